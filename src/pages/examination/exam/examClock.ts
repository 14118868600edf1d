// The exam clock is the server's: the time left is the exam's end time less the server's current
// time, learned from the Date header of the attempt's reply. The device clock only measures the
// time passed since that reply, so a device clock off by hours gives neither more nor less time.

/** The server's clock less the device's, from a reply's Date header; 0 (the device clock) without one. */
export function serverOffset(date: string | undefined | null, receivedAt: number): number {
  if (!date) return 0
  const server = Date.parse(date)
  if (!Number.isFinite(server)) return 0
  return server - receivedAt
}

/** Whole seconds left until `end` (Unix seconds) at device time `deviceNow` (ms). */
export function timeLeft(end: number, offset: number, deviceNow: number): number {
  return Math.floor(end - (deviceNow + offset) / 1000)
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** s seconds as HH:MM:SS, hours taken modulo 24; nothing left reads 00:00:00. */
export function formatClock(s: number): string {
  const t = Math.max(0, Math.floor(Number(s) || 0))
  return `${two(Math.floor(t / 3600) % 24)}:${two(Math.floor(t / 60) % 60)}:${two(t % 60)}`
}

export interface Countdown {
  /** (re)starts the one-second ticks against `end` (Unix seconds); ticks once at once */
  start(end: number, offset: number): void
  /** new end time or server offset from a later reply, without restarting the ticks */
  update(end: number, offset: number): void
  stop(): void
  readonly running: boolean
  /** seconds left now, or null before start */
  left(): number | null
}

/**
 * One one-second timer at a time. `onTick` gets the seconds left (never below 0); `onExpire`
 * runs once per start when nothing is left, after the timer is stopped.
 */
export function createCountdown(o: { onTick: (left: number) => void; onExpire: () => void; now?: () => number }): Countdown {
  const now = o.now ?? (() => Date.now())
  let timer: ReturnType<typeof setInterval> | undefined
  let end = 0
  let offset = 0
  let started = false

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick() {
    const r = timeLeft(end, offset, now())
    o.onTick(Math.max(0, r))
    if (r <= 0) {
      stop()
      o.onExpire()
    }
  }

  return {
    start(e, off) {
      stop()
      end = e
      offset = off
      started = true
      timer = setInterval(tick, 1000)
      tick()
    },
    update(e, off) {
      end = e
      offset = off
      if (timer !== undefined) tick()
    },
    stop,
    get running() { return timer !== undefined },
    left: () => (started ? Math.max(0, timeLeft(end, offset, now())) : null),
  }
}

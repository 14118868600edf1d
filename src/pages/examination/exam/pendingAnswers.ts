// The learner's answers on their way to the server. An answer is saved once the server has
// accepted it; until then it is pending: kept on the device (it survives a reload and a restart)
// and sent again, with growing pauses, after a failure, a time-out or a lost reply. Each question
// has at most one send in flight, and only the learner's last choice counts: a reply to an older
// choice never marks a newer one saved.

export type SendResult =
  | { kind: 'ok'; data?: unknown }
  /** the server will not take the answer (the attempt is closed) */
  | { kind: 'refused'; msg: string }
  /** transport failure, time-out, lost reply, a body that is not a reply: the answer may or may not have landed */
  | { kind: 'failed' }
  /** the session ended (the device storage is already cleared) */
  | { kind: 'ended' }

/** What the device keeps under the storage key: record_id -> the attempt's pending answers. */
export type StoredPending = Record<string, { paper_id: string; user_id: string; answers: Record<string, string> }>

export interface KeyValue {
  get(key: string): unknown
  set(key: string, value: unknown): void
}

type Timer = ReturnType<typeof setTimeout>

export interface PendingOptions {
  record_id: number | string
  paper_id: number | string
  user_id: string
  send(id: string, answer: string): Promise<SendResult>
  storage: KeyValue
  /** the storage key holding every attempt's pending answers */
  key: string
  /** the pause after the first failure, doubled after each further one up to `maxPause` (ms) */
  firstPause?: number
  maxPause?: number
  /** 0..1, spreads the pauses a little so retries of many questions do not go out together */
  random?: () => number
  /** any change of what is pending or saved */
  onChange?: () => void
  /** the server accepted `answer` for entry `id` (`data`: its reply) */
  onSaved?: (id: string, answer: string, data: unknown) => void
  /** the server refused an answer: the queue has stopped and the attempt's pending answers are dropped, until resume() */
  onRefused?: (msg: string) => void
  onEnded?: () => void
}

interface Slot {
  /** the learner's last choice */
  want: string
  /** bumped by every choice, so a reply can tell which one it answers */
  ver: number
  /** the last choice is not yet known to be on the server */
  dirty: boolean
  /** the send in flight, with the version it carries */
  inflight?: Promise<void>
  /** the text the server last accepted, and the queue tick when it did */
  saved?: string
  savedTick: number
  failures: number
  timer?: Timer
  /** the server refused this choice: it is not sent again by itself, only when the learner changes it or asks (flush) */
  parked?: boolean
}

export type PendingStop = 'refused' | 'ended' | 'closed'

function readMap(storage: KeyValue, key: string): StoredPending {
  const v = storage.get(key)
  return v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as StoredPending) } : {}
}

/**
 * Before an attempt of `paper_id` is opened: pending answers of any other attempt of the same
 * paper belong to an attempt that has ended and are never sent into the new one; answers kept
 * for another learner are dropped too.
 */
export function dropOtherAttempts(storage: KeyValue, key: string, o: { paper_id: number | string; record_id: number | string; user_id: string }): void {
  const map = readMap(storage, key)
  let changed = false
  for (const [rid, rec] of Object.entries(map)) {
    const stale = !rec || typeof rec !== 'object' || rec.user_id !== o.user_id
      || (String(rec.paper_id) === String(o.paper_id) && rid !== String(o.record_id))
    if (stale) { delete map[rid]; changed = true }
  }
  if (changed) storage.set(key, Object.keys(map).length ? map : undefined)
}

export class PendingAnswers {
  readonly record_id: string
  private readonly o: PendingOptions
  private readonly slots = new Map<string, Slot>()
  private tick = 0
  stopped: PendingStop | null = null
  stopMsg = ''

  constructor(o: PendingOptions) {
    this.o = o
    this.record_id = String(o.record_id)
    const rec = readMap(o.storage, o.key)[this.record_id]
    if (rec && rec.user_id === o.user_id && rec.answers && typeof rec.answers === 'object') {
      for (const [id, text] of Object.entries(rec.answers)) {
        if (typeof text !== 'string') continue
        this.slots.set(id, { want: text, ver: 1, dirty: true, savedTick: -1, failures: 0 })
      }
    }
    for (const id of this.slots.keys()) this.kick(id)
  }

  /** The learner's last choice for entry `id` known to this device (saved or not). */
  choice(id: number | string): string | undefined {
    return this.slots.get(String(id))?.want
  }

  isPending(id: number | string): boolean {
    return !!this.slots.get(String(id))?.dirty
  }

  /** the server refused the choice of `id`; it waits for the learner */
  isParked(id: number | string): boolean {
    const s = this.slots.get(String(id))
    return !!(s?.dirty && s.parked)
  }

  pendingIds(): string[] {
    return [...this.slots].filter(([, s]) => s.dirty).map(([id]) => id)
  }

  get unsaved(): number {
    let n = 0
    for (const s of this.slots.values()) if (s.dirty) n++
    return n
  }

  /** A counter that moves on every reply; a reload of the attempt notes it when it is sent. */
  mark(): number {
    return this.tick
  }

  /** The learner chose `answer` for entry `id`: it is kept and sent now. */
  set(id: number | string, answer: string): void {
    if (this.stopped) return
    const key = String(id)
    const slot = this.slots.get(key) ?? { want: answer, ver: 0, dirty: true, savedTick: -1, failures: 0 }
    slot.want = answer
    slot.ver += 1
    slot.dirty = true
    slot.parked = false
    this.slots.set(key, slot)
    if (slot.timer !== undefined) { clearTimeout(slot.timer); slot.timer = undefined }
    this.persist()
    this.changed()
    this.kick(key)
  }

  /**
   * Compares the server's answers in a reloaded attempt with the choices it has accepted. A
   * choice the server accepted before the reload was sent, but that the reload does not show,
   * was overwritten by an older send landing late: it is sent again.
   * `sentAt` is `mark()` taken when the reload was sent.
   */
  reconcile(entries: Array<{ id: number | string; answer: string }>, sentAt: number, same: (a: string, b: string) => boolean): void {
    if (this.stopped) return
    for (const e of entries) {
      const slot = this.slots.get(String(e.id))
      if (!slot || slot.dirty || slot.inflight || slot.saved === undefined || slot.savedTick >= sentAt) continue
      if (!same(slot.saved, e.answer)) this.set(e.id, slot.want)
    }
  }

  /**
   * Sends every pending answer now, waits for the replies, and tries again up to `rounds` times
   * (pausing `pause` ms between rounds). Resolves with the number of answers still unsaved.
   */
  async flush(o: { rounds?: number; pause?: number } = {}): Promise<number> {
    const rounds = o.rounds ?? 3
    for (let round = 0; round < rounds && !this.stopped; round++) {
      for (const [id, slot] of this.slots) {
        if (!slot.dirty || slot.inflight) continue
        if (slot.timer !== undefined) { clearTimeout(slot.timer); slot.timer = undefined }
        slot.parked = false
        this.kick(id)
      }
      await this.settled()
      if (!this.unsaved || this.stopped) break
      if (round < rounds - 1) await new Promise((r) => setTimeout(r, o.pause ?? 300))
    }
    return this.unsaved
  }

  /**
   * After a refusal, when the attempt turned out to be still open: sending goes on, the refused
   * choice stays pending but is sent again only when the learner changes it or a flush asks.
   */
  resume(): void {
    if (this.stopped !== 'refused') return
    this.stopped = null
    this.stopMsg = ''
    this.persist()
    this.changed()
    for (const id of this.slots.keys()) this.kick(id)
  }

  /** Stops sending. `drop`: the attempt is over and its pending answers are forgotten. */
  close(drop: boolean): void {
    if (!this.stopped) this.stopped = 'closed'
    this.clearTimers()
    if (drop) this.forget()
  }

  private async settled(): Promise<void> {
    for (;;) {
      const running = [...this.slots.values()].flatMap((s) => (s.inflight ? [s.inflight] : []))
      if (!running.length) return
      await Promise.all(running)
    }
  }

  private kick(id: string): void {
    const slot = this.slots.get(id)
    if (!slot || this.stopped || !slot.dirty || slot.parked || slot.inflight || slot.timer !== undefined) return
    const ver = slot.ver
    const text = slot.want
    slot.inflight = this.o.send(id, text)
      .catch((): SendResult => ({ kind: 'failed' }))
      .then((r) => {
        slot.inflight = undefined
        this.tick += 1
        this.settle(id, slot, ver, text, r)
      })
  }

  private settle(id: string, slot: Slot, ver: number, text: string, r: SendResult): void {
    if (this.stopped) return
    if (r.kind === 'ok') {
      slot.saved = text
      slot.savedTick = this.tick
      slot.failures = 0
      // a newer choice made meanwhile is still pending, unless it came back to the same text
      if (slot.ver === ver || slot.want === text) slot.dirty = false
      this.persist()
      this.changed()
      this.o.onSaved?.(id, text, r.data)
      this.kick(id)
      return
    }
    if (r.kind === 'refused') {
      slot.parked = true
      this.stop('refused', r.msg)
      this.forget()
      this.o.onRefused?.(r.msg)
      return
    }
    if (r.kind === 'ended') {
      // the session is gone and the device storage with it
      this.stop('ended', '')
      this.o.onEnded?.()
      return
    }
    slot.failures += 1
    if (slot.dirty && slot.timer === undefined) {
      slot.timer = setTimeout(() => { slot.timer = undefined; this.kick(id) }, this.pause(slot.failures))
    }
    this.changed()
  }

  private pause(failures: number): number {
    const first = this.o.firstPause ?? 1000
    const max = this.o.maxPause ?? 30000
    const base = Math.min(max, first * 2 ** (failures - 1))
    const spread = 0.8 + 0.4 * (this.o.random ?? Math.random)()
    return Math.round(base * spread)
  }

  private stop(why: PendingStop, msg: string): void {
    this.stopped = why
    this.stopMsg = msg
    this.clearTimers()
    this.changed()
  }

  private clearTimers(): void {
    for (const s of this.slots.values()) {
      if (s.timer !== undefined) clearTimeout(s.timer)
      s.timer = undefined
    }
  }

  private forget(): void {
    const map = readMap(this.o.storage, this.o.key)
    if (!(this.record_id in map)) return
    delete map[this.record_id]
    this.o.storage.set(this.o.key, Object.keys(map).length ? map : undefined)
  }

  private persist(): void {
    const answers: Record<string, string> = {}
    for (const [id, s] of this.slots) if (s.dirty) answers[id] = s.want
    const map = readMap(this.o.storage, this.o.key)
    const had = this.record_id in map
    if (!Object.keys(answers).length) {
      if (!had) return
      delete map[this.record_id]
    } else {
      map[this.record_id] = { paper_id: String(this.o.paper_id), user_id: this.o.user_id, answers }
    }
    this.o.storage.set(this.o.key, Object.keys(map).length ? map : undefined)
  }

  private changed(): void {
    try { this.o.onChange?.() } catch { /* a listener's fault is not the queue's */ }
  }
}

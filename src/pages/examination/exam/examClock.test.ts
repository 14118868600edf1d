/*
 * Checks the exam clock under fake time: formatting, the offset between server and device clocks,
 * and the countdown built on both. An offset is taken from a Date header, handed to the countdown
 * with the end time, and the ticks are collected in an array while time is advanced by hand. The
 * device clock is often set wrong on purpose, since the seconds left must come out the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown, formatClock, serverOffset, timeLeft } from './examClock'

/**
 * A whole second, because toUTCString() drops milliseconds; a fraction here would be lost on the
 * way through the header and shift the results.
 */
const SERVER_NOW = Date.parse('2026-03-02T08:00:00Z')
const unix = (ms: number) => Math.floor(ms / 1000)

// The fake timers cover Date as well as setInterval, so advancing them moves the clock and fires
// the ticks together.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('exam clock', () => {
  it.each([
    [3725, '01:02:05'],
    [90, '00:01:30'],
    [59, '00:00:59'],
    [0, '00:00:00'],
    [-12, '00:00:00'],
    [25 * 3600, '01:00:00'], // hours are taken modulo 24
  ])('%i seconds read %s', (s, text) => {
    expect(formatClock(s)).toBe(text)
  })

  it.each([
    ['device clock 3 hours fast', 3 * 3600_000],
    ['device clock 5 hours slow', -5 * 3600_000],
    ['device clock right', 0],
  ])('counts from the server\'s Date header with the %s', (_n, skew) => {
    vi.setSystemTime(SERVER_NOW + skew)
    const end = unix(SERVER_NOW) + 3725
    // With the device 3 hours fast the offset is -10,800,000 ms, which cancels the skew in
    // timeLeft: 3725 s are left at first and 3125 s ten minutes later.
    const offset = serverOffset(new Date(SERVER_NOW).toUTCString(), Date.now())
    expect(timeLeft(end, offset, Date.now())).toBe(3725)
    vi.advanceTimersByTime(10 * 60_000)
    expect(timeLeft(end, offset, Date.now())).toBe(3725 - 600)
  })

  it('falls back to the device clock without a readable Date header', () => {
    vi.setSystemTime(SERVER_NOW)
    expect(serverOffset(undefined, Date.now())).toBe(0)
    expect(serverOffset('not a date', Date.now())).toBe(0)
    expect(timeLeft(unix(SERVER_NOW) + 90, 0, Date.now())).toBe(90)
  })

  it('ticks every second, and a page shown again after ten minutes shows ten minutes less', () => {
    vi.setSystemTime(SERVER_NOW + 7200_000) // the device is two hours ahead
    const shown: string[] = []
    const onExpire = vi.fn()
    const c = createCountdown({ onTick: (r) => shown.push(formatClock(r)), onExpire })
    const offset = serverOffset(new Date(SERVER_NOW).toUTCString(), Date.now())
    c.start(unix(SERVER_NOW) + 3725, offset)
    vi.advanceTimersByTime(1000)
    // Two entries after one second, as start() ticks at once and the interval adds the second.
    expect(shown).toEqual(['01:02:05', '01:02:04'])
    c.stop() // in another app
    vi.advanceTimersByTime(600_000)
    expect(shown).toHaveLength(2)
    c.start(unix(SERVER_NOW) + 3725, offset)
    // Time went on while the countdown was stopped: 3725 - 1 - 600 = 3124 s, which reads 00:52:04.
    expect(shown.at(-1)).toBe('00:52:04')
    vi.advanceTimersByTime(1000)
    expect(shown.at(-1)).toBe('00:52:03')
    expect(onExpire).not.toHaveBeenCalled()
  })

  it('expires once, at zero, and stops its timer', () => {
    vi.setSystemTime(SERVER_NOW)
    const ticks: number[] = []
    const onExpire = vi.fn()
    const c = createCountdown({ onTick: (r) => ticks.push(r), onExpire })
    c.start(unix(SERVER_NOW) + 3, 0)
    vi.advanceTimersByTime(10_000)
    // The remaining seven seconds add nothing, since the tick that reaches 0 clears the interval
    // before it calls onExpire.
    expect(ticks).toEqual([3, 2, 1, 0])
    expect(onExpire).toHaveBeenCalledTimes(1)
    expect(c.running).toBe(false)
  })

  it('an attempt that loads past its end expires at once and shows 00:00:00', () => {
    vi.setSystemTime(SERVER_NOW)
    const ticks: string[] = []
    const onExpire = vi.fn()
    // No time is advanced here: start() sets its interval first and then ticks, so that first tick
    // can already stop it. The -40 s left are passed on as 0.
    createCountdown({ onTick: (r) => ticks.push(formatClock(r)), onExpire }).start(unix(SERVER_NOW) - 40, 0)
    expect(ticks).toEqual(['00:00:00'])
    expect(onExpire).toHaveBeenCalledTimes(1)
  })

  it('takes a new offset from a later reply without a second timer', () => {
    vi.setSystemTime(SERVER_NOW)
    const ticks: number[] = []
    const c = createCountdown({ onTick: (r) => ticks.push(r), onExpire: () => undefined })
    c.start(unix(SERVER_NOW) + 100, 0)
    c.update(unix(SERVER_NOW) + 100, 30_000) // the server turns out to be 30 s ahead
    expect(ticks.at(-1)).toBe(70)
    vi.advanceTimersByTime(1000)
    // A second timer would have ticked twice in this second and left 69, 69 at the end.
    expect(ticks.slice(-2)).toEqual([70, 69])
  })
})

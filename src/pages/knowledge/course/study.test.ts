/*
 * Checks the study rules directly, with plain numbers and objects in place of a player, a page or
 * a clock. WatchGuard and Checkpoints carry state from call to call, so the order of the calls
 * within a test is part of the case. The schedule takes its random source as a parameter, which
 * lets exact points be expected. The progress functions hand a book from one call to the next, as
 * a caller that stores it would.
 */
import { describe, expect, it } from 'vitest'
import { buildSchedule, Checkpoints, faceAccepted, formatTime, readProgress, resumeAt, retryFrom, WatchGuard, writeProgress, MAX_REMEMBERED } from './study'

describe('the watched mark', () => {
  it('sends a jump of more than 3 s back, takes one of 3 s and lets the learner go back freely', () => {
    const g = new WatchGuard()
    // One tick per second never gets more than 3 s ahead, so the mark climbs to 20. The duration
    // 120.6 is cut to 120.
    for (let t = 0; t <= 20; t++) expect(g.timeUpdate(t, 120.6)).toBeNull()
    expect(g.videoTime).toBe(120)
    expect(g.timeUpdate(30, 120)).toEqual({ seekTo: 20 })
    // The refused jump returns before any position is stored, so both values stay at 20.
    expect(g.videoRealTime).toBe(20)
    // 23.9 is cut to 23 before the comparison, and 23 - 20 = 3 is still within the allowance.
    expect(g.timeUpdate(23.9, 120)).toBeNull()
    expect(g.watchTime).toBe(23)
    expect(g.timeUpdate(5, 120)).toBeNull()
    expect([g.watchTime, g.videoRealTime]).toEqual([23, 5])
  })

  it.each([[119, 'report'], [118, 'replay'], [120, 'report']] as const)('ends with the mark at %i of 120: %s', (mark, what) => {
    const g = new WatchGuard(mark)
    // This update gives the guard the length. With videoTime still 0, ended() would answer
    // 'report' for every mark.
    g.timeUpdate(0, 120)
    expect(g.ended()).toBe(what)
  })

  it('starts from a kept mark and is only ever raised', () => {
    const g = new WatchGuard(40)
    expect(g.timeUpdate(42, 60)).toBeNull()
    g.raise(10)
    expect(g.watchTime).toBe(42)
    g.raise(50)
    expect(g.timeUpdate(53, 60)).toBeNull()
  })
})

describe('capture points', () => {
  it('places three points inside the video, ascending', () => {
    // A random value of 0.5 shifts by nothing: margin 10 and span 280 give 10 + 140 and 10 + 210.
    // A value of 0 shifts both by -2.
    expect(buildSchedule(300, () => 0.5)).toEqual([0.5, 150, 220])
    expect(buildSchedule(300, () => 0)).toEqual([0.5, 148, 218])
    // Real random values here, so just bounds and order can be checked. At 12 s the margin shrinks
    // to 3 and the two later points may swap or coincide before sorting.
    for (const len of [12, 30, 600]) {
      const pts = buildSchedule(len)
      expect(pts[0]).toBe(0.5)
      expect(pts.every((p) => p > 0 && p < len)).toBe(true)
      expect([...pts].sort((a, b) => a - b)).toEqual(pts)
    }
    expect(buildSchedule(0)).toEqual([])
  })

  it('captures each point once, and opens a resumed viewing with a check of its own', () => {
    const c = new Checkpoints([0.5, 120, 200])
    expect(c.due(0)).toBeNull()
    expect(c.due(1)).toBe(0.5)
    expect(c.due(119)).toBeNull()
    expect(c.due(120)).toBe(120)
    expect(c.due(121)).toBeNull()
    // a jump past two points asks for them one after the other
    expect(c.due(250)).toBe(200)
    expect(retryFrom(120)).toBeCloseTo(119.9)
    expect(retryFrom(0.05)).toBe(0)
    const resumed = new Checkpoints([0.5, 120, 200], 150)
    expect(resumed.photoTimes).toEqual([150.5, 200])
    expect(resumed.due(150)).toBeNull()
    expect(resumed.due(151)).toBe(150.5)
    expect(resumed.due(199)).toBeNull()
    expect(resumed.due(200)).toBe(200)
    // resumed just before a point whose capture never passed: the opening check stands for it
    expect(new Checkpoints([0.5, 30, 40], 29.9).photoTimes).toEqual([30.4, 40])
    // The opening check at 0.4 + 0.5 = 0.9 replaces the point at 0.5.
    expect(new Checkpoints([0.5, 30, 40], 0.4).photoTimes).toEqual([0.9, 30, 40])
  })

  // An empty code would pass as 0 through Number(''), hence its own row.
  it.each([
    [{ code: 1, data: { error_code: 0, error_msg: 'SUCCESS' } }, true],
    [{ error_code: 0, error_msg: 'SUCCESS' }, true],
    [{ code: 1, data: { error_code: 222202, error_msg: '人脸比对不一致' } }, false],
    [{ code: 1, data: { error_code: '', error_msg: 'SUCCESS' } }, false],
    [{ code: 1, data: { error_msg: 'SUCCESS' } }, false],
    [null, false],
  ])('reads %o as accepted: %s', (body, yes) => {
    expect(faceAccepted(body)).toBe(yes)
  })
})

describe('time format', () => {
  it.each([[75, '01:15'], [3700, '61:40'], [5.9, '00:05'], [0, '00:00'], [NaN, '00:00'], [-3, '00:00']])('%d s is %s', (s, text) => {
    expect(formatTime(s)).toBe(text)
  })
})

describe('progress kept on the device', () => {
  it('reads back what was written, rejects nonsense and resumes from the start after a full viewing', () => {
    const book = writeProgress(undefined, '7:101', { mark: 8, pos: 6, at: 1 })
    expect(readProgress(book, '7:101')).toEqual({ mark: 8, pos: 6, at: 1 })
    expect(readProgress(book, '8:101')).toBeNull()
    expect(readProgress({ x: { mark: 'a', pos: 1 } }, 'x')).toBeNull()
    expect(readProgress('junk', 'x')).toBeNull()
    expect(resumeAt({ mark: 8, pos: 6, at: 1 }, 12)).toBe(6)
    // 11.5 is past 12 - 1, which counts as watched to the end.
    expect(resumeAt({ mark: 12, pos: 11.5, at: 1 }, 12)).toBe(0)
    expect(resumeAt(null, 12)).toBe(0)
  })

  it('forgets the oldest sections beyond the limit', () => {
    let book = {}
    // The index serves as key and as time, so the five lowest, u:0 to u:4, drop out.
    for (let i = 0; i < MAX_REMEMBERED + 5; i++) book = writeProgress(book, `u:${i}`, { mark: 1, pos: 1, at: i })
    expect(Object.keys(book)).toHaveLength(MAX_REMEMBERED)
    expect(readProgress(book, 'u:0')).toBeNull()
    expect(readProgress(book, `u:${MAX_REMEMBERED + 4}`)).not.toBeNull()
  })
})

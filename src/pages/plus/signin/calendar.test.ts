/*
 * Checks the pure calendar functions behind the sign-in page: the month grid, the look of a cell,
 * the bonus announcement and the reading of the server's date. Months count from 0 throughout, and
 * only the heading adds 1. The grid cases are picked for the edges of its filling rule, where the
 * number of trailing days decides between 35 and 42 cells.
 */
import { describe, expect, it } from 'vitest'
import { buildMonth, cellView, daysInMonth, monthHeading, parseDate, rewardNotice } from './calendar'

describe('month grid', () => {
  // Trailing days are 42 - days - weekday, less 7 when that exceeds 7. February 2015 gives 42 - 28
  // - 0 = 14, cut to 7, so 35 cells; September 2023 gives exactly 7, which is not cut, so 42
  // cells.
  it.each([
    // year, month (0-11), first weekday, days, cells, leading, trailing
    ['February of 28 days starting on a Sunday', 2015, 1, 0, 28, 35, 0, 7],
    ['31 days starting on a Friday', 2024, 2, 5, 31, 42, 5, 6],
    ['30 days starting on a Saturday', 2024, 5, 6, 30, 42, 6, 6],
    ['30 days starting on a Friday (D + w = 35)', 2023, 8, 5, 30, 42, 5, 7],
    ['leap February starting on a Thursday', 2024, 1, 4, 29, 35, 4, 2],
    ['January takes the leading days of the previous December', 2025, 0, 3, 31, 35, 3, 1],
  ])('%s', (_what, year, month, w, days, cells, leading, trailing) => {
    const grid = buildMonth(year, month)
    // Checks the weekday written in the table itself, so a wrong row is not mistaken for a wrong
    // grid.
    expect(new Date(Date.UTC(year, month, 1)).getUTCDay()).toBe(w)
    expect(daysInMonth(year, month)).toBe(days)
    expect(grid).toHaveLength(cells)
    expect(grid.filter((c) => c.type === -1)).toHaveLength(leading)
    expect(grid.filter((c) => c.type === 0).map((c) => c.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1))
    const tail = grid.filter((c) => c.type === 1)
    expect(tail.map((c) => c.day)).toEqual(Array.from({ length: trailing }, (_, i) => i + 1))
    expect(tail.length).toBeGreaterThanOrEqual(1)
  })

  it('counts leap years by the 400/100/4 rule', () => {
    // 1900 divides by 100 but not by 400, so its February has 28 days; 2000 divides by 400 and has
    // 29.
    expect([1900, 2000, 2023, 2024].map((y) => daysInMonth(y, 1))).toEqual([28, 29, 28, 29])
  })

  it('leads January with the last days of December', () => {
    // 1 January 2025 is a Wednesday, weekday 3, so three cells come first: 31 - 2, 31 - 1 and 31 -
    // 0.
    expect(buildMonth(2025, 0).slice(0, 3)).toEqual([{ type: -1, day: 29 }, { type: -1, day: 30 }, { type: -1, day: 31 }])
  })
})

describe('cells', () => {
  // Bonus days are offsets from today, so offset 2 means day 12.
  const today = 10
  it.each([
    ['a day of another month stays blank even when listed', { type: -1, day: 12 }, [12], [2], 'blank'],
    ['a signed day is boxed, also on a bonus day', { type: 0, day: 12 }, [12], [2], 'signed'],
    ['a bonus day shows the gift', { type: 0, day: 12 }, [], [2], 'gift'],
    ['a day sent as text does not count as signed', { type: 0, day: 12 }, ['12'], [], 'plain'],
    ['any other day shows its number', { type: 0, day: 13 }, [12], [2], 'plain'],
  ] as const)('%s', (_what, cell, signed, reward, view) => {
    expect(cellView(cell, signed, today, reward)).toBe(view)
  })
})

describe('bonus announcement', () => {
  it('announces the first offset, and the today hint only while not signed', () => {
    // The points list is indexed by the offset, so offset 1 reads 5; the later offset 5 is not
    // announced.
    expect(rewardNotice([1, 5], [0, 5, 0, 0, 0, 10], false, '积分')).toEqual({ text: ' 签到1 天可额外得到5积分', todayHint: true })
    expect(rewardNotice([1], [0, 5], true, '积分')).toEqual({ text: ' 签到1 天可额外得到5积分', todayHint: false })
    expect(rewardNotice([3], [0, 0, 0, 20], false, '积分')?.todayHint).toBe(false)
  })
  it('announces nothing without a bonus of offset 1 or more', () => {
    expect(rewardNotice([], [], false, '积分')).toBeNull()
    expect(rewardNotice([0], [7], false, '积分')).toBeNull()
  })
})

describe('server date', () => {
  it('reads real dates only', () => {
    expect(parseDate('2024-02-29')).toEqual({ year: 2024, month: 1, day: 29 })
    // This text fits the pattern, and only the day count of February 2023 rejects it.
    expect(parseDate('2023-02-29')).toBeNull()
    expect(parseDate(20240101)).toBeNull()
    expect(parseDate(undefined)).toBeNull()
    expect(monthHeading({ year: 2024, month: 4, day: 1 })).toBe('2024-5')
  })
})

// The sign-in calendar: the month grid and what each cell shows. Pure, so it is tested alone.

export interface CalendarCell {
  /** -1 a day of the previous month, 0 of this month, 1 of the next month */
  type: -1 | 0 | 1
  day: number
}

export const WEEK_HEADING = ['日', '一', '二', '三', '四', '五', '六']

export function isLeapYear(year: number): boolean {
  return year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0)
}

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

/** Days of a month; `month` 0 (January) to 11. */
export function daysInMonth(year: number, month: number): number {
  return month === 1 && isLeapYear(year) ? 29 : DAYS[month]
}

/** Weekday of the first of the month, 0 Sunday to 6 Saturday (calendar arithmetic, no time zone). */
export function firstWeekday(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 1)).getUTCDay()
}

/**
 * The grid of a month, Sunday first: the last days of the previous month up to the first
 * weekday, the month's days, then days of the next month so the grid fills 35 or 42
 * cells and ends with 1 to 7 days of the next month.
 */
export function buildMonth(year: number, month: number): CalendarCell[] {
  const D = daysInMonth(year, month)
  const w = firstWeekday(year, month)
  const prevYear = month === 0 ? year - 1 : year
  const prevMonth = month === 0 ? 11 : month - 1
  const prevDays = daysInMonth(prevYear, prevMonth)
  const cells: CalendarCell[] = []
  for (let i = w - 1; i >= 0; i--) cells.push({ type: -1, day: prevDays - i })
  for (let d = 1; d <= D; d++) cells.push({ type: 0, day: d })
  let T = 42 - D - w
  if (T > 7) T -= 7
  for (let d = 1; d <= T; d++) cells.push({ type: 1, day: d })
  return cells
}

export type CellView = 'blank' | 'signed' | 'gift' | 'plain'

/**
 * What a cell shows: other months' cells stay blank; a signed day is boxed (also on a
 * bonus day); a bonus day shows a gift. Signed days match by value and type, so a day
 * sent as text never matches.
 */
export function cellView(cell: CalendarCell, signed: readonly unknown[], today: number, reward: readonly unknown[]): CellView {
  if (cell.type !== 0) return 'blank'
  if (signed.includes(cell.day)) return 'signed'
  if (reward.includes(cell.day - today)) return 'gift'
  return 'plain'
}

/**
 * The announcement of the next streak bonus, or null when none is due: " 签到" + offset +
 * " 天可额外得到" + points + the points name; `todayHint` when signing in today earns it.
 */
export function rewardNotice(reward: readonly number[], point: readonly number[], isSign: boolean, pointsName: string): { text: string; todayHint: boolean } | null {
  const first = reward[0]
  if (typeof first !== 'number' || !(first >= 1)) return null
  const bonus = point[first] ?? 0
  return { text: ` 签到${first} 天可额外得到${bonus}${pointsName}`, todayHint: first === 1 && !isSign }
}

export interface CalendarDate {
  year: number
  /** 0 to 11 */
  month: number
  day: number
}

/** "YYYY-MM-DD" from the server as a calendar date; null when it is not a real date. */
export function parseDate(text: unknown): CalendarDate | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2]) - 1
  const day = Number(m[3])
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month)) return null
  return { year, month, day }
}

/** The heading of the month: "2024-5" (no leading zero). */
export function monthHeading(d: CalendarDate): string {
  return `${d.year}-${d.month + 1}`
}

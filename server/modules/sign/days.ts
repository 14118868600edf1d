// Calendar days of the tenant's clock. The back-office runs on China time (UTC+8), so a day
// begins at 00:00 Beijing time whatever the machine's own zone is.
const OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000

/** "YYYY-MM-DD" of the day `now` falls on. */
export function dayKey(now: Date): string {
  return new Date(now.getTime() + OFFSET_MS).toISOString().slice(0, 10)
}

/** The day key `n` days after (negative: before) the given one. */
export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10)
}

/** The time of 00:00 of a day key, for seeding and tests. */
export function startOfDay(day: string): Date {
  return new Date(Date.parse(`${day}T00:00:00Z`) - OFFSET_MS)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2025-06-12 09:30:00" in Beijing time. */
export function timeText(ms: number): string {
  if (!ms) return ''
  const d = new Date(ms + OFFSET_MS)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

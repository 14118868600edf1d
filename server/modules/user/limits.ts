// Limits on guessing: wrong passwords per number and per client address, wrong SMS codes per
// number per day; and on sending: SMS codes per client address and per minute overall. Counters live in the table attempt_limit and read the server's clock; a
// route writes them in a transaction of its own (or keeps them with failKeepingWrites), so a
// refusal never takes a count back. POST /sandbox/limits/reset empties the table.
import type { DB } from '../../db'

export const PASSWORD_WINDOW_MS = 15 * 60_000
/** wrong passwords for one number within the window before the number is locked for the rest of it */
export const PASSWORD_FAILS_PER_NUMBER = 5
/** wrong passwords from one client address (any numbers) within the window */
export const PASSWORD_FAILS_PER_CLIENT = 30
/** wrong SMS codes for one number in one day (Beijing time), across all its codes */
export const SMS_WRONG_PER_DAY = 10

/** How many SMS codes may go out: per client address within its window, and from the whole server per minute. */
export interface SmsLimits {
  perClient: number
  clientWindowMs: number
  perMinute: number
}

export const SMS_LIMITS: SmsLimits = { perClient: 20, clientWindowMs: 60 * 60_000, perMinute: 30 }
export const SMS_MINUTE_MS = 60_000

export const smsSendKeys = (client: string) => ({ client: `sms:send:c:${client}`, all: 'sms:send:all' })

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS attempt_limit (
  key TEXT PRIMARY KEY,
  fails INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);
`

const DAY_MS = 86_400_000
const BEIJING_MS = 8 * 3_600_000

export const passwordKeys = (mobile: string, client: string) => ({ number: `pw:n:${mobile}`, client: `pw:c:${client}` })

/** The counter of a number's wrong codes today: the day is part of the key, so it starts afresh at midnight. */
export function smsKey(mobile: string, now: Date): string {
  return `sms:${mobile}:${new Date(now.getTime() + BEIJING_MS).toISOString().slice(0, 10)}`
}

function row(db: DB, key: string): { fails: number; window_start: number } | undefined {
  return db.prepare('SELECT fails, window_start FROM attempt_limit WHERE key = ?').get(key) as { fails: number; window_start: number } | undefined
}

/** ms until the key may try again (0: it may now): `max` failures within `windowMs` lock it until the window ends. */
export function lockedFor(db: DB, key: string, max: number, windowMs: number, now: Date): number {
  const r = row(db, key)
  if (!r) return 0
  const left = r.window_start + windowMs - now.getTime()
  return left > 0 && r.fails >= max ? left : 0
}

/** Counts one failure; a window that has run out starts again with this one. */
export function countFailure(db: DB, key: string, windowMs: number, now: Date): void {
  const t = now.getTime()
  db.prepare(
    `INSERT INTO attempt_limit (key, fails, window_start) VALUES (?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET
       fails = CASE WHEN window_start + ? <= ? THEN 1 ELSE fails + 1 END,
       window_start = CASE WHEN window_start + ? <= ? THEN ? ELSE window_start END`,
  ).run(key, t, windowMs, t, windowMs, t, t)
  // counters whose windows ended long ago go, so the table stays small
  db.prepare('DELETE FROM attempt_limit WHERE window_start < ?').run(t - 2 * DAY_MS)
}

/** Takes back one failure counted ahead of a check that then succeeded. */
export function takeBack(db: DB, key: string): void {
  db.prepare('UPDATE attempt_limit SET fails = MAX(fails - 1, 0) WHERE key = ?').run(key)
}

export function clearKey(db: DB, key: string): void {
  db.prepare('DELETE FROM attempt_limit WHERE key = ?').run(key)
}

export function resetLimits(db: DB): number {
  return db.prepare('DELETE FROM attempt_limit').run().changes
}

/** "15分钟" for the time left of a lock. */
export function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))}分钟`
}

export { DAY_MS }

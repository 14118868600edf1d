import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { promisify } from 'node:util'
import type { DB } from './db'

// scrypt parameters are kept in the stored text, so they can be raised later
// without breaking the hashes already stored.
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number, o: ScryptOptions) => Promise<Buffer>

function stored(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('hex')}$${hash.toString('hex')}`
}

/** For seeding only: a synchronous hash blocks every other request while it runs. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(password, salt, KEYLEN, { N, r: R, p: P }))
}

/** A password's stored form, hashed on the thread pool (the event loop keeps serving). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await scryptAsync(password, salt, KEYLEN, { N, r: R, p: P }))
}

/** Checks a password against its stored form, on the thread pool. */
export async function verifyPassword(password: string, storedText: string): Promise<boolean> {
  const parts = storedText.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'hex')
  const expected = Buffer.from(parts[5], 'hex')
  if (!n || !r || !p || expected.length === 0) return false
  const actual = await scryptAsync(password, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 })
  return timingSafeEqual(actual, expected)
}

// A dummy hash to spend the same time on unknown numbers as on wrong passwords.
let dummyHash: Promise<string> | undefined
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(8).toString('hex'))
  await verifyPassword(password, await dummyHash)
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** A new session token; only its hash is kept. */
export function issueToken(db: DB, userId: number, now: Date): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO user_token (token_hash, user_id, create_time, last_seen) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, now.getTime(), now.getTime())
  return token
}

/** A session ends after this long without a call: longer than the longest exam. */
export const DEFAULT_SESSION_IDLE_DAYS = 7
export const DEFAULT_SESSION_IDLE_MS = DEFAULT_SESSION_IDLE_DAYS * 86_400_000
/** A session's last call is written at most this often, not on every call. */
const SEEN_STEP_MS = 60_000

export interface SessionUser {
  user_id: number
  app_id: string
  mobile: string
  course_open: number
}

export type SessionLookup =
  | { state: 'none' }
  | { state: 'invalid' }
  | { state: 'reset' }
  | { state: 'ok'; user: SessionUser }

/**
 * Looks the token up and counts the call as the session's latest. A session idle for longer
 * than `idleMs` is ended (deleted): 'invalid'. A token marked for reset answers 'reset' and is
 * deleted with it, so it never works again.
 */
export function lookupSession(db: DB, token: string, o: { now?: Date; idleMs?: number } = {}): SessionLookup {
  if (!token) return { state: 'none' }
  // Tokens are 64 hex characters; anything else cannot be one of ours.
  if (!/^[0-9a-f]{64}$/i.test(token)) return { state: 'invalid' }
  const hash = sha256(token.toLowerCase())
  const row = db.prepare(
    `SELECT t.reset_pending, t.last_seen, u.user_id, u.app_id, u.mobile, n.course_open
       FROM user_token t JOIN user u ON u.user_id = t.user_id JOIN tenant n ON n.app_id = u.app_id
      WHERE t.token_hash = ?`,
  ).get(hash) as (SessionUser & { reset_pending: number; last_seen: number }) | undefined
  if (!row) return { state: 'invalid' }
  const now = (o.now ?? new Date()).getTime()
  if (row.reset_pending) {
    db.prepare('DELETE FROM user_token WHERE token_hash = ?').run(hash)
    return { state: 'reset' }
  }
  if (now - row.last_seen > (o.idleMs ?? DEFAULT_SESSION_IDLE_MS)) {
    db.prepare('DELETE FROM user_token WHERE token_hash = ?').run(hash)
    return { state: 'invalid' }
  }
  if (now - row.last_seen >= SEEN_STEP_MS) db.prepare('UPDATE user_token SET last_seen = ? WHERE token_hash = ?').run(now, hash)
  return { state: 'ok', user: { user_id: row.user_id, app_id: row.app_id, mobile: row.mobile, course_open: row.course_open } }
}

export function tokenHash(token: string): string {
  return sha256(token.toLowerCase())
}

/** A 6-digit SMS code, uniformly drawn. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** SMS codes are short-lived, but still stored only as a hash tied to the number. */
export function smsCodeHash(mobile: string, code: string): string {
  return sha256(`${mobile}:${code}`)
}

export const MOBILE_RE = /^1[3-9]\d{9}$/

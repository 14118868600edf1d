import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { DB } from './db'

// scrypt parameters are kept in the stored text, so they can be raised later
// without breaking the hashes already stored.
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEYLEN, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'hex')
  const expected = Buffer.from(parts[5], 'hex')
  if (!n || !r || !p || expected.length === 0) return false
  const actual = scryptSync(password, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 })
  return timingSafeEqual(actual, expected)
}

// A dummy hash to spend the same time on unknown numbers as on wrong passwords.
let dummyHash: string | undefined
export function burnPasswordCheck(password: string): void {
  dummyHash ??= hashPassword(randomBytes(8).toString('hex'))
  verifyPassword(password, dummyHash)
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** A new session token; only its hash is kept. */
export function issueToken(db: DB, userId: number, now: Date): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO user_token (token_hash, user_id, create_time) VALUES (?, ?, ?)').run(sha256(token), userId, now.getTime())
  return token
}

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

/** Looks the token up. A token marked for reset answers 'reset' once and is then valid again. */
export function lookupSession(db: DB, token: string): SessionLookup {
  if (!token) return { state: 'none' }
  // Tokens are 64 hex characters; anything else cannot be one of ours.
  if (!/^[0-9a-f]{64}$/i.test(token)) return { state: 'invalid' }
  const hash = sha256(token.toLowerCase())
  const row = db.prepare(
    `SELECT t.reset_pending, u.user_id, u.app_id, u.mobile, n.course_open
       FROM user_token t JOIN user u ON u.user_id = t.user_id JOIN tenant n ON n.app_id = u.app_id
      WHERE t.token_hash = ?`,
  ).get(hash) as (SessionUser & { reset_pending: number }) | undefined
  if (!row) return { state: 'invalid' }
  if (row.reset_pending) {
    db.prepare('UPDATE user_token SET reset_pending = 0 WHERE token_hash = ?').run(hash)
    return { state: 'reset' }
  }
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

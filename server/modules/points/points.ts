import type { DB } from '../../db'
import { ApiError } from '../../errors'

export function pointsOf(db: DB, userId: number): number {
  const row = db.prepare('SELECT points FROM user_points WHERE user_id = ?').get(userId) as { points: number } | undefined
  return row?.points ?? 0
}

/**
 * Adds delta (negative: spends) to the learner's points and logs why. Refuses with ApiError
 * ("积分不足") when the balance would go below zero; run inside the route's transaction, that
 * refusal also undoes whatever the route wrote before. Returns the new balance.
 */
export function addPoints(db: DB, userId: number, delta: number, reason: string, now: Date = new Date()): number {
  if (!Number.isSafeInteger(delta)) throw new Error(`points change must be a whole number: ${delta}`)
  return db.transaction(() => {
    const next = pointsOf(db, userId) + delta
    if (next < 0) throw new ApiError('积分不足')
    const t = now.getTime()
    db.prepare(
      `INSERT INTO user_points (user_id, points, update_time) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET points = excluded.points, update_time = excluded.update_time`,
    ).run(userId, next, t)
    if (delta !== 0) db.prepare('INSERT INTO points_log (user_id, delta, points, reason, create_time) VALUES (?, ?, ?, ?, ?)').run(userId, delta, next, reason, t)
    return next
  })()
}

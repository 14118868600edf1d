/*
 * Reads and flips a learner's follow of a lecturer, where the row in lecturer_follow is itself the
 * mark.
 */
import type { DB } from '../../db'

export function isFollowing(db: DB, userId: number, lecturerId: number): boolean {
  return !!db.prepare('SELECT 1 FROM lecturer_follow WHERE user_id = ? AND lecturer_id = ?').get(userId, lecturerId)
}

/** Follows or unfollows; returns whether the learner follows the lecturer afterwards. */
export function toggleFollow(db: DB, userId: number, lecturerId: number, now: Date): boolean {
  // Deleting first doubles as the lookup: a changed row means the learner was following, and none
  // means the insert can't meet an existing key.
  const del = db.prepare('DELETE FROM lecturer_follow WHERE user_id = ? AND lecturer_id = ?').run(userId, lecturerId)
  if (del.changes > 0) return false
  db.prepare('INSERT INTO lecturer_follow (user_id, lecturer_id, create_time) VALUES (?, ?, ?)').run(userId, lecturerId, now.getTime())
  return true
}

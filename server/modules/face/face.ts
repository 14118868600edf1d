import type { DB } from '../../db'

export type FaceCheck = 'read' | 'compare'
export type FaceVerdict = 'pass' | 'fail'

/** The text the service gives a rejected face. */
export const FACE_REJECTED = '人脸比对不一致'

/**
 * The verdict the sandbox switch holds for the next check of this kind, spending one use of it;
 * null when nothing is set (the service then judges by itself).
 */
export function takeVerdict(db: DB, kind: FaceCheck): FaceVerdict | null {
  const row = db.prepare('SELECT result, remaining FROM face_verdict WHERE kind = ?').get(kind) as { result: FaceVerdict; remaining: number } | undefined
  if (!row || row.remaining <= 0) return null
  if (row.remaining === 1) db.prepare('DELETE FROM face_verdict WHERE kind = ?').run(kind)
  else db.prepare('UPDATE face_verdict SET remaining = remaining - 1 WHERE kind = ?').run(kind)
  return row.result
}

/** Sets the verdict of the next `count` checks of this kind; count 0 clears it. */
export function setVerdict(db: DB, kind: FaceCheck, result: FaceVerdict, count: number): void {
  if (count <= 0) db.prepare('DELETE FROM face_verdict WHERE kind = ?').run(kind)
  else db.prepare('INSERT INTO face_verdict (kind, result, remaining) VALUES (?, ?, ?) ON CONFLICT (kind) DO UPDATE SET result = excluded.result, remaining = excluded.remaining').run(kind, result, count)
}

export function pendingVerdicts(db: DB): { kind: FaceCheck; result: FaceVerdict; remaining: number }[] {
  return db.prepare('SELECT kind, result, remaining FROM face_verdict ORDER BY kind').all() as { kind: FaceCheck; result: FaceVerdict; remaining: number }[]
}

export function recordCardRead(db: DB, userId: number, side: 'front' | 'back', ok: boolean, words: Record<string, string>, now: Date): number {
  const res = db.prepare('INSERT INTO face_card_read (user_id, side, ok, words, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(userId, side, ok ? 1 : 0, JSON.stringify(words), now.getTime())
  return Number(res.lastInsertRowid)
}

export function recordCompare(db: DB, userId: number, source: string, errorMsg: string, now: Date): number {
  const res = db.prepare('INSERT INTO face_compare (user_id, source, ok, error_msg, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(userId, source, errorMsg === 'SUCCESS' ? 1 : 0, errorMsg, now.getTime())
  return Number(res.lastInsertRowid)
}

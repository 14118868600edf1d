// What the server counts of a learner's study: each opening of a section is a viewing that
// runs from the section's request to the learner's next call (the viewing's own face posts and
// finish reports excepted), and a finish report is taken only when the learner has had the section open for
// its length, and, where face checks run, passed a comparison while it was open.
import type { DB } from '../../db'

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS course_viewing (
  viewing_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  section_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL,
  -- unix ms: the section's request
  open_time INTEGER NOT NULL,
  -- unix ms: the learner's next call; NULL while the viewing is open
  close_time INTEGER
);
CREATE INDEX IF NOT EXISTS course_viewing_open ON course_viewing(user_id, close_time);
CREATE INDEX IF NOT EXISTS course_viewing_section ON course_viewing(user_id, section_id, open_time);
`

/** Seconds the time a section was open may fall short of its length. */
export const TIME_SLACK = 2

/** Calls that belong to the open viewing and do not end it: the face pictures of its checkpoints and its finish reports. */
const PART_OF_VIEWING = new Set(['service.face/faceDiff', 'course.Course/finishedLearning'])

/** Ends the learner's open viewing at this call, unless the call is part of it. */
export function noteLearnerCall(db: DB, userId: number, route: string, now: number): void {
  if (PART_OF_VIEWING.has(route)) return
  db.prepare('UPDATE course_viewing SET close_time = MAX(open_time, ?) WHERE user_id = ? AND close_time IS NULL').run(now, userId)
}

/** A new viewing of the section; the learner's earlier one has been ended by this very call. */
export function openViewing(db: DB, userId: number, sectionId: number, courseId: number, now: number): void {
  db.prepare('UPDATE course_viewing SET close_time = MAX(open_time, ?) WHERE user_id = ? AND close_time IS NULL').run(now, userId)
  db.prepare('INSERT INTO course_viewing (user_id, section_id, course_id, open_time) VALUES (?, ?, ?, ?)').run(userId, sectionId, courseId, now)
}

interface ViewingRow { viewing_id: number; open_time: number; close_time: number | null; passed: number }

/** The learner's viewings of the section, oldest first, each with its passed face comparisons. */
export function viewingsOf(db: DB, userId: number, sectionId: number, now: number): ViewingRow[] {
  return db.prepare(
    `SELECT v.viewing_id, v.open_time, v.close_time,
            (SELECT COUNT(*) FROM face_compare f
              WHERE f.user_id = v.user_id AND f.ok = 1 AND f.create_time >= v.open_time AND f.create_time <= COALESCE(v.close_time, ?)) AS passed
       FROM course_viewing v WHERE v.user_id = ? AND v.section_id = ? ORDER BY v.open_time, v.viewing_id`,
  ).all(now, userId, sectionId) as ViewingRow[]
}

export type FinishVerdict =
  | { ok: true; seconds: number }
  | { ok: false; msg: string }

/**
 * Whether a finish report is taken. `length`: the section's seconds (0 when unknown: the
 * watched mark reported stands for it); `faces`: the section runs face checks for this learner.
 */
export function judgeFinish(db: DB, o: { userId: number; sectionId: number; length: number; watched: number; faces: boolean; now: number }): FinishVerdict {
  const views = viewingsOf(db, o.userId, o.sectionId, o.now)
  if (!views.length) return { ok: false, msg: '请先打开本节观看视频' }
  if (o.faces && views[views.length - 1].passed === 0) return { ok: false, msg: '请先完成人脸验证再提交学习记录' }
  // where faces are checked, a viewing counts only when the learner's face passed during it
  const counted = views.filter((v) => !o.faces || v.passed > 0)
  const ms = counted.reduce((sum, v) => sum + Math.max(0, (v.close_time ?? o.now) - v.open_time), 0)
  const seconds = Math.floor(ms / 1000)
  const need = Math.max(0, Math.ceil((o.length > 0 ? o.length : o.watched) - TIME_SLACK))
  if (seconds < need) return { ok: false, msg: `学习时长不足：本节需学习${need}秒，已学习${seconds}秒` }
  return { ok: true, seconds }
}

// Daily sign-in with streak rewards, and the points tasks that other modules' events grant.
import type { SignStatus, TaskList, TaskProgress } from '../../../src/api'
import type { DB } from '../../db'
import { ApiError } from '../../errors'
import { newsPointsSetting, newsPointsToday } from '../article/routes'
import { addPoints } from '../points/points'
import { addDays, dayKey } from './days'

/** Points of a sign-in. */
export const SIGN_POINTS = 10
/** Streak bonuses by the day of a 30-day cycle: a streak of 31 counts as day 1 again. */
export const STREAK_CYCLE = 30
export const STREAK_BONUS: Record<number, number> = { 3: 15, 7: 30, 15: 60, 30: 100 }

/** The day of the cycle a streak of `k` days stands on. */
export function cycleDay(k: number): number {
  return ((k - 1) % STREAK_CYCLE) + 1
}

interface SignRow { day: string; streak: number }

function signRow(db: DB, userId: number, day: string): SignRow | undefined {
  return db.prepare('SELECT day, streak FROM sign_log WHERE user_id = ? AND day = ?').get(userId, day) as SignRow | undefined
}

/**
 * The learner's sign-in state today. Bonus offsets count from the last day of the streak so
 * far: today once signed, else yesterday, so offset 1 is the next sign-in.
 */
export function signStatus(db: DB, userId: number, now: Date): SignStatus {
  const today = dayKey(now)
  const signedToday = signRow(db, userId, today)
  const streak = signedToday?.streak ?? signRow(db, userId, addDays(today, -1))?.streak ?? 0
  const month = today.slice(0, 8)
  const days = (db.prepare("SELECT day FROM sign_log WHERE user_id = ? AND day LIKE ? || '%' ORDER BY day").all(userId, month) as SignRow[])
    .map((r) => Number(r.day.slice(8)))
  const total = (db.prepare('SELECT COUNT(*) AS n FROM sign_log WHERE user_id = ?').get(userId) as { n: number }).n
  const dayOfMonth = Number(today.slice(8))
  const base = signedToday ? dayOfMonth : dayOfMonth - 1
  const arr: number[] = []
  const point: number[] = []
  // A month and a day ahead covers every day the calendar can show.
  for (let n = 1; n <= 32; n++) {
    const bonus = STREAK_BONUS[cycleDay(streak + n)]
    if (bonus) {
      arr.push(n)
      point[n] = bonus
    }
  }
  for (let i = 0; i < point.length; i++) point[i] ??= 0
  return { list: [days, total, base], arr, point, date: today, is_sign: !!signedToday }
}

/** Signs the learner in for today: the day's points and the streak bonus, once per day. */
export function signIn(db: DB, userId: number, now: Date): { msg: string; points: number } {
  const today = dayKey(now)
  const streak = (signRow(db, userId, addDays(today, -1))?.streak ?? 0) + 1
  const res = db.prepare('INSERT OR IGNORE INTO sign_log (user_id, day, streak, create_time) VALUES (?, ?, ?, ?)').run(userId, today, streak, now.getTime())
  if (res.changes === 0) throw new ApiError('今天已签到')
  addPoints(db, userId, SIGN_POINTS, '每日签到', now)
  const bonus = STREAK_BONUS[cycleDay(streak)] ?? 0
  if (bonus) addPoints(db, userId, bonus, `连续签到${cycleDay(streak)}天奖励`, now)
  const msg = bonus
    ? `签到成功，获得${SIGN_POINTS}积分，连续签到${streak}天额外获得${bonus}积分`
    : `签到成功，获得${SIGN_POINTS}积分，已连续签到${streak}天`
  return { msg, points: SIGN_POINTS + bonus }
}

/** The rule text of the sign-in page (rich text). */
export function signRules(): string {
  const bonuses = Object.entries(STREAK_BONUS).map(([d, p]) => `连续签到${d}天额外奖励${p}积分`).join('，')
  return [
    `<p>1. 每天签到一次可获得${SIGN_POINTS}积分，以北京时间0点为一天的开始。</p>`,
    `<p>2. ${bonuses}；连续签到满${STREAK_CYCLE}天后重新计算。</p>`,
    '<p>3. 中断签到后连续天数从1重新开始，累计签到天数不受影响。</p>',
    '<p>4. 积分可在积分商城兑换安全防护用品等好物。</p>',
  ].join('')
}

/** Tasks granted through grantTask. Reading news is granted by the news module itself, within its own setting. */
export type TaskKey = 'course' | 'evaluate' | 'test' | 'paper'

/** Points per event and the daily limit of each task; the reason written in the points history. */
export const TASKS: Record<TaskKey, { every_point: number; max_day: number; reason: string }> = {
  course: { every_point: 5, max_day: 20, reason: '学习课程：完成1小节' },
  evaluate: { every_point: 5, max_day: 10, reason: '评论课程' },
  test: { every_point: 3, max_day: 9, reason: '练习通过' },
  paper: { every_point: 10, max_day: 20, reason: '考试合格' },
}

function earnedToday(db: DB, userId: number, key: TaskKey, day: string): number {
  const row = db.prepare('SELECT points FROM points_task_day WHERE user_id = ? AND task_key = ? AND day = ?').get(userId, key, day) as
    | { points: number }
    | undefined
  return row?.points ?? 0
}

/**
 * Grants the task's points for one event (a section finished, a practice or an exam passed,
 * a course rated), within the task's daily limit. Call it inside the route's
 * transaction. Returns the points granted (0 once today's limit is reached, or for an unknown key).
 */
export function grantTask(db: DB, userId: number, taskKey: string, now: Date): number {
  if (!Object.hasOwn(TASKS, taskKey)) return 0
  const key = taskKey as TaskKey
  const task = TASKS[key]
  const day = dayKey(now)
  return db.transaction(() => {
    const grant = Math.min(task.every_point, task.max_day - earnedToday(db, userId, key, day))
    if (grant <= 0) return 0
    db.prepare(
      `INSERT INTO points_task_day (user_id, task_key, day, points) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, task_key, day) DO UPDATE SET points = points + excluded.points`,
    ).run(userId, key, day, grant)
    addPoints(db, userId, grant, task.reason, now)
    return grant
  })()
}

/** The task list with today's progress of the learner. */
export function taskList(db: DB, user: { user_id: number; app_id: string }, now: Date): TaskList {
  const userId = user.user_id
  const news = newsPointsSetting(db, user.app_id)
  const day = dayKey(now)
  const progress = (key: TaskKey): TaskProgress => ({
    every_point: TASKS[key].every_point,
    max_day: TASKS[key].max_day,
    userDayPoint: earnedToday(db, userId, key, day),
  })
  return {
    point_enabled: 0,
    course_enabled: 0,
    evaluate_enabled: 0,
    paper_enabled: 0,
    news_enabled: 0,
    course_array: { ...progress('course'), type: 1, limit_min: 0 },
    evaluate_array: progress('evaluate'),
    test_array: progress('test'),
    paper_array: progress('paper'),
    news_array: { every_point: news.every_point, max_day: news.max_day, userDayPoint: newsPointsToday(db, userId, now) },
  }
}

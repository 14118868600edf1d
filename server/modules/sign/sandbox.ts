/*
 * Backfills past sign-ins for one learner through a POST route that runs behind operatorOnly. The
 * day offsets are checked before the database is touched; one transaction then inserts the rows
 * and recomputes streaks over the learner's whole history. Unlike signIn, it adds no points.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../api'
import type { DB } from '../../db'
import { sandboxFields } from '../../sandbox/fields'
import { operatorOnly } from '../../sandbox/guard'
import { addDays, dayKey } from './days'

/** Days already behind the learner: sign-ins on past days, as if the learner had signed in then. */
export function signSandbox(app: FastifyInstance, db: DB, now: () => Date): void {
  app.post('/sandbox/sign/history', { onRequest: operatorOnly }, async (req) => {
    const f = sandboxFields(req)
    const mobile = f.text('mobile', { required: true, max: 20 })
    // Number('') is 0, so a trailing comma as in "3," fails the range check below.
    const ago = f.text('days', { required: true, max: 200 }).split(',').map((x) => Number(x.trim()))
    if (ago.some((n) => !Number.isInteger(n) || n < 1 || n > 400)) return fail('days: 1 to 400, separated by ","')
    const user = db.prepare('SELECT user_id FROM user WHERE mobile = ?').get(mobile) as { user_id: number } | undefined
    if (!user) return fail('该手机号未注册')
    const today = dayKey(now())
    // A day already held keeps its row and time. The streak of 1 only satisfies the table's CHECK
    // until the pass below rewrites it.
    const put = db.prepare('INSERT OR IGNORE INTO sign_log (user_id, day, streak, create_time) VALUES (?, ?, 1, ?)')
    const restreak = db.prepare('UPDATE sign_log SET streak = ? WHERE user_id = ? AND day = ?')
    db.transaction(() => {
      for (const n of ago) put.run(user.user_id, addDays(today, -n), now().getTime() - n * 86_400_000)
      // streaks follow the days now held, oldest first
      const days = (db.prepare('SELECT day FROM sign_log WHERE user_id = ? ORDER BY day').all(user.user_id) as { day: string }[]).map((r) => r.day)
      let streak = 0
      days.forEach((day, i) => {
        // Offsets 7,6,2 on an empty history give streaks 1, 2, 1.
        streak = i > 0 && addDays(days[i - 1], 1) === day ? streak + 1 : 1
        restreak.run(streak, user.user_id, day)
      })
    })()
    return ok({ days: ago.length }, '已补充签到记录')
  })
}

// Sign-in and points tasks: one sign-in per learner per day (by the server's clock) with
// streak bonuses, and the task points granted by the events of other modules (grantTask).
import type { FastifyInstance } from 'fastify'
import { fail, ok, type ApiRegistry } from '../../api'
import type { DB } from '../../db'
import { sandboxFields } from '../../sandbox/fields'
import { operatorOnly } from '../../sandbox/guard'
import { defineModule } from '../module'
import { DEMO_ACCOUNTS } from '../user/demo'
import { addDays, dayKey } from './days'
import { signIn, signRules, signStatus, taskList } from './sign'

export { grantTask, type TaskKey } from './sign'

/**
 * The primary keys carry the daily rules. On (user_id, day), signIn's INSERT OR IGNORE changes no
 * row the second time, which is how it detects a repeat. On (user_id, task_key, day), grantTask's
 * upsert adds to the day's sum. Both day columns hold dayKey text, whose "YYYY-MM-DD" form sorts
 * in date order.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sign_log (
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  day TEXT NOT NULL,
  streak INTEGER NOT NULL CHECK (streak >= 1),
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
CREATE TABLE IF NOT EXISTS points_task_day (
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  task_key TEXT NOT NULL,
  day TEXT NOT NULL,
  points INTEGER NOT NULL CHECK (points >= 0),
  PRIMARY KEY (user_id, task_key, day)
);
`

/** Days before today on which the demo learner signed in (the points history of the points module shows them). */
const DEMO_SIGN_DAYS = [7, 6, 5, 2, 1]

function signRoutes(api: ApiRegistry): void {
  api.define('plus.sign.sign/index', {
    session: 'required',
    handler: (ctx) => ok(signStatus(ctx.db, ctx.user.user_id, ctx.now())),
  })
  api.define('plus.sign.sign/getSign', {
    session: 'required',
    handler: () => ok({ detail: signRules() }),
  })
  api.define('plus.sign.sign/add', {
    session: 'required',
    handler(ctx) {
      const r = signIn(ctx.db, ctx.user.user_id, ctx.now())
      return ok(r, r.msg)
    },
  })
  api.define('points.log/taskList', {
    session: 'required',
    handler: (ctx) => ok(taskList(ctx.db, ctx.user, ctx.now())),
  })
}

/** Days already behind the learner: sign-ins on past days, as if the learner had signed in then. */
function signSandbox(app: FastifyInstance, db: DB, now: () => Date): void {
  // Writes sign_log rows without going through addPoints, so the learner gains days and streaks
  // but no points.
  app.post('/sandbox/sign/history', { onRequest: operatorOnly }, async (req) => {
    const f = sandboxFields(req)
    const mobile = f.text('mobile', { required: true, max: 20 })
    const ago = f.text('days', { required: true, max: 200 }).split(',').map((x) => Number(x.trim()))
    // An empty item, as in "3,,5", becomes Number('') = 0 and is refused by n < 1, like today
    // itself (0) or text that parses to NaN.
    if (ago.some((n) => !Number.isInteger(n) || n < 1 || n > 400)) return fail('days: 1 to 400, separated by ","')
    const user = db.prepare('SELECT user_id FROM user WHERE mobile = ?').get(mobile) as { user_id: number } | undefined
    if (!user) return fail('该手机号未注册')
    const today = dayKey(now())
    // A day already held keeps its row and create_time. Streak 1 merely satisfies the CHECK until
    // restreak writes the real value in the same transaction.
    const put = db.prepare('INSERT OR IGNORE INTO sign_log (user_id, day, streak, create_time) VALUES (?, ?, 1, ?)')
    const restreak = db.prepare('UPDATE sign_log SET streak = ? WHERE user_id = ? AND day = ?')
    db.transaction(() => {
      for (const n of ago) put.run(user.user_id, addDays(today, -n), now().getTime() - n * 86_400_000)
      // streaks follow the days now held, oldest first
      const days = (db.prepare('SELECT day FROM sign_log WHERE user_id = ? ORDER BY day').all(user.user_id) as { day: string }[]).map((r) => r.day)
      // Recounts the learner's whole history, since filling a gap also changes the streaks after
      // it: days 10, 11, 13 give 1, 2, 1, and adding 12 turns them into 1, 2, 3, 4.
      let streak = 0
      days.forEach((day, i) => {
        streak = i > 0 && addDays(days[i - 1], 1) === day ? streak + 1 : 1
        restreak.run(streak, user.user_id, day)
      })
    })()
    return ok({ days: ago.length }, '已补充签到记录')
  })
}

export const signModule = defineModule({
  name: 'sign',
  schema: SCHEMA,
  seed(db, now) {
    // Needs the first demo learner to be in the user table already; if the row is absent, no
    // history is seeded.
    const user = db.prepare('SELECT user_id FROM user WHERE mobile = ?').get(DEMO_ACCOUNTS[0].mobile) as { user_id: number } | undefined
    if (!user) return
    const today = dayKey(now)
    const put = db.prepare('INSERT INTO sign_log (user_id, day, streak, create_time) VALUES (?, ?, ?, ?)')
    let streak = 0
    let last = ''
    // Largest "ago" first, that is oldest day first, because each streak builds on the day before:
    // 7, 6, 5, 2, 1 give streaks 1, 2, 3, 1, 2. Sorting a copy leaves the constant in its own
    // order.
    for (const ago of [...DEMO_SIGN_DAYS].sort((a, b) => b - a)) {
      const day = addDays(today, -ago)
      streak = last && addDays(last, 1) === day ? streak + 1 : 1
      last = day
      put.run(user.user_id, day, streak, now.getTime() - ago * 86_400_000)
    }
  },
  routes(api) {
    signRoutes(api)
  },
  sandbox(app, deps) {
    signSandbox(app, deps.db, deps.now)
  },
})

// Sign-in and points tasks: one sign-in per learner per day (by the server's clock) with
// streak bonuses, and the task points granted by the events of other modules (grantTask).
import { defineModule } from '../module'
import { DEMO_ACCOUNTS } from '../user/demo'
import { addDays, dayKey } from './days'
import { signRoutes } from './routes'
import { signSandbox } from './sandbox'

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

// Points: each learner's balance and the log of every change. Other modules (sign-in,
// the points mall, reviews) move points only through addPoints.
import { DEMO_ACCOUNTS } from '../user/demo'
import { defineModule } from '../module'
import { addPoints } from './points'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS user_points (
  user_id INTEGER PRIMARY KEY REFERENCES user(user_id),
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  update_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS points_log (
  log_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  delta INTEGER NOT NULL,
  points INTEGER NOT NULL,
  reason TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS points_log_user ON points_log(user_id, create_time);
`

const DAY = 86_400_000

/** The demo learner's history, oldest first: days ago, change, reason. */
const DEMO_HISTORY: [number, number, string][] = [
  [60, 200, '新用户注册奖励'],
  [45, 100, '完成课程《消防安全“四个能力”建设实务》'],
  [30, 50, '模拟练习满分奖励'],
  [21, -120, '积分商城兑换：反光安全背心'],
  [7, 10, '每日签到'],
  [6, 10, '每日签到'],
  [5, 15, '连续签到3天奖励'],
  [3, 80, '课程评价奖励'],
  [2, 10, '每日签到'],
  [1, 10, '每日签到'],
]

export const pointsModule = defineModule({
  name: 'points',
  schema: SCHEMA,
  seed(db, now) {
    const ids = db.prepare('SELECT user_id, mobile FROM user').all() as { user_id: number; mobile: string }[]
    const id = (mobile: string) => ids.find((u) => u.mobile === mobile)!.user_id
    for (const [days, delta, reason] of DEMO_HISTORY) {
      addPoints(db, id(DEMO_ACCOUNTS[0].mobile), delta, reason, new Date(now.getTime() - days * DAY - 2 * 3_600_000))
    }
    addPoints(db, id(DEMO_ACCOUNTS[1].mobile), 300, '新用户注册奖励', new Date(now.getTime() - 20 * DAY))
  },
})

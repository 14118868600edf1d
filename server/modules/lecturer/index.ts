// Lecturers: their categories, profiles and the learners who follow them.
import { DEMO_LECTURERS } from '../home/demo'
import { defineModule } from '../module'
import { DEMO_ACCOUNTS } from '../user/demo'
import { DEMO_LECTURER_CATEGORIES, DEMO_LECTURER_PROFILES, DEMO_LECTURER_RATINGS } from './demo'
import { lecturerRoutes } from './routes'

/**
 * Every statement has IF NOT EXISTS, so the schema can run again on a database that already has
 * the tables. The primary key of lecturer_follow allows one row per learner and lecturer; as it
 * starts with user_id, finding the followers of a lecturer needs the index of its own.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS lecturer_category (
  category_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 100
);
CREATE TABLE IF NOT EXISTS lecturer (
  lecturer_id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  star INTEGER NOT NULL DEFAULT 0,
  -- JSON list of tag texts
  label TEXT NOT NULL DEFAULT '[]',
  -- the profile, rich text (HTML)
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 100,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS lecturer_follow (
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  lecturer_id INTEGER NOT NULL REFERENCES lecturer(lecturer_id),
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, lecturer_id)
);
CREATE INDEX IF NOT EXISTS lecturer_follow_lecturer ON lecturer_follow(lecturer_id);
CREATE TABLE IF NOT EXISTS lecturer_comment (
  comment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  lecturer_id INTEGER NOT NULL REFERENCES lecturer(lecturer_id),
  -- 0 for ratings brought over from elsewhere; their name and avatar are kept as written then
  user_id INTEGER NOT NULL DEFAULT 0,
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  -- 10 good, 20 neutral, 30 bad
  score INTEGER NOT NULL CHECK (score IN (10, 20, 30)),
  content TEXT NOT NULL DEFAULT '',
  -- JSON list of picture paths
  images TEXT NOT NULL DEFAULT '[]',
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS lecturer_comment_lecturer ON lecturer_comment(lecturer_id, create_time);
`

const DAY = 86_400_000

/**
 * The lecturer's name has to appear in the text, as the tests look for it in each seeded profile.
 */
function profileHtml(l: (typeof DEMO_LECTURERS)[number], p: { years: number; focus: string }): string {
  return `<p><strong>${l.name}</strong>，${l.title}，从事安全培训工作${p.years}年。</p>` +
    `<p>主讲方向：${p.focus}。</p>` +
    '<p>授课风格务实，结合大量真实事故案例与现场实操演示，帮助学员把安全规程落实到每一个作业环节。</p>'
}

export const lecturerModule = defineModule({
  name: 'lecturer',
  schema: SCHEMA,
  // The learners must be seeded before this runs, since the follows below are built from rows of
  // the user table.
  seed(db, now) {
    const t = now.getTime()
    const cat = db.prepare('INSERT INTO lecturer_category (category_id, name, sort) VALUES (?, ?, ?)')
    // Sort numbers follow the array order, 1 to 4, so reordering the array reorders the
    // categories.
    DEMO_LECTURER_CATEGORIES.forEach((c, i) => cat.run(c.category_id, c.name, i + 1))
    const insert = db.prepare(
      'INSERT INTO lecturer (lecturer_id, category_id, name, title, image, star, label, content, sort, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    DEMO_LECTURERS.forEach((l, i) => {
      const p = DEMO_LECTURER_PROFILES[l.lecturer_id]
      // All lecturers share one create_time, 200 days back, so only the sort number, counted from
      // 1, tells their order.
      insert.run(l.lecturer_id, p.category_id, l.name, l.title, l.image, l.star, JSON.stringify(p.label), profileHtml(l, p), i + 1, t - 200 * DAY)
    })
    // The first demo learner follows two lecturers.
    const follow = db.prepare('INSERT INTO lecturer_follow (user_id, lecturer_id, create_time) SELECT user_id, ?, ? FROM user WHERE mobile = ?')
    // The values bind in the order of the placeholders: lecturer and time in the SELECT, then the
    // mobile in the WHERE. A mobile without a user selects no row, so nothing is inserted.
    follow.run(1, t - 10 * DAY, DEMO_ACCOUNTS[0].mobile)
    follow.run(2, t - 3 * DAY, DEMO_ACCOUNTS[0].mobile)
    const rating = db.prepare('INSERT INTO lecturer_comment (lecturer_id, nick_name, score, content, images, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    // Each rating is 29 hours older than the one before: the first 29 h, the second 58 h, the
    // tenth 290 h. No two share a time, so newest first is the array order. user_id keeps its
    // default of 0.
    DEMO_LECTURER_RATINGS.forEach((r, i) => rating.run(r.lecturer_id, r.nick, r.score, r.text, JSON.stringify(r.images), t - (i + 1) * 29 * 3_600_000))
  },
  routes(api) {
    lecturerRoutes(api)
  },
})

// Courses and classes: the catalogue with its categories, sections with their media, the
// timetables of taught classes, comments, collections and each learner's study progress.
// Buying and taking go through the shared orders table (../order): a course counts as the
// learner's once they hold a paid order of it.
import { putSetting } from '../../tenants'
import { DEMO_CATEGORIES } from '../home/demo'
import { defineModule } from '../module'
import { findOrCreateOrder, markOrderPaid, PAY_TYPE } from '../order/orders'
import { DEMO_APP_ID, DEMO_ACCOUNTS, SECOND_APP_ID } from '../user/demo'
import { textToCents } from '../../money'
import { CLASS, COURSE, itemKind } from './courses'
import { CLASS_COMMENTS, DEMO_CATALOGUE, DEMO_CLASSES, M, abstractHtml, audioOf, clipOf, sectionHtml } from './demo'
import { courseRoutes } from './routes'
import { SCHEMA as STUDY_SCHEMA } from './study'

/**
 * Each statement carries IF NOT EXISTS, so running the schema over an existing database leaves its
 * tables as they are; a column added here does not reach a table that is already there.
 * category_id and lecturer_id have no REFERENCES, which lets 0 be stored without a matching row.
 * The composite primary keys hold one progress row per learner and section, and one collection row
 * per learner and course.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS course_category (
  category_id INTEGER PRIMARY KEY,
  app_id TEXT NOT NULL REFERENCES tenant(app_id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 100
);
CREATE TABLE IF NOT EXISTS course (
  course_id INTEGER PRIMARY KEY,
  app_id TEXT NOT NULL REFERENCES tenant(app_id),
  -- 1 a course of sections, 2 a taught class with a timetable
  course_type INTEGER NOT NULL DEFAULT 1 CHECK (course_type IN (1, 2)),
  category_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  -- JSON list of tag texts
  label TEXT NOT NULL DEFAULT '[]',
  is_pay INTEGER NOT NULL DEFAULT 0,
  -- cents
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  -- the lecturer of a course; a class lists its lecturers in course_lecturer
  lecturer_id INTEGER NOT NULL DEFAULT 0,
  abstract TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  video_link TEXT NOT NULL DEFAULT '',
  video_image TEXT NOT NULL DEFAULT '',
  -- JSON list of picture paths
  banner TEXT NOT NULL DEFAULT '[]',
  browse_count INTEGER NOT NULL DEFAULT 0,
  wx_image TEXT NOT NULL DEFAULT '',
  qq_image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 100,
  -- 1 on sale, 0 withdrawn
  status INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS course_list ON course(app_id, course_type, status, category_id, sort);
CREATE TABLE IF NOT EXISTS course_section (
  section_id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES course(course_id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 100,
  -- 1: may be watched without buying
  is_see INTEGER NOT NULL DEFAULT 0,
  video_link TEXT NOT NULL DEFAULT '',
  video_image TEXT NOT NULL DEFAULT '',
  -- seconds of the video; 0 when unknown (then any finish report is taken)
  duration INTEGER NOT NULL DEFAULT 0,
  audio_link TEXT NOT NULL DEFAULT '',
  audio_image TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  -- 1: study pauses for a face picture at checkpoints (when the tenant has the face service)
  face_check INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS course_section_course ON course_section(course_id, sort);
CREATE TABLE IF NOT EXISTS course_lecturer (
  course_id INTEGER NOT NULL REFERENCES course(course_id),
  lecturer_id INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 100,
  PRIMARY KEY (course_id, lecturer_id)
);
CREATE INDEX IF NOT EXISTS course_lecturer_lecturer ON course_lecturer(lecturer_id);
CREATE TABLE IF NOT EXISTS class_lesson (
  lesson_id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES course(course_id),
  title TEXT NOT NULL,
  lecturer_id INTEGER NOT NULL DEFAULT 0,
  -- unix ms; the lesson is live between start and end, recorded after
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 100
);
CREATE INDEX IF NOT EXISTS class_lesson_course ON class_lesson(course_id, start_time);
CREATE TABLE IF NOT EXISTS course_learn (
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  section_id INTEGER NOT NULL REFERENCES course_section(section_id),
  course_id INTEGER NOT NULL,
  -- the furthest watched mark of an accepted finish report, seconds
  learn_time REAL NOT NULL DEFAULT 0,
  finish_count INTEGER NOT NULL DEFAULT 0,
  finish_time INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, section_id)
);
CREATE TABLE IF NOT EXISTS course_favorite (
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  course_id INTEGER NOT NULL REFERENCES course(course_id),
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);
CREATE TABLE IF NOT EXISTS course_comment (
  comment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  course_id INTEGER NOT NULL REFERENCES course(course_id),
  -- 0 for comments brought over from elsewhere; the name is kept as written then
  user_id INTEGER NOT NULL DEFAULT 0,
  nick_name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  -- JSON list of picture paths
  images TEXT NOT NULL DEFAULT '[]',
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS course_comment_course ON course_comment(course_id, create_time);
`

/**
 * Both are milliseconds, like the create_time, start_time and end_time columns, so they can be
 * added to or taken from now.getTime() directly.
 */
const DAY = 86_400_000
const HOUR = 3_600_000

/** Tenant settings read by the course routes. */
export const IOS_LOGIN_KEY = 'ios_login'
/** true: the tenant has a face-compare service (checkpoints can run). */
export const FACE_SERVICE_KEY = 'face_service'
/** true: every section of the tenant runs the face checkpoint. */
export const FACE_CHECK_ALL_KEY = 'face_check_all'

/** Length of the demo clips, seconds. */
const CLIP_SECONDS = 12

/**
 * The study tables are appended to the course tables as one schema string, so SCHEMA has to end
 * with a finished statement. Seeding needs more than these tables: categories and courses
 * reference tenant rows, and the last part reads the user table and writes orders.
 */
export const courseModule = defineModule({
  name: 'course',
  schema: SCHEMA + STUDY_SCHEMA,
  // Rows are dated relative to the one instant passed in, so the demo data keeps its ages whatever
  // the day and a test can pin it. Ids are written explicitly; seeding twice into the same tables
  // would fail on the primary keys.
  seed(db, now) {
    const t = now.getTime()
    // category_id is the primary key across tenants, so 21 and 22 of the second tenant must not
    // occur among the demo categories. The sort of a demo category is its place in the list,
    // starting at 1.
    const cat = db.prepare('INSERT INTO course_category (category_id, app_id, name, sort) VALUES (?, ?, ?, ?)')
    DEMO_CATEGORIES.forEach((c, i) => cat.run(c.category_id, DEMO_APP_ID, c.name, i + 1))
    cat.run(21, SECOND_APP_ID, '危化品安全', 1)
    cat.run(22, SECOND_APP_ID, '工艺安全', 2)

    // status is left out of the column list, so the default of 1 puts every seeded course and
    // class on sale.
    const course = db.prepare(
      `INSERT INTO course (course_id, app_id, course_type, category_id, title, image, label, is_pay, price, lecturer_id, abstract, content,
                           video_link, video_image, banner, browse_count, wx_image, qq_image, sort, create_time)
       VALUES (@course_id, @app_id, @course_type, @category_id, @title, @image, @label, @is_pay, @price, @lecturer_id, @abstract, @content,
               @video_link, @video_image, @banner, @browse_count, @wx_image, @qq_image, @sort, @create_time)`,
    )
    // Thirteen values are bound by position. A column added or moved here needs the same change in
    // both section.run calls below, or values land in the wrong columns.
    const section = db.prepare(
      `INSERT INTO course_section (section_id, course_id, title, sort, is_see, video_link, video_image, duration, audio_link, audio_image, content, face_check, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Spread first, so that fields written after it win. The insert binds each of these columns,
    // which means the table's own defaults do not step in, and the banner has to be '[]' to remain
    // a JSON list.
    const blank = { content: '', video_link: '', video_image: '', banner: '[]', wx_image: '', qq_image: '' }
    // Ages follow the ids: course 1 is created 39 days before the seed and course 20 is created 20
    // days before it. An id above 40 would give a date in the future.
    for (const c of DEMO_CATALOGUE) {
      course.run({
        ...blank, course_id: c.course_id, app_id: DEMO_APP_ID, course_type: COURSE, category_id: c.category_id, title: c.title, image: c.image,
        label: JSON.stringify(c.label), is_pay: c.is_pay, price: textToCents(c.course_price), lecturer_id: c.lecturer_id,
        abstract: abstractHtml(c), browse_count: c.browse_count, sort: c.course_id, create_time: t - (40 - c.course_id) * DAY,
      })
      // Default clip for the category; a section that brings a clip of its own replaces it below.
      const clip = clipOf(c.category_id)
      // Section ids are built from the course: the third section of course 2 is 2 * 100 + 3 = 203.
      // A course has room for 100 sections, since a 101st in course 1 would take 201, the first of
      // course 2.
      c.sections.forEach((s, i) => {
        // Without audio both audio columns stay empty; with it, the course cover serves as the
        // audio picture.
        const audio = s.audio ? audioOf(c.course_id + i).link : ''
        // A clip of the section's own supplies its own seconds too. The stored duration has to
        // match the video played, because finish reports are measured against it.
        const own = s.clip ?? { ...clip, seconds: CLIP_SECONDS }
        section.run(c.course_id * 100 + i + 1, c.course_id, s.title, i + 1, s.is_see ? 1 : 0, own.video, own.poster, own.seconds,
          audio, audio ? c.image : '', sectionHtml(c, s), s.face_check ? 1 : 0, t - (30 - i) * DAY)
      })
    }
    // The second tenant keeps a small catalogue of its own (its course features are off).
    const second = [
      { course_id: 201, category_id: 21, title: '重点监管危险化工工艺安全控制要求', image: '/static/demo/cover-chemical.webp' },
      { course_id: 202, category_id: 22, title: '化工装置开停车安全操作', image: '/static/demo/cover-confined.webp' },
    ]
    // Both courses are free with one open section, 20101 and 20201 by the same id rule. The spread
    // of c supplies the id, category, title and image.
    for (const c of second) {
      course.run({
        ...blank, ...c, app_id: SECOND_APP_ID, course_type: COURSE, label: '["化工"]', is_pay: 0, price: 0, lecturer_id: 5,
        abstract: `<p>${c.title}</p>`, browse_count: 58, sort: c.course_id, create_time: t - 20 * DAY,
      })
      // The clip is looked up with category 14 of the demo catalogue, not with the course's own 21
      // or 22.
      const clip = clipOf(14)
      section.run(c.course_id * 100 + 1, c.course_id, '第一节 概述', 1, 1, clip.video, clip.poster, CLIP_SECONDS, '', '', '', 0, t - 20 * DAY)
    }

    const teacher = db.prepare('INSERT INTO course_lecturer (course_id, lecturer_id, sort) VALUES (?, ?, ?)')
    const lesson = db.prepare('INSERT INTO class_lesson (lesson_id, course_id, title, lecturer_id, start_time, end_time, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const comment = db.prepare('INSERT INTO course_comment (course_id, nick_name, content, images, create_time) VALUES (?, ?, ?, ?, ?)')
    // Cuts a time down to the whole minute, so 01:30:05 becomes 01:30:00 and lessons do not start
    // at odd seconds.
    const minute = (ms: number) => Math.floor(ms / 60_000) * 60_000
    // Number of comments per class id; a class not listed gets none through the ?? 0 below.
    const commentsOf: Record<number, number> = { 101: 12, 102: 3, 103: 6 }
    for (const c of DEMO_CLASSES) {
      const clip = clipOf(c.category_id)
      // This call does not spread blank, so every named parameter of the insert is written out.
      // lecturer_id takes the first lecturer, or 0 for an empty list, while the full list goes to
      // course_lecturer.
      course.run({
        course_id: c.course_id, app_id: DEMO_APP_ID, course_type: CLASS, category_id: c.category_id, title: c.title, image: c.image,
        label: JSON.stringify(c.label), is_pay: c.is_pay, price: textToCents(c.course_price), lecturer_id: c.lecturers[0] ?? 0,
        abstract: '', content: c.content, video_link: c.intro ? clip.video : '', video_image: c.intro ? clip.poster : '',
        banner: JSON.stringify(c.banner), browse_count: c.browse_count,
        wx_image: c.wx ? `${M}/qr-wechat.png` : '', qq_image: c.qq ? `${M}/qr-qq.png` : '', sort: c.course_id, create_time: t - 15 * DAY,
      })
      // The list order becomes sort. A lecturer named twice in one class would break the primary
      // key on course and lecturer.
      c.lecturers.forEach((l, i) => teacher.run(c.course_id, l, i + 1))
      c.lessons.forEach((l, i) => {
        // A negative day puts the lesson in the past and a positive one ahead. With a seed at
        // 01:30:05, day -6 and 2 hours give a lesson from 01:30:00 to 03:30:00 six days earlier.
        const start = minute(t + l.day * DAY)
        lesson.run(c.course_id * 100 + i + 1, c.course_id, l.title, l.lecturer_id, start, start + l.hours * HOUR, i + 1)
      })
      const n = commentsOf[c.course_id] ?? 0
      for (let i = 0; i < n; i++) {
        // The texts are reused from the start when a class wants more comments than there are.
        // Comments lie seven hours apart: the first is 7 hours old, the twelfth 84. user_id is not
        // bound, so it stays 0 and the nick name is what identifies the writer.
        const x = CLASS_COMMENTS[i % CLASS_COMMENTS.length]
        comment.run(c.course_id, x.nick, x.text, JSON.stringify(x.images), t - (i + 1) * 7 * HOUR)
      }
    }

    // The seed gives FACE_CHECK_ALL_KEY no value for either tenant, so it relies on the face_check
    // of the sections themselves for checkpoints.
    putSetting(db, DEMO_APP_ID, IOS_LOGIN_KEY, 10)
    putSetting(db, DEMO_APP_ID, FACE_SERVICE_KEY, true)
    putSetting(db, SECOND_APP_ID, IOS_LOGIN_KEY, 20)
    putSetting(db, SECOND_APP_ID, FACE_SERVICE_KEY, false)

    // The first demo learner took a free course and a free class (their purchases are the order
    // module's demo orders), collected three, and finished the first section of the course taken.
    const learner = db.prepare('SELECT user_id, app_id FROM user WHERE mobile = ?').get(DEMO_ACCOUNTS[0].mobile) as { user_id: number; app_id: string } | undefined
    // Without the demo learner the catalogue and classes are already complete; just the purchases,
    // collections and progress, which need a user_id, are left out.
    if (!learner) return
    // Reads the item back from the table, so it works only for courses inserted above. The order
    // is found or created first and then marked paid, because a paid order is what makes the item
    // the learner's. Both steps get the same back-dated time, and a free item is ordered at 0
    // whatever its price column says.
    const hold = (courseId: number, payType: number, daysAgo: number) => {
      const c = db.prepare('SELECT course_id, course_type, title, image, is_pay, price FROM course WHERE course_id = ?').get(courseId) as
        { course_id: number; course_type: number; title: string; image: string; is_pay: number; price: number }
      const when = new Date(t - daysAgo * DAY)
      const { order } = findOrCreateOrder(db, { user: learner, kind: itemKind(c), item_id: c.course_id, title: c.title, image: c.image, price: c.is_pay ? c.price : 0, now: when })
      markOrderPaid(db, order.order_id, { pay_type: payType, now: when })
    }
    // The dates keep a possible sequence: course 1 is created 39 days back, taken 20 days back and
    // its section finished 19 days back; class 103 is created 15 days back and taken 9 days back.
    hold(1, PAY_TYPE.none, 20)
    hold(103, PAY_TYPE.none, 9)
    // The three times differ, so a newest-first list gives 103, 101, 2.
    const fav = db.prepare('INSERT INTO course_favorite (user_id, course_id, create_time) VALUES (?, ?, ?)')
    fav.run(learner.user_id, 2, t - 5 * DAY)
    fav.run(learner.user_id, 101, t - 4 * DAY)
    fav.run(learner.user_id, 103, t - 2 * DAY)
    // Section 101 is 1 * 100 + 1, the first section of course 1, and has nothing to do with class
    // 101. finish_count is the literal 1 in the statement.
    db.prepare('INSERT INTO course_learn (user_id, section_id, course_id, learn_time, finish_count, finish_time) VALUES (?, ?, ?, ?, 1, ?)')
      .run(learner.user_id, 101, 1, CLIP_SECONDS, t - 19 * DAY)
  },
  routes(api) {
    courseRoutes(api)
  },
})

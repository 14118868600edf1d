// Course and class routes: catalogue, detail, sections and study progress, classes with their
// timetable and comments, collections, taking a free class, and the learner's own lists.
import type {
  CollectedCourse, CourseComment, CourseDetail, CourseLecturer, CourseSection, MyClassRow, SectionRecord,
} from '../../../src/api'
import { ApiError, fail, ok, type ApiContext, type ApiRegistry } from '../../api'
import type { DB } from '../../db'
import { centsToText } from '../../money'
import { getSetting, tenantOf } from '../../tenants'
import { paged, pagingOf } from '../../paging'
import { absolutise } from '../home/routes'
import { takeFreeCourse } from './take'
import { judgeFinish, noteLearnerCall, openViewing } from './study'
import { grantTask } from '../sign/sign'
import { timeText as beijingTimeText } from '../sign/days'
import {
  CLASS, COURSE, courseRow, findCourse, freeKind, isCollected, jsonList, payStatusOf, sectionCount,
  sectionsOf, type CourseDbRow, type SectionDbRow,
} from './courses'

/**
 * The same cap goes to pagingOf from the catalogue, comment, favourites and my-classes lists, so
 * changing it changes the page limit of them all.
 */
export const MAX_LIST_ROWS = 50
/**
 * Given to the field reader before listCourses trims the text, so blanks around the search words
 * are part of what is measured.
 */
const MAX_SEARCH = 50
/** Seconds a finish report's watched mark may fall short of the video's length (the client counts a viewing from length - 1). */
const FINISH_SLACK = 2

/** "2025-06-12 09:30:00" in Beijing time, like every time the learner sees; without the seconds "2025-06-12 09:30". */
export function timeText(ms: number, seconds = true): string {
  // The cut at 16 relies on the fixed width of the text: ten characters of date, a space and five
  // of hours and minutes.
  const text = beijingTimeText(ms)
  return seconds ? text : text.slice(0, 16)
}

/** The tenant of the call: the learner's, else the app_id sent, else the default one. */
type Ctx = ApiContext<any>

/** A LIKE pattern that matches the text literally. */
export function likeText(s: string): string {
  // Backslash, % and _ each get a backslash in front, so "50%_a" becomes "%50\%\_a%". This works
  // only in a query that adds ESCAPE '\', because SQLite has no escape character for LIKE by
  // default.
  return `%${s.replace(/[\\%_]/g, (m) => `\\${m}`)}%`
}

/**
 * Keeps the rule for course_id (required, at least 1) in one place; the handlers pass the number
 * straight to findCourse without a check of their own.
 */
function courseId(ctx: ApiContext<{ course_id?: unknown }>): number {
  return ctx.fields.int('course_id', { required: true, min: 1 })
}

/**
 * The row as stored: label is still JSON text, which lecturerRecord decodes, and an empty image
 * means there is no picture.
 */
interface LecturerDbRow { lecturer_id: number; name: string; image: string; label: string }

/**
 * Accepts undefined so that a course without a lecturer, or with an id that matches no row, gives
 * null in the reply instead of an error.
 */
function lecturerRecord(l: LecturerDbRow | undefined): CourseLecturer | null {
  if (!l) return null
  return { lecturer_id: l.lecturer_id, name: l.name, image: l.image ? { file_path: l.image } : null, label: jsonList(l.label) }
}

function lecturerById(db: DB, id: number): LecturerDbRow | undefined {
  return db.prepare('SELECT lecturer_id, name, image, label FROM lecturer WHERE lecturer_id = ?').get(id) as LecturerDbRow | undefined
}

/** The catalogue and class lists: one category (0 all), a search text, a page. */
function listCourses(ctx: ApiContext<{ page?: unknown; list_rows?: unknown; category_id?: unknown; search?: unknown }>, type: number) {
  const p = pagingOf(ctx.fields, MAX_LIST_ROWS)
  const category = ctx.fields.int('category_id', { fallback: 0, min: 0 })
  const search = ctx.fields.text('search', { max: MAX_SEARCH }).trim()
  // Conditions and arguments grow side by side because the placeholders are positional: each push
  // to one list needs its push to the other, in the same order.
  const where = ['app_id = ?', 'course_type = ?', 'status = 1']
  const args: (string | number)[] = [tenantOf(ctx), type]
  // 0 is the fallback and means every category, so the filter is added only for a real id.
  if (category) {
    where.push('category_id = ?')
    args.push(category)
  }
  if (search) {
    where.push("title LIKE ? ESCAPE '\\'")
    args.push(likeText(search))
  }
  // The count and the page query share this text and the same arguments, so the total describes
  // exactly the rows being paged through.
  const sql = `FROM course WHERE ${where.join(' AND ')}`
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(...args) as { n: number }).n
  // course_id breaks ties between equal sort values; without it the order of ties would be open
  // and a course could show up on two pages or on none. The limit and offset are bound last, after
  // the shared arguments.
  const rows = ctx.db.prepare(`SELECT * ${sql} ORDER BY sort, course_id LIMIT ? OFFSET ?`).all(...args, p.rows, p.offset) as CourseDbRow[]
  return ok(absolutise({ list: paged(rows.map((c) => courseRow(ctx.db, c)), total, p) }, ctx.origin))
}

/**
 * Lists a category only while it holds at least one published course of the wanted type, so the
 * learner gets no empty tab. EXISTS also keeps a category with many courses to a single row, which
 * a plain join would not.
 */
function categories(ctx: Ctx, type: number) {
  const list = ctx.db.prepare(
    `SELECT k.category_id, k.name FROM course_category k
      WHERE k.app_id = ? AND EXISTS (SELECT 1 FROM course c WHERE c.category_id = k.category_id AND c.course_type = ? AND c.status = 1)
      ORDER BY k.sort, k.category_id`,
  ).all(tenantOf(ctx), type) as { category_id: number; name: string }[]
  return ok({ list })
}

/** The state of a live lesson at the server's time: 0 not started, 1 live, 2 recorded. */
export function lessonStatus(start: number, end: number, now: number): 0 | 1 | 2 {
  // The start belongs to the live span and the end does not: with start 1000 and end 2000, 999
  // gives 0, 1000 and 1999 give 1, and 2000 gives 2.
  if (now < start) return 0
  return now < end ? 1 : 2
}

/**
 * Times are unix milliseconds, compared directly with the server clock. lecturer_name is null when
 * the LEFT JOIN finds no lecturer.
 */
interface LessonDbRow { lesson_id: number; title: string; lecturer_id: number; start_time: number; end_time: number; lecturer_name: string | null }

/** The class's timetable. Links to the live room and the recording go only to those who may watch. */
function timetable(ctx: Ctx, c: CourseDbRow, mayWatch: boolean): CourseSection[] {
  // The LEFT JOIN keeps a lesson in the timetable even when its lecturer is unknown; the name is
  // then sent as ''.
  const rows = ctx.db.prepare(
    `SELECT s.lesson_id, s.title, s.lecturer_id, s.start_time, s.end_time, l.name AS lecturer_name
       FROM class_lesson s LEFT JOIN lecturer l ON l.lecturer_id = s.lecturer_id
      WHERE s.course_id = ? ORDER BY s.start_time, s.sort`,
  ).all(c.course_id) as LessonDbRow[]
  // Read once, so all lessons of one reply are judged at the same moment.
  const now = ctx.now().getTime()
  return rows.map((s) => {
    // The status also picks the link: a lesson that has not started has neither, a live one can
    // have only video_link, a recorded one only back_link.
    const status = lessonStatus(s.start_time, s.end_time, now)
    // The title is encoded because a & or # in it would otherwise cut the query string short.
    const page = (mode: string) => `${ctx.origin}/static/course/live.html?lesson=${s.lesson_id}&mode=${mode}&title=${encodeURIComponent(s.title)}`
    return {
      section_id: s.lesson_id,
      title: s.title,
      lecturer: { name: s.lecturer_name ?? '' },
      start_time_text: timeText(s.start_time, false),
      status,
      video_link: mayWatch && status === 1 ? page('live') : '',
      back_link: mayWatch && status === 2 ? page('replay') : '',
    }
  })
}

/** A course or class as its detail page shows it, for this learner (or visitor). */
export function courseDetail(ctx: Ctx, c: CourseDbRow): CourseDetail {
  // Undefined for a visitor; it is passed on as such to the pay status and the favourite lookup.
  const userId = ctx.user?.user_id
  const payStatus = payStatusOf(ctx.db, userId, c)
  // Fields common to courses and classes. Both branches below spread this object first and then
  // add their own form of lecturer and section.
  const base: CourseDetail = {
    course_id: c.course_id,
    course_type: c.course_type,
    title: c.title,
    image: c.image ? { file_path: c.image } : null,
    sectionNum: sectionCount(ctx.db, c),
    label: jsonList(c.label),
    is_pay: c.is_pay ? 1 : 0,
    payStatus,
    course_price: centsToText(c.price),
    isFree: freeKind(ctx.db, c),
  }
  // A course has one lecturer record or null, where a class has an array. Its sections carry only
  // id, title and is_see; their media links are handed out by sectionDetail, after openSection has
  // checked the right to see them.
  if (c.course_type !== CLASS) {
    return {
      ...base,
      lecturer: lecturerRecord(c.lecturer_id ? lecturerById(ctx.db, c.lecturer_id) : undefined),
      section: sectionsOf(ctx.db, c.course_id).map((s) => ({ section_id: s.section_id, title: s.title, is_see: s.is_see })),
      abstract: c.abstract,
    }
  }
  // Stricter than the rule for the timetable links: a free class shows those to everybody, while
  // the group pictures need a payStatus above 0 even when the class is free.
  const member = payStatus > 0
  // The inner join drops links to lecturers that no longer exist, so each row is a real lecturer
  // and the non-null assertion in the map below holds.
  const lecturers = ctx.db.prepare(
    `SELECT l.lecturer_id, l.name, l.image, l.label FROM course_lecturer x JOIN lecturer l ON l.lecturer_id = x.lecturer_id
      WHERE x.course_id = ? ORDER BY x.sort`,
  ).all(c.course_id) as LecturerDbRow[]
  // Counts people, not orders: a learner with two matching orders adds one. The number is added to
  // the stored views, so browse_count 120 with 3 such learners is shown as 123.
  const members = (ctx.db.prepare(`SELECT COUNT(DISTINCT user_id) AS n FROM orders WHERE item_kind = 'eduadmin' AND item_id = ? AND pay_status = 20 AND is_delete = 0`)
    .get(c.course_id) as { n: number }).n
  return {
    ...base,
    lecturer: lecturers.map((l) => lecturerRecord(l)!),
    section: timetable(ctx, c, member || !c.is_pay),
    video_link: c.video_link,
    video_image: c.video_image,
    banner: jsonList(c.banner).map((file_path) => ({ file_path })),
    browse_count: c.browse_count + members,
    content: c.content,
    isFav: isCollected(ctx.db, userId, c.course_id) ? 1 : 0,
    // the class group is for its members
    wx_image: member ? c.wx_image : '',
    qq_image: member ? c.qq_image : '',
  }
}

/** Whether the section pauses for face pictures: the tenant has the face service and the section (or every section) asks for it. */
export function faceCheckOn(db: DB, appId: string, s: SectionDbRow): boolean {
  // The tenant's setting comes first: without it, neither the section's own flag nor
  // face_check_all has an effect. sectionDetail reports this answer to the client and
  // finishedLearning asks for it again, so both follow the same rule.
  if (!getSetting<boolean>(db, appId, 'face_service')) return false
  return !!s.face_check || !!getSetting<boolean>(db, appId, 'face_check_all')
}

/** The section of the course, when the learner may open it; refuses otherwise. */
function openSection(ctx: ApiContext<{ course_id?: unknown; section_id?: unknown }>): { c: CourseDbRow; s: SectionDbRow; payStatus: number } {
  // Refusals are thrown, not returned, so sectionDetail and finishedLearning can use the result at
  // once and share the same right of access.
  const id = courseId(ctx)
  const sectionId = ctx.fields.int('section_id', { required: true, min: 1 })
  // Asks for COURSE, since the timetable of a class lives in class_lesson and has no rows to open
  // here.
  const c = findCourse(ctx.db, tenantOf(ctx), id, COURSE)
  if (!c) throw new ApiError('课程不存在或已下架')
  // The section must belong to this very course, because the pay check below looks at the course's
  // is_pay. By section_id alone, a section of a paid course could be opened under the id of a free
  // one.
  const s = ctx.db.prepare('SELECT * FROM course_section WHERE section_id = ? AND course_id = ?').get(sectionId, c.course_id) as SectionDbRow | undefined
  if (!s) throw new ApiError('章节不存在')
  const payStatus = payStatusOf(ctx.db, ctx.user?.user_id, c)
  // One of three things opens a section: the course is free, the section is marked is_see, or the
  // learner's payStatus is not 0.
  if (c.is_pay && !s.is_see && !payStatus) throw new ApiError('此章节需要购买后查看')
  return { c, s, payStatus }
}

/** A positive number of seconds, whole or with decimals ("11.97"). */
function seconds(ctx: ApiContext<{ learTimes?: unknown }>): number {
  // The pattern lets through digits with an optional fraction, so "0" and "11.97" pass while "-1",
  // "1e3", ".5" and "5." are refused before Number could accept them.
  const raw = ctx.fields.text('learTimes', { required: true, max: 12 }).trim()
  if (!/^\d+(\.\d+)?$/.test(raw)) throw new ApiError('参数格式错误: learTimes')
  const n = Number(raw)
  // 86,400 seconds is one day; a mark above that is refused as malformed.
  if (!Number.isFinite(n) || n > 86_400) throw new ApiError('参数格式错误: learTimes')
  return n
}

/**
 * Route names here differ by case alone: course.category and course.course serve the course
 * catalogue, course.Category and course.Course/lists the classes. The name
 * course.Course/finishedLearning must also stay equal to the entry in study.ts, or a finish report
 * would end the viewing it reports on.
 */
export function courseRoutes(api: ApiRegistry): void {
  // a section stays open for the learner until their next call
  api.onLearnerCall((route, ctx) => noteLearnerCall(ctx.db, ctx.user.user_id, route, ctx.now().getTime()))

  // ---- catalogue ----
  api.define('course.category/index', { session: 'optional', handler: (ctx) => categories(ctx, COURSE) })
  api.define('course.course/list', { session: 'optional', handler: (ctx) => listCourses(ctx, COURSE) })

  // ---- detail and study ----
  api.define('course.course/detail', {
    session: 'optional',
    // No type is given to findCourse, so this one route serves courses and classes, and
    // courseDetail chooses the shape.
    handler(ctx) {
      const appId = tenantOf(ctx)
      const c = findCourse(ctx.db, appId, courseId(ctx))
      if (!c) return fail('课程不存在或已下架')
      // Only a missing setting falls back to 20; a stored 0 is kept, which || would have replaced.
      const ios = getSetting<number>(ctx.db, appId, 'ios_login') ?? 20
      return ok(absolutise({ ios_login: ios, detail: courseDetail(ctx, c) }, ctx.origin))
    },
  })

  api.define('course.course/sectionDetail', {
    session: 'optional',
    // The right to open is settled first, so a refused request starts no viewing. For a learner
    // the viewing row written next is what judgeFinish later measures; a visitor gets the section
    // but leaves no record.
    handler(ctx) {
      const { c, s, payStatus } = openSection(ctx)
      if (ctx.user) openViewing(ctx.db, ctx.user.user_id, s.section_id, c.course_id, ctx.now().getTime())
      const learn = ctx.user
        ? ctx.db.prepare('SELECT learn_time, finish_count FROM course_learn WHERE user_id = ? AND section_id = ?').get(ctx.user.user_id, s.section_id) as
          { learn_time: number; finish_count: number } | undefined
        : undefined
      const detail: SectionRecord = {
        section_id: s.section_id,
        course_id: c.course_id,
        title: s.title,
        video_link: s.video_link,
        video_image: s.video_image,
        audio_link: s.audio_link,
        audio_image: s.audio_image,
        update_time: timeText(s.update_time),
        content: s.content,
        payStatus,
        face_check: faceCheckOn(ctx.db, c.app_id, s) ? 1 : 0,
        learn_time: learn?.learn_time ?? 0,
        is_finished: learn && learn.finish_count > 0 ? 1 : 0,
      }
      return ok(absolutise({ detail: { course: courseDetail(ctx, c), detail } }, ctx.origin))
    },
  })

  api.define('course.Course/finishedLearning', {
    session: 'required',
    // Goes from cheap checks to the recorded ones: access, the reported mark, then the time the
    // server counted itself. Nothing is written to course_learn until all have passed. A refused
    // report leaves the viewing open, so its time keeps growing and the learner can report again.
    handler(ctx) {
      const { c, s } = openSection(ctx)
      const watched = seconds(ctx)
      // For a length of 600, a mark of 597 is refused and 598 passes. A length of 0 means unknown
      // and skips this test.
      if (s.duration > 0 && watched < s.duration - FINISH_SLACK) return fail('本节尚未学完')
      // Taken only after the learner had the section open for its length; where the page
      // pauses for face pictures (the section says so in face_check, which a back-office
      // without it never sends), also a comparison passed while it was open.
      const verdict = judgeFinish(ctx.db, {
        userId: ctx.user.user_id, sectionId: s.section_id, length: s.duration, watched,
        faces: !ctx.contractOnly && faceCheckOn(ctx.db, c.app_id, s), now: ctx.now().getTime(),
      })
      // The time is summed over the viewings: a length of 600 needs 598 seconds, which 400 and 198
      // in two viewings reach. With an unknown length the reported mark stands in, so 11.97 needs
      // 10 seconds.
      if (!verdict.ok) return fail(verdict.msg)
      // A mark beyond the end is cut to the length, so 605 of 600 is stored as 600.
      const mark = s.duration > 0 ? Math.min(watched, s.duration) : watched
      // Has to be read before the upsert; afterwards finish_count is at least 1 and a first finish
      // could no longer be told from a repeat.
      const before = ctx.db.prepare('SELECT finish_count FROM course_learn WHERE user_id = ? AND section_id = ?').get(ctx.user.user_id, s.section_id) as { finish_count: number } | undefined
      // The first report inserts a row with count 1. Later ones raise the count and renew the
      // time, but learn_time never goes down.
      ctx.db.prepare(
        `INSERT INTO course_learn (user_id, section_id, course_id, learn_time, finish_count, finish_time) VALUES (?, ?, ?, ?, 1, ?)
         ON CONFLICT (user_id, section_id) DO UPDATE SET learn_time = MAX(learn_time, excluded.learn_time),
           finish_count = finish_count + 1, finish_time = excluded.finish_time`,
      ).run(ctx.user.user_id, s.section_id, s.course_id, mark, ctx.now().getTime())
      // Read back because the stored mark may be higher than this report's: after 600, a repeat
      // with 598 still answers 600.
      const row = ctx.db.prepare('SELECT learn_time FROM course_learn WHERE user_id = ? AND section_id = ?').get(ctx.user.user_id, s.section_id) as { learn_time: number }
      // the points task pays for a section the first time it is finished, within its daily limit
      if (!before || before.finish_count === 0) grantTask(ctx.db, ctx.user.user_id, 'course', ctx.now())
      return ok({ learn_time: row.learn_time }, '本课时已学完')
    },
  })

  // ---- classes ----
  api.define('course.Category/index', { session: 'optional', handler: (ctx) => categories(ctx, CLASS) })
  api.define('course.Course/lists', { session: 'optional', handler: (ctx) => listCourses(ctx, CLASS) })

  api.define('course.Comment/list', {
    session: 'optional',
    handler(ctx) {
      const p = pagingOf(ctx.fields, MAX_LIST_ROWS)
      const c = findCourse(ctx.db, tenantOf(ctx), courseId(ctx))
      if (!c) return fail('课程不存在或已下架')
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM course_comment WHERE course_id = ?').get(c.course_id) as { n: number }).n
      // Shows the user's present nickname and falls back to the one kept with the comment when the
      // user is missing or has a blank name. The user_id > 0 test sits in the join, not in WHERE,
      // so comments without a user stay in the list and agree with the count above.
      const rows = ctx.db.prepare(
        `SELECT m.comment_id, m.content, m.images, m.create_time, COALESCE(NULLIF(u.nick_name, ''), m.nick_name) AS nick
           FROM course_comment m LEFT JOIN user u ON u.user_id = m.user_id AND m.user_id > 0
          WHERE m.course_id = ? ORDER BY m.create_time DESC, m.comment_id DESC LIMIT ? OFFSET ?`,
      ).all(c.course_id, p.rows, p.offset) as { comment_id: number; content: string; images: string; create_time: number; nick: string }[]
      const data: CourseComment[] = rows.map((r) => ({
        comment_id: r.comment_id,
        user: { nickName: r.nick },
        create_time: timeText(r.create_time),
        content: r.content,
        image: jsonList(r.images).map((file_path) => ({ file_path })),
      }))
      return ok(absolutise({ list: paged(data, total, p) }, ctx.origin))
    },
  })

  api.define('course.Favorite/fav', {
    session: 'required',
    handler(ctx) {
      const c = findCourse(ctx.db, ctx.user.app_id, courseId(ctx))
      if (!c) return fail('课程不存在或已下架')
      // The delete doubles as the test: a changed row means the course was collected and is now
      // released, no change means it has to be added. Each call therefore flips the state, and a
      // repeated one undoes the first.
      const del = ctx.db.prepare('DELETE FROM course_favorite WHERE user_id = ? AND course_id = ?').run(ctx.user.user_id, c.course_id)
      if (del.changes > 0) return ok({ isFav: 0 }, '取消成功')
      ctx.db.prepare('INSERT INTO course_favorite (user_id, course_id, create_time) VALUES (?, ?, ?)').run(ctx.user.user_id, c.course_id, ctx.now().getTime())
      return ok({ isFav: 1 }, '收藏成功')
    },
  })

  api.define('course.Order/eduBuy', {
    session: 'required',
    handler(ctx) {
      const c = findCourse(ctx.db, ctx.user.app_id, courseId(ctx), CLASS)
      if (!c) return fail('班级不存在或已下架')
      // Must come before takeFreeCourse, which does not look at is_pay itself and would settle an
      // order at price 0.
      if (c.is_pay) return fail('该班级需购买后加入')
      // A repeated call gets the order already held, so it succeeds again with the same order.
      const order = takeFreeCourse(ctx.db, ctx.user, c, ctx.now())
      return ok(absolutise({ ...order, wx_image: c.wx_image, qq_image: c.qq_image }, ctx.origin), '领取成功')
    },
  })

  // ---- the learner's own lists ----
  api.define('course.Favorite/list', {
    session: 'required',
    handler(ctx) {
      const p = pagingOf(ctx.fields, MAX_LIST_ROWS)
      // A collected course that is unpublished drops out of both count and page, but its favourite
      // row stays, so it returns once the course is published again.
      const where = 'FROM course_favorite f JOIN course c ON c.course_id = f.course_id WHERE f.user_id = ? AND c.app_id = ? AND c.status = 1'
      const args = [ctx.user.user_id, ctx.user.app_id]
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n
      // Latest collected first; rowid settles favourites made in the same millisecond.
      const rows = ctx.db.prepare(`SELECT c.* ${where} ORDER BY f.create_time DESC, f.rowid DESC LIMIT ? OFFSET ?`).all(...args, p.rows, p.offset) as CourseDbRow[]
      const data: CollectedCourse[] = rows.map((c) => {
        const r = courseRow(ctx.db, c)
        return { course_id: c.course_id, course: { image: r.image, title: r.title, isFree: r.isFree, course_price: r.course_price, sectionNum: r.sectionNum, course_type: c.course_type } }
      })
      return ok(absolutise({ list: paged(data, total, p) }, ctx.origin))
    },
  })

  api.define('user.Order/myClasses', {
    session: 'required',
    handler(ctx) {
      const p = pagingOf(ctx.fields, MAX_LIST_ROWS)
      // EXISTS lists a class once, however many matching orders the learner has. CLASS is a
      // constant of the code, so placing it in the text brings no input into the query.
      const where = `FROM course c WHERE c.app_id = ? AND c.course_type = ${CLASS} AND c.status = 1 AND EXISTS (
        SELECT 1 FROM orders o WHERE o.user_id = ? AND o.item_kind = 'eduadmin' AND o.item_id = c.course_id AND o.pay_status = 20 AND o.is_delete = 0)`
      // The tenant comes before the learner here, the reverse of the favourites list, following
      // the order of the placeholders.
      const args = [ctx.user.app_id, ctx.user.user_id]
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n
      const rows = ctx.db.prepare(`SELECT c.* ${where} ORDER BY c.sort, c.course_id LIMIT ? OFFSET ?`).all(...args, p.rows, p.offset) as CourseDbRow[]
      // The group pictures need no further check, because the query returns only classes the
      // learner holds a paid order for.
      const data: MyClassRow[] = rows.map((c) => ({
        course_id: c.course_id, title: c.title, image: c.image ? { file_path: c.image } : null, wx_image: c.wx_image, qq_image: c.qq_image,
      }))
      return ok(absolutise({ list: paged(data, total, p) }, ctx.origin))
    },
  })
}

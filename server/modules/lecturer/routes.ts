// Lecturer routes: categories, the list with follow marks, follows, a lecturer's page with the
// courses and classes they teach, and their ratings.
import type { LecturerCourseRow, LecturerFollowRow, LecturerRating, LecturerRow } from '../../../src/api'
import { ApiError, fail, ok, type ApiContext, type ApiRegistry } from '../../api'
import { absolutise } from '../home/routes'
import { CLASS, freeKind, jsonList, sectionCount, type CourseDbRow } from '../course/courses'
import { likeText, timeText } from '../course/routes'
import { tenantOf } from '../../tenants'
import { paged, pagingOf } from '../../paging'
import { centsToText } from '../../money'
import { toggleFollow } from './lecturers'

/**
 * Passed to pagingOf by every paged list here; the category list is sent whole.
 */
const MAX_LIST_ROWS = 50

/**
 * The columns the handlers read. Queries with l.* return more, and the handlers copy named fields
 * so the rest stays out of the reply. label is JSON text, unpacked with jsonList.
 */
interface LecturerDbRow { lecturer_id: number; name: string; image: string; star: number; label: string; content: string }

/**
 * The helpers are called from handlers with different field and user types, hence the any.
 */
type Ctx = ApiContext<any>

/** The filters both lists take: a category (0 all) and a search text on name and title. */
function filters(ctx: Ctx): { sql: string; args: (string | number)[] } {
  // 0 is falsy, so the fallback adds no condition and lists all categories.
  const category = ctx.fields.int('category_id', { fallback: 0, min: 0 })
  const search = ctx.fields.text('search', { max: 50 }).trim()
  const where: string[] = []
  const args: (string | number)[] = []
  if (category) {
    where.push('l.category_id = ?')
    args.push(category)
  }
  if (search) {
    // The outer brackets matter: AND binds tighter than OR, so without them a title match would
    // get past the conditions before it, such as the user_id test of the follow list. ESCAPE names
    // the backslash, which has to agree with what likeText puts before wildcards.
    where.push("(l.name LIKE ? ESCAPE '\\' OR l.title LIKE ? ESCAPE '\\')")
    args.push(likeText(search), likeText(search))
  }
  // The text starts with AND, so the caller's query needs a WHERE before it and the alias l for
  // lecturer. The args are in the order of the placeholders.
  return { sql: where.length ? ` AND ${where.join(' AND ')}` : '', args }
}

const image = (path: string) => (path ? { file_path: path } : null)

function lecturerId(ctx: Ctx): number {
  return ctx.fields.int('lecturer_id', { required: true, min: 1 })
}

function findLecturer(ctx: Ctx, id: number): LecturerDbRow {
  const l = ctx.db.prepare('SELECT lecturer_id, name, image, star, label, content FROM lecturer WHERE lecturer_id = ?').get(id) as LecturerDbRow | undefined
  // Throwing lets callers use the row without a check of their own.
  if (!l) throw new ApiError('讲师不存在')
  return l
}

function follow(ctx: ApiContext<{ lecturer_id?: unknown }, NonNullable<ApiContext['user']>>) {
  // The lecturer is looked up before the toggle, so an unknown id never reaches toggleFollow.
  const l = findLecturer(ctx, lecturerId(ctx))
  const on = toggleFollow(ctx.db, ctx.user.user_id, l.lecturer_id, ctx.now())
  return ok({ isFav: on ? 1 : 0 }, on ? '关注成功' : '已取消关注')
}

export function lecturerRoutes(api: ApiRegistry): void {
  api.define('lecturer.Category/list', {
    session: 'optional',
    handler(ctx) {
      return ok({ list: ctx.db.prepare('SELECT category_id, name FROM lecturer_category ORDER BY sort, category_id').all() as { category_id: number; name: string }[] })
    },
  })

  api.define('lecturer.Lecturer/list', {
    session: 'optional',
    handler(ctx) {
      const p = pagingOf(ctx.fields, MAX_LIST_ROWS)
      const f = filters(ctx)
      // 1 = 1 gives the filters' leading AND something to follow when there is no other condition.
      // The count and the page share this text, so the total fits the rows.
      const from = `FROM lecturer l WHERE 1 = 1${f.sql}`
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...f.args) as { n: number }).n
      // A guest is looked up as user 0, which finds no follow as long as no learner has that id.
      const uid = ctx.user?.user_id ?? 0
      // Placeholders bind in the order of the text: the user id stands in the SELECT part, so it
      // comes before the filter values, and limit and offset come last.
      const rows = ctx.db.prepare(
        `SELECT l.*, EXISTS (SELECT 1 FROM lecturer_follow x WHERE x.user_id = ? AND x.lecturer_id = l.lecturer_id) AS fav
         ${from} ORDER BY l.sort, l.lecturer_id LIMIT ? OFFSET ?`,
      ).all(uid, ...f.args, p.rows, p.offset) as (LecturerDbRow & { fav: number })[]
      const data: LecturerRow[] = rows.map((l) => ({
        lecturer_id: l.lecturer_id, name: l.name, image: image(l.image), isFav: l.fav ? 1 : 0, star: l.star, label: jsonList(l.label),
      }))
      return ok(absolutise({ list: paged(data, total, p) }, ctx.origin))
    },
  })

  api.define('lecturer.Favorite/list', {
    session: 'required',
    handler(ctx) {
      const p = pagingOf(ctx.fields, MAX_LIST_ROWS)
      const f = filters(ctx)
      // Starting from the follow rows limits the list to the caller's own; the join supplies the
      // alias l that the filters need.
      const from = `FROM lecturer_follow x JOIN lecturer l ON l.lecturer_id = x.lecturer_id WHERE x.user_id = ?${f.sql}`
      const args = [ctx.user.user_id, ...f.args]
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n
      // Newest follow first; rowid settles equal times, so a row doesn't move between pages.
      const rows = ctx.db.prepare(`SELECT l.* ${from} ORDER BY x.create_time DESC, x.rowid DESC LIMIT ? OFFSET ?`).all(...args, p.rows, p.offset) as LecturerDbRow[]
      const data: LecturerFollowRow[] = rows.map((l) => ({
        lecturer_id: l.lecturer_id,
        lecturer: { name: l.name, image: image(l.image), star: l.star, label: jsonList(l.label) },
      }))
      return ok(absolutise({ list: paged(data, total, p) }, ctx.origin))
    },
  })

  // The route's name ends in a space; a URL parser drops a trailing space, so both are answered.
  api.define('lecturer.Favorite/fav ', { session: 'required', handler: follow })
  api.define('lecturer.Favorite/fav', { session: 'required', handler: follow })

  api.define('lecturer.Lecturer/detail', {
    session: 'optional',
    handler(ctx) {
      const p = pagingOf(ctx.fields, MAX_LIST_ROWS)
      const l = findLecturer(ctx, lecturerId(ctx))
      const appId = tenantOf(ctx)
      // the courses they give and the classes they teach in, of the caller's tenant
      const from = `FROM course c WHERE c.app_id = ? AND c.status = 1 AND (
        (c.course_type = 1 AND c.lecturer_id = ?) OR
        (c.course_type = ${CLASS} AND EXISTS (SELECT 1 FROM course_lecturer t WHERE t.course_id = c.course_id AND t.lecturer_id = ?)))`
      // The lecturer id is bound twice, once for courses they give and once for classes they teach
      // in.
      const args = [appId, l.lecturer_id, l.lecturer_id]
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n
      const rows = ctx.db.prepare(`SELECT c.* ${from} ORDER BY c.course_type, c.sort, c.course_id LIMIT ? OFFSET ?`).all(...args, p.rows, p.offset) as CourseDbRow[]
      // sectionCount and freeKind are called with the database for each course, so their cost
      // grows with the page size, not with the total.
      const courses: LecturerCourseRow[] = rows.map((c) => ({
        course_id: c.course_id,
        course_type: c.course_type,
        title: c.title,
        sectionNum: sectionCount(ctx.db, c),
        label: jsonList(c.label),
        isFree: freeKind(ctx.db, c),
        course_price: centsToText(c.price),
      }))
      return ok(absolutise({
        detail: { lecturer_id: l.lecturer_id, name: l.name, image: image(l.image), content: l.content, list: paged(courses, total, p) },
      }, ctx.origin))
    },
  })

  api.define('lecturer.Comment/list', {
    session: 'optional',
    handler(ctx) {
      const p = pagingOf(ctx.fields, MAX_LIST_ROWS)
      const id = lecturerId(ctx)
      // Without this check an unknown lecturer would look like one with no ratings yet.
      if (!ctx.db.prepare('SELECT 1 FROM lecturer WHERE lecturer_id = ?').get(id)) return fail('讲师不存在')
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM lecturer_comment WHERE lecturer_id = ?').get(id) as { n: number }).n
      // The name comes from the learner's account when it has one, otherwise from the name stored
      // with the rating. The LEFT JOIN keeps ratings that have no account, and user_id 0 is never
      // matched to one.
      const rows = ctx.db.prepare(
        `SELECT m.comment_id, m.score, m.content, m.images, m.create_time,
                COALESCE(NULLIF(u.nick_name, ''), m.nick_name) AS nick, m.avatar
           FROM lecturer_comment m LEFT JOIN user u ON u.user_id = m.user_id AND m.user_id > 0
          WHERE m.lecturer_id = ? ORDER BY m.create_time DESC, m.comment_id DESC LIMIT ? OFFSET ?`,
      ).all(id, p.rows, p.offset) as { comment_id: number; score: number; content: string; images: string; create_time: number; nick: string; avatar: string }[]
      // The default avatar is a path of this server too, so it must be filled in before absolutise
      // runs.
      const data: LecturerRating[] = rows.map((r) => ({
        comment_id: r.comment_id,
        users: { nickName: r.nick, avatarUrl: r.avatar || '/static/course/avatar.png' },
        score: r.score,
        create_time: timeText(r.create_time),
        content: r.content,
        image: jsonList(r.images).map((file_path) => ({ file_path })),
      }))
      return ok(absolutise({ list: paged(data, total, p) }, ctx.origin))
    },
  })
}

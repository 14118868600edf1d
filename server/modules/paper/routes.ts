// The paper and learning routes. Every learner route first lets the server submit the learner's
// exams whose time is over, so every reply reads settled attempts.
import type {
  FavoriteRow, LearningCourseItem, LearningExamItem, LearningProject, LearningStage, PaperBanner, PaperRow, QuestionRecord, RecordRow, WrongEntry, WrongRow,
} from '../../../src/api'
import { fail, failKeepingWrites, ok, type ApiContext, type ApiRegistry } from '../../api'
import type { DB } from '../../db'
import { centsToText } from '../../money'
import { paged } from '../../paging'
import { absolutise } from '../home/routes'
import {
  ClosedAttempt, attemptOf, answerEntry, closeExpired, examHolding, formatDate, formatMinute, formatSecond, hasBought, itemNumber, knowledgeOf, lastAnswer,
  paperOrFail, questionById, questionHeld, questionRecord, questionsClosed, recordStatus, resultOf, resultRecord, startAttempt, submitAttempt, totalAnswer,
  totalScore, visiblePaper, withoutAnswer, type PaperDbRow,
} from './service'
import { isAnswerText } from './judge'

/**
 * Upper bound on rows in one reply. Several lists run further queries for each row, so this also
 * bounds the work one request can cause.
 */
const MAX_ROWS = 50

/** A question an exam the learner is sitting holds, read from the favourites, keeps its answer back too. */
function hideWhile(sitting: boolean, q: QuestionRecord): QuestionRecord {
  // Outside an open exam the record passes through unchanged, so callers can wrap a question
  // without a branch of their own.
  return sitting ? withoutAnswer(q) : q
}

/** page from 1, list_rows 1..50 (10 when not sent). */
function paging(ctx: ApiContext<any>, fallbackRows = 10): { page: number; rows: number; offset: number } {
  // Zero and negative pages become 1, which keeps the offset from going below 0. Page 3 with 20
  // rows gives offset 40, so rows 41 to 60 are read.
  const page = Math.max(1, ctx.fields.int('page', { fallback: 1 }))
  // Both ends are clamped rather than refused: 0 becomes 1 and 500 becomes 50. The returned rows
  // value is the clamped one, so callers must page with it and not with the sent field.
  const rows = Math.min(MAX_ROWS, Math.max(1, ctx.fields.int('list_rows', { fallback: fallbackRows })))
  return { page, rows, offset: (page - 1) * rows }
}

/**
 * The SQL must be an aggregate aliased as n. COUNT without GROUP BY yields one row even when
 * nothing matches, so the result is read without a check for undefined.
 */
function count(db: DB, sql: string, ...args: unknown[]): number {
  return (db.prepare(sql).get(...args) as { n: number }).n
}

/**
 * Makes a "contains" pattern in which the learner's own wildcards count as plain characters: 50%
 * becomes %50\%%. It works only in a LIKE with ESCAPE '\', because SQLite has no default escape
 * character.
 */
function likeText(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Builds one list entry. The question count, total score and answer total come from helpers given
 * the database for this one paper, so their cost repeats for each row of a page. A paper not
 * marked as paid shows a price of 0 whatever its price column holds.
 */
function paperRow(db: DB, p: PaperDbRow): PaperRow {
  return {
    paper_id: p.paper_id,
    title: p.title,
    item_number: itemNumber(db, p.paper_id),
    total_score: totalScore(db, p.paper_id),
    startDate: formatMinute(p.start_time),
    endDate: formatMinute(p.end_time),
    image: { file_path: p.image },
    total_answer: totalAnswer(db, p),
    money: centsToText(p.is_pay ? p.price : 0),
    paper_type: p.paper_type,
    category_id: p.category_id,
  }
}

/**
 * Both ends belong to the running period. With start 1000 and end 2000, 999 gives 1, both 1000 and
 * 2000 give 2, and 2001 gives 3. All three values must be in milliseconds, since callers pass
 * getTime().
 */
function projectStatus(start: number, end: number, now: number): number {
  if (now < start) return 1
  if (now > end) return 3
  return 2
}

/**
 * Asks SQLite's own catalogue, so a missing table gives false, where preparing a query on it would
 * throw.
 */
function hasTable(db: DB, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** Sections of an online course the learner finished, and how many it has (course module tables). */
function courseProgress(db: DB, userId: number, courseId: number, required: number): { finished: number; of: number } {
  // Without a course id or either course table the progress is 0 of the required number, and the
  // queries below are not reached.
  if (courseId <= 0 || !hasTable(db, 'course_section') || !hasTable(db, 'course_learn')) return { finished: 0, of: required }
  // The || is deliberate in effect: a course with no sections counts 0, which falls back to the
  // required number instead of showing "0 of 0".
  const of = count(db, 'SELECT COUNT(*) AS n FROM course_section WHERE course_id = ?', courseId) || required
  // DISTINCT counts a section once however many learn rows it has, and rows with a finish_count of
  // 0 do not count.
  const finished = count(db, 'SELECT COUNT(DISTINCT section_id) AS n FROM course_learn WHERE user_id = ? AND course_id = ? AND finish_count > 0', userId, courseId)
  // The cap keeps progress within its total: 7 finished sections against a total of 5 read as 5 of
  // 5.
  return { finished: Math.min(finished, of), of }
}

/**
 * Registers the handlers on the given registry. They share no variables; what one request leaves
 * for the next lies in the database. Handlers take the time from ctx.now(), not from the system
 * clock.
 */
export function paperRoutes(api: ApiRegistry): void {
  api.define('paper.Paper/list', {
    session: 'required',
    handler(ctx) {
      const { db, user } = ctx
      const { page, rows, offset } = paging(ctx)
      // where and args grow side by side, and each added placeholder needs its value pushed at the
      // same step, or later values bind to the wrong condition. Rows with an empty app_id belong
      // to all apps.
      const where = ["app_id IN ('', ?)"]
      const args: unknown[] = [user.app_id]
      // Without a type the study tab asks for its featured practice papers.
      if (!ctx.fields.has('paper_type')) {
        where.push('paper_type = 1 AND is_featured = 1')
      } else {
        // A type that is sent but is neither 1 nor 2 adds no condition, so papers of both types
        // are listed, featured or not.
        const type = ctx.fields.int('paper_type')
        if (type === 1 || type === 2) {
          where.push('paper_type = ?')
          args.push(type)
        }
      }
      // A missing, zero or negative category means no category filter.
      const category = ctx.fields.int('category_id', { fallback: 0 })
      if (category > 0) {
        where.push('category_id = ?')
        args.push(category)
      }
      // Trimming comes before the test, so a search of only spaces counts as no search.
      const search = ctx.fields.text('search', { max: 50 }).trim()
      if (search) {
        where.push("title LIKE ? ESCAPE '\\'")
        args.push(likeText(search))
      }
      // The count and the page query use the same conditions, so the total fits the rows. The
      // joined parts are fixed strings; the learner's values go in only as bound arguments.
      const sql = where.join(' AND ')
      const total = count(db, `SELECT COUNT(*) AS n FROM paper WHERE ${sql}`, ...args)
      // paper_id settles equal sort values. Without it papers with the same sort could change
      // places between requests and appear twice or not at all while paging. The limit and offset
      // bind after the filter values.
      const papers = db.prepare(`SELECT * FROM paper WHERE ${sql} ORDER BY sort, paper_id LIMIT ? OFFSET ?`).all(...args, rows, offset) as PaperDbRow[]
      const list = paged(papers.map((p) => paperRow(db, p)), total, { page, rows })
      // Banners follow the learner's app but not the filters or the page, so each page of the list
      // carries the full set.
      const adList: PaperBanner[] = (db.prepare("SELECT image, link_url FROM paper_banner WHERE app_id IN ('', ?) ORDER BY sort, banner_id").all(user.app_id) as
        { image: string; link_url: string }[]).map((b) => ({ image: { file_path: b.image }, linkUrl: b.link_url }))
      // The reply holds the page twice: spread next to adList, and whole again under realList. A
      // change to the paged shape shows in both places.
      return ok(absolutise({ list: { ...list, adList, realList: list } }, ctx.origin))
    },
  })

  api.define('paper.Category/index', {
    session: 'required',
    handler(ctx) {
      const type = ctx.fields.int('type', { fallback: 0 })
      // The type test decides both the SQL text and the bound values. The two must stay the same,
      // because the number of values has to match the number of placeholders.
      const rows = ctx.db.prepare(
        `SELECT category_id, name FROM paper_category WHERE app_id IN ('', ?) ${type === 1 || type === 2 ? 'AND paper_type = ?' : ''} ORDER BY sort, category_id`,
      ).all(...(type === 1 || type === 2 ? [ctx.user.app_id, type] : [ctx.user.app_id])) as { category_id: number; name: string }[]
      return ok({ list: rows })
    },
  })

  api.define('learning.Learning/index', {
    session: 'required',
    handler(ctx) {
      const { db, user } = ctx
      const { page, rows, offset } = paging(ctx)
      // The clock is read once, so all projects of the page are judged against the same moment.
      const now = ctx.now().getTime()
      const total = count(db, "SELECT COUNT(*) AS n FROM learning_project WHERE app_id IN ('', ?)", user.app_id)
      const list = (db.prepare("SELECT * FROM learning_project WHERE app_id IN ('', ?) ORDER BY sort, lid LIMIT ? OFFSET ?").all(user.app_id, rows, offset) as
        { lid: number; title: string; start_time: number; end_time: number }[]).map((p): LearningProject => ({
        lid: p.lid,
        title: p.title,
        startDate: formatDate(p.start_time),
        endDate: formatDate(p.end_time),
        status: projectStatus(p.start_time, p.end_time, now),
      }))
      return ok({ list: paged(list, total, { page, rows }) })
    },
  })

  api.define('learning.Learning/getLearningInfo', {
    session: 'required',
    handler(ctx) {
      const { db, user } = ctx
      const lid = ctx.fields.int('lid', { fallback: 0 })
      // The app condition is part of the lookup, so a project of another app gets the same reply
      // as one that does not exist.
      const p = db.prepare("SELECT * FROM learning_project WHERE lid = ? AND app_id IN ('', ?)").get(lid, user.app_id) as
        | { lid: number; title: string; start_time: number; end_time: number }
        | undefined
      if (!p) return fail('学习项目不存在')
      // Must run before the passed query below, which counts only submitted attempts. An exam
      // whose time ran out can then already show as finished in this reply.
      closeExpired(db, user.user_id, ctx.now().getTime())
      const stages = db.prepare('SELECT * FROM learning_stage WHERE lid = ? ORDER BY sort, stage_id').all(lid) as
        { stage_id: number; title: string; start_time: number; end_time: number; format: number }[]
      // These three statements are prepared once and run again inside the loops, one run per stage
      // or per item.
      const items = db.prepare('SELECT * FROM learning_item WHERE stage_id = ? ORDER BY sort, item_id')
      const progress = db.prepare('SELECT finished_times, status FROM learning_progress WHERE user_id = ? AND item_id = ?')
      // One submitted and passed attempt is enough, so a later failed try does not take the
      // finished mark away.
      const passed = db.prepare('SELECT 1 FROM paper_record WHERE user_id = ? AND paper_id = ? AND is_submit = 1 AND passed = 1 LIMIT 1')
      const stageArray = stages.map((s): LearningStage => {
        const courses: LearningCourseItem[] = []
        const exams: LearningExamItem[] = []
        for (const it of items.all(s.stage_id) as { item_id: number; kind: number; content_id: number; title: string; duration: number; passed_times: number }[]) {
          // An item the learner has not touched has no progress row, so mine is undefined and the
          // fallbacks below read it as 0 times or not finished.
          const mine = progress.get(user.user_id, it.item_id) as { finished_times: number; status: string } | undefined
          // Kind 1 is listed as a course; any other kind falls into the exams.
          if (it.kind === 1) {
            // An item linked to a course takes its numbers from the course tables, and there the
            // section count can replace passed_times as the total. An item without a link uses the
            // learner's own progress row.
            const online = it.content_id > 0 ? courseProgress(db, user.user_id, it.content_id, it.passed_times) : { finished: mine?.finished_times ?? 0, of: it.passed_times }
            courses.push({ title: it.title, contentId: it.content_id, finishedTimes: online.finished, passedTimes: online.of, duration: it.duration })
          } else {
            // A linked exam is finished through a passed attempt at that paper, and its progress
            // row is ignored. Without a link the stored status decides.
            const done = it.content_id > 0 ? !!passed.get(user.user_id, it.content_id) : mine?.status === 'finished'
            exams.push({ title: it.title, contentId: it.content_id, status: done ? 'finished' : '' })
          }
        }
        // Both keys are present in every stage, with an empty array where it has no courses or no
        // exams.
        return { title: s.title, startTime: formatDate(s.start_time), endTime: formatDate(s.end_time), format: s.format, contentArray: { '1': courses, '2': exams } }
      })
      return ok({ lid: p.lid, title: p.title, startTime: formatDate(p.start_time), endTime: formatDate(p.end_time), stageArray })
    },
  })

  api.define('paper.Paper/detail', {
    session: 'required',
    handler(ctx) {
      const { db, user } = ctx
      const p = visiblePaper(db, user.app_id, ctx.fields.int('paper_id', { fallback: 0 }))
      if (!p) return fail('试卷不存在')
      // Comes before recordStatus is read below, so the status already takes in an exam that has
      // just run out.
      closeExpired(db, user.user_id, ctx.now().getTime())
      // pay_type needs both the paid flag and a price above 0, so a flagged paper priced 0 counts
      // as free. payStatus is 1 only for a flagged paper that was bought; for a free paper it is
      // 0, which does not mean that payment is owed.
      return ok({
        detail: {
          paper_id: p.paper_id,
          title: p.title,
          item_number: itemNumber(db, p.paper_id),
          total_score: totalScore(db, p.paper_id),
          pass_score: p.pass_score,
          exam_time: p.exam_time,
          times: p.times,
          paper_des: p.paper_des,
          pay_type: p.is_pay && p.price > 0 ? 1 : 0,
          payStatus: p.is_pay && hasBought(db, user.user_id, p.paper_id) ? 1 : 0,
          money: centsToText(p.is_pay ? p.price : 0),
          record_status: recordStatus(db, user.user_id, p.paper_id),
          paper_type: p.paper_type,
        },
      })
    },
  })

  api.define('paper.Paper/startAnswer', {
    session: 'required',
    handler(ctx) {
      const { db, user } = ctx
      const p = visiblePaper(db, user.app_id, ctx.fields.int('paper_id', { fallback: 0 }))
      if (!p) return fail('试卷不存在')
      const r = startAttempt(db, user, p, ctx.now().getTime())
      return ok(absolutise({ detail: attemptOf(db, r) }, ctx.origin))
    },
  })

  api.define('paper.Paper/submitAnswer', {
    session: 'required',
    handler(ctx) {
      const id = ctx.fields.int('id', { fallback: 0 })
      const answer = ctx.fields.text('answer', { max: 60 })
      // the stand-in also takes small letters, spaces and repeats; the contract's form is "A" or "C,A"
      if (ctx.contractOnly && !isAnswerText(answer)) return fail('参数格式错误: answer')
      try {
        // The attempt is found from the entry id and the user together, so no paper_id is read
        // here. The clock goes along because the time limit is judged when the answer arrives.
        return ok(answerEntry(ctx.db, ctx.user, id, answer, ctx.now().getTime()))
      } catch (err) {
        // Refused, but the server's own submission of the expired exam is kept.
        if (err instanceof ClosedAttempt) return failKeepingWrites(err.message)
        // Only ClosedAttempt becomes a reply here. Any other error goes on to the caller of the
        // handler.
        throw err
      }
    },
  })

  api.define('paper.Paper/submit', {
    session: 'required',
    handler(ctx) {
      const r = submitAttempt(ctx.db, ctx.user, ctx.fields.int('record_id', { fallback: 0 }), ctx.now().getTime())
      // Submitting a second time is answered as a success with its own message, so a client that
      // repeats the request does not get an error.
      return ok(r, r.repeated ? '试卷已提交' : '提交成功')
    },
  })

  api.define('paper.Paper/resultAnswer', {
    session: 'required',
    handler(ctx) {
      const { db, user } = ctx
      const p = visiblePaper(db, user.app_id, ctx.fields.int('paper_id', { fallback: 0 }))
      if (!p) return fail('试卷不存在')
      // Runs before the check for an open exam, so one whose time is over is handed in first and
      // does not keep blocking this result.
      closeExpired(db, user.user_id, ctx.now().getTime())
      // the verdicts of any try tell the right answers of the questions an open exam holds
      const exam = examHolding(db, user.user_id, p.paper_id)
      if (exam) return fail(`考试《${exam.title}》正在进行，交卷后才能查看本试卷的答题结果`)
      const r = resultRecord(db, user.user_id, p.paper_id, ctx.fields.int('record_id', { fallback: 0 }))
      if (!r) return fail('暂无答题结果')
      const u = db.prepare('SELECT nick_name, mobile FROM user WHERE user_id = ?').get(user.user_id) as { nick_name: string; mobile: string }
      // Without a nickname the mobile number is shown with its middle hidden: 12345678901 becomes
      // 123****8901. The slices drop the characters at positions 3 to 6.
      const nickName = u.nick_name || `${u.mobile.slice(0, 3)}****${u.mobile.slice(7)}`
      return ok(absolutise({ detail: resultOf(db, r, p), user: { avatarUrl: '/static/paper/avatar.svg', nickName } }, ctx.origin))
    },
  })

  api.define('paper.Record/index', {
    session: 'required',
    handler(ctx) {
      const { db, user } = ctx
      // Runs before the count and the list, so is_submit, submit_time and the order by submit time
      // are those of settled attempts.
      closeExpired(db, user.user_id, ctx.now().getTime())
      const { page, rows, offset } = paging(ctx)
      const type = ctx.fields.int('paper_type', { fallback: 0 })
      // One flag steers both the values and the filter text, which keeps placeholders and
      // arguments in step. Types other than 1 and 2 list both.
      const typed = type === 1 || type === 2
      const args = typed ? [user.user_id, type] : [user.user_id]
      const filter = `r.user_id = ?${typed ? ' AND r.paper_type = ?' : ''}`
      const total = count(db, `SELECT COUNT(*) AS n FROM paper_record r WHERE ${filter}`, ...args)
      // An attempt still open has no submit_time, so it is sorted by its start time instead of
      // being grouped by NULL. record_id settles equal times, and the open attempt's submit_time
      // is sent as an empty string.
      const list = (db.prepare(
        `SELECT r.record_id, r.paper_id, r.paper_type, r.is_submit, r.submit_time, p.title, p.image
           FROM paper_record r JOIN paper p ON p.paper_id = r.paper_id
          WHERE ${filter} ORDER BY COALESCE(r.submit_time, r.start_time) DESC, r.record_id DESC LIMIT ? OFFSET ?`,
      ).all(...args, rows, offset) as { record_id: number; paper_id: number; paper_type: number; is_submit: number; submit_time: number | null; title: string; image: string }[])
        .map((r): RecordRow => ({
          record_id: r.record_id,
          paper_id: r.paper_id,
          paper: { title: r.title, image: { file_path: r.image } },
          paper_type: r.paper_type,
          is_submit: r.is_submit,
          submit_time: r.submit_time !== null ? formatSecond(r.submit_time) : '',
        }))
      return ok(absolutise({ detail: paged(list, total, { page, rows }) }, ctx.origin))
    },
  })

  api.define('paper.Wrong/index', {
    session: 'required',
    handler(ctx) {
      const { db, user } = ctx
      closeExpired(db, user.user_id, ctx.now().getTime())
      const { page, rows, offset } = paging(ctx)
      // Counts papers, not questions, because the list has one row per paper: five wrong questions
      // spread over two papers give a total of 2.
      const total = count(db, 'SELECT COUNT(DISTINCT paper_id) AS n FROM paper_wrong WHERE user_id = ?', user.user_id)
      // Each paper's rows fold into one, with n as its number of wrong questions and t as the
      // latest change. The paper with the most recent mistake comes first.
      const list = (db.prepare(
        `SELECT w.paper_id, COUNT(*) AS n, MAX(w.update_time) AS t, p.title, p.paper_type
           FROM paper_wrong w JOIN paper p ON p.paper_id = w.paper_id
          WHERE w.user_id = ? GROUP BY w.paper_id ORDER BY t DESC, w.paper_id LIMIT ? OFFSET ?`,
      ).all(user.user_id, rows, offset) as { paper_id: number; n: number; title: string; paper_type: number }[]).map((w): WrongRow => ({
        paper_id: w.paper_id,
        paper: { title: w.title, paper_type: w.paper_type },
        wrongTotal: w.n,
        record_status: recordStatus(db, user.user_id, w.paper_id),
      }))
      return ok({ detail: paged(list, total, { page, rows }) })
    },
  })

  api.define('paper.Wrong/detail', {
    session: 'required',
    handler(ctx) {
      const { db, user } = ctx
      const paperId = ctx.fields.int('paper_id', { fallback: 0 })
      // The result is used below without a check, unlike that of visiblePaper, so this route
      // relies on paperOrFail to end the request when there is no paper.
      const p = paperOrFail(db, user.app_id, paperId)
      closeExpired(db, user.user_id, ctx.now().getTime())
      // a wrong answer is a verdict: none of a paper an open exam shares questions with is shown
      const exam = examHolding(db, user.user_id, paperId)
      if (exam) return fail(`考试《${exam.title}》正在进行，交卷后才能查看本试卷的错题`)
      // The join brings in the question's place in the paper, so mistakes appear in paper order
      // and not in the order they were made. A wrong row whose paper_question is gone drops out.
      const rows = db.prepare(
        `SELECT w.wrong_id, w.answer, w.question_id, w.paper_question_id FROM paper_wrong w
           JOIN paper_question pq ON pq.paper_question_id = w.paper_question_id
          WHERE w.user_id = ? AND w.paper_id = ? ORDER BY pq.sort, w.wrong_id`,
      ).all(user.user_id, paperId) as { wrong_id: number; answer: string; question_id: number; paper_question_id: number }[]
      // The learner's favourites of this paper are read once into a set, which saves a query for
      // each wrong question.
      const favs = new Set((db.prepare('SELECT paper_question_id FROM paper_favorite WHERE user_id = ? AND paper_id = ?').all(user.user_id, paperId) as
        { paper_question_id: number }[]).map((f) => f.paper_question_id))
      // Fetched in one call for all questions. A question without an entry gets an empty list
      // below.
      const know = knowledgeOf(db, rows.map((r) => r.question_id))
      const detail = rows.map((w): WrongEntry => ({
        wrong_id: w.wrong_id,
        answer: w.answer,
        is_fav: favs.has(w.paper_question_id) ? 1 : 0,
        question_id: w.question_id,
        paper_question_id: w.paper_question_id,
        question: questionRecord(questionById(db, w.question_id)!, know.get(w.question_id) ?? []),
        paper: { title: p.title, difficulty: p.difficulty },
      }))
      return ok(absolutise({ detail }, ctx.origin))
    },
  })

  api.define('paper.Wrong/delete', {
    session: 'required',
    handler(ctx) {
      // The user_id condition keeps learners to their own rows. Another learner's wrong_id deletes
      // nothing and gets the same reply as an unknown one.
      const res = ctx.db.prepare('DELETE FROM paper_wrong WHERE wrong_id = ? AND user_id = ?').run(ctx.fields.int('wrong_id', { fallback: 0 }), ctx.user.user_id)
      return res.changes ? ok(null, '删除成功') : fail('错题不存在')
    },
  })

  api.define('paper.Favorite/fav', {
    session: 'required',
    handler(ctx) {
      const { db, user } = ctx
      const paperId = ctx.fields.int('paper_id', { fallback: 0 })
      const pqId = ctx.fields.int('paper_question_id', { fallback: 0 })
      const questionId = ctx.fields.int('question_id', { fallback: 0 })
      const p = paperOrFail(db, user.app_id, paperId)
      const pq = db.prepare('SELECT question_id FROM paper_question WHERE paper_question_id = ? AND paper_id = ?').get(pqId, paperId) as { question_id: number } | undefined
      // The three ids must agree: the entry has to lie in this paper and hold this very question.
      // Otherwise the stored favourite could pair one paper's entry with another question.
      if (!pq || pq.question_id !== questionId) return fail('题目不存在')
      // The route is a switch, and the delete doubles as the test for an existing favourite.
      // Removing comes before the access check, so a learner can drop a favourite even from a
      // paper that is closed to them. The insert is reached only when nothing was deleted, so a
      // second call removes the favourite and does not add a copy.
      const gone = db.prepare('DELETE FROM paper_favorite WHERE user_id = ? AND paper_question_id = ?').run(user.user_id, pqId)
      if (gone.changes) return ok({ is_fav: 0 }, '取消成功')
      // a favourite shows the answer and analysis: only of a paper the learner may open
      const closed = questionsClosed(db, user, p, ctx.now().getTime())
      if (closed) return fail(closed === 'buy' ? '该试卷需要购买后才能收藏题目' : '作答该试卷后才能收藏其中的题目')
      db.prepare('INSERT INTO paper_favorite (user_id, paper_id, paper_question_id, question_id, create_time) VALUES (?, ?, ?, ?, ?)')
        .run(user.user_id, paperId, pqId, questionId, ctx.now().getTime())
      return ok({ is_fav: 1 }, '收藏成功')
    },
  })

  api.define('paper.Favorite/list', {
    session: 'required',
    handler(ctx) {
      const { db, user } = ctx
      const { page, rows, offset } = paging(ctx)
      const total = count(db, 'SELECT COUNT(*) AS n FROM paper_favorite WHERE user_id = ?', user.user_id)
      // Newest favourites come first, with favorite_id settling equal times. questionRecord is
      // called with blank options, answer and analysis just to get type_name; the real answer is
      // not even selected, so the list needs no check for an open exam.
      const list = (db.prepare(
        `SELECT f.favorite_id, f.paper_id, f.question_id, f.paper_question_id, p.title AS paper_title, q.question_type, q.title
           FROM paper_favorite f JOIN paper p ON p.paper_id = f.paper_id JOIN question q ON q.question_id = f.question_id
          WHERE f.user_id = ? ORDER BY f.create_time DESC, f.favorite_id DESC LIMIT ? OFFSET ?`,
      ).all(user.user_id, rows, offset) as { favorite_id: number; paper_id: number; question_id: number; paper_question_id: number; paper_title: string; question_type: number; title: string }[])
        .map((f): FavoriteRow => ({
          favorite_id: f.favorite_id,
          paper_id: f.paper_id,
          question_id: f.question_id,
          paper_question_id: f.paper_question_id,
          is_fav: 1,
          paper: { title: f.paper_title },
          question: { type_name: questionRecord({ ...f, options: '[]', answer: '', analysis: '', difficulty: 0 }, []).type_name, title: f.title },
        }))
      return ok({ list: paged(list, total, { page, rows }) })
    },
  })

  api.define('paper.Favorite/detail', {
    session: 'required',
    handler(ctx) {
      const { db, user } = ctx
      // Looked up by owner as well as id, so another learner's favourite reads as missing.
      const f = db.prepare('SELECT * FROM paper_favorite WHERE favorite_id = ? AND user_id = ?').get(ctx.fields.int('favorite_id', { fallback: 0 }), user.user_id) as
        | { favorite_id: number; paper_id: number; paper_question_id: number; question_id: number }
        | undefined
      if (!f) return fail('收藏不存在')
      // Access is checked again on reading, because a favourite stays stored while the paper may
      // since have become hidden or closed.
      const p = visiblePaper(db, user.app_id, f.paper_id)
      if (!p) return fail('试卷不存在')
      const now = ctx.now().getTime()
      const closed = questionsClosed(db, user, p, now)
      if (closed) return fail(closed === 'buy' ? '该试卷需要购买后才能查看题目' : '该试卷暂未开放，不能查看题目')
      const knowledge = knowledgeOf(db, [f.question_id]).get(f.question_id) ?? []
      // Has to run before questionHeld below. An exam that has run out is submitted here and so no
      // longer holds the answer back.
      closeExpired(db, user.user_id, now)
      return ok(absolutise({
        detail: {
          favorite_id: f.favorite_id,
          question: hideWhile(questionHeld(db, user.user_id, f.question_id), questionRecord(questionById(db, f.question_id)!, knowledge)),
          answer: lastAnswer(db, user.user_id, f.paper_question_id),
          paper: { title: p.title, difficulty: p.difficulty },
          knowledge,
        },
      }, ctx.origin))
    },
  })

  api.define('paper.Favorite/delete', {
    session: 'required',
    handler(ctx) {
      // Deletes by the favourite's own id, where the switch route above goes by the paper entry.
      // Repeating the call changes no row and is answered as not found.
      const res = ctx.db.prepare('DELETE FROM paper_favorite WHERE favorite_id = ? AND user_id = ?').run(ctx.fields.int('favorite_id', { fallback: 0 }), ctx.user.user_id)
      return res.changes ? ok(null, '删除成功') : fail('收藏不存在')
    },
  })
}


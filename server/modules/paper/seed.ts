// The demo data of the paper module: the bank, the papers, banners and learning projects, and
// the first demo learner's history (submitted attempts with wrong questions, an open practice,
// favourites), made through the same rules as the routes so every figure is the server's own.
import type { DB } from '../../db'
import { DEMO_COURSES } from '../home/demo'
import { DEMO_ACCOUNTS } from '../user/demo'
import { bankQuestions, heightGradeQuestions, type BankQuestion } from './bank'
import { DAY, DEMO_PAPER_BANNERS, DEMO_PAPER_CATEGORIES, DEMO_PAPER_LIST, DEMO_PROJECTS, HOUR, type DemoPaper } from './demo'
import { answerEntry, entriesOf, startAttempt, submitAttempt, visiblePaper, type User } from './service'

/**
 * Extra questions get ids from 1001 up and bank questions from 1, so the two ranges stay apart
 * while the bank holds at most 1000 questions.
 */
const MEASURE_QUESTION_BASE = 1000

/**
 * One matching option is enough: it has an image URL, or a type that is set and is neither 1 nor
 * the empty string.
 */
function isPicture(q: BankQuestion): boolean {
  return q.options.some((o) => (o.type !== undefined && o.type !== 1 && o.type !== '') || !!o.imgUrl)
}

/**
 * Builds a paper's question ids in display order: the picks in turn, then extra questions up to
 * `fill_to`, with repeats dropped at the end.
 */
function questionsOf(p: DemoPaper, bank: { id: number; q: BankQuestion }[], extra: { id: number; q: BankQuestion }[]): number[] {
  const ids: number[] = []
  for (const pick of p.picks) {
    const pool = pick.topic === 'all' ? bank : pick.topic === 'pictures' ? bank.filter((x) => isPicture(x.q)) : bank.filter((x) => x.q.topic === pick.topic)
    const from = pick.from ?? 0
    // Steps through the pool and wraps at its end: with 10 questions, from 8, every 3 and count 3,
    // the indexes are 8, 1 and 4. The count is capped at the pool size, so an empty pool adds
    // nothing and the modulo by zero is never reached.
    for (let i = 0; i < Math.min(pick.count, pool.length); i++) ids.push(pool[(from + i * (pick.every ?? 1)) % pool.length].id)
  }
  if (p.fill_to) for (const x of extra) if (ids.length < p.fill_to) ids.push(x.id)
  // Picks may overlap, or a stride may return to the same question. The Set keeps the first
  // occurrence, so the order of the picks survives.
  return [...new Set(ids)]
}

/**
 * The order of the steps matters: questions and papers are stored before the history, because
 * startAttempt copies its entries from paper_question. Times are stored as offsets from `now`, so
 * the demo windows move with the moment of seeding.
 */
export function seedPapers(db: DB, now: Date): void {
  const t = now.getTime()
  const cat = db.prepare("INSERT INTO paper_category (category_id, app_id, paper_type, name, sort) VALUES (?, '', ?, ?, ?)")
  DEMO_PAPER_CATEGORIES.forEach((c, i) => cat.run(c.category_id, c.paper_type, c.name, i))

  // Ids come from the position in the array, so inserting or reordering bank questions renumbers
  // those after them.
  const bank = bankQuestions().map((q, i) => ({ id: i + 1, q }))
  const extra = heightGradeQuestions(500 - bank.length).map((q, i) => ({ id: MEASURE_QUESTION_BASE + i + 1, q }))
  const courseTitle = new Map<number, string>(DEMO_COURSES.map((c) => [c.course_id, c.title]))
  const question = db.prepare('INSERT INTO question (question_id, question_type, title, options, answer, analysis, difficulty, topic) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const knowledge = db.prepare('INSERT INTO question_knowledge (question_id, course_id, title) VALUES (?, ?, ?)')
  for (const { id, q } of [...bank, ...extra]) {
    question.run(id, q.type, q.title, JSON.stringify(q.options), q.answer, q.analysis, q.difficulty, q.topic)
    // Courses missing from DEMO_COURSES are skipped, so each link is stored with a title.
    for (const c of q.courses) if (courseTitle.has(c)) knowledge.run(id, c, courseTitle.get(c)!)
  }

  const paper = db.prepare(
    `INSERT INTO paper (paper_id, app_id, paper_type, category_id, title, paper_des, image, is_pay, price, exam_time, times, pass_score,
                        difficulty, start_time, end_time, is_featured, answer_base, sort, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const pq = db.prepare('INSERT INTO paper_question (paper_id, question_id, score, sort) VALUES (?, ?, ?, ?)')
  DEMO_PAPER_LIST.forEach((p, i) => {
    const ids = questionsOf(p, bank, extra)
    // Counted after repeats are removed, so it matches the sum of the stored scores. For example,
    // 30 questions at 2 points give 60, and a pass ratio of 0.6 gives a pass score of 36.
    const total = ids.length * p.per_question
    paper.run(p.paper_id, p.app_id, p.paper_type, p.category_id, p.title, p.paper_des, p.image, p.is_pay, p.price, p.exam_time, p.times,
      Math.round(total * p.pass_ratio), p.difficulty, t + p.opens, t + p.closes, p.is_featured, p.answer_base, i, t + p.opens)
    // Positions start at 1; the favourites in seedHistory look questions up by this number.
    ids.forEach((qid, k) => pq.run(p.paper_id, qid, p.per_question, k + 1))
  })

  const banner = db.prepare('INSERT INTO paper_banner (app_id, image, link_url, sort) VALUES (?, ?, ?, ?)')
  DEMO_PAPER_BANNERS.forEach((b, i) => banner.run(b.app_id, b.image, b.link_url, i))

  const project = db.prepare('INSERT INTO learning_project (lid, app_id, title, start_time, end_time, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const stage = db.prepare('INSERT INTO learning_stage (lid, title, start_time, end_time, format, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const item = db.prepare('INSERT INTO learning_item (stage_id, kind, content_id, title, duration, passed_times, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const offlineExams: number[] = []
  DEMO_PROJECTS.forEach((p, i) => {
    project.run(p.lid, p.app_id, p.title, t + p.opens, t + p.closes, i)
    p.stages.forEach((s, k) => {
      const sid = Number(stage.run(p.lid, s.title, t + s.opens, t + s.closes, s.format, k).lastInsertRowid)
      s.items.forEach((x, n) => {
        const iid = Number(item.run(sid, x.kind, x.content_id, x.title, x.duration ?? 0, x.passed_times ?? 0, n).lastInsertRowid)
        // Only items of kind 2 with content id 0 are collected; seedHistory marks the first of
        // them finished.
        if (x.kind === 2 && x.content_id === 0) offlineExams.push(iid)
      })
    })
  })

  seedHistory(db, t, offlineExams)
}

/** A wrong answer to the question: another letter, or only part of a multiple answer. */
function wrongFor(right: string, optionCount: number, multiple: boolean): string {
  const letters = right.split(',')
  // Part of a multiple answer is wrong by omission: "A,C" becomes "A". A single letter moves to
  // the next option and wraps: of four options, B gives C and D gives A.
  if (multiple) return letters.length > 1 ? letters[0] : String.fromCharCode(65 + ((letters[0].charCodeAt(0) - 64) % optionCount))
  return String.fromCharCode(65 + ((right.charCodeAt(0) - 64) % optionCount))
}

/**
 * Sits one attempt: from `at`, answers every question (right, except each `wrongEvery`-th,
 * and leaves out each `skipEvery`-th), then submits after `minutes` unless left open.
 */
function sit(db: DB, user: User, paperId: number, at: number, o: { wrongEvery: number; skipEvery: number; minutes: number; answered?: number; open?: boolean }): void {
  const p = visiblePaper(db, user.app_id, paperId)
  if (!p) return
  // Opening is checked against the backdated `at`, so the paper's window must already include that
  // moment, or startAttempt throws and seeding stops.
  const r = startAttempt(db, user, p, at)
  const entries = entriesOf(db, r)
  const upTo = o.answered ?? entries.length
  entries.slice(0, upTo).forEach((e, i) => {
    const n = i + 1
    // Skipping is tested before the wrong answer, so it wins when both fall on one question. Zero
    // turns either rule off.
    if (o.skipEvery && n % o.skipEvery === 0) return
    const right = String(e.question.answer)
    const multiple = e.question.question_type === 2
    const answer = o.wrongEvery && n % o.wrongEvery === 0 ? wrongFor(right, e.question.option?.length ?? 2, multiple) : right
    // Answers are spread over the first half of the sitting: with 20 entries and 18 minutes, the
    // tenth is stamped 4.5 minutes in and the last at 9, before the submission.
    answerEntry(db, user, e.id, answer, at + Math.round(((n / entries.length) * o.minutes * 60_000) / 2))
  })
  if (!o.open) submitAttempt(db, user, r.record_id, at + o.minutes * 60_000)
}

function seedHistory(db: DB, t: number, offlineExams: number[]): void {
  const learner = db.prepare('SELECT user_id, app_id FROM user WHERE mobile = ?').get(DEMO_ACCOUNTS[0].mobile) as User | undefined
  if (learner) {
    // Questions 4, 8 and 12 are wrong, 9 and 18 stay blank, and 36, a multiple of both, is blank
    // too.
    sit(db, learner, 1, t - 5 * DAY, { wrongEvery: 4, skipEvery: 9, minutes: 18 })
    sit(db, learner, 6, t - 2 * DAY, { wrongEvery: 6, skipEvery: 0, minutes: 11 })
    sit(db, learner, 104, t - 12 * DAY, { wrongEvery: 5, skipEvery: 0, minutes: 41 })
    sit(db, learner, 106, t - 1 * DAY - 3 * HOUR, { wrongEvery: 2, skipEvery: 7, minutes: 17 })
    sit(db, learner, 101, t - 1 * DAY, { wrongEvery: 7, skipEvery: 0, minutes: 38 })
    // Answers six questions, the third and sixth wrong, and leaves the attempt unsubmitted.
    sit(db, learner, 7, t - 3 * HOUR, { wrongEvery: 3, skipEvery: 0, minutes: 6, answered: 6, open: true })
    // Row ids are assigned by the database, so the question is found by paper and position; a
    // position the paper lacks inserts nothing.
    const fav = db.prepare(
      `INSERT INTO paper_favorite (user_id, paper_id, paper_question_id, question_id, create_time)
       SELECT ?, paper_id, paper_question_id, question_id, ? FROM paper_question WHERE paper_id = ? AND sort = ?`,
    )
    fav.run(learner.user_id, t - 4 * DAY, 1, 2)
    fav.run(learner.user_id, t - 3 * DAY, 1, 18)
    fav.run(learner.user_id, t - 2 * DAY, 6, 5)
    fav.run(learner.user_id, t - 1 * DAY, 101, 30)
    const done = db.prepare("INSERT INTO learning_progress (user_id, item_id, status) VALUES (?, ?, 'finished')")
    if (offlineExams[0]) done.run(learner.user_id, offlineExams[0])
  }
  const second = db.prepare('SELECT user_id, app_id FROM user WHERE mobile = ?').get(DEMO_ACCOUNTS[1].mobile) as User | undefined
  if (second) sit(db, second, 4, t - 6 * DAY, { wrongEvery: 5, skipEvery: 0, minutes: 25 })
}

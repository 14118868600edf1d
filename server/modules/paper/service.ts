// The rules of papers and attempts: who may see and answer a paper, opening or continuing an
// attempt, judging each answer, submitting once, the server's own submission of an exam whose
// time (and grace) is over, and the wrong-question book.
import type {
  AnswerEntry, Attempt, KnowledgeItem, OptionRecord, PaperResult, QuestionRecord, SubmitResult,
} from '../../../src/api'
import { ApiError } from '../../api'
import type { DB } from '../../db'
import { PAY_STATUS, ORDER_STATUS } from '../order/orders'
import { QUESTION_TYPE_NAMES, gradeOf, judge, normaliseAnswer, scoreEntries } from './judge'
import { grantTask } from '../sign/sign'

/** Answers sent up to this long after an exam's end time are still taken. */
export const ANSWER_GRACE_MS = 30_000

export interface PaperDbRow {
  paper_id: number
  app_id: string
  paper_type: number
  category_id: number
  title: string
  paper_des: string
  image: string
  is_pay: number
  price: number
  exam_time: number
  times: number
  pass_score: number
  difficulty: number
  start_time: number
  end_time: number
  is_featured: number
  answer_base: number
  sort: number
}

export interface RecordDbRow {
  record_id: number
  user_id: number
  paper_id: number
  paper_type: number
  start_time: number
  end_time: number | null
  is_submit: number
  submit_time: number | null
  submit_kind: string | null
  score: number
  right_count: number
  wrong_count: number
  no_answer: number
  accuracy: number
  passed: number
  duration: number
}

interface QuestionDbRow {
  question_id: number
  question_type: number
  title: string
  options: string
  answer: string
  analysis: string
  difficulty: number
}

interface EntryDbRow extends QuestionDbRow {
  id: number
  paper_question_id: number
  answer_text: string
  answer_state: number
  score: number
}

export interface User {
  user_id: number
  app_id: string
}

// ---- display texts (China Standard Time, whatever the machine's zone) ----

const CST = 8 * 3_600_000
const pad = (n: number) => String(n).padStart(2, '0')

export function formatDate(ms: number): string {
  const d = new Date(ms + CST)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

export function formatMinute(ms: number): string {
  const d = new Date(ms + CST)
  return `${formatDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

export function formatSecond(ms: number): string {
  return `${formatMinute(ms)}:${pad(new Date(ms + CST).getUTCSeconds())}`
}

// ---- papers ----

/** The paper when the learner's tenant may see it. */
export function visiblePaper(db: DB, appId: string, paperId: number): PaperDbRow | undefined {
  return db.prepare("SELECT * FROM paper WHERE paper_id = ? AND app_id IN ('', ?)").get(paperId, appId) as PaperDbRow | undefined
}

export function paperOrFail(db: DB, appId: string, paperId: number): PaperDbRow {
  const p = visiblePaper(db, appId, paperId)
  if (!p) throw new ApiError('试卷不存在')
  return p
}

export function itemNumber(db: DB, paperId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM paper_question WHERE paper_id = ?').get(paperId) as { n: number }).n
}

export function totalScore(db: DB, paperId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(score), 0) AS s FROM paper_question WHERE paper_id = ?').get(paperId) as { s: number }).s
}

/** The display count of learners who answered the paper. */
export function totalAnswer(db: DB, p: Pick<PaperDbRow, 'paper_id' | 'answer_base'>): number {
  const n = (db.prepare('SELECT COUNT(DISTINCT user_id) AS n FROM paper_record WHERE paper_id = ? AND is_submit = 1').get(p.paper_id) as { n: number }).n
  return p.answer_base + n
}

/** A paper that must be bought is open to the learner once a paid order of it exists (shared order table). */
export function hasBought(db: DB, userId: number, paperId: number): boolean {
  return !!db.prepare(
    `SELECT 1 FROM orders WHERE user_id = ? AND item_kind = 'paper' AND item_id = ? AND pay_status = ${PAY_STATUS.paid}
        AND order_status != ${ORDER_STATUS.cancelled} AND is_delete = 0 LIMIT 1`,
  ).get(userId, paperId)
}

export function mustBuy(db: DB, userId: number, p: PaperDbRow): boolean {
  return p.is_pay === 1 && p.price > 0 && !hasBought(db, userId, p.paper_id)
}

/**
 * Whether the learner may read the questions of the paper outside an attempt (favourites):
 * 'buy' while it must be bought; 'closed' when they never opened it and cannot open it now
 * (not yet open, ended); null when they may.
 */
export function questionsClosed(db: DB, user: User, p: PaperDbRow, now: number): 'buy' | 'closed' | null {
  if (mustBuy(db, user.user_id, p)) return 'buy'
  if (db.prepare('SELECT 1 FROM paper_record WHERE user_id = ? AND paper_id = ? LIMIT 1').get(user.user_id, p.paper_id)) return null
  return refusalToStart(db, user, p, now) ? 'closed' : null
}

/** 0 no attempt, 1 one open, 2 the last one submitted. */
export function recordStatus(db: DB, userId: number, paperId: number): 0 | 1 | 2 {
  const r = db.prepare('SELECT is_submit FROM paper_record WHERE user_id = ? AND paper_id = ? ORDER BY record_id DESC LIMIT 1').get(userId, paperId) as
    | { is_submit: number }
    | undefined
  if (!r) return 0
  return r.is_submit ? 2 : 1
}

// ---- questions ----

function parseOptions(text: string): OptionRecord[] {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? (v as OptionRecord[]) : []
  } catch {
    return []
  }
}

export function knowledgeOf(db: DB, questionIds: number[]): Map<number, KnowledgeItem[]> {
  const out = new Map<number, KnowledgeItem[]>()
  if (!questionIds.length) return out
  const stmt = db.prepare('SELECT question_id, course_id, title FROM question_knowledge WHERE question_id = ? ORDER BY course_id')
  for (const id of new Set(questionIds)) {
    const rows = stmt.all(id) as { question_id: number; course_id: number; title: string }[]
    out.set(id, rows.map((r) => ({ course_id: r.course_id, course: { title: r.title } })))
  }
  return out
}

export function questionRecord(q: QuestionDbRow, knowledge: KnowledgeItem[]): QuestionRecord {
  return {
    question_id: q.question_id,
    question_type: q.question_type,
    type_name: QUESTION_TYPE_NAMES[q.question_type] ?? '单选题',
    title: q.title,
    option: parseOptions(q.options),
    answer: q.answer,
    analysis: q.analysis,
    difficulty: q.difficulty,
    knowledge,
  }
}

export function questionById(db: DB, questionId: number): QuestionDbRow | undefined {
  return db.prepare('SELECT * FROM question WHERE question_id = ?').get(questionId) as QuestionDbRow | undefined
}

function favourites(db: DB, userId: number, paperId: number): Set<number> {
  const rows = db.prepare('SELECT paper_question_id FROM paper_favorite WHERE user_id = ? AND paper_id = ?').all(userId, paperId) as { paper_question_id: number }[]
  return new Set(rows.map((r) => r.paper_question_id))
}

function entryRows(db: DB, recordId: number): EntryDbRow[] {
  return db.prepare(
    `SELECT a.id, a.paper_question_id, a.answer AS answer_text, a.answer_state, pq.score,
            q.question_id, q.question_type, q.title, q.options, q.answer, q.analysis, q.difficulty
       FROM paper_answer a JOIN paper_question pq ON pq.paper_question_id = a.paper_question_id
       JOIN question q ON q.question_id = a.question_id
      WHERE a.record_id = ? ORDER BY a.sort, a.id`,
  ).all(recordId) as EntryDbRow[]
}

/** The entries of an attempt, each with its question; `withKnowledge` also puts the related courses on the entry. */
export function entriesOf(db: DB, r: RecordDbRow, withKnowledge = false): AnswerEntry[] {
  const rows = entryRows(db, r.record_id)
  const favs = favourites(db, r.user_id, r.paper_id)
  const know = knowledgeOf(db, rows.map((x) => x.question_id))
  return rows.map((x) => {
    const k = know.get(x.question_id) ?? []
    const e: AnswerEntry = {
      id: x.id,
      question_id: x.question_id,
      paper_question_id: x.paper_question_id,
      answer: x.answer_text,
      answer_state: x.answer_state,
      is_fav: favs.has(x.paper_question_id) ? 1 : 0,
      question: questionRecord(x, k),
    }
    if (withKnowledge) e.knowledge = k
    return e
  })
}

// ---- attempts ----

export function recordById(db: DB, recordId: number): RecordDbRow | undefined {
  return db.prepare('SELECT * FROM paper_record WHERE record_id = ?').get(recordId) as RecordDbRow | undefined
}

function openRecord(db: DB, userId: number, paperId: number): RecordDbRow | undefined {
  return db.prepare('SELECT * FROM paper_record WHERE user_id = ? AND paper_id = ? AND is_submit = 0').get(userId, paperId) as RecordDbRow | undefined
}

/** An exam past its end time and the grace can take no more answers. */
export function answersClosed(r: Pick<RecordDbRow, 'end_time'>, now: number): boolean {
  return r.end_time !== null && now > r.end_time + ANSWER_GRACE_MS
}

/** A question as an open exam may show it: without its right answer and explanation. */
export function withoutAnswer(q: QuestionRecord): QuestionRecord {
  const { answer: _answer, analysis: _analysis, ...rest } = q
  return rest
}

/** An exam the learner is sitting. */
export interface OpenExam {
  paper_id: number
  title: string
}

/**
 * The learner's open exam that holds a question of paper `paperId` (the paper itself, or another
 * paper sharing a question with it), or undefined. While one does, nothing of that paper may tell
 * a right answer, an explanation or a verdict: not its practice, not its results, not its wrong
 * questions, not even those of the exam's own earlier tries. Expired exams must be closed first.
 */
export function examHolding(db: DB, userId: number, paperId: number, o: { otherThanItself?: boolean } = {}): OpenExam | undefined {
  return db.prepare(
    `SELECT r.paper_id, p.title FROM paper_record r JOIN paper p ON p.paper_id = r.paper_id
      WHERE r.user_id = ? AND r.paper_type = 2 AND r.is_submit = 0 AND r.paper_id != ?
        AND (r.paper_id = ? OR EXISTS (
          SELECT 1 FROM paper_answer a JOIN paper_question pq ON pq.question_id = a.question_id
           WHERE a.record_id = r.record_id AND pq.paper_id = ?))
      ORDER BY r.record_id LIMIT 1`,
  ).get(userId, o.otherThanItself ? paperId : 0, paperId, paperId) as OpenExam | undefined
}

/** Whether an open exam of the learner holds the question (on any paper). */
export function questionHeld(db: DB, userId: number, questionId: number): boolean {
  return !!db.prepare(
    `SELECT 1 FROM paper_record r JOIN paper_answer a ON a.record_id = r.record_id
      WHERE r.user_id = ? AND r.paper_type = 2 AND r.is_submit = 0 AND a.question_id = ? LIMIT 1`,
  ).get(userId, questionId)
}

/** Why a paper cannot be answered now: another open exam holds some of its questions. */
export function heldPaperText(exam: OpenExam, paperType: number): string {
  return paperType === 2
    ? `考试《${exam.title}》正在进行，其中有本考试的题目，交卷后才能参加本考试`
    : `考试《${exam.title}》正在进行，其中有本练习的题目，交卷后才能练习`
}

/** The verdict an open exam tells of an entry: answered or not, never right or wrong. */
function sealedState(answer: string): 0 | 1 {
  return answer ? 1 : 0
}

/** An exam attempt not yet submitted: its replies carry no right answers and no verdicts. */
function sealed(r: Pick<RecordDbRow, 'paper_type' | 'is_submit'>): boolean {
  return r.paper_type === 2 && !r.is_submit
}

export function attemptOf(db: DB, r: RecordDbRow): Attempt {
  const entries = entriesOf(db, r)
  // every answered question of an exam being sat reads as answered; right and wrong come with the result
  const question = sealed(r)
    ? entries.map((e) => ({ ...e, answer_state: sealedState(e.answer ?? ''), question: withoutAnswer(e.question) }))
    : entries
  const a: Attempt = { record_id: r.record_id, paper_id: r.paper_id, paper_type: r.paper_type, is_submit: r.is_submit, question }
  if (r.end_time !== null) a.exam_end_time = Math.floor(r.end_time / 1000)
  return a
}

/**
 * Scores and closes an open attempt. `kind` 'expired': the server closes an exam whose time
 * and grace are over; its time taken is the whole exam.
 */
function closeRecord(db: DB, r: RecordDbRow, now: number, kind: 'learner' | 'expired'): void {
  const paper = db.prepare('SELECT pass_score FROM paper WHERE paper_id = ?').get(r.paper_id) as { pass_score: number }
  const rows = entryRows(db, r.record_id)
  const s = scoreEntries(rows, paper.pass_score)
  const submitAt = kind === 'expired' && r.end_time !== null ? r.end_time : now
  const until = r.end_time !== null ? Math.min(submitAt, r.end_time) : submitAt
  const duration = Math.max(0, Math.floor((until - r.start_time) / 1000))
  const res = db.prepare(
    `UPDATE paper_record SET is_submit = 1, submit_time = ?, submit_kind = ?, score = ?, right_count = ?, wrong_count = ?,
            no_answer = ?, accuracy = ?, passed = ?, duration = ?
      WHERE record_id = ? AND is_submit = 0`,
  ).run(submitAt, kind, s.score, s.right, s.wrong, s.no_answer, s.accuracy, s.passed ? 1 : 0, duration, r.record_id)
  if (res.changes !== 1) return
  // a passed practice or exam earns its points task, within the task's daily limit
  if (s.passed) grantTask(db, r.user_id, r.paper_type === 2 ? 'paper' : 'test', new Date(submitAt))
  // Every question answered wrong goes into the book (its latest wrong answer kept).
  const upsert = db.prepare(
    `INSERT INTO paper_wrong (user_id, paper_id, paper_question_id, question_id, answer, record_id, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, paper_question_id) DO UPDATE SET answer = excluded.answer, record_id = excluded.record_id, update_time = excluded.update_time`,
  )
  for (const e of rows) if (e.answer_state === 2) upsert.run(r.user_id, r.paper_id, e.paper_question_id, e.question_id, e.answer_text, r.record_id, submitAt)
}

/**
 * The server's own submission: every open exam attempt of the learner whose end time and grace
 * have passed is scored with the answers it holds. Runs at the start of the learner's paper
 * calls, so what they read is always settled. Idempotent: rolled back with a refused call, it is
 * simply done again by the next one.
 */
export function closeExpired(db: DB, userId: number, now: number): void {
  const rows = db.prepare('SELECT * FROM paper_record WHERE user_id = ? AND is_submit = 0 AND end_time IS NOT NULL AND end_time + ? < ?')
    .all(userId, ANSWER_GRACE_MS, now) as RecordDbRow[]
  for (const r of rows) closeRecord(db, r, now, 'expired')
}

/** Why the learner may not open a new attempt now, or null. Code 2: the client shows the text. */
export function refusalToStart(db: DB, user: User, p: PaperDbRow, now: number): string | null {
  const what = p.paper_type === 2 ? '考试' : '练习'
  if (mustBuy(db, user.user_id, p)) return `该${what}需要购买后才能作答，请先购买`
  if (now < p.start_time) return `${what}尚未开始，开始时间：${formatMinute(p.start_time)}`
  if (now > p.end_time) return `${what}已结束，结束时间：${formatMinute(p.end_time)}`
  if (p.paper_type === 2 && p.times > 0) {
    const used = (db.prepare('SELECT COUNT(*) AS n FROM paper_record WHERE user_id = ? AND paper_id = ?').get(user.user_id, p.paper_id) as { n: number }).n
    if (used >= p.times) return `您的考试次数已用完（共${p.times}次）`
  }
  if (itemNumber(db, p.paper_id) === 0) return '试卷暂无题目'
  return null
}

/** Continues the learner's open attempt at the paper, or opens a new one. */
export function startAttempt(db: DB, user: User, p: PaperDbRow, now: number): RecordDbRow {
  closeExpired(db, user.user_id, now)
  // A paper whose questions another open exam holds waits for that exam, whether its attempt is new
  // or continued: a practice would judge them, and the score of a second exam would tell them.
  const exam = examHolding(db, user.user_id, p.paper_id, { otherThanItself: true })
  if (exam) throw new ApiError(heldPaperText(exam, p.paper_type), 2)
  const open = openRecord(db, user.user_id, p.paper_id)
  if (open) return open
  const refusal = refusalToStart(db, user, p, now)
  if (refusal) throw new ApiError(refusal, 2)
  const end = p.paper_type === 2 ? Math.min(now + p.exam_time * 60_000, p.end_time) : null
  const res = db.prepare('INSERT INTO paper_record (user_id, paper_id, paper_type, start_time, end_time) VALUES (?, ?, ?, ?, ?)')
    .run(user.user_id, p.paper_id, p.paper_type, now, end)
  const recordId = Number(res.lastInsertRowid)
  db.prepare(
    `INSERT INTO paper_answer (record_id, paper_question_id, question_id, sort)
     SELECT ?, paper_question_id, question_id, sort FROM paper_question WHERE paper_id = ? ORDER BY sort`,
  ).run(recordId, p.paper_id)
  return recordById(db, recordId)!
}

/** Stores and judges one answer. Refuses answers to a submitted attempt and, for exams, after the end and grace. */
export function answerEntry(db: DB, user: User, entryId: number, text: string, now: number): { id: number; answer: string; answer_state: number } {
  const row = db.prepare(
    `SELECT a.id, a.record_id, q.question_type, q.options, q.answer AS right_answer
       FROM paper_answer a JOIN paper_record r ON r.record_id = a.record_id JOIN question q ON q.question_id = a.question_id
      WHERE a.id = ? AND r.user_id = ?`,
  ).get(entryId, user.user_id) as { id: number; record_id: number; question_type: number; options: string; right_answer: string } | undefined
  if (!row) throw new ApiError('题目不存在')
  const answer = normaliseAnswer(text, row.question_type, parseOptions(row.options).length)
  const r = recordById(db, row.record_id)!
  if (!r.is_submit && answersClosed(r, now)) closeRecord(db, r, now, 'expired')
  const settled = recordById(db, row.record_id)!
  if (settled.is_submit) {
    // the route refuses it keeping the writes: the server's submission just made stays
    throw new ClosedAttempt(settled.submit_kind === 'expired' ? '考试时间已到，试卷已自动提交，答案未保存' : '试卷已提交，不能再作答')
  }
  if (settled.paper_type !== 2) {
    closeExpired(db, user.user_id, now)
    const exam = examHolding(db, user.user_id, settled.paper_id)
    if (exam) throw new ApiError(heldPaperText(exam, settled.paper_type))
  }
  const state = judge(answer, row.right_answer)
  db.prepare('UPDATE paper_answer SET answer = ?, answer_state = ?, answer_time = ? WHERE id = ?').run(answer, state, now, row.id)
  return { id: row.id, answer, answer_state: sealed(settled) ? sealedState(answer) : state }
}

/** A refusal that keeps what the call wrote before it (the server's own submission): the route answers it with failKeepingWrites. */
export class ClosedAttempt extends Error {}

export function submitResultOf(db: DB, r: RecordDbRow): SubmitResult {
  const p = db.prepare('SELECT pass_score FROM paper WHERE paper_id = ?').get(r.paper_id) as { pass_score: number }
  return {
    record_id: r.record_id,
    paper_id: r.paper_id,
    score: r.score,
    total_score: totalScore(db, r.paper_id),
    pass_score: p.pass_score,
    passedStatus: r.passed ? 'passed' : 'failed',
    accuracy: r.accuracy,
    no_answer: r.no_answer,
    duration: r.duration,
    submit_time: r.submit_time !== null ? formatSecond(r.submit_time) : '',
  }
}

/** Submits the learner's attempt once; a repeated submission answers with what was stored. */
export function submitAttempt(db: DB, user: User, recordId: number, now: number): { detail: SubmitResult; repeated: boolean } {
  const r = recordById(db, recordId)
  if (!r || r.user_id !== user.user_id) throw new ApiError('答题记录不存在')
  if (r.is_submit) return { detail: submitResultOf(db, r), repeated: true }
  closeRecord(db, r, now, answersClosed(r, now) ? 'expired' : 'learner')
  return { detail: submitResultOf(db, recordById(db, recordId)!), repeated: false }
}

/** The learner's last submitted attempt at the paper (or the given one of theirs). */
export function resultRecord(db: DB, userId: number, paperId: number, recordId: number): RecordDbRow | undefined {
  if (recordId > 0) {
    return db.prepare('SELECT * FROM paper_record WHERE record_id = ? AND user_id = ? AND paper_id = ? AND is_submit = 1').get(recordId, userId, paperId) as
      | RecordDbRow
      | undefined
  }
  return db.prepare('SELECT * FROM paper_record WHERE user_id = ? AND paper_id = ? AND is_submit = 1 ORDER BY submit_time DESC, record_id DESC LIMIT 1')
    .get(userId, paperId) as RecordDbRow | undefined
}

export function resultOf(db: DB, r: RecordDbRow, p: PaperDbRow): PaperResult {
  const total = totalScore(db, p.paper_id)
  return {
    record_id: r.record_id,
    paper_id: r.paper_id,
    paper: { title: p.title, item_number: itemNumber(db, p.paper_id), total_score: total, paper_type: p.paper_type },
    no_answer: r.no_answer,
    accuracy: r.accuracy,
    duration: r.duration,
    score: r.score,
    passedStatus: r.passed ? 'passed' : 'failed',
    grade: p.paper_type === 2 ? gradeOf(r.score, total, p.pass_score) : '',
    question: entriesOf(db, r, true),
  }
}

/** The learner's last non-empty answer to a question of a paper, or ''. */
export function lastAnswer(db: DB, userId: number, paperQuestionId: number): string {
  const row = db.prepare(
    `SELECT a.answer FROM paper_answer a JOIN paper_record r ON r.record_id = a.record_id
      WHERE r.user_id = ? AND a.paper_question_id = ? AND a.answer != '' ORDER BY a.answer_time DESC, a.id DESC LIMIT 1`,
  ).get(userId, paperQuestionId) as { answer: string } | undefined
  return row?.answer ?? ''
}

/*
 * Drives the paper and learning routes over HTTP and checks both the replies and the rows behind
 * them. A typical test opens an attempt with start, sends answers entry by entry, submits, and
 * then reads the result, wrong book, records or favourites. The tests share a database as well as
 * a server, so those that write make a learner of their own, while the demo learner's seeded
 * history is left as it is for the checks that depend on it. Right answers come from the question
 * table, because an open exam does not send them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AnswerEntry, Attempt } from '../../../src/api'
import { startTestServer, type TestServer } from '../../../test/server'
import { pointsOf } from '../points/points'
import { issueToken } from '../../auth'
import type { DB } from '../../db'
import { findOrCreateOrder, markOrderPaid } from '../order/orders'
import { DEMO_APP_ID, SECOND_APP_ID } from '../user/demo'
import { ANSWER_GRACE_MS } from './service'

// One server for the file, on a clock the tests move; learners of their own where state changes.
const START = new Date('2026-03-02T02:00:00Z').getTime()
/**
 * Handed to the server as a callback, so a test moves the server's time by assigning it. The
 * beforeEach hook puts it back for the next test.
 */
let clock = START
let s: TestServer
let db: DB
let demo: string
let mobileSeq = 0

beforeAll(async () => {
  s = await startTestServer({ now: () => new Date(clock) })
  // This is the database the server itself works on, so a row inserted here is seen by the next
  // request, and a check can read what a request has stored.
  db = (s.app as unknown as { db: DB }).db
  // Token of the seeded learner, whose attempts, wrong questions and favourites the checks below
  // look for.
  demo = await s.login()
})
afterAll(() => s.close())
beforeEach(() => {
  clock = START
})

/**
 * Inserts the user directly and issues a token dated by the test clock. The counter keeps the
 * mobile numbers distinct, as in 17700000001, and a learner made this way starts without attempts,
 * orders or favourites.
 */
function newLearner(appId = DEMO_APP_ID): { token: string; user_id: number } {
  const mobile = `1770000${String(++mobileSeq).padStart(4, '0')}`
  const id = Number(db.prepare("INSERT INTO user (app_id, mobile, password_hash, nick_name, create_time) VALUES (?, ?, 'x', '', ?)").run(appId, mobile, clock).lastInsertRowid)
  return { token: issueToken(db, id, new Date(clock)), user_id: id }
}

const get = (route: string, token: string, fields: Record<string, unknown> = {}) => s.get(route, { ...fields, token })
const post = (route: string, token: string, fields: Record<string, unknown> = {}) => s.post(route, { ...fields, token })

/**
 * Opens an attempt or continues the learner's open one, and fails the test with the server's
 * message when it is refused. Because it continues, it also serves to reload stored answers.
 */
async function start(token: string, paperId: number): Promise<Attempt> {
  const r = await get('paper.Paper/startAnswer', token, { paper_id: paperId })
  expect(r.code, r.msg).toBe(1)
  return r.data.detail
}

/** The stored right answer of an entry (an open exam's reply does not carry it). */
const rightOf = (e: AnswerEntry) => (db.prepare('SELECT answer FROM question WHERE question_id = ?').get(e.question_id) as { answer: string }).answer
/**
 * One letter that is wrong for any question type: B when the right answer starts with A, as "A" or
 * "A,C" do, otherwise A.
 */
const wrongOf = (e: AnswerEntry) => (rightOf(e).startsWith('A') ? 'B' : 'A')

describe('refusals', () => {
  // Where a route takes fields, the row supplies them, so that the missing token is the ground for
  // the refusal and not a missing parameter.
  it.each([
    ['paper.Paper/list', {}],
    ['paper.Paper/detail', { paper_id: 1 }],
    ['paper.Paper/startAnswer', { paper_id: 1 }],
    ['paper.Paper/submitAnswer', { id: 1, answer: 'A' }],
    ['paper.Paper/submit', { record_id: 1 }],
    ['paper.Paper/resultAnswer', { paper_id: 1 }],
    ['paper.Record/index', {}],
    ['paper.Wrong/index', {}],
    ['paper.Wrong/detail', { paper_id: 1 }],
    ['paper.Wrong/delete', { wrong_id: 1 }],
    ['paper.Favorite/fav', { paper_id: 1, question_id: 1, paper_question_id: 1 }],
    ['paper.Favorite/list', {}],
    ['paper.Favorite/detail', { favorite_id: 1 }],
    ['paper.Favorite/delete', { favorite_id: 1 }],
    ['paper.Category/index', {}],
    ['learning.Learning/index', {}],
    ['learning.Learning/getLearningInfo', { lid: 1 }],
  ])('%s needs a session', async (route, fields) => {
    // Calls s.get directly, because the helper get adds a token to the fields.
    expect(await s.get(route, fields)).toMatchObject({ code: -1 })
  })

  it('refuses what does not exist, belongs to another learner or another tenant', async () => {
    const other = newLearner()
    // For this learner of the second tenant, exam 101 is reported as missing, in the same words as
    // a paper id that does not exist.
    const visitor = newLearner(SECOND_APP_ID)
    // These ids exist but belong to user 1, the demo learner, so the refusals below are about
    // ownership and not about a missing row.
    const demoAttempt = (db.prepare('SELECT record_id FROM paper_record WHERE user_id = 1 AND is_submit = 1 LIMIT 1').get() as { record_id: number }).record_id
    const demoEntry = (db.prepare('SELECT id FROM paper_answer WHERE record_id = ? LIMIT 1').get(demoAttempt) as { id: number }).id
    const demoWrong = (db.prepare('SELECT wrong_id FROM paper_wrong WHERE user_id = 1 LIMIT 1').get() as { wrong_id: number }).wrong_id
    const demoFav = (db.prepare('SELECT favorite_id FROM paper_favorite WHERE user_id = 1 LIMIT 1').get() as { favorite_id: number }).favorite_id
    // The columns are route, token, fields and message. Asking for another learner's attempt by
    // record_id gives the same message as having no result at all, so the reply does not reveal
    // that the attempt exists.
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['paper.Paper/detail', other.token, { paper_id: 9999 }, '试卷不存在'],
      ['paper.Paper/detail', visitor.token, { paper_id: 101 }, '试卷不存在'],
      ['paper.Paper/startAnswer', other.token, { paper_id: 9999 }, '试卷不存在'],
      ['paper.Paper/startAnswer', visitor.token, { paper_id: 2 }, '试卷不存在'],
      ['paper.Paper/submitAnswer', other.token, { id: demoEntry, answer: 'A' }, '题目不存在'],
      ['paper.Paper/submit', other.token, { record_id: demoAttempt }, '答题记录不存在'],
      ['paper.Paper/submit', other.token, { record_id: 'x' }, '参数格式错误: record_id'],
      ['paper.Paper/resultAnswer', other.token, { paper_id: 1 }, '暂无答题结果'],
      ['paper.Paper/resultAnswer', other.token, { paper_id: 1, record_id: demoAttempt }, '暂无答题结果'],
      ['paper.Wrong/delete', other.token, { wrong_id: demoWrong }, '错题不存在'],
      ['paper.Wrong/detail', visitor.token, { paper_id: 101 }, '试卷不存在'],
      ['paper.Favorite/fav', other.token, { paper_id: 1, question_id: 999, paper_question_id: 1 }, '题目不存在'],
      ['paper.Favorite/fav', other.token, { paper_id: 2, question_id: 1, paper_question_id: 1 }, '题目不存在'],
      ['paper.Favorite/detail', other.token, { favorite_id: demoFav }, '收藏不存在'],
      ['paper.Favorite/delete', other.token, { favorite_id: demoFav }, '收藏不存在'],
      ['learning.Learning/getLearningInfo', other.token, { lid: 999 }, '学习项目不存在'],
      ['learning.Learning/getLearningInfo', visitor.token, { lid: 1 }, '学习项目不存在'],
    ]
    for (const [route, token, fields, msg] of cases) {
      const r = route.endsWith('/fav') ? await post(route, token, fields) : await get(route, token, fields)
      // The route is added to both sides so that a failure names the case it came from.
      expect({ route, ...r }).toEqual({ route, code: 0, msg, data: null })
    }
    // nothing of the demo learner changed
    expect(db.prepare('SELECT COUNT(*) AS n FROM paper_wrong WHERE wrong_id = ?').get(demoWrong)).toEqual({ n: 1 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM paper_favorite WHERE favorite_id = ?').get(demoFav)).toEqual({ n: 1 })
  })

  it.each([
    [103, '考试尚未开始，开始时间：2026-03-07 10:00'],
    [104, '考试已结束，结束时间：2026-02-20 10:00'],
    [102, '该考试需要购买后才能作答，请先购买'],
  ])('refuses to open exam %i with code 2: %s', async (paperId, msg) => {
    // A new learner has no order and no earlier try, which leaves the paper's own dates or price
    // as the ground for the refusal.
    const { token } = newLearner()
    expect(await get('paper.Paper/startAnswer', token, { paper_id: paperId })).toEqual({ code: 2, msg, data: null })
    // The refusal must leave no attempt behind. User 1 is left out of the count because the seed
    // gives that learner attempts.
    expect(db.prepare('SELECT COUNT(*) AS n FROM paper_record WHERE paper_id = ? AND user_id != 1').get(paperId)).toEqual({ n: 0 })
  })

  it('refuses an exam whose tries are used up (the demo learner sat its only try)', async () => {
    // Used-up tries are refused with code 2, like an exam that is closed or not bought.
    expect(await get('paper.Paper/startAnswer', demo, { paper_id: 106 })).toEqual({ code: 2, msg: '您的考试次数已用完（共1次）', data: null })
  })
})

describe('papers and lists', () => {
  it('gives the study tab banners and featured practice papers, and the lists by type, category and search, page by page', async () => {
    // Without a paper_type the reply is that of the study tab, with banners in adList and practice
    // papers in realList.
    const tab = (await get('paper.Paper/list', demo, { page: 1, list_rows: 5 })).data.list
    expect(tab.adList.length).toBeGreaterThanOrEqual(2)
    expect(tab.adList[0].image.file_path).toMatch(new RegExp(`^${s.url}/static/`))
    expect(tab.realList.data.length).toBeGreaterThan(0)
    expect(tab.realList.data.every((p: { paper_type: number }) => p.paper_type === 1)).toBe(true)

    // Category 0 and an empty search filter nothing, so the six exams of this tenant come back,
    // including the ones that are over or not yet open.
    const exams = (await get('paper.Paper/list', demo, { page: 1, list_rows: 10, category_id: 0, paper_type: 2, search: '' })).data.list
    expect(exams.realList.data.map((p: { paper_id: number }) => p.paper_id)).toEqual([101, 102, 103, 104, 105, 106])
    // the same page both ways: the paper list reads data and last_page from list itself
    expect(exams.data).toEqual(exams.realList.data)
    expect(exams.data[0]).toMatchObject({ title: '2025年度全员安全生产知识考试', item_number: 50, total_score: 100, money: '0.00' })
    expect(exams.data.find((p: { paper_id: number }) => p.paper_id === 102).money).toBe('49.00')

    const p1 = (await get('paper.Paper/list', demo, { page: 1, list_rows: 3, paper_type: 1, category_id: 0 })).data.list
    const p3 = (await get('paper.Paper/list', demo, { page: 3, list_rows: 3, paper_type: 1, category_id: 0 })).data.list
    // Eight practice papers at three a page make three pages, and the last one holds 8 - 6 = 2.
    expect([p1.last_page, p1.current_page, p3.current_page, p3.data.length]).toEqual([3, 1, 3, 2])

    const fire = (await get('paper.Paper/list', demo, { paper_type: 1, category_id: 22 })).data.list.data
    expect(fire.map((p: { paper_id: number }) => p.paper_id)).toEqual([3, 6])
    // With paper_type 0 practice papers and exams are searched together, which is why exam 106 is
    // found beside papers 2 and 7.
    const found = (await get('paper.Paper/list', demo, { paper_type: 0, search: '电' })).data.list.data
    expect(found.map((p: { paper_id: number }) => p.paper_id)).toEqual([2, 7, 106])
    // search text is data, not a pattern
    expect((await get('paper.Paper/list', demo, { paper_type: 0, search: "%' OR 1=1 --" })).data.list.data).toEqual([])

    const cats = (await get('paper.Category/index', demo, { type: 2 })).data.list
    expect(cats.map((c: { name: string }) => c.name)).toEqual(['年度考试', '专项考核', '综合测评'])
  })

  it('shows the second tenant only the papers meant for every tenant', async () => {
    const { token } = newLearner(SECOND_APP_ID)
    // With paper_type 0 neither type is left out, so an exam of the first tenant would show up
    // here if the tenants were mixed.
    const all = (await get('paper.Paper/list', token, { paper_type: 0 })).data.list.data
    expect(all.map((p: { paper_id: number }) => p.paper_id)).toEqual([1, 4])
  })

  it('tells the detail of a paper with its state for the learner', async () => {
    const d = (await get('paper.Paper/detail', demo, { paper_id: 101 })).data.detail
    // record_status follows the learner's attempts: 2 after a submission, 1 while an attempt is
    // open, 0 before the first one.
    expect(d).toMatchObject({ paper_id: 101, item_number: 50, total_score: 100, pass_score: 60, exam_time: 60, times: 3, pay_type: 0, record_status: 2 })
    expect((await get('paper.Paper/detail', demo, { paper_id: 7 })).data.detail.record_status).toBe(1)
    expect((await get('paper.Paper/detail', demo, { paper_id: 5 })).data.detail.record_status).toBe(0)
    // A paper for sale has pay_type 1, and payStatus stays 0 until this learner's order is paid.
    // Prices reach the client as text with two decimals.
    expect((await get('paper.Paper/detail', newLearner().token, { paper_id: 2 })).data.detail).toMatchObject({ pay_type: 1, payStatus: 0, money: '30.00' })
  })

  it('opens a paid paper once the learner holds a paid order of it', async () => {
    const l = newLearner()
    expect((await get('paper.Paper/startAnswer', l.token, { paper_id: 2 })).code).toBe(2)
    // The order is made directly in the database for the learner and the paper; its price of 3000
    // is the 30.00 of the paper's detail, counted in hundredths.
    const { order } = findOrCreateOrder(db, { user: { user_id: l.user_id, app_id: DEMO_APP_ID }, kind: 'paper', item_id: 2, title: 'x', price: 3000, now: new Date(clock) })
    // an unpaid order is not enough
    expect((await get('paper.Paper/startAnswer', l.token, { paper_id: 2 })).code).toBe(2)
    // Payment is the one thing that changes here, and the same learner then sees payStatus 1 and
    // can open the paper.
    markOrderPaid(db, order.order_id, { pay_type: 10, now: new Date(clock) })
    expect((await get('paper.Paper/detail', l.token, { paper_id: 2 })).data.detail.payStatus).toBe(1)
    expect((await start(l.token, 2)).question).toHaveLength(40)
  })

  it('lists learning projects with their state and a project with its progress', async () => {
    const list = (await get('learning.Learning/index', demo, { page: 1, list_rows: 10 })).data.list
    // Pairs of lid and status, so that the order of the list is checked together with the states.
    expect(list.data.map((p: { lid: number; status: number }) => [p.lid, p.status])).toEqual([[1, 2], [2, 2], [3, 3], [4, 1]])
    const info = (await get('learning.Learning/getLearningInfo', demo, { lid: 1 })).data
    expect(info.title).toBe('2025年新员工三级安全教育')
    // The contentArray of a stage is keyed by kind: '2' holds exams, whose contentId is the
    // paper_id, and '1' holds the other contents, with their times.
    const [online, offline] = info.stageArray
    expect(online.format).toBe(1)
    expect(online.contentArray['1'][0]).toMatchObject({ contentId: 1, passedTimes: expect.any(Number), finishedTimes: expect.any(Number) })
    // the demo learner passed exam 101 in the seed, and the offline exam is marked done
    expect(online.contentArray['2']).toEqual([{ title: '2025年度全员安全生产知识考试', contentId: 101, status: 'finished' }])
    expect(offline.format).toBe(2)
    expect(offline.contentArray['1'][0]).toMatchObject({ duration: 90, passedTimes: 0 })
    expect(offline.contentArray['2'][0].status).toBe('finished')
    // The demo learner sat exam 106 and failed it, so its status stays empty: a submission without
    // a pass does not finish an exam in a project.
    expect(info.stageArray[2].contentArray['2'][0]).toMatchObject({ contentId: 106, status: '' })
  })
})

describe('attempts', () => {
  it('continues the open attempt and opens a new one after a submission', async () => {
    const { token } = newLearner()
    const a = await start(token, 6)
    // A practice attempt has no end time; no clock runs on it.
    expect(a.exam_end_time).toBeUndefined()
    expect((await start(token, 6)).record_id).toBe(a.record_id)
    expect((await get('paper.Paper/detail', token, { paper_id: 6 })).data.detail.record_status).toBe(1)
    expect((await post('paper.Paper/submit', token, { record_id: a.record_id })).code).toBe(1)
    expect((await get('paper.Paper/detail', token, { paper_id: 6 })).data.detail.record_status).toBe(2)
    const b = await start(token, 6)
    // A submission ends the attempt for good. The next start makes a new record whose entries are
    // empty and not judged, instead of carrying the old answers over.
    expect(b.record_id).not.toBe(a.record_id)
    expect(b.question.every((e) => e.answer === '' && e.answer_state === 0)).toBe(true)
  })

  it('judges every answer when it is sent: single, multiple in any order, true or false', async () => {
    const { token } = newLearner()
    const a = await start(token, 1)
    // A multiple-choice question must have at least two right letters here. With one, reversing
    // the answer or sending just its first letter would not differ from the right answer.
    const byType = (t: number) => a.question.find((e) => e.question.question_type === t && (t !== 2 || rightOf(e).includes(',')))!
    const single = byType(1)
    const multi = byType(2)
    const judge = byType(3)
    // For example "A,C" becomes "C,A": the same set, so it is judged right, while the order sent
    // is kept in the stored text.
    const reversed = rightOf(multi).split(',').reverse().join(',')
    // The columns are entry, text sent, verdict and stored text. Each of the three questions is
    // answered twice, so the second row of a pair also shows that a later answer replaces the
    // earlier one.
    const cases: [AnswerEntry, string, number, string][] = [
      [single, rightOf(single), 1, rightOf(single)],
      [single, wrongOf(single), 2, wrongOf(single)],
      [multi, reversed, 1, reversed],
      [multi, rightOf(multi).split(',')[0], 2, rightOf(multi).split(',')[0]],
      [judge, rightOf(judge).toLowerCase(), 1, rightOf(judge)],
      [judge, wrongOf(judge), 2, wrongOf(judge)],
    ]
    for (const [entry, sent, state, stored] of cases) {
      const r = await get('paper.Paper/submitAnswer', token, { id: entry.id, answer: sent })
      expect(r).toEqual({ code: 1, msg: 'success', data: { id: entry.id, answer: stored, answer_state: state } })
      // Reopening the paper reads the answer back from storage, so the check does not rest on what
      // the reply to submitAnswer claims.
      const reloaded = (await start(token, 1)).question.find((e) => e.id === entry.id)!
      expect([reloaded.answer, reloaded.answer_state]).toEqual([stored, state])
    }
    // The two refusals come from different checks in normaliseAnswer: A and B are valid letters
    // but one too many for this type, while C is option index 2, beyond the two options of a
    // true-or-false question.
    expect(await get('paper.Paper/submitAnswer', token, { id: single.id, answer: 'A,B' })).toMatchObject({ code: 0, msg: '该题只能选择一个答案' })
    expect(await get('paper.Paper/submitAnswer', token, { id: judge.id, answer: 'C' })).toMatchObject({ code: 0, msg: '答案格式错误' })
    // a refused answer leaves the stored one
    expect((await start(token, 1)).question.find((e) => e.id === judge.id)!.answer).toBe(wrongOf(judge))
  })

  it('scores the paper on submission against its pass mark and fills the wrong book and the records', async () => {
    const { token } = newLearner()
    const a = await start(token, 101)
    // 30 right (60 points: the pass mark), 5 wrong, the rest unanswered
    for (const [i, e] of a.question.entries()) {
      if (i < 30) await get('paper.Paper/submitAnswer', token, { id: e.id, answer: rightOf(e) })
      else if (i < 35) await get('paper.Paper/submitAnswer', token, { id: e.id, answer: wrongOf(e) })
    }
    clock += 25 * 60_000
    const r = await post('paper.Paper/submit', token, { record_id: a.record_id })
    expect(r).toMatchObject({ code: 1, msg: '提交成功', data: { repeated: false } })
    // With 50 questions for 100 points, each is worth 2. Accuracy is 30 * 100 / 50 = 60, no_answer
    // is 50 - 30 - 5 = 15, and the 25 minutes added to the clock are a duration of 1500 seconds.
    expect(r.data.detail).toMatchObject({ score: 60, total_score: 100, pass_score: 60, passedStatus: 'passed', accuracy: 60, no_answer: 15, duration: 1500 })

    const result = (await get('paper.Paper/resultAnswer', token, { paper_id: 101 })).data.detail
    // The grade is the lowest passing step: 60 reaches the pass mark but not 75, where the next
    // step of a 100-point paper begins.
    expect(result).toMatchObject({ paper_id: 101, score: 60, passedStatus: 'passed', no_answer: 15, duration: 1500, grade: '及格', paper: { item_number: 50, total_score: 100 } })
    expect(result.question.filter((e: AnswerEntry) => e.answer_state === 2)).toHaveLength(5)
    expect(result.question.every((e: AnswerEntry) => Array.isArray(e.knowledge))).toBe(true)

    const book = (await get('paper.Wrong/index', token)).data.detail
    // The book has one row for the paper with its number of wrong answers. The 15 unanswered
    // questions are not counted as wrong.
    expect(book.data).toEqual([{ paper_id: 101, paper: { title: '2025年度全员安全生产知识考试', paper_type: 2 }, wrongTotal: 5, record_status: 2 }])
    const wrong = (await get('paper.Wrong/detail', token, { paper_id: 101 })).data.detail
    // The entries come in the order of the paper, and they are exactly those at index 30 to 34,
    // which were answered wrong.
    expect(wrong.map((w: { paper_question_id: number }) => w.paper_question_id)).toEqual(a.question.slice(30, 35).map((e) => e.paper_question_id))
    expect(wrong[0].answer).toBe(wrongOf(a.question[30]))

    const records = (await get('paper.Record/index', token, { page: 1, list_rows: 10, paper_type: 2 })).data.detail
    // START is 02:00 UTC, which the replies show in UTC+8 as 10:00, so the submission 25 minutes
    // later reads 10:25.
    expect(records.data).toEqual([expect.objectContaining({ record_id: a.record_id, paper_id: 101, is_submit: 1, submit_time: '2026-03-02 10:25:00' })])
    expect((await get('paper.Record/index', token, { paper_type: 1 })).data.detail.data).toEqual([])
  })

  it('fails an attempt under the pass mark', async () => {
    const { token } = newLearner()
    const a = await start(token, 101)
    // 29 right answers at 2 points make 58, one question short of the pass mark of 60.
    for (const e of a.question.slice(0, 29)) await get('paper.Paper/submitAnswer', token, { id: e.id, answer: rightOf(e) })
    const r = await post('paper.Paper/submit', token, { record_id: a.record_id })
    expect(r.data.detail).toMatchObject({ score: 58, passedStatus: 'failed' })
  })

  it('a passed exam earns the exam points task once; a failed one earns nothing', async () => {
    const passer = newLearner()
    const failer = newLearner()
    for (const [who, right] of [[passer, 30], [failer, 29]] as const) {
      const a = await start(who.token, 101)
      for (const e of a.question.slice(0, right)) await get('paper.Paper/submitAnswer', who.token, { id: e.id, answer: rightOf(e) })
      await post('paper.Paper/submit', who.token, { record_id: a.record_id })
      // Submits the same attempt a second time on purpose, since a repeated submission must not
      // earn the points again.
      await post('paper.Paper/submit', who.token, { record_id: a.record_id })
    }
    // Two awards would make 20. The failing learner has just one right answer fewer, so the award
    // follows the pass mark and not the act of submitting.
    expect(pointsOf(db, passer.user_id)).toBe(10)
    expect(pointsOf(db, failer.user_id)).toBe(0)
  })

  it('submits once under 20 parallel submissions; a repeated submission answers code 1 with the stored result', async () => {
    const { token } = newLearner()
    const a = await start(token, 106)
    await get('paper.Paper/submitAnswer', token, { id: a.question[0].id, answer: rightOf(a.question[0]) })
    // Promise.all sends the 20 requests without waiting for a reply in between, so they compete
    // for the same open attempt.
    const replies = await Promise.all(Array.from({ length: 20 }, () => post('paper.Paper/submit', token, { record_id: a.record_id })))
    expect(replies.every((r) => r.code === 1)).toBe(true)
    // One request carries out the submission and says repeated false. The other 19 find it done
    // and return the stored result, still with code 1, so a client may send the request again
    // after a lost reply.
    expect(replies.filter((r) => r.data.repeated === false)).toHaveLength(1)
    expect(new Set(replies.map((r) => JSON.stringify(r.data.detail))).size).toBe(1)
    // One right answer is worth 5 points in this paper.
    expect(replies[0].data.detail.score).toBe(5)
    expect(db.prepare('SELECT COUNT(*) AS n FROM paper_record WHERE record_id = ? AND is_submit = 1').get(a.record_id)).toEqual({ n: 1 })
    clock += 60_000
    const again = await post('paper.Paper/submit', token, { record_id: a.record_id })
    // A minute later the detail is unchanged, so a repeat neither scores the paper again nor
    // lengthens its duration.
    expect(again).toMatchObject({ code: 1, msg: '试卷已提交', data: { repeated: true, detail: replies[0].data.detail } })
  })

  it('keeps the right answers of an exam back while it is sat, from the attempt, the wrong book and the favourites alike', async () => {
    const { token } = newLearner()
    const first = await start(token, 101)
    const e = first.question[0]
    // The wrong answer brings the question into the wrong book, and below it also becomes a
    // favourite, so the same question can be reached in several ways.
    await get('paper.Paper/submitAnswer', token, { id: e.id, answer: wrongOf(e) })
    await post('paper.Paper/submit', token, { record_id: first.record_id })
    const fav = { paper_id: 101, question_id: e.question_id, paper_question_id: e.paper_question_id }
    expect((await post('paper.Favorite/fav', token, fav)).code).toBe(1)
    const favId = (await get('paper.Favorite/list', token)).data.list.data[0].favorite_id
    // The properties are evaluated in order: start opens the second try before the favourite is
    // read. Reading the favourite first would find no exam open and show the answer.
    const shown = async () => ({
      attempt: (await start(token, 101)).question.map((x) => x.question),
      favorite: (await get('paper.Favorite/detail', token, { favorite_id: favId })).data.detail.question,
    })

    // a second try is open: nothing it reads tells a right answer or explains one, and its wrong book waits
    const open = await shown()
    expect(await get('paper.Wrong/detail', token, { paper_id: 101 })).toEqual({ code: 0, msg: '考试《2025年度全员安全生产知识考试》正在进行，交卷后才能查看本试卷的错题', data: null })
    for (const q of [...open.attempt, open.favorite]) {
      expect(q).not.toHaveProperty('answer')
      expect(q).not.toHaveProperty('analysis')
      // Title and options must stay, since the learner cannot answer without them.
      expect(q).toMatchObject({ title: expect.any(String), option: expect.any(Array) })
    }
    // submitted, the book, the favourite and the result explain again
    const second = await start(token, 101)
    // start continued the try that shown had opened, so no third one is used. It is submitted
    // without answers, and the wrong entry from the first try must still be in the book.
    await post('paper.Paper/submit', token, { record_id: second.record_id })
    const wrong = (await get('paper.Wrong/detail', token, { paper_id: 101 })).data.detail[0].question
    const favorite = (await get('paper.Favorite/detail', token, { favorite_id: favId })).data.detail.question
    // The result is that of the second try, whose questions stand in the same order as in the
    // first, so index 0 is again the question of e.
    const result = (await get('paper.Paper/resultAnswer', token, { paper_id: 101 })).data.detail.question[0].question
    for (const q of [wrong, favorite, result]) expect(q).toMatchObject({ answer: rightOf(e), analysis: expect.any(String) })
    // a practice paper's attempt keeps what its verdicts show
    const practice = await start(token, 6)
    expect(practice.question[0].question).toMatchObject({ answer: rightOf(practice.question[0]), analysis: expect.any(String) })
  })

  it('refuses answers to a submitted attempt and keeps the stored ones', async () => {
    const { token } = newLearner()
    const a = await start(token, 6)
    const e = a.question[0]
    await get('paper.Paper/submitAnswer', token, { id: e.id, answer: rightOf(e) })
    await post('paper.Paper/submit', token, { record_id: a.record_id })
    // The stored answer is right and the one sent now is wrong, so an overwrite would change both
    // the answer and the verdict checked below.
    expect(await get('paper.Paper/submitAnswer', token, { id: e.id, answer: wrongOf(e) })).toEqual({ code: 0, msg: '试卷已提交，不能再作答', data: null })
    const result = (await get('paper.Paper/resultAnswer', token, { paper_id: 6 })).data.detail
    expect(result.question[0]).toMatchObject({ answer: rightOf(e), answer_state: 1 })
  })

  it('ends an exam at its duration, takes answers for 30 s after it, then refuses them and submits the exam itself', async () => {
    const { token } = newLearner()
    const a = await start(token, 101)
    // The end time is in whole Unix seconds, while the test clock counts milliseconds.
    expect(a.exam_end_time).toBe(Math.floor(START / 1000) + 60 * 60)
    const [e1, e2, e3] = a.question
    // The last moment that still counts: the end of the exam plus the full grace time, with the
    // limit itself included.
    clock = START + 60 * 60_000 + ANSWER_GRACE_MS
    expect((await get('paper.Paper/submitAnswer', token, { id: e1.id, answer: rightOf(e1) })).code).toBe(1)
    // continuing shows the same attempt with its end time: the clock does not restart
    expect((await start(token, 101))).toMatchObject({ record_id: a.record_id, exam_end_time: a.exam_end_time })
    clock += 1
    // One millisecond later the answer is refused, and this same request makes the server submit
    // the exam.
    expect(await get('paper.Paper/submitAnswer', token, { id: e2.id, answer: rightOf(e2) })).toEqual({ code: 0, msg: '考试时间已到，试卷已自动提交，答案未保存', data: null })
    // The attempt is already submitted by now, so just the refusal is checked and not its wording.
    expect(await get('paper.Paper/submitAnswer', token, { id: e3.id, answer: rightOf(e3) })).toMatchObject({ code: 0 })
    const result = (await get('paper.Paper/resultAnswer', token, { paper_id: 101 })).data.detail
    // Only e1 counts: 2 points, and 50 - 1 = 49 questions without an answer. The duration is the
    // 3600 seconds of the exam, without the grace time in which e1 was sent.
    expect(result).toMatchObject({ score: 2, duration: 3600, no_answer: 49 })
    // the learner's submission afterwards confirms the server's
    expect(await post('paper.Paper/submit', token, { record_id: a.record_id })).toMatchObject({ code: 1, data: { repeated: true, detail: { score: 2 } } })
  })

  it('submits an expired exam when the learner next reads anything, without an answer or a submission', async () => {
    const { token } = newLearner()
    const a = await start(token, 101)
    await get('paper.Paper/submitAnswer', token, { id: a.question[0].id, answer: rightOf(a.question[0]) })
    // Two hours after the start and one hour after the end, with no request in between that could
    // have closed the attempt.
    clock = START + 2 * 3_600_000
    const records = (await get('paper.Record/index', token, { paper_type: 2 })).data.detail.data
    // The submission is dated at the end of the exam, 11:00, and not at 12:00, when the list was
    // read.
    expect(records[0]).toMatchObject({ record_id: a.record_id, is_submit: 1, submit_time: '2026-03-02 11:00:00' })
    // a new try starts a new attempt with a full hour
    const b = await start(token, 101)
    expect(b.record_id).not.toBe(a.record_id)
    // The hour of a new try runs from the moment it is opened, not from the end of the earlier
    // one.
    expect(b.exam_end_time).toBe(Math.floor(clock / 1000) + 3600)
  })

  it('ends an exam at the close of the paper when that comes before its duration', async () => {
    // Read from the table, so the test follows whatever closing time the seed has given the paper.
    const closes = (db.prepare('SELECT end_time FROM paper WHERE paper_id = 106').get() as { end_time: number }).end_time
    clock = closes - 5 * 60_000
    // Made after the clock has moved, so that the token is issued at the time at which it is used.
    const { token } = newLearner()
    // The paper closes in five minutes, before the exam's own duration is over, so the closing
    // time becomes the end time. It is stored in milliseconds and sent in seconds.
    expect((await start(token, 106)).exam_end_time).toBe(Math.floor(closes / 1000))
  })
})

describe('the demo learner', () => {
  it('has results, records and a wrong book from seeded attempts', async () => {
    const result = (await get('paper.Paper/resultAnswer', demo, { paper_id: 101 })).data
    expect(result.user.nickName).toBe('张安全')
    expect(result.detail).toMatchObject({ passedStatus: 'passed', paper: { item_number: 50 } })
    expect(result.detail.score).toBeGreaterThanOrEqual(60)
    // Counted from the result, so the check ties the wrong book to the result instead of to a
    // number fixed in the seed.
    const wrongOnResult = result.detail.question.filter((e: AnswerEntry) => e.answer_state === 2).length
    const book = (await get('paper.Wrong/index', demo)).data.detail.data as { paper_id: number; wrongTotal: number }[]
    expect(book.find((w) => w.paper_id === 101)!.wrongTotal).toBe(wrongOnResult)
    expect(book.length).toBeGreaterThanOrEqual(4)

    const learning = (await get('paper.Record/index', demo, { page: 1, list_rows: 10, paper_type: 1 })).data.detail.data
    // An attempt still open is listed too, with an empty submit_time.
    expect(learning[0]).toMatchObject({ paper_id: 7, is_submit: 0, submit_time: '' })
    expect(learning.filter((r: { is_submit: number }) => r.is_submit === 1).length).toBeGreaterThanOrEqual(2)

    // This failed attempt is also what the checks on used-up tries and on the unfinished exam of
    // the learning project rely on.
    const failed = (await get('paper.Paper/resultAnswer', demo, { paper_id: 106 })).data.detail
    expect(failed.passedStatus).toBe('failed')
    expect(failed.score).toBeLessThan(60)
  })

  it('toggles, lists, reads and removes favourites, and removes a wrong question', async () => {
    const l = newLearner()
    const a = await start(l.token, 1)
    const e = a.question[3]
    // This one wrong answer serves the whole test: the favourite's detail shows it, and the later
    // submission puts it into the wrong book.
    await get('paper.Paper/submitAnswer', l.token, { id: e.id, answer: wrongOf(e) })
    const fav = { paper_id: 1, question_id: e.question_id, paper_question_id: e.paper_question_id }
    expect(await post('paper.Favorite/fav', l.token, fav)).toMatchObject({ code: 1, data: { is_fav: 1 } })
    // The entries of an attempt carry the favourite mark themselves, so it shows when the paper is
    // reopened.
    expect((await start(l.token, 1)).question[3].is_fav).toBe(1)
    const list = (await get('paper.Favorite/list', l.token, { page: 1, list_rows: 10 })).data.list
    expect(list.data).toEqual([expect.objectContaining({ ...fav, is_fav: 1, paper: { title: '2025年安全生产月知识竞赛模拟卷' } })])
    const detail = (await get('paper.Favorite/detail', l.token, { favorite_id: list.data[0].favorite_id })).data.detail
    expect(detail).toMatchObject({ answer: wrongOf(e), question: { title: e.question.title } })
    // The same call takes the favourite back, so a client that blindly repeats the request undoes
    // its own change.
    expect(await post('paper.Favorite/fav', l.token, fav)).toMatchObject({ code: 1, data: { is_fav: 0 } })
    expect((await get('paper.Favorite/list', l.token)).data.list.data).toEqual([])
    await post('paper.Favorite/fav', l.token, fav)
    // The id is read again, because the favourite has been removed and added since the first list.
    const id = (await get('paper.Favorite/list', l.token)).data.list.data[0].favorite_id
    expect(await get('paper.Favorite/delete', l.token, { favorite_id: id })).toMatchObject({ code: 1 })
    expect(await get('paper.Favorite/delete', l.token, { favorite_id: id })).toMatchObject({ code: 0, msg: '收藏不存在' })

    await post('paper.Paper/submit', l.token, { record_id: a.record_id })
    // The wrong book is filled by the submission, so the attempt has to be submitted before the
    // entry can be read.
    const [w] = (await get('paper.Wrong/detail', l.token, { paper_id: 1 })).data.detail
    expect(w).toMatchObject({ answer: wrongOf(e), question_id: e.question_id, paper: { difficulty: 3 } })
    expect(await get('paper.Wrong/delete', l.token, { wrong_id: w.wrong_id })).toMatchObject({ code: 1 })
    // It was the paper's only wrong question, so the paper's row goes from the book instead of
    // staying with a count of 0.
    expect((await get('paper.Wrong/index', l.token)).data.detail.data).toEqual([])
  })
})

describe('the exam clock', () => {
  it('lets a client on another origin read the Date of an attempt reply', async () => {
    // Uses fetch because the test needs the response headers. A browser hides Date from a script
    // on another origin unless the server names it in Access-Control-Expose-Headers.
    const res = await fetch(`${s.url}/index.php/api/paper.Paper/startAnswer?paper_id=101&token=${newLearner().token}`, { headers: { origin: 'http://localhost:5173' } })
    expect(res.headers.get('access-control-expose-headers')?.split(/,\s*/)).toContain('Date')
    // Date holds whole seconds, so the clock is rounded down before it is compared. The header
    // follows the server's clock, by which exam_end_time is set too, so a client can work out the
    // time left even if its own clock is wrong.
    expect(new Date(res.headers.get('date')!).getTime()).toBe(Math.floor(clock / 1000) * 1000)
    // Reads the body to its end, so that the connection is not left busy when the server closes.
    await res.json()
  })
})

describe('answers in contract-only mode', () => {
  let c: TestServer
  // A second server in the stricter mode. It is given no now callback, so the clock moved by the
  // other tests does not reach it.
  beforeAll(async () => { c = await startTestServer({ contractOnly: true }) })
  afterAll(() => c.close())

  it('takes an answer only in the contract\'s form, which the normal mode loosens', async () => {
    const token = await c.login()
    const a = (await c.get('paper.Paper/startAnswer', { token, paper_id: 6 })).data.detail as Attempt
    const single = a.question.find((e) => e.question.question_type !== 2)!
    // normaliseAnswer would turn both "b" and " B" into "B" and take an empty text as clearing the
    // answer. In this mode the first two are refused for their form, and the empty one counts as a
    // missing parameter.
    for (const [answer, msg] of [['b', '参数格式错误: answer'], [' B', '参数格式错误: answer'], ['', '缺少参数: answer']]) {
      expect(await c.get('paper.Paper/submitAnswer', { token, id: single.id, answer }), JSON.stringify(answer)).toMatchObject({ code: 0, msg })
    }
    const r = await c.get('paper.Paper/submitAnswer', { token, id: single.id, answer: 'B' })
    expect(r.code, r.msg).toBe(1)
    // the verdict of an answer is the stand-in's own: the reloaded attempt tells it
    expect(r.data).toEqual({})
    const stored = (await c.get('paper.Paper/startAnswer', { token, paper_id: 6 })).data.detail as Attempt
    expect(stored.question.find((e) => e.id === single.id)!.answer).toBe('B')
    // The same kind of loose text goes to the shared server in normal mode, which accepts it, so
    // the strictness belongs to the mode and not to the route.
    const learner = newLearner()
    const n = await start(learner.token, 6)
    expect((await get('paper.Paper/submitAnswer', learner.token, { id: n.question.find((e) => e.question.question_type !== 2)!.id, answer: ' b ' })).code).toBe(1)
  })
})

// What a learner who wants a better score can learn from the server while an exam is open:
// nothing of a right answer, a verdict or an explanation of a question the exam holds, in
// either mode of the server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AnswerEntry, Attempt } from '../../../src/api'
import { startTestServer, type TestServer } from '../../../test/server'
import { issueToken } from '../../auth'
import type { DB } from '../../db'
import { findOrCreateOrder, markOrderPaid } from '../order/orders'
import { DEMO_APP_ID } from '../user/demo'
import { ANSWER_GRACE_MS } from './service'

const START = new Date('2026-03-02T02:00:00Z').getTime()
const EXAM = 101

// The whole suite runs twice, each time against a server of its own. In contract-only mode the
// tests do not rely on a verdict in the reply to submitAnswer; they read it back from the reopened
// attempt, which works in both modes.
describe.each([
  ['normal', false],
  ['contract-only', true],
])('no right answer leaks (%s mode)', (_mode, contractOnly) => {
  // The server is handed a callback over this variable, so assigning it moves the server's time at
  // once.
  let clock = START
  let s: TestServer
  let db: DB
  let seq = 0

  beforeAll(async () => {
    s = await startTestServer({ now: () => new Date(clock), contractOnly })
    db = (s.app as unknown as { db: DB }).db
  })
  afterAll(() => s.close())
  // The last test moves the clock past the end of an exam, and learners and tokens are dated from
  // it, so each test begins at START again.
  beforeEach(() => {
    clock = START
  })

  // Writes the user row directly and issues a token for it, without registration or login. The
  // number is 1771, a mode digit, 00 and a four-digit counter, for example 17710000001; the count
  // of attempts at exam 105 below filters on that prefix.
  function learner(): { token: string; user_id: number } {
    const mobile = `1771${contractOnly ? 1 : 0}00${String(++seq).padStart(4, '0')}`
    const id = Number(db.prepare("INSERT INTO user (app_id, mobile, password_hash, nick_name, create_time) VALUES (?, ?, 'x', '', ?)").run(DEMO_APP_ID, mobile, clock).lastInsertRowid)
    return { token: issueToken(db, id, new Date(clock)), user_id: id }
  }

  const get = (route: string, token: string, fields: Record<string, unknown> = {}) => s.get(route, { ...fields, token })
  const post = (route: string, token: string, fields: Record<string, unknown> = {}) => s.post(route, { ...fields, token })

  // Opens an attempt or continues the open one, so tests also call it to reload the stored state.
  // The message goes to expect so that a refusal shows its reason in the failure.
  async function start(token: string, paperId: number): Promise<Attempt> {
    const r = await get('paper.Paper/startAnswer', token, { paper_id: paperId })
    expect(r.code, r.msg).toBe(1)
    return r.data.detail
  }
  const answer = (token: string, e: AnswerEntry, text: string) => get('paper.Paper/submitAnswer', token, { id: e.id, answer: text })
  // Read from the question table, because the replies of an open exam carry no right answer.
  const rightOf = (e: AnswerEntry) => (db.prepare('SELECT answer FROM question WHERE question_id = ?').get(e.question_id) as { answer: string }).answer
  // A right answer that starts with A gets B, any other gets A. The one letter sent never equals
  // the right set, even when that is "A,C" or "B,D".
  const wrongOf = (e: AnswerEntry) => (rightOf(e).startsWith('A') ? 'B' : 'A')
  // Leaves the questions where one letter is a complete answer, so rightOf and wrongOf both give a
  // text the server accepts.
  const single = (a: Attempt) => a.question.filter((e) => e.question.question_type !== 2)
  const states = async (token: string, paperId: number) => new Map((await start(token, paperId)).question.map((e) => [e.id, e.answer_state]))

  /** A free practice paper of the tenant that shares questions with the exam, and those questions. */
  function sharing(): { paper_id: number; shared: Set<number> } {
    // Takes the free practice paper with the most questions in common with the exam. The tests
    // below need at least two of them, held[0] and held[1].
    const row = db.prepare(
      `SELECT pq.paper_id, COUNT(*) AS n FROM paper_question pq JOIN paper p ON p.paper_id = pq.paper_id
        WHERE p.paper_type = 1 AND p.is_pay = 0 AND p.app_id IN ('', ?)
          AND pq.question_id IN (SELECT question_id FROM paper_question WHERE paper_id = ?)
        GROUP BY pq.paper_id ORDER BY n DESC LIMIT 1`,
    ).get(DEMO_APP_ID, EXAM) as { paper_id: number }
    const shared = new Set((db.prepare(
      'SELECT question_id FROM paper_question WHERE paper_id = ? AND question_id IN (SELECT question_id FROM paper_question WHERE paper_id = ?)',
    ).all(row.paper_id, EXAM) as { question_id: number }[]).map((r) => r.question_id))
    return { paper_id: row.paper_id, shared }
  }

  // While the exam is open, answer_state 1 says only that an answer is stored. The real verdicts,
  // 1 and 2, appear once the exam is submitted.
  it('gives every answered question of an open exam the same verdict, right or wrong; the result tells them apart', async () => {
    const { token } = learner()
    const a = await start(token, EXAM)
    const [q1, q2] = single(a)
    const replies = []
    // every option of one question, then a right and a wrong answer side by side
    for (const letter of q1.question.option!.map((_, i) => String.fromCharCode(65 + i))) {
      const r = await answer(token, q1, letter)
      expect(r.code, r.msg).toBe(1)
      replies.push(r.data)
      // The reply alone is not enough: the reopened attempt must also show 1 after each letter,
      // whether or not it was the right one.
      expect((await states(token, EXAM)).get(q1.id)).toBe(1)
    }
    // A Set that holds one value shows that the replies were equal whichever letter was sent.
    if (!contractOnly) expect(new Set(replies.map((d) => d.answer_state))).toEqual(new Set([1]))
    await answer(token, q1, rightOf(q1))
    await answer(token, q2, wrongOf(q2))
    const open = await states(token, EXAM)
    expect([open.get(q1.id), open.get(q2.id)]).toEqual([1, 1])
    // Just the two answered entries differ from 0, so a learner can still see which questions are
    // left to answer.
    expect([...open.values()].filter((v) => v !== 0)).toHaveLength(2)

    await post('paper.Paper/submit', token, { record_id: a.record_id })
    const result = (await get('paper.Paper/resultAnswer', token, { paper_id: EXAM })).data.detail.question as AnswerEntry[]
    expect([result.find((e) => e.id === q1.id)!.answer_state, result.find((e) => e.id === q2.id)!.answer_state]).toEqual([1, 2])
  })

  it('keeps a practice paper sharing questions with an open exam closed until the exam is submitted, then opens it again', async () => {
    const { paper_id, shared } = sharing()
    expect(shared.size).toBeGreaterThan(0)
    const { token } = learner()
    // a practice attempt opened before the exam, one shared question answered, one not yet
    const before = await start(token, paper_id)
    const held = before.question.filter((e) => shared.has(e.question_id))
    // The practice attempt has to be opened and this answer stored before the exam starts, because
    // both are refused afterwards. The second held question stays empty until then.
    expect((await answer(token, held[0], rightOf(held[0]))).code).toBe(1)
    const exam = await start(token, EXAM)

    const refused = await get('paper.Paper/startAnswer', token, { paper_id })
    // Opening a paper is refused with code 2 and sending an answer with code 0, but both give the
    // same message, which names the exam in progress.
    expect(refused).toMatchObject({ code: 2, data: null })
    expect(refused.msg).toContain('2025年度全员安全生产知识考试')
    const late = await answer(token, held[1], rightOf(held[1]))
    expect(late).toMatchObject({ code: 0, msg: refused.msg, data: null })
    // The refused answer has not reached the table: the entry is still as empty as when the
    // attempt was opened.
    expect(db.prepare('SELECT answer FROM paper_answer WHERE id = ?').get(held[1].id)).toEqual({ answer: '' })

    // every other way in to those questions is closed too
    expect((await get('paper.Paper/resultAnswer', token, { paper_id })).code).toBe(0)
    expect((await get('paper.Wrong/detail', token, { paper_id })).code).toBe(0)

    await post('paper.Paper/submit', token, { record_id: exam.record_id })
    const again = await start(token, paper_id)
    // The practice attempt was held back, not ended: the same record continues and shows its
    // earlier answer, the verdict and the right answer again.
    expect(again.record_id).toBe(before.record_id)
    expect(again.question.find((e) => e.id === held[0].id)).toMatchObject({ answer: rightOf(held[0]), answer_state: 1, question: { answer: rightOf(held[0]) } })
    expect((await answer(token, held[1], rightOf(held[1]))).code).toBe(1)
  })

  it('hands out no answer, analysis or verdict of a held question through the wrong book, results or favourites of another paper', async () => {
    const { paper_id, shared } = sharing()
    const { token } = learner()
    const p = await start(token, paper_id)
    const held = p.question.filter((e) => shared.has(e.question_id))
    // The two held questions play different parts: held[0] is answered wrong so that the
    // submission puts it into the wrong book, while held[1] becomes the favourite.
    await answer(token, held[0], wrongOf(held[0]))
    expect((await post('paper.Favorite/fav', token, { paper_id, question_id: held[1].question_id, paper_question_id: held[1].paper_question_id })).code).toBe(1)
    await post('paper.Paper/submit', token, { record_id: p.record_id })
    const favId = (await get('paper.Favorite/list', token, { page: 1, list_rows: 10 })).data.list.data[0].favorite_id
    // A function, so that the same three reads can be made once during the exam and once after it.
    const views = async () => ({
      result: await get('paper.Paper/resultAnswer', token, { paper_id }),
      wrong: await get('paper.Wrong/detail', token, { paper_id }),
      favorite: await get('paper.Favorite/detail', token, { favorite_id: favId }),
    })
    const exam = await start(token, EXAM)
    const during = await views()
    expect(during.result).toMatchObject({ code: 0, data: null })
    expect(during.wrong).toMatchObject({ code: 0, data: null })
    expect(during.result.msg).toContain('交卷后')
    // The favourite still opens, only without its answer and analysis, whereas the result and the
    // wrong book are refused as a whole.
    expect(during.favorite.code).toBe(1)
    expect(during.favorite.data.detail.question).not.toHaveProperty('answer')
    expect(during.favorite.data.detail.question).not.toHaveProperty('analysis')

    await post('paper.Paper/submit', token, { record_id: exam.record_id })
    const after = await views()
    // With the exam submitted, the same reads give the verdict, the right answer and the analysis,
    // so the hold lasts no longer than the exam.
    expect(after.result.data.detail.question.find((e: AnswerEntry) => e.id === held[0].id)).toMatchObject({ answer_state: 2, question: { answer: rightOf(held[0]) } })
    expect(after.wrong.data.detail[0]).toMatchObject({ answer: wrongOf(held[0]), question: { answer: rightOf(held[0]) } })
    expect(after.favorite.data.detail.question).toMatchObject({ answer: rightOf(held[1]), analysis: expect.any(String) })
  })

  it('opens no second exam sharing questions with an open one, whose score would tell them', async () => {
    const { token } = learner()
    const exam = await start(token, EXAM)
    // 105 holds every question of the bank; 103 is another exam, not yet open
    const refused = await get('paper.Paper/startAnswer', token, { paper_id: 105 })
    expect(refused).toEqual({ code: 2, msg: '考试《2025年度全员安全生产知识考试》正在进行，其中有本考试的题目，交卷后才能参加本考试', data: null })
    // The refusal has created no attempt. The mobile prefix limits the count to learners made by
    // this run, which leaves seeded attempts out.
    expect(db.prepare('SELECT COUNT(*) AS n FROM paper_record r JOIN user u ON u.user_id = r.user_id WHERE r.paper_id = 105 AND u.mobile LIKE ?').get(`1771${contractOnly ? 1 : 0}%`)).toEqual({ n: 0 })
    // the open exam itself continues
    expect((await start(token, EXAM)).record_id).toBe(exam.record_id)
    await post('paper.Paper/submit', token, { record_id: exam.record_id })
    expect((await start(token, 105)).question.length).toBe(500)
  })

  it('keeps the earlier tries of a multi-try exam back while a later try is open', async () => {
    const { token } = learner()
    const first = await start(token, EXAM)
    const e = single(first)[0]
    // The wrong answer gives the first try both a result and a wrong-book entry, which the second
    // try must then keep hidden.
    await answer(token, e, wrongOf(e))
    await post('paper.Paper/submit', token, { record_id: first.record_id })
    expect((await get('paper.Paper/resultAnswer', token, { paper_id: EXAM })).code).toBe(1)

    const second = await start(token, EXAM)
    expect(second.record_id).not.toBe(first.record_id)
    // Asked once without a record_id and once with that of the submitted first try, since naming
    // an earlier try must not open it either.
    for (const fields of [{ paper_id: EXAM }, { paper_id: EXAM, record_id: first.record_id }]) {
      expect(await get('paper.Paper/resultAnswer', token, fields)).toMatchObject({ code: 0, data: null })
    }
    expect((await get('paper.Wrong/detail', token, { paper_id: EXAM })).code).toBe(0)

    await post('paper.Paper/submit', token, { record_id: second.record_id })
    const r = await get('paper.Paper/resultAnswer', token, { paper_id: EXAM })
    expect(r.code, r.msg).toBe(1)
    // Without a record_id the reply is the result of the second try, not of the first.
    expect(r.data.detail.record_id).toBe(second.record_id)
  })

  it('refuses favourites of a paper the learner may not open, and lets a buyer collect', async () => {
    const { token, user_id } = learner()
    // Takes the ids of the paper's first question from the database, because a paper the learner
    // may not open cannot supply them.
    const pq = (paperId: number) => db.prepare('SELECT paper_id, question_id, paper_question_id FROM paper_question WHERE paper_id = ? ORDER BY sort LIMIT 1').get(paperId) as
      { paper_id: number; question_id: number; paper_question_id: number }
    // 2: a practice paper to be bought; 102: an exam to be bought; 103: an exam not yet open
    for (const paperId of [2, 102, 103]) {
      const r = await post('paper.Favorite/fav', token, pq(paperId))
      // The paper id is put into the compared object so that a failure names the paper.
      expect({ paperId, ...r }).toMatchObject({ paperId, code: 0, data: null })
    }
    expect(db.prepare('SELECT COUNT(*) AS n FROM paper_favorite WHERE user_id = ?').get(user_id)).toEqual({ n: 0 })

    // a favourite kept from before (the paper not bought) shows no answer either
    db.prepare('INSERT INTO paper_favorite (user_id, paper_id, paper_question_id, question_id, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(user_id, 2, pq(2).paper_question_id, pq(2).question_id, clock)
    const kept = (await get('paper.Favorite/list', token, { page: 1, list_rows: 10 })).data.list.data[0].favorite_id
    // Reading the favourite is refused while the paper is unpaid, but the toggle below still works
    // as a removal, so the learner is not stuck with it.
    expect(await get('paper.Favorite/detail', token, { favorite_id: kept })).toMatchObject({ code: 0, data: null })
    // and it can still be removed by its toggle
    expect(await post('paper.Favorite/fav', token, pq(2))).toMatchObject({ code: 1, data: { is_fav: 0 } })

    // The price is in hundredths, so 3000 stands for 30.00. Creating the order opens nothing yet;
    // marking it paid does, and the favourite then shows its answer.
    const { order } = findOrCreateOrder(db, { user: { user_id, app_id: DEMO_APP_ID }, kind: 'paper', item_id: 2, title: 'x', price: 3000, now: new Date(clock) })
    markOrderPaid(db, order.order_id, { pay_type: 10, now: new Date(clock) })
    expect(await post('paper.Favorite/fav', token, pq(2))).toMatchObject({ code: 1, data: { is_fav: 1 } })
    const bought = (await get('paper.Favorite/list', token, { page: 1, list_rows: 10 })).data.list.data[0].favorite_id
    expect((await get('paper.Favorite/detail', token, { favorite_id: bought })).data.detail.question).toMatchObject({ answer: expect.any(String) })
  })

  it('keeps the server\'s own submission when it refuses a late answer', async () => {
    const { token, user_id } = learner()
    const a = await start(token, EXAM)
    const [e1, e2] = single(a)
    await answer(token, e1, rightOf(e1))
    // One millisecond past the exam's 60 minutes and the grace time, which is the first moment at
    // which an answer is refused.
    clock = START + 60 * 60_000 + ANSWER_GRACE_MS + 1
    const r = await answer(token, e2, rightOf(e2))
    // The request fails, yet the submission it set off must stay stored. If the refusal undid both
    // together, the exam would still be open.
    expect(r).toEqual({ code: 0, msg: '考试时间已到，试卷已自动提交，答案未保存', data: null })
    // nothing else was asked: the refusal itself kept the submission
    expect(db.prepare('SELECT is_submit, submit_kind, score, submit_time FROM paper_record WHERE record_id = ? AND user_id = ?').get(a.record_id, user_id))
      .toEqual({ is_submit: 1, submit_kind: 'expired', score: 2, submit_time: START + 60 * 60_000 })
    // The stored score of 2 comes from the first answer alone, and the submission is dated at the
    // end of the 60 minutes, not at the late request. The refused answer leaves its entry empty.
    expect(db.prepare('SELECT answer FROM paper_answer WHERE id = ?').get(e2.id)).toEqual({ answer: '' })
  })
})

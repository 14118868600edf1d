// @vitest-environment happy-dom
// What the answering pages show as chosen is what the server gets: letters ticked without "确认"
// go when the learner leaves the question, no empty answer is sent, and a refused answer that
// leaves the attempt open leaves the page working.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, storage } from '@/platform'
import { EventBus } from '@/app/eventBus'
import { KEYS } from '@/app/storageKeys'
import { closePage, rewriteReply, type PageTest } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'
import { resetAnswering } from './answering'
import { answersSent, attempt, chosen, learner, modals, open, options, pause, position, type ServerAttempt } from './answering.testkit'

// the server's clock stays the real one when the test moves the device's
const realNow = Date.now.bind(Date)
let server: TestServer
beforeAll(async () => { server = await startTestServer({ contractOnly: true, now: () => new Date(realNow()) }) })
afterAll(async () => { await server?.close() })
// Restoring the mocks undoes the moved Date.now, which would otherwise leave later tests with a
// device clock a minute ahead.
afterEach(() => { closePage(); resetAnswering(); vi.restoreAllMocks() })

/** the index of the first multiple-choice question after `from` */
const multipleAt = (a: ServerAttempt, from = 0) => a.question.findIndex((e, i) => i > from && Number(e.question.question_type) === 2)

/**
 * Jumps by event and returns only once the position text has caught up, so the taps that follow
 * land on question i. The slash matters: index 0 waits for "1/", which "10/" does not match.
 */
async function show(t: PageTest, i: number) {
  EventBus.fire('Qsindex', i)
  await t.until(() => position(t)?.startsWith(`${i + 1}/`), `question ${i + 1}`)
}

/**
 * Reads the answer from the attempt as the server returns it, not from the page; an absent answer
 * becomes ''.
 */
async function serverAnswer(mobile: string, paper_id: number, i: number): Promise<string> {
  return String((await attempt(server, mobile, paper_id)).question[i].answer ?? '')
}

/** waits until the server holds `answer` for question i */
async function untilHeld(mobile: string, paper_id: number, i: number, answer: string): Promise<void> {
  // The match is on exact text, so "D,B" would not pass for "B,D". The ten-second limit is checked
  // only after a mismatch, and the last value read goes into the error.
  const t0 = Date.now()
  let now = ''
  while ((now = await serverAnswer(mobile, paper_id, i)) !== answer) {
    if (Date.now() - t0 > 10_000) throw new Error(`the server holds "${now}", not "${answer}"`)
    await pause(50)
  }
}

describe('letters ticked without "确认"', () => {
  // Each row names a paper, the page kind and the tap that leaves the question. Both kinds open
  // with an empty model, so neither runs in practice mode.
  it.each([
    ['the exam page, by "上一题"', 101, 'exam', (t: PageTest) => t.click('[aria-label="上一题"]')],
    ['the exam page, by "答题卡"', 101, 'exam', (t: PageTest) => t.click('.sheet-btn')],
    ['the exam page, by "提交试卷"', 101, 'exam', (t: PageTest) => t.click('.submit')],
    ['the plain practice page, by "上一题"', 5, 'plain', (t: PageTest) => t.click('[aria-label="上一题"]')],
    ['the plain practice page, by "答题卡"', 5, 'plain', (t: PageTest) => t.click('.sheet-btn')],
  ])('%s are sent and kept by the server', async (_name, paper_id, kind, leave) => {
    const mobile = await learner(server)
    const a = await attempt(server, mobile, paper_id)
    const at = multipleAt(a)
    // A paper without a multiple-choice question would give -1. Being above 0 also guarantees a
    // previous question for the rows that go back.
    expect(at).toBeGreaterThan(0)
    const page = kind === 'exam' ? 'startExam' : 'start'
    const { t } = await open(server, `/pages/examination/exam/${page}?paper_id=${paper_id}&model=`, mobile)
    await t.until(() => options(t).length > 0, 'the first question')
    await show(t, at)
    // Indexes 1 and 3 are the letters B and D, hence the "B,D" expected below.
    await t.click(options(t)[1])
    await t.click(options(t)[3])
    // Ticking alone must send nothing; otherwise the send awaited below could not be put down to
    // leaving the question.
    expect(answersSent(t)).toEqual([])
    await leave(t)
    await t.until(() => answersSent(t).length === 1, 'the ticked letters sent')
    expect(answersSent(t)).toEqual(['B,D'])
    // The request list shows only what the page sent, so the server is asked as well.
    await untilHeld(mobile, paper_id, at, 'B,D')
    // Only a row that stays on the exam page with a dialog open gets this check; the sheet rows
    // have changed route.
    if (kind === 'exam' && t.topRoute() === 'pages/examination/exam/startExam' && modals(t).length) {
      // "提交试卷": the answer went before the learner was asked
      expect(modals(t)[0].title).toBe('确认交卷')
    }
  })

  it('unticking every letter of an answered question sends nothing and shows the answer the server holds', async () => {
    const mobile = await learner(server)
    const a = await attempt(server, mobile, 101)
    const at = multipleAt(a)
    const { t } = await open(server, '/pages/examination/exam/startExam?paper_id=101&model=', mobile)
    await t.until(() => options(t).length > 0, 'the first question')
    await show(t, at)
    await t.click(options(t)[0])
    await t.click('.card .confirm, .card [class*="confirm"]')
    await t.until(() => answersSent(t).length === 1, 'the answer sent')
    // Brings the question back on show, wherever confirming has left the page.
    await show(t, at)
    // This tap would remove the only letter, A, and leave an empty answer; the page must keep it
    // ticked and say why.
    await t.click(options(t)[0])
    expect(chosen(t)[0]).toBe(true)
    expect(t.toasts()).toContain('已作答的题目至少保留一个选项')
    await t.click('[aria-label="上一题"]')
    // Something that must not happen cannot be waited for, so a fixed pause gives a wrong send
    // time to appear.
    await pause(300)
    expect(answersSent(t)).toEqual(['A'])
    expect(await serverAnswer(mobile, 101, at)).toBe('A')
  })

  it('the practice mode keeps its "确认": "上一题" sends nothing', async () => {
    const mobile = await learner(server)
    const a = await attempt(server, mobile, 5)
    const at = multipleAt(a)
    // Same page and paper as the plain rows above; only the model differs, so the mode accounts
    // for the different result.
    const { t } = await open(server, '/pages/examination/exam/start?paper_id=5&model=practice', mobile)
    await t.until(() => options(t).length > 0, 'the first question')
    await show(t, at)
    await t.click(options(t)[1])
    await t.click('[aria-label="上一题"]')
    await pause(300)
    expect(answersSent(t)).toEqual([])
  })
})

describe('the exam page opened in the practice mode', () => {
  it('draws no verdict while the exam is open: the server reports every answer alike until the result', async () => {
    const mobile = await learner(server)
    const a = await attempt(server, mobile, 101)
    // Index 0 is allowed here because the test never goes back. A question of any type but 2 takes
    // one option, so the tap sends the answer without a confirmation.
    const single = a.question.findIndex((e) => Number(e.question.question_type) !== 2)
    const { t } = await open(server, '/pages/examination/exam/startExam?paper_id=101&model=practice', mobile)
    await t.until(() => options(t).length > 0, 'the first question')
    await show(t, single)
    await t.click(options(t)[0])
    await t.until(() => answersSent(t).length === 1, 'the answer sent')
    // The first call loads the attempt and a second one follows the answer. Looking for a verdict
    // before that reload would pass too early.
    await t.until(() => t.calls('paper.Paper/startAnswer').length >= 2, 'the attempt reloaded')
    await t.flush()
    expect(chosen(t)[0]).toBe(true)
    expect(t.q('.verdict')).toBeNull()
    expect(t.text()).not.toContain('回答')
  })
})

describe('a refused answer while the attempt stays open', () => {
  it('shows the server\'s message, keeps the answer unsent and the page working; a later try saves it', async () => {
    const mobile = await learner(server)
    const a = await attempt(server, mobile, 5)
    // The index must be above 0, since the test later steps back to the question before.
    const single = a.question.findIndex((e, i) => i > 0 && Number(e.question.question_type) !== 2)
    const { t } = await open(server, '/pages/examination/exam/start?paper_id=5&model=practice', mobile)
    await t.until(() => options(t).length > 0, 'the first question')
    await show(t, single)
    // Only the reply is replaced: the page sees code 0 although the request itself goes out.
    rewriteReply('paper.Paper/submitAnswer', () => ({ code: 0, msg: '提交太频繁，请稍后再试', data: null }))
    await t.click(options(t)[0])
    await t.until(() => t.toasts().includes('提交太频繁，请稍后再试'), 'the server\'s message')
    expect(t.topRoute()).toBe('pages/examination/exam/start')
    expect(modals(t)).toEqual([])
    expect(chosen(t)[0]).toBe(true)
    expect(t.q('.unsaved')).not.toBeNull()
    // the page goes on: previous, the sheet
    await t.click('[aria-label="上一题"]')
    // Positions count from 1, so the question before index 3 reads "3/"; the index itself is the
    // label to wait for.
    await t.until(() => position(t)?.startsWith(`${single}/`), 'the previous question')
    // Passing null lifts the replacement before the question is shown again, so the next send gets
    // the server's own reply.
    rewriteReply('paper.Paper/submitAnswer', null)
    await show(t, single)
    await t.click('[aria-label="下一题"]')
    // (the refusal above was the reply's only: the answer is sent again, not just found held)
    await t.until(() => answersSent(t).length === 2, 'the answer sent again')
    // The list holds the refused request as well as the repeated one.
    expect(answersSent(t)).toEqual(['A', 'A'])
    await untilHeld(mobile, 5, single, 'A')
    await t.click('.sheet-btn')
    await t.until(() => t.topRoute() === 'pages/examination/exam/answerSheet', 'the sheet')
  })
})

describe('time spent', () => {
  it('the plain practice page keeps the time spent per attempt, and the sheet goes on from it', async () => {
    const mobile = await learner(server)
    const a = await attempt(server, mobile, 5)
    const { t } = await open(server, '/pages/examination/exam/start?paper_id=5&model=', mobile)
    await t.until(() => options(t).length > 0, 'the first question')
    // A little over two seconds, so that two whole ones have surely passed before the sheet opens.
    await pause(2200)
    await t.click('.sheet-btn')
    await t.until(() => t.topRoute() === 'pages/examination/exam/answerSheet', 'the sheet')
    // The stored map is keyed by record id, so each attempt has its own total; a missing entry
    // counts as 0.
    const kept = () => Number(storage.get<Record<string, number>>(KEYS.examTime)?.[String(a.record_id)] ?? 0)
    expect(kept()).toBeGreaterThanOrEqual(2)
    // Comparing as text works because the parts are zero-padded: "00:00:02" sorts before
    // "00:00:10", and an empty clock sorts before both.
    await t.until(() => (t.q('.clock .time')?.textContent ?? '') >= '00:00:02', 'the sheet starting from the time spent')
    await pause(1100)
    await navigateBack()
    await t.until(() => t.topRoute() === 'pages/examination/exam/start', 'back')
    // Two seconds on the answering page plus at least one on the sheet; a sheet counting from zero
    // would fall short.
    expect(kept()).toBeGreaterThanOrEqual(3)
  })
})

describe('the exam clock', () => {
  it('a device clock that jumped while the page was hidden is set right by the server\'s time', async () => {
    const mobile = await learner(server)
    const { t } = await open(server, '/pages/examination/exam/startExam?paper_id=106&model=', mobile)
    await t.until(() => t.q('.clock .time')?.textContent, 'the clock')
    const a = await attempt(server, mobile, 106)
    // A clock not yet drawn reads as 0 seconds, so the wait below goes on instead of throwing.
    const seconds = () => {
      const [h, m, s] = (t.q('.clock .time')?.textContent ?? '0:0:0').split(':').map(Number)
      return h * 3600 + m * 60 + s
    }
    await t.click('.sheet-btn')
    await t.until(() => t.topRoute() === 'pages/examination/exam/answerSheetExam', 'the sheet')
    // the device clock jumps a minute ahead while the answering page is hidden
    const real = realNow
    // The mock calls the real function bound earlier, so it does not call itself, and the server's
    // clock does not move with it.
    vi.spyOn(Date, 'now').mockImplementation(() => real() + 60_000)
    // Counted before going back, so that a new detail request can be told from the earlier ones.
    const details = t.calls('paper.Paper/detail').length
    await navigateBack()
    await t.until(() => t.calls('paper.Paper/detail').length > details, 'the server\'s time read again')
    // An uncorrected clock would be 60 s out, far beyond the 2 s allowed. The expected value uses
    // the real time, not the mocked one.
    await t.until(() => Math.abs(seconds() - (a.exam_end_time! - Math.floor(real() / 1000))) <= 2, `the time left (${t.q('.clock .time')?.textContent})`)
  })
})

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closePage } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'
import { resetAnswering } from './answering'
import { attempt, modals, open, options, pause } from './answering.testkit'

/**
 * Opens the timed exam page against one test server shared by the file and follows a single
 * attempt from clock to submission. The clock text is compared with the end time the server gives
 * for the attempt, then five taps on the submit button must produce one request. A last post made
 * directly to the server checks that it had already taken that submission.
 */
let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(async () => { await server?.close() })
afterEach(() => { closePage(); resetAnswering() })

describe('exam answering', () => {
  it('counts down to the server\'s end time and submits once however many taps', async () => {
    const { t, mobile } = await open(server, '/pages/examination/exam/startExam?paper_id=106&model=')
    await t.until(() => t.q('.clock .time')?.textContent, 'the clock')
    const a = await attempt(server, mobile, 106)
    const shown = t.q('.clock .time')!.textContent!
    const [h, m, s] = shown.split(':').map(Number)
    const left = a.exam_end_time! - Math.floor(Date.now() / 1000)
    // Two seconds of slack cover the delay between reading the clock and computing the end;
    // "00:19:58" counts as 1198 s.
    expect(Math.abs(h * 3600 + m * 60 + s - left)).toBeLessThanOrEqual(2)
    await pause(1100)
    expect(t.q('.clock .time')!.textContent).not.toBe(shown)

    await t.click(options(t)[0])
    const submit = t.q<HTMLButtonElement>('.submit')!
    // The taps run in one synchronous loop, so the page gets no pause between them.
    for (let i = 0; i < 5; i++) submit.click()
    await t.answerModal(true)
    await t.until(() => t.calls('paper.Paper/submit').length === 1, 'the submission')
    await pause(500)
    expect(t.calls('paper.Paper/submit')).toHaveLength(1)
    expect(modals(t).map((x) => [x.title, x.content])).toEqual([['确认交卷', '提交试卷后，将无法进行作答？\n还有 19 道题未作答']])
    const token = await server.login(mobile, 'pass1234')
    const again = await server.post('paper.Paper/submit', { record_id: a.record_id, token })
    expect(again.data.repeated).toBe(true)
  })
})

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closePage } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'
import { resetAnswering } from './answering'
import { attempt, modals, open, options } from './answering.testkit'

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(async () => { await server?.close() })
afterEach(() => { closePage(); resetAnswering() })

describe('an exam closed on the server while the answer sheet holds an unsaved answer', () => {
  // The order of steps makes the case: the answer must stay unsaved on the page while the attempt
  // is closed, so the network is released after the other submission and not before it.
  it('the sheet\'s "提交试卷" tells the learner why and takes them to the result, rather than doing nothing', async () => {
    const { t, mobile } = await open(server, '/pages/examination/exam/startExam?paper_id=101&model=')
    await t.until(() => options(t).length > 0, 'the first question')
    const release = t.intercept('paper.Paper/submitAnswer', 'network')
    await t.click(options(t)[0])
    await t.until(() => t.q('.unsaved'), 'the unsaved answer')
    await t.click('.sheet-btn')
    await t.until(() => t.topRoute() === 'pages/examination/exam/answerSheetExam' && t.q('.cell.pending'), 'the sheet')
    // the same attempt is submitted elsewhere (another device)
    const a = await attempt(server, mobile, 101)
    // A login of its own and a direct post stand for the second device. This submission bypasses
    // the page, so it isn't counted by t.calls at the end.
    const token = await server.login(mobile, 'pass1234')
    expect((await server.post('paper.Paper/submit', { record_id: a.record_id, token })).code).toBe(1)

    await t.click('.submit')
    await t.until(() => modals(t).length === 1, 'the unsaved question', 20000)
    expect(modals(t)[0].content).toContain('还有 1 道题的答案未保存')
    // From here on sends reach the server again, so the retry meets the server's refusal and not
    // another network failure.
    release()
    await t.answerModal(true) // 重试: the server refuses the answer, the attempt is over
    await t.until(() => modals(t).length === 2, 'the reason', 20000)
    expect(modals(t)[1]).toMatchObject({ title: '提示', content: '试卷已提交，不能再作答' })
    await t.answerModal(true)
    await t.until(() => t.topRoute() === 'pages/examination/record/detailExam', 'the result page')
    // Zero calls show that the page moved to the result on the refusal alone, without submitting
    // the closed attempt itself.
    expect(t.calls('paper.Paper/submit')).toHaveLength(0)
  }, 40000)
})

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closePage } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'
import { resetAnswering } from './answering'
import { attempt, modals, open, options, pause } from './answering.testkit'

/**
 * Follows one answer that cannot reach the server from the exam page to the answer sheet and on to
 * submission. While sending is cut off, the sheet must mark the question as unsaved and ask before
 * submitting. Once the connection is back, a retry clears the mark, a second dialog asks for the
 * final confirmation, and a single submission closes the sheet.
 */
let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(async () => { await server?.close() })
afterEach(() => { closePage(); resetAnswering() })

describe('the exam answer sheet', () => {
  it('shows the unsaved answer, says "未保存" with the count before submitting, and retries', async () => {
    const { t, mobile } = await open(server, '/pages/examination/exam/startExam?paper_id=106&model=')
    await t.until(() => options(t).length > 0, 'the first question')
    // Sending fails from here until release is called, so this must come before the option is
    // tapped.
    const release = t.intercept('paper.Paper/submitAnswer', 'network')
    await t.click(options(t)[0])
    await pause(500)
    await t.click('.sheet-btn')
    await t.until(() => t.topRoute() === 'pages/examination/exam/answerSheetExam', 'the sheet')
    await t.until(() => t.q('.cell.pending'), 'the unsaved cell')
    expect(t.q('.cell.pending')!.getAttribute('aria-label')).toBe('第1题，已答，未保存')
    expect(t.text()).toContain('1 道题的答案未保存')
    expect(t.q('.clock .time')!.textContent).toMatch(/^00:(19|20):\d\d$/)

    await t.click('.submit')
    await t.until(() => modals(t).length === 1, 'the question', 20000)
    expect(modals(t)[0].content).toContain('还有 1 道题的答案未保存')
    // The connection returns before the dialog is answered; the other way round, the retry could
    // fail again.
    release()
    await t.answerModal(true) // 重试
    await t.until(() => modals(t).length === 2, 'the question once all is saved', 20000)
    // One of the paper's 20 questions is answered, which leaves 19.
    expect(modals(t)[1]).toMatchObject({ title: '提示', content: '确认要提交试卷吗?\n还有 19 道题未作答' })
    expect(t.q('.cell.pending')).toBeNull()
    await t.answerModal(true)
    await t.until(() => t.calls('paper.Paper/submit').length === 1, 'the submission')
    await t.until(() => t.topRoute() !== 'pages/examination/exam/answerSheetExam', 'the sheet closed')
    // A refused attempt rejects, and the catch turns that into null for the check below.
    const a = await attempt(server, mobile, 106).catch(() => null)
    // the exam allows one try: once submitted, the server opens no new attempt
    expect(a).toBeNull()
  }, 40000)
})

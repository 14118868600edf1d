// @vitest-environment happy-dom
// Every exam page whose first load gets nothing shows the failure notice, and its retry brings the page back.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closePage, openPage, rewriteReply } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'
import { resetAnswering } from './exam/answering'

/**
 * One server is shared by all the cases, so an attempt opened in one is still open on it in the
 * next. Between cases only the page is closed and the answering state reset. The `?.` in the
 * teardown covers a start that failed before `server` was assigned.
 */
let server: TestServer
beforeAll(async () => { server = await startTestServer({ contractOnly: true }) })
afterAll(async () => { await server?.close() })
afterEach(() => { closePage(); resetAnswering() })

// the cases that open an exam attempt come last: while it is open the paper's results are withheld
describe('a first load that gets nothing', () => {
  // Each row gives a name, the page's URL, the route that fails and a selector for content that
  // needs the loaded data. The selector is checked twice, absent under the notice and present
  // after the retry, so it must not match anything the page draws without data.
  it.each([
    ['the practice paper detail', '/pages/examination/exam/detail?paper_id=1&model=practice', 'paper.Paper/detail', '.actions .main'],
    ['the exam paper detail', '/pages/examination/exam/detailExam?paper_id=101&model=', 'paper.Paper/detail', '.actions .main'],
    ['the practice answering page', '/pages/examination/exam/start?paper_id=5&model=practice', 'paper.Paper/startAnswer', '.bottom [aria-label="下一题"]'],
    ['the practice answer sheet', '/pages/examination/exam/answerSheet?paper_id=5&record_id=0&model=', 'paper.Paper/startAnswer', '.cell'],
    ['the read-only answer sheet', '/pages/examination/exam/answerSheet?type=1&paper_id=101', 'paper.Paper/resultAnswer', '.cell'],
    ['the practice result', '/pages/examination/record/detail?paper_id=6', 'paper.Paper/resultAnswer', '.cell'],
    ['the exam result', '/pages/examination/record/detailExam?paper_id=101', 'paper.Paper/resultAnswer', '.cell'],
    ['the exam answering page', '/pages/examination/exam/startExam?paper_id=101&model=', 'paper.Paper/startAnswer', '.submit'],
    ['the exam answer sheet', '/pages/examination/exam/answerSheetExam?paper_id=101&record_id=0&model=', 'paper.Paper/startAnswer', '.cell'],
  ])('%s shows the notice in place of an empty layout; its retry brings the page', async (_name, url, route, content) => {
    // The failure is set as the page opens, so that the very first load meets it.
    const t = await openPage(url, { server, signedIn: true, failing: [route] })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('加载失败，请检查网络后重试')
    expect(t.q(content)).toBeNull()
    // This is the question-count label with no number in it, as a layout drawn without a paper
    // would print it.
    expect(t.text()).not.toContain('总题数： 道')
    // The failure has to be lifted before the click, or the retry would meet it too.
    t.intercept(route, null)
    await t.click('.load-failed-button')
    await t.until(() => t.q(content), 'the page content')
    expect(t.q('.load-failed')).toBeNull()
  })

  it.each([
    ['the exam list', '/pages/examination/exam/list', 'paper.Paper/list'],
    ['the practice records', '/pages/examination/record/list', 'paper.Record/index'],
    ['the wrong-question book', '/pages/examination/wrong/list', 'paper.Wrong/index'],
  ])('%s says why its first page was refused, and its retry lists the rows', async (_name, url, route) => {
    // Here the server does answer, but with a refusal, so the notice carries its `msg` instead of
    // the general network text.
    rewriteReply(route, () => ({ code: 0, msg: '题库维护中', data: null }))
    const t = await openPage(url, { server, signedIn: true })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('题库维护中')
    rewriteReply(route, null)
    await t.click('.load-failed-button')
    // A vanished notice alone would not show that the list was asked again, so the calls are
    // counted too: the refused one and the retry make 2.
    await t.until(() => !t.q('.load-failed') && t.calls(route).length === 2, 'the list asked again')
    expect(t.text()).not.toContain('题库维护中')
  })

  it('a refusal shows the server\'s message, and the exam page comes back with its clock', async () => {
    rewriteReply('paper.Paper/startAnswer', () => ({ code: 0, msg: '服务繁忙，请稍后再试', data: null }))
    const t = await openPage('/pages/examination/exam/startExam?paper_id=101&model=', { server, signedIn: true })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('服务繁忙，请稍后再试')
    rewriteReply('paper.Paper/startAnswer', null)
    await t.click('.load-failed-button')
    // The `?? ''` lets the wait go on while the clock is not drawn yet.
    await t.until(() => /\d\d:\d\d:\d\d/.test(t.q('.clock .time')?.textContent ?? ''), 'the clock')
    expect(t.q('.answering .card, .answering [class*="card"]')).not.toBeNull()
  })
})

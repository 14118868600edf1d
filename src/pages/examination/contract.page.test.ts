// @vitest-environment happy-dom
// Papers against a back-office that sends only what it is known to send: the stand-in in
// contract-only mode leaves its own fields out and refuses calls that lack a field.
// Vant's dialog is one instance per file: only the first journey answers dialogs.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateBack } from '@/platform'
import { missingRequired } from '../../../test/contract'
import { closePage, openPage, type PageTest } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'
import { resetAnswering } from './exam/answering'
import { learner, modals, options } from './exam/answering.testkit'

let server: TestServer
beforeAll(async () => { server = await startTestServer({ contractOnly: true }) })
afterAll(async () => { await server?.close() })
afterEach(() => { closePage(); resetAnswering() })

/** The address of the page on top, as a link names it. */
function at(): string {
  const p = getCurrentPages().at(-1)
  if (!p) return ''
  const q = Object.entries(p.options ?? {}).map(([k, v]) => `${k}=${v}`).join('&')
  return `/${p.route}${q ? `?${q}` : ''}`
}

const open = async (url: string, mobile?: string) => openPage(url, { server, signedIn: mobile ?? await learner(server), password: 'pass1234' })

describe('a back-office without the stand-in\'s own paper fields', () => {
  it('practice: an answer gets its verdict from the reloaded attempt; the sheet submits; the result and the analysis show', async () => {
    const t = await open('/pages/examination/exam/detail?paper_id=5&model=practice')
    await t.until(() => t.q('.actions .main'), 'the start button')
    expect(t.q('.actions')?.textContent).toContain('开始答题')
    await t.click('.actions .main')
    await t.until(() => at().startsWith('/pages/examination/exam/start?') && options(t).length > 0, 'the first question')
    expect(at()).toBe('/pages/examination/exam/start?type=0&paper_id=5&model=practice')
    await t.click(options(t)[0])
    if (t.q('.card .confirm')) await t.click('.card .confirm')
    await t.until(() => t.q('.verdict'), 'the verdict')
    expect(t.q('.verdict')?.textContent).toMatch(/回答(正确|错误)/)
    // the verdict came with the reload: the answer's own reply holds nothing
    expect(t.calls('paper.Paper/submitAnswer')).toHaveLength(1)
    expect(t.calls('paper.Paper/startAnswer').length).toBeGreaterThanOrEqual(2)

    await t.click('.sheet-btn')
    await t.until(() => t.topRoute() === 'pages/examination/exam/answerSheet' && t.qa('.cell').length > 1, 'the sheet')
    expect(t.qa('.cell')[0].getAttribute('aria-label')).toBe('第1题，已答')
    expect(t.qa('.cell')[1].getAttribute('aria-label')).toBe('第2题，未答')
    await t.click('.submit')
    await t.until(() => modals(t).length === 1, 'the question')
    // the count of unanswered questions is the sheet's own: every cell but the first
    expect(modals(t)[0]).toMatchObject({ title: '提示', content: `确认要提交试卷吗?\n还有 ${t.qa('.cell').length - 1} 道题未作答` })
    await t.answerModal(true)
    await t.until(() => modals(t).length === 2, 'the notice')
    expect(modals(t)[1].content).toBe('提交成功')
    await t.answerModal(true)
    await t.until(() => t.topRoute() === 'pages/examination/record/detail' && t.qa('.cell').length > 1, 'the result')
    expect(t.calls('paper.Paper/submit')).toHaveLength(1)
    expect(t.qa('.cell.none').length).toBe(t.qa('.cell').length - 1)
    await t.click(t.qa('.btn')[0])
    await t.until(() => t.topRoute() === 'pages/examination/exam/analysis' && t.q('.review'), 'the analysis')
    expect(t.q('.review')?.textContent).toContain('正确答案：')
    expect(missingRequired(t.sent)).toEqual([])
  }, 30_000)

  it('the study tab and the paper lists show their rows', async () => {
    const mobile = await learner(server)
    const cases = [
      { url: '/pages/examination/index', row: '.paper-card' },
      { url: '/pages/examination/practice/list', row: '.paper-card' },
      { url: '/pages/examination/practice/examlist', row: '.card' },
      { url: '/pages/examination/practice/learningProjects', row: '.project-card' },
      { url: '/pages/examination/exam/list?paper_type=2', row: '.row' },
    ]
    for (const c of cases) {
      const t = await open(c.url, mobile)
      await t.until(() => t.qa(c.row).length > 0, `the rows of ${c.url}`)
      expect(missingRequired(t.sent), c.url).toEqual([])
      closePage()
    }
  })

  it('without the kind of a paper, the links that follow it open the described pages, which hand the exam to the exam page', async () => {
    const mobile = await learner(server)
    const token = await server.login(mobile, 'pass1234')
    const a = (await server.get('paper.Paper/startAnswer', { paper_id: 101, token })).data.detail
    await server.get('paper.Paper/submitAnswer', { id: a.question[0].id, answer: String(a.question[0].question.answer).startsWith('A') ? 'B' : 'A', token })
    expect((await server.post('paper.Paper/submit', { record_id: a.record_id, token })).code).toBe(1)
    expect((await server.get('paper.Paper/detail', { paper_id: 101, token })).data.detail.paper_type).toBeUndefined()

    // the practice page keeps the link's address until the attempt says it is an exam's
    const handedOver = async (t: PageTest, link: string) => {
      const release = t.intercept('paper.Paper/startAnswer', 'hold')
      await t.until(() => t.topRoute() === 'pages/examination/exam/start', 'the answering page')
      expect(at()).toBe(link)
      release()
      await t.until(() => t.topRoute() === 'pages/examination/exam/startExam', 'the exam page')
      expect(at()).toBe('/pages/examination/exam/startExam?paper_id=101&model=')
      t.intercept('paper.Paper/startAnswer', null)
    }

    // the paper list opens the practice detail, which answers in the practice page
    const d = await open('/pages/examination/exam/detail?paper_id=101', mobile)
    await d.until(() => d.q('.actions .main'), 'the action')
    const asked = handedOver(d, '/pages/examination/exam/start?type=0&paper_id=101&model=practice')
    await d.click('.actions .main')
    await asked
    closePage()

    // the wrong-question book answers the whole paper in the plain mode
    const w = await open('/pages/examination/wrong/list', mobile)
    await w.until(() => w.qa('.row').length === 1, 'the paper with a wrong answer')
    const answered = handedOver(w, '/pages/examination/exam/start?paper_id=101')
    await w.click(w.q<HTMLElement>('.row .go.main')!)
    await answered
    closePage()

    // the pages above opened a second try: while it is open the first one's result waits, so it is submitted
    const second = (await server.get('paper.Paper/startAnswer', { paper_id: 101, token })).data.detail
    expect((await server.post('paper.Paper/submit', { record_id: second.record_id, token })).code).toBe(1)

    // the record list shows the submitted exams and the result; "再来一次" is the practice page's
    const r = await open('/pages/examination/record/list?paper_type=2', mobile)
    await r.until(() => r.qa('.row').length === 2, 'the exam records')
    await r.click('.row .go')
    await r.until(() => r.topRoute() === 'pages/examination/record/detail' && r.qa('.cell').length > 1, 'the result')
    const again = handedOver(r, '/pages/examination/exam/start?paper_id=101&model=practice')
    await r.click(r.qa('.btn')[1])
    await again
    void navigateBack()
    expect(missingRequired(r.sent)).toEqual([])
  })
})

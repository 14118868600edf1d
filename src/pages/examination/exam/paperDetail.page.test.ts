// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateBack } from '@/platform'
import { closePage, openPage, type PageTest } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'

/**
 * One server runs for all the tests here, so a try submitted by one test is still there for the
 * next. Cases that need an untouched paper therefore take a new learner.
 */
let server: TestServer
beforeAll(async () => { server = await startTestServer() })
// The optional call lets teardown pass when startup failed and `server` was never assigned.
afterAll(async () => { await server?.close() })
afterEach(() => closePage())

/** The address of the page on top, as a link names it. */
function at(): string {
  // Parameters are joined in the order the page's options hold them and are not encoded, so the
  // expected addresses depend on that order: route `pages/order/confirm` with paper_id 3 and type
  // paper reads `/pages/order/confirm?paper_id=3&type=paper`.
  const p = getCurrentPages().at(-1)
  if (!p) return ''
  const q = Object.entries(p.options ?? {}).map(([k, v]) => `${k}=${v}`).join('&')
  return `/${p.route}${q ? `?${q}` : ''}`
}

/**
 * Whitespace is stripped so that a price and its label read as one string however the template
 * breaks them. An absent action bar gives '', which the tests use as the sign that the paper has
 * not arrived.
 */
const action = (t: PageTest) => (t.q('.actions')?.textContent ?? '').replace(/\s+/g, '')

describe('practice paper detail', () => {
  // In the expected addresses `type` is 1 only where an open try is continued; a first start and a
  // repeat both carry 0.
  it.each([
    // paper, learner, action, address
    [5, 'demo', '开始答题', '/pages/examination/exam/start?type=0&paper_id=5&model=practice'],
    [7, 'demo', '继续答题', '/pages/examination/exam/start?type=1&paper_id=7&model=practice'],
    [6, 'demo', '再次答题', '/pages/examination/exam/start?type=0&paper_id=6&model=practice'],
    [3, 'new', '￥19.90支付答题', '/pages/order/confirm?paper_id=3&type=paper'],
    // the paper list shows exam papers too: those are sat against their clock, never in the practice page
    [101, 'new', '开始答题', '/pages/examination/exam/startExam?type=0&paper_id=101&model='],
  ])('paper %i shows %s to the %s learner and opens %s', async (paperId, who, text, address) => {
    // Each "new" row gets a learner of its own, so its paper has no tries or orders left behind by
    // another row.
    const signedIn = who === 'demo' ? true : (await server.newLearner()).mobile
    // opened without a mode (from the paper list), it still answers in the practice mode
    const t = await openPage(`/pages/examination/exam/detail?paper_id=${paperId}`, { server, signedIn })
    await t.until(() => action(t) !== '', 'the action')
    expect(action(t)).toBe(text)
    expect(t.text()).toMatch(/总题数：\d+ 道/)
    expect(t.text()).toContain('考试说明:')
    await t.click('.actions .main')
    // A partial match is enough here: parameters that follow the expected ones do not fail the
    // row.
    await t.until(() => at().includes(address), address)
  })

  it('shows nothing to do until the paper arrives, and keeps it when a later ask fails', async () => {
    const t = await openPage('/pages/examination/exam/detail?paper_id=1&model=practice', { server, signedIn: true })
    await t.until(() => action(t) === '再次答题', 'the action')
    // The fault is set only after the first reply has been drawn, so it hits the second ask, the
    // one made on coming back.
    t.intercept('paper.Paper/detail', 'network')
    await t.click('.actions .main')
    await t.until(() => t.topRoute() !== 'pages/examination/exam/detail', 'the practice page')
    void navigateBack()
    // Waiting for the second call matters: without it the checks below could pass on the old
    // content before the failing ask had even gone out.
    await t.until(() => t.topRoute() === 'pages/examination/exam/detail' && t.calls('paper.Paper/detail').length === 2, 'asked again')
    await t.flush()
    expect(action(t)).toBe('再次答题')
    expect(t.text()).toContain('2025年安全生产月知识竞赛模拟卷')
  })
})

describe('exam paper detail', () => {
  it('says the one try is used up once it is submitted, before any tap', async () => {
    // The paper must be untouched at first, and the same learner is needed again below to compare
    // the page before and after the submission.
    const me = await server.newLearner()
    const fresh = await openPage('/pages/examination/exam/detailExam?paper_id=106&model=', { server, signedIn: me.mobile })
    await fresh.until(() => action(fresh) === '开始答题', 'the action')
    expect(fresh.text()).toContain('考试机会：1 次')
    expect(fresh.q('.used-up')).toBeNull()
    // The first page is closed so that the second opening loads the paper afresh instead of
    // showing what was fetched before the try.
    closePage()

    // The try is used up through the server directly, with no question answered: opening and
    // submitting the attempt is enough to spend it.
    const start = await server.get('paper.Paper/startAnswer', { paper_id: 106, token: me.token })
    expect((await server.post('paper.Paper/submit', { record_id: start.data.detail.record_id, token: me.token })).code).toBe(1)
    const t = await openPage('/pages/examination/exam/detailExam?paper_id=106&model=', { server, signedIn: me.mobile })
    await t.until(() => t.q('.used-up'), 'the notice')
    expect(t.q('.used-up')!.textContent).toBe('考试机会已用完')
  })

  it('shows the rules, asks for the reminder and its honesty box before a first start', async () => {
    const { mobile } = await server.newLearner()
    const t = await openPage('/pages/examination/exam/detailExam?paper_id=101&model=', { server, signedIn: mobile })
    await t.until(() => action(t) === '开始答题', 'the action')
    expect(t.text()).toContain('试卷规格：50 道/100分')
    expect(t.text()).toContain('及格分：60分')
    expect(t.text()).toContain('答题时长：60 分钟')
    expect(t.text()).toContain('考试机会：3 次')
    await t.click('.actions .main')
    expect(t.q('[role="dialog"]')?.textContent).toContain('考试提醒')
    expect(t.text()).toContain('依照学术诚信原则，我保证本人独立完成')

    // unticked, "开始考试" does nothing and the dialog stays
    const box = t.q<HTMLInputElement>('.box')!
    // The box starts ticked, so this single click unticks it; the check after the flush would fail
    // if the default were changed.
    box.click()
    await t.flush()
    expect(box.checked).toBe(false)
    await t.click('.confirm')
    expect(t.q('[role="dialog"]')).not.toBeNull()
    expect(t.topRoute()).toBe('pages/examination/exam/detailExam')

    // cancel closes it; the box keeps its state when it opens again
    await t.click('.cancel')
    expect(t.q('[role="dialog"]')).toBeNull()
    await t.click('.actions .main')
    expect(t.q<HTMLInputElement>('.box')!.checked).toBe(false)
    // Ticking the box again is what lets the confirm button through this time; nothing else
    // differs from the refused attempt above.
    t.q<HTMLInputElement>('.box')!.click()
    await t.flush()
    await t.click('.confirm')
    await t.until(() => at().includes('/pages/examination/exam/startExam?type=0&paper_id=101&model='), 'the exam')
  })

  it('opens "再次答题" at once, and passes model=practice on without the rules card', async () => {
    const t = await openPage('/pages/examination/exam/detailExam?paper_id=101&model=practice', { server, signedIn: true })
    await t.until(() => action(t) === '再次答题', 'the action')
    expect(t.text()).not.toContain('试卷规格')
    await t.click('.actions .main')
    // Checked straight after the click, before the navigation is awaited, so a reminder that
    // flashed up on the way would be noticed.
    expect(t.q('[role="dialog"]')).toBeNull()
    await t.until(() => at().includes('/pages/examination/exam/startExam?type=0&paper_id=101&model=practice'), 'the exam page')
  })

  it('sends a paper to buy to the order confirmation with its price', async () => {
    const { mobile } = await server.newLearner()
    const t = await openPage('/pages/examination/exam/detailExam?paper_id=102', { server, signedIn: mobile })
    // A learner who has bought nothing sees the price in place of a start label; for the same
    // reason the tap leads to an order and not to an attempt.
    await t.until(() => action(t) === '￥49.00支付答题', 'the price')
    await t.click('.actions .main')
    await t.until(() => at().includes('/pages/order/confirm?paper_id=102&type=paper'), 'the order confirmation')
  })
})

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/platform'
import { clearRewrites, closePage, openPage, rewriteReply, type PageTest } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'

/**
 * Runs the class list and the class page against a test server, covering categories, prices,
 * taking a free class, favourites, lessons, comments and failed loads. Most tests share one
 * server, and the last group starts a second one limited to the described routes. Faults and
 * rewritten replies must be set before the page opens, because it asks at once, and they are
 * cleared after each test that may use them. Tests that buy or collect sign in as a new learner,
 * so nothing done earlier affects them.
 */
let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(async () => { await server?.close() })
afterEach(() => closePage())

/**
 * Returns undefined while the bar has no action, so it also serves as a condition to wait on.
 */
const bar = (t: PageTest) => t.q('[data-test="bar-action"]')?.textContent?.trim()
/**
 * Matches the whole trimmed label, so the name must be exactly the text on the tab.
 */
const tab = (t: PageTest, name: string) => t.click(t.qa('.tab').find((b) => b.textContent?.trim() === name)!)

describe('class list', () => {
  it('lists classes with their tags, lessons and price badges, by category', async () => {
    const t = await openPage('/pages/eduadmin/index', { server, signedIn: true })
    await t.until(() => t.qa('.row').length === 5, 'the classes')
    expect(t.qa('.price').map((p) => p.textContent?.trim())).toEqual(['￥380.00', '￥560.00', '免费', '￥260.00', '免费'])
    expect(t.q('.row')?.textContent).toContain('5课时')
    await t.until(() => t.qa('.strip-item').length > 1, 'the categories')
    await t.click(t.qa('.strip-item').find((b) => b.textContent?.trim() === '高处作业')!)
    // The drop from five rows to one shows that the category filter has been applied, so the tap
    // below hits the filtered class.
    await t.until(() => t.qa('.row').length === 1, 'one class')
    await t.click('.row')
    await t.until(() => t.topRoute() === 'pages/eduadmin/detail', 'the class page')
    // The query holds the class id and nothing else, and as a string, not a number.
    expect(getCurrentPages().at(-1)!.options).toEqual({ course_id: '102' })
  })
})

describe('class list when a load fails', () => {
  // Undoes both ways of failing, since a rewrite or an unused fault would otherwise carry over
  // into the next test.
  afterEach(async () => {
    clearRewrites()
    await server.clearFaults()
  })

  // The refusal is a rewritten reply that lasts until cleared, whereas the transport fault is used
  // up by one request. A refusal shows its own message and a transport failure shows the network
  // text.
  it.each([
    { kind: 'a refusal', text: '教务课程维护中', fail: async () => { rewriteReply('course.Course/lists', () => ({ code: 0, msg: '教务课程维护中', data: null })) } },
    { kind: 'a failure in transport', text: '加载失败，请检查网络后重试', fail: () => server.faults('course.Course/lists', '500', { count: 1 }) },
  ])('says why after $kind, shows no rows and no empty placeholder, and lists the classes when asked again', async ({ text, fail }) => {
    await fail()
    const t = await openPage('/pages/eduadmin/index', { server, signedIn: true })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')?.textContent).toBe(text)
    expect(t.qa('.row')).toHaveLength(0)
    expect(t.q('.empty')).toBeNull()
    // Needed for the refusal row, whose rewrite would also answer the retry.
    clearRewrites()
    await t.click('.load-failed-button')
    await t.until(() => t.qa('.row').length === 5, 'the classes')
    expect(t.q('.load-failed')).toBeNull()
  })

  it('draws no tags for a label that is not a list, and leaves out rows and categories that are not records', async () => {
    rewriteReply('course.Category/index', (b) => ({ ...b, data: { list: [null, ...b.data.list] } }))
    // Three entries go in: a null, a class whose label is a plain string, and one with a null
    // label and a lesson count given as the string '6'. The null is dropped, which leaves two rows
    // with 5 and 6 lessons and no tags.
    rewriteReply('course.Course/lists', (b) => ({
      ...b,
      data: { list: { ...b.data.list, data: [null, { ...b.data.list.data[0], label: '特种作业' }, { ...b.data.list.data[1], label: null, sectionNum: '6' }] } },
    }))
    const t = await openPage('/pages/eduadmin/index', { server, signedIn: true })
    await t.until(() => t.qa('.row').length === 2, 'the classes')
    await t.until(() => t.qa('.strip-item').length > 1, 'the categories')
    expect(t.qa('.tag')).toHaveLength(0)
    expect(t.qa('.count').map((c) => c.textContent)).toEqual(['5课时', '6课时'])
  })
})

describe('class page', () => {
  it('takes a free class once and shows its group; after that the button shows the group at once', async () => {
    // A new learner does not hold the free class yet, so the bar offers to take it.
    const t = await openPage('/pages/eduadmin/detail?course_id=103', { server, signedIn: (await server.newLearner()).mobile })
    await t.until(() => bar(t) === '免费领取', 'the bar')
    const btn = t.q<HTMLButtonElement>('[data-test="bar-action"]')!
    // Two taps in the same turn, before the page can redraw or the reply can arrive. Just one
    // order may come of them.
    btn.click()
    btn.click()
    // Searches the whole document, so the sheet is found even when it is drawn outside the page's
    // own element.
    await t.until(() => document.querySelector('.concat-mask'), 'the group sheet')
    expect(t.calls('course.Order/eduBuy')).toHaveLength(1)
    expect(document.querySelector('[data-test="group-qr"]')?.getAttribute('src')).toMatch(/qr-wechat\.png$/)
    expect(document.querySelector('.concat-mask .app-icon')?.getAttribute('src')).toMatch(/weIcon\.png$/)
    ;(document.querySelector('.concat-mask .close') as HTMLElement).click()
    await t.flush()
    await t.click('[data-test="bar-action"]')
    await t.until(() => document.querySelector('.concat-mask'), 'the group sheet again')
    // Still the one order from before: the second opening of the sheet bought nothing.
    expect(t.calls('course.Order/eduBuy')).toHaveLength(1)
  })

  it('collects and uncollects with one call per tap', async () => {
    const t = await openPage('/pages/eduadmin/detail?course_id=102', { server, signedIn: (await server.newLearner()).mobile })
    await t.until(() => t.q('[data-test="fav"]'), 'the favourite button')
    await t.click('[data-test="fav"]')
    await t.until(() => t.toasts().includes('收藏成功，请到“我的->我的课程”查看和管理哦'), 'collected')
    // sc_add.png is the picture of a collected class, and sc_quxiao.png the one shown after it is
    // uncollected.
    expect(t.q('[data-test="fav"] img')?.getAttribute('src')).toMatch(/sc_add\.png$/)
    await t.click('[data-test="fav"]')
    await t.until(() => t.toasts().includes('取消成功'), 'uncollected')
    expect(t.q('[data-test="fav"] img')?.getAttribute('src')).toMatch(/sc_quxiao\.png$/)
    expect(t.calls('course.Favorite/fav')).toHaveLength(2)
  })

  it('keeps the lessons of an unbought paid class shut, and opens a member\'s live lesson in the web view', async () => {
    const outsider = await openPage('/pages/eduadmin/detail?course_id=101', { server, signedIn: (await server.newLearner()).mobile })
    await outsider.until(() => bar(outsider) === '￥380.00', 'the price')
    await tab(outsider, '课表')
    // The statuses follow the lesson order: the third lesson, 10103, is live and the fourth,
    // 10104, has not started. Both are tapped further down.
    expect(outsider.qa('.status').map((s) => s.textContent)).toEqual(['回放', '回放', '直播中', '未开始', '未开始'])
    await outsider.click('[data-lesson="10103"]')
    expect(outsider.toasts()).toContain('未购买，请先购买再观看')

    // Opens the same class as a learner who owns it, so ownership is what makes the difference
    // between the two halves.
    const t = await openPage('/pages/eduadmin/detail?course_id=101', { server, signedIn: true })
    await t.until(() => bar(t) === '已购买', 'a member')
    await tab(t, '课表')
    await t.click('[data-lesson="10104"]')
    expect(t.toasts()).toContain('直播暂未开始！！！')
    await t.click('[data-lesson="10103"]')
    await t.until(() => t.topRoute() === 'pages/common/webview', 'the web view')
    // The target address travels encoded in the web view's query, so it is decoded before
    // matching. The title at its end is left open.
    expect(decodeURIComponent(getCurrentPages().at(-1)!.options.url)).toMatch(/\/static\/course\/live\.html\?lesson=10103&mode=live&title=/)
  })

  it('shows no bar action while the class has not arrived, and asks again from the failure notice', async () => {
    // Only the first detail request fails, so the retry gets the class without any clean-up.
    await server.faults('course.course/detail', '500', { count: 1 })
    const t = await openPage('/pages/eduadmin/detail?course_id=101', { server, signedIn: (await server.newLearner()).mobile })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('加载失败，请检查网络后重试')
    // no "已购买" for a class that has not arrived: only "首页" is in the bar
    expect(t.q('[data-test="bar-action"]')).toBeNull()
    expect(t.q('.bar')?.textContent?.trim()).toBe('首页')
    await t.click('.load-failed-button')
    await t.until(() => bar(t) === '￥380.00', 'the class')
    expect(t.q('.load-failed')).toBeNull()
    // The failed request and the retry, and no order placed by any of it.
    expect(t.calls('course.course/detail')).toHaveLength(2)
    expect(t.calls('course.Order/eduBuy')).toHaveLength(0)
  })

  it('shows the comments of a class', async () => {
    const t = await openPage('/pages/eduadmin/detail?course_id=102', { server, signedIn: true })
    await t.until(() => bar(t), 'the bar')
    await tab(t, '评价')
    await t.until(() => t.qa('.comment').length === 3, 'the comments')
    expect(t.q('.comment-name')?.textContent).toBe('安全员小李')
    expect(t.calls('course.Comment/list')[0].params).toMatchObject({ page: '1', list_rows: '10', course_id: '102' })
  })

  it('has no video slide for a class without an introductory video', async () => {
    const t = await openPage('/pages/eduadmin/detail?course_id=104', { server, signedIn: true })
    await t.until(() => t.q('.carousel'), 'the carousel')
    expect(t.q('[data-test="intro-play"]')).toBeNull()
    // The single slide left is a picture, so the missing play button is not due to an empty
    // carousel.
    expect(t.qa('.banner')).toHaveLength(1)
    await tab(t, '评价')
    await t.until(() => t.text().includes('暂无记录'), 'no comments')
  })
})

describe('class list and comments against a back-office that speaks only the described routes', () => {
  let bare: TestServer
  // This server runs beside the shared one, and the tests here must pass `bare` explicitly to
  // reach it.
  beforeAll(async () => { bare = await startTestServer({ contractOnly: true }) })
  afterAll(() => bare.close())
  afterEach(() => clearRewrites())

  // Simulates scrolling to the end. happy-dom does no layout, so the sizes are made up: 50
  // elements give a height of 600 + 50 × 20 = 1600, and a scrollTop of 1000 plus the 600 in view
  // reaches it.
  function reachBottom(t: PageTest) {
    const body = t.top().querySelector<HTMLElement>('.tov-page-body') ?? t.top()
    // as tall as what it holds, so rows that arrive move the end away from the view
    Object.defineProperty(body, 'scrollHeight', { configurable: true, get: () => 600 + body.getElementsByTagName('*').length * 20 })
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 })
    // Scrolls to the top first, so that reaching the end is a fresh move even when the body was
    // already there.
    body.scrollTop = 0
    body.dispatchEvent(new Event('scroll'))
    body.scrollTop = body.scrollHeight - 600
    body.dispatchEvent(new Event('scroll'))
  }

  it('a search that finds no class shows the common placeholder "暂无记录"', async () => {
    const t = await openPage('/pages/eduadmin/index', { server: bare, signedIn: true })
    await t.until(() => t.qa('.row').length === 5, 'the classes')
    await t.fill('.search-input', '没有这样的班级')
    await t.click('.search-button')
    // Waits for both conditions, since the rows may be gone before the placeholder is drawn.
    await t.until(() => t.qa('.row').length === 0 && t.q('.empty'), 'the empty result')
    expect(t.q('.empty')?.textContent?.trim()).toBe('暂无记录')
    expect(t.calls('course.Course/lists').at(-1)!.params).toMatchObject({ page: '1', list_rows: '10', search: '没有这样的班级' })
  })

  it('the end of the class page loads more comments only while "评价" is on show', async () => {
    // Claims a second page, as otherwise there would be nothing more to load. A reply without a
    // list passes through untouched.
    rewriteReply('course.Comment/list', (b) => { if (b?.data?.list) b.data.list.last_page = 2; return b })
    const t = await openPage('/pages/eduadmin/detail?course_id=102', { server: bare, signedIn: true })
    await t.until(() => bar(t), 'the bar')
    await tab(t, '评价')
    await t.until(() => t.qa('.comment').length === 3, 'the comments')
    await tab(t, '详情')
    reachBottom(t)
    // A request that must not happen cannot be waited for, so a short real delay gives it the
    // chance to show up.
    await new Promise((r) => setTimeout(r, 50))
    await t.flush()
    expect(t.calls('course.Comment/list').map((c) => c.params.page)).toEqual(['1'])
    await tab(t, '评价')
    await t.until(() => t.qa('.comment').length === 3, 'the comments again')
    reachBottom(t)
    await t.until(() => t.calls('course.Comment/list').length === 3, 'the second page')
    // Coming back to the tab starts over at page 1, and only then does the end of the page ask for
    // page 2. That page is the last, so the closing text follows.
    expect(t.calls('course.Comment/list').map((c) => c.params.page)).toEqual(['1', '1', '2'])
    await t.until(() => t.text().includes('已经到底了'), 'the end of the comments')
  })
})

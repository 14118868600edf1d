// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getCurrentPages, storage, switchTab } from '@/platform'
import { useAppStore } from '@/app/store'
import { KEYS } from '@/app/storageKeys'
import { clearRewrites, closePage, openPage, rewriteReply, type PageTest } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'

/**
 * Drives the course catalogue and the course detail page in happy-dom against one shared test
 * server, and reads the results from the drawn rows, the page stack and the recorded calls.
 * Failures come in two kinds: rewriteReply changes a reply that does arrive, while intercept and
 * failing break the call in transport. Rewrites are not bound to a page handle, so tests that set
 * them must clear them. The account behind signedIn: true already owns course 2, so tests that
 * take a course or need it unbought make a new learner.
 */
let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(async () => { await server?.close() })
afterEach(() => closePage())

/**
 * Plays a scroll to the end of the list. happy-dom does no layout, so the sizes are defined by
 * hand: with 200 elements the body is 600 + 200 * 20 = 4600 high, and scrollTop becomes 4000,
 * which puts the lower edge of the 600 high view exactly at the end.
 */
function reachBottom(t: PageTest) {
  const body = t.top().querySelector<HTMLElement>('.tov-page-body') ?? t.top()
  // as tall as what it holds, so rows that arrive move the end away from the view
  Object.defineProperty(body, 'scrollHeight', { configurable: true, get: () => 600 + body.getElementsByTagName('*').length * 20 })
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 })
  // Going to the top first, with its own event, makes the arrival at the bottom a real change of
  // position even when the helper is called twice.
  body.scrollTop = 0
  body.dispatchEvent(new Event('scroll'))
  body.scrollTop = body.scrollHeight - 600
  body.dispatchEvent(new Event('scroll'))
}

const titles = (t: PageTest) => t.qa('.row .title').map((e) => e.textContent?.trim())
/**
 * Pairs each category name with its active flag, so one comparison covers both the order of the
 * strip and the choice in it.
 */
const strip = (t: PageTest) => t.qa('.strip-item').map((e) => [e.textContent?.trim(), e.classList.contains('active')])

describe('course catalogue', () => {
  it('lists the courses page by page, by category and search', async () => {
    const t = await openPage('/pages/knowledge/index', { server, signedIn: true })
    await t.until(() => t.qa('.row').length === 10, 'the first page')
    // The ui record keeps what was shown earlier, so the loading notice can be checked after the
    // rows have replaced it.
    expect(t.ui).toContainEqual({ kind: 'loading', title: '加载中' })
    expect(strip(t).slice(0, 2)).toEqual([['全部', true], ['消防安全', false]])
    reachBottom(t)
    // Twenty rows, not ten: the second page is added below the first.
    await t.until(() => t.qa('.row').length === 20, 'the second page')
    await t.click(t.qa('.strip-item')[1])
    // Choosing a category starts the list afresh, so the twenty rows drop to the three of that
    // category.
    await t.until(() => t.qa('.row').length === 3, 'the fire courses')
    expect(strip(t)[1]).toEqual(['消防安全', true])
    await t.fill('.search-input', '电动自行车')
    await t.click('.search-button')
    await t.until(() => t.qa('.row').length === 1, 'the search result')
    expect(titles(t)).toEqual(['电动自行车火灾预防与初起火灾扑救'])
    // The search narrows the chosen category instead of replacing it: both values are sent, and
    // the page number is back at 1 after the earlier scroll.
    expect(t.calls('course.course/list').at(-1)!.params).toMatchObject({ page: '1', list_rows: '10', category_id: '11', search: '电动自行车' })
    await t.click('.row')
    await t.until(() => t.topRoute() === 'pages/knowledge/course/detail', 'the course page')
    expect(getCurrentPages().at(-1)!.options).toEqual({ course_id: '9' })
  })

  it('each row shows its price label and section count beside the title, as the rows give them', async () => {
    const t = await openPage('/pages/knowledge/index', { server, signedIn: true })
    await t.until(() => t.qa('.row').length === 10, 'the first page')
    const foot = t.qa('.row').map((r) => [r.querySelector('.price')?.textContent ?? '', r.querySelector('.count')?.textContent ?? ''])
    // The expected labels are built from the server's own rows for the same query, so the test
    // holds when the demo courses change.
    const rows = (await server.get('course.course/list', { token: await server.login(), page: 1, list_rows: 10, category_id: 0, search: '' })).data.list.data as { isFree: number; course_price: string; sectionNum: number }[]
    // A row with isFree 3 and course_price 39.00 must read "￥39.00"; a value outside 1 to 3 finds
    // no entry and must give an empty label.
    expect(foot).toEqual(rows.map((r) => [{ 1: '免费', 2: '免费试看', 3: `￥${r.course_price}` }[r.isFree] ?? '', `共${r.sectionNum}节`]))
    // the demo rows carry labels, so the check above compared drawn ones
    expect(foot.filter(([p]) => p).length).toBeGreaterThan(0)
  })

  it('rows without a price or a section count show the title alone, with no empty line under it', async () => {
    type Reply = { data: { list: { data: Record<string, unknown>[] } } }
    rewriteReply('course.course/list', (b) => {
      const r = b as Reply
      // Keeps three fields of each row and drops the rest, among them isFree, course_price and
      // sectionNum, from which the line under the title is made.
      r.data.list.data = r.data.list.data.map(({ course_id, title, image }) => ({ course_id, title, image }))
      return r
    })
    // The afterEach of this group only closes the page, so the rewrite has to be cleared here even
    // when an expectation throws, or later tests would get the stripped rows.
    try {
      const t = await openPage('/pages/knowledge/index', { server, signedIn: true })
      await t.until(() => t.qa('.row').length === 10, 'the first page')
      // With every title present, the missing foot below cannot be put down to rows that were not
      // drawn.
      expect(t.qa('.row .title').every((x) => x.textContent)).toBe(true)
      expect(t.qa('.row .foot')).toHaveLength(0)
    } finally {
      clearRewrites()
    }
  })

  it('opens on the category a home link chose, and forgets it once hidden', async () => {
    const t = await openPage('/pages/index/index', { server, signedIn: true })
    // The choice must be in the store before the tab is switched, since the catalogue picks it up
    // on opening.
    useAppStore().changNavTargetCategory('14')
    await switchTab('/pages/knowledge/index')
    await t.until(() => t.qa('.row').length > 0 && strip(t).some(([name, on]) => name === '危险化学品' && on), 'category 14 chosen')
    expect(t.calls('course.course/list').at(-1)!.params.category_id).toBe('14')
    await switchTab('/pages/index/index')
    await t.flush()
    // Back to 0, the category_id that asks for all courses, so a later visit does not open on the
    // old choice.
    expect(useAppStore().navTargetCategory).toBe(0)
  })

  it('never lets a late reply of an earlier category into the list', async () => {
    const t = await openPage('/pages/knowledge/index', { server, signedIn: true })
    await t.until(() => t.qa('.row').length === 10, 'the first page')
    // Replies to the list call are held from here on, so both category requests below are under
    // way at the same time.
    const release = t.intercept('course.course/list', 'hold')
    await t.click(t.qa('.strip-item')[1])
    await t.click(t.qa('.strip-item')[3])
    // Lets the reply for the first category go when the other one is already chosen, which is the
    // late arrival under test.
    release()
    // Three calls are the first page and one for each of the two categories; an emptied list also
    // ends this wait.
    await t.until(() => !t.qa('.row').length || t.calls('course.course/list').length >= 3, 'both asked')
    await t.until(() => t.qa('.row').length > 0, 'the last category')
    // Gives a late reply the chance to do its harm before the titles are read.
    await t.flush()
    // A title from the fire category would fail this pattern. The wait for at least one row
    // matters, because every() is true for an empty list.
    expect(titles(t).every((x) => /高处|脚手架|吊篮/.test(x ?? ''))).toBe(true)
  })
})

describe('course catalogue when a load fails', () => {
  afterEach(() => clearRewrites())

  it('says why a refused list cannot be shown, and shows no rows and no empty text', async () => {
    // A refusal is a reply that arrives with code 0 and a message, so the page shows the server's
    // words; a call lost in transport gets the page's own fixed text instead.
    rewriteReply('course.course/list', () => ({ code: 0, msg: '课程目录维护中', data: null }))
    const t = await openPage('/pages/knowledge/index', { server, signedIn: true })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('课程目录维护中')
    expect(t.qa('.row')).toHaveLength(0)
    // A list that could not be loaded must not be taken for a catalogue without courses.
    expect(t.text()).not.toContain('暂无课程')
    // The rewrite has to go before the button is pressed, or the retry would be refused as well.
    clearRewrites()
    await t.click('.load-failed-button')
    await t.until(() => t.qa('.row').length === 10, 'the first page')
    expect(t.q('.load-failed')).toBeNull()
  })

  it('shows the courses once the learner asks again after a failure in transport', async () => {
    // The failure is given at opening because the page asks for its list straight away; an
    // intercept set on the returned handle could come too late for that first call.
    const t = await openPage('/pages/knowledge/index', { server, signedIn: true, failing: ['course.course/list'] })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('加载失败，请检查网络后重试')
    expect(t.q('.tab-bar')).not.toBeNull()
    t.intercept('course.course/list', null)
    await t.click('.load-failed-button')
    await t.until(() => t.qa('.row').length === 10, 'the first page')
    expect(t.q('.load-failed')).toBeNull()
    expect(t.calls('course.course/list')).toHaveLength(2)
  })

  it('leaves out category rows that are not records and still lists the courses', async () => {
    // Of the four entries only the third is a record with a category_id. Together with "全部" that
    // makes the two strip items expected below.
    rewriteReply('course.category/index', (b) => ({ ...b, data: { list: [null, 'x', { category_id: 11, name: '消防安全' }, { name: '无编号' }] } }))
    // The null entry is dropped, while the record with a null title stays: two real courses and
    // course 77 give three rows.
    rewriteReply('course.course/list', (b) => ({ ...b, data: { list: { ...b.data.list, data: [null, ...b.data.list.data.slice(0, 2), { course_id: 77, title: null, image: 'none' }] } } }))
    const t = await openPage('/pages/knowledge/index', { server, signedIn: true })
    await t.until(() => t.qa('.row').length === 3, 'the rows')
    // The strip is filled by a different call from the rows, so it needs a wait of its own.
    await t.until(() => t.qa('.strip-item').length === 2, 'the strip')
    expect(strip(t)).toEqual([['全部', true], ['消防安全', false]])
    // Course 77 is the last row; its image value "none" must not become a picture element.
    expect(t.qa('.row')[2].querySelector('img')).toBeNull()
  })
})

describe('course detail', () => {
  it('shows a paid course: trial sections open, locked ones do nothing, the price opens the order', async () => {
    // For a new learner course 2 is paid and not bought, the one state in which sectionMarker
    // tells trial sections from locked ones.
    const t = await openPage('/pages/knowledge/course/detail?course_id=2', { server, signedIn: (await server.newLearner()).mobile })
    await t.until(() => t.qa('.section').length === 6, 'the sections')
    expect(t.text()).toContain('课时: 6')
    expect(t.text()).toContain('陈志强')
    expect(t.q('[data-section="201"] .trial')?.textContent).toBe('试看')
    expect(t.q('[data-section="203"] .marker')?.getAttribute('src')).toMatch(/lock\.png$/)
    // Section 203 is neither a trial nor bought, so mayOpenSection refuses it; the flush gives a
    // wrong navigation time to show before the route is read.
    await t.click('[data-section="203"]')
    await t.flush()
    expect(t.topRoute()).toBe('pages/knowledge/course/detail')
    await t.click('[data-section="201"]')
    await t.until(() => t.topRoute() === 'pages/knowledge/course/section-detail', 'the trial section')
    expect(getCurrentPages().at(-1)!.options).toEqual({ section_id: '201', course_id: '2' })
  })

  it('takes a free course and leaves the learner on its first section with nothing behind', async () => {
    const t = await openPage('/pages/knowledge/course/detail?course_id=14', { server, signedIn: (await server.newLearner()).mobile })
    // The button reads the same whether the course is still to be taken or already held; the new
    // learner makes this the "take" case.
    await t.until(() => t.q('[data-test="bar-action"]')?.textContent?.trim() === '去学习', 'the bar')
    expect(t.qa('.marker, .trial')).toEqual([])
    const btn = t.q<HTMLButtonElement>('[data-test="bar-action"]')!
    // Two raw clicks with no await between them reach the page before it can redraw the button as
    // disabled, yet only one order may be sent.
    btn.click()
    btn.click()
    await t.until(() => t.topRoute() === 'pages/knowledge/course/section-detail', 'the first section')
    expect(t.calls('course.order/buy')).toHaveLength(1)
    expect(t.calls('course.order/buy')[0].params).toMatchObject({ course_id: '14', pay_source: 'H5' })
    // The section replaced the detail page in the stack instead of being pushed on top of it.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/knowledge/course/section-detail'])
  })

  it('keeps "去学习" usable when the take fails in transport', async () => {
    const t = await openPage('/pages/knowledge/course/detail?course_id=11', { server, signedIn: (await server.newLearner()).mobile })
    await t.until(() => t.q('[data-test="bar-action"]'), 'the bar')
    t.intercept('course.order/buy', 'network')
    await t.click('[data-test="bar-action"]')
    // The button is also enabled before the press is handled, so the call count is needed to show
    // that the take was tried and has failed.
    await t.until(() => !t.q<HTMLButtonElement>('[data-test="bar-action"]')!.disabled && t.calls('course.order/buy').length === 1, 'the failed take')
    t.intercept('course.order/buy', null)
    await t.click('[data-test="bar-action"]')
    await t.until(() => t.topRoute() === 'pages/knowledge/course/section-detail', 'the section after a retry')
  })

  it('shows "暂无详情" for an empty description and the bought state', async () => {
    const t = await openPage('/pages/knowledge/course/detail?course_id=2', { server, signedIn: true })
    await t.until(() => t.q('[data-test="bar-action"]')?.textContent?.trim() === '已购买', 'the bought course')
    // Once the course is bought, sectionMarker gives "unlock" for each section, trial or not.
    expect(t.qa('.marker').every((m) => /bg-unlock/.test(m.getAttribute('src') ?? ''))).toBe(true)
    await t.click(t.qa('.tab')[1])
    await t.until(() => t.q('.rich'), 'the description')
    expect(t.q('.rich')?.textContent).toContain('学习要点')
  })

  it('leaves the body hidden and only "首页" in the bar when the course cannot be read, and says why', async () => {
    const t = await openPage('/pages/knowledge/course/detail?course_id=999', { server, signedIn: true })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('课程不存在或已下架')
    expect(t.q('.body')).toBeNull()
    // courseBar returns null without a course record, so there is no action button to draw.
    expect(t.q('[data-test="bar-action"]')).toBeNull()
    expect(t.text()).toContain('首页')
  })

  it('shows a course that failed in transport once the learner asks again', async () => {
    const t = await openPage('/pages/knowledge/course/detail?course_id=1', { server, signedIn: true, failing: ['course.course/detail'] })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('加载失败，请检查网络后重试')
    t.intercept('course.course/detail', null)
    await t.click('.load-failed-button')
    await t.until(() => t.q('.body'), 'the course')
    expect(t.q('.load-failed')).toBeNull()
    expect(t.q('[data-test="bar-action"]')).not.toBeNull()
  })

  it('offers a visitor on iOS the account sheet, signs in as a visitor and goes on to the order', async () => {
    const nav = window.navigator as { userAgent: string }
    const ua = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(nav), 'userAgent')
    // Defined on the navigator object itself, this hides the getter of its prototype; configurable
    // is needed so that the property can be deleted again at the end.
    Object.defineProperty(nav, 'userAgent', { configurable: true, value: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' })
    try {
      const t = await openPage('/pages/knowledge/course/detail?course_id=3', { server, signedIn: true })
      await t.until(() => t.q('[data-test="bar-action"]')?.textContent?.trim() === '￥39.00', 'the price')
      // The token is removed only after the price is drawn: the course loads with a session, and
      // the press then finds none, which needsAccountSheet requires besides the iOS platform and
      // ios_login 10.
      storage.remove(KEYS.token)
      await t.click('[data-test="bar-action"]')
      await t.until(() => t.q('.account-sheet'), 'the account sheet')
      expect(t.text()).toContain('开通账号,可享受平台会员权益,游客身份仅对当前设备有效')
      // a sign-in lost in transport says so and leaves the learner on the course
      t.intercept('user.useropen/visitLogin', 'network')
      // The second entry of the sheet is the one that goes on as a visitor.
      await t.click(t.qa('.sheet-item')[1])
      await t.until(() => t.toasts().includes('网络异常，请稍后重试'), 'the network notice')
      expect(t.topRoute()).toBe('pages/knowledge/course/detail')
      expect(storage.get(KEYS.token)).toBeFalsy()
      t.intercept('user.useropen/visitLogin', null)
      // The bar is disabled while the sign-in runs, and a press before its release would be lost.
      await t.until(() => !t.q<HTMLButtonElement>('[data-test="bar-action"]')!.disabled, 'the bar released')
      await t.click('[data-test="bar-action"]')
      await t.until(() => t.q('.account-sheet'), 'the account sheet again')
      await t.click(t.qa('.sheet-item')[1])
      await t.until(() => t.topRoute() === 'pages/order/confirm', 'the order confirmation')
      // Index 1 is the second attempt; the one lost in transport was recorded as well.
      expect(t.calls('user.useropen/visitLogin')[1].params.UUID).toMatch(/^[0-9a-f-]{36}$/)
      expect(storage.get(KEYS.token)).toMatch(/^[0-9a-f]{64}$/)
      expect(getCurrentPages().at(-1)!.options).toEqual({ course_id: '3', type: 'course' })
    } finally {
      // Deleting the own property brings the prototype's userAgent back, so later tests do not run
      // as an iPhone.
      if (ua) delete (nav as { userAgent?: string }).userAgent
    }
  })
})

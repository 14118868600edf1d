// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, storage, switchTab } from '@/platform'
import { KEYS } from '@/app/storageKeys'
import { getSetting, putSetting } from '../../../server/tenants'
import { MENU_KEY } from '../../../server/modules/usercentre/menu'
import { closePage, openPage } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'

/**
 * Opens the user centre, the collected courses and the class list as a signed-in learner and
 * checks what they draw, ask for and open. The tests share one server, started before the first
 * test and closed after the last, so a fault, a setting or a database spy put in place by one test
 * has to be undone before the next. Each test opens its page through openPage and waits with until
 * for the drawn result before checking it; closePage runs after every test.
 */
let server: TestServer
beforeAll(async () => { server = await startTestServer() })
// If the server failed to start, the variable is still undefined; the optional call keeps a second
// error from covering the first.
afterAll(async () => { await server?.close() })
afterEach(() => closePage())

describe('user centre', () => {
  it('shows the learner, the verification state, the tenant\'s menu and the points mall', async () => {
    const t = await openPage('/pages/user/index?invitation_id=7', { server, signedIn: true })
    await t.until(() => t.qa('[data-test="menu"]').length > 0, 'the menu')
    expect(storage.get(KEYS.invitation_id)).toBe('7')
    expect(t.calls('user.index/detail')[0].params.source).toBe('H5')
    expect(t.text()).toContain('张安全')
    expect(t.q('[data-test="verify"]')?.textContent).toBe('未认证')
    expect(t.q('[data-test="bind"]')).toBeNull()
    // Only the first three entries are compared, in order; entries after them may change without
    // failing this test.
    expect(t.qa('[data-test="menu"]').map((m) => m.textContent?.trim()).slice(0, 3)).toEqual(['我的订单', '我的课程', '我的班级'])
    expect(t.q('[data-test="menu"]')?.classList.contains('order-box')).toBe(true)
    // Index 1 is 我的课程, the second entry checked above, and it leads to the collected courses.
    await t.click(t.qa('[data-test="menu"]')[1])
    await t.until(() => t.topRoute() === 'pages/user/collect/index', 'my courses')
  })

  it('composes another menu for another tenant and highlights a verified learner', async () => {
    const t = await openPage('/pages/user/index', { server, signedIn: '13700137000' })
    await t.until(() => t.q('[data-test="verify"]'), 'the header')
    expect(t.q('[data-test="verify"]')?.textContent).toBe('已认证')
    // verifyBadge gives 已认证 for a status such as 3 as well, but highlights only 2, so the text and
    // the class together pin status 2.
    expect(t.q('[data-test="verify"]')?.classList.contains('on')).toBe(true)
    const other = await openPage('/pages/user/index', { server, signedIn: '13900139000' })
    // Waiting for the menu first matters: on a page still empty, the check that 我的课程 is absent
    // would pass without proving anything.
    await other.until(() => other.qa('[data-test="menu"]').length > 0, 'the menu')
    expect(other.text()).not.toContain('我的课程')
    await other.click('[data-test="mall"]')
    await other.until(() => other.topRoute() === 'pages/pointsMall/index', 'the points mall')
  })

  it('says why when the first record cannot be read, asks again from the notice, and keeps the learner when a later show fails', async () => {
    // Set before the page opens, because the first read of the record goes out as the page is
    // shown.
    await server.faults('user.index/detail', '500', { count: 1 })
    const t = await openPage('/pages/user/index', { server, signedIn: true })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('加载失败，请检查网络后重试')
    expect(t.q('.head')).toBeNull()
    expect(t.q('[data-test="mall"]')).toBeNull()
    await server.clearFaults()
    await t.click('.load-failed-button')
    await t.until(() => t.q('.head'), 'the record after the retry')
    expect(t.q('.load-failed')).toBeNull()
    // Placed after the retry has succeeded, so only the read caused by leaving the tab and coming
    // back fails.
    t.intercept('user.index/detail', 'network')
    await switchTab('/pages/index/index')
    await switchTab('/pages/user/index')
    // Call 1 is the failed first read, call 2 the retry from the notice, call 3 the one on
    // returning to the tab. The checks that follow would also hold before the failure arrives,
    // hence the flush between them.
    await t.until(() => t.calls('user.index/detail').length === 3, 'the failed third show')
    await t.flush()
    expect(t.text()).toContain('张安全')
    expect(t.q('.load-failed')).toBeNull()
  })

  it('shows the refusal of the first record, and only a toast of it once the learner is shown', async () => {
    const db = server.app.db
    // Bound before the spy goes in, so the mock can pass every other query to the real method;
    // calling db.prepare inside the mock would call the mock again without end.
    const prepare = db.prepare.bind(db)
    // the profile of the signed-in learner is gone while the session still holds
    const profileGone = () => vi.spyOn(db, 'prepare').mockImplementation(((sql: string) => (sql.includes('LEFT JOIN user_profile') ? { get: () => undefined } : prepare(sql))) as typeof db.prepare)
    // The database outlives this test, so the spy has to come off even when an expectation fails.
    try {
      profileGone()
      const t = await openPage('/pages/user/index', { server, signedIn: true })
      await t.until(() => t.q('.load-failed'), 'the failure notice')
      expect(t.q('.load-failed-text')?.textContent).toBe('用户不存在')
      expect(t.q('.head')).toBeNull()
      vi.restoreAllMocks()
      await switchTab('/pages/index/index')
      await switchTab('/pages/user/index')
      await t.until(() => t.q('.head'), 'the record on the next show')
      // The same refusal again, but now with the learner already on screen: it has to become a
      // toast and leave the record standing.
      profileGone()
      await switchTab('/pages/index/index')
      await switchTab('/pages/user/index')
      await t.until(() => t.toasts().includes('用户不存在'), 'the toast')
      expect(t.text()).toContain('张安全')
      expect(t.q('.load-failed')).toBeNull()
    } finally {
      vi.restoreAllMocks()
    }
  })

  it('draws a menu with rows that are not records, addresses that are not texts and a long title', async () => {
    const db = server.app.db
    const kept = getSetting(db, '10001', MENU_KEY)
    const long = '安全培训'.repeat(30)
    // Four rows go in and two come out: null and 'x' are dropped as they are no records, while the
    // row with the number 12 as its address keeps its title. That title is 4 characters repeated
    // 30 times, 120 in all.
    putSetting(db, '10001', MENU_KEY, [null, { title: long, link_url: 12 }, 'x', { title: '我的订单', link_url: '/pages/order/category', icon: 'order' }])
    try {
      const t = await openPage('/pages/user/index', { server, signedIn: true })
      await t.until(() => t.qa('[data-test="menu"]').length > 0, 'the menu')
      expect(t.qa('[data-test="menu"]').map((m) => m.textContent?.trim())).toEqual([long, '我的订单'])
      await t.click(t.qa('[data-test="menu"]')[0])
      // An address that is not text leads nowhere, so the click leaves the learner on the same
      // page.
      expect(t.topRoute()).toBe('pages/user/index')
      await t.click(t.qa('[data-test="menu"]')[1])
      await t.until(() => t.topRoute() === 'pages/order/category', 'the orders')
    } finally {
      // Puts the tenant's own menu back for the tests that use the same server afterwards.
      putSetting(db, '10001', MENU_KEY, kept)
    }
  })
})

describe('my courses and classes', () => {
  it('lists the collected courses with their price labels and opens a collected class on the class page', async () => {
    const t = await openPage('/pages/user/collect/index', { server, signedIn: true })
    await t.until(() => t.qa('.row').length === 3, 'the collected courses')
    expect(t.qa('.price').map((p) => p.textContent)).toEqual(['免费', '￥380.00', '免费试看'])
    expect(t.q('.count')?.textContent).toBe('共4节')
    await t.click('.row')
    await t.until(() => t.topRoute() === 'pages/eduadmin/detail', 'the class page')
    // The whole options object is compared, so an additional parameter would fail too; the id
    // arrives as text, not as a number.
    expect(getCurrentPages().at(-1)!.options).toEqual({ course_id: '103' })
  })

  it('shows "亲，暂无相关记录哦" and "暂无记录" to a learner with nothing', async () => {
    // A newly made learner has no courses or classes, which the learner of the other tests does
    // have.
    const { mobile } = await server.newLearner()
    const t = await openPage('/pages/user/collect/index', { server, signedIn: mobile })
    await t.until(() => t.text().includes('亲，暂无相关记录哦'), 'the empty courses')
    const c = await openPage('/pages/user/class/index', { server, signedIn: mobile })
    expect(c.text()).toContain('暂无记录')
    await c.until(() => c.calls('user.Order/myClasses').length === 1, 'the request')
    // The class list asks the server without putting up a loading box.
    expect(c.ui.filter((e) => e.kind === 'loading')).toEqual([])
  })

  it('lists my classes with their group app and opens the group sheet', async () => {
    const t = await openPage('/pages/user/class/index', { server, signedIn: true })
    await t.until(() => t.qa('.row').length === 2, 'my classes')
    // The greedy pattern cuts everything up to the last slash, so /a/b/weixin.png is compared as
    // weixin.png wherever the images are served from.
    expect(t.qa('.app').map((i) => i.getAttribute('src')?.replace(/^.*\//, ''))).toEqual(['weixin.png', 'weixin.png'])
    await t.click(t.qa('[data-test="join"]')[1])
    // Searched in the whole document rather than through the page handle, so the sheet is found
    // wherever it is attached.
    await t.until(() => document.querySelector('[data-test="group-qr"]'), 'the sheet')
    expect(document.querySelector('[data-test="group-qr"]')?.getAttribute('src')).toMatch(/qr-wechat\.png$/)
  })
})

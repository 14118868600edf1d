// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getShareAppMessage, navigateTo } from '@/platform'
import { closePage, openPage } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'

/**
 * Opens the designed page against a test server shared by the whole suite, and follows it from
 * header and blocks to the share panel, the way back and the failure notice. Each test opens its
 * own page and the hook after it closes that page, while the server lives until the last test.
 * Content arrives asynchronously, so the tests poll with `until` before they read the screen or
 * tap.
 */
let server: TestServer
beforeAll(async () => { server = await startTestServer() })
// The optional call keeps a server that failed to start from causing a second error here.
afterAll(async () => { await server?.close() })
afterEach(() => closePage())

describe('designed page', () => {
  it('draws the page and its blocks under its own header; opened alone its arrow leads home', async () => {
    const t = await openPage('/pages/diy-page/diy-page?page_id=10', { server, signedIn: true })
    await t.until(() => t.q('.head-title')?.textContent === '安全生产月专题', 'the page')
    await t.until(() => t.qa('[data-block]').length > 3, 'the blocks')
    // Checks the first call only, and with toMatchObject, so further fields in the request are
    // allowed.
    expect(t.calls('index/diy')[0].params).toMatchObject({ page_id: '10', url: '' })
    // alone, its arrow leads to the home
    expect(t.q('.back')!.getAttribute('aria-label')).toBe('返回首页')
    expect(t.top().textContent).toContain('安全生产月专题')
    // one title bar: the page's own header, none of the platform's above it
    expect(t.root.querySelector('[data-page="pages/diy-page/diy-page"] .tov-navbar')).toBeNull()
    expect(t.qa('h1')).toHaveLength(1)
    const share = getShareAppMessage()
    expect(share?.title).toBe('安全生产月专题')
    // The referee id may be any number, while the app id and the page id must be exactly these and
    // in this order.
    expect(share?.path).toMatch(/^\/pages\/diy-page\/diy-page\?referee_id=\d+&app_id=10001&page_id=10$/)
    await t.click('.back')
    await t.until(() => t.topRoute() === 'pages/index/index', 'the home')
  })

  it('over another page it offers the way back', async () => {
    const t = await openPage('/pages/news/list', { server, signedIn: true })
    // Navigating on top of the news list leaves a page beneath, so the same arrow now goes back
    // instead of home.
    await navigateTo('/pages/diy-page/diy-page?page_id=11')
    await t.until(() => t.q('.head-title')?.textContent === '消防安全专题', 'the page')
    await t.click('.back')
    await t.until(() => t.topRoute() === 'pages/news/list', 'back on the list')
  })

  it('opens the share panel, says sharing is not available here, and closes from the backdrop or "取消"', async () => {
    const t = await openPage('/pages/diy-page/diy-page?page_id=10', { server, signedIn: true })
    await t.until(() => t.q('.head-title')?.textContent, 'the page')
    // Waits for the share settings to be requested before the tap, so the panel is not opened
    // ahead of them.
    await t.until(() => t.calls('settings/appShare').length === 1, 'the share settings')
    await t.click('.share')
    await t.until(() => t.q('.share-panel'), 'the panel')
    expect(t.q('.share-panel')!.textContent).toContain('微信好友')
    expect(t.q('.share-panel')!.textContent).toContain('微信朋友圈')
    // The second choice is tapped; outside the app it can only answer with a message.
    await t.click(t.qa('.choice')[1])
    await t.until(() => t.toasts().includes('当前环境不支持微信分享，请在App中使用'), 'the message')
    // a tap inside the panel keeps it open
    await t.click('.share-panel')
    expect(t.q('.share-panel')).not.toBeNull()
    await t.click('.share-mask')
    await t.until(() => !t.q('.share-panel'), 'the panel closed')
    await t.click('.share')
    await t.until(() => t.q('.cancel'), 'the panel again')
    await t.click('.cancel')
    await t.until(() => !t.q('.share-panel'), 'closed by 取消')
  })

  it('a page that cannot be had leaves an empty header and no blocks, says why and keeps the share shut', async () => {
    // No page has this id, so the server refuses and the notice shows the refusal's own message
    // rather than the network text.
    const t = await openPage('/pages/diy-page/diy-page?page_id=999', { server, signedIn: true })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('页面不存在')
    expect(t.q('.head-title')!.textContent).toBe('')
    expect(t.qa('[data-block]')).toHaveLength(0)
    expect(t.q<HTMLButtonElement>('.share')!.disabled).toBe(true)
    // Taps the disabled button all the same, then flushes so that a panel opened by mistake would
    // be drawn before the check.
    await t.click('.share')
    await t.flush()
    expect(t.q('.share-panel')).toBeNull()
  })

  it('draws a page that failed in transport once the learner asks again', async () => {
    // The failure is in place before the page opens, so its very first request hits it.
    const t = await openPage('/pages/diy-page/diy-page?page_id=10', { server, signedIn: true, failing: ['index/diy'] })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('加载失败，请检查网络后重试')
    // Lifts the failure; without this the retry below would fail in the same way.
    t.intercept('index/diy', null)
    await t.click('.load-failed-button')
    await t.until(() => t.q('.head-title')?.textContent === '安全生产月专题', 'the page')
    await t.until(() => t.qa('[data-block]').length > 3, 'the blocks')
    expect(t.q('.load-failed')).toBeNull()
    expect(t.q<HTMLButtonElement>('.share')!.disabled).toBe(false)
  })
})

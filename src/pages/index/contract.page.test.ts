// @vitest-environment happy-dom
// The home and a designed page against a back-office that speaks only the contract.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closePage, openPage } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'

let server: TestServer
beforeAll(async () => { server = await startTestServer({ contractOnly: true }) })
// The optional call covers a server that failed to start: there is nothing to close, and the start
// error stays the one reported.
afterAll(async () => { await server?.close() })
afterEach(() => closePage())

describe('home and designed pages on a contract-only back-office', () => {
  it('draws the home blocks under its header with the tab bar', async () => {
    const t = await openPage('/pages/index/index', { server, signedIn: true })
    // The blocks are polled for, and the checks below read the page only after more than three of
    // them stand.
    await t.until(() => t.qa('[data-block]').length > 3, 'the blocks')
    expect(t.text()).toContain('Tovelin')
    expect(t.qa('[data-block="banner"]').length).toBeGreaterThan(0)
    // A partial match: the call may carry other params, but url has to be there and empty.
    expect(t.calls('index/index')[0].params).toMatchObject({ url: '' })
    expect(t.qa('.tab-item').map((i) => i.textContent?.trim())).toEqual(['首页', '课程', '学习', '我的'])
    expect(t.q('[data-test="home-retry"]')).toBeNull()
    // the welcome coupons without the stand-in's amounts: names and kinds, no empty amount boxes
    await t.until(() => t.qa('.coupon-name').length === 3, 'the welcome coupons')
    expect(t.qa('.coupon .coupon-type').map((n) => n.textContent)).toEqual(['满减券', '满减券', '无门槛券'])
    // couponAmounts gives '' for both texts when a record has no prices, and then neither element
    // may be drawn, not even an empty one.
    expect(t.qa('.coupon-off, .coupon-rule')).toEqual([])
  })

  it('draws a designed page and opens its share panel with the tenant settings', async () => {
    const t = await openPage('/pages/diy-page/diy-page?page_id=10', { server, signedIn: true })
    await t.until(() => t.q('.head-title')?.textContent === '安全生产月专题', 'the page')
    await t.until(() => t.qa('[data-block]').length > 3, 'the blocks')
    // The share settings have to be requested before the button is tapped. The exact count also
    // makes a repeated request time out here.
    await t.until(() => t.calls('settings/appShare').length === 1, 'the share settings')
    await t.click('.share')
    await t.until(() => t.q('.share-panel'), 'the panel')
    await t.click(t.qa('.choice')[0])
    // This toast is raised by the share attempt itself, so seeing it proves that the tap on the
    // first choice got that far.
    await t.until(() => t.toasts().includes('当前环境不支持微信分享，请在App中使用'), 'the share tried')
  })
})

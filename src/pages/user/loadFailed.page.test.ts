// @vitest-environment happy-dom
// Every account and points page whose first load gets nothing shows the failure notice with its
// retry, and the retry brings the page.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closePage, openPage } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'

/**
 * One server serves the whole table of pages. A case opens its page with a single route failing,
 * checks the notice, lifts the failure and retries in place. The setup must run first, because the
 * points order page needs the id of an order that exists.
 */
let server: TestServer
let pointsOrder = 0
beforeAll(async () => {
  server = await startTestServer({ contractOnly: true })
  const token = await server.login('13800138000')
  // Takes the first order of the signed-in learner, so the setup fails if that list is empty.
  pointsOrder = (await server.get('plus.points.order/lists', { token, dataType: 0, page: 1, list_rows: 10 })).data.list.data[0].order_id
})
afterAll(async () => { await server?.close() })
afterEach(() => closePage())

describe('a first load that gets nothing', () => {
  // Addresses are functions because the table is built before beforeAll runs; a plain string would
  // hold order_id=0.
  it.each([
    ['the user centre', () => '/pages/user/index', 'user.index/detail', '.head .name'],
    ['the settings', () => '/pages/user/set/set', 'user.index/setting', '.row .value'],
    ['the identity check', () => '/pages/idcardAuth/index', 'user.index/detail', '.info-row .value'],
    ['the address list', () => '/pages/user/address/address', 'user.address/lists', '.rows, .none'],
    ['the points tasks', () => '/pages/integral/integral', 'points.log/taskList', '.task'],
    ['the sign-in calendar', () => '/pages/plus/signin/signin', 'plus.sign.sign/index', '.top'],
    ['the points exchange', () => '/pages/pointsMall/exchange?product_id=1&total_num=1', 'plus.points.order/buy', '.goods .name'],
    ['the points order', () => `/pages/pointsMall/orderDetail?order_id=${pointsOrder}`, 'plus.points.order/detail', '.state p'],
    ['a designer page', () => '/pages/diy-page/diy-page?page_id=10', 'index/diy', '.head-title'],
  ])('%s shows the notice, and its retry brings the page', async (_name, address, route, content) => {
    const t = await openPage(address(), { server, signedIn: true, failing: [route] })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('加载失败，请检查网络后重试')
    // Passes both when the content element is absent and when it is there but empty.
    expect(t.q(content)?.textContent?.trim() ?? '').toBe('')
    // The failure has to be lifted before the click, or the retry would meet it again.
    t.intercept(route, null)
    await t.click('.load-failed-button')
    // Text or a picture counts as content.
    await t.until(() => t.q(content)?.textContent?.trim() || t.q(content)?.querySelector('img'), 'the page content')
    expect(t.q('.load-failed')).toBeNull()
  })

  it('the settings keep "退出登录" within reach while the learner could not be read', async () => {
    const t = await openPage('/pages/user/set/set', { server, signedIn: true, failing: ['user.index/setting'] })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    // Logging out must not depend on the profile having loaded.
    expect(t.q('.logout')?.textContent).toBe('退出登录')
  })
})

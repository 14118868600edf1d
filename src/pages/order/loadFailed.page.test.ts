// @vitest-environment happy-dom
// Every order page whose first load gets nothing shows the failure notice with its retry, and
// the retry brings the page; a refusal shows the back-office's reason.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closePage, openPage, rewriteReply } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'

let server: TestServer
/**
 * Both ids stay 0 until beforeAll has read them from the server, which happens after the test
 * table below has been built.
 */
let productOrder = 0
let pointsOrder = 0
beforeAll(async () => {
  server = await startTestServer({ contractOnly: true })
  const token = await server.login('13800138000')
  // The first order of each list is used, so the learner needs at least one product order and one
  // points order; with an empty list this setup throws.
  productOrder = (await server.get('user.Order/lists', { token, order_type: 10, type: '', page: 1, list_rows: 10 })).data.list.data[0].order_id
  pointsOrder = (await server.get('plus.points.order/lists', { token, dataType: 0, page: 1, list_rows: 10 })).data.list.data[0].order_id
})
// The optional call keeps a failed server start from being followed by a second error here.
afterAll(async () => { await server?.close() })
// Passing null takes the rewritten reply away again, so the refusal set up in the last test cannot
// leak into another one.
afterEach(() => { closePage(); rewriteReply('user.order/detail', null) })

describe('a first load that gets nothing', () => {
  // Each row holds a name, an address, the route that fails and a selector for content only a
  // loaded page fills. The addresses are functions because the table is evaluated while tests are
  // collected; plain template strings would freeze the order ids at 0.
  it.each([
    ['the order confirmation', () => '/pages/order/confirm?course_id=7&type=course', 'course.order/buy', '.product'],
    ['the paper order confirmation', () => '/pages/order/confirm?paper_id=3&type=paper', 'paper.order/buy', '.product'],
    ['the order detail', () => `/pages/order/detail?order_id=${productOrder}`, 'user.Order/detail', '.product .title'],
    ['the recharge plans', () => '/pages/order/recharge', 'balance.plan/index', '.plan'],
    ['a product order\'s outcome', () => `/pages/order/paySuccess/course?order_id=${productOrder}&order_type=course`, 'user.order/detail', '.lines'],
    ['a points order\'s outcome', () => `/pages/order/paySuccess/point?order_id=${pointsOrder}`, 'plus.points.order/detail', '.pay-success-price'],
    ['a points order on the product outcome page', () => `/pages/order/paySuccess/course?order_id=${pointsOrder}&order_type=point`, 'plus.points.order/detail', '.lines'],
  ])('%s shows the notice, and its retry brings the page', async (_name, address, route, content) => {
    const url = address()
    const t = await openPage(url, { server, signedIn: true, failing: [route] })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('加载失败，请检查网络后重试')
    // Passes both when the element is absent and when it is there but empty, since pages may keep
    // their frame while the load has failed.
    expect(t.q(content)?.textContent?.trim() ?? '').toBe('')
    // The failure has to be lifted before the button is pressed, or the retry would fail as well.
    t.intercept(route, null)
    await t.click('.load-failed-button')
    await t.until(() => t.q(content)?.textContent?.trim(), 'the page content')
    expect(t.q('.load-failed')).toBeNull()
    // Exactly two requests means the failed load and one retry, with no automatic repeat in
    // between.
    expect(t.calls(route).length).toBe(2)
  })

  it('a refused outcome page shows the reason and still offers the order\'s details', async () => {
    // Here a reply does arrive, but with code 0, so the notice must carry its `msg` and not the
    // general network text.
    rewriteReply('user.order/detail', () => ({ code: 0, msg: '订单不存在', data: null }))
    const t = await openPage(`/pages/order/paySuccess/course?order_id=${productOrder}&order_type=course`, { server, signedIn: true })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('订单不存在')
    expect(t.qa('button').map((b) => b.textContent)).toContain('订单详情')
    expect(t.text()).not.toContain('支付成功')
  })
})

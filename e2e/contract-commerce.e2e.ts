// Buying, topping up and paying a points order against a back-office that speaks only the
// described routes and fields (the stand-in in contract-only mode), through the sandbox provider.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { balanceOf } from '../server/modules/balance/balance'
import { addPoints } from '../server/modules/points/points'
import { demoUserId } from '../server/modules/user/demo'
import { closeBrowser, openApp, openPhone, startServer } from './support'

/**
 * One server serves all three tests, so database changes made by one remain for the next. Each
 * test signs in as a different demo account, which keeps their balances and points from mixing.
 */
let server: Awaited<ReturnType<typeof startServer>>
beforeAll(async () => { server = await startServer({ contractOnly: true }) })
// The optional call covers a failed start: server is then still undefined, and this hook must not
// add an error of its own.
afterAll(async () => {
  await closeBrowser()
  await server?.close()
})

/**
 * With || an empty DEMO_PASSWORD also falls back to the default.
 */
const PASSWORD = process.env.DEMO_PASSWORD || '123456'

/**
 * Drives the real login form and returns once the home page is reached, so a test can open a page
 * that needs a session straight afterwards.
 */
async function signIn(page: Page, mobile: string) {
  await openApp(page, '/pages/login/weblogin', server.base)
  await page.getByPlaceholder('请填写手机号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  await page.getByText('我已阅读并接受').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/pages\/index\/index/)
}

describe('against a back-office as described', () => {
  it('buys a paid course with the balance and lands on "支付成功"', async () => {
    const phone = await openPhone()
    const { page } = phone
    await signIn(page, '13700137000')
    await openApp(page, '/pages/order/confirm?course_id=3&type=course', server.base)
    await page.getByText('应付：￥39.00').waitFor()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(/#\/pages\/order\/cashier\?order_id=\d+&order_type=10&type=course/)
    // Waiting for ￥50.00 here also pins the starting balance that the last check of this test
    // depends on.
    await page.getByText('余额抵扣：(剩余：50.00)').waitFor()
    // The balance covers the whole price, 50.00 against 39.00, so the payment goes straight to the
    // success page without a visit to the provider.
    await page.getByRole('switch').click()
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.waitForURL(/#\/pages\/order\/paySuccess\/course\?order_id=\d+&order_type=course/)
    await page.getByText('支付方式：余额支付').waitFor()
    await page.getByText('支付成功').first().waitFor()
    // count() does not wait, so this means something only after the success text has appeared.
    expect(await page.getByText('支付结果确认中').count()).toBe(0)
    await page.getByRole('button', { name: '立即学习' }).click()
    await page.waitForURL(/#\/pages\/knowledge\/course\/detail\?course_id=3/)
    // Amounts are stored in hundredths: 5000 - 3900 = 1100. Reading the database proves the money
    // was really taken, whatever the page shows.
    expect(balanceOf(server.db, demoUserId('13700137000'))).toBe(1_100)
    phone.expectClean()
    await phone.close()
  })

  it('tops up by plan through the WeChat sandbox and is told "充值成功"', async () => {
    const uid = demoUserId('13600136000')
    // Read before the top-up so that the test checks a difference and not a fixed total: 5000 for
    // the plan plus 500 of bonus gives 5500.
    const before = balanceOf(server.db, uid)
    const phone = await openPhone()
    const { page } = phone
    await signIn(page, '13600136000')
    await openApp(page, '/pages/order/recharge', server.base)
    await page.getByRole('radio', { name: /新手体验/ }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(/#\/pages\/order\/cashier\?order_id=\d+&order_type=20/)
    await page.getByText('￥50.00').waitFor()
    await page.getByRole('button', { name: '立即支付' }).click()
    // The pay page is a separate document outside the app's hash routes. Its confirm button has
    // the same label as the one on the recharge page, so the address must change before the next
    // click.
    await page.waitForURL(/\/sandbox\/pay\/[0-9a-f]{32}$/)
    await page.getByText('微信支付收银台').waitFor()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(/#\/pages\/user\/my-wallet\/my-wallet/)
    await page.getByText('充值成功').waitFor()
    // the plan's money and its bonus
    expect(balanceOf(server.db, uid) - before).toBe(5_500)
    // what the cashier kept across the provider's page is gone
    expect(await page.evaluate(() => localStorage.getItem('tovelin:rechargeBefore'))).toBeNull()
    phone.expectClean()
    await phone.close()
  })

  it('pays a points order through the sandbox and lands on "支付成功"', async () => {
    // Points go straight into the database before the app opens, so the mall sees them from its
    // first load.
    addPoints(server.db, demoUserId('13800138000'), 1000, '测试积分')
    const phone = await openPhone()
    const { page } = phone
    await signIn(page, '13800138000')
    await openApp(page, '/pages/pointsMall/index', server.base)
    // Every exchange button carries the same label, so the search is narrowed to this product's
    // card.
    const helmet = page.locator('.product', { hasText: 'ABS国标安全帽' })
    await helmet.getByRole('button', { name: '立即兑换' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await page.waitForURL(/#\/pages\/pointsMall\/exchange\?product_id=\d+&total_num=1/)
    await page.getByText('收货人：').waitFor()
    await page.getByRole('button', { name: '提交订单' }).click()
    await page.waitForURL(/#\/pages\/order\/cashier\?order_id=\d+&order_type=30/)
    // This product still costs money besides points, which is why the order goes through the
    // provider.
    await page.getByText('￥5.00').first().waitFor()
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.waitForURL(/\/sandbox\/pay\/[0-9a-f]{32}$/)
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(/#\/pages\/order\/paySuccess\/course\?order_id=\d+&order_type=point/)
    await page.getByText('支付成功').first().waitFor()
    await page.getByText('订单类型：积分商城').waitFor()
    // The match cannot be null here, because the wait above already required digits after
    // order_id.
    const orderId = Number(/order_id=(\d+)/.exec(page.url())![1])
    // Checks the stored order itself, so the success page is not the sole evidence of payment.
    expect((server.db.prepare('SELECT pay_status FROM orders WHERE order_id = ?').get(orderId) as { pay_status: number }).pay_status).toBe(20)
    await page.getByRole('button', { name: '订单详情' }).click()
    await page.waitForURL(/#\/pages\/pointsMall\/orderList/)
    // Playwright rejects a wait on a locator with several matches; first() allows for more than
    // one order of this product.
    await page.locator('.row', { hasText: 'ABS国标安全帽' }).first().waitFor()
    phone.expectClean()
    await phone.close()
  })
})

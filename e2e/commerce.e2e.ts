// Buying, paying, recharging and leaving the cashier, through the stand-in's sandbox provider.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, baseURL, clearFaults, closeBrowser, faults, newLearner, openApp, openPhone, startServer, uiLogin } from './support'

afterAll(closeBrowser)

/**
 * Sends the same fields in the query for GET and in the body for POST, after turning numbers into
 * text. The default base is worked out at each call, not when the module loads. An HTTP error does
 * not throw, so callers look at the reply's code.
 */
async function api(route: string, fields: Record<string, string | number>, base = baseURL(), method: 'GET' | 'POST' = 'POST') {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = method === 'GET'
    ? await fetch(`${base}/index.php/api/${route}?${body}`)
    : await fetch(`${base}/index.php/api/${route}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return res.json() as Promise<{ code: number; msg: string; data: any }>
}

/** Puts money on a learner's balance the way the app does: a recharge paid on the sandbox pay page. */
async function topUp(token: string, amount: string) {
  // Three steps that depend on each other: the recharge order gives order_id, paying it gives the
  // address of the sandbox pay page, and posting the verdict there settles it.
  const sub = await api('balance.plan/submit', { token, plan_id: 0, user_money: amount })
  const pay = await api('balance.Plan/pay', { token, order_id: sub.data.order_id, payType: 20, use_balance: 0 })
  // Redirects are left unfollowed; fetch would otherwise go on to the target page and report that
  // page's status in place of the 303 checked below.
  const res = await fetch(`${baseURL()}${pay.data.payment.sandbox_url}/result`, {
    method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, verdict: 'paid' }).toString(),
  })
  expect(res.status).toBe(303)
}

/** Orders from the confirmation page by its address and lands on the cashier. */
async function orderFromConfirmation(page: Page, address: string, price: string, base?: string) {
  await openApp(page, address, base)
  // The amount is waited for before the button is pressed, so the order is confirmed with its
  // price loaded. The price is matched as text and needs its two decimals, as in 39.00.
  await page.getByText(`应付：￥${price}`).waitFor()
  await page.getByRole('button', { name: '确认支付' }).click()
  // Courses and papers both arrive with order_type=10, while the recharges below arrive with 20.
  // The order id comes from the server, so any digits are accepted.
  await page.waitForURL(/#\/pages\/order\/cashier\?order_id=\d+&order_type=10&type=/)
  await page.getByText(`￥${price}`).first().waitFor()
}

/** The cashier's pay button, once the page is ready for a tap again. */
async function payButtonReady(page: Page, name = '立即支付') {
  // Polls because the button may be disabled while the page is still asking about a payment. The
  // name can be changed for a page that offers another button, such as 重新加载.
  const button = page.getByRole('button', { name })
  await expect.poll(() => button.isEnabled(), { timeout: 15000 }).toBe(true)
  return button
}

describe('buying and paying', () => {
  it('buys a paid course with the balance and studies it; going back never reaches the cashier', async () => {
    const me = await newLearner()
    const { token } = await apiLogin(me.mobile, me.password)
    // Done before the cashier opens, since the page must show the 100.00 as the remaining balance.
    await topUp(token, '100')
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page, me.mobile, me.password)
    await orderFromConfirmation(page, '/pages/order/confirm?course_id=3&type=course', '39.00')
    await page.getByText('余额抵扣：(剩余：100.00)').waitFor()
    // Turns on paying from the balance. Left off, the same pay button leads to the sandbox
    // provider, as toSandboxPage relies on.
    await page.getByRole('switch').click()
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.waitForURL(/#\/pages\/order\/paySuccess\/course\?order_id=\d+&order_type=course/)
    await page.getByText('支付方式：余额支付').waitFor()
    await page.getByText('￥39.00').waitFor()
    expect(await page.getByText('收银台').count()).toBe(0)

    await page.getByRole('button', { name: '立即学习' }).click()
    await page.waitForURL(/#\/pages\/knowledge\/course\/detail\?course_id=3/)
    // The server's own view of the course, so the access does not rest on what the page shows.
    const detail = await api('course.course/detail', { token, course_id: 3 }, baseURL(), 'GET')
    expect(detail.data.detail.payStatus).toBe(1)
    const paid = await api('balance.log/index', { token }, baseURL(), 'GET')
    // 100.00 topped up less 39.00 for the course leaves 61.00, so the price was taken once.
    expect(paid.data.balance).toBe('61.00')
    // the purchase relaunched the app: nothing of it is behind the course page
    await page.goBack()
    expect(page.url()).not.toMatch(/cashier|confirm|paySuccess/)
    phone.expectClean()
    await phone.close()
  })

  it('tops up by plan and by amount through the sandbox provider and lands on the wallet', async () => {
    const me = await newLearner()
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/order/recharge')
    await page.getByRole('radio', { name: /新手体验/ }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(/#\/pages\/order\/cashier\?order_id=\d+&order_type=20/)
    await page.getByText('￥50.00').waitFor()
    await page.getByRole('button', { name: '立即支付' }).click()
    // The browser leaves the app here for the provider's page, so the wallet reached afterwards is
    // shown by an app that was loaded again.
    await page.waitForURL(/\/sandbox\/pay\/[0-9a-f]{32}$/)
    await page.getByText('微信支付收银台').waitFor()
    await page.getByText('￥50.00').waitFor()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(/#\/pages\/user\/my-wallet\/my-wallet/)
    await page.getByText('充值成功').waitFor()
    // The plan costs 50.00 and credits 55.00: a new learner starts from nothing, as the 100.00
    // after a top-up of 100 in the journey above shows.
    await page.getByText('账户余额：￥55.00').waitFor()

    await page.getByRole('button', { name: '去充值' }).click()
    // Typed with one decimal, shown on the cashier as 12.50. An amount of one's own brings no
    // extra: 55.00 + 12.50 = 67.50.
    await page.getByLabel('充值金额').fill('12.5')
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(/#\/pages\/order\/cashier\?order_id=\d+&order_type=20/)
    await page.getByText('￥12.50').waitFor()
    // The first recharge went to the WeChat page without a choice being made, so Alipay has to be
    // picked here.
    await page.getByRole('radio', { name: '支付宝支付：' }).click()
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.waitForURL(/\/sandbox\/pay\//)
    await page.getByText('支付宝收银台').waitFor()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(/#\/pages\/user\/my-wallet\/my-wallet/)
    await page.getByText('账户余额：￥67.50').waitFor()
    phone.expectClean()
    await phone.close()
  })

  it('deletes an unpaid order', async () => {
    const me = await newLearner()
    const { token } = await apiLogin(me.mobile, me.password)
    // Ordered over the API and not paid, which leaves exactly one order waiting for payment.
    expect((await api('course.order/buy', { token, course_id: 4 })).code).toBe(1)
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/order/course?order_type=10')
    const row = page.locator('li.row', { hasText: '危险化学品储存与泄漏应急处置' })
    await row.getByText('待付款').waitFor()
    await row.getByRole('button', { name: '删除订单' }).click()
    await page.getByText('确定要删除该订单吗?').waitFor()
    // The first 确定 answers the question; the second, after the success message, closes that
    // message. The row is expected to go after both.
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('删除成功').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await row.waitFor({ state: 'detached' })
    // Opening the list afresh shows that the order is gone on the server as well. It was the
    // learner's only one, so the empty notice must appear.
    await openApp(page, '/pages/order/course?order_type=10')
    await page.getByText('亲，暂无相关记录哦').waitFor()
    phone.expectClean()
    await phone.close()
  })

  it('leaves the cashier of a paper order for the paper', async () => {
    const me = await newLearner()
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page, me.mobile, me.password)
    await orderFromConfirmation(page, '/pages/order/confirm?paper_id=3&type=paper', '19.90')
    const leaveText = '您的订单如在规定时间内未支付将被取消，请尽快完成支付'
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByText(leaveText).waitFor()
    await page.getByRole('button', { name: '继续支付' }).click()
    // The question has to be gone before 返回 is tapped again, or the tap could land on the dialog.
    await page.getByText(leaveText).waitFor({ state: 'hidden' })
    expect(page.url()).toContain('#/pages/order/cashier')
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '确认离开' }).click()
    // Leaving leads to the paper that was being ordered, number 3, and not to the confirmation
    // page.
    await page.waitForURL(/#\/pages\/examination\/exam\/detail\?paper_id=3/)
    await page.getByText('消防设施操作员（初级）理论练习').first().waitFor()
    phone.expectClean()
    await phone.close()
  })
})

describe('payments that do not go through', () => {
  // Orders, then pays without touching the balance switch, which leads to the provider. The price
  // is checked again there, so the amount handed over is the one that was confirmed.
  async function toSandboxPage(page: Page, address: string, price: string, base?: string) {
    await orderFromConfirmation(page, address, price, base)
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.waitForURL(/\/sandbox\/pay\/[0-9a-f]{32}$/)
    await page.getByText(`￥${price}`).waitFor()
  }

  it('a declined and a cancelled payment leave the learner on the cashier, pay button working', async () => {
    const me = await newLearner()
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page, me.mobile, me.password)
    await toSandboxPage(page, '/pages/order/confirm?course_id=6&type=course', '29.90')
    await page.getByRole('button', { name: '模拟支付失败' }).click()
    // The way back carries the payment's number in the address, 32 hex digits, beside the order's
    // own fields.
    await page.waitForURL(/#\/pages\/order\/cashier\?.*pay_no=[0-9a-f]{32}/)
    await page.getByText('订单未支付成功').waitFor()
    const again = await payButtonReady(page)
    // The exact match matters: 订单未支付成功, which is on the page, contains 支付成功, so a loose match
    // would count the failure message as a success.
    expect(await page.getByText('支付成功', { exact: true }).count()).toBe(0)
    // The same order is paid a second time from the same cashier; the declined attempt must not
    // have used it up.
    await again.click()
    await page.waitForURL(/\/sandbox\/pay\//)
    await page.getByRole('button', { name: '取消支付' }).click()
    await page.waitForURL(/#\/pages\/order\/cashier/)
    await page.getByText('订单未支付成功').waitFor()
    await payButtonReady(page)
    expect(page.url()).toContain('#/pages/order/cashier')
    phone.expectClean()
    await phone.close()
  })

  it('a payment the provider leaves pending is asked about again, then the button works', async () => {
    const me = await newLearner()
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page, me.mobile, me.password)
    await toSandboxPage(page, '/pages/order/confirm?course_id=7&type=course', '45.00')
    await page.getByRole('button', { name: '暂不处理（结果待确认）' }).click()
    await page.waitForURL(/#\/pages\/order\/cashier\?.*pay_no=/)
    await page.getByText('正在确认支付结果').waitFor()
    // The first message shows while the app is asking; this one shows once it stops without an
    // answer. The longer wait covers the asking in between.
    await page.getByText('支付结果确认中，请稍后在订单中查看').waitFor({ timeout: 15000 })
    await payButtonReady(page)
    expect(page.url()).toContain('#/pages/order/cashier')
    expect(await page.getByText('支付成功', { exact: true }).count()).toBe(0)
    phone.expectClean()
    await phone.close()
  })

  it('a confirmation that fails under the fault switch shows no success until the server is asked again', async () => {
    // the switch acts on the whole server: a server of this journey's own
    const own = await startServer()
    const phone = await openPhone()
    const { page } = phone
    try {
      await openApp(page, '/pages/login/weblogin', own.base)
      await page.getByPlaceholder('请填写手机号').fill('13700137000')
      await page.getByPlaceholder('请输入密码').fill('123456')
      await page.getByText('我已阅读并接受').click()
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await page.waitForURL(/#\/pages\/index\/index/)
      await toSandboxPage(page, '/pages/order/confirm?course_id=2&type=course', '59.00', own.base)
      // the provider approves, but the app cannot reach the server to confirm it
      await faults(['user.Order/pay', 'user.order/detail'], '500', { count: 40, seconds: 60, base: own.base })
      await page.getByRole('button', { name: '确认支付' }).click()
      await page.waitForURL(/#\/pages\/order\/cashier\?.*pay_no=/)
      await page.getByText('网络异常，请稍后重试').waitFor()
      // With the order unreadable the page offers 重新加载 in place of the pay button, so that name is
      // waited for.
      const retry = await payButtonReady(page, '重新加载')
      expect(await page.getByText('支付成功', { exact: true }).count()).toBe(0)
      // Must come before the tap, or the new question would meet the same failure.
      await clearFaults(own.base)
      await retry.click()
      // No second payment is made: the provider approved before the reload, and asking again is
      // enough to reach the success page.
      await page.waitForURL(/#\/pages\/order\/paySuccess\/course\?order_id=\d+&order_type=course/)
      await page.getByText('支付方式：微信支付').waitFor()
      phone.expectClean()
    } finally {
      await phone.close()
      // An error in clearing is swallowed so that the server is still closed and the journey's own
      // failure stays the one reported.
      await clearFaults(own.base).catch(() => undefined)
      await own.close()
    }
  })
})

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { configurePayment, getCurrentPages, resetPayment, storage } from '@/platform'
import { BALANCE_SCENE, changeBalance } from '../../../server/modules/balance/balance'
import { demoUserId } from '../../../server/modules/user/demo'
import { closePage, openPage, type PageTest } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'

/**
 * Walks orders through the confirm, cashier and success pages and checks that a payment is sent
 * once and that success is shown only when the server's data bears it out. Tests that need an
 * existing order make it through the API and then open the cashier at its address. Provider
 * payments are settled by posting a verdict to the sandbox and opening the address it sends the
 * learner back to. The first two describe blocks share this server, so orders and spent balance
 * carry over between their tests; the last block starts a server of its own.
 */
let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(() => server.close())
// resetPayment undoes a test's configurePayment, which would otherwise keep catching the pay page
// of later tests. This hook also covers the last describe block.
afterEach(() => {
  closePage()
  resetPayment()
})

// the verified demo learner: 50.00 on the balance, no orders
const BUYER = '13700137000'

/**
 * Dialogs are looked up in the whole document rather than in the page. A closed one may stay in
 * the DOM under display: none, so hidden ones do not count as open.
 */
const openDialogs = (content: string) => [...document.querySelectorAll<HTMLElement>('.van-dialog')]
  .filter((d) => d.style.display !== 'none' && d.textContent?.includes(content))

/**
 * Waits for an open dialog containing the text, then presses its confirm or cancel button. If
 * several match, the last in document order is answered.
 */
async function answer(t: PageTest, content: string, confirm: boolean) {
  await t.until(() => openDialogs(content).length > 0, `the dialog "${content}"`)
  const dialog = openDialogs(content).at(-1)!
  dialog.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
  await t.flush()
}

/**
 * A login apart from the page's own, for making orders through the API. The token belongs to the
 * first server; the last describe block logs in at its own.
 */
async function tokenOf(mobile: string) {
  return server.login(mobile)
}

describe('buying with the balance', () => {
  it('confirms once, pays once from the balance, and shows success only after the server says so', async () => {
    const t = await openPage('/pages/order/confirm?course_id=3&type=course', { server, signedIn: BUYER })
    await t.until(() => t.text().includes('￥39.00'), 'the preview')
    expect(t.text()).toContain('应付：￥39.00')
    const confirm = t.q<HTMLButtonElement>('.submit')!
    // Both clicks happen in the same tick, before Vue can render the button as disabled, so the
    // page's handler itself has to drop the second one.
    confirm.click()
    confirm.click()
    await t.until(() => t.topRoute() === 'pages/order/cashier', 'the cashier')
    expect(t.calls('course.order/buy').filter((c) => c.method === 'POST')).toHaveLength(1)

    await t.until(() => t.text().includes('余额抵扣'), 'the pay information')
    expect(t.text()).toContain('待支付￥39.00')
    expect(t.text()).toContain('余额抵扣：(剩余：50.00)')
    expect(t.q('[role=radio][aria-checked=true]')?.textContent).toContain('微信支付')
    await t.click('.van-switch')
    const pay = t.q<HTMLButtonElement>('.submit')!
    pay.click()
    pay.click()
    await t.until(() => t.topRoute() === 'pages/order/paySuccess/course', 'the success page')
    // The same route also delivers the pay information, so only its POST requests count as
    // payments.
    const posts = t.calls('user.Order/pay').filter((c) => c.method === 'POST')
    expect(posts).toHaveLength(1)
    // payType is still 20, the preselected 微信支付, although the balance pays: 50.00 covers the 39.00
    // in full, so no provider page is needed and the order reads 余额支付.
    expect(posts[0].params).toMatchObject({ payType: '20', use_balance: '1' })
    // a balance payment is settled by the server's answer: the success page reads the order
    expect(t.calls('user.order/detail').length).toBeGreaterThan(0)
    await t.until(() => t.text().includes('订单编号'), 'the paid order')
    expect(t.text()).toContain('￥39.00')
    expect(t.text()).toContain('支付方式：余额支付')
    expect(t.qa('button').map((b) => b.textContent)).toEqual(['立即学习', '订单详情'])
  })

  it('a short balance shows the server message and leaves the button usable', async () => {
    const token = await tokenOf(BUYER)
    // The balance carries over from the test above, where 50.00 - 39.00 left 11.00. Changing the
    // order or the prices of these tests changes what this one starts with.
    const buy = await server.post('course.order/buy', { token, course_id: 4 })
    const t = await openPage(`/pages/order/cashier?order_id=${buy.data.order_id}&order_type=10&type=course`, { server, signedIn: BUYER })
    await t.until(() => t.text().includes('余额抵扣'), 'the pay information')
    await t.click('.van-switch')
    await t.click('.submit')
    await t.until(() => t.toasts().some((m) => m.startsWith('账户余额不足')), 'the refusal')
    // After a refusal the learner must be able to choose another way to pay, so the lock on the
    // button has to be lifted.
    await t.until(() => !t.q<HTMLButtonElement>('.submit')!.disabled, 'the button released')
    expect(t.topRoute()).toBe('pages/order/cashier')
  })
})

describe('cashier', () => {
  it('does not pay before the pay information came; asks for it again instead', async () => {
    const token = await tokenOf(BUYER)
    const buy = await server.post('paper.Order/buy', { token, paper_id: 3 })
    const t = await openPageHeld(`/pages/order/cashier?order_id=${buy.data.order_id}&order_type=10&type=paper`)
    await t.until(() => t.text().includes('重新加载'), 'the failed load')
    // Without pay information the same button has to load instead of pay. The fault was used up by
    // the first call, so this load succeeds.
    await t.click('.submit')
    await t.until(() => t.text().includes('待支付￥19.90'), 'the pay information')
    expect(t.calls('user.Order/pay').filter((c) => c.method === 'POST')).toHaveLength(0)
  })

  it('asks before the learner leaves a paper order and then goes to the paper', async () => {
    const token = await tokenOf(BUYER)
    const buy = await server.post('paper.Order/buy', { token, paper_id: 3 })
    const t = await openPage(`/pages/order/cashier?order_id=${buy.data.order_id}&order_type=10&type=paper`, { server, signedIn: BUYER })
    await t.until(() => t.text().includes('￥19.90'), 'the pay information')
    await t.click('.back')
    await answer(t, '您的订单如在规定时间内未支付将被取消，请尽快完成支付', false)
    expect(t.topRoute()).toBe('pages/order/cashier')
    // The second question has the same text, so the first dialog must be gone before it is asked;
    // otherwise answer() could find the one still closing.
    await t.until(() => openDialogs('您的订单如在规定时间内').length === 0, 'the dialog closed')
    await t.click('.back')
    await answer(t, '您的订单如在规定时间内未支付将被取消，请尽快完成支付', true)
    await t.until(() => t.topRoute() !== 'pages/order/cashier', 'leaving')
    expect(t.topRoute()).toBe('pages/examination/exam/detail')
  })

  it('leaves a recharge cashier at once, back to the recharge centre', async () => {
    const token = await tokenOf(BUYER)
    const sub = await server.post('balance.plan/submit', { token, plan_id: 0, user_money: '20' })
    const t = await openPage(`/pages/order/cashier?order_id=${sub.data.order_id}&order_type=20`, { server, signedIn: BUYER })
    await t.until(() => t.text().includes('￥20.00'), 'the pay information')
    // A recharge adds to the balance, so paying for it out of that balance is not offered.
    expect(t.text()).not.toContain('余额抵扣')
    await t.click('.back')
    await t.until(() => t.topRoute() === 'pages/order/recharge', 'the recharge centre')
    expect(openDialogs('您的订单如在规定时间内')).toEqual([])
  })

  it('opens the sandbox pay page for WeChat Pay and keeps the button locked while the page leaves', async () => {
    const opened: [string, Record<string, string>][] = []
    // The pay page is recorded instead of opened, so the test stays on the cashier and can look at
    // the button after the hand-over.
    configurePayment({ open: (a, f) => opened.push([a, f]) })
    const token = await tokenOf(BUYER)
    const buy = await server.post('course.order/buy', { token, course_id: 6 })
    const t = await openPage(`/pages/order/cashier?order_id=${buy.data.order_id}&order_type=10&type=course`, { server, signedIn: BUYER })
    await t.until(() => t.text().includes('￥29.90'), 'the pay information')
    await t.click('.submit')
    await t.until(() => opened.length === 1, 'the pay page')
    expect(opened[0][0]).toMatch(new RegExp(`^${server.url}/sandbox/pay/[0-9a-f]{32}$`))
    // The return address carries no leading slash, unlike the address passed to openPage.
    expect(opened[0][1]).toEqual({ token: expect.any(String), return: `pages/order/cashier?order_id=${buy.data.order_id}&order_type=10&type=course` })
    // Unlocking the button while the browser is leaving would let the learner start a second
    // payment.
    expect(t.q<HTMLButtonElement>('.submit')!.disabled).toBe(true)
    expect(t.topRoute()).toBe('pages/order/cashier')
  })

  // Each row buys another course, because the server is shared and the order of one row is still
  // there in the next. A null toast marks the successful case.
  it.each([
    ['paid', 10, 'pages/order/paySuccess/course', null],
    ['declined', 12, 'pages/order/cashier', '订单未支付成功'],
    ['cancelled', 13, 'pages/order/cashier', '订单未支付成功'],
  ])('back from the pay page with a %s payment', async (verdict, course, route, toast) => {
    const token = await tokenOf(BUYER)
    const buy = await server.post('course.order/buy', { token, course_id: course })
    // The payment is started through the API with type 30, shown later as 支付宝支付, so the page under
    // test first opens at the provider's return address.
    const pay = await server.post('user.Order/pay', { token, order_id: buy.data.order_id, payType: 30, use_balance: 0 })
    const back = await providerVerdict(server, pay.data.payment.sandbox_url, token, verdict, `pages/order/cashier?order_id=${buy.data.order_id}&order_type=10&type=course`)
    const t = await openPage(back, { server, signedIn: BUYER })
    if (toast) {
      // After a failed payment the expected route is the cashier, where the page opened anyway.
      // The route alone would not show that the verdict was handled, so the toast is awaited
      // first.
      await t.until(() => t.toasts().includes(toast), 'the failure')
      await t.until(() => !t.q<HTMLButtonElement>('.submit')!.disabled, 'the button released')
      expect(t.toasts()).not.toContain('支付成功')
    }
    await t.until(() => t.topRoute() === route, route)
    if (!toast) await t.until(() => t.text().includes('支付方式：支付宝支付'), 'the paid order')
  })
})

/** The cashier whose first pay-information call fails (the sandbox fault switch answers it with HTTP 500). */
async function openPageHeld(url: string): Promise<PageTest> {
  // The fault must be set before the page opens. Its count of 1 limits it to the first call, so a
  // later load gets through.
  const r = await fetch(`${server.url}/sandbox/faults`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ routes: 'user.Order/pay', kind: '500', count: '1' }).toString(),
  })
  expect((await r.json()).code).toBe(1)
  return openPage(url, { server, signedIn: BUYER })
}

/** The learner's verdict on the sandbox pay page; the in-app address the provider sends them back to. */
async function providerVerdict(s: TestServer, sandboxUrl: string, token: string, verdict: string, ret: string): Promise<string> {
  // The redirect is not followed, because the address in its Location header is the result wanted
  // here.
  const res = await fetch(`${s.url}${sandboxUrl}/result`, {
    method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, verdict, return: ret }).toString(),
  })
  expect(res.status).toBe(303)
  // The prefix up to the hash is cut off: /h5/#/pages/order/cashier becomes /pages/order/cashier,
  // the form that openPage takes.
  return String(res.headers.get('location')).replace(/^\/h5\/#/, '')
}

// A back-office that speaks only the described routes and fields.
describe('against a back-office as described', () => {
  let bare: TestServer
  beforeAll(async () => {
    bare = await startTestServer({ contractOnly: true })
    // The three purchases below cost 49.00 + 560.00 + 19.90 = 628.90, far more than the 50.00 this
    // learner starts with, so the balance is raised directly in the database first.
    changeBalance(bare.app.db, demoUserId(BUYER), 200_000, { scene: BALANCE_SCENE.recharge, describe: '测试', now: new Date() })
  })
  afterAll(() => bare.close())

  it.each([
    ['a course', '/pages/order/confirm?course_id=10&type=course', '49.00', 'course', ['立即学习', '订单详情']],
    ['a class', '/pages/order/confirm?course_id=102&type=eduadmin', '560.00', 'eduadmin', ['订单详情']],
    ['a paper', '/pages/order/confirm?paper_id=3&type=paper', '19.90', 'paper', ['订单详情']],
  ])('pays %s from the balance and says "支付成功" once the order is paid', async (_what, address, price, kind, buttons) => {
    const t = await openPage(address, { server: bare, signedIn: BUYER })
    await t.until(() => t.text().includes(`应付：￥${price}`), 'the preview')
    await t.click('.submit')
    await t.until(() => t.topRoute() === 'pages/order/cashier' && t.text().includes('余额抵扣'), 'the cashier')
    await t.click('.van-switch')
    await t.click('.submit')
    // All three kinds end on this one route; the kind that was paid travels in the order_type
    // option checked next.
    await t.until(() => t.topRoute() === 'pages/order/paySuccess/course', 'the success page')
    expect(getCurrentPages().at(-1)?.options.order_type).toBe(kind)
    await t.until(() => t.text().includes('订单编号'), 'the paid order')
    expect(t.text()).toContain('支付成功')
    expect(t.text()).toContain(`￥${price}`)
    // The exact list matters: 立即学习 belongs to the course row alone, while a class and a paper
    // offer just the order details.
    expect(t.qa('.pay-success-buttons button').map((b) => b.textContent)).toEqual(buttons)
    expect(t.calls('user.Order/pay').filter((c) => c.method === 'POST')).toHaveLength(1)
    expect(t.toasts()).not.toContain('支付结果确认中，请稍后在订单中查看')
    // This back-office speaks only the described fields, and pay_no must not appear in any request
    // the page sent to it.
    expect(t.sent.every((c) => !('pay_no' in c.params))).toBe(true)
  })

  it('a second "立即支付" after an unconfirmed payment asks first, and a paid order is not paid again', async () => {
    const token = await bare.login(BUYER)
    const buy = await bare.post('course.order/buy', { token, course_id: 6 })
    const order_id = buy.data.order_id
    // This payment is started outside the page, so it does not appear in t.calls, and the count of
    // POST requests at the end can be zero.
    const started = await bare.post('user.Order/pay', { token, order_id, pay_source: 'h5', payType: 20, use_balance: 0 })
    // the learner left the provider's page open: nothing is known yet
    const back = await providerVerdict(bare, started.data.payment.sandbox_url, token, 'later', `pages/order/cashier?order_id=${order_id}&order_type=10&type=course`)
    const t = await openPage(back, { server: bare, signedIn: BUYER })
    await t.until(() => t.toasts().includes('支付结果确认中，请稍后在订单中查看'), 'the pending notice')
    await t.until(() => !t.q<HTMLButtonElement>('.submit')!.disabled, 'the button released')
    expect(t.topRoute()).toBe('pages/order/cashier')
    expect(t.text()).not.toContain('支付成功')
    // meanwhile the provider settles it
    await providerVerdict(bare, started.data.payment.sandbox_url, token, 'paid', '')
    // Taken before the click, so the comparison further down shows that this click made the page
    // look at the order again.
    const looks = t.calls('user.order/detail').length
    await t.click('.submit')
    await t.until(() => t.topRoute() === 'pages/order/paySuccess/course', 'the success page')
    expect(t.calls('user.order/detail').length).toBeGreaterThan(looks)
    expect(t.calls('user.Order/pay').filter((c) => c.method === 'POST')).toHaveLength(0)
    await t.until(() => t.text().includes('支付方式：微信支付'), 'the paid order')
    expect(t.text()).toContain('支付成功')
  })

  it('a recharge is confirmed by its balance having grown across the provider\'s page, and only then', async () => {
    const opened: string[] = []
    configurePayment({ open: (a) => opened.push(a) })
    const token = await bare.login(BUYER)
    const sub = await bare.post('balance.plan/submit', { token, plan_id: 0, user_money: '20', pay_source: 'h5' })
    const address = `/pages/order/cashier?order_id=${sub.data.order_id}&order_type=20`
    let t = await openPage(address, { server: bare, signedIn: BUYER })
    await t.until(() => t.text().includes('￥20.00'), 'the pay information')
    await t.click('.submit')
    await t.until(() => opened.length === 1, 'the provider page')
    // Before leaving, the cashier stores the balance together with the order id. Growth is
    // measured against that amount, and the id ties it to one recharge.
    const kept = storage.get('rechargeBefore')
    expect(kept).toMatchObject({ order_id: String(sub.data.order_id), balance: expect.stringMatching(/^\d+\.\d\d$/) })
    // The payment number is the last segment of the pay page's address: from /sandbox/pay/ab12 it
    // would be ab12. It serves below both as pay_no and to rebuild the sandbox path.
    const payNo = opened[0].split('/').pop()!

    // an address that claims "paid" for a payment still open does not make it paid
    t = await openPage(`${address}&pay_no=${payNo}&pay_result=paid`, { server: bare, signedIn: BUYER, storage: { rechargeBefore: kept } })
    await t.until(() => t.toasts().includes('支付结果确认中，请稍后在订单中查看'), 'the pending notice')
    expect(t.topRoute()).toBe('pages/order/cashier')

    // slice(1) drops the leading slash, which gives the same form of return address that the
    // cashier itself sends.
    const back = await providerVerdict(bare, `/sandbox/pay/${payNo}`, token, 'paid', address.slice(1))
    // The payment is now settled, so the balance stands 20.00 above the kept amount, and the same
    // record that led to the pending notice before now leads to the wallet.
    t = await openPage(back, { server: bare, signedIn: BUYER, storage: { rechargeBefore: kept } })
    await t.until(() => t.topRoute() === 'pages/user/my-wallet/my-wallet', 'the wallet')
    await t.until(() => t.toasts().includes('充值成功'), 'the notice')
    // The record has to go once it has served; left behind, it would remain as the starting
    // balance of a recharge that is already finished.
    expect(storage.get('rechargeBefore')).toBeUndefined()
  })
})

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateBack } from '@/platform'
import { closePage, openPage, type PageTest } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'
import { markOrderPaid, PAY_TYPE } from '../../../server/modules/order/orders'
import { pointsOf } from '../../../server/modules/points/points'

/**
 * One server and its database serve the whole file. Orders, points and received parcels stay
 * between tests, which is why the tests that spend points create a learner of their own.
 */
let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(async () => { await server?.close() })
afterEach(() => closePage())

/**
 * The three ids stand for the region that the exchange preview later prints as 四川省成都市武侯区, followed
 * by the detail.
 */
const address = { name: '赵工', phone: '13922223333', detail: '建设路18号', province_id: 510000, city_id: 510100, region_id: 510107 }

/** A learner of their own with the given points and, unless told otherwise, a delivery address. */
async function newLearner(points: number, withAddress = true): Promise<string> {
  const { mobile, token } = await server.newLearner()
  // The points are set through a sandbox route of the test server, as form text, so a test can
  // start from an exact balance.
  await fetch(`${server.url}/sandbox/mall/points`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `mobile=${mobile}&points=${points}` })
  // The address is added with the learner's own token; without this step the exchange page asks
  // for an address and refuses to submit.
  if (withAddress) await server.post('user.address/add', { ...address, token })
  return mobile
}

/**
 * Finds the row by the product name inside its text, so the tests do not depend on the order of
 * the products.
 */
const rowByName = (t: PageTest, name: string) => t.qa('.product').find((r) => r.textContent!.includes(name))!
const userOf = (mobile: string) => (server.app.db.prepare('SELECT user_id FROM user WHERE mobile = ?').get(mobile) as { user_id: number }).user_id
/**
 * Takes the lowest id so that the same order is picked each time, and skips orders of other kinds
 * in the shared table.
 */
const orderOf = (userId: number) => server.app.db.prepare("SELECT order_id FROM orders WHERE user_id = ? AND item_kind = 'points' ORDER BY order_id LIMIT 1").get(userId) as { order_id: number }
/**
 * The preview and the order use the same route and differ in the method, so a plain count of calls
 * would include previews.
 */
const posts = (t: PageTest) => t.calls('plus.points.order/buy').filter((c) => c.method === 'POST')
const NETWORK = '加载失败，请检查网络后重试'

describe('mall', () => {
  it('shows the points, the products with their limits and the rules', async () => {
    const t = await openPage('/pages/pointsMall/index', { server, signedIn: true })
    await t.until(() => t.qa('.product').length === 10, 'the first page of products')
    expect(t.ui).toContainEqual({ kind: 'loading', title: '加载中' })
    expect(Number(t.q('.points')!.textContent)).toBeGreaterThan(0)
    expect(t.q('.shelf-title')!.textContent).toContain(' 好物兑换 ')
    expect(t.qa('.shelf-title .dots')[0].children).toHaveLength(15)
    // The trailing space belongs to the expected text because toBe compares the whole string. The
    // first part is what limitText gives for a limit of 2.
    expect(rowByName(t, '反光安全背心').querySelector('.sales')!.textContent).toBe('限购数2件 | 已兑完214份 ')
    // A limit of 0 reads 不限购. The number of exchanges is matched as a pattern here, not as a fixed
    // figure.
    expect(rowByName(t, '防割耐磨劳保手套').querySelector('.sales')!.textContent).toMatch(/^不限购 \| 已兑完\d+份 $/)
    expect(rowByName(t, '家用手提式干粉灭火器').querySelector('.price')!.textContent).toBe('￥19.90+300 积分 ')
    expect(t.qa<HTMLImageElement>('.cover').at(-1)!.getAttribute('loading')).toBe('lazy')

    await t.click('.rule-tab')
    await t.until(() => t.q('.rule-text'), 'the rule panel')
    // The line breaks of the rule text must turn into br elements; as plain text they would
    // collapse into one paragraph.
    expect(t.qa('.rule-text br').length).toBeGreaterThanOrEqual(4)
    expect(t.q('.rule-text')!.textContent).toContain('每件商品的限购数量')
    expect(t.q('.rule-label')!.textContent).toBe('积分规则')
    await t.click('.rule-card')
    await t.until(() => !t.q('.rule-text'), 'the rule panel closed')
  })

  it('keeps the quantity at 1 or more without an upper bound, across products, and opens the exchange with it', async () => {
    const t = await openPage('/pages/pointsMall/index', { server, signedIn: true })
    await t.until(() => t.qa('.product').length > 0, 'products')
    await t.click(rowByName(t, '家庭应急急救包').querySelector('.exchange')!)
    expect(t.q('.stock')!.textContent).toBe('库存：5')
    // At 1 the minus button changes nothing, as stepDown gives 1 for any value not above 1.
    await t.click('[aria-label="减少数量"]')
    expect(t.q('.num')!.textContent).toBe('1')
    // Six taps take the quantity from 1 to 7, past the stock of 5 shown above: the panel sets no
    // upper bound.
    for (let i = 0; i < 6; i++) await t.click('[aria-label="增加数量"]')
    expect(t.q('.num')!.textContent).toBe('7')
    await t.click('.close')
    await t.until(() => !t.q('.panel'), 'the panel closed')
    await t.click(rowByName(t, '反光安全背心').querySelector('.exchange')!)
    expect(t.q('.panel-price')!.textContent).toBe('￥0.00+120积分')
    // The quantity belongs to the page and not to the product, so the 7 chosen for the first aid
    // kit is still there for the vest.
    expect(t.q('.num')!.textContent).toBe('7')
    await t.click('.confirm')
    await t.until(() => t.topRoute() === 'pages/pointsMall/exchange', 'the exchange page')
    // Looks at the last request sent, which is the preview of the exchange page, to show that the
    // quantity travelled with the navigation.
    expect(t.sent.at(-1)!.params).toMatchObject({ product_id: expect.any(String), total_num: '7' })
    await navigateBack()
    await t.until(() => t.topRoute() === 'pages/pointsMall/index', 'back on the mall')
    // hidden while the exchange page was on top: the panel is closed
    await t.until(() => !t.q('.panel'), 'the panel closed on hide')
  })

  it('opens the two records from the banner', async () => {
    const t = await openPage('/pages/pointsMall/index', { server, signedIn: true })
    await t.click(t.qa('.link')[1])
    await t.until(() => t.topRoute() === 'pages/pointsMall/disburse', 'the points history')
    await t.until(() => t.qa('.row').length === 10, 'history rows')
    const values = t.qa('.value').map((v) => v.textContent)
    // Each change carries a sign, as pointsChangeText puts a plus before a value without a minus;
    // a bare number would fail here.
    expect(values.every((v) => /^[+-]\d+积分 $/.test(v!))).toBe(true)
    expect(values).toContain('-150积分 ')
    await navigateBack()
    await t.click(t.qa('.link')[0])
    await t.until(() => t.topRoute() === 'pages/pointsMall/orderList', 'the exchange list')
  })
})

describe('exchange', () => {
  it('shows the preview with an exact total and sends one order however fast it is tapped', async () => {
    const mobile = await newLearner(1000)
    const t = await openPage('/pages/pointsMall/index', { server, signedIn: mobile })
    await t.until(() => t.qa('.product').length > 0, 'products')
    await t.click(rowByName(t, '强光应急手电筒').querySelector('.exchange')!)
    await t.click('[aria-label="增加数量"]')
    await t.click('.confirm')
    await t.until(() => t.topRoute() === 'pages/pointsMall/exchange' && t.q('.goods'), 'the preview')
    expect(t.q('.address-body')!.textContent).toContain('收货地址：四川省成都市武侯区建设路18号')
    expect(t.q('.count')!.textContent).toBe('X2')
    // Two pieces come to 19.80. Delivery is a line of its own and is added in the total below.
    expect(t.qa('.line').map((l) => l.textContent)).toEqual(['商品合计￥19.80', '配送费用￥6.00'])
    // 19.80 + 6.00 is 2580 units at scale 2 in sumDecimals, and the trailing zero is dropped,
    // hence 25.8 and not 25.80. The 360 points are for both pieces.
    expect(t.q('.sum')!.textContent).toBe('￥25.8+360积分')
    // The count here is of products, not pieces: one product with a quantity of 2 still reads 共1件.
    expect(t.text()).toContain('共1件商品 小计 ￥19.80')

    const button = t.q<HTMLButtonElement>('.submit')!
    // Three clicks without an await reach the page before it can redraw or hear from the server,
    // so one order can result only if the first click locks the others out.
    button.click()
    button.click()
    button.click()
    await t.until(() => t.topRoute() === 'pages/order/cashier', 'the cashier')
    const posts = t.calls('plus.points.order/buy').filter((c) => c.method === 'POST')
    expect(posts).toHaveLength(1)
    expect(posts[0].params).toMatchObject({ total_num: '2' })
    expect(t.ui).toContainEqual({ kind: 'loading', title: '正在提交' })
  })

  // The quantity comes from the page address, which can hold anything: text, zero, a negative, a
  // fraction or nothing. Each of these falls back to 1.
  it.each(['abc', '0', '-2', '1.5', ''])('takes a quantity of %o in the address as 1', async (n) => {
    const mobile = await newLearner(1000)
    const t = await openPage(`/pages/pointsMall/exchange?product_id=1&total_num=${n}`, { server, signedIn: mobile })
    await t.until(() => t.q('.goods'), 'the preview')
    expect(t.q('.count')!.textContent).toBe('X1')
    // The corrected quantity must also be the one sent; a page that fixed only its display would
    // ask the price of something else.
    expect(t.calls('plus.points.order/buy')[0].params.total_num).toBe('1')
  })

  it('blocks an exchange without an address and opens the address list for it', async () => {
    const mobile = await newLearner(1000, false)
    const t = await openPage('/pages/pointsMall/exchange?product_id=1&total_num=1', { server, signedIn: mobile })
    await t.until(() => t.q('.goods'), 'the preview')
    expect(t.q('.address-head')!.textContent).toContain('添加地址')
    await t.click('.submit')
    expect(t.toasts()).toContain('请完整填写收货地址')
    // The check runs on the page before anything is sent, so the address is missing at no cost of
    // a request.
    expect(t.calls('plus.points.order/buy').filter((c) => c.method === 'POST')).toHaveLength(0)
    await t.click('.address')
    await t.until(() => t.topRoute() === 'pages/user/address/address', 'the address list')
    expect(t.sent.some((c) => c.route === 'user.address/lists')).toBe(true)
  })

  it('stays usable after a refused or failed order', async () => {
    // Product 1 costs 120 points, as the balance check in a later test shows, so 100 points are
    // enough for the preview but not for the order.
    const mobile = await newLearner(100)
    const t = await openPage('/pages/pointsMall/exchange?product_id=1&total_num=1', { server, signedIn: mobile })
    await t.until(() => t.q('.goods'), 'the preview')
    await t.click('.submit')
    // The order is awaited first because the button is enabled before the tap as well; the release
    // is meaningful only after the request.
    await t.until(() => t.calls('plus.points.order/buy').some((c) => c.method === 'POST'), 'the order asked')
    await t.until(() => !t.q<HTMLButtonElement>('.submit')!.disabled, 'the button released')
    expect(t.topRoute()).toBe('pages/pointsMall/exchange')
    expect(t.toasts()).toContain('积分不足')
    // From here the same route fails in transport, which covers the other way out: no reply at all
    // instead of a refusal with a message.
    t.intercept('plus.points.order/buy', 'network')
    await t.click('.submit')
    await t.until(() => t.calls('plus.points.order/buy').filter((c) => c.method === 'POST').length === 2, 'the second try')
    await t.until(() => !t.q<HTMLButtonElement>('.submit')!.disabled, 'the button released again')
    expect(t.topRoute()).toBe('pages/pointsMall/exchange')
    expect(t.toasts()).toContain('网络异常，请稍后重试')
  })
})

describe('exchange orders', () => {
  it('filters by tab, offers receipt only for a shipped order and confirms it', async () => {
    const t = await openPage('/pages/pointsMall/orderList', { server, signedIn: true })
    await t.until(() => t.qa('.row').length === 5, 'the seeded exchanges')
    const shipped = t.qa('.row').find((r) => r.querySelector('.state')!.textContent === '待收货')!
    expect(t.qa('.receive')).toHaveLength(1)
    expect(shipped.querySelector('.receive')).not.toBeNull()
    // Tapping the tab that is already open must not read the list again, so the count stays at 1.
    await t.click(t.qa('.zs-tab-item')[0])
    expect(t.calls('plus.points.order/lists')).toHaveLength(1)
    await t.click(t.qa('.zs-tab-item')[1])
    await t.until(() => t.calls('plus.points.order/lists').length === 2, 'the completed tab')
    expect(t.calls('plus.points.order/lists')[1].params).toMatchObject({ dataType: '2', page: '1' })
    await t.until(() => t.qa('.row').length === 1, 'completed exchanges')
    await t.click(t.qa('.zs-tab-item')[2])
    // Waiting for the receipt button along with the three rows makes sure that the new tab is
    // drawn before the button is tapped.
    await t.until(() => t.qa('.row').length === 3 && t.q('.receive'), 'exchanges in progress')
    await t.click('.receive')
    await t.until(() => t.toasts().includes('确认收货成功'), 'the receipt message')
    // A received order is no longer in progress, so the reloaded list drops from 3 rows to 2 and
    // its button goes with it.
    await t.until(() => t.qa('.row').length === 2 && !t.q('.receive'), 'the reloaded list')
    expect(t.calls('plus.points.order/receipt')).toHaveLength(1)
  })

  it('opens an order from its row, but not from its button', async () => {
    const t = await openPage('/pages/pointsMall/orderList', { server, signedIn: true })
    await t.until(() => t.qa('.row').length > 0, 'rows')
    const done = t.qa('.row').find((r) => r.querySelector('.state')!.textContent === '已完成')!
    await t.click(done.querySelector('.body')!)
    await t.until(() => t.topRoute() === 'pages/pointsMall/orderDetail' && t.q('.state p'), 'the order')
    expect(t.q<HTMLImageElement>('.state img')!.getAttribute('src')).toContain('/static/address/success.png')
    expect(t.text()).toContain('配送方式：快递配送')
    // The two lines meet without a space because the page text is read as one string. The points
    // are shown as a deduction with a minus sign, the money with two decimals.
    expect(t.text()).toMatch(/扣除积分数：-\d+订单总额：￥\d+\.\d\d/)
    await navigateBack()
    await t.until(() => t.topRoute() === 'pages/pointsMall/orderList' && t.qa('.row').length > 0, 'back on the list')
    const unpaid = t.qa('.row').find((r) => r.querySelector('.state')!.textContent === '待付款')!
    // The button sits inside the row, whose tap opens the order. Ending on the mall page shows
    // that the tap on the button did not count as a tap on the row.
    await t.click(unpaid.querySelector('.action')!)
    await t.until(() => t.topRoute() === 'pages/pointsMall/index', 'the mall')
  })
})

describe('a mall page that cannot be read', () => {
  it.each([
    ['the mall', '/pages/pointsMall/index', 'plus.points.product/index', '.product'],
    ['the points history', '/pages/pointsMall/disburse', 'points.Log/index', '.row'],
    ['the exchange list', '/pages/pointsMall/orderList', 'plus.points.order/lists', '.row'],
    ['an exchange order', '/pages/pointsMall/orderDetail?order_id=', 'plus.points.order/detail', '.state p'],
    ['the exchange preview', '/pages/pointsMall/exchange?product_id=1&total_num=1', 'plus.points.order/buy', '.goods'],
  ])('%s failed in transport: says so, and shows once asked again', async (_, url, route, content) => {
    // The table of cases is built before the server has started, so the order id cannot stand in
    // it. It is looked up here and appended to the one address that ends without a value.
    const at = url.endsWith('order_id=') ? `${url}${orderOf(userOf('13800138000')).order_id}` : url
    const t = await openPage(at, { server, signedIn: true, failing: [route] })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')!.textContent).toBe(NETWORK)
    // The content selector of each case must find nothing after the failure and something after
    // the retry, so the notice and the content never stand in for each other.
    expect(t.q(content)).toBeNull()
    t.intercept(route, null)
    await t.click('.load-failed-button')
    await t.until(() => t.q(content), 'the content')
    expect(t.q('.load-failed')).toBeNull()
  })

  it('claims no points and keeps the rules shut while the products could not be read', async () => {
    // The fault lasts for one request, so the retry below succeeds without lifting anything.
    await server.faults('plus.points.product/index', '500', { count: 1 })
    const t = await openPage('/pages/pointsMall/index', { server, signedIn: true })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    // An empty text, not a 0: with no reply the balance is unknown, and a zero would be a false
    // statement about the learner's points.
    expect(t.q('.points')!.textContent).toBe('')
    expect(t.q<HTMLButtonElement>('.rule-tab')!.disabled).toBe(true)
    await t.click('.load-failed-button')
    await t.until(() => t.qa('.product').length === 10, 'the products')
    expect(Number(t.q('.points')!.textContent)).toBeGreaterThan(0)
    expect(t.q<HTMLButtonElement>('.rule-tab')!.disabled).toBe(false)
  })

  it.each([
    ['an order that is not there', '/pages/pointsMall/orderDetail?order_id=999999', '订单不存在'],
    ['a product that is gone', '/pages/pointsMall/exchange?product_id=999999&total_num=1', '商品不存在或已下架'],
  ])('%s: says why and shows nothing of it', async (_, url, msg) => {
    const t = await openPage(url, { server, signedIn: true })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')!.textContent).toBe(msg)
    expect(t.q('.state, .goods, .address')).toBeNull()
    // The order page has no submit button, so the checks inside the condition run for the exchange
    // page.
    const submit = t.q<HTMLButtonElement>('.submit')
    if (submit) {
      // no sum is claimed for it
      expect(t.q('.sum')!.classList.contains('unknown')).toBe(true)
      expect(submit.disabled).toBe(true)
      // A native click on a disabled button fires no click event; the flush after it gives a stray
      // request the time to show up in the count.
      submit.click()
      await t.flush()
      expect(posts(t)).toHaveLength(0)
    }
  })

  it('keeps the preview it showed when a later one fails, and still makes the order', async () => {
    const mobile = await newLearner(1000)
    const t = await openPage('/pages/pointsMall/exchange?product_id=1&total_num=1', { server, signedIn: mobile })
    await t.until(() => t.q('.goods'), 'the preview')
    await t.click('.address')
    await t.until(() => t.topRoute() === 'pages/user/address/address', 'the address list')
    // Set while the address list is on top, so it hits the preview that the exchange page asks for
    // when it is shown again.
    await server.faults('plus.points.order/buy', 'nonjson', { count: 1 })
    await navigateBack()
    await t.until(() => t.topRoute() === 'pages/pointsMall/exchange' && t.calls('plus.points.order/buy').length === 2, 'the preview asked again')
    // The second call is counted when sent. The flush lets its unreadable reply be handled, so
    // that the checks below see the page after the failure.
    await t.flush()
    expect(t.q('.load-failed')).toBeNull()
    expect(t.q('.address-body')!.textContent).toContain('收货人：赵工')
    expect(t.q('.goods')).not.toBeNull()
    // The single fault was used up by the preview, so the order itself gets a normal reply.
    await t.click('.submit')
    await t.until(() => t.topRoute() === 'pages/order/cashier', 'the cashier')
  })

  it('spends the points once when the reply to an order was lost and the learner taps again', async () => {
    const mobile = await newLearner(1000)
    const t = await openPage('/pages/pointsMall/exchange?product_id=1&total_num=1', { server, signedIn: mobile })
    await t.until(() => t.q('.goods'), 'the preview')
    // the server makes the order, the reply never comes
    await server.faults('plus.points.order/buy', 'drop', { count: 1 })
    await t.click('.submit')
    await t.until(() => posts(t).length === 1 && !t.q<HTMLButtonElement>('.submit')!.disabled, 'the button released')
    expect(t.topRoute()).toBe('pages/pointsMall/exchange')
    await t.click('.submit')
    await t.until(() => t.topRoute() === 'pages/order/cashier', 'the cashier')
    // Two orders were asked for and one exists: the repeat has to lead to the order already made
    // and not to a second one.
    expect(posts(t)).toHaveLength(2)
    const userId = userOf(mobile)
    const orders = server.app.db.prepare("SELECT order_id FROM orders WHERE user_id = ? AND item_kind = 'points'").all(userId) as { order_id: number }[]
    expect(orders).toHaveLength(1)
    // The cashier must open with the id of that one order, not merely open.
    expect(String(getCurrentPages().at(-1)!.options.order_id)).toBe(String(orders[0].order_id))
    // 120 points are taken once, leaving 880; a second deduction would leave 760.
    expect(pointsOf(server.app.db, userId)).toBe(1000 - 120)
  })

  it('says why a receipt was refused and lets the learner go on', async () => {
    const mobile = await newLearner(1000)
    const token = await server.login(mobile)
    const made = await server.post('plus.points.order/buy', { token, product_id: 3, total_num: 1 })
    const orderId = made.data.order_id as number
    // Payment and shipping are done behind the page's back, since the receipt button needs an
    // order that is shipped and still in progress (20 and 10 in offersReceipt).
    markOrderPaid(server.app.db, orderId, { pay_type: PAY_TYPE.balance, now: new Date() })
    await fetch(`${server.url}/sandbox/mall/ship`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `order_id=${orderId}` })
    const t = await openPage('/pages/pointsMall/orderList', { server, signedIn: mobile })
    await t.until(() => t.q('.receive'), 'the receipt button')
    // received meanwhile elsewhere
    expect((await server.get('plus.points.order/receipt', { token, order_id: orderId })).code).toBe(1)
    // The list was read before the receipt made above, so its button is still there and the tap
    // sends a request that the server must refuse.
    await t.click('.receive')
    await t.until(() => t.toasts().includes('该订单当前不能确认收货'), 'the refusal')
    // The button has to come back after the refusal, so one stale row does not leave the page
    // stuck.
    await t.until(() => !t.q<HTMLButtonElement>('.receive')!.disabled, 'the button released')
    expect(t.calls('plus.points.order/receipt')).toHaveLength(1)
  })
})

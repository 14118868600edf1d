/*
 * Drives the points mall over HTTP against one test server and checks the answers against rows
 * read straight from its database. The server and its data are shared, so stock taken by one test
 * stays taken for later ones; tests therefore read a product before acting and compare with that.
 * Most make learners of their own, which keeps balances and limits apart. Time is the shared clock
 * variable, which a test moves forward to let an unpaid order lapse and which later tests inherit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/server'
import { pointsOf } from '../points/points'

let s: TestServer
/**
 * The server is handed a function that reads this variable, so assigning a new date moves the
 * server's time at once, without a restart.
 */
let clock = new Date('2025-06-15T10:00:00+08:00')
let demo: string
beforeAll(async () => {
  s = await startTestServer({ now: () => clock })
  demo = await s.login()
})
// If the server failed to start, s is still unset; the optional call keeps that first error from
// being joined by a second one here.
afterAll(() => s?.close())

/**
 * The three ids are resolved to region names on the order: the exchange test expects them written
 * in front of this detail text.
 */
const address = { name: '赵工', phone: '13922223333', detail: '建设路18号', province_id: 510000, city_id: 510100, region_id: 510107 }

/** A learner of the demo tenant with the given points and, unless told otherwise, an address. */
async function learner(points: number, withAddress = true): Promise<{ token: string; userId: number; mobile: string }> {
  // Each call registers a new account, so balances, limits and order counts start from nothing.
  const { mobile, token, user_id } = await s.newLearner()
  // Points are granted through the sandbox route, which takes at least 1 a call, so a learner with
  // 0 points has to skip it. Checking the code here makes a failed grant show up at once and not
  // as a puzzling refusal later.
  if (points) expect((await (await fetch(`${s.url}/sandbox/mall/points`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `mobile=${mobile}&points=${points}` })).json()).code).toBe(1)
  if (withAddress) expect((await s.post('user.address/add', { ...address, token })).code).toBe(1)
  return { token, userId: user_id, mobile }
}

const db = () => s.app.db
/**
 * Matches by the start of the name and returns one row, so the prefix must fit a single product.
 * Each call queries again: keep an earlier result to compare with the state after an exchange.
 */
const product = (name: string) => db().prepare("SELECT * FROM points_product WHERE app_id = '10001' AND product_name LIKE ?").get(`${name}%`) as {
  product_id: number; product_stock: number; sales_actual: number; product_points: number
}
/**
 * Counts orders in whatever status, so a refused exchange that left even a cancelled row behind
 * would be noticed.
 */
const orderCount = (userId: number) => (db().prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND item_kind = 'points'").get(userId) as { n: number }).n

describe('products', () => {
  it('lists the tenant’s products page by page with the learner’s points and the rules', async () => {
    const p1 = (await s.get('plus.points.product/index', { page: 1, list_rows: 10, token: demo })).data
    expect(p1.list).toMatchObject({ current_page: 1, last_page: 2 })
    // The tenant has 12 products: 10 on the first page and 2 on the second, hence a last_page of
    // 2. Adding a demo product changes these counts.
    expect(p1.list.data).toHaveLength(10)
    expect(p1.list.data[0]).toMatchObject({ product_name: expect.stringContaining('反光安全背心'), product_price: '0.00', product_points: 120, limit_num: 2 })
    expect(p1.list.data[0].file_path).toBe(`${s.url}/static/mall/vest.png`)
    expect(p1.points).toBe(pointsOf(db(), 1))
    expect(p1.setting.describe).toContain('\n')
    const p2 = (await s.get('plus.points.product/index', { page: 2, list_rows: 10, token: demo })).data
    expect(p2.list.data).toHaveLength(2)
  })

  it('serves every product picture', async () => {
    // Asks for 50 rows, more than the 12 products, to get them in one request.
    const rows = (await s.get('plus.points.product/index', { page: 1, list_rows: 50, token: demo })).data.list.data
    for (const r of rows) {
      const res = await fetch(r.file_path)
      expect(res.status, r.file_path).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/png')
      // Reading the body to its end lets fetch release the connection; unread responses could keep
      // it busy.
      await res.arrayBuffer()
    }
  })
})

describe('exchange', () => {
  it('previews the totals as exact decimals with the default address', async () => {
    const p = product('家用手提式干粉灭火器')
    const r = (await s.get('plus.points.order/buy', { product_id: p.product_id, total_num: 3, pay_source: 'H5', token: demo })).data
    // Money and points both scale with the quantity: 3 x 19.90 = 59.70 and 3 x 300 points = 900.
    // Delivery is quoted once, apart from total_price.
    expect(r.order).toMatchObject({ total_num: 3, product_price: '19.90', total_price: '59.70', express_price: '8.00', total_points: 900 })
    expect(r.order.address).toMatchObject({ name: '张安全', region: { province: '广东省', city: '广州市', region: '天河区' } })
    expect(r.template_arr).toEqual([])
    // A learner with neither points nor address still gets a preview; a missing address is refused
    // only when the exchange itself is posted.
    const none = await learner(0, false)
    expect((await s.get('plus.points.order/buy', { product_id: p.product_id, total_num: 1, token: none.token })).data.order.address).toBeNull()
  })

  it('debits the points, takes the stock and makes a kind-30 order; a repeated tap returns the same order', async () => {
    const l = await learner(1000)
    const p = product('强光应急手电筒')
    const r = await s.post('plus.points.order/buy', { product_id: p.product_id, total_num: 2, token: l.token })
    expect(r).toMatchObject({ code: 1, data: { order_type: 30 } })
    // The torch costs 180 points, so two take 360 and leave 640. The debit happens when the order
    // is made, before any money is paid.
    expect(pointsOf(db(), l.userId)).toBe(1000 - 360)
    expect(product('强光应急手电筒')).toMatchObject({ product_stock: p.product_stock - 2, sales_actual: p.sales_actual + 2 })
    // Product and quantity must both match the open unpaid order for it to be handed back. The
    // balance check below proves the second tap took no further points.
    const again = await s.post('plus.points.order/buy', { product_id: p.product_id, total_num: 2, token: l.token })
    expect(again.data.order_id).toBe(r.data.order_id)
    expect(pointsOf(db(), l.userId)).toBe(640)
    const d = (await s.get('plus.points.order/detail', { order_id: r.data.order_id, token: l.token })).data.order
    expect(d).toMatchObject({ pay_price: '25.80', points_num: 360, express_price: '6.00', state_text: '待付款', address: { name: '赵工', detail: '四川省成都市武侯区建设路18号' } })
    // the cashier's pay information for it
    const pay = (await s.get('plus.points.order/pay', { order_id: r.data.order_id, pay_source: 'H5', token: l.token })).data
    expect(pay.payPrice).toBe('25.80')
  })

  // The second column holds functions because this table is built while the tests are being
  // collected, before beforeAll has started the server. Each case breaks one rule: the vest costs
  // 120 points against a balance of 100, its limit is 2 against a quantity of 3, and quantities of
  // 0 and 100 fall outside the accepted range.
  it.each([
    ['no address', async () => (await learner(1000, false)).token, '反光安全背心', 1, '请完整填写收货地址'],
    ['too few points', async () => (await learner(100)).token, '反光安全背心', 1, '积分不足'],
    ['more than the limit', async () => (await learner(1000)).token, '反光安全背心', 3, '该商品每人限购2件'],
    ['no stock', async () => (await learner(1000)).token, '独立式光电烟雾报警器', 1, '商品库存不足'],
    ['a quantity of 0', async () => (await learner(1000)).token, '反光安全背心', 0, '参数格式错误: total_num'],
    ['a quantity of 100', async () => (await learner(1000)).token, '黄黑安全警示胶带', 100, '参数格式错误: total_num'],
  ])('refuses an exchange with %s and keeps nothing', async (_w, who, name, num, msg) => {
    const token = await who()
    // The case hands over only a token, so the learner is found as the owner of the newest one.
    // With the clock standing still, create_time can tie, and rowid then decides. Nothing may log
    // in between who() and this query.
    const userId = (db().prepare('SELECT user_id FROM user_token ORDER BY create_time DESC, rowid DESC LIMIT 1').get() as { user_id: number }).user_id
    const before = { points: pointsOf(db(), userId), product: product(name) }
    const r = await s.post('plus.points.order/buy', { product_id: before.product.product_id, total_num: num, token })
    expect(r).toMatchObject({ code: 0, msg })
    expect(pointsOf(db(), userId)).toBe(before.points)
    // Compares the whole row, so neither stock nor the sales count may have moved.
    expect(product(name)).toEqual(before.product)
    expect(orderCount(userId)).toBe(0)
  })

  it('counts earlier exchanges against the limit, but not cancelled ones', async () => {
    // 5000 points leave plenty over, so the refusal below comes from the limit and not from the
    // balance.
    const l = await learner(5000)
    const p = product('ABS国标安全帽')
    expect((await s.post('plus.points.order/buy', { product_id: p.product_id, total_num: 1, token: l.token })).code).toBe(1)
    // another quantity would be a second order: over the limit of 1
    expect((await s.post('plus.points.order/buy', { product_id: p.product_id, total_num: 2, token: l.token })).msg).toBe('该商品每人限购1件')
    // half an hour unpaid: the order is cancelled, points and stock come back, the limit is free again
    clock = new Date(clock.getTime() + 31 * 60_000)
    // Nothing cancels the order in the background of this test: asking for the list makes the
    // server settle overdue orders first, and the row then reads as cancelled.
    const list = (await s.get('plus.points.order/lists', { dataType: 0, token: l.token })).data.list.data
    expect(list[0]).toMatchObject({ state_text: '已取消', order_status: { value: 20 } })
    expect(pointsOf(db(), l.userId)).toBe(5000)
    expect(product('ABS国标安全帽').product_stock).toBe(p.product_stock)
    expect((await s.post('plus.points.order/buy', { product_id: p.product_id, total_num: 1, token: l.token })).code).toBe(1)
  })

  it('never oversells under 20 parallel exchanges', async () => {
    const p = product('家庭应急急救包')
    // The counts below depend on exactly 5 in stock, so no other test may exchange this product on
    // the shared server.
    expect(p.product_stock).toBe(5)
    const learners = await Promise.all(Array.from({ length: 20 }, () => learner(1000)))
    // One request per learner, each with points enough, so stock is the only thing that can run
    // out.
    const rs = await Promise.all(learners.map((l) => s.post('plus.points.order/buy', { product_id: p.product_id, total_num: 1, token: l.token })))
    expect(rs.filter((r) => r.code === 1)).toHaveLength(5)
    expect(rs.filter((r) => r.code === 0).every((r) => r.msg === '商品库存不足')).toBe(true)
    expect(product('家庭应急急救包')).toMatchObject({ product_stock: 0, sales_actual: p.sales_actual + 5 })
    // The kit costs 260 points: the 5 winners end at 740 and the other 15 keep their full 1000, so
    // a refusal for stock takes no points.
    const debited = learners.filter((l) => pointsOf(db(), l.userId) === 1000 - 260)
    expect(debited).toHaveLength(5)
    expect(learners.filter((l) => pointsOf(db(), l.userId) === 1000)).toHaveLength(15)
  })

  it('never lets points go negative under 20 parallel exchanges of one learner', async () => {
    const l = await learner(250)
    const p = product('防割耐磨劳保手套')
    // Quantities run from 1 to 20 so that no two requests match; equal ones would be handed the
    // same open order and debit only once.
    const rs = await Promise.all(Array.from({ length: 20 }, (_, i) => s.post('plus.points.order/buy', { product_id: p.product_id, total_num: i + 1, token: l.token })))
    // How many succeed depends on which quantities arrive first, so the rest of the test works
    // from the orders actually made instead of a fixed number.
    const made = db().prepare("SELECT quantity, points_num FROM orders WHERE user_id = ? AND item_kind = 'points'").all(l.userId) as { quantity: number; points_num: number }[]
    const spent = made.reduce((t, o) => t + o.points_num, 0)
    expect(rs.filter((r) => r.code === 1)).toHaveLength(made.length)
    expect(made.length).toBeGreaterThanOrEqual(1)
    expect(spent).toBeLessThanOrEqual(250)
    expect(pointsOf(db(), l.userId)).toBe(250 - spent)
    expect(product('防割耐磨劳保手套').product_stock).toBe(p.product_stock - made.reduce((t, o) => t + o.quantity, 0))
    // Points must be the only reason for refusal, so the product needs stock and a limit that 20
    // pieces do not reach.
    expect(rs.filter((r) => r.code === 0).every((r) => r.msg === '积分不足')).toBe(true)
  })
})

describe('delivery', () => {
  it('goes unpaid, paid at the cashier, shipped, received; receipt only once shipped', async () => {
    const l = await learner(500)
    const p = product('《安全生产知识手册》')
    const id = (await s.post('plus.points.order/buy', { product_id: p.product_id, total_num: 1, token: l.token })).data.order_id
    // Fetches the order again on each call, so every check sees what the previous step stored.
    const state = async () => (await s.get('plus.points.order/detail', { order_id: id, token: l.token })).data.order
    expect((await s.get('plus.points.order/receipt', { order_id: id, token: l.token })).msg).toBe('该订单当前不能确认收货')
    // nothing to pay in money: the cashier settles it at once
    const paid = await s.post('plus.points.order/pay', { order_id: id, pay_source: 'H5', payType: 0, use_balance: 1, token: l.token })
    expect(paid.code).toBe(1)
    // Paying does not complete a points order: order_status stays 10 until receipt is confirmed.
    expect(await state()).toMatchObject({ state_text: '待发货', pay_status: { value: 20 }, order_status: { value: 10 } })
    // Paid but not yet shipped is still too early to confirm receipt.
    expect((await s.get('plus.points.order/receipt', { order_id: id, token: l.token })).code).toBe(0)
    // No carrier is sent, so the sandbox route fills in its default, which the next check expects.
    const ship = await (await fetch(`${s.url}/sandbox/mall/ship`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `order_id=${id}` })).json()
    expect(ship.code).toBe(1)
    expect(await state()).toMatchObject({ state_text: '待收货', delivery_status: { value: 20 }, express_company: '顺丰速运' })
    const other = await learner(0, false)
    // Someone else's order is answered as if it did not exist, and the owner can still confirm it
    // afterwards.
    expect((await s.get('plus.points.order/receipt', { order_id: id, token: other.token })).msg).toBe('订单不存在')
    expect((await s.get('plus.points.order/receipt', { order_id: id, token: l.token })).msg).toBe('确认收货成功')
    expect(await state()).toMatchObject({ state_text: '已完成', order_status: { value: 30 }, receipt_status: { value: 20 } })
    // A second confirmation is refused, since the order is already completed.
    expect((await s.get('plus.points.order/receipt', { order_id: id, token: l.token })).code).toBe(0)
    const done = (await s.get('plus.points.order/lists', { dataType: 2, token: l.token })).data.list.data
    // dataType 2 lists completed orders and 1 open ones, so the finished order must have moved
    // from one list to the other.
    expect(done.map((o: { order_id: number }) => o.order_id)).toEqual([id])
    expect((await s.get('plus.points.order/lists', { dataType: 1, token: l.token })).data.list.data).toEqual([])
  })

  it('seeds the demo learner an exchange in every state', async () => {
    clock = new Date()
    const s2 = await startTestServer()
    try {
      const t = await s2.login()
      const all = (await s2.get('plus.points.order/lists', { dataType: 0, list_rows: 20, token: t })).data.list.data
      // Both sides are sorted, so the check is that each of the five states occurs exactly once,
      // in whatever order.
      expect(all.map((o: { state_text: string }) => o.state_text).sort()).toEqual(['已取消', '已完成', '待付款', '待发货', '待收货'].sort())
      expect(all.find((o: { state_text: string }) => o.state_text === '待收货')).toMatchObject({ delivery_status: { value: 20 }, order_status: { value: 10 } })
      const log = (await s2.get('points.Log/index', { page: 1, list_rows: 10, token: t })).data.list
      // The log comes newest first, and points spent are shown as a negative value.
      expect(log.data[0]).toMatchObject({ describe: expect.stringContaining('积分商城兑换'), value: -150 })
      // With 10 rows a page, more than one page means the seed wrote at least 11 log entries.
      expect(log.last_page).toBeGreaterThan(1)
      expect((await s2.get('plus.points.product/index', { token: t })).data.points).toBeGreaterThan(300)
    } finally {
      // Runs even when a check above fails, so the second server does not outlive the test.
      await s2.close()
    }
  })
})

/*
 * Exercises buying, paying, listing, deleting and recharging through the HTTP routes of one test
 * server, and checks the outcome both in the replies and in the database behind it. The server and
 * its rows are shared by all tests, so each test makes learners of its own and looks at their
 * orders. Time comes from a variable that the server reads through a callback; tests move it
 * instead of waiting. Online payments go through two steps: an API call opens the payment, then a
 * form post to the sandbox page delivers the provider's verdict.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../auth'
import { startTestServer, type TestServer } from '../../../test/server'
import { balanceOf, BALANCE_SCENE, changeBalance } from '../balance/balance'
import { findOrCreateOrder, orderById } from './orders'
import { ApiError } from '../../errors'
import { onOrderPaid, UNPAID_LIMIT_MS } from './payments'
import { addPoints } from '../points/points'

let s: TestServer
/**
 * Reassigned, never mutated: the server gets a closure over this variable, so a new value takes
 * effect at its next reading of the time.
 */
let clock = new Date('2025-06-15T10:00:00+08:00')
/**
 * Shared by learner() and unpaid(), so a number used for a mobile is not used again for an item.
 * Gaps in either series are normal.
 */
let seq = 0

beforeAll(async () => {
  s = await startTestServer({ now: () => clock })
})
afterAll(() => s.close())
// Moves on from wherever the previous test left the clock, so time added inside a test carries
// over. Each row of a table test counts as a test and also gets its own day.
beforeEach(() => {
  clock = new Date(clock.getTime() + 24 * 3_600_000)
})

/** A learner of the demo tenant of the test's own, with a session and a balance in cents. */
function learner(balance = 0): { token: string; user_id: number } {
  const db = s.app.db
  // Seven fixed digits and four from the counter make an 11-digit number: a counter of 7 gives
  // 13500000007. Padding keeps that length up to 9999.
  const mobile = `1350000${String(++seq).padStart(4, '0')}`
  // Inserted directly, with a placeholder where the password hash goes, because these learners
  // never sign in with a password; their session comes from issueToken.
  const id = Number(db.prepare("INSERT INTO user (app_id, mobile, password_hash, create_time) VALUES ('10001', ?, 'x', ?)").run(mobile, clock.getTime()).lastInsertRowid)
  // Goes through changeBalance rather than an UPDATE so that the opening credit also leaves a
  // balance_log row. The rollback test below counts on exactly that one row; a learner with
  // balance 0 starts without it.
  if (balance) changeBalance(db, id, balance, { scene: BALANCE_SCENE.recharge, describe: '测试', now: clock })
  return { token: issueToken(db, id, clock), user_id: id }
}

/** An unpaid order of an item that exists only in this test. */
function unpaid(userId: number, price: number, item = 1000 + ++seq) {
  // The item needs no course row, since paying works from the order's own price and title. The
  // fresh default item matters: findOrCreateOrder may hand back an existing unpaid order for the
  // same learner and item, and tests that need several orders would then get one.
  return findOrCreateOrder(s.app.db, { user: { user_id: userId, app_id: '10001' }, kind: 'course', item_id: item, title: `测试课程${item}`, price, now: clock }).order
}

/**
 * Posts as a browser form would, with the token in the body, because the pay page reads its fields
 * from there and not from the address. Redirects are not followed, so a test can check the 303 and
 * its location header.
 */
const page = (path: string, fields: Record<string, string>) => fetch(`${s.url}${path}`, {
  method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString(),
})

describe('refusals', () => {
  // The third column is a function because the order ids exist only once the test body has run.
  // Some refusals depend on the kind, not on existence: 101 is a class, so the course route does
  // not find it, and the recharge and points cashiers answer "not found" for the learner's own
  // course order before looking at whether it is paid. Route names appear in both capitalisations,
  // and either must be answered.
  it.each<[string, 'get' | 'post', (l: { token: string; other: number; paid: number; cancelled: number }) => Record<string, unknown>, string]>([
    ['course.order/buy', 'get', () => ({ course_id: 999 }), '课程不存在或已下架'],
    ['course.order/buy', 'get', () => ({ course_id: 1 }), '该课程免费，无需购买'],
    ['course.order/buy', 'get', () => ({ course_id: 'x' }), '参数格式错误: course_id'],
    ['course.order/buy', 'post', () => ({}), '缺少参数: course_id'],
    ['course.order/buy', 'post', () => ({ course_id: 101 }), '课程不存在或已下架'],
    ['course.order/eduBuy', 'post', () => ({ course_id: 2 }), '班级不存在或已下架'],
    ['paper.order/buy', 'get', () => ({ paper_id: 1 }), '该试卷免费，无需购买'],
    ['paper.Order/buy', 'post', () => ({ paper_id: 404 }), '试卷不存在或已下架'],
    ['user.Order/lists', 'get', () => ({ order_type: 40 }), '参数格式错误: order_type'],
    ['user.Order/lists', 'get', () => ({ order_type: 10, type: 'all' }), '参数格式错误: type'],
    ['user.Order/detail', 'get', (l) => ({ order_id: l.other }), '订单不存在'],
    ['user.order/detail', 'get', () => ({ order_id: 999999 }), '订单不存在'],
    ['user.Order/delete', 'post', (l) => ({ order_id: l.paid }), '已支付的订单不能删除'],
    ['user.Order/delete', 'post', (l) => ({ order_id: l.other }), '订单不存在'],
    ['user.Order/pay', 'get', (l) => ({ order_id: l.other }), '订单不存在'],
    ['user.Order/pay', 'post', (l) => ({ order_id: l.paid, payType: 20, use_balance: 0 }), '该订单已支付，请勿重复支付'],
    ['user.Order/pay', 'post', (l) => ({ order_id: l.cancelled, payType: 20, use_balance: 0 }), '订单已取消，请重新下单'],
    ['user.Order/pay', 'post', (l) => ({ order_id: l.cancelled + 1, payType: 20 }), '订单不存在'],
    ['user.Order/pay', 'post', (l) => ({ order_id: l.other }), '订单不存在'],
    ['balance.Plan/pay', 'get', (l) => ({ order_id: l.paid }), '订单不存在'],
    ['plus.points.order/pay', 'post', (l) => ({ order_id: l.paid, payType: 20 }), '订单不存在'],
    ['balance.plan/submit', 'post', () => ({ plan_id: 0, user_money: '' }), '请选择充值套餐或输入要充值的金额'],
    ['balance.plan/submit', 'post', () => ({ plan_id: 0, user_money: '9.99' }), '充值金额不能低于10.00元'],
    ['balance.plan/submit', 'post', () => ({ plan_id: 0, user_money: '1.234' }), '请输入正确的充值金额'],
    ['balance.plan/submit', 'post', () => ({ plan_id: 0, user_money: '50000.01' }), '单次充值金额不能超过50000.00元'],
    ['balance.plan/submit', 'post', () => ({ plan_id: 0, user_money: '-20' }), '请输入正确的充值金额'],
    ['balance.plan/submit', 'post', () => ({ plan_id: 5, user_money: '' }), '充值套餐不存在'],
  ])('%s (%s) refuses: %s', async (route, method, fields, msg) => {
    const me = learner()
    // Belongs to a second learner. The expected answer is the same as for an id that does not
    // exist, so a reply does not reveal that the order is there.
    const other = unpaid(learner().user_id, 100).order_id
    const paid = unpaid(me.user_id, 500).order_id
    // The state is written directly, with no payment or balance entry behind it: 20 is paid and 30
    // is finished. The refusals under test look at these columns alone.
    s.app.db.prepare('UPDATE orders SET pay_status = 20, order_status = 30 WHERE order_id = ?').run(paid)
    // Must stay the last order created here: one row of the table uses this id plus one as an
    // order that does not exist.
    const cancelled = unpaid(me.user_id, 500).order_id
    s.app.db.prepare('UPDATE orders SET order_status = 20 WHERE order_id = ?').run(cancelled)
    // The fixed fields come first, so a row's own fields would win over them if the names clashed.
    const r = await s[method](route, { token: me.token, pay_source: 'H5', ...fields({ token: me.token, other, paid, cancelled }) })
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('refuses a balance payment the balance does not cover and keeps nothing', async () => {
    // One cent short of the course's price of 3,900, the closest balance that must still be
    // refused.
    const me = learner(3_899)
    const buy = await s.post('course.order/buy', { token: me.token, course_id: 3 })
    const r = await s.post('user.Order/pay', { token: me.token, order_id: buy.data.order_id, payType: 0, use_balance: 1, pay_source: 'H5' })
    expect(r).toMatchObject({ code: 0, msg: '账户余额不足，请先充值或选择其他支付方式' })
    expect(balanceOf(s.app.db, me.user_id)).toBe(3_899)
    // 10 and 10 mean unpaid and still open, so the learner can recharge and pay the same order
    // afterwards.
    expect(orderById(s.app.db, buy.data.order_id)).toMatchObject({ pay_status: 10, order_status: 10 })
  })

  it('a refusal after the debit keeps neither the debit nor the order change', async () => {
    const me = learner(10_000)
    const buy = await s.post('paper.Order/buy', { token: me.token, paper_id: 2 })
    // something settled with the payment refuses after the balance was debited
    const before = onOrderPaid('paper', () => { throw new ApiError('试卷已下架') })
    // The hook sits in a table at module level that the server in this process uses too. Without
    // the finally, a failed assertion would leave it in place and every later paper payment would
    // be refused.
    try {
      const r = await s.post('user.Order/pay', { token: me.token, order_id: buy.data.order_id, payType: 0, use_balance: 1 })
      expect(r).toMatchObject({ code: 0, msg: '试卷已下架' })
    } finally {
      onOrderPaid('paper', before)
    }
    // startPayment debits the balance, marks the order paid and then runs the hook, so both writes
    // have happened when it throws. It opens no transaction around these steps itself; undoing
    // them depends on its caller running it inside one.
    expect(balanceOf(s.app.db, me.user_id)).toBe(10_000)
    expect(orderById(s.app.db, buy.data.order_id)).toMatchObject({ pay_status: 10 })
    // The one row left is the opening credit of 10,000; the log entry of the debit has to vanish
    // together with the debit.
    expect((s.app.db.prepare('SELECT COUNT(*) AS n FROM balance_log WHERE user_id = ?').get(me.user_id) as { n: number }).n).toBe(1)
  })
})

describe('confirmation and paying', () => {
  it('buys a course from the balance: the preview price, one order, paid, and its study access', async () => {
    const me = learner(10_000)
    const pre = await s.get('course.order/buy', { token: me.token, course_id: 3, pay_source: 'H5' })
    expect(pre.data.orderInfo).toMatchObject({ order_pay_price: '39.00', productList: [{ title: '高处作业安全带与防坠落系统', course_price: '39.00' }] })
    const buy = await s.post('course.order/buy', { token: me.token, course_id: 3 })
    expect(buy.data.order_type).toBe(10)
    const info = await s.get('user.Order/pay', { token: me.token, order_id: buy.data.order_id, pay_source: 'H5' })
    expect(info.data).toMatchObject({ payTypes: { payType: [10, 20, 30] }, payPrice: '39.00', balance: '100.00', pay_status: { value: 10 } })
    const pay = await s.post('user.Order/pay', { token: me.token, order_id: buy.data.order_id, payType: 0, use_balance: 1, pay_source: 'H5' })
    expect(pay.data).toMatchObject({ pay_type: 10, payment: null, order_id: buy.data.order_id })
    // 10,000 less the price of 3,900 leaves 6,100 cents.
    expect(balanceOf(s.app.db, me.user_id)).toBe(6_100)
    const detail = await s.get('user.order/detail', { token: me.token, order_id: buy.data.order_id })
    expect(detail.data.order).toMatchObject({ pay_price: '39.00', pay_status: { value: 20 }, order_status: { value: 30 }, pay_type: { value: 10, text: '余额支付' } })
    expect(detail.data.order.pay_time_text).not.toBe('')
    // Now that the course is owned, even the confirmation page refuses it, so a second order is
    // stopped before it is created.
    expect(await s.get('course.order/buy', { token: me.token, course_id: 3 })).toMatchObject({ code: 0, msg: '您已购买该课程，无需重复购买' })
  })

  it('one order per confirmation under 20 parallel creates', async () => {
    const me = learner()
    // Array.from starts all twenty requests before Promise.all waits for the first answer, so they
    // overlap at the server.
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.post('course.order/buy', { token: me.token, course_id: 4 })))
    const ids = new Set(replies.map((r) => r.data?.order_id))
    // A failed request would add undefined as a second member of the set, so this also catches a
    // partial failure. The row count that follows rules out an extra order that no reply
    // mentioned.
    expect(ids.size).toBe(1)
    expect((s.app.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND item_kind = 'course'").get(me.user_id) as { n: number }).n).toBe(1)
  })

  it('the balance never goes negative under 20 parallel pays', async () => {
    // 5,500 covers five orders of 1,000 and leaves 500, so exactly five succeed whichever requests
    // arrive first. The remainder shows that a sixth is refused rather than partly charged.
    const me = learner(5_500)
    const orders = Array.from({ length: 20 }, () => unpaid(me.user_id, 1_000))
    const replies = await Promise.all(orders.map((o) => s.post('user.Order/pay', { token: me.token, order_id: o.order_id, payType: 0, use_balance: 1 })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5)
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg.startsWith('账户余额不足'))).toBe(true)
    expect(balanceOf(s.app.db, me.user_id)).toBe(500)
    // Counts the orders in the database as well, so a reply of success without a paid order, or
    // the reverse, would show.
    const paid = orders.filter((o) => orderById(s.app.db, o.order_id)!.pay_status === 20)
    expect(paid).toHaveLength(5)
  })

  it('twenty parallel pays of one order debit it once', async () => {
    // The balance would cover ten debits of 1,000, so lack of money cannot be what stops the
    // second one. The refusal has to come from the order already being paid.
    const me = learner(10_000)
    const o = unpaid(me.user_id, 1_000)
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.post('user.Order/pay', { token: me.token, order_id: o.order_id, payType: 0, use_balance: 1 })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(balanceOf(s.app.db, me.user_id)).toBe(9_000)
  })

  it('a free order is settled at once whatever the method', async () => {
    const me = learner()
    const o = unpaid(me.user_id, 0)
    // Asks for an online method and the balance at once, with an empty account. startPayment looks
    // at the zero price before it looks at the method, so neither choice counts, no debit is
    // attempted and the order is recorded as paid by balance (10).
    const r = await s.post('user.Order/pay', { token: me.token, order_id: o.order_id, payType: 20, use_balance: 1 })
    expect(r.data).toMatchObject({ pay_type: 10 })
    expect(orderById(s.app.db, o.order_id)!.pay_status).toBe(20)
  })

  it('cancels an order left unpaid past the limit; the next confirmation makes a new one', async () => {
    const me = learner(10_000)
    const first = await s.post('paper.Order/buy', { token: me.token, paper_id: 3 })
    // The extra second is needed for a clear case: cancelExpiredOrders compares with a strict
    // less-than, so an order exactly 30 minutes old is still open.
    clock = new Date(clock.getTime() + UNPAID_LIMIT_MS + 1000)
    // No timer fires in this test, only the clock's value has changed, so the expiry must already
    // show in the answer to this request.
    const list = await s.get('user.Order/lists', { token: me.token, order_type: 20 })
    expect(list.data.list.data[0]).toMatchObject({ order_id: first.data.order_id, state_text: '已取消', order_status: { value: 20 } })
    expect(await s.post('user.Order/pay', { token: me.token, order_id: first.data.order_id, payType: 0, use_balance: 1 }))
      .toMatchObject({ code: 0, msg: '订单已取消，请重新下单' })
    const again = await s.post('paper.Order/buy', { token: me.token, paper_id: 3 })
    // The cancelled order must not be picked up again by the find-or-create step, or the learner
    // could never buy this paper.
    expect(again.data.order_id).not.toBe(first.data.order_id)
  })
})

describe('lists and deletion', () => {
  it('lists by kind and state tab, newest first, and pages', async () => {
    const me = learner(100_000)
    const buy = async (route: string, field: string, id: number, pay: boolean) => {
      // A second between orders gives each its own creation time, which makes "newest first" a
      // definite order to compare with.
      clock = new Date(clock.getTime() + 1000)
      const r = await s.post(route, { token: me.token, [field]: id })
      if (pay) await s.post('user.Order/pay', { token: me.token, order_id: r.data.order_id, payType: 0, use_balance: 1 })
      return r.data.order_id as number
    }
    await buy('course.order/buy', 'course_id', 2, true)
    const rated = await buy('course.order/buy', 'course_id', 3, true)
    // Marks one of the two paid courses as already reviewed, so that the finished tab and the
    // to-be-reviewed tab have different contents.
    s.app.db.prepare('UPDATE orders SET is_comment = 1 WHERE order_id = ?').run(rated)
    await buy('course.order/buy', 'course_id', 4, false)
    await buy('course.order/eduBuy', 'course_id', 101, true)
    await buy('paper.Order/buy', 'paper_id', 3, false)
    const rows = async (order_type: number, type = '', list_rows = 50) =>
      (await s.get('user.Order/lists', { token: me.token, order_type, type, list_rows })).data.list
    // Reduces each order to kind, item id and state, such as "course4:待付款", so one comparison
    // checks filter, sort order and state text together.
    const tags = async (order_type: number, type = '') =>
      (await rows(order_type, type)).data.map((o: { order_source: string; state_text: string; product: { product_id: number }[] }) => `${o.order_source}${o.product[0].product_id}:${o.state_text}`)
    // 0 selects every kind; 10, 20 and 30 select courses, papers and classes. This numbering
    // belongs to the list: at the cashier 20 is the type of a recharge order, as the recharge
    // tests show.
    expect(await tags(0)).toEqual(['paper3:待付款', 'eduadmin101:已完成，待评价', 'course4:待付款', 'course3:已完成', 'course2:已完成，待评价'])
    expect(await tags(10)).toEqual(['course4:待付款', 'course3:已完成', 'course2:已完成，待评价'])
    expect(await tags(10, 'payment')).toEqual(['course4:待付款'])
    // The finished tab keeps orders that still await a review, while the next tab drops the
    // reviewed one. An order can therefore stand in both.
    expect(await tags(10, 'finish')).toEqual(['course3:已完成', 'course2:已完成，待评价'])
    expect(await tags(10, 'comment')).toEqual(['course2:已完成，待评价'])
    expect(await tags(30)).toEqual(['eduadmin101:已完成，待评价'])
    expect(await tags(20)).toEqual(['paper3:待付款'])
    // Five orders at two a page make three pages, the last with one order.
    expect((await rows(0, '', 2))).toMatchObject({ last_page: 3, current_page: 1 })
    const cls = (await rows(30)).data[0]
    expect(cls.product[0].course).toEqual({ course_id: 101 })
    expect(cls.pay_type).toEqual({ value: 10, text: '余额支付' })
  })

  it('deletes an unpaid order: it leaves the lists and cannot be paid', async () => {
    const me = learner(10_000)
    const buy = await s.post('course.order/buy', { token: me.token, course_id: 6 })
    expect(await s.post('user.Order/delete', { token: me.token, order_id: buy.data.order_id })).toMatchObject({ code: 1 })
    expect((await s.get('user.Order/lists', { token: me.token, order_type: 10 })).data.list.data).toEqual([])
    // The learner could afford the course, so the refusal is due to the deletion. It reads as an
    // unknown order, not as a cancelled one.
    expect((await s.post('user.Order/pay', { token: me.token, order_id: buy.data.order_id, payType: 0, use_balance: 1 })).msg).toBe('订单不存在')
  })
})

describe('online payment through the sandbox provider', () => {
  // Opens an online payment for course 2 and leaves it pending. For the same learner a second call
  // finds the same unpaid order and closes the payment opened before.
  async function startOnline(me: { token: string }, payType = 20) {
    const buy = await s.post('course.order/buy', { token: me.token, course_id: 2 })
    const r = await s.post('user.Order/pay', { token: me.token, order_id: buy.data.order_id, payType, use_balance: 0 })
    return { order_id: buy.data.order_id as number, payment: r.data.payment as { pay_no: string; sandbox_url: string; amount: string } }
  }
  // With an empty pay_no the reply describes the newest payment of the order, so a test that cares
  // about an earlier one has to name it.
  const state = async (token: string, order_id: number, pay_no = '') => (await s.get('user.Order/pay', { token, order_id, pay_no })).data

  it('opens the pay page only for the learner who owns the payment', async () => {
    const me = learner()
    const { payment } = await startOnline(me)
    expect(payment).toMatchObject({ amount: '59.00', sandbox_url: `/sandbox/pay/${payment.pay_no}` })
    // No token, a valid session of another learner, and a 64-character token that belongs to no
    // session. The last is within the page's length limit, so it reaches the session lookup and
    // gets 403 instead of 400.
    for (const token of ['', learner().token, 'f'.repeat(64)]) {
      const r = await page(payment.sandbox_url, { token })
      expect(r.status).toBe(403)
    }
    const mine = await page(payment.sandbox_url, { token: me.token })
    expect(mine.status).toBe(200)
    expect(mine.headers.get('x-frame-options')).toBe('DENY')
    const html = await mine.text()
    expect(html).toContain('￥59.00')
    // The confirm button is drawn only while the payment is pending, so finding it also shows that
    // the refused attempts left the payment alone.
    expect(html).toContain('确认支付')
    expect(html).not.toContain(me.token.slice(0, 8) + '"><')
    // someone else's verdict changes nothing
    const stranger = await page(`${payment.sandbox_url}/result`, { token: learner().token, verdict: 'paid' })
    expect(stranger.status).toBe(403)
    expect((await state(me.token, 0 || (await startOnline(me)).order_id)).pay_status.value).toBe(10)
  })

  // The columns are the button pressed, the order's pay status and the payment's state afterwards.
  // "later" is no provider verdict: the route skips the notification and the payment stays
  // pending. Declining or cancelling ends the payment but leaves the order at 10, open for another
  // try.
  it.each([
    ['paid', 20, 'paid'],
    ['declined', 10, 'declined'],
    ['cancelled', 10, 'cancelled'],
    ['later', 10, 'pending'],
  ])('a %s verdict leaves the order %i and the payment %s, and returns to the cashier', async (verdict, payStatus, payState) => {
    const me = learner()
    const { order_id, payment } = await startOnline(me, 30)
    // This address already has a query, so the redirect must keep its parameters in order and
    // append the payment's number and result after them.
    const r = await page(`${payment.sandbox_url}/result`, { token: me.token, verdict, return: `pages/order/cashier?order_id=${order_id}&order_type=10&type=course` })
    expect(r.status).toBe(303)
    expect(r.headers.get('location')).toBe(`/h5/#/pages/order/cashier?order_id=${order_id}&order_type=10&type=course&pay_no=${payment.pay_no}&pay_result=${payState}`)
    // Asks the server for the outcome, because the result in the return address is just a hint
    // that the app is not meant to rely on.
    const info = await state(me.token, order_id, payment.pay_no)
    expect(info.pay_status.value).toBe(payStatus)
    expect(info.online_pay).toMatchObject({ pay_no: payment.pay_no, state: payState, pay_type: 30 })
  })

  it('a second notification, or one for a closed payment, settles nothing more', async () => {
    const me = learner()
    const first = await startOnline(me)
    // a new pay request closes the earlier open payment
    const again = await s.post('user.Order/pay', { token: me.token, order_id: first.order_id, payType: 20, use_balance: 0 })
    // Pays through the page of the payment that has just been closed. providerNotify leaves a
    // payment that is no longer pending as it is, so the order stays unpaid.
    await page(`${first.payment.sandbox_url}/result`, { token: me.token, verdict: 'paid' })
    expect((await state(me.token, first.order_id, first.payment.pay_no)).online_pay.state).toBe('closed')
    expect((await state(me.token, first.order_id)).pay_status.value).toBe(10)
    const url = again.data.payment.sandbox_url
    await page(`${url}/result`, { token: me.token, verdict: 'paid' })
    // The verdict after the first one is ignored, so a late refusal cannot undo a paid order.
    await page(`${url}/result`, { token: me.token, verdict: 'declined' })
    const info = await state(me.token, first.order_id, again.data.payment.pay_no)
    // A settled order offers no pay methods, hence the empty list.
    expect(info).toMatchObject({ pay_status: { value: 20 }, online_pay: { state: 'paid' }, payTypes: { payType: [] } })
  })

  it('returns only into the app', async () => {
    const me = learner()
    const { order_id, payment } = await startOnline(me)
    // Three of these fail the pattern because they do not begin with "pages/"; the one that does
    // fails on the angle bracket in its query. Each is replaced as a whole by the cashier's
    // address.
    for (const ret of ['https://evil.example/x', '//evil.example', 'pages/x?a=<script>', 'javascript:alert(1)']) {
      // "later" keeps the payment pending, so one payment serves all four rounds and the expected
      // address stays the same.
      const r = await page(`${payment.sandbox_url}/result`, { token: me.token, verdict: 'later', return: ret })
      expect(r.headers.get('location')).toBe(`/h5/#/pages/order/cashier?order_id=${order_id}&order_type=10&pay_no=${payment.pay_no}&pay_result=pending`)
    }
  })
})

describe('recharge', () => {
  // Runs a recharge from order to verdict. The balance is not among its methods, since paying a
  // recharge from the balance would only move money in a circle.
  async function recharge(me: { token: string }, fields: Record<string, unknown>, verdict = 'paid') {
    const sub = await s.post('balance.plan/submit', { token: me.token, pay_source: 'H5', ...fields })
    expect(sub.data.order_type).toBe(20)
    const info = await s.get('balance.Plan/pay', { token: me.token, order_id: sub.data.order_id })
    expect(info.data.payTypes.payType).toEqual([20, 30])
    const pay = await s.post('balance.Plan/pay', { token: me.token, order_id: sub.data.order_id, payType: 20, use_balance: 0 })
    await page(`${pay.data.payment.sandbox_url}/result`, { token: me.token, verdict })
    return sub.data.order_id as number
  }

  it('a plan credits its money and bonus once it is paid, a free amount just itself', async () => {
    const me = learner()
    const plans = (await s.get('balance.plan/index', { token: me.token })).data
    expect(plans.settings.min_money).toBe('10.00')
    // Finds the plan by its amount, so the test does not depend on plan ids.
    const plan = plans.list.find((p: { money: string }) => p.money === '100.00')
    await recharge(me, { plan_id: plan.plan_id, user_money: '' })
    // The plan costs 10,000 cents and credits 11,500, so 1,500 of it is the bonus.
    expect(balanceOf(s.app.db, me.user_id)).toBe(11_500)
    // Exactly the minimum of 10.00, which must be accepted. It brings 11,500 to 12,500; the
    // declined 12.34 that follows adds nothing, which gives the 125.00 checked below.
    await recharge(me, { plan_id: 0, user_money: '10' })
    await recharge(me, { plan_id: 0, user_money: '12.34' }, 'declined')
    expect((await s.get('balance.log/index', { token: me.token })).data.balance).toBe('125.00')
  })

  it('refuses paying a recharge from the balance', async () => {
    // Far more than the 20.00 asked for, so the refusal comes from the order's kind and not from a
    // short balance.
    const me = learner(100_000)
    const sub = await s.post('balance.plan/submit', { token: me.token, plan_id: 0, user_money: '20' })
    expect(await s.post('balance.Plan/pay', { token: me.token, order_id: sub.data.order_id, payType: 0, use_balance: 1 }))
      .toMatchObject({ code: 0, msg: '该订单不能使用余额支付' })
  })

  it('the same amount asked twice is one order; another amount is another', async () => {
    const me = learner()
    const a = await s.post('balance.plan/submit', { token: me.token, plan_id: 0, user_money: '30.00' })
    // "30.00" and "30" are the same 3,000 cents, so the match has to be made on the amount and not
    // on the text typed.
    const b = await s.post('balance.plan/submit', { token: me.token, plan_id: 0, user_money: '30' })
    const c = await s.post('balance.plan/submit', { token: me.token, plan_id: 0, user_money: '31' })
    expect(a.data.order_id).toBe(b.data.order_id)
    expect(c.data.order_id).not.toBe(a.data.order_id)
  })
})

describe('one clock', () => {
  // 01:30 UTC is 09:30 in Beijing: a stand-in formatting in the machine's zone (UTC here and on
  // CI) would write 01:30 on the order and 09:30 on sign-in.
  it('writes the times of orders and the balance log in Beijing time, from the injected clock', async () => {
    const saved = clock
    // Set before the learner is created, so that the session, the order and the payment all start
    // from this instant.
    clock = new Date('2025-06-12T01:30:05Z')
    try {
      const me = learner(10_000)
      const buy = await s.post('course.order/buy', { token: me.token, course_id: 3 })
      await s.post('user.Order/pay', { token: me.token, order_id: buy.data.order_id, pay_source: 'h5', payType: 0, use_balance: 1 })
      addPoints(s.app.db, me.user_id, 5, '每日签到', clock)
      const { order } = (await s.get('user.order/detail', { token: me.token, order_id: buy.data.order_id })).data
      expect(order.create_time).toBe('2025-06-12 09:30:05')
      expect(order.pay_time_text).toBe('2025-06-12 09:30:05')
      expect(order.product[0].create_time).toBe('2025-06-12 09:30:05')
      // The number opens with the Beijing time to the second, 14 digits, followed by eight more
      // digits.
      expect(order.order_no).toMatch(/^20250612093005\d{8}$/)
      const log = (await s.get('balance.log/index', { token: me.token, page: 1, list_rows: 10 })).data.list.data
      // The opening credit and the payment were logged at the same instant, so the check holds
      // whichever of them is listed first.
      expect(log[0].create_time).toBe('2025-06-12 09:30:05')
    } finally {
      // The clock was set to a date before the other tests' time, and they share it, so it is put
      // back even when an assertion fails.
      clock = saved
    }
  })
})

/*
 * Checks how orders are found, created and paid, calling the functions directly on a database
 * without a server. Each test gets a freshly opened database with two added learners, so none
 * depends on another's rows. The clock is a fixed date passed in with each call, which makes order
 * numbers and payment times predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openTestDb } from '../../../test/server'
import type { DB } from '../../db'
import { findOrCreateOrder, markOrderPaid, orderById, type NewOrder } from './orders'

let db: DB
const now = new Date('2025-06-15T09:30:12+08:00')
// Learners of their own, so the demo orders of the seed stay out of the way.
const learner = { user_id: 91, app_id: '10001' }
/**
 * Differs from the first learner in tenant as well as in id.
 */
const other = { user_id: 92, app_id: '10002' }
/**
 * Overrides are spread last, so a test names only the field it is about.
 */
const course = (o: Partial<NewOrder> = {}): NewOrder => ({ user: learner, kind: 'course', item_id: 2, title: '低压电工作业安全操作规程', price: 5900, now, ...o })

beforeEach(() => {
  db = openTestDb(now)
  const add = db.prepare("INSERT INTO user (user_id, app_id, mobile, password_hash, create_time) VALUES (?, ?, ?, 'x', 0)")
  add.run(learner.user_id, learner.app_id, '13700000091')
  add.run(other.user_id, other.app_id, '13700000092')
})
afterEach(() => db.close())

describe('findOrCreateOrder', () => {
  it('hands back the open unpaid order for the same item instead of a second one', () => {
    const first = findOrCreateOrder(db, course())
    expect(first.created).toBe(true)
    expect(first.order).toMatchObject({ order_type: 10, item_kind: 'course', price: 5900, total: 5900, pay_price: 5900, pay_status: 10, order_status: 10 })
    // 20250615 and six digits are the time to the second in Beijing, here 20250615093012; the last
    // eight digits are random, so only their shape can be checked.
    expect(first.order.order_no).toMatch(/^20250615\d{6}\d{8}$/)
    const again = findOrCreateOrder(db, course())
    // The returned row equals the first one, and the count below shows that nothing was inserted
    // beside it.
    expect(again).toEqual({ order: first.order, created: false })
    expect((db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(learner.user_id) as { n: number }).n).toBe(1)
  })

  it.each<[string, Partial<NewOrder>]>([
    ['another item', { item_id: 3 }],
    ['another kind with the same id', { kind: 'paper' }],
    ['another learner', { user: other }],
    ['another quantity', { quantity: 2 }],
  ])('makes a new order for %s', (_label, change) => {
    const first = findOrCreateOrder(db, course())
    // Each case changes one part of the lookup (learner, kind, item or quantity), which is enough
    // to miss the open order.
    const other = findOrCreateOrder(db, course(change))
    expect(other.created).toBe(true)
    expect(other.order.order_id).not.toBe(first.order.order_id)
  })

  it('makes a new order once the old one is paid', () => {
    const first = findOrCreateOrder(db, course())
    // Only unpaid orders are handed back, so a paid one no longer stands in the way of buying
    // again.
    markOrderPaid(db, first.order.order_id, { pay_type: 20, now })
    expect(findOrCreateOrder(db, course()).created).toBe(true)
  })

  // 3 x 1990 = 5970. A given pay_price of 6570 is stored as it is and leaves the total at 5970.
  it.each([
    ['one', 1, undefined, { total: 1990, pay_price: 1990 }],
    ['three', 3, undefined, { total: 5970, pay_price: 5970 }],
    ['three, with what is left to pay given', 3, 6570, { total: 5970, pay_price: 6570 }],
  ])('totals the unit price by the quantity: %s', (_label, quantity, pay_price, amounts) => {
    const { order } = findOrCreateOrder(db, course({ kind: 'points', item_id: 7, price: 1990, quantity, pay_price }))
    expect(order).toMatchObject({ price: 1990, quantity, ...amounts })
  })

  it('types orders by kind and keeps amounts as cents', () => {
    expect(findOrCreateOrder(db, course({ kind: 'recharge', item_id: 1, price: 10000 })).order.order_type).toBe(20)
    const points = findOrCreateOrder(db, course({ kind: 'points', item_id: 5, price: 0, quantity: 3, points_num: 360 })).order
    expect(points).toMatchObject({ order_type: 30, total: 0, quantity: 3, points_num: 360 })
    // 59.9 is not a whole number of cents, so it is refused before anything is written.
    expect(() => findOrCreateOrder(db, course({ price: 59.9 }))).toThrow()
  })
})

describe('markOrderPaid', () => {
  it('settles an order once: a second payment is refused and changes nothing', () => {
    const { order } = findOrCreateOrder(db, course())
    // A minute later than now, so the checks can tell which of the two payments set pay_time.
    const later = new Date(now.getTime() + 60_000)
    expect(markOrderPaid(db, order.order_id, { pay_type: 10, now: later, balance_money: 5900 })).toMatchObject({
      pay_status: 20, order_status: 30, pay_type: 10, pay_time: later.getTime(), balance_money: 5900,
    })
    // The update matches only unpaid open orders. The second call changes no row, and the status
    // read beforehand selects this message.
    expect(() => markOrderPaid(db, order.order_id, { pay_type: 20, now })).toThrow('订单已支付')
    expect(orderById(db, order.order_id)).toMatchObject({ pay_type: 10, pay_time: later.getTime() })
  })

  it('leaves a paid points order open for delivery', () => {
    const { order } = findOrCreateOrder(db, course({ kind: 'points', item_id: 5, price: 0 }))
    // A course would end at order_status 30 here; the points kind keeps it at 10.
    expect(markOrderPaid(db, order.order_id, { pay_type: 0, now })).toMatchObject({ pay_status: 20, order_status: 10 })
  })

  it('refuses a cancelled or unknown order', () => {
    const { order } = findOrCreateOrder(db, course())
    // Written directly because orders.ts has no function for cancelling.
    db.prepare('UPDATE orders SET order_status = 20 WHERE order_id = ?').run(order.order_id)
    expect(() => markOrderPaid(db, order.order_id, { pay_type: 20, now })).toThrow('订单已取消或已删除')
    // An unknown id fails at the first lookup, before any update is tried.
    expect(() => markOrderPaid(db, 999, { pay_type: 20, now })).toThrow('订单不存在')
  })
})

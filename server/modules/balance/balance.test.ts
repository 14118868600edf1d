/*
 * Plays random recharges and purchases against a test database while keeping its own running total
 * in cents, then compares that total with the stored balance, the balance text shown for payment
 * and the sum of the log. The baskets share one database, but each creates its own user and so
 * starts from 0. A separate table checks which kind taskKind gives to the reason texts of points
 * records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestDb } from '../../../test/server'
import type { DB } from '../../db'
import { ApiError } from '../../errors'
import { centsToText, textToCents } from '../../money'
import { findOrCreateOrder } from '../order/orders'
import { payInfo, providerNotify, startPayment } from '../order/payments'
import { balanceOf } from './balance'
import { taskKind } from './routes'

let db: DB
const now = new Date('2025-06-15T10:00:00+08:00')
beforeAll(() => { db = openTestDb(now) })
afterAll(() => db.close())

// A small deterministic generator, so a failing basket can be replayed.
function rng(seed: number) {
  let x = seed
  // Returns a whole number from 0 to n - 1. Each call advances the shared state, so adding or
  // removing one call changes all the values after it.
  return (n: number) => {
    x = (x * 1103515245 + 12345) % 2147483648
    return x % n
  }
}

/** The amount as a learner might type it: "12", "12.5" or "12.50". */
function typed(cents: number, pick: (n: number) => number): string {
  // 1250 cents split into 12 and 50 and come out as "12.5" or "12.50". 1205 can only be "12.05",
  // where the padding keeps 5 cents from reading as 50.
  const yuan = Math.floor(cents / 100)
  const fen = cents % 100
  if (fen === 0 && pick(2)) return String(yuan)
  if (fen % 10 === 0 && pick(2)) return `${yuan}.${fen / 10}`
  return `${yuan}.${String(fen).padStart(2, '0')}`
}

describe('exact money', () => {
  it('1,000 random baskets of recharges and purchases leave the balance to the cent', () => {
    const pick = rng(20250615)
    let users = 0
    for (let basket = 0; basket < 1000; basket++) {
      const userId = Number(db.prepare("INSERT INTO user (app_id, mobile, password_hash, create_time) VALUES ('10001', ?, 'x', 0)")
        .run(`1990${String(++users).padStart(7, '0')}`).lastInsertRowid)
      const user = { user_id: userId, app_id: '10001' }
      let expected = 0
      // top-ups of free amounts, each paid online and settled by the provider's notification
      for (let i = 0, n = 1 + pick(4); i < n; i++) {
        const cents = 1 + pick(99_999)
        const amount = textToCents(typed(cents, pick))
        expect(amount).toBe(cents)
        // The negative item_id differs for each top-up in a basket even if two amounts are equal:
        // 500 cents gives -500 first and -10,000,500 second. Each top-up thus asks for an order of
        // its own.
        const { order } = findOrCreateOrder(db, { user, kind: 'recharge', item_id: -amount - i * 10_000_000, title: '充值', price: amount, now })
        // creditRecharge reads the amounts from this row and throws without it, so it must exist
        // before the payment is settled.
        db.prepare('INSERT INTO recharge_order (order_id, plan_id, money, give_money) VALUES (?, 0, ?, 0)').run(order.order_id, amount)
        const pay = startPayment(db, order, { payType: 20, useBalance: false, now, sandbox: true })
        providerNotify(db, pay.payment!.pay_no, 'paid', now)
        expected += amount
      }
      // purchases from the balance until one is refused
      for (let i = 0, n = 1 + pick(5); i < n; i++) {
        const price = 1 + pick(40_000)
        const { order } = findOrCreateOrder(db, { user, kind: 'course', item_id: 10_000 + i, title: '课程', price, now })
        try {
          startPayment(db, order, { payType: 0, useBalance: true, now, sandbox: true })
          // Reached only when startPayment did not throw, so a refused purchase leaves the
          // expected total alone. The loop then goes on, and a cheaper purchase may still succeed.
          expected -= price
        } catch (err) {
          expect(err).toBeInstanceOf(ApiError)
          // A refusal is right only when the price is above what is left. A price equal to the
          // balance has to go through and leave 0.
          expect(price).toBeGreaterThan(expected)
        }
      }
      expect(balanceOf(db, userId)).toBe(expected)
      expect(payInfo(db, findOrCreateOrder(db, { user, kind: 'paper', item_id: 1, title: '卷', price: 1, now }).order).balance).toBe(centsToText(expected))
      // Debits are logged as negative amounts, so the plain sum must equal the balance. A change
      // missing from the log or written twice would show here.
      const logged = db.prepare('SELECT COALESCE(SUM(money), 0) AS s FROM balance_log WHERE user_id = ?').get(userId) as { s: number }
      expect(logged.s).toBe(expected)
    }
  })
})

describe('points record kinds', () => {
  it.each([
    ['每日签到', 'sign'], ['连续签到3天奖励', 'sign'], ['阅读文章《夏季高温》', 'news'], ['完成课程《消防安全》', 'course'],
    ['模拟练习满分奖励', 'test'], ['考试通过奖励', 'paper'], ['课程评价奖励', 'evaluate'], ['积分商城兑换：反光背心', ''],
  ])('%s is labelled %j', (reason, kind) => {
    expect(taskKind(reason)).toBe(kind)
  })
})

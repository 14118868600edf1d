// The learner's money balance, in integer cents, and the log of every change. Routes move
// money only through changeBalance, which never lets a balance go below zero.
import type { DB } from '../../db'
import { ApiError } from '../../errors'

/** Why the balance changed: 10 a recharge (with its bonus), 20 a payment, 30 a refund. */
export const BALANCE_SCENE = { recharge: 10, pay: 20, refund: 30 } as const

export const BALANCE_SCHEMA = `
CREATE TABLE IF NOT EXISTS user_balance (
  user_id INTEGER PRIMARY KEY REFERENCES user(user_id),
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  update_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS balance_log (
  log_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  scene INTEGER NOT NULL,
  money INTEGER NOT NULL,
  balance INTEGER NOT NULL,
  describe TEXT NOT NULL,
  order_id INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_log_user ON balance_log(user_id, create_time);
CREATE TABLE IF NOT EXISTS recharge_plan (
  plan_id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id TEXT NOT NULL REFERENCES tenant(app_id),
  plan_name TEXT NOT NULL,
  money INTEGER NOT NULL CHECK (money > 0),
  give_money INTEGER NOT NULL DEFAULT 0 CHECK (give_money >= 0),
  sort INTEGER NOT NULL DEFAULT 100,
  is_delete INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS recharge_order (
  order_id INTEGER PRIMARY KEY REFERENCES orders(order_id),
  plan_id INTEGER NOT NULL DEFAULT 0,
  money INTEGER NOT NULL,
  give_money INTEGER NOT NULL DEFAULT 0,
  credited INTEGER NOT NULL DEFAULT 0
);
`

export function balanceOf(db: DB, userId: number): number {
  const row = db.prepare('SELECT balance FROM user_balance WHERE user_id = ?').get(userId) as { balance: number } | undefined
  return row?.balance ?? 0
}

/**
 * Adds delta cents (negative: spends) and logs it. A debit the balance does not cover is
 * refused with ApiError("账户余额不足…"): inside a route's transaction that also undoes what
 * the route wrote before. The check and the write are one statement, so two payments can
 * never both spend the same money. Returns the new balance.
 */
export function changeBalance(
  db: DB,
  userId: number,
  delta: number,
  o: { scene: number; describe: string; order_id?: number; now: Date },
): number {
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error(`balance change must be whole cents, not 0: ${delta}`)
  const t = o.now.getTime()
  return db.transaction(() => {
    if (delta > 0) {
      db.prepare(
        `INSERT INTO user_balance (user_id, balance, update_time) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET balance = balance + excluded.balance, update_time = excluded.update_time`,
      ).run(userId, delta, t)
    } else {
      const res = db.prepare('UPDATE user_balance SET balance = balance + ?, update_time = ? WHERE user_id = ? AND balance + ? >= 0')
        .run(delta, t, userId, delta)
      if (res.changes === 0) throw new ApiError('账户余额不足，请先充值或选择其他支付方式')
    }
    const balance = balanceOf(db, userId)
    db.prepare('INSERT INTO balance_log (user_id, scene, money, balance, describe, order_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, o.scene, delta, balance, o.describe, o.order_id ?? 0, t)
    return balance
  })()
}

export interface RechargeOrderRow {
  order_id: number
  plan_id: number
  money: number
  give_money: number
  credited: number
}

export function rechargeOf(db: DB, orderId: number): RechargeOrderRow | undefined {
  return db.prepare('SELECT * FROM recharge_order WHERE order_id = ?').get(orderId) as RechargeOrderRow | undefined
}

/** A paid recharge puts its money and bonus on the balance, once. */
export function creditRecharge(db: DB, order: { order_id: number; user_id: number }, now: Date): void {
  const r = rechargeOf(db, order.order_id)
  if (!r) throw new Error(`recharge order without its amounts: ${order.order_id}`)
  const res = db.prepare('UPDATE recharge_order SET credited = 1 WHERE order_id = ? AND credited = 0').run(order.order_id)
  if (res.changes === 0) return
  const total = r.money + r.give_money
  changeBalance(db, order.user_id, total, { scene: BALANCE_SCENE.recharge, describe: r.give_money > 0 ? '充值（含赠送）' : '充值', order_id: order.order_id, now })
}

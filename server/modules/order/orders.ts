// Creating, finding and settling orders. Amounts are integer cents; write them on the wire with
// centsToText (server/money.ts).
import { randomInt } from 'node:crypto'
import type { DB } from '../../db'
import { ApiError } from '../../errors'
import { timeText } from '../sign/days'

export type OrderKind = 'course' | 'eduadmin' | 'paper' | 'recharge' | 'points'

/** The order_type the cashier selects its routes by: 10 courses, classes and papers; 20 recharges; 30 points. */
export const ORDER_TYPE: Record<OrderKind, 10 | 20 | 30> = { course: 10, eduadmin: 10, paper: 10, recharge: 20, points: 30 }

export const PAY_TYPE = { none: 0, balance: 10, wechat: 20, alipay: 30 } as const
export const PAY_TYPE_TEXT: Record<number, string> = { 0: '', 10: '余额支付', 20: '微信支付', 30: '支付宝支付' }
export const PAY_STATUS = { unpaid: 10, paid: 20 } as const
export const PAY_STATUS_TEXT: Record<number, string> = { 10: '待付款', 20: '已付款' }
export const ORDER_STATUS = { open: 10, cancelled: 20, completed: 30 } as const
export const ORDER_STATUS_TEXT: Record<number, string> = { 10: '进行中', 20: '已取消', 30: '已完成' }

export interface OrderRow {
  order_id: number
  order_no: string
  app_id: string
  user_id: number
  order_type: number
  item_kind: OrderKind
  item_id: number
  title: string
  image: string
  price: number
  quantity: number
  total: number
  coupon_id: number
  coupon_money: number
  points_num: number
  balance_money: number
  pay_price: number
  pay_type: number
  pay_status: number
  order_status: number
  is_comment: number
  is_delete: number
  create_time: number
  pay_time: number
  update_time: number
}

export interface NewOrder {
  user: { user_id: number; app_id: string }
  kind: OrderKind
  item_id: number
  title: string
  image?: string
  /** unit price, cents */
  price: number
  quantity?: number
  /** what is left to pay after coupon, points and balance; default price x quantity */
  pay_price?: number
  coupon_id?: number
  coupon_money?: number
  points_num?: number
  now: Date
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0')
}

/** e.g. 2025061509301204718263: the time to the second (Beijing time, as every time the learner sees) and eight random digits. */
export function newOrderNo(now: Date): string {
  return timeText(now.getTime()).replace(/\D/g, '') + pad(randomInt(0, 100_000_000), 8)
}

function checkCents(name: string, v: number): void {
  if (!Number.isSafeInteger(v) || v < 0) throw new Error(`order ${name} must be whole cents >= 0: ${v}`)
}

export function orderById(db: DB, orderId: number, userId?: number): OrderRow | undefined {
  return (userId === undefined
    ? db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId)
    : db.prepare('SELECT * FROM orders WHERE order_id = ? AND user_id = ? AND is_delete = 0').get(orderId, userId)) as OrderRow | undefined
}

/**
 * The learner's open unpaid order for this item (same kind, item and quantity), or a new one.
 * A second tap on "buy" thus leads to the same order, never to two.
 */
export function findOrCreateOrder(db: DB, o: NewOrder): { order: OrderRow; created: boolean } {
  const quantity = o.quantity ?? 1
  if (!Number.isSafeInteger(quantity) || quantity < 1) throw new Error(`order quantity must be a whole number >= 1: ${quantity}`)
  checkCents('price', o.price)
  const total = o.price * quantity
  const payPrice = o.pay_price ?? total
  checkCents('pay_price', payPrice)
  return db.transaction(() => {
    const existing = db.prepare(
      `SELECT * FROM orders
        WHERE user_id = ? AND item_kind = ? AND item_id = ? AND quantity = ?
          AND pay_status = ${PAY_STATUS.unpaid} AND order_status = ${ORDER_STATUS.open} AND is_delete = 0
        ORDER BY order_id DESC LIMIT 1`,
    ).get(o.user.user_id, o.kind, o.item_id, quantity) as OrderRow | undefined
    if (existing) return { order: existing, created: false }
    const t = o.now.getTime()
    const insert = db.prepare(
      `INSERT INTO orders (order_no, app_id, user_id, order_type, item_kind, item_id, title, image, price, quantity, total,
                           coupon_id, coupon_money, points_num, pay_price, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (let attempt = 0; ; attempt++) {
      try {
        const res = insert.run(newOrderNo(o.now), o.user.app_id, o.user.user_id, ORDER_TYPE[o.kind], o.kind, o.item_id, o.title, o.image ?? '',
          o.price, quantity, total, o.coupon_id ?? 0, o.coupon_money ?? 0, o.points_num ?? 0, payPrice, t, t)
        return { order: orderById(db, Number(res.lastInsertRowid))!, created: true }
      } catch (err) {
        // Two orders in the same second drew the same number: draw again.
        if (attempt < 5 && err instanceof Error && /UNIQUE constraint failed: orders\.order_no/.test(err.message)) continue
        throw err
      }
    }
  })()
}

/**
 * Marks an open unpaid order paid. A points order stays open (it still has to be delivered);
 * other orders are complete once paid. Refuses (ApiError) an order already paid or cancelled,
 * so a payment is never settled twice.
 */
export function markOrderPaid(
  db: DB,
  orderId: number,
  o: { pay_type: number; now: Date; balance_money?: number; complete?: boolean },
): OrderRow {
  const order = orderById(db, orderId)
  if (!order) throw new ApiError('订单不存在')
  const complete = o.complete ?? order.item_kind !== 'points'
  const t = o.now.getTime()
  const res = db.prepare(
    `UPDATE orders SET pay_status = ?, pay_type = ?, pay_time = ?, update_time = ?, balance_money = ?, order_status = ?
      WHERE order_id = ? AND pay_status = ? AND order_status = ? AND is_delete = 0`,
  ).run(PAY_STATUS.paid, o.pay_type, t, t, o.balance_money ?? 0, complete ? ORDER_STATUS.completed : ORDER_STATUS.open,
    orderId, PAY_STATUS.unpaid, ORDER_STATUS.open)
  if (res.changes === 0) {
    if (order.pay_status === PAY_STATUS.paid) throw new ApiError('订单已支付')
    throw new ApiError('订单已取消或已删除')
  }
  return orderById(db, orderId)!
}

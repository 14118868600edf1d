// Paying an order: the cashier's pay information, settling from the balance, and online
// payments (WeChat Pay, Alipay) that a provider confirms later by its notification. In sandbox
// mode the provider is the stand-in's pay page (./payPage.ts).
import { randomBytes } from 'node:crypto'
import type { OnlinePayState, OnlinePayment, PayInfo, PayResult } from '../../../src/api'
import type { DB } from '../../db'
import { ApiError } from '../../errors'
import { centsToText } from '../../money'
import { balanceOf, BALANCE_SCENE, changeBalance, creditRecharge } from '../balance/balance'
import { visiblePaper } from '../paper/service'
import {
  ORDER_STATUS, ORDER_STATUS_TEXT, PAY_STATUS, PAY_STATUS_TEXT, PAY_TYPE, markOrderPaid, orderById,
  type OrderKind, type OrderRow,
} from './orders'

export const PAYMENT_SCHEMA = `
CREATE TABLE IF NOT EXISTS order_payment (
  pay_no TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  pay_type INTEGER NOT NULL CHECK (pay_type IN (20, 30)),
  amount INTEGER NOT NULL CHECK (amount > 0),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'declined', 'cancelled', 'closed')),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_payment_order ON order_payment(order_id, create_time);
`

/** An order not paid within this time is cancelled. */
export const UNPAID_LIMIT_MS = 30 * 60_000

/** Kinds whose unpaid orders time out here (points orders hold stock and points: the mall cancels those). */
const EXPIRING_KINDS: OrderKind[] = ['course', 'eduadmin', 'paper', 'recharge']

/** The pay methods the cashier offers per cashier kind (order_type). */
const OFFERED: Record<number, number[]> = { 10: [10, 20, 30], 20: [20, 30], 30: [10, 20, 30] }

export interface PaymentRow {
  pay_no: string
  order_id: number
  user_id: number
  pay_type: number
  amount: number
  state: OnlinePayState
  create_time: number
  update_time: number
}

/** What happens when an order of a kind is paid, besides its state (e.g. a recharge credits the balance). */
const afterPaid: Partial<Record<OrderKind, (db: DB, order: OrderRow, now: Date) => void>> = {
  recharge: (db, order, now) => creditRecharge(db, order, now),
}

/** Lets another module act in the same transaction when one of its orders is paid; returns the hook it replaced. */
export function onOrderPaid(kind: OrderKind, fn: ((db: DB, order: OrderRow, now: Date) => void) | undefined): ((db: DB, order: OrderRow, now: Date) => void) | undefined {
  const before = afterPaid[kind]
  afterPaid[kind] = fn
  return before
}

/** Cancels the learner's unpaid orders older than the limit, and closes their open payments. */
export function cancelExpiredOrders(db: DB, userId: number, now: Date): void {
  const before = now.getTime() - UNPAID_LIMIT_MS
  const kinds = EXPIRING_KINDS.map(() => '?').join(', ')
  const ids = (db.prepare(
    `SELECT order_id FROM orders WHERE user_id = ? AND pay_status = ? AND order_status = ? AND create_time < ? AND item_kind IN (${kinds})`,
  ).all(userId, PAY_STATUS.unpaid, ORDER_STATUS.open, before, ...EXPIRING_KINDS) as { order_id: number }[]).map((r) => r.order_id)
  if (!ids.length) return
  const t = now.getTime()
  const cancel = db.prepare('UPDATE orders SET order_status = ?, update_time = ? WHERE order_id = ?')
  const close = db.prepare("UPDATE order_payment SET state = 'closed', update_time = ? WHERE order_id = ? AND state = 'pending'")
  for (const id of ids) {
    cancel.run(ORDER_STATUS.cancelled, t, id)
    close.run(t, id)
  }
}

function status(value: number, texts: Record<number, string>) {
  return { value, text: texts[value] ?? '' }
}

function onlinePayment(db: DB, order: OrderRow, payNo?: string): OnlinePayment | null {
  const row = (payNo
    ? db.prepare('SELECT * FROM order_payment WHERE pay_no = ? AND order_id = ?').get(payNo, order.order_id)
    : db.prepare('SELECT * FROM order_payment WHERE order_id = ? ORDER BY create_time DESC, rowid DESC LIMIT 1').get(order.order_id)) as PaymentRow | undefined
  return row ? { pay_no: row.pay_no, state: row.state, pay_type: row.pay_type } : null
}

/** The learner's own order of this cashier kind (null kind: any), or a refusal. */
export function payableOrder(db: DB, userId: number, orderId: number, orderType: number | null): OrderRow {
  const order = orderById(db, orderId, userId)
  if (!order || (orderType !== null && order.order_type !== orderType)) throw new ApiError('订单不存在')
  return order
}

/** The cashier's pay information: the methods, the amount, the balance and the order's state. */
export function payInfo(db: DB, order: OrderRow, payNo?: string): PayInfo {
  const settled = order.pay_status === PAY_STATUS.paid || order.order_status !== ORDER_STATUS.open
  return {
    payTypes: { payType: settled ? [] : OFFERED[order.order_type] ?? [20, 30] },
    payPrice: centsToText(order.pay_price),
    balance: centsToText(balanceOf(db, order.user_id)),
    pay_status: status(order.pay_status, PAY_STATUS_TEXT),
    order_status: status(order.order_status, ORDER_STATUS_TEXT),
    online_pay: onlinePayment(db, order, payNo || undefined),
    order_source: order.item_kind,
    product_id: order.item_id,
    paper_type: order.item_kind === 'paper' ? visiblePaper(db, order.app_id, order.item_id)?.paper_type ?? 1 : 0,
  }
}

function refuseUnpayable(order: OrderRow): void {
  if (order.pay_status === PAY_STATUS.paid) throw new ApiError('该订单已支付，请勿重复支付')
  if (order.order_status !== ORDER_STATUS.open) throw new ApiError('订单已取消，请重新下单')
}

function settle(db: DB, order: OrderRow, payType: number, now: Date, balanceMoney = 0): OrderRow {
  const paid = markOrderPaid(db, order.order_id, { pay_type: payType, now, balance_money: balanceMoney })
  afterPaid[paid.item_kind]?.(db, paid, now)
  return paid
}

/**
 * The pay request. `payType` 0 (or `use_balance` 1) pays from the balance at once; 20 and 30
 * open an online payment that the provider's notification settles (any earlier open one of
 * the order is closed, so one order is never paid twice). A free order is settled at once.
 */
export function startPayment(
  db: DB,
  order: OrderRow,
  o: { payType: number; useBalance: boolean; now: Date; sandbox: boolean },
): PayResult {
  refuseUnpayable(order)
  const offered = OFFERED[order.order_type] ?? [20, 30]
  const t = o.now.getTime()
  if (order.pay_price === 0) {
    settle(db, order, PAY_TYPE.balance, o.now)
    return { pay_type: PAY_TYPE.balance, payment: null, order_id: order.order_id }
  }
  if (o.useBalance || o.payType === 0 || o.payType === PAY_TYPE.balance) {
    if (!offered.includes(PAY_TYPE.balance)) throw new ApiError('该订单不能使用余额支付')
    changeBalance(db, order.user_id, -order.pay_price, { scene: BALANCE_SCENE.pay, describe: `支付订单：${order.title}`.slice(0, 100), order_id: order.order_id, now: o.now })
    settle(db, order, PAY_TYPE.balance, o.now, order.pay_price)
    return { pay_type: PAY_TYPE.balance, payment: null, order_id: order.order_id }
  }
  if (!offered.includes(o.payType) || (o.payType !== PAY_TYPE.wechat && o.payType !== PAY_TYPE.alipay)) {
    throw new ApiError('请选择支付方式')
  }
  db.prepare("UPDATE order_payment SET state = 'closed', update_time = ? WHERE order_id = ? AND state = 'pending'").run(t, order.order_id)
  const payNo = randomBytes(16).toString('hex')
  db.prepare('INSERT INTO order_payment (pay_no, order_id, user_id, pay_type, amount, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(payNo, order.order_id, order.user_id, o.payType, order.pay_price, t, t)
  return {
    pay_type: o.payType,
    order_id: order.order_id,
    payment: {
      provider: o.payType === PAY_TYPE.wechat ? 'wxpay' : 'alipay',
      pay_no: payNo,
      amount: centsToText(order.pay_price),
      subject: order.title,
      ...(o.sandbox ? { sandbox_url: `/sandbox/pay/${payNo}` } : {}),
    },
  }
}

export function paymentByNo(db: DB, payNo: string): PaymentRow | undefined {
  if (!/^[0-9a-f]{32}$/.test(payNo)) return undefined
  return db.prepare('SELECT * FROM order_payment WHERE pay_no = ?').get(payNo) as PaymentRow | undefined
}

export type ProviderVerdict = 'paid' | 'declined' | 'cancelled'

/**
 * The provider's notification about one online payment, as its notify address would receive
 * it: paid settles the order (and, for a recharge, credits the balance) in one transaction.
 * A notification for a payment that is over, or for an order that is no longer payable,
 * changes no order; the payment is then closed (a real provider would refund it).
 * Returns the payment's state afterwards and a line for the payer.
 */
export function providerNotify(db: DB, payNo: string, verdict: ProviderVerdict, now: Date): { state: OnlinePayState; msg: string } {
  return db.transaction((): { state: OnlinePayState; msg: string } => {
    const p = paymentByNo(db, payNo)
    if (!p) throw new ApiError('支付单不存在')
    if (p.state !== 'pending') return { state: p.state as OnlinePayState, msg: '该笔支付已结束' }
    const t = now.getTime()
    const mark = (state: OnlinePayState) => db.prepare('UPDATE order_payment SET state = ?, update_time = ? WHERE pay_no = ?').run(state, t, payNo)
    if (verdict !== 'paid') {
      mark(verdict)
      return { state: verdict, msg: verdict === 'declined' ? '支付被拒绝' : '已取消支付' }
    }
    const order = orderById(db, p.order_id)
    if (!order || order.is_delete || order.pay_status !== PAY_STATUS.unpaid || order.order_status !== ORDER_STATUS.open || order.pay_price !== p.amount) {
      mark('closed')
      return { state: 'closed', msg: '订单已支付、已取消或金额有变，本次未扣款' }
    }
    settle(db, order, p.pay_type, now)
    mark('paid')
    return { state: 'paid', msg: '支付成功' }
  })()
}

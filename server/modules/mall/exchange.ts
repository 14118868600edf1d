// Exchanges: an order of the shared order table (kind 'points', cashier kind 30) plus what a
// delivery needs. The points debit, the stock and the money part are settled together when
// the order is made; an order cancelled unpaid gives its points and stock back.
import type { ExchangeAddress, ExchangePreview, PointsOrder, PointsProduct } from '../../../src/api'
import type { DB } from '../../db'
import { ApiError } from '../../errors'
import { centsToText } from '../../money'
import { exchangeAddress } from '../address/addresses'
import { ORDER_STATUS, PAY_STATUS, PAY_TYPE_TEXT, findOrCreateOrder, type OrderRow } from '../order/orders'
import { UNPAID_LIMIT_MS } from '../order/payments'
import { addPoints } from '../points/points'
import { timeText } from '../sign/days'

export const DELIVERY = { waiting: 10, shipped: 20 } as const
export const RECEIPT = { waiting: 10, received: 20 } as const

/** The most items one exchange may take. */
export const MAX_EXCHANGE_NUM = 99

export interface ProductRow {
  product_id: number
  app_id: string
  product_name: string
  file_path: string
  product_price: number
  product_points: number
  product_stock: number
  limit_num: number
  sales_actual: number
  express_price: number
  is_on: number
  sort: number
}

export interface ExchangeRow {
  order_id: number
  product_id: number
  total_num: number
  express_price: number
  name: string
  phone: string
  province: string
  city: string
  region: string
  detail: string
  delivery_status: number
  delivery_time: number
  express_company: string
  express_no: string
  receipt_status: number
  receipt_time: number
  /**
   * 0 until a cancelled order's points and stock are given back, then 1; settleCancelled relies on
   * it to refund once.
   */
  returned: number
}

export function productOf(db: DB, appId: string, productId: number): ProductRow | undefined {
  return db.prepare('SELECT * FROM points_product WHERE product_id = ? AND app_id = ? AND is_on = 1').get(productId, appId) as ProductRow | undefined
}

export function productRecord(p: ProductRow): PointsProduct {
  return {
    product_id: p.product_id,
    product_name: p.product_name,
    file_path: p.file_path,
    product_price: centsToText(p.product_price),
    product_points: p.product_points,
    product_stock: p.product_stock,
    limit_num: p.limit_num,
    sales_actual: p.sales_actual,
  }
}

/**
 * Reads without writing, and checks neither stock nor limit. total_price leaves shipping out,
 * while the order's pay_price includes it: two torches at 990 cents show a total of 1980 cents and
 * shipping of 600, and the order is then made for 2580.
 */
export function previewOf(db: DB, userId: number, p: ProductRow, num: number): ExchangePreview {
  const address = exchangeAddress(db, userId)
  return {
    product_id: p.product_id,
    product_name: p.product_name,
    file_path: p.file_path,
    product_price: centsToText(p.product_price),
    total_num: num,
    total_price: centsToText(p.product_price * num),
    express_price: centsToText(p.express_price),
    total_points: p.product_points * num,
    address,
  }
}

/** Items of the product in the learner's orders that are not cancelled, besides one order. */
function itemsHeld(db: DB, userId: number, productId: number, exceptOrder: number): number {
  // SUM over no rows is NULL, so COALESCE turns a first purchase into 0. Cancelled orders are left
  // out, which frees their share of the limit.
  const row = db.prepare(
    `SELECT COALESCE(SUM(o.quantity), 0) AS n FROM orders o
      WHERE o.user_id = ? AND o.item_kind = 'points' AND o.item_id = ? AND o.order_status <> ? AND o.order_id <> ?`,
  ).get(userId, productId, ORDER_STATUS.cancelled, exceptOrder) as { n: number }
  return row.n
}

/**
 * Makes the exchange order, or returns the learner's open unpaid one for the same product and
 * quantity (its address follows the learner's current choice). A new order takes the stock,
 * counts against the purchase limit and debits the points in the route's transaction: any
 * refusal (ApiError) undoes all of it.
 */
export function createExchange(db: DB, user: { user_id: number; app_id: string }, p: ProductRow, num: number, now: Date): OrderRow {
  const address = exchangeAddress(db, user.user_id)
  if (!address || !address.name || !address.phone || !address.region) throw new ApiError('请完整填写收货地址')
  // The order row is written before limit and stock are checked, because those checks apply to a
  // new order and the limit needs its id. A refusal below therefore depends on the caller's
  // transaction to remove the row.
  const { order, created } = findOrCreateOrder(db, {
    user,
    kind: 'points',
    item_id: p.product_id,
    title: p.product_name,
    image: p.file_path,
    price: p.product_price,
    quantity: num,
    pay_price: p.product_price * num + p.express_price,
    points_num: p.product_points * num,
    now,
  })
  // The values follow the column order of the UPDATE below; moving one here would put it in the
  // wrong column.
  const snapshot = [address.name, address.phone, address.region.province, address.region.city, address.region.region, address.detail] as const
  // A reused order had its stock and points taken when it was first made, so returning here avoids
  // taking them twice.
  if (!created) {
    db.prepare('UPDATE points_order SET name = ?, phone = ?, province = ?, city = ?, region = ?, detail = ? WHERE order_id = ?').run(...snapshot, order.order_id)
    return order
  }
  // With a limit of 3 and 2 items held, one more passes (3 is not above 3) and two are refused.
  // The new order is excluded from the held count because its quantity is already stored and num
  // adds it.
  if (p.limit_num > 0 && itemsHeld(db, user.user_id, p.product_id, order.order_id) + num > p.limit_num) {
    throw new ApiError(`该商品每人限购${p.limit_num}件`)
  }
  // Testing the stock in the WHERE makes check and decrement one statement. With 5 in stock and
  // num 6 no row matches, changes is 0 and the exchange is refused with the stock untouched.
  const taken = db.prepare(
    'UPDATE points_product SET product_stock = product_stock - ?, sales_actual = sales_actual + ? WHERE product_id = ? AND product_stock >= ?',
  ).run(num, num, p.product_id, num)
  if (taken.changes !== 1) throw new ApiError('商品库存不足')
  // Debits the figure stored on the order, the same one settleCancelled pays back, so a later
  // change of the product's points cannot unbalance the two.
  addPoints(db, user.user_id, -order.points_num, exchangeReason(p), now)
  insertDelivery(db, order.order_id, p, num, address)
  return order
}

export function exchangeReason(p: ProductRow): string {
  return `积分商城兑换：${p.product_name}`.slice(0, 100)
}

/** The delivery record of a new exchange, with the address as it was when ordered. */
export function insertDelivery(db: DB, orderId: number, p: ProductRow, num: number, a: ExchangeAddress): void {
  // Shipping fee and address are copied, so later edits to either leave the exchange as it was
  // ordered. The region columns are NOT NULL, hence empty strings for an address without a region.
  db.prepare(
    `INSERT INTO points_order (order_id, product_id, total_num, express_price, name, phone, province, city, region, detail)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderId, p.product_id, num, p.express_price, a.name, a.phone, a.region?.province ?? '', a.region?.city ?? '', a.region?.region ?? '', a.detail)
}

/**
 * Cancels the learner's exchanges left unpaid past the time limit, and gives back the points
 * and stock of every cancelled exchange not yet given back (whoever cancelled it).
 */
export function settleCancelled(db: DB, userId: number, now: Date): void {
  const t = now.getTime()
  // Hits open, unpaid orders older than the limit; one exactly at the limit stays open. This runs
  // before the select below so that orders expired just now are refunded in the same call.
  db.prepare(
    `UPDATE orders SET order_status = ?, update_time = ?
      WHERE user_id = ? AND item_kind = 'points' AND pay_status = ? AND order_status = ? AND create_time < ?`,
  ).run(ORDER_STATUS.cancelled, t, userId, PAY_STATUS.unpaid, ORDER_STATUS.open, t - UNPAID_LIMIT_MS)
  const due = db.prepare(
    `SELECT o.order_id, o.points_num, o.title, x.product_id, x.total_num FROM orders o JOIN points_order x ON x.order_id = o.order_id
      WHERE o.user_id = ? AND o.order_status = ? AND x.returned = 0`,
  ).all(userId, ORDER_STATUS.cancelled) as { order_id: number; points_num: number; title: string; product_id: number; total_num: number }[]
  for (const d of due) {
    // The flag makes the next call skip this order. It belongs in one transaction with the two
    // steps after it: a failure in between would leave the order marked as returned with the
    // points still owed.
    db.prepare('UPDATE points_order SET returned = 1 WHERE order_id = ?').run(d.order_id)
    db.prepare('UPDATE points_product SET product_stock = product_stock + ?, sales_actual = MAX(sales_actual - ?, 0) WHERE product_id = ?')
      .run(d.total_num, d.total_num, d.product_id)
    addPoints(db, userId, d.points_num, `兑换订单取消退回：${d.title}`.slice(0, 100), now)
  }
}

function status(value: number, text: string) {
  return { value, text }
}

/** The state a learner reads: unpaid, cancelled, waiting for shipping, on its way, done. */
export function stateText(o: OrderRow, x: ExchangeRow): string {
  // The order of the tests matters: an expired exchange is still unpaid, so testing payment first
  // would show it as awaiting payment instead of cancelled.
  if (o.order_status === ORDER_STATUS.cancelled) return '已取消'
  if (o.order_status === ORDER_STATUS.completed) return '已完成'
  if (o.pay_status !== PAY_STATUS.paid) return '待付款'
  return x.delivery_status === DELIVERY.shipped ? '待收货' : '待发货'
}

/**
 * Name and picture come from the order's own copy, so a renamed product does not alter past
 * exchanges. An order status or pay type missing from the text tables gets an empty text.
 */
export function exchangeRecord(o: OrderRow, x: ExchangeRow): PointsOrder {
  return {
    order_id: o.order_id,
    order_no: o.order_no,
    product_id: x.product_id,
    product_name: o.title,
    file_path: o.image,
    total_num: x.total_num,
    create_time: timeText(o.create_time),
    pay_price: centsToText(o.pay_price),
    points_num: o.points_num,
    express_price: centsToText(x.express_price),
    state_text: stateText(o, x),
    order_status: status(o.order_status, { 10: '进行中', 20: '已取消', 30: '已完成' }[o.order_status] ?? ''),
    pay_status: status(o.pay_status, o.pay_status === PAY_STATUS.paid ? '已付款' : '待付款'),
    delivery_status: status(x.delivery_status, x.delivery_status === DELIVERY.shipped ? '已发货' : '待发货'),
    receipt_status: status(x.receipt_status, x.receipt_status === RECEIPT.received ? '已收货' : '待收货'),
    pay_type: status(o.pay_type, PAY_TYPE_TEXT[o.pay_type] ?? ''),
    express_company: x.express_company,
    express_no: x.express_no,
    points_bonus: 0,
    address: { name: x.name, phone: x.phone, detail: `${x.province}${x.city}${x.region}${x.detail}` },
  }
}

/**
 * Another learner's order and a deleted one give null, as does an order without its delivery row,
 * so callers need a single check.
 */
export function exchangeOf(db: DB, userId: number, orderId: number): { o: OrderRow; x: ExchangeRow } | null {
  const o = db.prepare("SELECT * FROM orders WHERE order_id = ? AND user_id = ? AND item_kind = 'points' AND is_delete = 0").get(orderId, userId) as OrderRow | undefined
  const x = o ? (db.prepare('SELECT * FROM points_order WHERE order_id = ?').get(orderId) as ExchangeRow | undefined) : undefined
  return o && x ? { o, x } : null
}

/** Ships a paid exchange (the back-office operator's step). */
export function shipExchange(db: DB, orderId: number, now: Date, express = { company: '顺丰速运', no: '' }): void {
  const o = db.prepare("SELECT * FROM orders WHERE order_id = ? AND item_kind = 'points'").get(orderId) as OrderRow | undefined
  if (!o) throw new ApiError('订单不存在')
  if (o.pay_status !== PAY_STATUS.paid || o.order_status !== ORDER_STATUS.open) throw new ApiError('订单未支付或已结束，不能发货')
  // Without a given number one is derived from the order id: order 12 gives 1000000000 + 95028, so
  // SF1000095028.
  const no = express.no || `SF${String(1_000_000_000 + orderId * 7919).slice(-10)}`
  // The delivery_status test makes a second shipment change no rows, which turns into the error
  // below instead of overwriting the first number and time.
  const res = db.prepare('UPDATE points_order SET delivery_status = ?, delivery_time = ?, express_company = ?, express_no = ? WHERE order_id = ? AND delivery_status = ?')
    .run(DELIVERY.shipped, now.getTime(), express.company, no, orderId, DELIVERY.waiting)
  if (res.changes !== 1) throw new ApiError('订单已发货')
}

/** The learner confirms receipt of a shipped exchange: the order is complete. */
export function receiveExchange(db: DB, userId: number, orderId: number, now: Date): void {
  const e = exchangeOf(db, userId, orderId)
  if (!e) throw new ApiError('订单不存在')
  const { o, x } = e
  if (o.order_status !== ORDER_STATUS.open || o.pay_status !== PAY_STATUS.paid || x.delivery_status !== DELIVERY.shipped || x.receipt_status !== RECEIPT.waiting) {
    throw new ApiError('该订单当前不能确认收货')
  }
  const t = now.getTime()
  // Both tables move together: the second update demands an order that is still open and throws
  // otherwise, so the two need one transaction for the receipt to be undone.
  db.prepare('UPDATE points_order SET receipt_status = ?, receipt_time = ? WHERE order_id = ?').run(RECEIPT.received, t, orderId)
  const done = db.prepare('UPDATE orders SET order_status = ?, update_time = ? WHERE order_id = ? AND order_status = ?').run(ORDER_STATUS.completed, t, orderId, ORDER_STATUS.open)
  if (done.changes !== 1) throw new ApiError('该订单当前不能确认收货')
}

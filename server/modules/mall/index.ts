// The points mall: products with stock and purchase limits, exchanges paid at the cashier as
// points orders (kind 30), their delivery and receipt, and the points history.
import type { DB } from '../../db'
import { defineModule } from '../module'
import { exchangeAddress } from '../address/addresses'
import { ORDER_STATUS, PAY_TYPE, findOrCreateOrder, markOrderPaid } from '../order/orders'
import { addPoints } from '../points/points'
import { DEMO_ACCOUNTS, DEMO_APP_ID, SECOND_APP_ID } from '../user/demo'
import { DEMO_EXCHANGES, DEMO_PRODUCTS } from './demo'
import { exchangeReason, insertDelivery, receiveExchange, shipExchange, type ProductRow } from './exchange'
import { mallRoutes } from './routes'
import { mallSandbox } from './sandbox'

/**
 * points_order takes its primary key from orders, so an order has at most one delivery row. The
 * CHECK on product_stock makes an update that would go below zero fail instead of overselling.
 * Prices are in cents and times in milliseconds.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS points_product (
  product_id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id TEXT NOT NULL REFERENCES tenant(app_id),
  product_name TEXT NOT NULL,
  file_path TEXT NOT NULL,
  product_price INTEGER NOT NULL CHECK (product_price >= 0),
  product_points INTEGER NOT NULL CHECK (product_points >= 0),
  product_stock INTEGER NOT NULL CHECK (product_stock >= 0),
  limit_num INTEGER NOT NULL DEFAULT 0,
  sales_actual INTEGER NOT NULL DEFAULT 0,
  express_price INTEGER NOT NULL DEFAULT 0 CHECK (express_price >= 0),
  is_on INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 100
);
CREATE INDEX IF NOT EXISTS points_product_app ON points_product(app_id, is_on, sort);
CREATE TABLE IF NOT EXISTS points_order (
  order_id INTEGER PRIMARY KEY REFERENCES orders(order_id),
  product_id INTEGER NOT NULL REFERENCES points_product(product_id),
  total_num INTEGER NOT NULL CHECK (total_num > 0),
  express_price INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  region TEXT NOT NULL,
  detail TEXT NOT NULL,
  delivery_status INTEGER NOT NULL DEFAULT 10,
  delivery_time INTEGER NOT NULL DEFAULT 0,
  express_company TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  receipt_status INTEGER NOT NULL DEFAULT 10,
  receipt_time INTEGER NOT NULL DEFAULT 0,
  -- 1 once a cancelled order's points and stock are given back
  returned INTEGER NOT NULL DEFAULT 0
);
`

const DAY = 86_400_000


/**
 * Products go in for both tenants, then the first demo account gets exchanges in every delivery
 * state. The account and its address must exist already, so this module has to come after the user
 * and address modules in the seed order.
 */
function seedMall(db: DB, now: Date): void {
  const put = db.prepare(
    `INSERT INTO points_product (app_id, product_name, file_path, product_price, product_points, product_stock, limit_num, sales_actual, express_price, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Both tenants get the same product keys, so only the demo tenant's ids are kept; otherwise the
  // second round would overwrite them and the exchanges would point at the other tenant's goods.
  const ids = new Map<string, number>()
  for (const appId of [DEMO_APP_ID, SECOND_APP_ID]) {
    DEMO_PRODUCTS.forEach((p, i) => {
      const id = Number(put.run(appId, p.name, `/static/mall/${p.key}.png`, p.price, p.points, p.stock, p.limit, p.sales, p.express, i + 1).lastInsertRowid)
      if (appId === DEMO_APP_ID) ids.set(p.key, id)
    })
  }
  const user = db.prepare('SELECT user_id, app_id FROM user WHERE mobile = ?').get(DEMO_ACCOUNTS[0].mobile) as { user_id: number; app_id: string } | undefined
  const address = user && exchangeAddress(db, user.user_id)
  // Without the account or an address the products stay and the exchanges are left out.
  if (!user || !address) return
  // Dated before the gloves, the earliest exchange deducted below (12 days ago). The deductions
  // are 50, 40, 80 and 150, the 80 comes back with the cancellation, and 60 of these 300 points
  // remain.
  addPoints(db, user.user_id, 300, '安全生产月知识竞赛奖励', new Date(now.getTime() - 14 * DAY))
  // The seeded stock and sales already count these exchanges; the oldest one is in the points history already.
  for (const [i, e] of DEMO_EXCHANGES.entries()) {
    const p = db.prepare('SELECT * FROM points_product WHERE product_id = ?').get(ids.get(e.key)) as ProductRow
    // The extra ten minutes put today's unpaid exchange in the past, yet inside the 30 minutes the
    // mall rules give for payment.
    const at = new Date(now.getTime() - e.daysAgo * DAY - 10 * 60_000)
    const later = (h: number) => new Date(at.getTime() + h * 3_600_000)
    // The shipping fee is added once per order, while price and points are multiplied: two torches
    // would cost 2 x 990 + 600 = 2580 cents and 360 points.
    const { order } = findOrCreateOrder(db, {
      user, kind: 'points', item_id: p.product_id, title: p.product_name, image: p.file_path, price: p.product_price,
      quantity: e.num, pay_price: p.product_price * e.num + p.express_price, points_num: p.product_points * e.num, now: at,
    })
    insertDelivery(db, order.order_id, p, e.num, address)
    // The skip goes by position, so the vest has to stay first in DEMO_EXCHANGES.
    if (i > 0) addPoints(db, user.user_id, -order.points_num, exchangeReason(p), at)
    if (e.state === 'cancelled') {
      db.prepare('UPDATE orders SET order_status = ?, update_time = ? WHERE order_id = ?').run(ORDER_STATUS.cancelled, later(0.5).getTime(), order.order_id)
      // Set together with the refund below, as the flag records that points and stock were given
      // back.
      db.prepare('UPDATE points_order SET returned = 1 WHERE order_id = ?').run(order.order_id)
      addPoints(db, user.user_id, order.points_num, `兑换订单取消退回：${p.product_name}`, later(0.5))
    }
    // The three conditions build on each other: a received exchange is paid after 6 minutes,
    // shipped after 20 hours and received after 72. Its daysAgo must therefore stay above 3, or
    // the receipt would lie in the future.
    if (e.state === 'paid' || e.state === 'shipped' || e.state === 'received') markOrderPaid(db, order.order_id, { pay_type: PAY_TYPE.balance, now: later(0.1) })
    if (e.state === 'shipped' || e.state === 'received') shipExchange(db, order.order_id, later(20))
    if (e.state === 'received') receiveExchange(db, user.user_id, order.order_id, later(72))
  }
}

export const mallModule = defineModule({
  name: 'mall',
  schema: SCHEMA,
  seed: seedMall,
  routes(api) {
    mallRoutes(api)
  },
  sandbox(app, deps) {
    mallSandbox(app, deps.db, deps.now)
  },
})


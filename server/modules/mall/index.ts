// The points mall: products with stock and purchase limits, exchanges paid at the cashier as
// points orders (kind 30), their delivery and receipt, and the points history.
import type { FastifyInstance } from 'fastify'
import { fail, ok, type ApiRegistry } from '../../api'
import { paged, pagingOf } from '../../paging'
import type { DB } from '../../db'
import { sandboxFields } from '../../sandbox/fields'
import { operatorOnly } from '../../sandbox/guard'
import { absolutise } from '../home/routes'
import { defineModule } from '../module'
import { exchangeAddress } from '../address/addresses'
import { ORDER_STATUS, PAY_TYPE, findOrCreateOrder, markOrderPaid, type OrderRow } from '../order/orders'
import { addPoints, pointsOf } from '../points/points'
import { timeText } from '../sign/days'
import { DEMO_ACCOUNTS, DEMO_APP_ID, SECOND_APP_ID } from '../user/demo'
import { DEMO_EXCHANGES, DEMO_PRODUCTS, MALL_RULES } from './demo'
import {
  MAX_EXCHANGE_NUM, createExchange, exchangeOf, exchangeReason, exchangeRecord, insertDelivery, previewOf, productOf, productRecord,
  receiveExchange, settleCancelled, shipExchange, type ExchangeRow, type ProductRow,
} from './exchange'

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

function mallRoutes(api: ApiRegistry): void {
  api.define('plus.points.product/index', {
    session: 'required',
    handler(ctx) {
      const { page, rows, offset } = pagingOf(ctx.fields)
      settleCancelled(ctx.db, ctx.user.user_id, ctx.now())
      const appId = ctx.user.app_id
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM points_product WHERE app_id = ? AND is_on = 1').get(appId) as { n: number }).n
      const list = ctx.db.prepare('SELECT * FROM points_product WHERE app_id = ? AND is_on = 1 ORDER BY sort, product_id LIMIT ? OFFSET ?')
        .all(appId, rows, offset) as ProductRow[]
      return ok({
        list: paged(absolutise(list.map(productRecord), ctx.origin), total, { page, rows }),
        points: pointsOf(ctx.db, ctx.user.user_id),
        setting: { describe: MALL_RULES },
      })
    },
  })

  api.define('plus.points.order/buy', {
    session: 'required',
    handler(ctx) {
      const productId = ctx.fields.int('product_id', { required: true, min: 1 })
      const num = ctx.fields.int('total_num', { fallback: 1, min: 1, max: MAX_EXCHANGE_NUM })
      const p = productOf(ctx.db, ctx.user.app_id, productId)
      if (!p) return fail('商品不存在或已下架')
      if (ctx.req.method !== 'POST') {
        return ok({ order: absolutise(previewOf(ctx.db, ctx.user.user_id, p, num), ctx.origin), template_arr: [] })
      }
      settleCancelled(ctx.db, ctx.user.user_id, ctx.now())
      const order = createExchange(ctx.db, ctx.user, p, num, ctx.now())
      return ok({ order_id: order.order_id, order_type: order.order_type }, '订单创建成功')
    },
  })

  api.define('plus.points.order/lists', {
    session: 'required',
    handler(ctx) {
      const userId = ctx.user.user_id
      settleCancelled(ctx.db, userId, ctx.now())
      const { page, rows, offset } = pagingOf(ctx.fields)
      const dataType = ctx.fields.int('dataType', { fallback: 0, min: 0, max: 2 })
      const where = dataType === 1 ? ` AND o.order_status = ${ORDER_STATUS.open}` : dataType === 2 ? ` AND o.order_status = ${ORDER_STATUS.completed}` : ''
      const base = `FROM orders o JOIN points_order x ON x.order_id = o.order_id WHERE o.user_id = ? AND o.item_kind = 'points' AND o.is_delete = 0${where}`
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${base}`).get(userId) as { n: number }).n
      const found = ctx.db.prepare(`SELECT o.*, x.* ${base} ORDER BY o.create_time DESC, o.order_id DESC LIMIT ? OFFSET ?`)
        .all(userId, rows, offset) as (OrderRow & ExchangeRow)[]
      return ok({ list: paged(absolutise(found.map((r) => exchangeRecord(r, r)), ctx.origin), total, { page, rows }) })
    },
  })

  api.define('plus.points.order/detail', {
    session: 'required',
    handler(ctx) {
      settleCancelled(ctx.db, ctx.user.user_id, ctx.now())
      const e = exchangeOf(ctx.db, ctx.user.user_id, ctx.fields.int('order_id', { required: true, min: 1 }))
      if (!e) return fail('订单不存在')
      return ok({ order: absolutise(exchangeRecord(e.o, e.x), ctx.origin), show_table: false })
    },
  })

  api.define('plus.points.order/receipt', {
    session: 'required',
    handler(ctx) {
      receiveExchange(ctx.db, ctx.user.user_id, ctx.fields.int('order_id', { required: true, min: 1 }), ctx.now())
      return ok(null, '确认收货成功')
    },
  })

  api.define('points.Log/index', {
    session: 'required',
    handler(ctx) {
      const userId = ctx.user.user_id
      const { page, rows, offset } = pagingOf(ctx.fields)
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM points_log WHERE user_id = ?').get(userId) as { n: number }).n
      const found = ctx.db.prepare('SELECT log_id, delta, reason, create_time FROM points_log WHERE user_id = ? ORDER BY create_time DESC, log_id DESC LIMIT ? OFFSET ?')
        .all(userId, rows, offset) as { log_id: number; delta: number; reason: string; create_time: number }[]
      const list = found.map((r) => ({ log_id: r.log_id, describe: r.reason, create_time: timeText(r.create_time), value: r.delta }))
      return ok({ list: paged(list, total, { page, rows }) })
    },
  })
}

/** The back-office operator's steps around exchanges, and points for trying the mall out. */
function mallSandbox(app: FastifyInstance, db: DB, now: () => Date): void {
  // Ships a paid exchange, as the operator would.
  app.post('/sandbox/mall/ship', { onRequest: operatorOnly }, async (req) => {
    const f = sandboxFields(req)
    const orderId = f.int('order_id', { required: true, min: 1 })
    db.transaction(() => shipExchange(db, orderId, now(), { company: f.text('express_company', { max: 30 }) || '顺丰速运', no: f.text('express_no', { max: 30 }) }))()
    return ok({ order_id: orderId }, '已发货')
  })

  // Gives a learner points (at most 100 000 a call), as an operator's grant would.
  app.post('/sandbox/mall/points', { onRequest: operatorOnly }, async (req) => {
    const f = sandboxFields(req)
    const mobile = f.text('mobile', { required: true, max: 20 })
    const points = f.int('points', { required: true, min: 1, max: 100_000 })
    const user = db.prepare('SELECT user_id FROM user WHERE mobile = ?').get(mobile) as { user_id: number } | undefined
    if (!user) return fail('该手机号未注册')
    const balance = db.transaction(() => addPoints(db, user.user_id, points, '平台积分奖励', now()))()
    return ok({ points: balance }, '积分已发放')
  })
}

function seedMall(db: DB, now: Date): void {
  const put = db.prepare(
    `INSERT INTO points_product (app_id, product_name, file_path, product_price, product_points, product_stock, limit_num, sales_actual, express_price, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const ids = new Map<string, number>()
  for (const appId of [DEMO_APP_ID, SECOND_APP_ID]) {
    DEMO_PRODUCTS.forEach((p, i) => {
      const id = Number(put.run(appId, p.name, `/static/mall/${p.key}.png`, p.price, p.points, p.stock, p.limit, p.sales, p.express, i + 1).lastInsertRowid)
      if (appId === DEMO_APP_ID) ids.set(p.key, id)
    })
  }
  const user = db.prepare('SELECT user_id, app_id FROM user WHERE mobile = ?').get(DEMO_ACCOUNTS[0].mobile) as { user_id: number; app_id: string } | undefined
  const address = user && exchangeAddress(db, user.user_id)
  if (!user || !address) return
  addPoints(db, user.user_id, 300, '安全生产月知识竞赛奖励', new Date(now.getTime() - 14 * DAY))
  // The seeded stock and sales already count these exchanges; the oldest one is in the points history already.
  for (const [i, e] of DEMO_EXCHANGES.entries()) {
    const p = db.prepare('SELECT * FROM points_product WHERE product_id = ?').get(ids.get(e.key)) as ProductRow
    const at = new Date(now.getTime() - e.daysAgo * DAY - 10 * 60_000)
    const later = (h: number) => new Date(at.getTime() + h * 3_600_000)
    const { order } = findOrCreateOrder(db, {
      user, kind: 'points', item_id: p.product_id, title: p.product_name, image: p.file_path, price: p.product_price,
      quantity: e.num, pay_price: p.product_price * e.num + p.express_price, points_num: p.product_points * e.num, now: at,
    })
    insertDelivery(db, order.order_id, p, e.num, address)
    if (i > 0) addPoints(db, user.user_id, -order.points_num, exchangeReason(p), at)
    if (e.state === 'cancelled') {
      db.prepare('UPDATE orders SET order_status = ?, update_time = ? WHERE order_id = ?').run(ORDER_STATUS.cancelled, later(0.5).getTime(), order.order_id)
      db.prepare('UPDATE points_order SET returned = 1 WHERE order_id = ?').run(order.order_id)
      addPoints(db, user.user_id, order.points_num, `兑换订单取消退回：${p.product_name}`, later(0.5))
    }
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


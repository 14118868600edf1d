// The points mall's routes: products, exchanges, their pay step and delivery.
import { fail, ok, type ApiRegistry } from '../../api'
import { paged, pagingOf } from '../../paging'
import { absolutise } from '../home/routes'
import { ORDER_STATUS, type OrderRow } from '../order/orders'
import { pointsOf } from '../points/points'
import { timeText } from '../sign/days'
import { MALL_RULES } from './demo'
import { MAX_EXCHANGE_NUM, createExchange, exchangeOf, exchangeRecord, previewOf, productOf, productRecord, receiveExchange, settleCancelled, type ExchangeRow, type ProductRow } from './exchange'

/**
 * Overdue unpaid exchanges are settled on request: the product list, the order list, the detail
 * and a posted exchange call settleCancelled before their main work, so the learner sees returned
 * points and stock. A new route that shows either should do the same.
 */
export function mallRoutes(api: ApiRegistry): void {
  api.define('plus.points.product/index', {
    session: 'required',
    handler(ctx) {
      const { page, rows, offset } = pagingOf(ctx.fields)
      settleCancelled(ctx.db, ctx.user.user_id, ctx.now())
      const appId = ctx.user.app_id
      // Must keep the same filter as the page query below, or the page count no longer fits the
      // rows.
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM points_product WHERE app_id = ? AND is_on = 1').get(appId) as { n: number }).n
      // product_id breaks ties in sort; without it, products of equal sort could repeat or go
      // missing between pages.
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
      // A missing quantity counts as 1; one outside the range is refused before the product is
      // looked up.
      const num = ctx.fields.int('total_num', { fallback: 1, min: 1, max: MAX_EXCHANGE_NUM })
      const p = productOf(ctx.db, ctx.user.app_id, productId)
      if (!p) return fail('商品不存在或已下架')
      // The method decides: a POST makes the order, anything else only gets the preview.
      if (ctx.req.method !== 'POST') {
        return ok({ order: absolutise(previewOf(ctx.db, ctx.user.user_id, p, num), ctx.origin), template_arr: [] })
      }
      // Has to come before createExchange: a lapsed order would otherwise still count against the
      // limit. With a limit of 1, the learner could not exchange again after 31 minutes.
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
      // Only fixed status constants are put into the SQL text, never the field itself. 0 adds no
      // condition, so cancelled exchanges are listed too.
      const where = dataType === 1 ? ` AND o.order_status = ${ORDER_STATUS.open}` : dataType === 2 ? ` AND o.order_status = ${ORDER_STATUS.completed}` : ''
      // Shared by the count and the page query so that both see the same rows.
      const base = `FROM orders o JOIN points_order x ON x.order_id = o.order_id WHERE o.user_id = ? AND o.item_kind = 'points' AND o.is_delete = 0${where}`
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${base}`).get(userId) as { n: number }).n
      // Both tables have an order_id, but the join makes them equal, so it does not matter which
      // one the merged row keeps.
      const found = ctx.db.prepare(`SELECT o.*, x.* ${base} ORDER BY o.create_time DESC, o.order_id DESC LIMIT ? OFFSET ?`)
        .all(userId, rows, offset) as (OrderRow & ExchangeRow)[]
      // Each merged row holds the columns of both tables and is therefore passed as both
      // arguments.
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
      // Refusals leave receiveExchange as errors, so the success message is reached only when the
      // receipt was recorded.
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
      // log_id orders entries written at the same moment, which keeps pages stable.
      const found = ctx.db.prepare('SELECT log_id, delta, reason, create_time FROM points_log WHERE user_id = ? ORDER BY create_time DESC, log_id DESC LIMIT ? OFFSET ?')
        .all(userId, rows, offset) as { log_id: number; delta: number; reason: string; create_time: number }[]
      // The sign is kept: an exchange for 150 points shows as -150.
      const list = found.map((r) => ({ log_id: r.log_id, describe: r.reason, create_time: timeText(r.create_time), value: r.delta }))
      return ok({ list: paged(list, total, { page, rows }) })
    },
  })
}

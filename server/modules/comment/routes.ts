// The rating routes: an order's items and their rating, a lecturer's ratings and a new one.
import type { CommentProduct } from '../../../src/api'
import { ApiError, fail, ok, type ApiRegistry } from '../../api'
import type { DB } from '../../db'
import { centsToText } from '../../money'
import { absolutise } from '../home/routes'
import { ORDER_STATUS, type OrderRow } from '../order/orders'
import { grantTask } from '../sign'
import { NOT_ONE_RECORD, insertComment, parseFormData, readRating, type RatingInput } from './comments'

const RATEABLE = ['course', 'eduadmin', 'paper']

/** The learner's completed, unrated order, or a refusal. */
function rateableOrder(ctx: { db: DB; user: { user_id: number } }, orderId: number): OrderRow {
  const o = ctx.db.prepare('SELECT * FROM orders WHERE order_id = ? AND user_id = ? AND is_delete = 0').get(orderId, ctx.user.user_id) as OrderRow | undefined
  if (!o || !RATEABLE.includes(o.item_kind)) throw new ApiError('订单不存在')
  if (o.is_comment) throw new ApiError('该订单已评价')
  if (o.order_status !== ORDER_STATUS.completed) throw new ApiError('订单完成后才能评价')
  return o
}

/**
 * True when the learner's rated order holds exactly this rating: one record that every item
 * holds, or (a list) each item's own record.
 */
function isKeptRating(db: DB, userId: number, orderId: number, sent: unknown): boolean {
  const o = db.prepare('SELECT order_id, is_comment FROM orders WHERE order_id = ? AND user_id = ? AND is_delete = 0').get(orderId, userId) as
    | { order_id: number; is_comment: number }
    | undefined
  if (!o?.is_comment) return false
  const kept = db.prepare("SELECT order_product_id, score, content, images FROM comment WHERE target = 'order' AND order_id = ? AND user_id = ?")
    .all(o.order_id, userId) as { order_product_id: number; score: number; content: string; images: string }[]
  if (kept.length === 0) return false
  const same = (k: (typeof kept)[number], r: RatingInput) => k.score === r.score && k.content === r.content && k.images === JSON.stringify(r.images)
  try {
    if (!Array.isArray(sent)) {
      const r = readRating(db, userId, sent)
      return kept.every((k) => same(k, r))
    }
    if (sent.length !== kept.length) return false
    const ratings = sent.map((r) => readRating(db, userId, r))
    return ratings.every((r) => {
      const k = kept.find((c) => c.order_product_id === (r.order_product_id ?? (kept.length === 1 ? kept[0].order_product_id : NaN)))
      return !!k && same(k, r)
    })
  } catch {
    return false
  }
}

/**
 * The rating of each item of the order. One record rates the whole order, every item alike. A
 * list of one record per item (named by order_product_id) is the stand-in's own looser form,
 * refused in contract-only mode.
 */
function ratingsByItem(ctx: { db: DB; user: { user_id: number }; contractOnly: boolean }, items: OrderItem[], sent: unknown): Map<number, RatingInput> {
  const byItem = new Map<number, RatingInput>()
  if (!Array.isArray(sent)) {
    const rating = readRating(ctx.db, ctx.user.user_id, sent)
    for (const it of items) byItem.set(it.order_product_id, rating)
    return byItem
  }
  if (ctx.contractOnly) throw new ApiError(NOT_ONE_RECORD)
  const ratings: RatingInput[] = sent.map((r) => readRating(ctx.db, ctx.user.user_id, r))
  if (ratings.length !== items.length) throw new ApiError('请为每件商品评价')
  for (const [i, r] of ratings.entries()) {
    const id = r.order_product_id ?? (items.length === 1 ? items[0].order_product_id : NaN)
    if (!items.some((it) => it.order_product_id === id) || byItem.has(id)) throw new ApiError(`第${i + 1}条评价的商品不正确`)
    byItem.set(id, r)
  }
  return byItem
}

/** An order item as kept here: its ids are always there. */
type OrderItem = CommentProduct & { order_product_id: number; product_id: number }

function orderItems(o: OrderRow): OrderItem[] {
  return [{ order_product_id: o.order_id, product_id: o.item_id, product_name: o.title, product_price: centsToText(o.price), image: { file_path: o.image } }]
}

export function commentRoutes(api: ApiRegistry): void {
  api.define('course.Comment/order', {
    session: 'required',
    handler(ctx) {
      const o = rateableOrder(ctx, ctx.fields.int('order_id', { required: true, min: 1 }))
      return ok({ order: { order_id: o.order_id, order_no: o.order_no, product: absolutise(orderItems(o), ctx.origin) } })
    },
  })

  api.define('course.comment/order', {
    session: 'required',
    handler(ctx) {
      const orderId = ctx.fields.int('order_id', { required: true, min: 1 })
      const sent = parseFormData(ctx.fields.text('formData', { required: true, max: 50_000 }))
      // The rating already kept, sent again (a retry whose first reply was lost), is answered as taken.
      if (isKeptRating(ctx.db, ctx.user.user_id, orderId, sent)) return ok(null, '评价成功')
      const o = rateableOrder(ctx, orderId)
      const items = orderItems(o)
      const byItem = ratingsByItem(ctx, items, sent)
      const now = ctx.now()
      for (const it of items) {
        insertComment(ctx.db, {
          app_id: ctx.user.app_id, user_id: ctx.user.user_id, target: 'order', target_id: it.product_id,
          order_id: o.order_id, order_product_id: it.order_product_id, rating: byItem.get(it.order_product_id)!, now,
        })
      }
      const done = ctx.db.prepare('UPDATE orders SET is_comment = 1, update_time = ? WHERE order_id = ? AND is_comment = 0').run(now.getTime(), o.order_id)
      if (done.changes !== 1) throw new ApiError('该订单已评价')
      grantTask(ctx.db, ctx.user.user_id, 'evaluate', now)
      return ok(null, '评价成功')
    },
  })

  api.define('lecturer.Comment/add', {
    session: 'required',
    handler(ctx) {
      const id = ctx.fields.int('lecturer_id', { required: true, min: 1 })
      const l = ctx.db.prepare('SELECT lecturer_id, name, title, image, label FROM lecturer WHERE lecturer_id = ?').get(id) as
        | { lecturer_id: number; name: string; title: string; image: string; label: string }
        | undefined
      if (!l) return fail('讲师不存在')
      if (ctx.req.method !== 'POST') {
        let label: string[] = []
        try {
          const parsed = JSON.parse(l.label) as unknown
          if (Array.isArray(parsed)) label = parsed.filter((x): x is string => typeof x === 'string')
        } catch { /* a broken label list shows no badge */ }
        const detail = { lecturer_id: l.lecturer_id, name: l.name, label, describe: l.title, image: { file_path: l.image } }
        return ok({ detail: absolutise(detail, ctx.origin) })
      }
      const sent = parseFormData(ctx.fields.text('formData', { required: true, max: 50_000 }))
      const rating = readRating(ctx.db, ctx.user.user_id, sent)
      const images = JSON.stringify(rating.images.map((name) => `/uploads/${name}`))
      const t = ctx.now().getTime()
      // One rating per learner and lecturer: a new one replaces the learner's earlier one (the
      // same one sent again after a lost reply replaces itself), so no learner weighs more than once.
      ctx.db.prepare('DELETE FROM lecturer_comment WHERE lecturer_id = ? AND user_id = ?').run(l.lecturer_id, ctx.user.user_id)
      // into the lecturer's own ratings, which the lecturer page lists
      ctx.db.prepare('INSERT INTO lecturer_comment (lecturer_id, user_id, score, content, images, create_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(l.lecturer_id, ctx.user.user_id, rating.score, rating.content, images, t)
      return ok(null, '评价成功')
    },
  })
}

// The learner's orders of courses, classes and papers: confirmation (preview and creation),
// lists, detail, deletion, and the pay routes of the cashier for every order kind.
import type { OrderListFilter, OrderPreview, UserOrder } from '../../../src/api'
import { fail, ok, type ApiContext, type ApiRegistry } from '../../api'
import type { SessionUser } from '../../auth'
import type { DB } from '../../db'
import { ApiError } from '../../errors'
import { centsToText } from '../../money'
import { paged } from '../../paging'
import { COURSE } from '../course/courses'
import { freeCourseOf, takeFreeCourse } from '../course/take'
import { absolutise } from '../home/routes'
import { timeText } from '../sign/days'
import type { ModuleDeps } from '../module'
import {
  ORDER_STATUS, ORDER_STATUS_TEXT, PAY_STATUS, PAY_STATUS_TEXT, PAY_TYPE, PAY_TYPE_TEXT, findOrCreateOrder, orderById,
  type OrderKind, type OrderRow,
} from './orders'
import { cancelExpiredOrders, payInfo, payableOrder, startPayment } from './payments'
import { productFor, type Product, type ProductKind } from './products'

/**
 * Upper bound for list_rows in user.Order/lists, so one request reads at most 50 orders.
 */
const MAX_LIST_ROWS = 50

/**
 * Keyed by OrderKind, so a new order kind does not compile until it has a text here.
 */
export const ORDER_SOURCE_TEXT: Record<OrderKind, string> = {
  course: '课程订单', eduadmin: '教务订单', paper: '试卷订单', recharge: '充值订单', points: '积分订单',
}

/**
 * The order of the checks decides the text. Cancellation comes first because an expired order can
 * be both cancelled and unpaid, and would otherwise read as awaiting payment. A paid order that is
 * not completed falls through to the last line.
 */
function stateText(o: OrderRow): string {
  if (o.order_status === ORDER_STATUS.cancelled) return '已取消'
  if (o.pay_status === PAY_STATUS.unpaid) return '待付款'
  if (o.order_status === ORDER_STATUS.completed) return o.is_comment ? '已完成' : '已完成，待评价'
  return '已付款'
}

/** An order as the lists and the detail send it. */
export function userOrder(o: OrderRow, origin: string): UserOrder {
  // An order not yet paid carries the balance as its method, as the back-office records it.
  const payType = o.pay_status === PAY_STATUS.paid ? o.pay_type : o.pay_type || PAY_TYPE.balance
  // Codes without an entry in the text tables give an empty string, so the client does not receive
  // undefined. pay_time_text stays empty until the order is paid. The product is a list of one
  // because an order row holds a single item, and only a class adds the nested course with its id.
  return absolutise({
    order_id: o.order_id,
    order_no: o.order_no,
    pay_price: centsToText(o.pay_price),
    total_price: centsToText(o.total),
    create_time: timeText(o.create_time),
    pay_time_text: o.pay_status === PAY_STATUS.paid ? timeText(o.pay_time) : '',
    state_text: stateText(o),
    order_source: o.item_kind,
    order_source_text: ORDER_SOURCE_TEXT[o.item_kind] ?? '',
    is_comment: o.is_comment,
    pay_status: { value: o.pay_status, text: PAY_STATUS_TEXT[o.pay_status] ?? '' },
    order_status: { value: o.order_status, text: ORDER_STATUS_TEXT[o.order_status] ?? '' },
    pay_type: { value: payType, text: payType === PAY_TYPE.none ? '无需支付' : PAY_TYPE_TEXT[payType] ?? '' },
    product: [{
      product_id: o.item_id,
      title: o.title,
      image: { file_path: o.image },
      create_time: timeText(o.create_time),
      ...(o.item_kind === 'eduadmin' ? { course: { course_id: o.item_id } } : {}),
    }],
  }, origin)
}

/** The list kind of the order list pages: 10 courses, 20 papers, 30 classes, 0 all three. */
const LIST_KINDS: Record<number, ProductKind[]> = { 0: ['course', 'paper', 'eduadmin'], 10: ['course'], 20: ['paper'], 30: ['eduadmin'] }

/**
 * SQL fragments appended to the WHERE clause of the list, hence the leading AND. They are built
 * from constants alone; the request picks a key and its text does not reach the SQL.
 */
const FILTERS: Record<OrderListFilter, string> = {
  payment: `AND pay_status = ${PAY_STATUS.unpaid} AND order_status = ${ORDER_STATUS.open}`,
  finish: `AND order_status = ${ORDER_STATUS.completed}`,
  comment: `AND order_status = ${ORDER_STATUS.completed} AND is_comment = 0`,
}

/** The learner's own order of a course, class or paper (not deleted), or a refusal. */
function ownProductOrder(db: DB, user: SessionUser, orderId: number): OrderRow {
  // The user id goes into the lookup together with the order id. Orders of a type other than 10
  // get the same message as a missing order, so the answer does not reveal which case applied.
  const o = orderById(db, orderId, user.user_id)
  if (!o || o.order_type !== 10) throw new ApiError('订单不存在')
  return o
}

const KIND_NAME: Record<ProductKind, string> = { course: '课程', eduadmin: '班级', paper: '试卷' }

/**
 * Matches kind and item id together, since a course and a paper may share a number. Cancelled or
 * deleted orders do not count, so the item can be ordered again after either.
 */
function boughtBefore(db: DB, userId: number, p: Product): boolean {
  return !!db.prepare(
    `SELECT 1 FROM orders WHERE user_id = ? AND item_kind = ? AND item_id = ? AND pay_status = ${PAY_STATUS.paid}
       AND order_status != ${ORDER_STATUS.cancelled} AND is_delete = 0 LIMIT 1`,
  ).get(userId, p.kind, p.item_id)
}

/**
 * Tries the kinds in the given order and stops querying at the first hit, because ??= skips its
 * right side once p is set. With ['course', 'eduadmin'] a course wins over a class of the same id.
 * If nothing matches, the message names the first kind of the list.
 */
function find(ctx: ApiContext<unknown, SessionUser>, kinds: ProductKind[], id: number): Product {
  let p: Product | undefined
  for (const k of kinds) p ??= productFor(ctx.db, ctx.user.app_id, k, id)
  if (!p) throw new ApiError(`${KIND_NAME[kinds[0]]}不存在或已下架`)
  return p
}

/**
 * Either condition is enough: an item marked as paid with a price of 0 counts as free, and so does
 * an unpaid one that still carries a price.
 */
const isFree = (p: Product) => !p.is_pay || p.price <= 0

/** The item to buy, or the reason it cannot be bought. */
function buyable(ctx: ApiContext<unknown, SessionUser>, kinds: ProductKind[], id: number): Product {
  const p = find(ctx, kinds, id)
  // From here the messages use p.kind, the kind that was found, so a class reached through the
  // course route is still called a class.
  if (isFree(p)) throw new ApiError(`该${KIND_NAME[p.kind]}免费，无需购买`)
  if (boughtBefore(ctx.db, ctx.user.user_id, p)) throw new ApiError(`您已购买该${KIND_NAME[p.kind]}，无需重复购买`)
  return p
}

/**
 * Papers send their price as money, courses and classes as course_price; both hold the same text
 * as order_pay_price.
 */
function preview(p: Product, origin: string): OrderPreview {
  const price = centsToText(p.price)
  return absolutise({
    template_arr: [],
    orderInfo: {
      order_pay_price: price,
      productList: [{
        product_id: p.item_id,
        title: p.title,
        image: { file_path: p.image },
        ...(p.kind === 'paper' ? { money: price } : { course_price: price }),
      }],
    },
  }, origin)
}

function create(ctx: ApiContext<unknown, SessionUser>, p: Product) {
  // Expired orders are cancelled before the lookup, so findOrCreateOrder works on the state after
  // expiry.
  cancelExpiredOrders(ctx.db, ctx.user.user_id, ctx.now())
  const { order } = findOrCreateOrder(ctx.db, {
    user: ctx.user, kind: p.kind, item_id: p.item_id, title: p.title, image: p.image, price: p.price, now: ctx.now(),
  })
  return ok({ order_id: order.order_id, order_type: order.order_type })
}

const isGet = (ctx: ApiContext<unknown, SessionUser>) => ctx.req.method === 'GET'

/**
 * Letter case matters: user.Order/pay and user.order/pay are two routes, registered below with
 * different order types.
 */
type PayRoute = 'user.Order/pay' | 'user.order/pay' | 'balance.Plan/pay' | 'plus.points.order/pay'

/** A pay route of the cashier: GET the pay information, POST the payment. null kind: any order. */
export function definePayRoute(api: ApiRegistry, deps: ModuleDeps, name: PayRoute, orderType: number | null): void {
  api.define(name, {
    session: 'required',
    handler(ctx) {
      const f = ctx.fields
      const orderId = f.int('order_id', { required: true, min: 1 })
      f.text('pay_source', { max: 20 })
      // Expiry runs before payableOrder, so an order whose time has run out is judged as
      // cancelled, for GET and POST alike.
      cancelExpiredOrders(ctx.db, ctx.user.user_id, ctx.now())
      const order = payableOrder(ctx.db, ctx.user.user_id, orderId, orderType)
      if (isGet(ctx)) return ok(payInfo(ctx.db, order, f.text('pay_no', { max: 64 })))
      // One of the two fields is enough, since a learner may pay by balance without naming another
      // method.
      if (!f.has('payType') && !f.has('use_balance')) return fail('请选择支付方式')
      // The fallback -1 lies outside the accepted range 0 to 100, so startPayment can tell an
      // absent method from method 0.
      const payType = f.int('payType', { fallback: -1, min: 0, max: 100 })
      const useBalance = f.int('use_balance', { fallback: 0, min: 0, max: 1 }) === 1
      return ok(startPayment(ctx.db, order, { payType, useBalance, now: ctx.now(), sandbox: deps.sandbox }))
    },
  })
}

export function orderRoutes(api: ApiRegistry, deps: ModuleDeps): void {
  api.define('user.Order/lists', {
    session: 'required',
    handler(ctx) {
      const f = ctx.fields
      // A number within the range but without an entry, such as 5, gives undefined and is refused
      // on the next line.
      const kinds = LIST_KINDS[f.int('order_type', { fallback: 0, min: 0, max: 100 })]
      if (!kinds) return fail('参数格式错误: order_type')
      const type = f.text('type', { max: 20 })
      // an own key only: "toString" or "__proto__" name no filter
      if (type && !Object.hasOwn(FILTERS, type)) return fail('参数格式错误: type')
      // Together with the row limit this bounds the offset: page 100000 with 50 rows starts at
      // 4999950.
      const page = f.int('page', { fallback: 1, min: 1, max: 100_000 })
      const rows = f.int('list_rows', { fallback: 10, min: 1, max: MAX_LIST_ROWS })
      cancelExpiredOrders(ctx.db, ctx.user.user_id, ctx.now())
      // One placeholder per kind: three kinds give IN (?, ?, ?). The values in args must keep this
      // order, user id first and then the kinds.
      const where = `WHERE user_id = ? AND is_delete = 0 AND item_kind IN (${kinds.map(() => '?').join(', ')}) ${type ? FILTERS[type as OrderListFilter] : ''}`
      const args = [ctx.user.user_id, ...kinds]
      // Uses the same clause and values as the page query, so the total fits the active filter.
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders ${where}`).get(...args) as { n: number }).n
      // order_id breaks ties between orders created in the same millisecond, which keeps them from
      // moving between pages. Page 3 with 10 rows skips 20.
      const list = ctx.db.prepare(`SELECT * FROM orders ${where} ORDER BY create_time DESC, order_id DESC LIMIT ? OFFSET ?`)
        .all(...args, rows, (page - 1) * rows) as OrderRow[]
      return ok({
        list: paged(list.map((o) => userOrder(o, ctx.origin)), total, { page, rows }),
      })
    },
  })

  api.define('user.Order/delete', {
    session: 'required',
    handler(ctx) {
      const order = ownProductOrder(ctx.db, ctx.user, ctx.fields.int('order_id', { required: true, min: 1 }))
      if (order.pay_status === PAY_STATUS.paid) return fail('已支付的订单不能删除')
      const t = ctx.now().getTime()
      // A soft delete: the row stays, and the list and boughtBefore pass over it through is_delete
      // = 0.
      ctx.db.prepare('UPDATE orders SET is_delete = 1, update_time = ? WHERE order_id = ?').run(t, order.order_id)
      // Closes payments still pending for the deleted order; those in another state keep it.
      ctx.db.prepare("UPDATE order_payment SET state = 'closed', update_time = ? WHERE order_id = ? AND state = 'pending'").run(t, order.order_id)
      return ok(null, '删除成功')
    },
  })

  // Both spellings are registered with the same handler, unlike the two pay routes.
  for (const name of ['user.Order/detail', 'user.order/detail'] as const) {
    api.define(name, {
      session: 'required',
      handler(ctx) {
        cancelExpiredOrders(ctx.db, ctx.user.user_id, ctx.now())
        const order = ownProductOrder(ctx.db, ctx.user, ctx.fields.int('order_id', { required: true, min: 1 }))
        return ok({ order: userOrder(order, ctx.origin), show_table: false })
      },
    })
  }

  // GET previews a course or class; POST orders a course, or takes a free one (a class is ordered by eduBuy).
  api.define('course.order/buy', {
    session: 'required',
    handler(ctx) {
      const id = ctx.fields.int('course_id', { required: true, min: 1 })
      ctx.fields.text('pay_source', { max: 20 })
      // The preview accepts a class as well, while the POST below orders courses alone.
      if (isGet(ctx)) return ok(preview(buyable(ctx, ['course', 'eduadmin'], id), ctx.origin))
      // the course page takes a free course with this route: its order is made and settled once
      const free = freeCourseOf(ctx.db, ctx.user, id, COURSE)
      // Must come before buyable, which refuses free items with an error.
      if (free) return ok(takeFreeCourse(ctx.db, ctx.user, free, ctx.now()))
      return create(ctx, buyable(ctx, ['course'], id))
    },
  })
  api.define('course.order/eduBuy', {
    session: 'required',
    handler(ctx) {
      return create(ctx, buyable(ctx, ['eduadmin'], ctx.fields.int('course_id', { required: true, min: 1 })))
    },
  })
  // Differs from paper.Order/buy below by one capital letter: this one previews and creates
  // nothing, the other makes the order.
  api.define('paper.order/buy', {
    session: 'required',
    handler(ctx) {
      ctx.fields.text('pay_source', { max: 20 })
      return ok(preview(buyable(ctx, ['paper'], ctx.fields.int('paper_id', { required: true, min: 1 })), ctx.origin))
    },
  })
  api.define('paper.Order/buy', {
    session: 'required',
    handler(ctx) {
      return create(ctx, buyable(ctx, ['paper'], ctx.fields.int('paper_id', { required: true, min: 1 })))
    },
  })

  // Type 10 covers courses, classes and papers, the same type ownProductOrder demands; null lifts
  // the restriction, and 30 is for points orders.
  definePayRoute(api, deps, 'user.Order/pay', 10)
  definePayRoute(api, deps, 'user.order/pay', null)
  definePayRoute(api, deps, 'plus.points.order/pay', 30)
}

// Orders of every kind, order confirmation and the cashier.
import { route, type Extension, type Id, type RouteMeta, type PageParams, type PagedList, type RouteMap, type StatusRecord } from './common'

/** A product line of an order. Only the first line is shown. */
export interface OrderProduct {
  /** in a course order the course id; in a paper order the paper id; in a class order the class id */
  product_id: number
  title: string
  image: { file_path: string }
  /** when the product was ordered, shown under the title in rows */
  create_time: string
  /** in a class order: the class's course, opened by "立即学习" */
  course?: { course_id: number }
}

/** What an order is for: "course", "eduadmin" (a class) or "paper". Query key `type`. */
export type PurchaseKind = 'course' | 'eduadmin' | 'paper'

/** An order as lists and the detail show it. Money as decimal text. */
export interface UserOrder {
  order_id: number
  order_no: string
  pay_price: string
  total_price: string
  create_time: string
  /** empty while unpaid */
  pay_time_text: string
  state_text: string
  order_source_text: string
  /** the purchase kind of the order (the stand-in's own; readers tell the kind without it) */
  order_source?: Extension<PurchaseKind | string>
  /** 0 while not evaluated */
  is_comment: number
  /** 10 not paid, 20 paid */
  pay_status: StatusRecord
  /** 10 in progress, 20 cancelled, 30 completed */
  order_status: StatusRecord
  /** 10 balance, 20 WeChat Pay, 30 Alipay */
  pay_type: StatusRecord
  product: OrderProduct[]
}

/** The list kind of an order list page: 10 course orders, 20 paper orders, 30 class orders, 0 all. */
export type OrderListKind = 0 | 10 | 20 | 30

/** The status tab of an order list: all (no value), unpaid, completed, awaiting evaluation. */
export type OrderListFilter = 'payment' | 'finish' | 'comment'

/** The product line of an order preview. A course or class carries `course_price`, a paper `money`. */
export interface PreviewProduct {
  product_id: number
  title: string
  image: { file_path: string }
  course_price?: string
  money?: string
}

/** What the confirmation page shows before the order is made. */
export interface OrderPreview {
  /** message template ids (none in a browser) */
  template_arr: string[]
  orderInfo: {
    order_pay_price: string
    productList: PreviewProduct[]
  }
}

/** The order made by a confirmation (or the learner's unpaid one for the same item). */
export interface OrderCreated {
  order_id: number
  /** the cashier kind: 10 course, class or paper; 20 recharge; 30 points order */
  order_type: number
}

/** One buy route answers both: GET the preview, POST the created order. */
export type BuyReply = Partial<OrderPreview> & Partial<OrderCreated>

/** PayMethod: 10 account balance, 20 WeChat Pay, 30 Alipay. */
export type PayMethod = 10 | 20 | 30

/** State of the last online payment of an order, as the provider's notification left it. */
export type OnlinePayState = 'pending' | 'paid' | 'declined' | 'cancelled' | 'closed'

export interface OnlinePayment {
  pay_no: string
  state: OnlinePayState
  /** 20 WeChat Pay, 30 Alipay */
  pay_type: number
}

/** The cashier's pay information (GET of a pay route). */
export interface PayInfo {
  payTypes: { payType: (number | string)[] }
  payPrice: string
  /** the learner's balance, decimal text */
  balance: string
  /** the order's own state, so the cashier can tell a settled order */
  pay_status?: Extension<StatusRecord>
  order_status?: Extension<StatusRecord>
  /** the online payment asked about (pay_no), else the latest one; null when there is none */
  online_pay?: Extension<OnlinePayment | null>
  /** the purchase kind and product of the order (a paper order leaves to its paper) */
  order_source?: Extension<PurchaseKind | 'recharge' | 'points' | string>
  product_id?: Extension<number>
  /** a paper order: 1 practice paper, 2 exam paper; else 0 */
  paper_type?: Extension<number>
}

/** What the stand-in's pay GET tells beyond the pay information. */
const PAY_INFO_EXT = ['pay_status', 'order_status', 'online_pay', 'order_source', 'product_id', 'paper_type'] as const

/** The pay routes: `pay_no` (which payment to report on) is the stand-in's own. */
export const PAY_META: RouteMeta = {
  replyExt: PAY_INFO_EXT,
  paramExt: ['pay_no'],
  required: ['order_id', 'pay_source'],
  requiredPost: ['order_id', 'pay_source', 'payType', 'use_balance'],
}

/**
 * What the platform's payment is handed, unchanged. In sandbox mode `sandbox_url` is the
 * stand-in's pay page for this payment; a real provider's fields would sit here instead.
 */
export interface PaymentOrderInfo {
  provider: 'wxpay' | 'alipay'
  pay_no: string
  amount: string
  subject: string
  sandbox_url?: string
}

/** The pay reply (POST of a pay route): how the payment goes on. */
export interface PayResult {
  /** the PayMethod with which the payment goes on; 10: already settled from the balance */
  pay_type: number
  payment: PaymentOrderInfo | null
  order_id: number
}

/** One pay route answers both: GET the pay information, POST the pay reply. */
export type PayReply = Partial<PayInfo> & Partial<PayResult>

/** GET: `order_id`, `pay_source` (and `pay_no` to ask about one payment); POST adds `payType`, `use_balance`. */
export interface PayParams {
  order_id: Id
  pay_source: string
  /** the stand-in's own: the online payment to report on */
  pay_no?: Extension<string>
  /** the PayMethod, 0 for the balance */
  payType?: Id
  /** 1: pay from the balance */
  use_balance?: Id
}

/** The list and the detail: the stand-in adds the purchase kind of each order. */
const ORDER_SOURCE_ROW = ['list.data[].order_source'] as const

export const orderRoutes = {
  'user.Order/lists': route<PageParams & { order_type: Id; type?: OrderListFilter | '' | null }, { list: PagedList<UserOrder> }>({
    replyExt: ORDER_SOURCE_ROW,
    required: ['order_type', 'page', 'list_rows'],
  }),
  'user.Order/delete': route<{ order_id: Id }, null>({ required: ['order_id'] }),
  'user.Order/detail': route<{ order_id: Id }, { order: UserOrder }>({ replyExt: ['order.order_source'], required: ['order_id'] }),
  'user.order/detail': route<{ order_id: Id }, { order: UserOrder; show_table: boolean }>({ replyExt: ['order.order_source'], required: ['order_id'] }),
  'course.order/buy': route<{ course_id: Id; pay_source?: string }, BuyReply>({ required: ['course_id', 'pay_source'], requiredPost: ['course_id'] }),
  'course.order/eduBuy': route<{ course_id: Id }, OrderCreated>({ required: ['course_id'] }),
  'paper.order/buy': route<{ paper_id: Id; pay_source: string }, OrderPreview>({ required: ['paper_id', 'pay_source'] }),
  'paper.Order/buy': route<{ paper_id: Id }, OrderCreated>({ required: ['paper_id'] }),
  'user.Order/pay': route<PayParams, PayReply>(PAY_META),
  'user.order/pay': route<PayParams, PayReply>(PAY_META),
  'plus.points.order/pay': route<PayParams, PayReply>(PAY_META),
} satisfies RouteMap

// The points mall: products, exchange orders and the points history.
import { route, type Extension, type Id, type PageParams, type PagedList, type RouteMap, type StatusRecord } from './common'

/** A product of the mall (read only). */
export interface PointsProduct {
  product_id: number
  product_name: string
  /** picture address */
  file_path: string
  /** money part per item, decimal text */
  product_price: string
  /** points part per item */
  product_points: number
  product_stock: number
  /** purchase limit per learner: above 0 a limit, 0 no limit */
  limit_num: number
  /** items already exchanged */
  sales_actual: number
}

export interface MallSetting {
  /** the rule text, plain text with line breaks */
  describe: string
}

export interface RegionNames {
  province: string
  city: string
  region: string
}

/** The delivery address an exchange goes to. */
export interface ExchangeAddress {
  address_id?: Extension<number>
  name: string
  phone: string
  region: RegionNames | null
  detail: string
}

/** What an exchange will cost, before the order is made. Money as decimal text. */
export interface ExchangePreview {
  product_id: number
  product_name: string
  file_path: string
  product_price: string
  total_num?: Extension<number>
  /** goods total */
  total_price: string
  /** shipping fee */
  express_price: string
  /** points to be deducted */
  total_points: number
  address: ExchangeAddress | null
}

/** An exchange order (list rows and detail). */
export interface PointsOrder {
  order_id: number
  order_no: string
  product_id?: Extension<number>
  product_name: string
  file_path: string
  total_num?: Extension<number>
  create_time: string
  /** money paid (goods and shipping), decimal text */
  pay_price: string
  points_num: number
  express_price: string
  state_text: string
  /** 10 in progress, 20 cancelled, 30 completed */
  order_status: StatusRecord
  /** 10 unpaid, 20 paid (the stand-in's own: the described points order carries no paid state) */
  pay_status?: Extension<StatusRecord>
  /** 10 not shipped, 20 shipped */
  delivery_status: StatusRecord
  /** 10 not received, 20 received */
  receipt_status?: Extension<StatusRecord>
  pay_type: StatusRecord
  express_company?: Extension<string>
  express_no?: Extension<string>
  /** points given back with the order (none in the mall); the success page reads it from the detail */
  points_bonus?: Extension<number>
  address: { name: string; phone: string; detail: string } | null
}

/** A change of the points account. */
export interface PointsLogRow {
  log_id?: Extension<number>
  /** what the change was for */
  describe: string
  create_time: string
  /** signed change */
  value: number
}

/** The preview (GET) or the created order (POST) of "plus.points.order/buy". */
export interface PointsBuyReply {
  order?: ExchangePreview
  template_arr?: string[]
  order_id?: number
  /** 30: a points order, paid at the cashier */
  order_type?: number
}

export type PointsOrderFilter = 0 | 1 | 2

/** What the stand-in tells of a points order beyond the described record. */
const POINTS_ORDER_EXT = ['product_id', 'total_num', 'pay_status', 'receipt_status', 'express_company', 'express_no'] as const

export const mallRoutes = {
  'plus.points.product/index': route<PageParams, { list: PagedList<PointsProduct>; points: number; setting: MallSetting }>({ required: ['page', 'list_rows'] }),
  'plus.points.order/buy': route<{ pay_source?: string; product_id: Id; total_num: Id }, PointsBuyReply>({
    replyExt: ['order.total_num', 'order.address.address_id'],
    required: ['pay_source', 'product_id', 'total_num'],
    requiredPost: ['product_id', 'total_num'],
  }),
  'plus.points.order/lists': route<PageParams & { dataType: PointsOrderFilter | Id }, { list: PagedList<PointsOrder> }>({
    replyExt: [...POINTS_ORDER_EXT, 'points_bonus'].map((f) => `list.data[].${f}`),
    required: ['page', 'list_rows', 'dataType'],
  }),
  'plus.points.order/receipt': route<{ order_id: Id }, null>({ required: ['order_id'] }),
  'plus.points.order/detail': route<{ order_id: Id }, { order: PointsOrder; show_table: boolean }>({
    replyExt: POINTS_ORDER_EXT.map((f) => `order.${f}`),
    required: ['order_id'],
  }),
  'points.Log/index': route<PageParams, { list: PagedList<PointsLogRow> }>({ replyExt: ['list.data[].log_id'], required: ['page', 'list_rows'] }),
} satisfies RouteMap

// The points mall: products, exchange orders and the points history.
import { route, type Id, type PageParams, type PagedList, type RouteMap, type StatusRecord } from './common'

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
  address_id?: number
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
  total_num: number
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
  product_id: number
  product_name: string
  file_path: string
  total_num: number
  create_time: string
  /** money paid (goods and shipping), decimal text */
  pay_price: string
  points_num: number
  express_price: string
  state_text: string
  /** 10 in progress, 20 cancelled, 30 completed */
  order_status: StatusRecord
  /** 10 unpaid, 20 paid */
  pay_status: StatusRecord
  /** 10 not shipped, 20 shipped */
  delivery_status: StatusRecord
  /** 10 not received, 20 received */
  receipt_status: StatusRecord
  pay_type: StatusRecord
  express_company: string
  express_no: string
  /** points given back with the order (none in the mall) */
  points_bonus: number
  address: { name: string; phone: string; detail: string } | null
}

/** A change of the points account. */
export interface PointsLogRow {
  log_id: number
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

export const mallRoutes = {
  'plus.points.product/index': route<PageParams, { list: PagedList<PointsProduct>; points: number; setting: MallSetting }>(),
  'plus.points.order/buy': route<{ pay_source?: string; product_id: Id; total_num: Id }, PointsBuyReply>(),
  'plus.points.order/lists': route<PageParams & { dataType: PointsOrderFilter | Id }, { list: PagedList<PointsOrder> }>(),
  'plus.points.order/receipt': route<{ order_id: Id }, null>(),
  'plus.points.order/detail': route<{ order_id: Id }, { order: PointsOrder; show_table: boolean }>(),
  'points.Log/index': route<PageParams, { list: PagedList<PointsLogRow> }>(),
} satisfies RouteMap

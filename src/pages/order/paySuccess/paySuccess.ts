// The payment success pages: what they read and where "订单详情" leads.
import type { OrderProduct, StatusRecord } from '@/api'

/** The fields the success pages show, from an order of either kind. */
export interface PaidOrderView {
  order_no?: string
  create_time?: string
  pay_price?: string
  pay_type?: StatusRecord
  order_source_text?: string
  product?: OrderProduct[]
  points_bonus?: number | string
}

/**
 * The order list of the kind. Paper orders have no list in this app: their "订单详情" opens
 * the order's own detail instead.
 */
export function successListAddress(order_type: string, order_id: string | number): string {
  if (order_type === 'point') return '/pages/pointsMall/orderList'
  if (order_type === 'eduadmin') return '/pages/order/teacher?order_type=30'
  if (order_type === 'paper') return `/pages/order/detail?order_id=${order_id}`
  return '/pages/order/course?order_type=10'
}

/** The bonus points line shows when the order gave any. */
export function bonusPoints(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

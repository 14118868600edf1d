// The payment success pages: what they read and where "订单详情" leads.
import type { OrderProduct, PurchaseKind, StatusRecord } from '@/api'
import { orderKind } from '../orderRow'

/** The fields the success pages show, from an order of either kind. */
export interface PaidOrderView {
  order_no?: string
  create_time?: string
  pay_price?: string
  pay_type?: StatusRecord
  order_source_text?: string
  product?: OrderProduct[]
  points_bonus?: number | string
  order_source?: string
  order_status?: StatusRecord
  pay_status?: StatusRecord
  state_text?: string
}

/** What the page may say of the order: paid, unpaid, cancelled, or nothing known. */
export type PaidState = 'paid' | 'unpaid' | 'cancelled' | 'unknown'

/**
 * The order's state by its record: paid when its pay state is not 10. A points order's
 * described record has no pay state: then only the cashier's word from this run counts.
 */
export function paidState(o: PaidOrderView | null, notedHere: boolean): PaidState {
  if (!o) return 'unknown'
  const pay = o.pay_status && typeof o.pay_status === 'object' ? Number(o.pay_status.value) : NaN
  if (!Number.isFinite(pay)) return notedHere ? 'paid' : 'unknown'
  if (pay !== 10) return 'paid'
  return Number(o.order_status?.value) === 20 ? 'cancelled' : 'unpaid'
}

/** The purchase kind of a product order: its record's, else the page's address. */
export function successKind(o: PaidOrderView | null, order_type: string): PurchaseKind | '' {
  const own = orderKind(o as never)
  if (own) return own
  return order_type === 'course' || order_type === 'eduadmin' || order_type === 'paper' ? order_type : ''
}

/**
 * The order list of the kind. Paper orders have no list in this app: their "订单详情" opens
 * the order's own detail instead.
 */
export function successListAddress(order_type: string, order_id: string | number): string {
  if (order_type === 'point') return '/pages/pointsMall/orderList'
  if (order_type === 'eduadmin') return '/pages/order/teacher?order_type=30'
  if (order_type === 'course') return '/pages/order/course?order_type=10'
  // paper orders have no list here, and an order of no known kind is shown by itself
  return `/pages/order/detail?order_id=${order_id}`
}

/** The bonus points line shows when the order gave any. */
export function bonusPoints(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * Orders the cashier saw paid in this run of the app. A points order's described record carries
 * no paid state, so its success page has only this (or the stand-in's own state) to go by.
 */
const paidHere = new Set<string>()

export function notePaid(order_type: number, order_id: string | number): void {
  paidHere.add(`${order_type}:${order_id}`)
}

export function notedPaid(order_type: number, order_id: string | number): boolean {
  return paidHere.has(`${order_type}:${order_id}`)
}

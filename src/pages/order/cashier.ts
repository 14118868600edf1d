// The cashier's rules: which routes an order kind pays through, where a paid order and a
// learner leaving go, and how a payment is confirmed with the server before "支付成功".
import type { ApiOutcome } from '@/utils/request'
import type { PayInfo, PayReply } from '@/api'

export type PayRouteName = 'user.Order/pay' | 'balance.Plan/pay' | 'plus.points.order/pay' | 'user.order/pay'

/** The pay route of a cashier kind: 10 products, 20 recharges, 30 points orders; anything else the fallback. */
export function payRoute(order_type: number): PayRouteName {
  if (order_type === 10) return 'user.Order/pay'
  if (order_type === 20) return 'balance.Plan/pay'
  if (order_type === 30) return 'plus.points.order/pay'
  return 'user.order/pay'
}

const PURCHASE_KINDS = ['course', 'eduadmin', 'paper']

/** The purchase kind: the query's, else what the server says the order is for. */
export function purchaseKind(type: string, info: Partial<PayInfo> | null): string {
  if (PURCHASE_KINDS.includes(type)) return type
  const source = String(info?.order_source ?? '')
  return PURCHASE_KINDS.includes(source) ? source : ''
}

/** Where a paid order goes; a recharge lands on the wallet. */
export function successAddress(order_type: number, order_id: string | number, kind: string): string {
  if (order_type === 30) return `/pages/order/paySuccess/course?order_id=${order_id}&order_type=point`
  if (order_type === 20) return '/pages/user/my-wallet/my-wallet'
  return `/pages/order/paySuccess/course?order_id=${order_id}&order_type=${kind}`
}

/** The paper's own detail page: practice papers and exam papers have one each. */
export function paperAddress(info: Partial<PayInfo> | null): string | null {
  const id = Number(info?.product_id)
  if (!Number.isInteger(id) || id <= 0) return null
  return Number(info?.paper_type) === 2 ? `/pages/examination/exam/detailExam?paper_id=${id}` : `/pages/examination/exam/detail?paper_id=${id}`
}

/**
 * Where "确认离开" leads: the order list of the purchase kind, or for a paper order the
 * paper's detail (there is no list of paper orders). Never nowhere: the order category
 * page when the kind is unknown.
 */
export function leaveAddress(kind: string, info: Partial<PayInfo> | null): string {
  if (kind === 'course') return '/pages/order/course'
  if (kind === 'eduadmin') return '/pages/order/teacher'
  if (kind === 'paper') return paperAddress(info) ?? '/pages/order/category'
  return '/pages/order/category'
}

/** Where the cashier of a recharge or points order goes back to when nothing is below it. */
export function backFallback(order_type: number): string {
  return order_type === 30 ? '/pages/pointsMall/orderList' : '/pages/order/recharge'
}

/** The cashier kinds whose cashier asks before the learner leaves. */
export function guardsLeaving(order_type: number): boolean {
  return order_type !== 20 && order_type !== 30
}

export type Confirmation =
  | { result: 'paid'; info: Partial<PayInfo> }
  /** the server says this payment did not go through */
  | { result: 'failed'; msg: string; info?: Partial<PayInfo> }
  /** still waiting for the provider's word after every try */
  | { result: 'pending' }
  /** the server could not be asked (or the page closed) */
  | { result: 'unknown' }

/** Pauses before each try: at once, then a little longer each time. */
export const CONFIRM_DELAYS_MS = [0, 1000, 2000, 3000]

/**
 * Asks the server until it says the order is paid, the payment failed, or the tries run out.
 * With `payNo`, that online payment's state decides a failure; without, only the order's
 * pay state counts (a balance payment is settled the moment it is accepted).
 */
export async function confirmPayment(
  ask: () => Promise<ApiOutcome<PayReply>>,
  o: { payNo?: string; delays?: readonly number[]; sleep?: (ms: number) => Promise<void>; isOpen?: () => boolean } = {},
): Promise<Confirmation> {
  const delays = o.delays ?? CONFIRM_DELAYS_MS
  const sleep = o.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))
  let pending = false
  for (const d of delays) {
    if (d > 0) await sleep(d)
    if (o.isOpen && !o.isOpen()) return { result: 'unknown' }
    const r = await ask()
    if (r.kind === 'refused') return { result: 'failed', msg: r.msg }
    if (r.kind !== 'ok') continue
    const info = r.data ?? {}
    if (Number(info.pay_status?.value) === 20) return { result: 'paid', info }
    const online = info.online_pay
    if (o.payNo && online && online.pay_no === o.payNo) {
      if (online.state === 'declined' || online.state === 'cancelled' || online.state === 'closed') {
        return { result: 'failed', msg: online.state === 'closed' ? '本次支付已关闭，请重新支付' : '订单未支付成功', info }
      }
    }
    pending = true
  }
  return pending ? { result: 'pending' } : { result: 'unknown' }
}

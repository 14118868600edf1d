// The cashier's rules: which routes an order kind pays through, where a paid order and a
// learner leaving go, and how a payment is confirmed with the server before "支付成功".
import type { ApiOutcome } from '@/utils/request'
import type { PayInfo, PayReply, UserOrder } from '@/api'
import { toCents } from '@/common/money'
import { orderKind } from './orderRow'

export type PayRouteName = 'user.Order/pay' | 'balance.Plan/pay' | 'plus.points.order/pay' | 'user.order/pay'

/** The pay route of a cashier kind: 10 products, 20 recharges, 30 points orders; anything else the fallback. */
export function payRoute(order_type: number): PayRouteName {
  if (order_type === 10) return 'user.Order/pay'
  if (order_type === 20) return 'balance.Plan/pay'
  if (order_type === 30) return 'plus.points.order/pay'
  return 'user.order/pay'
}

const PURCHASE_KINDS = ['course', 'eduadmin', 'paper']

/**
 * The purchase kind: what the order says of itself (its record), else what the stand-in's pay
 * information says, else the cashier's own address.
 */
export function purchaseKind(type: string, info: Partial<PayInfo> | null, order?: Partial<UserOrder> | null): string {
  const own = orderKind(order)
  if (own) return own
  const source = String(info?.order_source ?? '')
  if (PURCHASE_KINDS.includes(source)) return source
  return PURCHASE_KINDS.includes(type) ? type : ''
}

/** Where a paid order goes; a recharge lands on the wallet. */
export function successAddress(order_type: number, order_id: string | number, kind: string): string {
  if (order_type === 30) return `/pages/order/paySuccess/course?order_id=${order_id}&order_type=point`
  if (order_type === 20) return '/pages/user/my-wallet/my-wallet'
  return `/pages/order/paySuccess/course?order_id=${order_id}&order_type=${kind}`
}

const positiveId = (v: unknown): number | null => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : null
}

/**
 * The paper's own detail page, when the cashier knows the paper: from its address, else from
 * the stand-in's pay information (which also tells an exam paper, with its own detail page).
 */
export function paperAddress(paper_id: unknown, info: Partial<PayInfo> | null): string | null {
  const own = positiveId(paper_id)
  if (own) return `/pages/examination/exam/detail?paper_id=${own}`
  const id = positiveId(info?.product_id)
  if (!id) return null
  return Number(info?.paper_type) === 2 ? `/pages/examination/exam/detailExam?paper_id=${id}` : `/pages/examination/exam/detail?paper_id=${id}`
}

/**
 * Where "确认离开" leads: the order list that holds the order, or for a paper order the
 * paper's detail (there is no list of paper orders), else the home. The order category page
 * when the kind is unknown.
 */
export function leaveAddress(kind: string, o: { paper_id?: unknown; info?: Partial<PayInfo> | null } = {}): string {
  if (kind === 'course') return '/pages/order/course?order_type=10'
  if (kind === 'eduadmin') return '/pages/order/teacher?order_type=30'
  if (kind === 'paper') return paperAddress(o.paper_id, o.info ?? null) ?? '/pages/index/index'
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

/** What the provider said of the payment when it handed the learner back (`pay_result` of the return address). */
export type ProviderWord = 'paid' | 'failed' | 'closed' | 'unknown'

export function providerWord(v: unknown): ProviderWord {
  if (v === 'paid') return 'paid'
  if (v === 'declined' || v === 'cancelled') return 'failed'
  if (v === 'closed') return 'closed'
  return 'unknown'
}

export type Confirmation =
  | { result: 'paid' }
  /** the order or this payment did not go through */
  | { result: 'failed'; msg: string }
  /** not known paid after every try */
  | { result: 'pending' }
  /** the server could not be asked (or the page closed) */
  | { result: 'unknown' }

/** Pauses before each try: at once, then a little longer each time. */
export const CONFIRM_DELAYS_MS = [0, 1000, 2000, 3000]

/** 'open': nothing on the record tells, and asking again will not change that */
type Verdict = 'paid' | 'pending' | 'open' | { failed: string }

export interface ConfirmInput {
  /** the cashier kind: 10 products, 20 recharges, 30 points orders */
  order_type: number
  /** "user.order/detail": its pay state tells a product order paid */
  askOrder: () => Promise<ApiOutcome<{ order: UserOrder }>>
  /** the pay information of the order's pay route */
  askInfo: () => Promise<ApiOutcome<PayReply>>
  /** the platform (or the provider's return) reported the payment done */
  providerPaid: boolean
  /** the online payment to judge, when the stand-in tells of it */
  payNo?: string
  /** a recharge: the balance before it was paid, decimal text */
  balanceBefore?: string | null
}

const FAILED_STATES: Record<string, string> = { declined: '订单未支付成功', cancelled: '订单未支付成功', closed: '本次支付已关闭，请重新支付' }

/** One look at the order. null: the server could not be asked. */
async function look(i: ConfirmInput): Promise<Verdict | null | { refused: string }> {
  if (i.order_type === 10) {
    const r = await i.askOrder()
    if (r.kind === 'refused') return { refused: r.msg }
    if (r.kind !== 'ok') return null
    const o = r.data?.order
    const pay = Number(o?.pay_status?.value)
    if (!o || !Number.isFinite(pay)) return 'pending'
    if (pay !== 10) return 'paid'
    if (Number(o.order_status?.value) === 20) return { failed: '订单已取消，请重新下单' }
    return 'pending'
  }
  const r = await i.askInfo()
  if (r.kind === 'refused') return { refused: r.msg }
  if (r.kind !== 'ok') return null
  const info = r.data ?? {}
  // the stand-in tells the order's state; a described back-office does not
  if (info.pay_status && typeof info.pay_status === 'object') {
    if (Number(info.pay_status.value) === 20) return 'paid'
    const online = info.online_pay
    if (i.payNo && online && online.pay_no === i.payNo && FAILED_STATES[online.state]) return { failed: FAILED_STATES[online.state] }
    return 'pending'
  }
  if (i.order_type === 20) {
    const before = toCents(i.balanceBefore)
    const after = toCents(info.balance)
    if (before !== null && after !== null) return after > before ? 'paid' : 'pending'
  }
  // nothing on the record tells: the platform's word stands
  return i.providerPaid ? 'paid' : 'open'
}

/**
 * Asks the server until it says the order is paid or failed, or the tries run out. A product
 * order is paid when its record's pay state is not 10; a recharge or points order by the
 * stand-in's own state when it is sent, else a recharge by its balance having grown, else by
 * the platform's word.
 */
export async function confirmPayment(
  i: ConfirmInput,
  o: { delays?: readonly number[]; sleep?: (ms: number) => Promise<void>; isOpen?: () => boolean } = {},
): Promise<Confirmation> {
  const delays = o.delays ?? CONFIRM_DELAYS_MS
  const sleep = o.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))
  let pending = false
  for (const d of delays) {
    if (d > 0) await sleep(d)
    if (o.isOpen && !o.isOpen()) return { result: 'unknown' }
    const v = await look(i)
    if (v === null) continue
    if (v === 'paid') return { result: 'paid' }
    if (typeof v === 'object') return { result: 'failed', msg: 'refused' in v ? v.refused : v.failed }
    pending = true
    if (v === 'open') break
  }
  return pending ? { result: 'pending' } : { result: 'unknown' }
}

// What a row of the course and class order lists shows and offers.
import type { PurchaseKind, UserOrder } from '@/api'

export type RowButton = 'pay' | 'evaluate' | 'study' | 'more' | 'delete' | 'detail'

export const BUTTON_TEXT: Record<RowButton, string> = {
  pay: '去支付',
  evaluate: '去评价',
  study: '立即学习',
  more: '更多课程',
  delete: '删除订单',
  detail: '订单详情',
}

type Row = Pick<UserOrder, 'pay_status' | 'order_status' | 'pay_type' | 'is_comment'>

const v = (r: { value?: unknown } | null | undefined) => Number(r?.value)

const UNPAID = 10
const CANCELLED = 20
const COMPLETED = 30

/** A cancelled order can no longer be paid, whatever its pay state says. */
function cancelled(o: Row): boolean {
  return v(o.order_status) === CANCELLED
}

function unpaid(o: Row): boolean {
  return v(o.pay_status) === UNPAID && !cancelled(o)
}

function awaitingRating(o: Row): boolean {
  return v(o.order_status) === COMPLETED && Number(o.is_comment) === 0
}

function deletable(o: Row): boolean {
  return v(o.pay_type) === 10 && v(o.order_status) !== COMPLETED
}

/** The state text of a row: unpaid, awaiting a rating, or the order's state. */
export function rowStateText(o: Row): string {
  if (cancelled(o)) return o.order_status?.text || '已取消'
  if (v(o.pay_status) === UNPAID) return o.pay_status?.text ?? ''
  if (awaitingRating(o)) return '待评价'
  return o.order_status?.text ?? ''
}

/** Buttons of a course-order row, in display order. */
export function courseButtons(o: Row): RowButton[] {
  const out: RowButton[] = []
  if (unpaid(o)) out.push('pay')
  else if (awaitingRating(o)) out.push('evaluate')
  if (v(o.order_status) === COMPLETED) out.push('study')
  else out.push('more')
  if (deletable(o)) out.push('delete')
  return out
}

/** Buttons of a class-order row, in display order. */
export function classButtons(o: Row): RowButton[] {
  const out: RowButton[] = []
  if (unpaid(o)) out.push('pay')
  else if (cancelled(o)) out.push('more')
  else if (awaitingRating(o)) out.push('study', 'evaluate')
  else out.push('study', 'more')
  if (deletable(o)) out.push('delete')
  return out
}

const KINDS: readonly string[] = ['course', 'eduadmin', 'paper']

/**
 * What an order is for, from what its record tells: the stand-in's own `order_source` when it
 * is there, a class's course in the product line (only class orders carry one), else the kind
 * text the back-office writes. '' when none of them tells.
 */
export function orderKind(o: Partial<Pick<UserOrder, 'order_source' | 'order_source_text' | 'product'>> | null | undefined): PurchaseKind | '' {
  if (!o || typeof o !== 'object') return ''
  const source = String(o.order_source ?? '')
  if (KINDS.includes(source)) return source as PurchaseKind
  const p = Array.isArray(o.product) ? o.product[0] : undefined
  if (p && typeof p === 'object' && p.course && Number(p.course.course_id) > 0) return 'eduadmin'
  const text = String(o.order_source_text ?? '')
  if (/教务|班级/.test(text)) return 'eduadmin'
  if (/试卷|考试|练习|题库/.test(text)) return 'paper'
  if (/课程/.test(text)) return 'course'
  return ''
}

/** The kind a list holds by its own `order_type`: 10 courses, 20 papers, 30 classes; '' for a mixed list. */
export function listKind(order_type: number): PurchaseKind | '' {
  if (order_type === 10) return 'course'
  if (order_type === 30) return 'eduadmin'
  if (order_type === 20) return 'paper'
  return ''
}

/** The kind of a row: what the order says of itself, else what the list holds. */
export function rowKind(o: Partial<UserOrder>, order_type: number): PurchaseKind | '' {
  return orderKind(o) || listKind(order_type)
}

/**
 * Buttons of a row of any kind. A paper order, or one whose kind nobody can tell, offers its
 * order detail where a course would offer "立即学习": it never opens a page of another kind.
 */
export function rowButtons(o: Row, kind: PurchaseKind | ''): RowButton[] {
  if (kind === 'eduadmin') return classButtons(o)
  const out = courseButtons(o)
  return kind === 'course' ? out : out.map((b) => (b === 'study' ? 'detail' : b))
}

/** Where "立即学习" of a row leads; null when the order names no course. */
export function studyAddress(o: Pick<UserOrder, 'product'>, kind: PurchaseKind | ''): string | null {
  if (kind !== 'course' && kind !== 'eduadmin') return null
  const p = Array.isArray(o.product) ? o.product[0] : undefined
  const id = kind === 'course' ? p?.product_id : p?.course?.course_id
  return id ? (kind === 'course' ? `/pages/knowledge/course/detail?course_id=${id}` : `/pages/eduadmin/detail?course_id=${id}`) : null
}

/** The cashier of an unpaid order; the kind goes along only when it is known. */
export function cashierAddress(order_id: number | string, kind: PurchaseKind | ''): string {
  return `/pages/order/cashier?order_id=${order_id}&order_type=10${kind ? `&type=${kind}` : ''}`
}

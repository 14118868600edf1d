// What a row of the course and class order lists shows and offers.
import type { UserOrder } from '@/api'

export type RowButton = 'pay' | 'evaluate' | 'study' | 'more' | 'delete'

export const BUTTON_TEXT: Record<RowButton, string> = {
  pay: '去支付',
  evaluate: '去评价',
  study: '立即学习',
  more: '更多课程',
  delete: '删除订单',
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

/** Where "立即学习" of a row leads; null when the order names no course. */
export function studyAddress(o: Pick<UserOrder, 'product'>, kind: 'course' | 'eduadmin'): string | null {
  const p = Array.isArray(o.product) ? o.product[0] : undefined
  const id = kind === 'course' ? p?.product_id : p?.course?.course_id
  return id ? (kind === 'course' ? `/pages/knowledge/course/detail?course_id=${id}` : `/pages/eduadmin/detail?course_id=${id}`) : null
}

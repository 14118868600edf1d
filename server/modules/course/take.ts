// Taking a free course or class: the learner's order of it, made and settled once. A second
// take (a retry after a lost reply, a second tap) returns the order of the first.
import type { SessionUser } from '../../auth'
import type { DB } from '../../db'
import { findOrCreateOrder, markOrderPaid, PAY_TYPE } from '../order/orders'
import { findCourse, itemKind, paidOrderOf, type CourseDbRow } from './courses'

/** The free course (or class) of the learner's tenant, or undefined when it is paid or unknown. */
export function freeCourseOf(db: DB, user: SessionUser, courseId: number, type: number): CourseDbRow | undefined {
  const c = findCourse(db, user.app_id, courseId, type)
  return c && !c.is_pay ? c : undefined
}

export function takeFreeCourse(db: DB, user: SessionUser, c: CourseDbRow, now: Date): { order_id: number; order_type: number } {
  const held = paidOrderOf(db, user.user_id, c)
  if (held) return held
  const { order } = findOrCreateOrder(db, { user, kind: itemKind(c), item_id: c.course_id, title: c.title, image: c.image, price: 0, now })
  const paid = markOrderPaid(db, order.order_id, { pay_type: PAY_TYPE.none, now })
  return { order_id: paid.order_id, order_type: paid.order_type }
}

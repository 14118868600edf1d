// Reading courses and classes and what a learner may do with them. Other modules (orders,
// the home, lecturers) read courses through these helpers.
import type { CourseRow } from '../../../src/api'
import type { DB } from '../../db'
import { centsToText } from '../../money'
import { ORDER_STATUS, PAY_STATUS } from '../order/orders'

export const COURSE = 1
export const CLASS = 2

export interface CourseDbRow {
  course_id: number
  app_id: string
  course_type: number
  category_id: number
  title: string
  image: string
  label: string
  is_pay: number
  price: number
  lecturer_id: number
  abstract: string
  content: string
  video_link: string
  video_image: string
  banner: string
  browse_count: number
  wx_image: string
  qq_image: string
  sort: number
  status: number
  create_time: number
}

export interface SectionDbRow {
  section_id: number
  course_id: number
  title: string
  sort: number
  is_see: number
  video_link: string
  video_image: string
  duration: number
  audio_link: string
  audio_image: string
  content: string
  face_check: number
  update_time: number
}

export function jsonList<T = string>(text: string | null | undefined): T[] {
  if (!text) return []
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}

/** A course or class of the tenant that is on sale; undefined otherwise. */
export function findCourse(db: DB, appId: string, courseId: number, type?: number): CourseDbRow | undefined {
  const row = db.prepare('SELECT * FROM course WHERE course_id = ? AND app_id = ? AND status = 1').get(courseId, appId) as CourseDbRow | undefined
  if (!row || (type !== undefined && row.course_type !== type)) return undefined
  return row
}

export function sectionsOf(db: DB, courseId: number): SectionDbRow[] {
  return db.prepare('SELECT * FROM course_section WHERE course_id = ? ORDER BY sort, section_id').all(courseId) as SectionDbRow[]
}

/** 1 free, 2 paid with sections open to all (free preview), 3 paid. */
export function freeKind(db: DB, c: Pick<CourseDbRow, 'course_id' | 'is_pay'>): 1 | 2 | 3 {
  if (!c.is_pay) return 1
  const open = db.prepare('SELECT 1 FROM course_section WHERE course_id = ? AND is_see = 1 LIMIT 1').get(c.course_id)
  return open ? 2 : 3
}

export function itemKind(c: Pick<CourseDbRow, 'course_type'>): 'course' | 'eduadmin' {
  return c.course_type === CLASS ? 'eduadmin' : 'course'
}

/** The learner's settled order of this course or class (bought, or taken when free). */
export function paidOrderOf(db: DB, userId: number, c: Pick<CourseDbRow, 'course_id' | 'course_type'>): { order_id: number; order_type: number } | undefined {
  return db.prepare(
    `SELECT order_id, order_type FROM orders
      WHERE user_id = ? AND item_kind = ? AND item_id = ? AND pay_status = ${PAY_STATUS.paid}
        AND order_status != ${ORDER_STATUS.cancelled} AND is_delete = 0
      ORDER BY order_id LIMIT 1`,
  ).get(userId, itemKind(c), c.course_id) as { order_id: number; order_type: number } | undefined
}

/** 1 when the learner has bought (or taken) the course, else 0; 0 for a visitor. */
export function payStatusOf(db: DB, userId: number | undefined, c: Pick<CourseDbRow, 'course_id' | 'course_type'>): number {
  if (!userId) return 0
  return paidOrderOf(db, userId, c) ? 1 : 0
}

export function isCollected(db: DB, userId: number | undefined, courseId: number): boolean {
  if (!userId) return false
  return !!db.prepare('SELECT 1 FROM course_favorite WHERE user_id = ? AND course_id = ?').get(userId, courseId)
}

export function sectionCount(db: DB, c: Pick<CourseDbRow, 'course_id' | 'course_type'>): number {
  const table = c.course_type === CLASS ? 'class_lesson' : 'course_section'
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE course_id = ?`).get(c.course_id) as { n: number }).n
}

/** A row of the catalogue and class lists. */
export function courseRow(db: DB, c: CourseDbRow): CourseRow {
  return {
    course_id: c.course_id,
    course_type: c.course_type,
    title: c.title,
    image: c.image ? { file_path: c.image } : null,
    label: jsonList(c.label),
    sectionNum: sectionCount(db, c),
    isFree: freeKind(db, c),
    course_price: centsToText(c.price),
  }
}

/** What the order routes need to price and name a course or class. */
export function courseForOrder(db: DB, appId: string, courseId: number): { kind: 'course' | 'eduadmin'; title: string; image: string; price: number; is_pay: number } | undefined {
  const c = findCourse(db, appId, courseId)
  if (!c) return undefined
  return { kind: itemKind(c), title: c.title, image: c.image, price: c.is_pay ? c.price : 0, is_pay: c.is_pay }
}

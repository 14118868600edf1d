// What the course and class pages decide from a course record: section markers, which
// sections open, the bottom bar's button and what it does, and the visitor sheet on iOS.
import type { CourseDetail, CourseSection } from '@/api'

export type SectionMarker = 'none' | 'lock' | 'trial' | 'unlock'

const paid = (d: Partial<CourseDetail>) => Number(d.is_pay) === 1
const bought = (d: Partial<CourseDetail>) => Number(d.payStatus) > 0

/** The marker at the right of a section row: only a paid course shows one. */
export function sectionMarker(d: Partial<CourseDetail>, s: Pick<CourseSection, 'is_see'>): SectionMarker {
  if (!paid(d)) return 'none'
  if (bought(d)) return 'unlock'
  return Number(s.is_see) ? 'trial' : 'lock'
}

/** A free course opens every section; a paid one its trial sections, or all once bought. */
export function mayOpenSection(d: Partial<CourseDetail>, s: Pick<CourseSection, 'is_see'>): boolean {
  if (!Number(d.is_pay)) return true
  return !!Number(s.is_see) || bought(d)
}

export type CourseBar =
  | { text: string; action: 'buy' }
  | { text: '已购买'; action: 'none' }
  | { text: '去学习'; action: 'study' | 'take' }

/** The action button of the course page's bar; null before the course has arrived. */
export function courseBar(d: Partial<CourseDetail> | null): CourseBar | null {
  if (!d) return null
  if (paid(d)) return bought(d) ? { text: '已购买', action: 'none' } : { text: `￥${d.course_price ?? ''}`, action: 'buy' }
  return { text: '去学习', action: bought(d) ? 'study' : 'take' }
}

export type ClassBar =
  | { text: '免费领取'; action: 'group' | 'take' }
  | { text: string; action: 'buy' }
  | { text: '已购买'; action: 'group' }

/** The action button of the class page's bar. Before the class arrives it reads "已购买". */
export function classBar(d: Partial<CourseDetail> | null): ClassBar {
  const isPay = d ? Number(d.is_pay) : NaN
  const payStatus = d ? Number(d.payStatus) : NaN
  if (isPay === 0) return { text: '免费领取', action: payStatus > 0 ? 'group' : 'take' }
  if (payStatus === 0) return { text: `￥${d?.course_price ?? ''}`, action: 'buy' }
  return { text: '已购买', action: 'group' }
}

/** The price line of the class page. */
export function classPrice(d: Partial<CourseDetail>): string {
  return Number(d.is_pay) === 1 ? `¥${d.course_price ?? ''}` : '免费'
}

/** On iOS, for a tenant that asks (ios_login 10), a device without a session is offered the account sheet. */
export function needsAccountSheet(iosLogin: unknown, platform: string, token: unknown): boolean {
  return Number(iosLogin) === 10 && String(iosLogin).trim() !== '' && platform === 'ios' && !token
}

export const ACCOUNT_SHEET_TITLE = '开通账号,可享受平台会员权益,游客身份仅对当前设备有效'
export const ACCOUNT_SHEET_ITEMS = ['登录账号(推荐)', '继续以游客身份操作']

export type LessonOpen = { toast: string } | { url: string }

/** What a tap on a live lesson does. */
export function openLesson(d: Partial<CourseDetail>, lesson: Pick<CourseSection, 'status' | 'video_link' | 'back_link'>): LessonOpen {
  if (paid(d) && Number(d.payStatus) === 0) return { toast: '未购买，请先购买再观看' }
  const status = Number(lesson.status)
  if (status === 1 && lesson.video_link) return { url: lesson.video_link }
  if (status === 2 && lesson.back_link) return { url: lesson.back_link }
  return { toast: '直播暂未开始！！！' }
}

export const LESSON_STATUS: Record<number, string> = { 0: '未开始', 1: '直播中', 2: '回放' }

/** The price label of a list row by isFree: "免费", "免费试看", "￥" + price, or none. */
export function priceLabel(isFree: unknown, price: unknown): string {
  switch (Number(isFree)) {
    case 1: return '免费'
    case 2: return '免费试看'
    case 3: return `￥${price ?? ''}`
    default: return ''
  }
}

/** Lecturers of a course (one record) or a class (a list), as a list. */
export function lecturersOf<T>(l: T | T[] | null | undefined): T[] {
  if (!l) return []
  return Array.isArray(l) ? l.filter(Boolean) : [l]
}

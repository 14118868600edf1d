// Pure rules of the designer blocks: what the container draws and the small
// numbers and texts the block views show. Kept free of Vue so they are easy to test.
import { formatDate } from '@/app/util'

/** A loose record from the server: every field may be missing or of the wrong kind. */
export type Rec = Record<string, any>

/** Block type -> name of the view that draws it, in the order the container tests them. */
export const BLOCK_VIEWS = {
  banner: 'banner',
  imageSingle: 'imagesingle',
  window: 'windows',
  video: 'videos',
  article: 'articles',
  special: 'special',
  notice: 'notice',
  title: 'titles',
  navBar: 'navBar',
  service: 'service',
  richText: 'richText',
  blank: 'blank',
  guide: 'guide',
  train: 'Train',
  course: 'Course',
  lecturer: 'Lecturer',
  education: 'education',
} as const

export type BlockView = (typeof BLOCK_VIEWS)[keyof typeof BLOCK_VIEWS]

/** One block the container draws: the block made safe to read, and its view. */
export interface VisibleBlock {
  key: string
  view: BlockView
  block: { type: string; style: Rec; params: Rec; data: Rec[] | null }
}

/** Blocks whose view needs items. */
const NEEDS_DATA = new Set(['banner', 'imageSingle', 'window', 'article', 'special', 'navBar', 'train', 'course', 'lecturer', 'education'])

export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** `course_open` as stored: 0 shows course features, anything else hides them. */
export function courseOpenValue(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/**
 * The blocks the container draws for a stored `course_open`, in list order.
 * Junk (not a record, no type, an unknown type, items that are not a list where
 * the view needs items) is skipped; everything else is drawn.
 */
export function visibleBlocks(items: unknown, course_open: unknown): VisibleBlock[] {
  if (!Array.isArray(items)) return []
  const open = courseOpenValue(course_open)
  const out: VisibleBlock[] = []
  items.forEach((raw, i) => {
    if (!isRec(raw) || typeof raw.type !== 'string') return
    const type = raw.type
    if (!Object.prototype.hasOwnProperty.call(BLOCK_VIEWS, type)) return
    const style = isRec(raw.style) ? raw.style : {}
    const params = isRec(raw.params) ? raw.params : {}
    const data = Array.isArray(raw.data) ? raw.data.filter(isRec) : null
    if (NEEDS_DATA.has(type) && data === null) return
    if (type === 'special' && (data === null || data.length === 0)) return
    if (type === 'course' && open !== 0) return
    if (type === 'title' && params.title === '热门课程' && open === 1) return
    out.push({ key: `${i}-${type}`, view: BLOCK_VIEWS[type as keyof typeof BLOCK_VIEWS], block: { type, style, params, data } })
  })
  return out
}

function num(v: unknown, fallback: number): number {
  const n = typeof v === 'string' && v.trim() === '' ? NaN : Number(v)
  return Number.isFinite(n) ? n : fallback
}

/** A size from `style`, as a number (the fallback for missing or junk values). */
export function styleNum(v: unknown, fallback = 0): number {
  return num(v, fallback)
}

/** Height of the slide show in rpx: the full height for square pictures, 92 % for round ones. */
export function bannerHeight(style: Rec | null | undefined): number {
  const h = Math.max(0, num(style?.height, 300))
  return style?.imgShape === 'square' ? h : Math.round(h * 0.92)
}

/** Indicator shape of the slide show: square, round or rectangle (round for anything else). */
export function indicatorShape(btnShape: unknown): 'square' | 'round' | 'rectangle' {
  return btnShape === 'square' || btnShape === 'rectangle' ? btnShape : 'round'
}

/** Width of one navigation item in per cent of the block. */
export function navItemWidth(rowsNum: unknown): number {
  const n = Math.abs(num(rowsNum, 0))
  return n > 0 ? 100 / n : 25
}

/** The category a navigation link hands to the course catalogue ("...?category_id=15" -> "15"), else 0. */
export function categoryFromLink(linkUrl: unknown): string | 0 {
  if (typeof linkUrl !== 'string') return 0
  const mark = '?category_id='
  const at = linkUrl.indexOf(mark)
  return at === -1 ? 0 : linkUrl.slice(at + mark.length)
}

/** Rank badge of the lecturer at 0-based position i: "01".."09", then "10", "11". */
export function rankText(i: number): string {
  const n = i + 1
  return n < 10 ? `0${n}` : String(n)
}

/** Number of star pictures: a whole number 0..5. */
export function starCount(star: unknown): number {
  return Math.min(5, Math.max(0, Math.floor(num(star, 0))))
}

/** Price line of practice exams and education-admin courses. */
export function priceText(item: Rec | null | undefined): string {
  return Number(item?.is_pay) === 1 ? `¥${item?.money ?? ''}` : '免费'
}

/** Columns of the picture window grid (2, 3 or 4). */
export function windowColumns(layout: unknown): number {
  const n = Math.floor(num(layout, 2))
  return Math.min(4, Math.max(2, n))
}

/** True when the picture window uses the fixed four-cell arrangement (`layout` below 0). */
export function isFixedWindow(layout: unknown): boolean {
  return num(layout, 0) < 0
}

/** The fixed arrangement: a left square, the right top half, and the lower right split in two. */
export function windowSlots<T>(items: T[] | null | undefined): { left?: T; rightTop?: T; bottomLeft?: T; bottomRight?: T } {
  const list = Array.isArray(items) ? items : []
  return { left: list[0], rightTop: list[1], bottomLeft: list[2], bottomRight: list[3] }
}

/** Creation date of an article: YYYY-MM-DD, empty for junk. */
export function articleDate(create_time: unknown): string {
  if (typeof create_time !== 'string' && typeof create_time !== 'number') return ''
  return formatDate(create_time)
}

/** The link field of a banner, picture, window or notice item. */
export function itemLink(item: unknown): string {
  if (!isRec(item)) return ''
  const v = item.linkUrl
  return typeof v === 'string' ? v.trim() : ''
}

/** The name a picture that is a link is read out by: its own text, else a plain word. */
export function pictureName(item: unknown): string {
  if (isRec(item)) {
    for (const k of ['title', 'text', 'name']) {
      const v = item[k]
      if (typeof v === 'string' && v.trim()) return v.trim()
    }
  }
  return '图片'
}

/** Where a ticker article leads: its own link, else the news detail by id. */
export function specialLink(item: unknown): string {
  const own = itemLink(item)
  if (own) return own
  if (!isRec(item)) return ''
  const id = item.article_id
  return id === null || id === undefined || id === '' ? '' : `/pages/news/detail?article_id=${id}`
}

/** Seconds the notice text takes to cross the bar: longer texts move at the same speed. */
export function noticeDuration(text: string): number {
  return Math.max(6, Math.round([...text].length * 0.35 * 10) / 10)
}

/** A picture address from the server (a text, or a file record with `file_path`), or ''. */
export function picture(v: unknown): string {
  if (isRec(v)) return picture(v.file_path)
  return typeof v === 'string' ? v.trim() : ''
}

/** True for an id that can go into an address. */
export function hasId(v: unknown): boolean {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')
}

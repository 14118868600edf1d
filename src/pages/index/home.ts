// What the home page takes from the `index/index` reply, and when the home push is due.
import type { DiyBlock, HomePush } from '@/api'

export interface HomeView {
  items: DiyBlock[] | null
  /** title given to the platform */
  name: string
  /** title of the share description */
  shareTitle: string
  headerColor: string
  frontColor: '#ffffff' | '#000000'
  homepush: HomePush | null
}

const rec = (v: unknown): Record<string, any> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, any>) : {})
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Reads the reply data; missing or odd fields fall back to an empty page. */
export function readHome(data: unknown): HomeView {
  const d = rec(data)
  const page = rec(d.page)
  const params = rec(page.params)
  const style = rec(page.style)
  const push = rec(rec(d.setting).homepush)
  return {
    items: Array.isArray(d.items) ? (d.items as DiyBlock[]) : null,
    name: text(params.name),
    shareTitle: text(params.title),
    headerColor: text(style.titleBackgroundColor) || '#ffffff',
    frontColor: style.titleTextColor === 'white' ? '#ffffff' : '#000000',
    homepush: Object.keys(push).length ? (push as HomePush) : null,
  }
}

/** The picture of the first slide of the first banner block, or ''. */
export function firstBanner(items: DiyBlock[] | null): string {
  const banner = (items ?? []).find((b) => b && typeof b === 'object' && b.type === 'banner')
  const slides = Array.isArray(banner?.data) ? banner.data : []
  for (const s of slides) {
    const url = s && typeof s === 'object' ? (s as { imgUrl?: unknown }).imgUrl : ''
    if (typeof url === 'string' && /^https?:\/\//i.test(url.trim())) return url.trim()
  }
  return ''
}

/** The server writes the flag as true, 1 or "1". */
function isOpen(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1'
}

/** A push is shown when it is on, of a kind the popup can draw, and not the one the user last closed. */
export function pushIsDue(homepush: HomePush | null | undefined, storedName: unknown): homepush is HomePush {
  if (!homepush || !isOpen(homepush.is_open)) return false
  if (![1, 2, 3].includes(Number(homepush.type))) return false
  const name = homepush.name ?? ''
  return storedName === undefined || storedName === null || String(storedName) !== String(name)
}

import { getSystemInfo, log, showToast } from '@/platform'
import { useAppStore } from './store'


const NOTICE_MS = 2000

function queryValue(v: unknown): string {
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/**
 * A query text "k=v&k2=v2" in the record's order. Keys and values are
 * URI-encoded so the text survives an address bar; undefined and null
 * fields are left out; objects are sent as JSON.
 */
export function urlEncode(rec: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(rec ?? {})) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
  }
  return parts.join('&')
}

function runLater(fns: (undefined | (() => void))[]): void {
  if (!fns.some(Boolean)) return
  setTimeout(() => {
    for (const fn of fns) {
      if (!fn) continue
      try {
        fn()
      } catch (e) {
        log('notice follow-up failed', e)
      }
    }
  }, NOTICE_MS)
}

/**
 * An error notice for 2 s; the follow-up runs when the notice has gone.
 * While a follow-up is pending the notice masks the page, so the learner
 * cannot start something else first.
 */
export function showError(msg: string, cb?: () => void): void {
  showToast({ title: String(msg ?? ''), icon: 'error', duration: NOTICE_MS, mask: !!cb })
  runLater([cb])
}

/** A success notice for 2 s; then `cb`, then `cb2`, in that order in the same turn. */
export function showSuccess(msg: string, cb?: () => void, cb2?: () => void): void {
  showToast({ title: String(msg ?? ''), icon: 'success', duration: NOTICE_MS, mask: !!(cb || cb2) })
  runLater([cb, cb2])
}

/** Short name of the client platform, sent as `source` / `pay_source`. */
export function getPlatform(): string {
  return 'H5'
}

/** Message subscriptions do not exist in a browser: the follow-up runs at once. */
export function subMessage(_ids: string[], cb: () => void): void {
  cb()
}

export function points_name(): string {
  return '积分'
}

/** Status bar height in px. */
export function topBarTop(): number {
  return getSystemInfo().statusBarHeight || 0
}

/** No fixed header height. */
export function topBarHeight(): number {
  return 0
}

/**
 * Two-digit form for time displays: 7 -> "07", 12 -> 12. Fractions are cut
 * to whole units; a negative or non-numeric value shows as "00", so a clock
 * that overshoots never prints "0-1" or "0NaN".
 */
export function convertTwo(n: number): string | number {
  const v = Math.floor(Number(n))
  if (!Number.isFinite(v) || v < 0) return '00'
  return v < 10 ? `0${v}` : v
}

/** "theme0".."theme6", the class and data-theme of page roots. */
export function theme(): string {
  return `theme${useAppStore().theme}`
}

export function getThemeColor(): string {
  return '#F2473F'
}

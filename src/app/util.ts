// Helpers the pages use, kept out of the start of the app (the start's own are in helpers.ts).
import { readAsDataURL } from '@/platform'
import { urlEncode } from './helpers'

const IMG_FIT = 'max-width:100%;height:auto;'

/** Adds the phone-fit rules to one <img ...> tag, merging into its style attribute. */
function fitImgTag(tag: string): string {
  const style = /(\sstyle\s*=\s*)(["'])([\s\S]*?)\2/i
  const m = style.exec(tag)
  if (m) {
    const own = m[3].trim()
    const sep = own && !own.endsWith(';') ? ';' : ''
    return tag.replace(style, `${m[1]}${m[2]}${own}${sep}${IMG_FIT}${m[2]}`)
  }
  return tag.replace(/^<img\b/i, `<img style="${IMG_FIT}"`)
}

export const Util = {
  /** see urlEncode in helpers.ts */
  urlEncode,

  /**
   * Makes server rich text fit a phone: every picture is kept within the
   * width of the view and keeps its proportions. The caller still passes the
   * result through sanitizeHtml before showing it.
   */
  format_content(html: string): string {
    if (html === null || html === undefined) return ''
    return String(html).replace(/<img\b[^>]*>/gi, fitImgTag)
  },

  /**
   * The values packed in the query's `scene` (URI-encoded "gid=1&cid=2&sid=3").
   * Only gid, cid and sid with a value are returned; {} when there is no scene.
   */
  getSceneData(query: Record<string, string>): Record<string, string> {
    const out: Record<string, string> = {}
    const scene = query?.scene
    if (typeof scene !== 'string' || !scene) return out
    let text: string
    try {
      text = decodeURIComponent(scene)
    } catch {
      return out
    }
    for (const pair of text.split('&')) {
      const i = pair.indexOf('=')
      if (i <= 0) continue
      const key = pair.slice(0, i)
      const value = pair.slice(i + 1)
      if ((key === 'gid' || key === 'cid' || key === 'sid') && value) out[key] = value
    }
    return out
  },
}

/**
 * A local picture (from the chooser or the camera) as "data:image/...;base64,...".
 * Rejects when the picture cannot be read, so nothing empty reaches the server.
 */
export async function imgToDataUrl(path: string): Promise<string> {
  const url = path ? await readAsDataURL(path) : ''
  if (!url.startsWith('data:')) throw new Error('picture could not be read')
  return url
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

function validDay(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false
  return d <= new Date(y, m, 0).getDate()
}

function fromEpochMs(ms: number): string {
  if (!Number.isFinite(ms) || ms <= 0) return ''
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/**
 * "YYYY-MM-DD" (local day) from "YYYY-MM-DD hh:mm:ss" text (also "/" or "."
 * separated, time optional), a unix time in seconds, or digit text of 10
 * (seconds) or 13 (milliseconds) digits. Anything else, and 0, gives "".
 */
export function formatDate(t: string | number | null | undefined): string {
  if (t === null || t === undefined) return ''
  if (typeof t === 'number') {
    if (!Number.isFinite(t) || t <= 0) return ''
    return fromEpochMs(t >= 1e12 ? t : t * 1000)
  }
  const s = String(t).trim()
  if (/^\d{10}$/.test(s)) return fromEpochMs(Number(s) * 1000)
  if (/^\d{13}$/.test(s)) return fromEpochMs(Number(s))
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/.exec(s)
  if (!m) return ''
  const y = Number(m[1])
  const mo = Number(m[2])
  const d = Number(m[3])
  if (!validDay(y, mo, d)) return ''
  return `${m[1]}-${pad2(mo)}-${pad2(d)}`
}

/** "138****8000" for an 11-digit mobile number; other text is returned as it is. */
export function maskMobile(m: string | null | undefined): string {
  if (m === null || m === undefined) return ''
  const s = String(m).trim()
  if (/^\d{11}$/.test(s)) return `${s.slice(0, 3)}****${s.slice(7)}`
  return s
}

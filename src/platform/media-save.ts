// Keeping a picture on the phone. In a browser there is no photo album: the picture is fetched
// and handed to the browser as a download, from a local copy, so the app stays where it is.
// A picture that cannot be fetched (another host that does not allow it, a host the page's
// policy keeps connections from, no network) is not opened instead: the caller is told, and
// can ask the learner to long-press the picture shown.
import { env, hasDom } from './env'
import { localFile, releaseFile } from './files'
import { DEFAULT_TIMEOUT } from './http'
import { log } from './log'
import { currentPageId } from './router'

/**
 * `missing`: the server has no such picture (a 4xx reply, an empty or non-picture body);
 * `unreachable`: it could not be fetched at all (no network, a host that does not allow it,
 * a time-out, a server fault).
 */
export type SaveImageOutcome = { ok: true } | { ok: false; reason: 'missing' | 'unreachable' }

/** How long the local copy is kept for the browser to write the file. */
export const SAVED_COPY_MS = 60_000

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/bmp': 'bmp' }

/** The file name a picture is saved under: the address's own when it names a picture, else `picture.<type>`. */
export function savedImageName(url: string, mime: string): string {
  let last = ''
  try {
    // the last step of the address's path, without its query or fragment (the address is not parsed against any host)
    last = decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() ?? '')
  } catch { /* a malformed escape: use the type */ }
  if (/^[^\\/:*?"<>|]{1,80}\.(png|jpe?g|gif|webp|bmp)$/i.test(last)) return last
  return `picture.${EXTENSIONS[mime.split(';')[0].trim().toLowerCase()] ?? 'png'}`
}

/**
 * Whether the page's own policy (the build's <meta>) lets it fetch from the origin of `url`. A
 * fetch the policy blocks fails anyway, with a policy report in the console: it is not sent.
 * Without a policy in the page, or for an address it cannot read, the fetch is tried.
 */
export function policyAllowsFetch(url: string): boolean {
  let target: URL
  try {
    target = new URL(url, env.location.origin)
  } catch {
    return true
  }
  const own = env.location.origin
  if (target.origin === own) return true
  const meta = env.document.querySelector('meta[http-equiv="Content-Security-Policy"]')
  const policy = meta?.getAttribute('content') ?? ''
  const directives = new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).filter((t) => t[0]).map((t) => [t[0].toLowerCase(), t.slice(1)]))
  const sources = directives.get('connect-src') ?? directives.get('default-src')
  if (!sources) return true
  return sources.some((src) => {
    if (src === '*') return target.protocol === 'http:' || target.protocol === 'https:'
    if (src === "'self'") return target.origin === own
    if (/^[a-z][a-z0-9+.-]*:$/i.test(src)) return target.protocol === src.toLowerCase() || (src.toLowerCase() === 'http:' && target.protocol === 'https:')
    try {
      return new URL(src).origin === target.origin
    } catch {
      return false
    }
  })
}

/**
 * Saves the picture at `url` as a file on the device. Resolves `{ ok: true }` only once the
 * browser was handed the file; never throws and never leaves the page.
 */
export async function saveImageToPhotosAlbum(url: string, o: { timeout?: number } = {}): Promise<SaveImageOutcome> {
  if (!url) return { ok: false, reason: 'missing' }
  if (!hasDom()) return { ok: false, reason: 'unreachable' }
  if (!policyAllowsFetch(url)) {
    log('saveImage: the page may not fetch from', url.split('?')[0])
    return { ok: false, reason: 'unreachable' }
  }
  const owner = currentPageId()
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), o.timeout ?? DEFAULT_TIMEOUT)
  let blob: Blob
  try {
    const res = await env.fetch(url, { signal: ctl.signal, credentials: 'omit' })
    if (!res.ok) {
      log('saveImage: reply', res.status)
      return { ok: false, reason: res.status >= 400 && res.status < 500 ? 'missing' : 'unreachable' }
    }
    blob = await res.blob()
  } catch (e) {
    // another host without CORS, the page policy, no network or the time-out
    log('saveImage: could not fetch', String(e))
    return { ok: false, reason: 'unreachable' }
  } finally {
    clearTimeout(timer)
  }
  const type = blob.type.split(';')[0].trim().toLowerCase()
  if (blob.size === 0 || (type && !type.startsWith('image/') && type !== 'application/octet-stream')) {
    log('saveImage: not a picture', type, blob.size)
    return { ok: false, reason: 'missing' }
  }
  const name = savedImageName(url, type)
  const copy = localFile(blob, owner, name)
  try {
    const doc = env.document
    const a = doc.createElement('a')
    a.href = copy
    a.download = name
    a.rel = 'noopener'
    a.style.display = 'none'
    doc.body.appendChild(a)
    a.click()
    a.remove()
  } catch (e) {
    log('saveImage: could not hand over the file', String(e))
    releaseFile(copy)
    return { ok: false, reason: 'unreachable' }
  }
  // the browser reads the copy after the click; free it a while later (or when the page closes)
  setTimeout(() => releaseFile(copy), SAVED_COPY_MS)
  return { ok: true }
}

// The client's Content-Security-Policy, made once from the build's settings and used twice: the
// build writes it into dist/index.html as a <meta> (so it holds on any web server), and the
// stand-in server sends it as a header with the HTML it serves (adding its own address).
//
// Scripts come only from the app itself. Pictures, video and audio may come from any http(s)
// host: a tenant picks its storage and video hosts in its back-office, long after the build.
// Connections and fonts go to the app's own origin, the back-office (VITE_APP_URL), the static
// image server (VITE_ASSET_BASE), the icon font's server (VITE_FONT_URL) and the further hosts
// of VITE_EXTRA_HOSTS (origins separated by commas or spaces). Web-view frames may show any
// http(s) page; the web-view page itself decides which addresses it frames.
//
// Plain text work only (no build tool, no server): the build's plugin (scripts/csp.ts) and the
// stand-in server both import it.

import { createHash } from 'node:crypto'

export interface CspSettings {
  VITE_APP_URL?: string
  VITE_ASSET_BASE?: string
  VITE_FONT_URL?: string
  VITE_EXTRA_HOSTS?: string
}

/** The origin of an http(s) address ("https://img.example.com"), or null for anything else. */
export function originOfAddress(text: string): string | null {
  const t = text.trim()
  if (!t) return null
  try {
    const u = new URL(t)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

/** The origins the settings name, each once; an address that is not http(s) is an error. */
export function configuredOrigins(env: CspSettings): string[] {
  const named: [string, string][] = [
    ['VITE_APP_URL', env.VITE_APP_URL ?? ''],
    ['VITE_ASSET_BASE', env.VITE_ASSET_BASE ?? ''],
    ...(env.VITE_EXTRA_HOSTS ?? '').split(/[\s,]+/).map((h): [string, string] => ['VITE_EXTRA_HOSTS', h]),
  ]
  // the icon font may be a path of the app's own ("/h5/fonts/...")
  const font = env.VITE_FONT_URL ?? ''
  if (/^https?:/i.test(font.trim())) named.push(['VITE_FONT_URL', font])
  const out: string[] = []
  for (const [name, value] of named) {
    if (!value.trim()) continue
    const o = originOfAddress(value)
    if (!o) throw new Error(`${name}: not an http(s) address: ${value}`)
    if (!out.includes(o)) out.push(o)
  }
  return out
}

/**
 * The hashes ('sha256-…') of the scripts written into a page itself (index.html's tiny script
 * before its first screen): the policy allows exactly these and no other inline script.
 */
export function inlineScriptHashes(html: string): string[] {
  return inlineScripts(html).map((code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`)
}

/** The code of the scripts written into a page itself (those without `src`), empty ones aside. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]).filter((code) => code.trim())
}

/**
 * The policy text for the given further origins (the app's own origin is always 'self') and the
 * hashes of the page's own inline scripts.
 */
export function contentSecurityPolicy(origins: readonly string[], scriptHashes: readonly string[] = []): string {
  const hosts = origins.join(' ')
  const src = (...parts: string[]) => [...parts, hosts].filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    // rich text from the back-office and the UI kit set inline styles
    "style-src 'self' 'unsafe-inline'",
    // pictures and media of any host: the back-office names them (course covers, videos, audio)
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    // the picture upload reads the chosen picture back from its blob:/data: address
    `connect-src ${src("'self'", 'blob:', 'data:')}`,
    `font-src ${src("'self'", 'data:')}`,
    'frame-src http: https:',
    // the sandbox pay page is opened by a form posted to the back-office
    `form-action ${src("'self'")}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ')
}

export const REFERRER_POLICY = 'strict-origin-when-cross-origin'

function escapeAttr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

/** The index.html with the policy (and the referrer policy) as the first tags of its head. */
export function withPolicyMeta(html: string, policy: string): string {
  const tags = `<meta http-equiv="Content-Security-Policy" content="${escapeAttr(policy)}">\n    <meta name="referrer" content="${REFERRER_POLICY}">`
  // after the character set, before any script or stylesheet, so the policy covers them all
  const m = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html)
  if (!m) throw new Error('index.html has no <head>')
  const at = m.index + m[0].length
  return `${html.slice(0, at)}\n    ${tags}${html.slice(at)}`
}

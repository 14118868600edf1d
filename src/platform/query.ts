export type PageQuery = Record<string, string>

/** decodeURIComponent that keeps the raw text when an escape is malformed. */
export function decodeTolerant(s: string): string {
  if (!s.includes('%')) return s
  try {
    return decodeURIComponent(s)
  } catch {
    // decode the well-formed runs, keep the rest as written
    return s.replace(/(%[0-9a-fA-F]{2})+/g, (run) => {
      try { return decodeURIComponent(run) } catch { return run }
    })
  }
}

/**
 * "a=1&b=x=y" -> { a: '1', b: 'x=y' }; pairs split on '&', each on its first '='.
 * Keys and values are the text exactly as written: nothing is decoded, so a
 * page that was handed an escaped value decodes it itself.
 */
export function parseQuery(qs: string): PageQuery {
  const out: PageQuery = {}
  for (const part of qs.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    if (!k) continue
    out[k] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return out
}

/** "/pages/a/b?x=1" -> { path: 'pages/a/b', query: { x: '1' } }; split on the first '?'. */
export function parseUrl(url: string): { path: string; query: PageQuery } {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const path = rawPath.trim().replace(/^\/+/, '').replace(/\/+$/, '')
  return { path, query: q < 0 ? {} : parseQuery(url.slice(q + 1)) }
}

/**
 * The page address of a path and query: the texts joined as they are, so
 * parseUrl gives back what it read. Only a '&' in a value or a '=' or '&' in a
 * key, which no parsed query holds, is escaped to keep the address well formed.
 */
export function formatUrl(path: string, query: PageQuery = {}): string {
  const pairs = Object.keys(query).map((k) => `${k.replace(/[&=]/g, encodeURIComponent)}=${String(query[k]).replace(/&/g, '%26')}`)
  return '/' + path.replace(/^\/+/, '') + (pairs.length ? '?' + pairs.join('&') : '')
}

// ---- the address bar ----
//
// The hash shows the page address as written. A browser escapes some
// characters of a hash (white space and other controls, " < > ` and everything
// beyond ASCII, as UTF-8), so reading the hash back undoes exactly those
// escapes. A '%' of the address that would be read as such an escape is written
// as '%25'; every other '%' stays as it is, so an escape the address carries
// itself ('%2B', '%3D', '%26', '%25') reaches the page unchanged.

const HEX = /^[0-9a-fA-F]{2}$/

/** Length of the browser-made escape at s[i] ('%20', '%E5%AE%89', ...), 0 when there is none. */
function browserEscapeAt(s: string, i: number): number {
  if (s[i] !== '%') return 0
  const h = s.slice(i + 1, i + 3)
  if (!HEX.test(h)) return 0
  const b = parseInt(h, 16)
  if (b < 0x20 || b === 0x20 || b === 0x22 || b === 0x3c || b === 0x3e || b === 0x60 || b === 0x7f) return 3
  // one whole UTF-8 character, well formed (decodeURIComponent refuses overlong and broken ones)
  const n = b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0
  if (!n) return 0
  const run = s.slice(i, i + 3 * n)
  if (!/^(%[0-9a-fA-F]{2})+$/.test(run) || run.length !== 3 * n) return 0
  try { decodeURIComponent(run) } catch { return 0 }
  return run.length
}

/** The text at s[i..] read as if a '%' stood before it: a browser escape, possibly behind a chain of '25'. */
function guardedAt(s: string, i: number): boolean {
  for (let j = i; ; j += 2) {
    if (browserEscapeAt('%' + s.slice(j, j + 11), 0)) return true
    if (s.slice(j, j + 2) !== '25') return false
  }
}

// what a browser escapes in a hash (tabs and line breaks it would even drop)
const BROWSER_ESCAPED = /[\u0000-\u0020"<>`\u007f]|[^\u0000-\u007f]/

/** A page address as the router writes it into the hash (without the '#'). */
export function toAddressBar(address: string): string {
  let out = ''
  for (let i = 0; i < address.length;) {
    const ch = String.fromCodePoint(address.codePointAt(i)!)
    if (ch === '%') out += guardedAt(address, i + 1) ? '%25' : '%'
    else out += BROWSER_ESCAPED.test(ch) ? escapeChar(ch) : ch
    i += ch.length
  }
  return out
}

function escapeChar(ch: string): string {
  try { return encodeURIComponent(ch) } catch { return '%EF%BF%BD' } // a lone surrogate: the replacement character
}

/** The page address in a hash as the browser gives it (without the '#'), the escapes of toAddressBar and the browser undone. */
export function fromAddressBar(text: string): string {
  let out = ''
  for (let i = 0; i < text.length;) {
    const n = browserEscapeAt(text, i)
    if (n) { out += decodeURIComponent(text.slice(i, i + n)); i += n; continue }
    if (text.slice(i, i + 3) === '%25' && guardedAt(text, i + 3)) { out += '%'; i += 3; continue }
    out += text[i++]
  }
  return out
}

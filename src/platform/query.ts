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

/** "a=1&b=x=y" -> { a: '1', b: 'x=y' }; pairs split on '&', each on its first '='. */
export function parseQuery(qs: string): PageQuery {
  const out: PageQuery = {}
  for (const part of qs.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = decodeTolerant(eq < 0 ? part : part.slice(0, eq))
    if (!k) continue
    out[k] = eq < 0 ? '' : decodeTolerant(part.slice(eq + 1))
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

// Only what would change the meaning on the way back through parseQuery (or
// what the address bar rewrites) is escaped, so addresses stay readable.
function escapePart(s: string, isKey: boolean): string {
  return s.replace(isKey ? /[%&=#\s]/g : /[%&#\s]/g, (c) => encodeURIComponent(c))
}

/** Inverse of parseUrl: parseUrl(formatUrl(p, q)) gives back p and q. */
export function formatUrl(path: string, query: PageQuery = {}): string {
  const pairs = Object.keys(query).map((k) => `${escapePart(k, true)}=${escapePart(query[k], false)}`)
  return '/' + path.replace(/^\/+/, '') + (pairs.length ? '?' + pairs.join('&') : '')
}

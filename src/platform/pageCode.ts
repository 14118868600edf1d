import { env, hasDom } from './env'

// A page's code is its own chunk and the chunks it imports. The start script knows, for every page,
// the files of that closure (the build writes them into it) and leaves the table in
// `window[PAGE_CODE]`; opening a page asks for all of them at once, so the browser fetches them side
// by side instead of one import after the other. Without the table (a development server, tests) a
// page's imports simply load as the browser finds them.

/** The window property the start script leaves the table in. */
export const PAGE_CODE = '__tovelinPageCode'

interface PageCodeTable {
  /** the app's base address ('/h5/') */
  b: string
  /** every file, numbered */
  f: string[]
  /** page path -> numbers of its files (styles first) */
  p: Record<string, number[]>
}

const asked = new Set<string>()

function table(): PageCodeTable | null {
  if (!hasDom()) return null
  const t = (env.window as unknown as Record<string, unknown>)[PAGE_CODE] as PageCodeTable | undefined
  return t && typeof t === 'object' && Array.isArray(t.f) && t.p && typeof t.p === 'object' ? t : null
}

/** Asks for the script files of a page's code at once (each file once; styles load with the page's import). */
export function preloadPageCode(path: string): void {
  const t = table()
  const files = t?.p[path]
  if (!t || !Array.isArray(files)) return
  const doc = env.document
  for (const n of files) {
    const f = t.f[n]
    if (typeof f !== 'string' || !f.endsWith('.js')) continue
    const href = t.b + f
    if (asked.has(href)) continue
    asked.add(href)
    // the start script may have asked for it already
    if (doc.querySelector(`link[href="${CSS.escape(href)}"]`)) continue
    const l = doc.createElement('link')
    l.rel = 'modulepreload'
    l.crossOrigin = ''
    l.href = href
    doc.head.appendChild(l)
  }
}

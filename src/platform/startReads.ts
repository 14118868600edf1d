import { env } from './env'

// The start script (index.html's small classic script) sends the first reads of the page the
// launch address opens, with the stored session, while the app's own code is still arriving.
// It leaves each reply here under the request it made; the request layer takes one in place of
// sending the same request again. A reply is taken once, and only for the very same request
// (method, address with its query, body), so a session or query that changed meanwhile simply
// asks the server again.

/** The name of the window property the start script fills. */
export const START_READS = '__tovelinStartReads'

interface StartRead {
  /** when the start script sent it (performance.now()) */
  at: number
  /** the fetch it made; never rejected (a failure resolves to null) */
  reply: Promise<Response | null>
}

/** An early reply waits this long (ms) for its page at most; after that the page asks again. */
export const START_READ_TTL_MS = 20_000

/** The key of a request, as the start script writes it. */
export function startReadKey(method: string, url: string, body: string | undefined): string {
  return `${method} ${url}\n${body ?? ''}`
}

function table(): Record<string, StartRead> | null {
  const w = env.window as unknown as Record<string, unknown> | undefined
  const t = w?.[START_READS]
  return t && typeof t === 'object' ? (t as Record<string, StartRead>) : null
}

/**
 * The start script's reply to this very request, taken (it is removed), or null when there is
 * none (none was sent, it was taken, or it is too old).
 */
export function takeStartRead(method: string, url: string, body: string | undefined): Promise<Response | null> | null {
  const t = table()
  if (!t) return null
  const key = startReadKey(method, url, body)
  const r = t[key]
  if (!r) return null
  delete t[key]
  const now = typeof performance !== 'undefined' ? performance.now() : 0
  if (!(r.reply instanceof Promise) || now - r.at > START_READ_TTL_MS) return null
  return r.reply
}

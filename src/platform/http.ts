import { noteRequestFailed } from './network'
import { env } from './env'
import { fileNameFor, localFile } from './files'
import { currentPageId } from './router'
import { takeStartRead } from './startReads'

/** `header`: the reply's readable headers, names in lower case (the `date` header gives the server's clock). */
export interface HttpOk { ok: true; statusCode: number; data: unknown; header?: Record<string, string> }
export interface HttpFail { ok: false; error: { errMsg: string } }
export type HttpResult = HttpOk | HttpFail

export const DEFAULT_TIMEOUT = 60000

/** Text form of one field: objects as JSON, null/undefined as ''. */
function fieldText(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'object') {
    try { return JSON.stringify(v) } catch { return String(v) }
  }
  return String(v)
}

/** 'a=1&b=x%20y' from a record, in key order. */
export function encodeForm(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  return Object.keys(data)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(data[k]))}`)
    .join('&')
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headerRecord(h: Headers | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  if (h && typeof h.forEach === 'function') h.forEach((v, k) => { out[k.toLowerCase()] = v })
  return out
}

function hasHeader(h: Record<string, string>, name: string): boolean {
  return Object.keys(h).some((k) => k.toLowerCase() === name)
}

function failMsg(kind: string, e: unknown, timedOut: boolean): HttpFail {
  if (timedOut) return { ok: false, error: { errMsg: `${kind}:fail timeout` } }
  const msg = e instanceof Error ? e.message : String(e)
  return { ok: false, error: { errMsg: `${kind}:fail ${msg}`.trim() } }
}

/** A timer that aborts a fetch; restart() pushes the deadline out again. */
function deadline(ms: number) {
  const ctl = new AbortController()
  const state = { timedOut: false }
  let t: ReturnType<typeof setTimeout> | undefined
  const restart = () => {
    if (t !== undefined) clearTimeout(t)
    t = setTimeout(() => { state.timedOut = true; ctl.abort() }, ms)
  }
  restart()
  return { signal: ctl.signal, state, restart, clear: () => { if (t !== undefined) clearTimeout(t) } }
}

export async function request(o: {
  url: string
  method: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
  /** a read the start script may have sent already: its reply is taken instead of asking again */
  early?: boolean
}): Promise<HttpResult> {
  const headers: Record<string, string> = { ...(o.header ?? {}) }
  const form = encodeForm(o.data)
  let url = o.url
  let body: string | undefined
  if (o.method === 'GET') {
    if (form) url += (url.includes('?') ? (/[?&]$/.test(url) ? '' : '&') : '?') + form
  } else {
    body = form
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/x-www-form-urlencoded'
  }
  const d = deadline(o.timeout ?? DEFAULT_TIMEOUT)
  try {
    const sent = o.early ? takeStartRead(o.method, url, body) : null
    // an early reply that failed (or outlived the deadline) is asked for again, within the same deadline
    const taken = sent
      ? await Promise.race([sent, new Promise<null>((done) => d.signal.addEventListener('abort', () => done(null), { once: true }))])
      : null
    if (d.state.timedOut) throw new Error('timeout')
    const res = taken ?? await env.fetch(url, { method: o.method, headers, body, signal: d.signal })
    const text = await res.text()
    return { ok: true, statusCode: res.status, data: parseBody(text), header: headerRecord(res.headers) }
  } catch (e) {
    noteRequestFailed()
    return failMsg('request', e, d.state.timedOut)
  } finally {
    d.clear()
  }
}

/** Multipart upload of a local file (a blob: or data: URL) under `name`, with extra fields. */
export async function uploadFile(o: {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}): Promise<HttpResult> {
  const d = deadline(o.timeout ?? DEFAULT_TIMEOUT)
  try {
    const local = await env.fetch(o.filePath, { signal: d.signal })
    const blob = await local.blob()
    const fd = new FormData()
    for (const [k, v] of Object.entries(o.formData ?? {})) fd.append(k, fieldText(v))
    fd.append(o.name, blob, fileNameFor(o.filePath, blob.type))
    // no Content-Type here: fetch writes the multipart boundary itself
    const res = await env.fetch(o.url, { method: 'POST', headers: { ...(o.header ?? {}) }, body: fd, signal: d.signal })
    const text = await res.text()
    return { ok: true, statusCode: res.status, data: parseBody(text) }
  } catch (e) {
    return failMsg('uploadFile', e, d.state.timedOut)
  } finally {
    d.clear()
  }
}

/**
 * Download with progress: state 1 started, 2 headers received, 3 bytes arriving
 * (repeatedly), 4 done. The time-out counts from the last sign of life, so a
 * large package on a slow line is not cut off while it is still arriving.
 */
export async function downloadFile(o: {
  url: string
  onStateChange?: (state: 1 | 2 | 3 | 4, downloadedSize: number, totalSize: number) => void
  timeout?: number
}): Promise<{ ok: true; statusCode: number; filePath: string } | HttpFail> {
  const report = (s: 1 | 2 | 3 | 4, n: number, total: number) => {
    try { o.onStateChange?.(s, n, total) } catch { /* a listener's fault is not the download's */ }
  }
  // the file is released when the page that asked closes, or by releaseFile
  const owner = currentPageId()
  const d = deadline(o.timeout ?? DEFAULT_TIMEOUT)
  try {
    report(1, 0, 0)
    const res = await env.fetch(o.url, { signal: d.signal })
    d.restart()
    const total = Number(res.headers.get('content-length')) || 0
    report(2, 0, total)
    const chunks: BlobPart[] = []
    let got = 0
    const reader = res.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        d.restart()
        chunks.push(value)
        got += value.byteLength
        report(3, got, total)
      }
    } else {
      const buf = await res.arrayBuffer()
      chunks.push(buf)
      got = buf.byteLength
      report(3, got, total)
    }
    const blob = new Blob(chunks, { type: res.headers.get('content-type') ?? '' })
    const filePath = localFile(blob, owner)
    report(4, got, total)
    return { ok: true, statusCode: res.status, filePath }
  } catch (e) {
    return failMsg('downloadFile', e, d.state.timedOut)
  } finally {
    d.clear()
  }
}

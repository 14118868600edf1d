// Calls the app makes outside _get/_post: the version check, the web login, the picture
// upload and the face picture of section study. They carry only what they name, and their
// reply is read here once instead of by each caller.
import { request, uploadFile, type HttpResult } from '@/platform'
import { AppConfig } from '@/app/config'

export type PlainOutcome<T> =
  | { kind: 'ok'; data: T; msg: string; body: unknown }
  | { kind: 'refused'; msg: string }
  | { kind: 'failed'; errMsg: string; statusCode?: number }

function parsed(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try { return JSON.parse(data) } catch { return data }
}

/** Reads an HTTP result as the reply envelope (`envelope: false`: a bare record). */
export function readPlain<T>(result: HttpResult, envelope = true): PlainOutcome<T> {
  if (!result.ok) return { kind: 'failed', errMsg: result.error.errMsg }
  const body = parsed(result.data)
  if (result.statusCode !== 200 || !body || typeof body !== 'object' || Array.isArray(body)) {
    return { kind: 'failed', errMsg: `request:fail status ${result.statusCode}`, statusCode: result.statusCode }
  }
  if (!envelope) return { kind: 'ok', data: body as T, msg: '', body }
  const b = body as { code?: unknown; msg?: unknown; data?: unknown }
  const msg = typeof b.msg === 'string' ? b.msg : ''
  if (b.code === 0 || b.code === '0') return { kind: 'refused', msg }
  return { kind: 'ok', data: b.data as T, msg, body }
}

export async function plainRequest<T>(o: {
  url: string
  method: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** false: the reply is a bare record, not the envelope */
  envelope?: boolean
}): Promise<PlainOutcome<T>> {
  const result = await request({ url: o.url, method: o.method, data: o.data, header: o.header, timeout: AppConfig.request_timeout })
  return readPlain<T>(result, o.envelope ?? true)
}

export async function plainUpload<T>(o: { url: string; filePath: string; name: string; formData?: Record<string, string> }): Promise<PlainOutcome<T>> {
  return readPlain<T>(await uploadFile({ ...o, timeout: AppConfig.request_timeout }))
}

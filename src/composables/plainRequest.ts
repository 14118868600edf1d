// Calls the app makes outside _get/_post: the version check, the web login, the picture
// upload, the face picture of section study, the visitor sign-in and the logout. They carry
// only what they name, and their reply is read here once instead of by each caller. Each
// names its route of the map, so its fields and its reply are typed like those of _get/_post.
import { request, uploadFile, type HttpResult } from '@/platform'
import type { ApiRoute, RouteParams, RouteReply, SessionFields } from '@/api'
import { AppConfig } from '@/app/config'
import { apiUrl, uploadUrl } from '@/utils/request'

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

/** The fields a plain call sends: its route's own and the session fields it names itself. */
export type PlainFields<R extends ApiRoute> = RouteParams<R> & SessionFields

export async function plainRequest<R extends ApiRoute>(o: {
  route: R
  method: 'GET' | 'POST'
  /** sent as they stand: nothing is added (no session fields unless named here) */
  data: PlainFields<R>
  /** fields that go in the address's query (in this order) instead of the body */
  inQuery?: readonly (keyof PlainFields<R> & string)[]
  header?: Record<string, string>
  /** false: the reply is a bare record, not the envelope */
  envelope?: boolean
}): Promise<PlainOutcome<RouteReply<R>>> {
  const fields: Record<string, unknown> = { ...(o.data as Record<string, unknown>) }
  const query = (o.inQuery ?? []).map((k) => {
    const v = fields[k]
    delete fields[k]
    return `${encodeURIComponent(k)}=${encodeURIComponent(String(v ?? ''))}`
  })
  const url = query.length ? `${apiUrl(o.route)}?${query.join('&')}` : apiUrl(o.route)
  const result = await request({ url, method: o.method, data: fields, header: o.header, timeout: AppConfig.request_timeout })
  return readPlain<RouteReply<R>>(result, o.envelope ?? true)
}

/** A file sent as a form part `name` to the route's upload address, beside the given text fields. */
export async function plainUpload<R extends ApiRoute>(o: {
  route: R
  filePath: string
  name: string
  formData?: { [K in keyof PlainFields<R>]?: string }
}): Promise<PlainOutcome<RouteReply<R>>> {
  const formData: Record<string, string> = {}
  for (const [k, v] of Object.entries(o.formData ?? {})) if (typeof v === 'string') formData[k] = v
  return readPlain<RouteReply<R>>(await uploadFile({ url: uploadUrl(o.route), filePath: o.filePath, name: o.name, formData, timeout: AppConfig.request_timeout }))
}

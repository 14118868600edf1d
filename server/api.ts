// The API below /index.php/api/: a table of routes by name, and the one dispatcher that
// reads the fields, checks the session, runs the handler in a transaction and replies.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { apiRouteMeta, type ApiResponse, type ApiRoute, type RouteMeta, type RouteParams, type RouteReply } from '../src/api'
import { lookupSession, type SessionLookup, type SessionUser } from './auth'
import type { DB } from './db'
import { ApiError } from './errors'
import { textToCents } from './money'
import type { FaultSwitch } from './sandbox/faults'

export { ApiError }

export const MAX_TEXT = 200

/** Field names of a route's params (any name when the params are untyped). */
type FieldName<P> = [keyof P] extends [never] ? string : keyof P & string

/**
 * The request's fields (query and form merged; the form wins), read strictly.
 * Typed by the route's params: a name the route does not send does not compile.
 */
export class Fields<P = Record<string, unknown>> {
  constructor(private readonly raw: Record<string, unknown>) {}

  has(name: FieldName<P>): boolean {
    const v = this.raw[name]
    return v !== undefined && v !== null && v !== ''
  }

  /** A plain text field; numbers are taken as their text. Missing -> '' unless required. */
  text(name: FieldName<P>, o: { required?: boolean; max?: number } = {}): string {
    const v = this.raw[name]
    if (v === undefined || v === null || v === '') {
      if (o.required) throw new ApiError(`缺少参数: ${name}`)
      return ''
    }
    if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(`参数格式错误: ${name}`)
    const s = String(v)
    if (s.length > (o.max ?? MAX_TEXT)) throw new ApiError(`参数过长: ${name}`)
    return s
  }

  /** A whole number field. Missing -> fallback (or an error when required). */
  int(name: FieldName<P>, o: { required?: boolean; fallback?: number; min?: number; max?: number } = {}): number {
    const s = this.text(name, { required: o.required, max: 20 }).trim()
    if (s === '') return o.fallback ?? 0
    if (!/^-?\d+$/.test(s)) throw new ApiError(`参数格式错误: ${name}`)
    const n = Number(s)
    if (!Number.isSafeInteger(n) || (o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) {
      throw new ApiError(`参数格式错误: ${name}`)
    }
    return n
  }

  /** An amount of money sent as decimal text ("12.5", "12.50"), as integer cents. Missing -> fallback. */
  cents(name: FieldName<P>, o: { required?: boolean; fallback?: number; min?: number; max?: number } = {}): number {
    const s = this.text(name, { required: o.required, max: 20 }).trim()
    if (s === '') return o.fallback ?? 0
    let n: number
    try {
      n = textToCents(s)
    } catch {
      throw new ApiError(`参数格式错误: ${name}`)
    }
    if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) throw new ApiError(`参数格式错误: ${name}`)
    return n
  }
}

/**
 * A file part of a multipart request, written to a temporary file while it was read (the size
 * cap is set on the parser). The route keeps it by moving it away; what is left is removed.
 */
export interface ReceivedFile {
  fieldname: string
  filename: string
  mimetype: string
  /** the temporary file */
  path: string
  /** bytes */
  size: number
}

export interface ApiContext<P = Record<string, unknown>, U extends SessionUser | null = SessionUser | null> {
  db: DB
  now(): Date
  fields: Fields<P>
  /** the signed-in user: set on routes whose session is required, null on routes without one */
  user: U
  /** tenant of the call: the user's, else the app_id sent, else '' */
  appId: string
  /** scheme://host[:port] of this server: the configured public address, else its own address */
  origin: string
  sandbox: boolean
  /**
   * Contract-only mode: the stand-in speaks only the back-office's contract. A handler that
   * accepts a looser request shape than the contract's refuses it here.
   */
  contractOnly: boolean
  /** file parts of a multipart request (routes defined with `files: true` only) */
  files: ReceivedFile[]
  req: FastifyRequest
}

/** 'required': code -1 without a valid token; 'optional': a token, when sent, must be valid; 'none': not read. */
export type SessionRule = 'required' | 'optional' | 'none'

type Reply<R extends ApiRoute> = ApiResponse<RouteReply<R>> | ApiResponse<null>
type Handler<R extends ApiRoute, U extends SessionUser | null> = (ctx: ApiContext<RouteParams<R>, U>) => Reply<R> | Promise<Reply<R>>

interface RouteDef {
  session: SessionRule
  /** false: the handler manages its own transactions (it awaits input) */
  tx: boolean
  /** the reply is the handler's record itself, not an envelope */
  bare: boolean
  /** the route takes file parts (read only once the session holds) */
  files: boolean
  handler(ctx: ApiContext<any, any>): unknown
}

export function ok<T>(data: T, msg = 'success'): ApiResponse<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string): ApiResponse<null> {
  return { code: 0, msg, data: null }
}

/** Refusals whose writes are meant to stay (see failKeepingWrites). Not part of the reply. */
const KEEP_WRITES = new WeakSet<object>()

/**
 * A refusal that keeps what the handler wrote, for the few writes that must outlive the
 * refusal itself (a wrong SMS code counts as a try, so guessing ends). Everything else
 * refuses with fail() or ApiError and has its writes rolled back.
 */
export function failKeepingWrites(msg: string): ApiResponse<null> {
  const r = fail(msg)
  KEEP_WRITES.add(r)
  return r
}

/** A reply that is not a success, sent after its transaction has been rolled back. */
class RolledBack {
  constructor(readonly reply: unknown) {}
}

function isRefusal(r: unknown): boolean {
  if (!r || typeof r !== 'object' || KEEP_WRITES.has(r)) return false
  const code = (r as { code?: unknown }).code
  return typeof code === 'number' && code !== 1
}

export class ApiRegistry {
  readonly routes = new Map<string, RouteDef>()
  /** Run for every call made with a valid session, before its handler: the route and the call. */
  readonly learnerCalls: ((route: string, ctx: ApiContext<any, SessionUser>) => void)[] = []

  /** Watches every call a signed-in learner makes (a module that must know what the learner did next). */
  onLearnerCall(fn: (route: string, ctx: ApiContext<any, SessionUser>) => void): void {
    this.learnerCalls.push(fn)
  }

  /**
   * A route of the map, answered with the envelope. A route whose session is required gets a
   * non-null user.
   *
   * The handler runs in one transaction, and a refusal never keeps a write: to refuse after
   * writing, throw `new ApiError(msg)` (replied as code 0, or the code given). A plain
   * `return fail(msg)` (any reply whose code is not 1) rolls the transaction back too; only
   * `failKeepingWrites(msg)` refuses and keeps what was written. Handlers are synchronous
   * (better-sqlite3 transactions cannot span an await); `tx: false` is for a handler that must
   * await, and it then owns its transactions and must not write before a refusal.
   */
  define<R extends ApiRoute>(name: R, o: { session: 'required'; tx?: boolean; files?: boolean; handler: Handler<R, SessionUser> }): void
  define<R extends ApiRoute>(name: R, o: { session: 'optional' | 'none'; tx?: boolean; files?: boolean; handler: Handler<R, SessionUser | null> }): void
  define<R extends ApiRoute>(name: R, o: { session: SessionRule; tx?: boolean; files?: boolean; handler: Handler<R, any> }): void {
    this.add(name, { session: o.session, tx: o.tx ?? true, bare: false, files: o.files ?? false, handler: o.handler })
  }

  /** A route whose reply is a bare record. */
  defineBare<R extends ApiRoute>(name: R, o: { handler(ctx: ApiContext<RouteParams<R>, null>): RouteReply<R> }): void {
    this.add(name, { session: 'none', tx: true, bare: true, files: false, handler: o.handler })
  }

  private add(name: string, def: RouteDef): void {
    if (this.routes.has(name)) throw new Error(`route defined twice: ${name}`)
    this.routes.set(name, def)
  }
}

function firstText(v: unknown): string {
  if (Array.isArray(v)) v = v[0]
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

function put(out: Record<string, unknown>, k: string, v: unknown): void {
  // A repeated field becomes a list, which the text readers refuse, as the query parser does.
  out[k] = k in out ? ([] as unknown[]).concat(out[k], v) : v
}

const MALFORMED = '参数格式错误'

/** A multipart body that cannot be read: the client's fault, answered as a refusal. */
function multipartFault(err: unknown): unknown {
  if (err instanceof ApiError) return err
  const code = (err as { code?: unknown })?.code
  // the parser's own limit errors keep their code, so they get their own message
  if (typeof code === 'string' && code.startsWith('FST_')) return err
  return new ApiError(MALFORMED)
}

type Input = { read: true; raw: Record<string, unknown>; files: ReceivedFile[] } | { read: false; refused: unknown }

/**
 * The request's fields and files. Files are streamed to `incoming` (the parser caps their size)
 * and only for a route that takes them; before a file's first byte is read, `beforeFile` is
 * asked with the fields read so far, and a refusal it gives ends the reading there.
 */
async function readInput(req: FastifyRequest, o: { incoming?: string; beforeFile(raw: Record<string, unknown>): unknown }): Promise<Input> {
  const raw: Record<string, unknown> = Object.create(null)
  const files: ReceivedFile[] = []
  const q = (req.query && typeof req.query === 'object' ? req.query : {}) as Record<string, unknown>
  for (const [k, v] of Object.entries(q)) raw[k] = v
  if (req.isMultipart()) {
    const body: Record<string, unknown> = Object.create(null)
    const sofar = () => Object.assign(Object.create(null), raw, body) as Record<string, unknown>
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') {
          put(body, part.fieldname, typeof part.value === 'string' ? part.value : String(part.value))
          continue
        }
        const refused = o.incoming ? o.beforeFile(sofar()) : new ApiError(MALFORMED)
        if (refused) {
          part.file.destroy()
          // the rest of the body is read and dropped, so the connection stays usable
          req.raw.resume()
          if (refused instanceof ApiError) throw refused
          return { read: false, refused }
        }
        mkdirSync(o.incoming!, { recursive: true })
        const path = join(o.incoming!, `${randomBytes(16).toString('hex')}.part`)
        files.push({ fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, path, size: 0 })
        await pipeline(part.file, createWriteStream(path))
        if (part.file.truncated) throw new ApiError('图片大小不能超过10MB')
        files[files.length - 1].size = statSync(path).size
      }
    } catch (err) {
      dropFiles(files)
      req.raw.resume()
      throw multipartFault(err)
    }
    Object.assign(raw, body)
  } else if (req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body)) {
    for (const [k, v] of Object.entries(req.body)) raw[k] = v
  }
  return { read: true, raw, files }
}

/** Removes what is left of received files (a route keeps a file by moving it away). */
function dropFiles(files: ReceivedFile[]): void {
  for (const f of files) rmSync(f.path, { force: true })
}

export interface DispatchDeps {
  db: DB
  now(): Date
  sandbox: boolean
  /** leave every extension out and refuse calls that lack a field the contract requires */
  contractOnly?: boolean
  /** the sandbox fault switch (sandbox mode only) */
  faults?: FaultSwitch
  /** scheme://host[:port] of this server for absolute addresses (never the caller's Host) */
  origin(req: FastifyRequest): string
  /** a session idle for longer than this ends */
  sessionIdleMs: number
  /** where files of a route that takes them are written while the request is read */
  incoming: string
}

const ROUTE_META = apiRouteMeta()

/**
 * `data` without the fields at `paths` (below `data`; `name[]` walks each entry of a list).
 * The reply is copied first, so a record the handler shares is never changed.
 */
export function stripExtensions<T>(data: T, paths: readonly string[]): T {
  if (data === null || typeof data !== 'object' || !paths.length) return data
  const copy = structuredClone(data) as unknown
  const drop = (node: unknown, parts: string[]): void => {
    if (node === null || typeof node !== 'object' || !parts.length) return
    const [head, ...rest] = parts
    const each = head.endsWith('[]')
    const key = each ? head.slice(0, -2) : head
    const rec = node as Record<string, unknown>
    if (!Object.prototype.hasOwnProperty.call(rec, key)) return
    if (!rest.length && !each) {
      delete rec[key]
      return
    }
    const next = rec[key]
    if (each) {
      if (Array.isArray(next)) for (const entry of next) drop(entry, rest)
    } else {
      drop(next, rest)
    }
  }
  for (const p of paths) drop(copy, p.split('.'))
  return copy as T
}

/**
 * In contract-only mode: the refusal of a call the contract does not describe (a route of the
 * stand-in's own, a required field missing), else null; drops the fields the stand-in reads
 * beyond the contract.
 */
function contractRefusal(meta: RouteMeta | undefined, method: string, raw: Record<string, unknown>): ApiResponse<null> | null {
  if (!meta) return null
  if (meta.extension) return fail('接口不存在')
  for (const name of meta.paramExt ?? []) delete raw[name]
  const required = method === 'POST' && meta.requiredPost ? meta.requiredPost : meta.required
  for (const name of required ?? []) {
    const v = raw[name]
    if (v === undefined || v === null || v === '') return fail(`缺少参数: ${name}`)
  }
  return null
}

/** Runs one API route by name and sends its reply. */
export async function dispatch(registry: ApiRegistry, deps: DispatchDeps, name: string, req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const def = registry.routes.get(name)
  if (!def) return reply.send(fail('接口不存在'))

  // The session, looked up once, from the first place that names a token: the form field wins
  // over the header, as the client sends both with the same value.
  let session: SessionLookup | null = null
  const sessionOf = (raw: Record<string, unknown>): SessionLookup => {
    if (session) return session
    const token = firstText(raw.token) || firstText(req.headers.token)
    session = def.session === 'none' ? { state: 'none' } : lookupSession(deps.db, token, { now: deps.now(), idleMs: deps.sessionIdleMs })
    return session
  }
  const sessionRefusal = (s: SessionLookup) => {
    if (s.state === 'reset') return { code: -2, msg: '登录信息已重置，请重新登录', data: null }
    if (s.state === 'invalid' || (s.state === 'none' && def.session === 'required')) return { code: -1, msg: '请先登录', data: null }
    return null
  }

  // A token in the header or the address is checked before any of the body is read.
  if (def.files && def.session !== 'none' && req.isMultipart()) {
    const q = (req.query ?? {}) as Record<string, unknown>
    const early = firstText(q.token) || firstText(req.headers.token)
    const refusal = early ? sessionRefusal(sessionOf({ token: early })) : null
    if (refusal) {
      req.raw.resume()
      return reply.send(refusal)
    }
  }
  const input = await readInput(req, {
    incoming: def.files ? deps.incoming : undefined,
    // Files are read only for a caller whose session holds: a token in the header or address,
    // or in a form field sent before the file.
    beforeFile: (sofar) => sessionRefusal(sessionOf(sofar)),
  })
  if (!input.read) return reply.send(input.refused)
  const { raw, files } = input
  try {
    const fault = deps.faults?.pick(name) ?? null
    if (fault && deps.faults!.answer(fault, reply)) return reply
    // Every reply below goes through this, so a dropped call still runs (and commits) first.
    const meta = deps.contractOnly ? ROUTE_META.get(name) : undefined
    const send = (body: unknown) => {
      if (meta?.replyExt && !def.bare && body && typeof body === 'object' && (body as ApiResponse).code === 1) {
        body = { ...(body as ApiResponse), data: stripExtensions((body as ApiResponse).data, meta.replyExt) }
      }
      if (fault === 'drop') {
        deps.faults!.cut(req, reply)
        return reply
      }
      return reply.send(body)
    }
    const fields = new Fields(raw)
    const sentAppId = (firstText(raw.app_id) || firstText(req.headers.appid)).slice(0, 50)

    let user: SessionUser | null = null
    if (def.session !== 'none') {
      const s = sessionOf(raw)
      const refusal = sessionRefusal(s)
      if (refusal) return send(refusal)
      if (s.state === 'ok') user = s.user
    }
    if (deps.contractOnly) {
      const refused = contractRefusal(meta, req.method, raw)
      if (refused) return send(refused)
    }
    const ctx: ApiContext = {
      db: deps.db,
      now: deps.now,
      fields,
      user,
      appId: user ? user.app_id : sentAppId,
      origin: deps.origin(req),
      sandbox: deps.sandbox,
      contractOnly: deps.contractOnly ?? false,
      files,
      req,
    }
    if (user) for (const watch of registry.learnerCalls) watch(name, ctx as ApiContext<any, SessionUser>)
    try {
      let result: unknown
      if (def.tx) {
        try {
          result = deps.db.transaction(() => {
            const r = def.handler(ctx)
            if (r instanceof Promise) throw new Error(`route ${name} returned a promise inside a transaction`)
            if (!def.bare && isRefusal(r)) throw new RolledBack(r)
            return r
          })()
        } catch (err) {
          if (!(err instanceof RolledBack)) throw err
          result = err.reply
        }
      } else {
        result = await def.handler(ctx)
      }
      return send(result)
    } catch (err) {
      if (err instanceof ApiError && !def.bare) return send({ code: err.code, msg: err.message, data: null })
      throw err
    }
  } finally {
    dropFiles(files)
  }
}

// The stand-in back-office: builds the Fastify app (not listening). server/main.ts listens.
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname, extname, join, resolve } from 'node:path'
import { isIP, type Socket } from 'node:net'
import { fileURLToPath } from 'node:url'
import { REFERRER_POLICY, configuredOrigins, contentSecurityPolicy, inlineScriptHashes, originOfAddress, type CspSettings } from '../shared/pagePolicy'
import { agreementRoutes } from './agreements'
import { ApiError, ApiRegistry, dispatch } from './api'
import { DEFAULT_SESSION_IDLE_DAYS } from './auth'
import { prepareData } from './data'
import { openDb, type DB } from './db'
import { modules as allModules } from './modules'
import { MAX_UPLOAD_BYTES } from './modules/file/routes'

/** A form post's largest body: a base64 picture of the upload cap, plus its other fields. */
export const FORM_BODY_LIMIT = Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 64 * 1024
import type { UpdateConfig } from './modules/home/routes'
import type { ModuleDeps, ServerModule } from './modules/module'
import { SMS_LIMITS, type SmsLimits } from './modules/user/limits'
import { NO_SMS, SandboxOutbox } from './modules/user/sms'
import { SandboxClock, clockRoutes } from './sandbox/clock'
import { FAULT_HEADER, FaultSwitch, faultRoutes } from './sandbox/faults'
import { guardSandbox, isLoopback } from './sandbox/guard'

const here = dirname(fileURLToPath(import.meta.url))
export const REPO_ROOT = resolve(here, '..')
export const STATIC_DIR = join(here, 'static')

export interface ServerOptions {
  /** the SQLite data file; created and seeded when it holds nothing yet */
  dbFile: string
  /** the clock every route reads (exams, codes, periods) */
  now?: () => Date
  /** sandbox routes under /sandbox/ and the SMS outbox they read */
  sandbox?: boolean
  /** the built client, served under /h5/ (default dist/ at the repo root) */
  clientDir?: string
  /** request and error logging (tokens, bodies and queries are never written) */
  log?: boolean
  /** what the version check offers; default from UPDATE_WGT_URL / UPDATE_PKG_URL / UPDATE_VERSION */
  update?: UpdateConfig
  /** where uploads are kept (default: uploads/ beside the data file) */
  uploadsDir?: string
  /** the modules to run (default: every module of server/modules/index.ts); for tests */
  modules?: readonly ServerModule[]
  /** where the line about a re-seeded data file, and the warning about an open sandbox, go (default console.log) */
  notice?: (line: string) => void
  /** SANDBOX_OPEN: operator sandbox routes answer every caller, not only this machine */
  sandboxOpen?: boolean
  /**
   * PUBLIC_URL: the address clients reach this server by ("https://train.example.com"); absolute
   * addresses in replies are made from it. Default: this server's own address on the connection.
   */
  publicUrl?: string
  /**
   * CLIENT_ORIGINS: origins of other servers whose pages may read replies (CORS), besides this
   * server's own. Default: Vite's dev server.
   */
  clientOrigins?: readonly string[]
  /** SESSION_IDLE_DAYS: a session unused this long ends (default 7, longer than any exam) */
  sessionIdleDays?: number
  /**
   * CONTRACT_ONLY: speak only the back-office's contract: every reply extension left out, the
   * stand-in's own routes and parameters unknown, a call without a required field refused
   */
  contractOnly?: boolean
  /** the client build's settings the HTML's policy names (default: the VITE_ settings of the environment) */
  csp?: CspSettings
  /**
   * TRUST_PROXY: the proxies (addresses, ranges, or loopback / linklocal / uniquelocal) whose
   * X-Forwarded-For names the caller, for the limits kept per client address. Default none: a
   * caller's address is the connection's, so every caller behind a proxy shares one budget.
   */
  trustProxy?: readonly string[]
  /** how many SMS codes may go out (default SMS_LIMITS: 20 per client address an hour, 30 a minute in all) */
  smsLimits?: Partial<SmsLimits>
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal']

/** TRUST_PROXY as a list of proxies; an entry that names no address, range or kind is an error. */
export function parseTrustProxy(text: string): string[] {
  return text.split(/[\s,]+/).filter(Boolean).map((t) => {
    const [ip, bits, ...rest] = t.split('/')
    const kind = isIP(ip)
    const ok = PROXY_NAMES.includes(t)
      || (kind && rest.length === 0 && (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128))))
    if (!ok) throw new Error(`TRUST_PROXY: not a proxy address, range or loopback/linklocal/uniquelocal: ${t}`)
    return t
  })
}

/** The Vite dev server (npm run dev), whose pages call this server from another origin. */
export const DEV_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

/** A comma- or space-separated list of origins (CLIENT_ORIGINS); an entry that is no http(s) origin is an error. */
export function parseOrigins(text: string): string[] {
  return text.split(/[\s,]+/).filter(Boolean).map((t) => {
    const o = originOfAddress(t)
    if (!o) throw new Error(`CLIENT_ORIGINS: not an http(s) origin: ${t}`)
    return o
  })
}

function hostOf(address: string, port: number): string {
  const a = address.startsWith('::ffff:') ? address.slice(7) : address
  return `${a.includes(':') ? `[${a}]` : a}:${port}`
}

// What a loopback connection may call this machine by: the names are all its own.
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]']

/**
 * This server's own address on a connection: the local end of the socket (the address the
 * caller reached). On a loopback connection the caller's Host is used only when it is one of the
 * machine's own loopback names with that port (localhost and 127.0.0.1 are the same server).
 */
export function ownOrigin(socket: Pick<Socket, 'localAddress' | 'localPort'>, hostHeader: string | undefined): string {
  const local = socket.localAddress
  const port = socket.localPort
  if (!local || !port) return 'http://localhost'
  if (isLoopback(local)) {
    const host = (hostHeader ?? '').toLowerCase()
    if (LOOPBACK_NAMES.some((n) => host === `${n}:${port}`)) return `http://${host}`
  }
  return `http://${hostOf(local, port)}`
}

/** The message for a request the HTTP parser could not read (answered on the socket). */
function socketErrorMessage(code: string | undefined): string {
  if (code === 'HPE_HEADER_OVERFLOW') return '请求头过大'
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return '请求超时'
  return '参数格式错误'
}

/** The other names of a loopback connection's server (localhost and 127.0.0.1 with its port). */
function ownAliases(socket: Pick<Socket, 'localAddress' | 'localPort'>): string[] {
  if (!socket.localAddress || !socket.localPort || !isLoopback(socket.localAddress)) return []
  return LOOPBACK_NAMES.map((n) => `http://${n}:${socket.localPort}`)
}

function sessionIdleDays(v: number | undefined): number {
  const days = v ?? DEFAULT_SESSION_IDLE_DAYS
  if (!(Number.isFinite(days) && days > 0)) throw new Error(`SESSION_IDLE_DAYS: not a positive number of days: ${v}`)
  return days
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    /** the names of the API routes this server defines, sorted */
    apiRoutes(): string[]
  }
}

function updateFromEnv(): UpdateConfig | undefined {
  const wgtUrl = process.env.UPDATE_WGT_URL || ''
  const pkgUrl = process.env.UPDATE_PKG_URL || ''
  if (!wgtUrl && !pkgUrl) return undefined
  return { wgtUrl, pkgUrl, version: process.env.UPDATE_VERSION || undefined }
}

/** Messages for the parser and plugin errors a client can cause. */
function clientErrorMessage(err: FastifyError): string | null {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_MP_PREMATURE_CLOSE':
      return '参数格式错误'
    case 'FST_REQ_FILE_TOO_LARGE':
      return '图片大小不能超过10MB'
    case 'FST_FILES_LIMIT':
      return '每次只能上传一张图片'
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '参数过多'
    case 'FST_ERR_BAD_URL':
    case 'FST_ERR_ASYNC_CONSTRAINT':
      return '请求地址无效'
  }
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return '参数格式错误'
  return null
}

/** The content codings an Accept-Encoding header takes (a coding with q=0 is refused). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const out = new Set<string>()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((x) => x.trim().toLowerCase())
    const q = params.find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name)
  }
  return out
}

export async function createServer(o: ServerOptions): Promise<FastifyInstance> {
  const sandbox = o.sandbox ?? false
  // Only the default clock can be shifted by the sandbox; a clock passed in is the caller's.
  const sandboxClock = sandbox && !o.now ? new SandboxClock() : null
  const now = o.now ?? sandboxClock?.now ?? (() => new Date())
  const clientDir = resolve(o.clientDir ?? join(REPO_ROOT, 'dist'))
  const modules = o.modules ?? allModules
  const db = openDb(o.dbFile)
  try {
    prepareData(db, modules, now(), { notice: o.notice, label: o.dbFile })
  } catch (err) {
    db.close()
    throw err
  }
  const uploadsDir = resolve(o.uploadsDir ?? join(dirname(resolve(o.dbFile)), 'uploads'))
  mkdirSync(uploadsDir, { recursive: true })

  const publicOrigin = o.publicUrl ? originOfAddress(o.publicUrl) : null
  if (o.publicUrl && !publicOrigin) throw new Error(`PUBLIC_URL: not an http(s) address: ${o.publicUrl}`)
  const originFor = (req: FastifyRequest) => publicOrigin ?? ownOrigin(req.socket, req.headers.host)
  const idleDays = sessionIdleDays(o.sessionIdleDays)
  const buildOrigins = configuredOrigins(o.csp ?? (process.env as CspSettings))
  // the client page's own inline scripts, allowed by their hashes (read once from the build)
  let pageScripts: string[] = []
  try { pageScripts = inlineScriptHashes(readFileSync(join(clientDir, 'index.html'), 'utf8')) } catch { /* no build here */ }
  if (sandbox && o.sandboxOpen) {
    ;(o.notice ?? console.log)('!!! SANDBOX_OPEN=1：沙箱运维接口（短信验证码、会话、故障、时钟、人脸结果……）对所有能连上本服务器的人开放，任何人都能读取验证码、接管账号。只在与外界隔离的测试网络中这样运行。 !!!')
  }

  const app = Fastify({
    // HEAD would run a GET route's handler (and its side effects) without showing the reply
    exposeHeadRoutes: false,
    // Closing ends every connection at once, busy or idle: a client's spare keep-alive
    // connection, or a compressed reply still streaming, would otherwise hold it open.
    forceCloseConnections: true,
    // the client address (req.ip) comes from X-Forwarded-For only when a named proxy sent it
    trustProxy: o.trustProxy?.length ? parseTrustProxy(o.trustProxy.join(',')) : false,
    logger: o.log
      ? {
          level: 'info',
          redact: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'],
          serializers: {
            // The query may carry the token (GET calls send it as a field): log the path only.
            req: (r: FastifyRequest) => ({ method: r.method, url: r.url.split('?')[0] }),
          },
        }
      : false,
    // Addresses the router cannot read (bad escapes): the envelope, like any other refusal.
    frameworkErrors: (err, _req, reply) => {
      void (reply as FastifyReply).code(200).send({ code: 0, msg: clientErrorMessage(err as FastifyError) ?? '参数格式错误', data: null })
    },
    // Requests the HTTP parser cannot read (headers too large, broken framing): the envelope on
    // the socket, then the connection closes. Nothing is logged: it is the client's fault.
    clientErrorHandler: (err: Error & { code?: string }, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return
      const body = JSON.stringify({ code: 0, msg: socketErrorMessage(err.code), data: null })
      if (socket.writable) {
        socket.end(`HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`)
      } else {
        socket.destroy()
      }
    },
  })
  app.decorate('db', db)
  app.addHook('onClose', async () => db.close())
  if (sandbox) guardSandbox(app, { open: o.sandboxOpen ?? false })
  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0]
    if (path === '/index.php' || path.startsWith('/index.php/')) {
      // API replies are dated by the server's clock, which the client reads for exam time,
      // and are never kept by a cache.
      reply.header('date', now().toUTCString())
      reply.header('cache-control', 'no-store')
    } else if (path === '/h5' || path.startsWith('/h5/')) {
      reply.header('x-content-type-options', 'nosniff')
      // built assets carry their content hash in their names: they never change
      if (path.startsWith('/h5/assets/') && reply.statusCode === 200) reply.header('cache-control', 'public, max-age=31536000, immutable')
      // the service worker and the manifest name the current version: always asked again
      if (path === '/h5/sw.js' || path === '/h5/manifest.webmanifest') reply.header('cache-control', 'no-cache')
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        reply.header('cache-control', 'no-cache')
        reply.header('content-security-policy', contentSecurityPolicy([...new Set([originFor(req), ...buildOrigins])], pageScripts))
        reply.header('referrer-policy', REFERRER_POLICY)
      }
    }
    return payload
  })

  await app.register(compress, { global: true, encodings: ['br', 'gzip'] })
  // Pages of the client origins may read replies; the API is called without cookies, so a page
  // of another origin can still send a call but never read its answer.
  const clientOrigins = o.clientOrigins ?? DEV_ORIGINS
  const allowedOrigins = (req: FastifyRequest): Set<string> =>
    new Set([originFor(req), ...(publicOrigin ? [] : ownAliases(req.socket)), ...clientOrigins])
  await app.register(cors, {
    delegator: (req, cb) => {
      const origin = req.headers.origin
      cb(null, {
        origin: typeof origin === 'string' && allowedOrigins(req).has(origin) ? origin : false,
        methods: ['GET', 'POST'],
        exposedHeaders: [FAULT_HEADER, 'Date'],
      })
    },
  })
  // The face service takes its pictures as base64 form fields: a phone photo up to the upload cap fits
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 10_000, parts: 25 } })
  await app.register(fastifyStatic, { root: STATIC_DIR, prefix: '/static/', index: false, list: false })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    setHeaders: (res) => { res.header('X-Content-Type-Options', 'nosniff') },
  })
  // the build writes brotli and gzip copies beside its files, compressed once at the highest level:
  // sent as they are when the browser takes them (smaller than compressing on the fly)
  await app.register(fastifyStatic, { root: clientDir, prefix: '/h5/', decorateReply: false, index: 'index.html', list: false, cacheControl: false, preCompressed: true })

  const moduleDeps: ModuleDeps = {
    db,
    now,
    sandbox,
    uploadsDir,
    sms: sandbox ? new SandboxOutbox() : NO_SMS,
    smsLimits: { ...SMS_LIMITS, ...o.smsLimits },
    update: o.update ?? updateFromEnv(),
  }
  const registry = new ApiRegistry()
  for (const m of modules) m.routes?.(registry, moduleDeps)
  app.decorate('apiRoutes', () => [...registry.routes.keys()].sort())

  const faults = sandbox ? new FaultSwitch() : undefined
  // Held (timed-out) calls would keep the server from closing: let them go first.
  if (faults) app.addHook('preClose', async () => faults.releaseHeld())
  const deps = {
    db,
    now,
    sandbox,
    contractOnly: o.contractOnly ?? false,
    faults,
    origin: originFor,
    sessionIdleMs: idleDays * 86_400_000,
    // beside the uploads folder (not inside it, where they would be served half-written)
    incoming: `${uploadsDir}.incoming`,
  }
  app.route({
    method: ['GET', 'POST'],
    url: '/index.php/api/*',
    handler: (req, reply) => dispatch(registry, deps, (req.params as { '*': string })['*'] ?? '', req, reply),
  })
  // The upload address names its route in the query: /index.php?s=/api/file.upload/image
  app.route({
    method: ['GET', 'POST'],
    url: '/index.php',
    handler: (req, reply) => {
      const s = (req.query as Record<string, unknown>).s
      const route = typeof s === 'string' ? s.replace(/^\/+/, '') : ''
      return dispatch(registry, deps, route.startsWith('api/') ? route.slice(4) : '', req, reply)
    },
  })

  agreementRoutes(app)
  if (sandbox) {
    for (const m of modules) m.sandbox?.(app, moduleDeps)
    faultRoutes(app, faults!, () => app.apiRoutes())
    clockRoutes(app, sandboxClock, now)
  }

  const clientIndex = join(clientDir, 'index.html')
  const sendClient = (req: FastifyRequest, reply: FastifyReply) => {
    if (!existsSync(clientIndex)) {
      return reply.code(503).type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><p>客户端尚未构建，请先运行 npm run build。</p>')
    }
    // the build's compressed copy, as the client's files are sent (no compressing on the fly)
    const accepted = acceptedEncodings(req.headers['accept-encoding'])
    for (const [encoding, ext] of [['br', '.br'], ['gzip', '.gz']] as const) {
      if (!accepted.has(encoding) || !existsSync(clientIndex + ext)) continue
      return reply.header('vary', 'accept-encoding').header('content-encoding', encoding)
        .type('text/html; charset=utf-8').send(readFileSync(clientIndex + ext))
    }
    return reply.sendFile('index.html', clientDir)
  }
  app.get('/', (_req, reply) => reply.redirect('/h5/'))
  app.get('/h5', (req, reply) => sendClient(req, reply))

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    // Addresses of the app itself (no file extension) open the app.
    if (req.method === 'GET' && (path === '/h5/' || (path.startsWith('/h5/') && !extname(path)))) return sendClient(req, reply)
    return reply.code(404).send({ code: 0, msg: '接口不存在', data: null })
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send({ code: err.code, msg: err.message, data: null })
    const msg = clientErrorMessage(err)
    if (msg) return reply.code(200).send({ code: 0, msg, data: null })
    const where = `${req.method} ${req.url.split('?')[0]}`
    if (o.log) req.log.error({ err }, `failed: ${where}`)
    else console.error(`[server] failed: ${where}\n${err.stack ?? err.message}`)
    return reply.code(200).send({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
  })

  return app
}

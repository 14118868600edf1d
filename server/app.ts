// The stand-in back-office: builds the Fastify app (not listening). server/main.ts listens.
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { agreementRoutes } from './agreements'
import { ApiError, ApiRegistry, dispatch } from './api'
import { prepareData } from './data'
import { openDb, type DB } from './db'
import { modules as allModules } from './modules'
import { MAX_UPLOAD_BYTES } from './modules/file/routes'
import type { UpdateConfig } from './modules/home/routes'
import type { ModuleDeps, ServerModule } from './modules/module'
import { NO_SMS, SandboxOutbox } from './modules/user/sms'
import { SandboxClock, clockRoutes } from './sandbox/clock'
import { FAULT_HEADER, FaultSwitch, faultRoutes } from './sandbox/faults'
import { guardSandbox } from './sandbox/guard'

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
  /** where the line about a re-seeded data file goes (default console.log) */
  notice?: (line: string) => void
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
  }
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return '参数格式错误'
  return null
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

  const app = Fastify({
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
  })
  app.decorate('db', db)
  app.addHook('onClose', async () => db.close())
  if (sandbox) guardSandbox(app)
  // API replies are dated by the server's clock, which the client reads for exam time.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/index.php')) reply.header('date', now().toUTCString())
    return payload
  })

  await app.register(cors, { origin: '*', methods: ['GET', 'POST', 'OPTIONS'], exposedHeaders: [FAULT_HEADER, 'Date'] })
  await app.register(formbody, { bodyLimit: 1024 * 1024 })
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
  await app.register(fastifyStatic, { root: clientDir, prefix: '/h5/', decorateReply: false, index: 'index.html', list: false })

  const moduleDeps: ModuleDeps = {
    db,
    now,
    sandbox,
    uploadsDir,
    sms: sandbox ? new SandboxOutbox() : NO_SMS,
    update: o.update ?? updateFromEnv(),
  }
  const registry = new ApiRegistry()
  for (const m of modules) m.routes?.(registry, moduleDeps)
  app.decorate('apiRoutes', () => [...registry.routes.keys()].sort())

  const faults = sandbox ? new FaultSwitch() : undefined
  // Held (timed-out) calls would keep the server from closing: let them go first.
  if (faults) app.addHook('preClose', async () => faults.releaseHeld())
  const deps = { db, now, sandbox, faults }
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
  const sendClient = (reply: FastifyReply) => {
    if (!existsSync(clientIndex)) {
      return reply.code(503).type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><p>客户端尚未构建，请先运行 npm run build。</p>')
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', clientDir)
  }
  app.get('/', (_req, reply) => reply.redirect('/h5/'))
  app.get('/h5', (_req, reply) => sendClient(reply))

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    // Addresses of the app itself (no file extension) open the app.
    if (req.method === 'GET' && (path === '/h5/' || (path.startsWith('/h5/') && !extname(path)))) return sendClient(reply)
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

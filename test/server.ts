// The stand-in server for tests: a fresh seeded data file in a temp folder, sandbox on,
// listening on a random local port. Close it after the test (it removes its folder).
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEV_ORIGINS, createServer, type ServerOptions } from '../server/app'
import { prepareData } from '../server/data'
import { openDb, type DB } from '../server/db'
import { modules } from '../server/modules'

/** A learner registered for one test, so that it starts with nothing of its own. */
export interface Learner {
  mobile: string
  password: string
  user_id: number
  /** a session of the learner's, from a password login */
  token: string
}

export interface TestServer {
  /** e.g. http://127.0.0.1:41234 (no trailing slash) */
  url: string
  close(): Promise<void>
  app: FastifyInstance
  /** the temp folder holding the data file and uploads/ */
  dir: string
  /** GET {url}/index.php/api/{route} with the fields as query; the parsed JSON body */
  get(route: string, fields?: Record<string, unknown>, headers?: Record<string, string>): Promise<any>
  /** POST, form-encoded, like the client's _post */
  post(route: string, fields?: Record<string, unknown>, headers?: Record<string, string>): Promise<any>
  /** password login; the session token */
  login(mobile?: string, password?: string): Promise<string>
  /**
   * Registers a learner of their own on the demo tenant (mobile `{prefix}` and a running
   * number, one no one holds yet), signs them in, and lifts the SMS resend wait of their
   * number, so the test may send them a code at once.
   */
  newLearner(o?: { prefix?: string; password?: string }): Promise<Learner>
  /** the last SMS code the sandbox holds for the number ('' when none) */
  smsCode(mobile: string): Promise<string>
  /** turns the sandbox fault switch on for routes (see server/sandbox/faults.ts); the parsed reply */
  faults(routes: string | string[], kind: string, o?: { rate?: number; count?: number; seconds?: number; seed?: number }): Promise<any>
  /** turns every fault off */
  clearFaults(): Promise<void>
  /** forgets the wrong passwords and SMS codes counted so far (all tests call from one address) */
  resetLimits(): Promise<void>
  /** moves the sandbox clock on by the seconds given (a server started without its own clock) */
  elapse(seconds: number): Promise<void>
}

function form(fields: Record<string, unknown> = {}): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v ?? '')])).toString()
}

/**
 * Every test registers its learners from this one address, many within a minute of a stopped
 * clock: the SMS sending limits are set out of reach unless a test passes its own.
 */
const TEST_SMS_LIMITS = { perClient: 100_000, perMinute: 100_000 }

export async function startTestServer(o: { now?: () => Date; update?: ServerOptions['update']; clientDir?: string; contractOnly?: boolean; smsLimits?: ServerOptions['smsLimits'] } = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tovelin-test-'))
  const app = await createServer({
    dbFile: join(dir, 'tovelin.db'),
    now: o.now,
    sandbox: true,
    update: o.update ?? {},
    clientDir: o.clientDir,
    contractOnly: o.contractOnly,
    smsLimits: o.smsLimits ?? TEST_SMS_LIMITS,
    // page tests run on happy-dom's page origin and call this server from there
    clientOrigins: [...DEV_ORIGINS, 'http://localhost:3000'],
  })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const url = address.replace(/\/$/, '')
  const api = `${url}/index.php/api/`
  const get = async (route: string, fields?: Record<string, unknown>, headers?: Record<string, string>) =>
    (await fetch(`${api}${route}?${form(fields)}`, { headers })).json()
  const post = async (route: string, fields?: Record<string, unknown>, headers?: Record<string, string>) =>
    (await fetch(`${api}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: form(fields),
    })).json()
  let learners = 0
  const smsCode = async (mobile: string) => {
    const r = await (await fetch(`${url}/sandbox/sms?mobile=${mobile}`)).json()
    return r.code === 1 ? (r.data.code as string) : ''
  }
  const login = async (mobile = '13800138000', password = '123456') => {
    const r = await post('user.useropen/phonelogin', { mobile, password })
    if (r.code !== 1) throw new Error(`login failed: ${r.msg}`)
    return r.data.token as string
  }
  const taken = app.db.prepare('SELECT 1 FROM user WHERE mobile = ?')
  return {
    url,
    app,
    dir,
    get,
    post,
    login,
    smsCode,
    async newLearner({ prefix = '1330000', password = '123456' } = {}) {
      let mobile: string
      do mobile = `${prefix}${String(++learners).padStart(11 - prefix.length, '0')}`
      while (taken.get(mobile))
      const sent = await post('user.useropen/sendCode', { mobile, type: 'register' })
      if (sent.code !== 1) throw new Error(`no code sent to ${mobile}: ${sent.msg}`)
      const r = await post('user.useropen/register', { mobile, code: await smsCode(mobile), password, repassword: password })
      if (r.code !== 1) throw new Error(`registration of ${mobile} refused: ${r.msg}`)
      const cooled = await (await fetch(`${url}/sandbox/sms/cooldown`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `mobile=${mobile}` })).json()
      if (cooled.code !== 1) throw new Error(`resend wait of ${mobile} not lifted: ${cooled.msg}`)
      return { mobile, password, user_id: Number(r.data.user_id), token: await login(mobile, password) }
    },
    async faults(routes, kind, o = {}) {
      const body = form({ routes: ([] as string[]).concat(routes).join(','), kind, ...o })
      const res = await fetch(`${url}/sandbox/faults`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
      return res.json()
    },
    async clearFaults() {
      await fetch(`${url}/sandbox/faults/clear`, { method: 'POST' })
    },
    async resetLimits() {
      const r = await (await fetch(`${url}/sandbox/limits/reset`, { method: 'POST' })).json()
      if (r.code !== 1) throw new Error(`limits not reset: ${r.msg}`)
    },
    async elapse(seconds: number) {
      const at = await (await fetch(`${url}/sandbox/clock`)).json()
      const offset = Number(at.data?.offset_ms ?? 0) + Math.round(seconds * 1000)
      const r = await (await fetch(`${url}/sandbox/clock`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `offset_ms=${offset}` })).json()
      if (r.code !== 1) throw new Error(`clock not moved: ${r.msg}`)
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A seeded in-memory data file with every module's tables, for tests of module helpers. */
export function openTestDb(now = new Date()): DB {
  const db = openDb(':memory:')
  prepareData(db, modules, now)
  return db
}

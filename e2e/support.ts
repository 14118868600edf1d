import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'esbuild'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { afterAll, beforeAll, inject, expect } from 'vitest'
import { createServer, type ServerOptions } from '../server/app'
import type { DB } from '../server/db'
import { chromiumPath } from '../test/chromium'

export { chromiumPath }

export const baseURL = () => inject('baseURL')

/** The built client the journeys run (E2E_DIST, else dist/). */
export const clientDir = () => resolve(process.env.E2E_DIST || 'dist')

/**
 * A stand-in back-office of the journey's own, with a fresh data file. The
 * shared one (baseURL) serves every journey file at once, so a journey that
 * changes server-wide behaviour (the fault switch, an update offer) uses its own.
 */
export async function startServer(o: Partial<Omit<ServerOptions, 'dbFile'>> = {}): Promise<{ base: string; db: DB; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tovelin-e2e-own-'))
  const app = await createServer({ sandbox: true, clientDir: clientDir(), ...o, dbFile: join(dir, 'e2e.db') })
  const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('127.0.0.1', 'localhost')
  return {
    base,
    // the server's own data, for a journey that sets up a record the seed does not have
    db: app.db,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
export const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

let browser: Browser | null = null

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return browser
}

export async function closeBrowser() {
  await browser?.close()
  browser = null
}

export type FaultKind = '500' | 'nonjson' | 'timeout' | 'drop' | 'code-1'

// routes the stand-in's fault switch may be failing now, per server
const faulted = new Map<string, Set<string>>()

/** The API route a request goes to ('user.useropen/phonelogin'), or null. */
function apiRoute(url: string): string | null {
  try {
    const m = /^\/index\.php\/api\/(.+)$/.exec(new URL(url).pathname)
    return m ? m[1] : null
  } catch {
    return null
  }
}

/**
 * Makes the stand-in fail calls to `routes` (all of them, or `rate` of them,
 * the next `count`, for `seconds`). The switch acts on the whole server: use
 * it on a server of the journey's own (startServer) and pass its `base`.
 * While a route is faulted, the browser's own line about a failed request to
 * it ("Failed to load resource ...", net::ERR_...) is not a problem.
 */
export async function faults(routes: string[], kind: FaultKind, o: { rate?: number; count?: number; seconds?: number; seed?: number; base?: string } = {}): Promise<void> {
  const { base = baseURL(), ...limits } = o
  // marked before the switch is on, so no faulted call goes unmarked
  const set = faulted.get(base) ?? new Set<string>()
  faulted.set(base, set)
  for (const r of routes) set.add(r)
  const fields: Record<string, string> = { routes: routes.join(','), kind }
  for (const [k, v] of Object.entries(limits)) if (v !== undefined) fields[k] = String(v)
  await switchCall(`${base}/sandbox/faults`, fields)
}

/** Turns every fault of the stand-in off. */
export async function clearFaults(base = baseURL()): Promise<void> {
  await switchCall(`${base}/sandbox/faults/clear`, {})
  // unmarked only once the server has stopped failing them
  faulted.delete(base)
}

async function switchCall(url: string, fields: Record<string, string>): Promise<void> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  const body = await res.json().catch(() => null) as { code?: number; msg?: string } | null
  if (!res.ok || body?.code !== 1) throw new Error(`fault switch refused: ${res.status} ${body?.msg ?? ''}`)
}

/** The browser's console line about a request that failed (an HTTP error status or a transport error). */
const NETWORK_ERROR_LINE = /^Failed to load resource\b|\bnet::ERR_[A-Z_]+/

export interface Phone {
  context: BrowserContext
  page: Page
  /**
   * Uncaught errors, console errors and requests that left this machine. The browser's line about a
   * failed request counts unless that very request was failed by the fault switch.
   */
  readonly problems: string[]
  /** Asserts that nothing went wrong during the journey. */
  expectClean(): void
  close(): Promise<void>
}

/** A phone-sized page (375x667) that records every problem a journey must not have. */
export async function openPhone(o: { ua?: string } = {}): Promise<Phone> {
  const b = await launch()
  const context = await b.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: o.ua ?? ANDROID_UA,
    locale: 'zh-CN',
  })
  const problems: string[] = []
  const page = await context.newPage()
  // the browser's lines about failed requests, judged when the problems are read (the line and
  // the request's own events arrive in no fixed order)
  const networkLines: { text: string; url: string }[] = []
  // requests sent while the switch had their route failing, and those of them that then failed
  const marked = new WeakSet<Request>()
  const failedByFault: string[] = []
  page.on('request', (r) => {
    const route = apiRoute(r.url())
    if (route && faulted.get(new URL(r.url()).origin)?.has(route)) marked.add(r)
  })
  page.on('requestfailed', (r) => { if (marked.has(r)) failedByFault.push(r.url()) })
  page.on('response', (r) => { if (r.status() >= 400 && marked.has(r.request())) failedByFault.push(r.url()) })
  page.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() !== 'error') return
    if (NETWORK_ERROR_LINE.test(m.text())) networkLines.push({ text: m.text(), url: m.location().url })
    else problems.push(`console: ${m.text()}`)
  })
  const allProblems = () => {
    const forgiven = [...failedByFault]
    const lines = networkLines.filter((l) => {
      const i = forgiven.indexOf(l.url)
      if (i < 0) return true
      forgiven.splice(i, 1)
      return false
    })
    return [...problems, ...lines.map((l) => `console: ${l.text} (${l.url})`)]
  }
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname
    if (['localhost', '127.0.0.1', '[::1]'].includes(host) || route.request().url().startsWith('data:') || route.request().url().startsWith('blob:')) return route.continue()
    problems.push(`outside request: ${route.request().url()}`)
    return route.abort()
  })
  return {
    context,
    page,
    get problems() { return allProblems() },
    expectClean() { expect(allProblems()).toEqual([]) },
    close: () => context.close(),
  }
}

/** Sign in through the stand-in's API and store the session the way the web login does. */
export async function apiLogin(mobile = '13800138000', password = '123456') {
  const res = await fetch(`${baseURL()}/index.php/api/user.useropen/phonelogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, password }).toString(),
  })
  const body = await res.json() as { code: number; data: { token: string; user_id: number; app_id: string; course_open: number } }
  if (body.code !== 1) throw new Error('demo login refused')
  return body.data
}

export async function sandboxSms(mobile: string): Promise<string> {
  const res = await fetch(`${baseURL()}/sandbox/sms?mobile=${mobile}`)
  const body = await res.json() as { data: { code: string } }
  return body.data.code
}

/**
 * Loads the app afresh on `address` ('/pages/login/weblogin?x=1'; '' for the entry page): a new
 * document, whatever the page showed before. (A goto that only changes the hash stays in the same
 * document, where the app is still running; a reload after it races whatever the app does next.)
 */
export async function openApp(page: Page, address = '', base = baseURL()) {
  await page.goto('about:blank')
  await page.goto(`${base}/h5/${address ? '#' + address : ''}`)
  await appDrawn(page)
}

/**
 * Waits until the app has drawn its first page: a launch without a session shows the web login
 * drawn by index.html first (a picture of the page, whose fields take no typing), and the app's
 * own page takes its place.
 */
export async function appDrawn(page: Page) {
  await page.waitForFunction(() => !document.getElementById('tov-first-paint'), null, { timeout: 15_000 })
}

/** Signs in through the web login page, as a learner would, and waits for the home tab. */
export async function uiLogin(page: Page, mobile = '13800138000', password = '123456', base = baseURL()) {
  // a fresh load, so the web login is the only page whichever page the app was on
  await openApp(page, '/pages/login/weblogin', base)
  await page.getByPlaceholder('请填写手机号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByText('我已阅读并接受').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/pages\/index\/index/)
}

/** From the next load of `page` on, adds up its layout shifts (those without recent input); read with `layoutShift`. */
export async function watchLayoutShifts(page: Page) {
  await page.addInitScript(`window.__shift = 0
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__shift += e.value })
      .observe({ type: 'layout-shift', buffered: true })`)
}

/** The sum of the layout shifts of the page's current load (see watchLayoutShifts). */
export const layoutShift = (page: Page) => page.evaluate('window.__shift || 0') as Promise<number>

/**
 * For a journey file on a server of its own: that server, and a phone with the demo learner signed
 * in through the web login, whose layout shifts are added up from its next load on (layoutShift).
 * Both are closed after the file. Read `own` and `phone` inside the file's tests.
 */
export function ownServerSignedIn(): { readonly own: Awaited<ReturnType<typeof startServer>>; readonly phone: Phone } {
  let own: Awaited<ReturnType<typeof startServer>> | undefined
  let phone: Phone | undefined
  beforeAll(async () => {
    own = await startServer()
    phone = await openPhone()
    await uiLogin(phone.page, '13800138000', '123456', own.base)
    await watchLayoutShifts(phone.page)
  })
  afterAll(async () => {
    await phone?.close()
    await closeBrowser()
    await own?.close()
  })
  return { get own() { return own! }, get phone() { return phone! } }
}

/** A value the app keeps in its storage. */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`tovelin:${k}`)
    return raw === null ? undefined : JSON.parse(raw)
  }, key)
}

export async function store(page: Page, values: Record<string, unknown>) {
  await page.evaluate((v) => {
    for (const [k, x] of Object.entries(v)) localStorage.setItem(`tovelin:${k}`, JSON.stringify(x))
  }, values)
}

export async function sandboxPost(path: string, fields: Record<string, string>) {
  const res = await fetch(`${baseURL()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

let learners = 0

/** A learner of the demo tenant of its own, for journeys that end sessions. */
export async function newLearner(password = 'pass1234'): Promise<{ mobile: string; password: string }> {
  const mobile = `135${String(process.pid % 1000).padStart(3, '0')}${String(Date.now() % 100000 + learners++).padStart(5, '0')}`.slice(0, 11)
  const post = (route: string, body: Record<string, string>) => fetch(`${baseURL()}/index.php/api/${route}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(body).toString(),
  }).then((r) => r.json() as Promise<{ code: number }>)
  expect((await post('user.useropen/sendCode', { mobile, type: 'register' })).code).toBe(1)
  const code = await sandboxSms(mobile)
  expect((await post('user.useropen/register', { mobile, password, repassword: password, code, invitation_id: '0', referee_id: '0' })).code).toBe(1)
  // as if a minute had passed, so the journey may ask for the next code at once
  await sandboxPost('/sandbox/sms/cooldown', { mobile })
  return { mobile, password }
}

/**
 * Runs a source module of the app in the page as it ships (bundled with what it imports):
 * its exports become `window[name]`. For checks that need a real browser's DOM or URL handling.
 */
export async function loadModule(page: Page, file: string, name: string) {
  const out = await build({
    entryPoints: [join(process.cwd(), file)],
    bundle: true,
    format: 'iife',
    globalName: name,
    write: false,
    logLevel: 'silent',
  })
  await page.addScriptTag({ content: out.outputFiles[0].text })
}

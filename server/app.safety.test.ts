// The stand-in as it meets a network: compression and caching, the client's security headers,
// who may call the sandbox, HEAD, the Host header, and client faults answered calmly.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { readFileSync } from 'node:fs'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configuredOrigins, contentSecurityPolicy, inlineScriptHashes } from '../shared/pagePolicy'
import { startTestServer, type TestServer } from '../test/server'
import { createServer, parseOrigins, type ServerOptions } from './app'
import { defineModule } from './modules/module'
import { modules } from './modules'
import { precompressFolder } from '../scripts/precompress'
import { brotliCompressSync, gzipSync } from 'node:zlib'

/**
 * One server and one built-client folder serve the whole suite. Tests that need other settings
 * start their own through ownServer, so nothing here should change this server in a way a later
 * test would notice.
 */
let s: TestServer
let clientDir: string
const ASSET = 'index-3f9a1c2b.js'
/**
 * The repeated text is 1,600 characters of three UTF-8 bytes each, about 4,800 bytes. That is well
 * over the compress plugin's default threshold of 1,024 bytes, below which a reply goes out
 * uncompressed.
 */
const assetText = `console.log(${JSON.stringify('安全培训'.repeat(400))})`
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'tovelin-dist-'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><html><head><title>Tovelin</title></head><body><div id="app"></div></body></html>')
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'assets', ASSET), assetText)
  // The client files must exist before this call: createServer reads index.html once while it
  // builds the app, to hash its inline scripts for the policy.
  s = await startTestServer({ clientDir })
})
afterAll(async () => {
  // The server goes down before its folder does, so no file is removed while it may still be
  // serving it.
  await s.close()
  rmSync(clientDir, { recursive: true, force: true })
})

/** A raw HTTP call, for what fetch will not send (a forged Host, huge headers, HEAD). */
function raw(o: { method?: string; path: string; headers?: Record<string, string>; body?: string }): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${s.url}${o.path}`, { method: o.method ?? 'GET', headers: o.headers }, (res) => {
      let text = ''
      // Decoding as a stream keeps a Chinese character whole when its bytes are split between two
      // chunks; joining chunks decoded one by one would garble it.
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      // A HEAD reply has no body but still ends, so it resolves with an empty text and its real
      // status.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }))
    })
    req.on('error', reject)
    req.end(o.body)
  })
}

/** A server of the test's own (for settings the shared one does not have). */
async function ownServer(o: Partial<ServerOptions>) {
  const dir = mkdtempSync(join(tmpdir(), 'tovelin-own-'))
  // The defaults come before the spread, so a test can replace any of them, such as notice to
  // collect the start-up lines. With no dbFile given, each server gets a fresh data file and
  // shares no sessions or codes with the suite's server.
  const app = await createServer({ dbFile: join(dir, 'x.db'), sandbox: true, notice: () => {}, ...o })
  // Closing the app also closes the database through its onClose hook, so the folder is removed
  // after that. Uploads go too, because their default place is beside the data file.
  return { app, close: async () => { await app.close(); rmSync(dir, { recursive: true, force: true }) } }
}

describe('compression and caching', () => {
  it.each(['br', 'gzip'])('compresses API replies and client files with %s', async (encoding) => {
    // Each request offers a single coding, so the server has no choice to make. fetch unpacks the
    // body itself but leaves the content-encoding header readable, which is why both the coding
    // and the plain content can be checked.
    const api = await fetch(`${s.url}/index.php/api/index/index`, { headers: { 'accept-encoding': encoding } })
    expect(api.headers.get('content-encoding')).toBe(encoding)
    expect((await api.json()).code).toBe(1)
    const js = await fetch(`${s.url}/h5/assets/${ASSET}`, { headers: { 'accept-encoding': encoding } })
    expect(js.headers.get('content-encoding')).toBe(encoding)
    expect(await js.text()).toBe(assetText)
  })

  it('sends the build\'s own compressed copies of the client\'s files and page as they are, or the file itself to a browser that takes neither', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovelin-pre-'))
    const page = '<!doctype html><html><head><title>Tovelin</title></head><body>' + '<p>安全培训</p>'.repeat(200) + '</body></html>'
    writeFileSync(join(dir, 'index.html'), page)
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets', ASSET), assetText)
    precompressFolder(dir)
    // the copies on disk are told apart from a copy made on the fly by a mark inside them
    const mark = (text: string) => text.replace('安全培训', '预压缩')
    // Two of the copies are replaced after precompressFolder has run: the asset's brotli copy and
    // the page's gzip copy. The mark changes the first occurrence of the text and leaves the
    // originals alone, so a reply with the mark can have come from nowhere but the copy on disk.
    writeFileSync(join(dir, 'assets', `${ASSET}.br`), brotliCompressSync(mark(assetText)))
    writeFileSync(join(dir, 'index.html.gz'), gzipSync(mark(page)))
    const own = await ownServer({ clientDir: dir })
    try {
      const base = await own.app.listen({ port: 0, host: '127.0.0.1' })
      const get = async (path: string, accept: string) => {
        const res = await fetch(`${base}${path}`, { headers: { 'accept-encoding': accept } })
        return { encoding: res.headers.get('content-encoding'), vary: res.headers.get('vary') ?? '', type: res.headers.get('content-type'), csp: res.headers.get('content-security-policy'), text: await res.text() }
      }
      // Brotli is listed last here and must still win: the order of the header does not decide,
      // the server's preference does.
      const js = await get(`/h5/assets/${ASSET}`, 'gzip, deflate, br')
      expect(js).toMatchObject({ encoding: 'br', text: mark(assetText) })
      expect(js.vary.toLowerCase()).toContain('accept-encoding')
      // The page is reached by different ways: /h5 has a route of its own, while a deep address
      // without a file extension falls through to the not-found handler, which sends the page as
      // well. Each must give the same copy and headers.
      for (const path of ['/h5/', '/h5', '/h5/pages/index/index']) {
        // A weight of zero refuses a coding, so acceptedEncodings drops br from this header and
        // keeps gzip. A check that merely searched for the letters br would send the wrong copy.
        const html = await get(path, 'br;q=0, gzip')
        expect(html, path).toMatchObject({ encoding: 'gzip', text: mark(page) })
        expect(html.type, path).toContain('text/html')
        expect(html.csp, path).toContain("default-src 'self'")
        expect(html.vary.toLowerCase(), path).toContain('accept-encoding')
      }
      // The page's brotli copy was not marked above, so this reply unpacks to the page's own text.
      expect(await get('/h5/', 'br')).toMatchObject({ encoding: 'br', text: page })
      expect(await get('/h5/', 'identity')).toMatchObject({ encoding: null, text: page })
    } finally {
      await own.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps hashed assets for a year, asks again for the page, and never keeps an API reply', async () => {
    // 31,536,000 seconds are 365 days. The onSend hook grants this to a 200 reply under
    // /h5/assets/, going by the path and not by the shape of the file name.
    expect((await fetch(`${s.url}/h5/assets/${ASSET}`)).headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    for (const path of ['/h5', '/h5/', '/h5/index.html', '/h5/pages/index/index']) {
      expect((await fetch(`${s.url}${path}`)).headers.get('cache-control'), path).toBe('no-cache')
    }
    // The last of these names no route. The no-store header is set by path in the onSend hook, so
    // refusals get it as well as answers.
    for (const path of ['/index.php/api/index/index', '/index.php/api/user.useropen/phonelogin', '/index.php/api/no/such']) {
      expect((await fetch(`${s.url}${path}`)).headers.get('cache-control'), path).toBe('no-store')
    }
    // a missing asset is not cached as if it were one
    expect((await fetch(`${s.url}/h5/assets/missing-0000.js`)).headers.get('cache-control') ?? '').not.toContain('immutable')
  })

  it('sends the page with its security headers', async () => {
    for (const path of ['/h5/', '/h5/pages/index/index']) {
      const res = await fetch(`${s.url}${path}`)
      const csp = res.headers.get('content-security-policy') ?? ''
      // The semicolon straight after 'self' is part of the check: this test page has no inline
      // script, so no hash may follow.
      expect(csp).toContain("script-src 'self';")
      expect(csp).toContain("img-src 'self' data: blob: http: https:;")
      expect(csp).toContain("media-src 'self' blob: http: https:;")
      expect(csp).toContain(`connect-src 'self' blob: data: ${s.url};`)
      expect(csp).toContain('frame-src http: https:')
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    }
  })

  it('names the back-office, static and further hosts of the build for connections and fonts, and lets pictures and media come from any host', async () => {
    const own = await ownServer({
      clientDir,
      csp: { VITE_APP_URL: 'https://school.example.com/', VITE_ASSET_BASE: 'https://img.example.com/base', VITE_EXTRA_HOSTS: 'https://video.example.net, https://oss.example.org' },
    })
    try {
      // inject runs the request through the hooks and routes without opening a port, which is
      // enough to read a header.
      const csp = (await own.app.inject({ url: '/h5/' })).headers['content-security-policy'] as string
      for (const dir of ['connect-src', 'font-src', 'form-action']) {
        // The [^;]* leaves room for other sources, such as the server's own address, but cannot
        // cross into the next directive. The expected hosts are bare origins: the trailing slash
        // of the first setting and the /base path of the second are gone, and the comma-separated
        // list has become two entries.
        expect(csp).toMatch(new RegExp(`${dir} [^;]*https://school\\.example\\.com https://img\\.example\\.com https://video\\.example\\.net https://oss\\.example\\.org`))
      }
      // a tenant's pictures and videos live on hosts the build never heard of
      const directive = (name: string) => csp.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `))
      expect(directive('img-src')).toBe("img-src 'self' data: blob: http: https:")
      expect(directive('media-src')).toBe("media-src 'self' blob: http: https:")
      // scripts only from the app: no host, no inline code, no eval
      expect(directive('script-src')).toBe("script-src 'self'")
      expect(directive('frame-src')).toBe('frame-src http: https:')
      expect(directive('default-src')).toBe("default-src 'self'")
    } finally {
      await own.close()
    }
  })
})

describe('the built page', () => {
  it('carries the policy made from its build settings, so it holds on any web server', async () => {
    const out = mkdtempSync(join(tmpdir(), 'tovelin-build-'))
    const env = { VITE_APP_URL: 'https://school.example.com', VITE_ASSET_BASE: 'https://img.example.com', VITE_EXTRA_HOSTS: 'https://video.example.net' }
    // The build gets its settings through process.env, which the whole test process shares. The
    // copy is put back in the finally block, or later tests would start servers with these hosts.
    const saved = { ...process.env }
    Object.assign(process.env, env)
    try {
      // The output goes to a temporary folder because emptyOutDir wipes its target, and a
      // developer's own dist folder must survive the test.
      await build({ configFile: join(process.cwd(), 'vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
      const html = readFileSync(join(out, 'index.html'), 'utf8')
      // the page's one inline script (before its first screen) is allowed by its hash, no other
      const hashes = inlineScriptHashes(html)
      expect(hashes).toHaveLength(1)
      const policy = contentSecurityPolicy(configuredOrigins(env), hashes)
      expect(policy).toContain(`script-src 'self' ${hashes[0]};`)
      const m = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)
      // The quotes of 'self' are written as entities inside the attribute, so they are turned back
      // before the two policies are compared.
      expect(m?.[1].replaceAll('&#39;', "'")).toBe(policy)
      expect(policy).toContain("connect-src 'self' blob: data: https://school.example.com https://img.example.com https://video.example.net")
      // before the first script or stylesheet
      expect(html.indexOf('Content-Security-Policy')).toBeLessThan(Math.min(html.indexOf('<script'), html.indexOf('<link rel="stylesheet"')))
      // the server sends the same policy with its own address added
      const own = await ownServer({ clientDir: out, csp: env })
      try {
        const header = (await own.app.inject({ url: '/h5/' })).headers['content-security-policy'] as string
        expect(header).toContain('https://school.example.com https://img.example.com https://video.example.net')
        expect(header).toContain(`script-src 'self' ${hashes[0]};`)
      } finally {
        await own.close()
      }
    } finally {
      process.env = saved
      rmSync(out, { recursive: true, force: true })
    }
  }, 60_000)
})

describe('only GET and POST reach routes', () => {
  it('runs no handler for HEAD: a HEAD does not send an SMS code', async () => {
    const res = await raw({ method: 'HEAD', path: '/index.php/api/user.useropen/sendCode?mobile=13800138000&type=login' })
    // The app is built with exposeHeadRoutes off, so a HEAD matches no route and ends in the
    // not-found handler. By default Fastify would run the GET handler for it.
    expect(res.status).toBe(404)
    expect(await s.smsCode('13800138000')).toBe('')
    // The count covers the whole table, so a code stored for some other number would be noticed
    // too.
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM sms_code').get()).toEqual({ n: 0 })
  })

  it.each(['PUT', 'DELETE', 'PATCH'])('answers %s with the envelope, not the route', async (method) => {
    const res = await raw({ method, path: '/index.php/api/user.useropen/sendCode?mobile=13800138000&type=login' })
    expect(JSON.parse(res.text)).toEqual({ code: 0, msg: '接口不存在', data: null })
    expect(await s.smsCode('13800138000')).toBe('')
  })
})

describe('absolute addresses', () => {
  it('come from this server, whatever Host the caller claims', async () => {
    // The claimed host is not one of the loopback names with this port, so ownOrigin ignores it
    // and uses the local end of the socket.
    const res = await raw({ path: '/index.php/api/index/index?url=', headers: { host: 'evil.example' } })
    const text = res.text
    expect(text).not.toContain('evil.example')
    // The opening quote shows that the address begins a JSON string, so it is a complete address
    // and not part of a longer one.
    expect(text).toContain(`"${s.url}/static/`)
    // the other loopback name of this very server is its own
    const alias = s.url.replace('127.0.0.1', 'localhost')
    expect((await raw({ path: '/index.php/api/index/index?url=', headers: { host: new URL(alias).host } })).text).toContain(`"${alias}/static/`)
  })

  it('come from PUBLIC_URL when it is set', async () => {
    // The trailing slash must not survive, or the addresses below would contain a double one. With
    // a public address set, neither the socket nor the Host header is consulted.
    const own = await ownServer({ publicUrl: 'https://train.example.com/' })
    try {
      const text = (await own.app.inject({ url: '/index.php/api/index/index?url=', headers: { host: 'evil.example' } })).body
      expect(text).toContain('"https://train.example.com/static/')
      expect(text).not.toContain('evil.example')
    } finally {
      await own.close()
    }
  })
})

describe('client faults', () => {
  const multipart = (body: string) => ({ method: 'POST', path: '/index.php?s=/api/file.upload/image', headers: { 'content-type': 'multipart/form-data; boundary=XX' }, body })
  // The cases fail at different depths. The 20,000-character header exceeds Node's default limit
  // of 16 KB and is answered on the raw socket by clientErrorHandler; the cut-off escape fails in
  // the router and goes to frameworkErrors; broken JSON fails in the body parser and reaches the
  // error handler. The caller must see the same envelope each time.
  it.each<[string, Parameters<typeof raw>[0], string]>([
    ['a multipart body cut short', multipart('--XX\r\nContent-Disposition: form-data; name="token"\r\n\r\nabc'), '参数格式错误'],
    ['a multipart body without parts', multipart('garbage'), '参数格式错误'],
    ['a multipart type without a boundary', { method: 'POST', path: '/index.php?s=/api/file.upload/image', headers: { 'content-type': 'multipart/form-data' }, body: 'x' }, '参数格式错误'],
    ['a file sent to a route that takes none', { ...multipart('--XX\r\nContent-Disposition: form-data; name="f"; filename="a.png"\r\n\r\n' + 'x'.repeat(200) + '\r\n--XX--\r\n'), path: '/index.php/api/user.useropen/phonelogin' }, '参数格式错误'],
    ['a bad escape in the address', { path: '/index.php/api/%E0%A4%A' }, '请求地址无效'],
    ['broken JSON', { method: 'POST', path: '/index.php/api/user.useropen/phonelogin', headers: { 'content-type': 'application/json' }, body: '{"mobile":' }, '参数格式错误'],
    ['headers too large', { path: '/index.php/api/index/index', headers: { 'x-filler': 'a'.repeat(20_000) } }, '请求头过大'],
  ])('answers %s with HTTP 200, the envelope and nothing logged', async (_label, call, msg) => {
    // Without request logging, the error handler reports a fault it does not recognise through
    // console.error. Collecting those calls shows whether a client's mistake was treated as a
    // server failure.
    const spy = console.error
    const logged: unknown[] = []
    console.error = (...a: unknown[]) => logged.push(a)
    try {
      const res = await raw(call)
      expect(res.status).toBe(200)
      expect(JSON.parse(res.text)).toEqual({ code: 0, msg, data: null })
    } finally {
      console.error = spy
    }
    expect(logged).toEqual([])
  })
})

describe('who may call the sandbox', () => {
  // A private network address that is not loopback. inject presents it as the caller's, so no
  // second machine is needed.
  const LAN = '192.168.1.20'
  const call = (app: TestServer['app'], r: { method: string; url: string }) =>
    app.inject({ method: r.method as 'GET' | 'POST', url: r.url.replace(':pay_no', 'P000000'), remoteAddress: LAN, payload: r.method === 'POST' ? {} : undefined })

  it('answers every operator route of every module to this machine only, and the pay page to anyone', async () => {
    // The list comes from the running app, so an operator route added later is tested without
    // touching this file.
    const routes = s.app.sandboxRoutes()
    const operator = routes.filter((r) => r.operator)
    // Naming some known routes keeps the loop below from passing on an empty or shortened list.
    expect(operator.map((r) => r.url)).toEqual(expect.arrayContaining(['/sandbox/sms', '/sandbox/session/expire', '/sandbox/faults', '/sandbox/clock', '/sandbox/face/next', '/sandbox/limits/reset']))
    for (const r of operator) {
      const res = await call(s.app, r)
      expect(res.statusCode, `${r.method} ${r.url}`).toBe(404)
      // The body is the same as for an address that does not exist, so the refusal does not reveal
      // that the route is there.
      expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    }
    const learner = routes.filter((r) => !r.operator)
    expect(learner.map((r) => r.url)).toEqual(expect.arrayContaining(['/sandbox/pay/:pay_no', '/sandbox/pay/:pay_no/result']))
    // Any route open to everyone must lie under /sandbox/pay/. One opened elsewhere fails here,
    // even when its module declares it on purpose.
    expect(learner.every((r) => r.url.startsWith('/sandbox/pay/'))).toBe(true)
    for (const r of learner) {
      const res = await call(s.app, r)
      // the page itself answers: without the learner's session it will not open the payment
      expect(res.headers['content-type'], `${r.method} ${r.url}`).toMatch(/^text\/html/)
      if (r.method === 'POST') expect(res.statusCode).toBe(403)
    }
    // this machine is served
    expect((await s.app.inject({ url: '/sandbox/faults' })).json()).toMatchObject({ code: 1 })
  })

  it('closes a sandbox route whose module forgot to say who may call it', async () => {
    const careless = defineModule({ name: 'careless', sandbox: (app) => { app.get('/sandbox/careless/codes', async () => ({ code: 1, data: 'secret' })) } })
    // The extra module joins the real ones, so it is registered in the ordinary way and meets the
    // same guard.
    const own = await ownServer({ modules: [...modules, careless] })
    try {
      expect((await own.app.inject({ url: '/sandbox/careless/codes', remoteAddress: LAN })).statusCode).toBe(404)
      expect((await own.app.inject({ url: '/sandbox/careless/codes' })).json()).toEqual({ code: 1, data: 'secret' })
    } finally {
      await own.close()
    }
  })

  it('opens the operator routes to everyone with SANDBOX_OPEN, and says so at start', async () => {
    const lines: string[] = []
    const own = await ownServer({ sandboxOpen: true, notice: (l) => lines.push(l) })
    try {
      expect((await own.app.inject({ url: '/sandbox/faults', remoteAddress: LAN })).json()).toMatchObject({ code: 1 })
      // The dot does not match a line break, so the setting's name and the warning must stand in
      // the same notice, even if other start-up lines were collected with it.
      expect(lines.join('\n')).toMatch(/SANDBOX_OPEN=1.*任何人都能读取验证码/)
    } finally {
      await own.close()
    }
  })
})

describe('settings', () => {
  it('ends sessions after SESSION_IDLE_DAYS without a call', async () => {
    let clock = Date.parse('2025-06-15T09:00:00+08:00')
    // The server calls this function whenever it needs the time, so moving the variable moves its
    // clock without waiting.
    const own = await ownServer({ sessionIdleDays: 1, now: () => new Date(clock) })
    try {
      const login = (await own.app.inject({ method: 'POST', url: '/index.php/api/user.useropen/phonelogin', payload: { mobile: '13800138000', password: '123456' } })).json()
      const home = () => own.app.inject({ url: `/index.php/api/index/index?token=${login.data.token}` }).then((r) => r.json().code)
      // 23 hours is inside the one-day limit, and this call counts as use, so the idle time starts
      // again from here.
      clock += 23 * 3_600_000
      expect(await home()).toBe(1)
      // One millisecond more than 24 hours since the last call, just past the limit of 86,400,000
      // ms. The reply is then -1, not the 0 of an ordinary refusal.
      clock += 24 * 3_600_000 + 1
      expect(await home()).toBe(-1)
    } finally {
      await own.close()
    }
  })

  it.each<[string, Partial<ServerOptions>, string]>([
    ['a session idle time of 0 days', { sessionIdleDays: 0 }, 'SESSION_IDLE_DAYS'],
    ['a public address that is not http(s)', { publicUrl: 'ftp://x.example' }, 'PUBLIC_URL'],
    ['a further host that is not an address', { csp: { VITE_EXTRA_HOSTS: 'video.example.net' } }, 'VITE_EXTRA_HOSTS'],
  ])('refuses to start with %s', async (_label, o, name) => {
    // The message must contain the setting's name, so that whoever starts the server knows which
    // value to correct.
    await expect(ownServer(o)).rejects.toThrow(name)
  })

  it('reads CLIENT_ORIGINS as origins and refuses anything else', () => {
    // Commas and spaces both separate entries. A trailing slash or a path is dropped and a port is
    // kept, because a browser's Origin header has the port but no path, and the CORS check
    // compares whole strings.
    expect(parseOrigins('https://a.example.com/, http://localhost:5173 https://b.example.com:8443/x')).toEqual(['https://a.example.com', 'http://localhost:5173', 'https://b.example.com:8443'])
    expect(() => parseOrigins('a.example.com')).toThrow('CLIENT_ORIGINS')
  })
})

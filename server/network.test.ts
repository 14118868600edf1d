// The stand-in on a network: who counts as this machine behind a proxy, whose address the
// per-address limits count, how many SMS codes go out, names that select no entry, and the
// sandbox pay page's session.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer as createViteServer, resolveConfig } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'
import { createServer, parseTrustProxy, type ServerOptions } from './app'
import { issueToken } from './auth'
import { findOrCreateOrder } from './modules/order/orders'

type App = Awaited<ReturnType<typeof createServer>>

/**
 * Filled by server() and emptied by the afterEach hook below, so a test that starts two servers
 * gets both closed without tracking them itself.
 */
const servers: { app: App; dir: string }[] = []
afterEach(async () => {
  // splice(0) hands over the whole list and leaves it empty in one step, so a later test never
  // closes a server twice. The app is closed before its directory goes, because the database file
  // lives in there.
  for (const s of servers.splice(0)) {
    await s.app.close()
    rmSync(s.dir, { recursive: true, force: true })
  }
})

/** A sandbox server of the test's own, on a clock the test moves. */
async function server(o: Partial<ServerOptions> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tovelin-net-'))
  // An object rather than a bare number: the now() closure below reads clock.t on each call, so a
  // test that adds to clock.t moves the time of a server already running.
  const clock = { t: T0 }
  // The test's options are spread last, so they override these defaults, as sandboxOpen and
  // trustProxy do in the tests below.
  const app = await createServer({ dbFile: join(dir, 'x.db'), sandbox: true, notice: () => {}, now: () => new Date(clock.t), ...o })
  servers.push({ app, dir })
  return { app, clock }
}

const PROXY = '127.0.0.1'
const T0 = Date.parse('2025-06-15T09:00:00+08:00')
const form = (fields: Record<string, string>) => ({ 'content-type': 'application/x-www-form-urlencoded', body: new URLSearchParams(fields).toString() })

/** A call as it reaches the server: from `from` (the socket), with the headers a proxy added. */
function call(app: App, method: 'GET' | 'POST', url: string, o: { from?: string; headers?: Record<string, string>; fields?: Record<string, string> } = {}) {
  // Any fields object, even an empty one, sends a form body with its content type; leaving fields
  // out sends neither, which is what GET calls need.
  const body = o.fields ? form(o.fields) : undefined
  // inject() runs the request inside the process without a real connection, so remoteAddress is
  // free to be any address and plays the peer the server would see on its socket.
  return app.inject({
    method, url, remoteAddress: o.from ?? PROXY,
    headers: { ...(body ? { 'content-type': body['content-type'] } : {}), ...o.headers },
    payload: body?.body,
  })
}

/**
 * Shared by the whole file and never reset, so no two calls of freshMobile() give the same number.
 * The first is 1371 followed by 0000001, eleven digits in all.
 */
let numbers = 0
const freshMobile = () => `1371${String(++numbers).padStart(7, '0')}`
/**
 * Resolves to the parsed reply body, not the HTTP response: callers judge success by code (1 sent,
 * 0 refused) and read msg for the reason. Without a given mobile each call uses a new number,
 * which keeps the per-number wait out of tests about per-address limits.
 */
const sendCode = (app: App, o: { from?: string; headers?: Record<string, string>; mobile?: string } = {}) =>
  call(app, 'POST', '/index.php/api/user.useropen/sendCode', { ...o, fields: { mobile: o.mobile ?? freshMobile(), type: 'register' } }).then((r) => r.json())

describe('who counts as this machine', () => {
  // Columns: label, socket address, headers, and whether the caller counts as this machine. The
  // rows together require both ends to be local: a loopback socket alone is not enough once a
  // header names someone else, and loopback headers do not help a socket from the network. In a
  // chain, one address from elsewhere is enough to make the caller remote, wherever it stands.
  it.each<[string, string, Record<string, string>, boolean]>([
    ['a call on loopback with no proxy', PROXY, {}, true],
    ['the Vite dev proxy for a browser on this machine', PROXY, { 'x-forwarded-for': '127.0.0.1' }, true],
    ['the Vite dev proxy over IPv6', PROXY, { 'x-forwarded-for': '::1' }, true],
    ['a mapped IPv4 loopback', '::1', { 'x-forwarded-for': '::ffff:127.0.0.1' }, true],
    ['Forwarded naming this machine with a port', PROXY, { forwarded: 'for="[::1]:4711";proto=http' }, true],
    ['Forwarded without a for=', PROXY, { forwarded: 'proto=https;host=train.example.com' }, true],
    ['a proxy on this machine for a caller on the network', PROXY, { 'x-forwarded-for': '203.0.113.7' }, false],
    ['a caller who forged loopback in front of the chain', PROXY, { 'x-forwarded-for': '127.0.0.1, 203.0.113.7' }, false],
    ['a chain that passed a network caller on', PROXY, { 'x-forwarded-for': '203.0.113.7, 127.0.0.1' }, false],
    ['X-Real-IP naming a phone', PROXY, { 'x-real-ip': '192.168.1.20' }, false],
    ['Forwarded naming a network caller', PROXY, { forwarded: 'for=192.0.2.60;proto=http;by=203.0.113.43' }, false],
    ['Forwarded with its second element from the network', PROXY, { forwarded: 'for=127.0.0.1, for="[2001:db8:cafe::17]:4711"' }, false],
    ['Forwarded hiding the caller', PROXY, { forwarded: 'for=unknown' }, false],
    ['Forwarded with a made-up name', PROXY, { forwarded: 'for=_gazonk' }, false],
    ['an address with its port', PROXY, { 'x-forwarded-for': '127.0.0.1:5555' }, true],
    ['loopback headers but a connection from the network', '192.168.1.20', { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1' }, false],
  ])('%s: %s with %o is local: %s', async (_label, from, headers, local) => {
    const { app } = await server()
    // Nothing has been sent to this number on the new server, so the status depends only on who is
    // calling: a local caller gets 200 even with no code to show.
    const sms = await call(app, 'GET', '/sandbox/sms?mobile=13800138000', { from, headers })
    expect(sms.statusCode).toBe(local ? 200 : 404)
    if (!local) expect(sms.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('keeps every operator route from a caller a proxy forwards, while the API and the pay page answer it', async () => {
    const { app } = await server()
    const away = { 'x-forwarded-for': '203.0.113.7' }
    const operator = app.sandboxRoutes().filter((r) => r.operator)
    // Without this floor the loop below would pass with nothing checked if the operator flag
    // vanished from the route list.
    expect(operator.length).toBeGreaterThan(10)
    for (const r of operator) {
      // A POST carries an empty form and a GET no body at all. No route gets valid parameters, so
      // a 404 here has to come from the caller check and not from a handler's own answer.
      const res = await call(app, r.method as 'GET' | 'POST', r.url, { headers: away, fields: r.method === 'POST' ? {} : undefined })
      expect(res.statusCode, `${r.method} ${r.url}`).toBe(404)
    }
    // a network caller behind the proxy reads no learner's code and ends no session
    await sendCode(app, { mobile: '13700000001', headers: away })
    // The code does exist: the last call of this test reads it for the same number without the
    // forwarding header. The 404 therefore hides it from this caller instead of reporting that
    // nothing was sent.
    expect((await call(app, 'GET', '/sandbox/sms?mobile=13700000001', { headers: away })).statusCode).toBe(404)
    expect((await call(app, 'POST', '/sandbox/session/expire', { headers: away, fields: { mobile: '13800138000' } })).statusCode).toBe(404)
    expect((await call(app, 'GET', '/index.php/api/index/index?url=', { headers: away })).json()).toMatchObject({ code: 1 })
    // 403 and not 404: the call gets past the check that hides operator routes, and is then
    // refused for having no session in its form.
    expect((await call(app, 'POST', '/sandbox/pay/P000000', { headers: away, fields: {} })).statusCode).toBe(403)
    // this machine itself is still served
    expect((await call(app, 'GET', '/sandbox/sms?mobile=13700000001')).json()).toMatchObject({ code: 1 })
  })

  it('trusting a proxy for addresses opens nothing, and SANDBOX_OPEN still opens everything', async () => {
    const trusted = (await server({ trustProxy: ['loopback'] })).app
    expect((await call(trusted, 'GET', '/sandbox/faults', { headers: { 'x-forwarded-for': '203.0.113.7' } })).statusCode).toBe(404)
    const open = (await server({ sandboxOpen: true })).app
    expect((await call(open, 'GET', '/sandbox/faults', { headers: { 'x-forwarded-for': '203.0.113.7' } })).json()).toMatchObject({ code: 1 })
  })

  it('has the Vite dev proxy forward the browser\'s address on every path it passes to the stand-in', async () => {
    const config = await resolveConfig({ configFile: join(process.cwd(), 'vite.config.ts'), logLevel: 'silent' }, 'serve')
    const proxy = Object.entries(config.server.proxy ?? {})
    expect(proxy.map(([path]) => path)).toEqual(expect.arrayContaining(['/index.php', '/sandbox']))
    // xfwd makes the proxy add the X-Forwarded-* headers. Without it the server would see only the
    // proxy's own loopback connection and take a phone for this machine. A rule written as a plain
    // string target cannot carry the option, hence the typeof check.
    for (const [path, rule] of proxy) expect(typeof rule === 'object' && rule.xfwd, path).toBe(true)
  })

  // A phone reaching the dev server (vite --host) by this machine's network address
  const lanAddress = Object.values(networkInterfaces()).flat().find((a) => a && a.family === 'IPv4' && !a.internal)?.address
  // Needs a non-internal IPv4 address to play the phone with, so it is skipped on a machine that
  // has none, such as one that is offline.
  it.skipIf(!lanAddress)('lets a browser on this machine through the Vite dev proxy to the sandbox, and not a phone on the network', async () => {
    const { app } = await server()
    // The Vite proxy needs a real socket to connect to, so inject() will not do here. Port 0 takes
    // any free port, and listen() returns the resulting address, which becomes the proxy target
    // below.
    const backOffice = await app.listen({ port: 0, host: '127.0.0.1' })
    const config = await resolveConfig({ configFile: join(process.cwd(), 'vite.config.ts'), logLevel: 'silent' }, 'serve')
    // the project's own proxy rules, pointed at this test's stand-in
    const proxy = Object.fromEntries(Object.entries(config.server.proxy ?? {}).map(([path, rule]) => [path, { ...(rule as object), target: backOffice }]))
    const dev = await createViteServer({ configFile: false, root: mkdtempSync(join(tmpdir(), 'tovelin-vite-')), logLevel: 'silent', server: { host: '0.0.0.0', port: 0, proxy } })
    try {
      await dev.listen()
      const port = (dev.httpServer!.address() as AddressInfo).port
      const faults = (host: string) => fetch(`http://${host}:${port}/sandbox/faults`).then(async (r) => ({ status: r.status, body: await r.json() }))
      expect(await faults('127.0.0.1')).toMatchObject({ status: 200, body: { code: 1 } })
      expect(await faults(lanAddress!)).toEqual({ status: 404, body: { code: 0, msg: '接口不存在', data: null } })
      // the API answers both
      expect((await (await fetch(`http://${lanAddress}:${port}/index.php/api/index/index?url=`)).json()).code).toBe(1)
    } finally {
      await dev.close()
    }
  }, 30_000)
})

describe('whose address the limits count (TRUST_PROXY)', () => {
  // The last column is null for a setting that must be accepted, otherwise text the error has to
  // contain, so the message names the setting at fault.
  it.each<[string, string[], string[] | null]>([
    ['addresses, ranges and kinds', ['127.0.0.1', '::1', '10.0.0.0/8', 'fd00::/8', 'loopback', 'uniquelocal'], null],
    ['anything else', ['true'], ['TRUST_PROXY']],
    ['every host', ['*'], ['TRUST_PROXY']],
    ['a hop count', ['1'], ['TRUST_PROXY']],
    ['a range too wide for IPv4', ['10.0.0.0/33'], ['TRUST_PROXY']],
    ['a host name', ['proxy.example.com'], ['TRUST_PROXY']],
  ])('reads %s', (_label, entries, error) => {
    if (error) {
      expect(() => parseTrustProxy(entries.join(','))).toThrow(error[0])
    } else {
      // Joined with a comma and a space, unlike the refusals above, so this also checks that
      // spaces around entries are dropped.
      expect(parseTrustProxy(entries.join(', '))).toEqual(entries)
    }
  })

  it('refuses to start with a proxy setting it cannot read', async () => {
    await expect(server({ trustProxy: ['yes'] })).rejects.toThrow('TRUST_PROXY')
  })

  // The last column says whether the second caller still gets a code after the first has used up
  // its address's budget.
  it.each<[string, Partial<ServerOptions>, { from: string; headers: Record<string, string> }, boolean]>([
    ['without the setting every caller behind the proxy shares one budget', {}, { from: PROXY, headers: { 'x-forwarded-for': '203.0.113.99' } }, false],
    ['the named proxy\'s forwarded address has a budget of its own', { trustProxy: ['127.0.0.1'] }, { from: PROXY, headers: { 'x-forwarded-for': '203.0.113.99' } }, true],
    ['a range names the proxy too', { trustProxy: ['127.0.0.0/8'] }, { from: PROXY, headers: { 'x-forwarded-for': '203.0.113.99' } }, true],
    ['a caller that is no named proxy cannot claim an address', { trustProxy: ['127.0.0.1'] }, { from: '192.168.1.20', headers: { 'x-forwarded-for': '203.0.113.99' } }, false],
  ])('%s', async (_label, o, other, ownBudget) => {
    const { app } = await server(o)
    // Same socket address as the second caller, so only the forwarded address can tell the two
    // apart. In the last row that socket is no named proxy, the header is ignored, and both count
    // as 192.168.1.20.
    const first = { from: other.from, headers: { 'x-forwarded-for': '203.0.113.1' } }
    // Twenty codes use up one address's hour but stay below the thirty a minute allowed for all
    // addresses together, so the refusal that follows, and the second caller's answer, come from
    // the per-address limit alone.
    for (let i = 0; i < 20; i++) expect((await sendCode(app, first)).code, `code ${i}`).toBe(1)
    expect((await sendCode(app, first)).msg).toBe('验证码发送次数过多，请60分钟后再试')
    expect((await sendCode(app, other)).code).toBe(ownBudget ? 1 : 0)
  })

  it('counts wrong passwords per forwarded address behind a named proxy', async () => {
    const { app } = await server({ trustProxy: ['127.0.0.1'] })
    const login = (mobile: string, xff: string) =>
      call(app, 'POST', '/index.php/api/user.useropen/phonelogin', { headers: { 'x-forwarded-for': xff }, fields: { mobile, password: 'wrong-one' } }).then((r) => r.json().msg)
    // Each attempt uses another number, 13612340000 to 13612340029, so the failures add up only on
    // the address.
    for (let i = 0; i < 30; i++) expect(await login(`1361234${String(i).padStart(4, '0')}`, '203.0.113.1')).toBe('手机号或密码错误')
    expect(await login('13612349999', '203.0.113.1')).toBe('密码错误次数过多，请15分钟后再试')
    // The number just refused from the first address gets the ordinary wrong-password answer from
    // another one, so the block belongs to the address and not to the number.
    expect(await login('13612349999', '203.0.113.2')).toBe('手机号或密码错误')
  })
})

describe('SMS sending limits', () => {
  const lan = (i: number) => ({ from: `192.168.${Math.floor(i / 250)}.${(i % 250) + 1}` })

  it.each<[string, (i: number) => { from: string }, number, string, number]>([
    ['one address', () => lan(0), 20, '验证码发送次数过多，请60分钟后再试', 60 * 60_000],
    ['all addresses together, in a minute', lan, 30, '验证码发送繁忙，请稍后再试', 60_000],
  ])('sends %s at most %i codes, then says "%s" until the time is up', async (_label, caller, max, msg, window) => {
    const { app, clock } = await server()
    const sent = []
    // The clock stands still during the loop, so all calls fall into one window: 25 calls for the
    // first row, 35 for the second, with the last five refused in each.
    for (let i = 0; i < max + 5; i++) sent.push(await sendCode(app, caller(i)))
    expect(sent.filter((r) => r.code === 1)).toHaveLength(max)
    expect(sent.slice(max)).toEqual(Array(5).fill({ code: 0, msg, data: null }))
    // nothing was sent for a refused call
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sms_code').get()).toEqual({ n: max })
    // Checks the edge of the window: one second before its end the call is still refused, and
    // exactly at the end it goes through. For the hour that is 59:59 and 60:00.
    clock.t += window - 1000
    expect((await sendCode(app, caller(max + 10))).code).toBe(0)
    clock.t += 1000
    expect((await sendCode(app, caller(max + 11))).code).toBe(1)
  })

  it('tells the time left of an address\'s hour, counts only codes sent, and starts afresh when the sandbox resets the limits', async () => {
    const { app, clock } = await server()
    const me = { from: '192.168.1.20' }
    // a number asking again within its minute is refused and not counted
    const mobile = freshMobile()
    expect((await sendCode(app, { ...me, mobile })).code).toBe(1)
    for (let i = 0; i < 5; i++) expect((await sendCode(app, { ...me, mobile })).msg).toBe('验证码发送过于频繁，请稍后再试')
    // With the one code above this makes exactly 20. Had the five refusals been counted, the
    // budget would run out before this loop ended.
    for (let i = 0; i < 19; i++) expect((await sendCode(app, me)).code).toBe(1)
    // 45 of the 60 minutes have passed, so the message must say 15.
    clock.t += 45 * 60_000
    expect((await sendCode(app, me)).msg).toBe('验证码发送次数过多，请15分钟后再试')
    expect((await call(app, 'POST', '/sandbox/limits/reset', { fields: {} })).json()).toMatchObject({ code: 1 })
    // The clock has not moved since the refusal, so only the reset can have freed the budget.
    expect((await sendCode(app, me)).code).toBe(1)
  })

  it('counts the codes for binding a number in the same budget', async () => {
    const { app } = await server()
    const token = (await call(app, 'POST', '/index.php/api/user.useropen/phonelogin', { fields: { mobile: '13800138000', password: '123456' } })).json().data.token
    const me = { from: '192.168.1.20' }
    for (let i = 0; i < 20; i++) expect((await sendCode(app, me)).code).toBe(1)
    // The first call to this route from the address, yet it is refused: the 20 codes sent through
    // user.useropen/sendCode have used up the count both routes share.
    const bind = await call(app, 'POST', '/index.php/api/user.userweb/sendCode', { ...me, fields: { token, mobile: freshMobile(), type: 'register' } })
    expect(bind.json()).toEqual({ code: 0, msg: '验证码发送次数过多，请60分钟后再试', data: null })
  })
})

describe('names that select no entry', () => {
  // Names every plain JavaScript object inherits from Object.prototype. Looking one up in an
  // object literal finds something although no such entry was defined, so a check for undefined
  // would not turn them away.
  it.each(['toString', 'constructor', '__proto__', 'valueOf', 'hasOwnProperty', 'isPrototypeOf'])('refuses the order list filter "%s" calmly', async (type) => {
    const { app } = await server()
    const errors: unknown[] = []
    const spy = console.error
    // Collects what is logged while the calls run, so the test can require that the refusal is an
    // ordinary reply with no error behind it. The finally block restores the real function even
    // when an expectation fails, or later tests would log into this array.
    console.error = (...a: unknown[]) => errors.push(a)
    try {
      const login = (await call(app, 'POST', '/index.php/api/user.useropen/phonelogin', { fields: { mobile: '13800138000', password: '123456' } })).json()
      const r = await call(app, 'GET', `/index.php/api/user.Order/lists?token=${login.data.token}&order_type=0&page=1&list_rows=10&type=${encodeURIComponent(type)}`)
      expect(r.json()).toEqual({ code: 0, msg: '参数格式错误: type', data: null })
      // The same request with a real filter works, which shows that the refusal above was about
      // the name and not about the session or the other fields.
      const known = await call(app, 'GET', `/index.php/api/user.Order/lists?token=${login.data.token}&order_type=0&page=1&list_rows=10&type=payment`)
      expect(known.json()).toMatchObject({ code: 1 })
    } finally {
      console.error = spy
    }
    expect(errors).toEqual([])
  })
})

describe('the sandbox pay page', () => {
  async function onlinePayment() {
    const { app } = await server()
    // The same moment the server's clock starts at, so the session and order created directly in
    // the database are current for the calls that follow.
    const now = new Date(T0)
    const userId = Number(app.db.prepare("INSERT INTO user (app_id, mobile, password_hash, create_time) VALUES ('10001', '13500000001', 'x', ?)").run(now.getTime()).lastInsertRowid)
    const token = issueToken(app.db, userId, now)
    // The price is in cents: 5900 is 59.00 yuan.
    const { order } = findOrCreateOrder(app.db, { user: { user_id: userId, app_id: '10001' }, kind: 'course', item_id: 9001, title: '测试课程', price: 5900, now })
    const pay = (await call(app, 'POST', '/index.php/api/user.Order/pay', { fields: { token, order_id: String(order.order_id), payType: '20', use_balance: '0' } })).json()
    expect(pay).toMatchObject({ code: 1 })
    // Reads the payment's status through the API, as the learner's app would, so a test sees what
    // was really settled and not just what the pay page answered.
    const state = async () => (await call(app, 'GET', `/index.php/api/user.Order/pay?token=${token}&order_id=${order.order_id}&pay_no=${pay.data.payment.pay_no}`)).json().data.pay_status.value
    return { app, token, url: pay.data.payment.sandbox_url as string, state }
  }

  // Only a token in the form body opens the page. In the last row a valid token in the address
  // does not make up for a wrong one in the body.
  it.each<[string, number, (token: string) => { query: string; fields: Record<string, string> }]>([
    ['the session in the form body', 200, (token) => ({ query: '', fields: { token } })],
    ['the session in the address only', 403, (token) => ({ query: `?token=${token}`, fields: {} })],
    ['the session in the address and a wrong one in the body', 403, (token) => ({ query: `?token=${token}`, fields: { token: 'f'.repeat(64) } })],
  ])('opens with %s: HTTP %i', async (_label, status, how) => {
    const { app, token, url } = await onlinePayment()
    const { query, fields } = how(token)
    expect((await call(app, 'POST', `${url}${query}`, { fields })).statusCode).toBe(status)
  })

  it('settles nothing for a verdict whose session or verdict comes in the address', async () => {
    const { app, token, url, state } = await onlinePayment()
    expect((await call(app, 'POST', `${url}/result?token=${token}&verdict=paid`, { fields: {} })).statusCode).toBe(403)
    // the learner's own form, with the verdict in the address only, changes nothing either
    expect((await call(app, 'POST', `${url}/result?verdict=paid`, { fields: { token } })).statusCode).toBe(303)
    // The 303 above only shows that the form was answered with a redirect; the status still being
    // 10 shows that nothing was paid.
    expect(await state()).toBe(10)
    // The same payment with token and verdict both in the body does settle, moving the status from
    // 10 to 20, so the earlier calls failed because of where the values were sent.
    expect((await call(app, 'POST', `${url}/result`, { fields: { token, verdict: 'paid' } })).statusCode).toBe(303)
    expect(await state()).toBe(20)
  })
})

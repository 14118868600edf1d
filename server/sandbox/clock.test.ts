/*
 * Drives the sandbox clock over HTTP and checks who the sandbox guard lets in. Tests that need a
 * server start their own and put it in the shared s, which the post helper reads when called and
 * the afterEach hook closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/server'
import { isLoopback } from './guard'

let s: TestServer
// The isLoopback cases start no server: s may be unset, or still hold one an earlier test closed,
// so close() has to bear a second call.
afterEach(() => s?.close())

const post = async (path: string, fields: Record<string, string> = {}) =>
  (await fetch(`${s.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) })).json()

const DAY = 86_400_000

describe('sandbox clock', () => {
  it('shifts the server clock the routes read, and the Date of API replies, until reset', async () => {
    s = await startTestServer()
    const mobile = '13800138000'
    expect(await s.post('user.useropen/sendCode', { mobile, type: 'login' })).toMatchObject({ code: 1 })
    const code = await s.smsCode(mobile)
    const r = await post('/sandbox/clock', { offset_ms: String(2 * DAY) })
    expect(r).toMatchObject({ code: 1, data: { offset_ms: 2 * DAY } })
    // The five seconds allow for the time between the server reading its clock and the test
    // reading its own.
    expect(Math.abs(new Date(r.data.now).getTime() - (Date.now() + 2 * DAY))).toBeLessThan(5000)
    // two days later the five-minute code has expired
    expect(await s.post('user.useropen/smslogin', { mobile, code })).toMatchObject({ code: 0, msg: '验证码错误或已失效' })
    const res = await fetch(`${s.url}/index.php/api/index/index`)
    expect(Math.abs(new Date(res.headers.get('date')!).getTime() - (Date.now() + 2 * DAY))).toBeLessThan(5000)

    expect(await post('/sandbox/clock/reset')).toMatchObject({ code: 1, data: { offset_ms: 0 } })
    const after = await fetch(`${s.url}/index.php/api/index/index`)
    expect(Math.abs(new Date(after.headers.get('date')!).getTime() - Date.now())).toBeLessThan(5000)
  })

  it('leaves a clock given to the server alone', async () => {
    const fixed = new Date('2025-06-15T09:00:00Z')
    // With a clock passed in, the routes hold no SandboxClock: changes are refused, and the state
    // shows offset 0 with the given time.
    s = await startTestServer({ now: () => fixed })
    expect(await post('/sandbox/clock', { offset_ms: '1000' })).toEqual({ code: 0, msg: '服务器使用启动时指定的时钟，不能调整', data: null })
    expect((await (await fetch(`${s.url}/sandbox/clock`)).json()).data).toEqual({ offset_ms: 0, now: fixed.toISOString() })
    expect((await fetch(`${s.url}/index.php/api/index/index`)).headers.get('date')).toBe(fixed.toUTCString())
  })

  // The last case is 11 years of 365 days, past the limit of 10 either way.
  it.each([
    [{}, '缺少参数: offset_ms'],
    [{ offset_ms: '1.5' }, '参数格式错误: offset_ms'],
    [{ offset_ms: String(11 * 365 * DAY) }, '参数格式错误: offset_ms'],
  ])('refuses %o', async (fields, msg) => {
    s = await startTestServer()
    expect(await post('/sandbox/clock', fields)).toEqual({ code: 0, msg, data: null })
  })
})

describe('sandbox guard', () => {
  // An IPv4 address mapped into IPv6 is judged after its "::ffff:" prefix is cut off; "1127.0.0.1"
  // fails because the pattern is anchored at the start.
  it.each<[string | undefined, boolean]>([
    ['127.0.0.1', true],
    ['127.5.0.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.3', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback)
  })

  it('answers sandbox routes to this machine only', async () => {
    s = await startTestServer()
    // inject lets the test choose the caller's address. The refusal is the 404 body for an unknown
    // route, so it does not show that the sandbox exists.
    const fromLan = await s.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13800138000', remoteAddress: '192.168.1.20' })
    expect(fromLan.statusCode).toBe(404)
    expect(fromLan.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    const expire = await s.app.inject({ method: 'POST', url: '/sandbox/session/expire', payload: { mobile: '13800138000' }, remoteAddress: '10.0.0.3' })
    expect(expire.statusCode).toBe(404)
    // the API itself answers everyone
    const api = await s.app.inject({ method: 'GET', url: '/index.php/api/index/index', remoteAddress: '192.168.1.20' })
    expect(api.json()).toMatchObject({ code: 1 })
    const local = await s.app.inject({ method: 'GET', url: '/sandbox/faults' })
    expect(local.json()).toMatchObject({ code: 1 })
  })
})

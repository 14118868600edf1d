/*
 * Sends real HTTP requests to a running server and checks how refusals, cross-origin replies, the
 * client build and the static pages come back. One server and one throwaway client folder are set
 * up once and shared, so a test that changes server state has to put it back. Only the sandbox
 * test builds its own app, because it needs different options. API refusals come back as HTTP 200
 * with code 0 in the body, while addresses no route claims get a real 404.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test/server'
import { createServer } from './app'

let s: TestServer
let clientDir: string
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'tovelin-dist-'))
  // Without an index.html here, /h5 would answer 503 with the "not built" page; the app div is the
  // marker the /h5/ test looks for.
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Tovelin</title><div id="app"></div>')
  s = await startTestServer({ clientDir })
})
afterAll(async () => {
  await s.close()
  rmSync(clientDir, { recursive: true, force: true })
})

const API = '/index.php/api/'
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const long = 'x'.repeat(201)

describe('bad input', () => {
  // Each row is label, path, request and expected msg. Rows with an empty init go out as GET. The
  // 14,500,000-digit body has to stay above FORM_BODY_LIMIT (upload cap × 4/3 plus 65,536 bytes),
  // so raising the cap may call for a longer one.
  it.each<[string, string, RequestInit, string]>([
    ['an unknown route', `${API}user.useropen/nothing`, { method: 'POST' }, '接口不存在'],
    ['a route in the wrong letter case', `${API}user.useropen/sendcode`, { method: 'POST' }, '接口不存在'],
    ['the bare api prefix', API, {}, '接口不存在'],
    ['an upload address naming no api route', '/index.php?s=/admin/user/list', {}, '接口不存在'],
    ['a missing mobile', `${API}user.useropen/phonelogin`, { method: 'POST', headers: FORM, body: 'password=123456' }, '缺少参数: mobile'],
    ['a repeated field', `${API}user.useropen/phonelogin?mobile=13800138000&mobile=13900139000&password=1`, {}, '参数格式错误: mobile'],
    ['an over-long field', `${API}user.useropen/sendCode`, { method: 'POST', headers: FORM, body: `mobile=13800138000&type=${long}` }, '参数过长: type'],
    ['an object where text belongs', `${API}user.useropen/phonelogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"mobile":{"$gt":""},"password":"1"}' }, '参数格式错误: mobile'],
    ['broken JSON', `${API}user.useropen/phonelogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"mobile":' }, '参数格式错误'],
    ['an unknown body type', `${API}user.useropen/phonelogin`, { method: 'POST', headers: { 'content-type': 'text/xml' }, body: '<a/>' }, '不支持的请求格式'],
    ['a body over the form limit (a picture of the upload cap and more)', `${API}user.useropen/phonelogin`, { method: 'POST', headers: FORM, body: `mobile=${'1'.repeat(14_500_000)}` }, '请求内容过大'],
  ])('answers %s with HTTP 200 and code 0', async (_label, path, init, msg) => {
    const res = await fetch(`${s.url}${path}`, init)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('turns an unexpected failure into a calm code 0', async () => {
    // The same handle the routes query, so the rename below reaches them at once.
    const db = s.app.db
    const spy = console.error
    const logged: string[] = []
    // With request logging off, the error handler writes unexpected failures to console.error, so
    // this captures them.
    console.error = (m: string) => logged.push(m)
    // A broken data file stands for any fault deep inside a route.
    db.exec('ALTER TABLE coupon RENAME TO coupon_gone')
    try {
      const token = await s.login()
      // The SQLite error is neither an ApiError nor a known client error, so it falls through to
      // the generic busy message.
      expect(await s.get('user.coupon/receiveList', { coupon_ids: '[1]', token })).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
      expect(logged.join('\n')).toContain('user.coupon/receiveList')
      // The handler cuts the address at "?" before logging it, which keeps query fields out.
      expect(logged.join('\n')).not.toContain(token)
    } finally {
      // Runs even when an assertion fails; otherwise later tests would meet a missing table and a
      // silenced console.
      db.exec('ALTER TABLE coupon_gone RENAME TO coupon')
      console.error = spy
    }
  })
})

describe('serving', () => {
  it.each([
    ['the Vite dev server', 'http://localhost:5173', 'http://localhost:5173'],
    ['this server under its other loopback name', 'own-alias', 'own-alias'],
    ['any other page', 'https://evil.example', null],
  ])('lets %s read replies (CORS), and nobody else', async (_label, from, allowed) => {
    const origin = from === 'own-alias' ? s.url.replace('127.0.0.1', 'localhost') : from
    const preflight = await fetch(`${s.url}${API}index/index`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,appid' },
    })
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed === 'own-alias' ? origin : allowed)
    const res = await fetch(`${s.url}${API}index/index`, { headers: { origin } })
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed === 'own-alias' ? origin : allowed)
    // Browsers hide Date from cross-origin scripts unless it is exposed, and the client reads exam
    // time from it.
    if (allowed) expect(res.headers.get('access-control-expose-headers')).toContain('Date')
  })

  it('serves the client under /h5/ and sends / there', async () => {
    // Three ways in: /h5 has its own route, /h5/ is the static index, and the page path reaches
    // the not-found handler, which opens the client because it has no file extension.
    for (const path of ['/h5', '/h5/', '/h5/pages/index/index']) {
      const res = await fetch(`${s.url}${path}`)
      expect(res.status, path).toBe(200)
      expect(await res.text()).toContain('<div id="app">')
    }
    expect((await fetch(`${s.url}/h5/assets/missing.js`)).status).toBe(404)
    // Following the redirect would show only the final 200, not the 302 and its target.
    const root = await fetch(`${s.url}/`, { redirect: 'manual' })
    expect(root.status).toBe(302)
    expect(root.headers.get('location')).toBe('/h5/')
  })

  it.each([
    ['/register.html', '用户协议'],
    ['/privacy.html', '隐私政策'],
    ['/sdk.html', '第三方SDK目录'],
  ])('serves %s as a self-contained phone page', async (path, heading) => {
    const res = await fetch(`${s.url}${path}`)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    const html = await res.text()
    expect(html).toContain(heading)
    expect(html).toContain('name="viewport"')
    expect(html).not.toMatch(/(src|href)=["']?(https?:)?\/\//)
  })

  it('keeps the sandbox closed outside sandbox mode', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovelin-nosandbox-'))
    // Uploads default to a folder beside the data file, so removing dir clears both.
    const app = await createServer({ dbFile: join(dir, 'x.db') })
    try {
      const res = await app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13800138000' })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 0 })
      const expire = await app.inject({ method: 'POST', url: '/sandbox/session/expire', payload: { mobile: '13800138000' } })
      expect(expire.statusCode).toBe(404)
    } finally {
      // Closing the app also closes the database, so its file is released before the folder is
      // deleted.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

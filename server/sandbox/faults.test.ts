/*
 * Tests the fault switch at two levels. The first groups turn faults on over HTTP against a fresh,
 * logged-in server and use a coupon claim as the probe, because the rows it leaves show whether
 * the handler ran whatever the caller received. The last group drives FaultSwitch directly with a
 * clock it controls, to pin down seeding, rate and expiry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/server'
import { FaultSwitch } from './faults'

let s: TestServer
let token: string
beforeEach(async () => {
  s = await startTestServer()
  token = await s.login()
})
afterEach(() => s?.close())

const CLAIM = 'user.coupon/receiveList'
/**
 * Counts the rows in the database itself, so it holds even when the reply was faked or never came.
 */
const claims = () => (s.app.db.prepare('SELECT COUNT(*) AS n FROM user_coupon').get() as { n: number }).n
/**
 * Returns the bare response, since the tests need its status and headers and, for drop and
 * timeout, the rejection itself. init carries the abort signal.
 */
const claim = (init: RequestInit = {}) => fetch(`${s.url}/index.php/api/${CLAIM}?coupon_ids=[1]&token=${token}`, init)

describe('fault kinds', () => {
  it.each([
    ['500', 500, /^text\/html/],
    ['nonjson', 200, /^text\/html/],
  ])('%s: HTTP %d with an HTML page and the fault header, not applied', async (kind, status, type) => {
    expect(await s.faults(CLAIM, kind, { count: 1 })).toMatchObject({ code: 1 })
    const res = await claim()
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toMatch(type)
    expect(res.headers.get('x-sandbox-fault')).toBe(kind)
    const body = await res.text()
    expect(() => JSON.parse(body)).toThrow()
    expect(claims()).toBe(0)
    // the count is spent: the next call is served
    expect(await (await claim()).json()).toMatchObject({ code: 1 })
    expect(claims()).toBe(1)
  })

  it('code-1: answers 请先登录 without running the route, and the session stays valid', async () => {
    await s.faults(CLAIM, 'code-1', { count: 1 })
    const res = await claim()
    expect(res.headers.get('x-sandbox-fault')).toBe('code-1')
    expect(await res.json()).toEqual({ code: -1, msg: '请先登录', data: null })
    expect(claims()).toBe(0)
    expect(await s.get(CLAIM, { coupon_ids: '[1]', token })).toMatchObject({ code: 1 })
  })

  it('drop: the route runs and commits, then the connection ends without a reply', async () => {
    await s.faults(CLAIM, 'drop', { count: 1 })
    // The socket is destroyed before any reply, so fetch rejects instead of giving a status.
    await expect(claim()).rejects.toThrow()
    expect(claims()).toBe(1)
    // a retry finds the claim already made
    expect(await s.get(CLAIM, { coupon_ids: '[1]', token })).toMatchObject({ code: 0, msg: '您已领取过该优惠券' })
  })

  it('timeout: no reply until the client gives up, nothing applied', async () => {
    await s.faults(CLAIM, 'timeout')
    const t0 = Date.now()
    await expect(claim({ signal: AbortSignal.timeout(300) })).rejects.toThrow()
    // Ten milliseconds under the 300 of the abort signal, as slack for timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290)
    expect(claims()).toBe(0)
    // other routes are served meanwhile
    expect(await s.get('index/index', { url: '' })).toMatchObject({ code: 1 })
  })

  it('timeout: a held call is let go when the server closes, so closing never hangs', async () => {
    await s.faults('index/index', 'timeout')
    // Both outcomes become strings, so the cut connection does not surface as an unhandled
    // rejection while the server closes.
    const pending = fetch(`${s.url}/index.php/api/index/index`).then(() => 'answered', () => 'cut')
    // Waits, for up to 50 polls 10 ms apart, until the rule counts a hit. Closing earlier could
    // happen before the call is held, and the test would then prove nothing.
    for (let i = 0; i < 50 && !(await listed()).some((f) => f.hits > 0); i++) await new Promise((r) => setTimeout(r, 10))
    expect((await listed())[0].hits).toBe(1)
    const closing = s.close()
    await expect(Promise.race([closing.then(() => 'closed'), new Promise((r) => setTimeout(() => r('hung'), 3000))])).resolves.toBe('closed')
    expect(await pending).toBe('cut')
    // The server is already closed; clearing s keeps afterEach from closing it again.
    s = undefined as unknown as TestServer
  })
})

async function listed(): Promise<{ routes: string[]; kind: string; hits: number; count: number | null; seconds: number }[]> {
  return (await (await fetch(`${s.url}/sandbox/faults`)).json()).data.faults
}

describe('the switch', () => {
  it('lists what is on, lets the latest rule for a route win, and clears', async () => {
    await s.faults(['index/index', CLAIM], '500', { seconds: 30 })
    await s.faults(CLAIM, 'code-1', { count: 2 })
    // The second rule took CLAIM away from the first, which keeps only index/index. Seconds left
    // are rounded up, so a few milliseconds after setting they still read 30 and 60.
    expect(await listed()).toEqual([
      { id: 1, routes: ['index/index'], kind: '500', rate: 1, count: null, seconds: 30, seed: null, hits: 0 },
      { id: 2, routes: [CLAIM], kind: 'code-1', rate: 1, count: 2, seconds: 60, seed: null, hits: 0 },
    ])
    expect((await claim()).headers.get('x-sandbox-fault')).toBe('code-1')
    await s.clearFaults()
    expect(await listed()).toEqual([])
    expect((await fetch(`${s.url}/index.php/api/index/index`)).status).toBe(200)
  })

  // Route names are matched with letter case, so "sendcode" is unknown. A list with one unknown
  // name is refused whole, and no rule is left behind.
  it.each([
    [{ routes: 'user.useropen/sendcode', kind: '500' }, '接口不存在: user.useropen/sendcode'],
    [{ routes: 'index/index, nothing/here', kind: '500' }, '接口不存在: nothing/here'],
    [{ routes: '', kind: '500' }, '缺少参数: routes'],
    [{ routes: 'index/index', kind: '404' }, '参数错误: kind（500 | nonjson | timeout | drop | code-1）'],
    [{ routes: 'index/index', kind: '500', rate: '1.5' }, '参数错误: rate（0 到 1）'],
    [{ routes: 'index/index', kind: '500', count: '0' }, '参数格式错误: count'],
  ])('refuses %o', async (fields, msg) => {
    const res = await fetch(`${s.url}/sandbox/faults`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) })
    expect(await res.json()).toEqual({ code: 0, msg, data: null })
    expect(await listed()).toEqual([])
  })

  it('faults the upload by its route name too', async () => {
    await s.faults('file.upload/image', 'code-1')
    // No file or token is sent: the fault answers before the handler could look for them.
    const res = await fetch(`${s.url}/index.php?s=/api/file.upload/image`, { method: 'POST' })
    expect(await res.json()).toEqual({ code: -1, msg: '请先登录', data: null })
  })
})

describe('FaultSwitch', () => {
  it('picks the same calls for the same seed, about at the rate', () => {
    const pattern = (seed: number) => {
      // The clock stands at 0, so the rule never runs out, and each new switch starts the
      // generator again from its seed.
      const f = new FaultSwitch(() => 0)
      f.set({ routes: ['a'], kind: '500', rate: 0.3, seed })
      return Array.from({ length: 200 }, () => (f.pick('a') ? 1 : 0)).join('')
    }
    expect(pattern(7)).toBe(pattern(7))
    expect(pattern(7)).not.toBe(pattern(8))
    const hits = [...pattern(7)].filter((c) => c === '1').length
    // 200 calls at rate 0.3 give about 60 hits. The seed is fixed, so the count is the same on
    // every run.
    expect(hits).toBeGreaterThan(30)
    expect(hits).toBeLessThan(90)
  })

  it('stops after its count or its seconds, whichever comes first', () => {
    let now = 0
    const f = new FaultSwitch(() => now)
    f.set({ routes: ['a'], kind: 'drop', count: 2 })
    // Set at 0 for 5 seconds, the rule ends at 5000 and holds only while that is later than now:
    // 4999 still faults, 5000 does not.
    f.set({ routes: ['b'], kind: 'timeout', seconds: 5 })
    expect([f.pick('a'), f.pick('a'), f.pick('a')]).toEqual(['drop', 'drop', null])
    expect(f.pick('b')).toBe('timeout')
    now = 4999
    expect(f.pick('b')).toBe('timeout')
    now = 5000
    expect(f.pick('b')).toBeNull()
    expect(f.list()).toEqual([])
    expect(f.pick('c')).toBeNull()
  })

  it('rate 0 never faults', () => {
    const f = new FaultSwitch(() => 0)
    f.set({ routes: ['a'], kind: '500', rate: 0 })
    // A draw is at least 0, so it is never below a rate of 0.
    expect(Array.from({ length: 50 }, () => f.pick('a')).every((k) => k === null)).toBe(true)
  })
})

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { configurePlatform, getCurrentPages, storage, type PageDef } from '@/platform'
import { mountPlatformApp, type MountedPlatformApp } from '@/platform/testing'
import { AppConfig } from '@/app/config'
import { KEYS } from '@/app/storageKeys'
import { tabListFor } from '@/app/navigation/tabs'
import { _get, _post, apiGet, doLogin, getAppId, getShareUrlParams, rebuildAddress } from './request'
import { onUiEvent, type UiEvent } from '@/platform'

// Routes of other subsystems, called through the untyped door: the layer itself does not care
const looseGet = _get as unknown as (route: string, params?: unknown, ...cb: unknown[]) => void
const loosePost = _post as unknown as (route: string, params?: unknown, ...cb: unknown[]) => void

/**
 * Page components are loaded through a promise, as a lazy import would be, and render just their
 * name.
 */
const stub = (name: string) => () => Promise.resolve(defineComponent({ name, render: () => h('div', name) }))
const pages: PageDef[] = [
  { path: 'pages/index/index', title: '首页', tab: true, component: stub('home') },
  { path: 'pages/login/weblogin', title: '登录', component: stub('weblogin') },
  { path: 'pages/login/openlogin', title: '登录', component: stub('openlogin') },
  { path: 'pages/knowledge/course/detail', title: '课程详情', component: stub('detail') },
]

interface Sent { url: URL; method: string; headers: Record<string, string>; body: string }
let sent: Sent[]
/**
 * Read at the time of each request, so a test can replace it after the app is mounted.
 */
let reply: (s: Sent) => Response | Promise<Response>
let t: MountedPlatformApp

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

/**
 * Stores both things a call checks before sending, the token and a non-empty tab list. Without
 * either, the call would start a relaunch to the login page and change what the test sees.
 */
function signIn() {
  storage.set(KEYS.token, 'tok-1')
  storage.set(KEYS.app_id, '10001')
  storage.set(KEYS.user_id, 7)
  storage.set(KEYS.TabBar, tabListFor(0))
}

function callbacks() {
  return { success: vi.fn(), fail: vi.fn(), complete: vi.fn() }
}

/**
 * The callback forms return nothing to await. Several rounds of zero timers let the chained
 * promises of a call, and a relaunch it may start, run out before the app is flushed.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  await t.flush()
}

beforeEach(async () => {
  storage.clear()
  // AppConfig is a module-wide object that tests change, so it is reset here along with the
  // storage.
  AppConfig.app_url = 'http://back.office'
  AppConfig.app_id = ''
  sent = []
  reply = () => json({ code: 1, msg: 'ok', data: {} })
  // The query matters: its fields become the page options that the login tests expect to find
  // remembered.
  t = await mountPlatformApp({ pages, entry: 'pages/knowledge/course/detail', url: '/pages/knowledge/course/detail?course_id=5&type=course' })
  configurePlatform({
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      // Header names are compared in lower case, so the `appId` that the layer sends is found as
      // `appid`.
      const s: Sent = {
        url: new URL(String(input)),
        method: init?.method ?? 'GET',
        headers: Object.fromEntries([...new Headers(init?.headers).entries()].map(([k, v]) => [k.toLowerCase(), v])),
        body: typeof init?.body === 'string' ? init.body : '',
      }
      // Recorded before the reply is made, so a reply that throws still leaves its request in the
      // list. Thrown inside an async function, it reaches the layer as a rejected fetch.
      sent.push(s)
      return reply(s)
    }) as typeof fetch,
  })
})

afterEach(() => t.unmount())

describe('sending', () => {
  it('sends the token and tenant id as fields and headers, GET as query and POST as a form', async () => {
    signIn()
    looseGet('paper.Paper/list', { page: 2 })
    loosePost('user.index/detail', { name: '张三' })
    await settle()
    // The caller's own fields come first, then the token, then the tenant id, in the order they
    // were put on the record.
    expect(sent[0].url.href).toBe('http://back.office/index.php/api/paper.Paper/list?page=2&token=tok-1&app_id=10001')
    expect(sent[0].method).toBe('GET')
    expect(sent[0].headers).toMatchObject({ token: 'tok-1', appid: '10001' })
    expect(sent[1].method).toBe('POST')
    expect(sent[1].headers['content-type']).toContain('application/x-www-form-urlencoded')
    // Parsed back from the form text, so the check does not depend on how the Chinese characters
    // were escaped.
    expect(new URLSearchParams(sent[1].body).get('name')).toBe('张三')
    expect(new URLSearchParams(sent[1].body).get('token')).toBe('tok-1')
  })

  it('sends a route that ends in a space with the space escaped, so it reaches that route', async () => {
    signIn()
    _post('lecturer.Favorite/fav ', { lecturer_id: 3 })
    await settle()
    expect(sent[0].url.pathname).toBe('/index.php/api/lecturer.Favorite/fav%20')
  })

  it('adds token and app_id to the very record given', () => {
    signIn()
    const params: Record<string, unknown> = { a: 1 }
    _get('index/index', params)
    // Checked without waiting: with a session there is no relaunch to await, so both fields are
    // set before the call first yields. An await placed ahead of them would break this.
    expect(params).toEqual({ a: 1, token: 'tok-1', app_id: '10001' })
  })

  it('without a token relaunches to the web login, remembering the page, and still sends once the login is there', async () => {
    // With the tab list in place, the missing token is the only reason for the relaunch.
    storage.set(KEYS.TabBar, tabListFor(0))
    // Notes which page is on top at the moment each request leaves.
    const topWhenSent: (string | undefined)[] = []
    reply = () => { topWhenSent.push(getCurrentPages().at(-1)?.route); return json({ code: 1, data: {} }) }
    _get('index/index', { url: '' })
    // Both calls find no token, and the second joins the relaunch already on its way instead of
    // starting another.
    _get('course.course/detail', { course_id: 5 })
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/weblogin'])
    expect(storage.get(KEYS.currentPage)).toBe('pages/knowledge/course/detail')
    // The number 5 comes back as text because it was read from the page's address.
    expect(storage.get(KEYS.currentPageOptions)).toEqual({ course_id: '5', type: 'course' })
    expect(sent).toHaveLength(2)
    expect(sent[0].url.searchParams.get('token')).toBe('')
    // neither call held up the login's first paint
    expect(topWhenSent).toEqual(['pages/login/weblogin', 'pages/login/weblogin'])
  })

  it('with no stored tab list relaunches even from the open login page', async () => {
    storage.set(KEYS.token, 'tok-1')
    // `t` is reassigned so that the shared cleanup unmounts the new app.
    t.unmount()
    t = await mountPlatformApp({ pages, entry: 'pages/login/openlogin', url: '/pages/login/openlogin' })
    configurePlatform({ fetch: (async () => json({ code: 1, data: {} })) as typeof fetch })
    // The route on top contains `login`, so a missing token alone would not relaunch from here;
    // the empty tab list does so whatever page is open.
    _post('user.useropen/smslogin', { mobile: '13800138000', code: '1' })
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/weblogin'])
    // the login pages are never remembered as the way back
    expect(storage.get(KEYS.currentPage)).toBeUndefined()
  })

  // The first call starts on the course page. By the second the web login is on top, and as that
  // is one of the login routes nothing is written over the remembered page.
  it('doLogin on the web login page keeps the remembered page', async () => {
    storage.set(KEYS.currentPage, 'pages/knowledge/course/detail')
    doLogin()
    await settle()
    storage.set(KEYS.currentPage, 'pages/knowledge/course/detail')
    doLogin()
    await settle()
    expect(storage.get(KEYS.currentPage)).toBe('pages/knowledge/course/detail')
  })
})

describe('reply codes', () => {
  it.each([
    [1, true],
    [2, true],
    // only 0 is a refusal: a code the layer does not know is taken like 1
    [null, true],
    ['', true],
    [false, true],
    [0, false],
    ['0', false],
  ])('code %j reaches the success callback: %s; completion always runs', async (code, reaches) => {
    // The code is compared strictly with 0 and '0'. null, '' and false would all become 0 through
    // Number(), so a looser test would turn them into refusals.
    signIn()
    reply = () => json({ code, msg: 'm', data: { x: 1 } })
    const cb = callbacks()
    _get('index/index', {}, cb.success, cb.fail, cb.complete)
    await settle()
    expect(cb.success).toHaveBeenCalledTimes(reaches ? 1 : 0)
    // The callback gets the whole envelope with its code unchanged, not just the data.
    if (reaches) expect(cb.success.mock.calls[0][0]).toEqual({ code, msg: 'm', data: { x: 1 } })
    // A refusal is no transport failure, so it too stays away from this callback.
    expect(cb.fail).not.toHaveBeenCalled()
    expect(cb.complete).toHaveBeenCalledTimes(1)
  })

  it('code -1 clears the storage and the tenant and sends the learner to login', async () => {
    signIn()
    AppConfig.app_id = '10001'
    // A key that has nothing to do with the session, to show that the whole storage is emptied.
    storage.set(KEYS.homepush_name, '新人礼包')
    reply = () => json({ code: -1, msg: 'expired' })
    const cb = callbacks()
    _post('index/index', {}, cb.success, cb.fail, cb.complete)
    await settle()
    expect(cb.success).not.toHaveBeenCalled()
    expect(cb.complete).toHaveBeenCalledTimes(1)
    expect(storage.get(KEYS.token)).toBeUndefined()
    expect(storage.get(KEYS.homepush_name)).toBeUndefined()
    expect(AppConfig.app_id).toBe('')
    // The storage is cleared before the login is started, so the page remembered for the way back
    // survives the clearing.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/weblogin'])
  })

  it('code -2 clears everything but leaves the learner where they are', async () => {
    signIn()
    AppConfig.app_id = '10001'
    reply = () => json({ code: -2, msg: 'reset' })
    const cb = callbacks()
    _get('index/index', {}, cb.success, cb.fail, cb.complete)
    await settle()
    expect(cb.success).not.toHaveBeenCalled()
    // Token and tab list are both gone, so although nothing moves now, the next call would start
    // the relaunch.
    expect(storage.get(KEYS.TabBar)).toBeUndefined()
    expect(AppConfig.app_id).toBe('')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/knowledge/course/detail'])
  })

  it.each([
    ['an HTTP error', () => json({ code: 1 }, 500)],
    ['a body that is not JSON', () => new Response('<html>oops</html>', { status: 200 })],
    ['a JSON list', () => json([1, 2])],
  ])('%s reaches no callback but the completion', async (_name, r) => {
    signIn()
    reply = r
    const cb = callbacks()
    _get('index/index', {}, cb.success, cb.fail, cb.complete)
    await settle()
    expect(cb.success).not.toHaveBeenCalled()
    // Here the exchange itself succeeded and only its content was no reply. The failure callback
    // is kept for results whose `ok` is false, so a page using this form hears of these cases
    // through completion alone.
    expect(cb.fail).not.toHaveBeenCalled()
    expect(cb.complete).toHaveBeenCalledTimes(1)
  })

  it('a transport failure reaches the failure callback, then the completion', async () => {
    signIn()
    reply = () => { throw new TypeError('network down') }
    const order: string[] = []
    _get('index/index', {}, () => order.push('success'), (e) => order.push(`fail:${typeof e.errMsg}`), () => order.push('complete'))
    await settle()
    // The failure callback receives an object whose `errMsg` is text, and completion comes after
    // it.
    expect(order).toEqual(['fail:string', 'complete'])
  })

  it('false stands in for a callback that is not needed', async () => {
    signIn()
    const complete = vi.fn()
    // false is accepted for the params as well; the layer then starts from an empty record and
    // adds the session fields to that.
    _get('index/index', false, false, false, complete)
    await settle()
    expect(complete).toHaveBeenCalledTimes(1)
  })
})

describe('session helpers', () => {
  it('getAppId prefers the stored id, then the configured one, then empty', () => {
    expect(getAppId()).toBe('')
    AppConfig.app_id = '20002'
    expect(getAppId()).toBe('20002')
    // Stored as a number on purpose of the check: the id comes back as text either way.
    storage.set(KEYS.app_id, 10001)
    expect(getAppId()).toBe('10001')
  })

  it('getShareUrlParams leads with referee and tenant, and a given app_id replaces the tenant', () => {
    signIn()
    expect(getShareUrlParams()).toBe('referee_id=7&app_id=10001')
    expect(getShareUrlParams({ page_id: 3 })).toBe('referee_id=7&app_id=10001&page_id=3')
    // The given fields are spread last, so 99 replaces the value, while the key keeps its first
    // position and the order stays referee, then tenant.
    expect(getShareUrlParams({ app_id: 99 })).toBe('referee_id=7&app_id=99')
  })

  it.each([
    ['pages/knowledge/course/detail', { course_id: 5, type: 'course' }, '/pages/knowledge/course/detail?course_id=5&type=course'],
    ['pages/user/index', {}, '/pages/user/index'],
    ['pages/news/detail', null, '/pages/news/detail'],
    ['pages/common/webview', { url: 'http://a.b/c?d=1' }, '/pages/common/webview?url=http://a.b/c?d=1'],
  ])('rebuildAddress(%s, %j) is %s, unencoded', (route, options, address) => {
    // Neither an empty record nor null leaves a trailing question mark, and the address inside
    // `url` keeps its own one as written.
    expect(rebuildAddress(route, options)).toBe(address)
  })
})

describe('completion and outcomes', () => {
  // Each row gives a name, a reply and the outcome kind expected. Both tests below run through the
  // rows, so the awaitable and the callback form are held to the same closing rule.
  const cases: [string, () => Response | Promise<Response>, string][] = [
    ['accepted', () => json({ code: 1, msg: 'ok', data: { a: 1 } }), 'ok'],
    ['an unknown code', () => json({ code: 2, msg: '未开始', data: null }), 'ok'],
    ['a null code', () => json({ code: null, msg: '', data: null }), 'ok'],
    ['refused', () => json({ code: 0, msg: '余额不足', data: null }), 'refused'],
    ['session ended (-1)', () => json({ code: -1, msg: '', data: null }), 'ended'],
    ['session reset (-2)', () => json({ code: -2, msg: '', data: null }), 'ended'],
    ['HTTP 500', () => new Response('oops', { status: 500 }), 'failed'],
    ['a page that is not JSON', () => new Response('<html></html>', { status: 200 }), 'failed'],
    ['a transport failure', () => { throw new TypeError('Failed to fetch') }, 'failed'],
  ]

  it.each(cases)('%s closes the loading indicator and is told apart as %s', async (_name, r, kind) => {
    signIn()
    const events: UiEvent[] = []
    const off = onUiEvent((e) => events.push(e))
    reply = r
    // No settling is needed: the outcome resolves only after the loading indicator has been told
    // to close.
    const outcome = await apiGet('index/index', { url: '' })
    off()
    expect(outcome.kind).toBe(kind)
    // The event is emitted even when no indicator is open, so the count shows that the layer asked
    // exactly once, whatever was on screen.
    expect(events.filter((e) => e.kind === 'hideLoading')).toHaveLength(1)
    if (outcome.kind === 'refused') expect(outcome.msg).toBe('余额不足')
  })

  it.each(cases)('the callback form closes it too on %s', async (_name, r) => {
    signIn()
    const events: UiEvent[] = []
    const off = onUiEvent((e) => events.push(e))
    reply = r
    const cb = callbacks()
    _get('index/index', { url: '' }, cb.success, cb.fail, cb.complete)
    await settle()
    // Listeners live in a set shared by the whole module; one left behind would go on collecting
    // events from later tests.
    off()
    expect(cb.complete).toHaveBeenCalledTimes(1)
    expect(events.filter((e) => e.kind === 'hideLoading')).toHaveLength(1)
  })

  it('a background call leaves the loading indicator of a running submit open', async () => {
    signIn()
    const events: UiEvent[] = []
    const off = onUiEvent((e) => events.push(e))
    await apiGet('index/index', { url: '' }, { background: true })
    off()
    // No indicator is opened here; that no closing event was emitted is what proves the point.
    expect(events.filter((e) => e.kind === 'hideLoading')).toEqual([])
  })

  it('hands the server clock of the reply to the caller', async () => {
    signIn()
    reply = () => new Response(JSON.stringify({ code: 1, msg: '', data: null }), { headers: { date: 'Wed, 23 Dec 2026 08:00:00 GMT' } })
    const outcome = await apiGet('index/index', { url: '' })
    // The kind has to be tested before `header` can be read. For any other kind the expression is
    // false, which does not equal the date, so the test still fails.
    expect(outcome.kind === 'ok' && outcome.header.date).toBe('Wed, 23 Dec 2026 08:00:00 GMT')
  })
})

// @vitest-environment happy-dom
// The start script's first reads against the request layer that takes them: the script is run as
// the browser runs it (a classic script, before the app's code), then the page's first call asks
// the layer for the same request.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { configurePlatform, storage, type PageDef } from '@/platform'
import { mountPlatformApp, type MountedPlatformApp } from '@/platform/testing'
import { START_READS } from '@/platform/startReads'
import { AppConfig } from '@/app/config'
import { KEYS } from '@/app/storageKeys'
import { apiGet, apiPost } from '@/utils/request'
import { bootScript } from '../../../scripts/preload-pages'
import { FIRST_PICTURES, FIRST_READS } from './firstReads'

/**
 * Given both to `AppConfig.app_url` and to the script's `appUrl`. A reply is taken only for the
 * very same request, so the two sides have to build their addresses from one base.
 */
const BACK = 'http://back.office'
const stub = (name: string) => () => Promise.resolve(defineComponent({ name, render: () => h('div', name) }))
const pages: PageDef[] = ['pages/index/index', 'pages/news/detail', 'pages/order/cashier', 'pages/user/index'].map((path) => ({ path, title: path, component: stub(path) }))

interface Sent { url: string; method: string; headers: Record<string, string>; body: string }
/**
 * Names are lower-cased so an expectation such as `appid` holds however the sender spelled the
 * header; a request without headers gives an empty record.
 */
const headersOf = (init?: RequestInit) => Object.fromEntries([...new Headers(init?.headers).entries()].map(([k, v]) => [k.toLowerCase(), v]))
/**
 * Builds a new Response for each request, because a response body can be read only once.
 */
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })

/**
 * `early` records what the script sends during its own run, `late` what goes through the
 * platform's fetch once the app is open. An empty `late` is therefore the proof that a page used
 * the script's reply.
 */
let early: Sent[]
let late: Sent[]
let t: MountedPlatformApp | null = null

/** Runs the start script for the address, with the session fields given stored as the app stores them. */
function runStartScript(hash: string, stored: Record<string, unknown>, data: unknown = { from: 'start' }) {
  // The prefix and the JSON form have to agree with the `tovelin:` keys handed to the script
  // below, or it would find no session.
  for (const [k, v] of Object.entries(stored)) localStorage.setItem('tovelin:' + k, JSON.stringify(v))
  // Set before the script runs, since the script picks the page from the address; an empty hash
  // stands for the entry page.
  location.hash = hash
  // The three paths added to `pages` are only opened through the script in these tests and never
  // mounted, so they need no stub component.
  const script = bootScript([], Object.fromEntries([...pages.map((p) => p.path), 'pages/user/address/address', 'pages/knowledge/course/detail', 'pages/pointsMall/index'].map((p) => [p, []])), {}, '/h5/', {
    entry: 'pages/index/index', login: 'pages/login/weblogin', tokenKey: 'tovelin:token', bannerKey: 'tovelin:homeBanner',
    reads: FIRST_READS, appUrl: BACK, tabsKey: 'tovelin:TabBar', appIdKey: 'tovelin:app_id', readsName: START_READS,
    pictures: FIRST_PICTURES, assetBase: 'http://img.office',
  })
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    // An async function runs synchronously up to its first await, so the request is recorded by
    // the time the script returns and tests can check `early` without waiting.
    early.push({ url: String(input), method: init?.method ?? 'GET', headers: headersOf(init), body: typeof init?.body === 'string' ? init.body : '' })
    return json({ code: 1, msg: '', data })
  })
  // `new Function` runs the text in global scope, where it sees `window` and the stubbed `fetch`
  // but none of this module's names.
  new Function(script)()
  // The stub lasts just for the script's synchronous run, so nothing the page sends later can land
  // in `early`.
  vi.unstubAllGlobals()
}

beforeEach(() => {
  localStorage.clear()
  // Preload links stay in the shared document head after a test and would be counted by the
  // picture tests.
  for (const l of document.head.querySelectorAll('link')) l.remove()
  storage.clear()
  // The table of early replies lives on `window`; one left over could answer a page in the next
  // test.
  delete (window as unknown as Record<string, unknown>)[START_READS]
  AppConfig.app_url = BACK
  AppConfig.app_id = ''
  early = []
  late = []
})

afterEach(() => {
  // Tests that only run the script mount nothing, hence the optional call; the reset keeps a later
  // test from unmounting the same app twice.
  t?.unmount()
  t = null
})

async function openApp(url: string) {
  t = await mountPlatformApp({ pages, entry: 'pages/index/index', url })
  configurePlatform({
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      late.push({ url: String(input), method: init?.method ?? 'GET', headers: headersOf(init), body: typeof init?.body === 'string' ? init.body : '' })
      // The script's stub answers `from: 'start'` and this one `from: 'page'`, so the data alone
      // tells which request was used.
      return json({ code: 1, msg: '', data: { from: 'page' } })
    }) as typeof fetch,
  })
}

/**
 * The space in the token shows the encoding: `tk%201` in an address or body, but plain `tk 1` in
 * the header.
 */
const SESSION = { token: 'tk 1', app_id: '10001', TabBar: [{ pagePath: 'pages/index/index' }] }

describe('the start script sends the first reads of the page the address opens', () => {
  // Each address lists the read's own fields in order, then token and app_id. The article's `x=1`
  // is left out because no field names it. For the cashier, order_type 20 picks
  // `balance.Plan/pay`, while its second read knows only 10 and sends nothing; 99 matches neither.
  it.each([
    ['the home, signed in', '', SESSION, [`GET ${BACK}/index.php/api/index/index?url=&token=tk%201&app_id=10001`]],
    ['an article', '#/pages/news/detail?article_id=7&x=1', SESSION, [`GET ${BACK}/index.php/api/plus.article.article/detail?article_id=7&url=&token=tk%201&app_id=10001`]],
    ['the cashier of a recharge (route by query)', '#/pages/order/cashier?order_id=3&order_type=20', SESSION, [`GET ${BACK}/index.php/api/balance.Plan/pay?order_id=3&pay_source=H5&token=tk%201&app_id=10001`]],
    ['the cashier of an order kind it does not know', '#/pages/order/cashier?order_id=3&order_type=99', SESSION, []],
    ['no session', '#/pages/news/detail?article_id=7', { TabBar: SESSION.TabBar }, []],
    ['no tab list', '#/pages/news/detail?article_id=7', { token: 'tk' }, []],
    ['a page without first reads', '#/pages/user/address/address', SESSION, []],
  ])('%s', (_what, hash, stored, want) => {
    runStartScript(hash, stored)
    expect(early.map((s) => `${s.method} ${s.url}`)).toEqual(want)
    for (const s of early) expect(s.headers).toMatchObject({ token: 'tk 1', appid: '10001' })
  })
})

describe('the page takes the reply of the very same request, once', () => {
  it('a GET read: taken instead of asking again; a second ask goes to the server', async () => {
    runStartScript('#/pages/news/detail?article_id=7', SESSION)
    await openApp('/pages/news/detail?article_id=7')
    const first = await apiGet('plus.article.article/detail', { article_id: '7', url: '' }, { early: true })
    // A failed call makes the left side `false`, so the comparison fails too instead of passing
    // unnoticed.
    expect(first.kind === 'ok' && first.data).toEqual({ from: 'start' })
    expect(late).toHaveLength(0)
    // The first call used up the early reply, so an identical request now reaches the server and
    // `late` grows to one.
    const again = await apiGet('plus.article.article/detail', { article_id: '7', url: '' }, { early: true })
    expect(again.kind === 'ok' && again.data).toEqual({ from: 'page' })
    expect(late).toHaveLength(1)
  })

  it('a POST read: the body is part of the request', async () => {
    runStartScript('#/pages/user/index', SESSION)
    expect(early).toHaveLength(1)
    // A POST carries its fields and the session in the body, not the address, so the body has to
    // match as well.
    expect(early[0]).toMatchObject({ method: 'POST', body: 'source=H5&token=tk%201&app_id=10001' })
    await openApp('/pages/user/index')
    const r = await apiPost('user.index/detail', { source: 'H5' }, { early: true })
    expect(r.kind === 'ok' && r.data).toEqual({ from: 'start' })
    expect(late).toHaveLength(0)
  })

  // The first row differs only in article_id (8 against 7); the second asks for exactly what was
  // sent early but without the `early` flag. Either difference alone is enough to go to the
  // server.
  it.each([
    ['other fields', { article_id: '8', url: '' }, true],
    ['a call that is not a first read', { article_id: '7', url: '' }, false],
  ])('%s: asked of the server', async (_what, fields, isEarly) => {
    runStartScript('#/pages/news/detail?article_id=7', SESSION)
    await openApp('/pages/news/detail?article_id=7')
    const r = await apiGet('plus.article.article/detail', fields, { early: isEarly })
    expect(r.kind === 'ok' && r.data).toEqual({ from: 'page' })
    expect(late).toHaveLength(1)
  })

  it('a session that changed since the launch: the page asks with its own', async () => {
    runStartScript('#/pages/news/detail?article_id=7', SESSION)
    await openApp('/pages/news/detail?article_id=7')
    // Changed after the script has sent its read with `tk 1`, so the page's request no longer
    // equals the early one.
    storage.set(KEYS.token, 'tk 2')
    await apiGet('plus.article.article/detail', { article_id: '7', url: '' }, { early: true })
    expect(late).toHaveLength(1)
    expect(late[0].url).toContain('token=tk%202')
  })

  it('an early read that failed in transport is asked again', async () => {
    runStartScript('#/pages/news/detail?article_id=7', SESSION)
    const table = (window as unknown as Record<string, Record<string, { reply: Promise<Response | null> }>>)[START_READS]
    // A null reply stands for a send that got no response. The entries stay in the table, so the
    // page does find a match and must fall back to its own request.
    for (const k of Object.keys(table)) table[k].reply = Promise.resolve(null)
    await openApp('/pages/news/detail?article_id=7')
    const r = await apiGet('plus.article.article/detail', { article_id: '7', url: '' }, { early: true })
    expect(r.kind === 'ok' && r.data).toEqual({ from: 'page' })
    expect(late).toHaveLength(1)
  })
})

describe('the pictures a page shows first are asked for before the page is drawn', () => {
  const preloaded = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))
  // The picture link is added only after the reply has passed through several promise steps; a
  // timer lets those finish first.
  const settle = () => new Promise((r) => setTimeout(r, 20))

  // The article row shows that `&amp;` in the markup becomes `&` in the address and that the
  // second picture is ignored. The points mall gets empty data, as its picture is the asset base
  // joined with a fixed path and needs no reply.
  it.each([
    ['a course: its cover, from the reply', '#/pages/knowledge/course/detail?course_id=2', { detail: { image: { file_path: 'http://img.office/c.webp' } } }, ['http://img.office/c.webp']],
    ['an article: the first picture of its text', '#/pages/news/detail?article_id=1', { detail: { article_content: '<p>x</p><img class="a" src="http://img.office/a.jpg?x=1&amp;y=2"><img src="http://img.office/b.jpg">' } }, ['http://img.office/a.jpg?x=1&y=2']],
    ['a reply without the picture', '#/pages/knowledge/course/detail?course_id=2', { detail: { image: null } }, []],
    ['a picture address that is no web address', '#/pages/knowledge/course/detail?course_id=2', { detail: { image: { file_path: 'javascript:alert(1)' } } }, []],
    ['the points mall: its fixed picture, at once', '#/pages/pointsMall/index', {}, ['http://img.office/static/address/bg.png']],
  ])('%s', async (_what, hash, data, want) => {
    runStartScript(hash, SESSION, data)
    await settle()
    expect(preloaded()).toEqual(want)
  })

  it('without a session nothing is asked for', async () => {
    runStartScript('#/pages/pointsMall/index', { TabBar: SESSION.TabBar })
    // Waiting matters for an absence too: checked at once, the list could be empty merely because
    // nothing had arrived yet.
    await settle()
    expect(preloaded()).toEqual([])
  })
})

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { configurePlatform, navigateBack, navigateTo, onUiEvent, storage, type PageDef, type UiEvent } from '@/platform'
import { mountPlatformApp, type MountedPlatformApp } from '@/platform/testing'
import { AppConfig } from '@/app/config'
import { KEYS } from '@/app/storageKeys'
import { tabListFor } from '@/app/navigation/tabs'
import type { ApiRoute } from '@/api'
import { ListFooter } from '@/components/kit'
import { LOADING_AFTER_MS, SLOW_NETWORK_MS, usePaging } from './usePaging'

/**
 * The route strings must equal what `mount` cuts out of each request's path, because `asked` and
 * some replies compare against them.
 */
const LIST = 'news.article/lists' as ApiRoute
const OTHER = 'lecturer.Comment/list' as ApiRoute
/**
 * Called outside a component, so `usePaging` registers no show or bottom hooks and each test
 * drives `reload` and `loadMore` by hand. `params` is a function read at every fetch, so a test
 * changes the filter by changing a variable it closes over.
 */
const paging = (params?: () => Record<string, unknown>) =>
  usePaging<ApiRoute, { id: number }>({ route: LIST, on: 'manual', params: params as never })

/**
 * `page` is read from the query; a request without one is recorded as 0, since Number(null) is 0.
 */
interface Sent { url: URL; route: string; page: number }
let sent: Sent[]
let reply: (s: Sent) => Response | Promise<Response>
// replies wait while a page is being laid out
let hold: Promise<void> = Promise.resolve()
let t: MountedPlatformApp

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
/**
 * The reply shape the default `select` of `usePaging` reads: rows in `data.list.data`, with
 * `last_page` beside them deciding whether more is left.
 */
const page = (n: number, last: number, rows: number[]) => json({ code: 1, data: { list: { data: rows.map((id) => ({ id })), last_page: last, current_page: n } } })
/** A list of `total` rows, `per` to a page: the rows of page n are numbered from n*100 */
const rowsOf = (total: number, per: number) => (s: Sent) => {
  // An empty list still has one page. With `rowsOf(14, 10)`, page 1 brings ids 100 to 109 and page
  // 2 brings min(10, 14 - 10) = 4 rows, 200 to 203; a page past the end brings none, because the
  // negative remainder is raised to 0.
  const last = Math.max(1, Math.ceil(total / per))
  const count = Math.max(0, Math.min(per, total - (s.page - 1) * per))
  return page(s.page, last, Array.from({ length: count }, (_, i) => s.page * 100 + i))
}
/**
 * Thrown inside the async `fetch` of `mount` or inside a `then`, so the caller sees a rejected
 * promise, as when the network is down.
 */
const broken = () => { throw new TypeError('Failed to fetch') }
const asked = (route = LIST) => sent.filter((s) => s.route === route).map((s) => s.page)

function signIn() {
  storage.set(KEYS.token, 'tok-1')
  storage.set(KEYS.app_id, '10001')
  storage.set(KEYS.user_id, 7)
  storage.set(KEYS.TabBar, tabListFor(0))
}

/**
 * Each zero timeout lets pending promise callbacks run, so a reply, the redraw and a follow-up
 * request it causes can complete in turn. It needs real timers: under `vi.useFakeTimers` these
 * timeouts would never fire, so the slow-network tests await the reload or advance the clock
 * instead.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  await t.flush()
}

// ---- a list page in the page stack, with a scroll view laid out as a browser would ----

const ROW_PX = 100
const FOOTER_PX = 80
/**
 * Ten rows make 10 * 100 + 80 = 1080 px, which leaves 480 px to scroll. Three rows make 380 px,
 * less than the view, so its end is visible without a scroll.
 */
const VIEW_PX = 600
/**
 * Read when `ListPage` runs its setup, so a test has to change it before calling `open`.
 */
let listRows = 10
let tab = ref<'a' | 'b'>('a')

const ListPage = defineComponent({
  setup() {
    // No `on` is given, so the list reloads at every show of the page, including the return from a
    // page opened over it.
    const p = usePaging<ApiRoute, { id: number }>({ route: LIST, listRows })
    return () => h('div', [
      h('ul', p.listData.value.map((r) => h('li', { class: 'row', key: r.id }, String(r.id)))),
      h('div', { class: 'foot' }, [h(ListFooter, {
        count: p.listData.value.length, loadingType: p.loadingType.value, loading: p.loading.value, loaded: p.loaded.value,
        failed: p.failed.value, failedText: p.failedText.value, onRetry: p.reload,
      })]),
    ])
  },
})

// two lists under tabs, each loaded when its tab is chosen
const TabbedPage = defineComponent({
  setup() {
    // Two pagings in one component make `usePaging` provide null to the footers inside, which is
    // why the footer below is handed its own `paging`. `active` keeps the hidden list from loading
    // when the shared page reaches its bottom.
    const a = usePaging<ApiRoute, { id: number }>({ route: LIST, on: 'manual', active: () => tab.value === 'a' })
    const b = usePaging<ApiRoute, { id: number }>({ route: OTHER, on: 'manual', active: () => tab.value === 'b' })
    void a.reload()
    return () => {
      // Chosen inside the render function, so a change of `tab` swaps the rows and the footer
      // together.
      const p = tab.value === 'a' ? a : b
      return h('div', [
        h('ul', p.listData.value.map((r) => h('li', { class: 'row', key: r.id }, String(r.id)))),
        h('div', { class: 'foot' }, [h(ListFooter, {
          paging: p, count: p.listData.value.length, loadingType: p.loadingType.value, loading: p.loading.value, loaded: p.loaded.value, failed: p.failed.value,
        })]),
        h('button', { class: 'tab-b', onClick: () => { tab.value = 'b'; void b.reload() } }, 'b'),
      ])
    }
  },
})

const stub = (name: string) => () => Promise.resolve(defineComponent({ name, render: () => h('div', name) }))
const pages: PageDef[] = [
  { path: 'pages/index/index', title: '首页', tab: true, component: stub('home') },
  { path: 'pages/login/weblogin', title: '登录', component: stub('weblogin') },
  { path: 'pages/list/list', title: '列表', component: async () => ({ default: ListPage }) },
  { path: 'pages/tabs/tabs', title: '标签', component: async () => ({ default: TabbedPage }) },
  { path: 'pages/row/row', title: '详情', component: stub('row') },
]

/** The page's scroll view: as tall as its rows and footer, its position kept inside its range. */
function layOut(path: string): { body: HTMLElement; scrollTo(y: number): void; toEnd(): void } {
  const body = t.root.querySelector<HTMLElement>(`[data-page="${path}"] .tov-page-body`)!
  // Counted at every read, so the height follows the rows as they are drawn or removed.
  const height = () => body.querySelectorAll('.row').length * ROW_PX + FOOTER_PX
  // When the content is shorter than the view the upper limit is negative, for example 380 - 600 =
  // -220, and the outer max brings the position back to 0.
  const clamp = (y: number) => Math.max(0, Math.min(y, height() - VIEW_PX))
  let top = 0
  Object.defineProperty(body, 'scrollHeight', { configurable: true, get: height })
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: VIEW_PX })
  // content that shrinks pulls the view up with its end; content that grows leaves it in place
  Object.defineProperty(body, 'scrollTop', { configurable: true, get: () => clamp(top), set: (y: number) => { top = clamp(y) } })
  // Setting the redefined property fires nothing by itself, so the scroll event is dispatched by
  // hand after the position is in place.
  const scrollTo = (y: number) => { body.scrollTop = y; body.dispatchEvent(new Event('scroll')) }
  // a learner's scroll down from where the view is, to the end
  const toEnd = () => { scrollTo(body.scrollTop); scrollTo(height()) }
  return { body, scrollTo, toEnd }
}

const shown = (path: string) => t.root.querySelector<HTMLElement>(`[data-page="${path}"]`)!
const rowCount = (path: string) => shown(path).querySelectorAll('.row').length
/**
 * All text in the footer runs together, so a failure message is followed directly by its button's
 * label in the expected strings.
 */
const footer = (path: string) => shown(path).querySelector('.foot')?.textContent?.trim() ?? ''

/** The app in the page stack, its server calls answered by `reply`. */
function mount(url?: string): Promise<MountedPlatformApp> {
  const m = mountPlatformApp({ pages, entry: 'pages/index/index', url })
  // Set before the mount promise is awaited, so requests sent while the app is still coming up are
  // recorded and answered here as well.
  configurePlatform({
    fetch: (async (input: RequestInfo | URL) => {
      const url = new URL(String(input))
      // Keeps what follows `/index.php/api/`: a path ending in `/index.php/api/news.article/lists`
      // becomes `news.article/lists`, the form of `LIST`.
      const s: Sent = { url, route: url.pathname.replace(/^.*\/index\.php\/api\//, ''), page: Number(url.searchParams.get('page')) }
      // Recorded before the wait and the reply, so a request that is held or fails still counts as
      // asked. `reply` is looked up only after `hold`, so the function in place at that moment
      // answers.
      sent.push(s)
      await hold
      return reply(s)
    }) as typeof fetch,
  })
  return m
}

/** Opens a list page whose view is laid out before its first rows come. */
async function open(path: string) {
  t.unmount()
  let release!: () => void
  // Has to be in place before the mount, because the page asks for its first rows while mounting.
  // Once released it stays resolved, so later requests pass straight through.
  hold = new Promise((r) => { release = r })
  t = await mount('/' + path)
  // The heights must be defined before the first rows are drawn: `usePaging` checks for the end of
  // the view right after drawing and would otherwise measure an element without layout.
  const view = layOut(path)
  release()
  await settle()
  return view
}

beforeEach(async () => {
  storage.clear()
  AppConfig.app_url = 'http://back.office'
  AppConfig.app_id = ''
  sent = []
  listRows = 10
  tab = ref('a')
  // An accepted reply without a `list`: `usePaging` would take it as no rows and a last page of 1.
  reply = () => json({ code: 1, msg: 'ok', data: {} })
  signIn()
  t = await mount()
})

afterEach(() => t?.unmount())

describe('paging', () => {

  it('appends pages while one is left, then reports the end', async () => {
    reply = (s) => {
      const n = Number(s.url.searchParams.get('page'))
      return page(n, 2, n === 1 ? [1, 2] : [3])
    }
    const p = paging(() => ({ category_id: 4 }))
    p.reload()
    // Already 1 before any reply, because `reload` sets `loading` synchronously, ahead of its
    // first await.
    expect(p.loadingType.value).toBe(1)
    await settle()
    expect(p.listData.value.map((r) => r.id)).toEqual([1, 2])
    expect(p.loadingType.value).toBe(0)
    expect(sent[0].url.searchParams.get('list_rows')).toBe('10')
    expect(sent[0].url.searchParams.get('category_id')).toBe('4')
    p.loadMore()
    await settle()
    expect(p.listData.value.map((r) => r.id)).toEqual([1, 2, 3])
    // Page 2 is the last, so this call sends nothing and only marks the end. The count of 2 below
    // covers every request since the mount, whatever its route.
    p.loadMore()
    await settle()
    expect(sent).toHaveLength(2)
    expect(p.loadingType.value).toBe(2)
  })

  it('a single page is the end at once; a refused fetch does not leave the footer loading', async () => {
    reply = () => page(1, 1, [1])
    const p = paging()
    p.reload()
    await settle()
    expect(p.loadingType.value).toBe(2)
    reply = () => json({ code: 0, msg: 'no' })
    p.reload()
    await settle()
    expect(p.loading.value).toBe(false)
    // a refresh that was refused keeps what was shown, at its end
    expect(p.listData.value).toEqual([{ id: 1 }])
    // `reload` had cleared `no_more`; the 2 comes back only because the failed refresh restores
    // the paging state saved in `before`.
    expect(p.loadingType.value).toBe(2)
  })

  it('a refresh with the same filters keeps the rows until its reply; other filters clear them at once', async () => {
    let cat = 'a'
    const p = paging(() => ({ category_id: cat }))
    reply = (s) => page(Number(s.url.searchParams.get('page')), 3, [Number(s.url.searchParams.get('page'))])
    await p.reload()
    p.loadMore()
    await settle()
    expect(p.listData.value).toEqual([{ id: 1 }, { id: 2 }])
    // the refresh fails in transport: the two pages stay, and the next bottom-reach asks for page 3
    reply = () => { throw new TypeError('Failed to fetch') }
    const refresh = p.reload()
    expect(p.listData.value).toHaveLength(2)
    await refresh
    // `reload` had set the page to 1 and the failure put back 2, so the next `loadMore` asks for
    // page 3. `failed` stays false because rows are still shown.
    expect([p.listData.value.length, p.failed.value, p.page.value]).toEqual([2, false, 2])
    reply = (s) => page(Number(s.url.searchParams.get('page')), 3, [Number(s.url.searchParams.get('page'))])
    p.loadMore()
    await settle()
    expect(p.listData.value).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }])
    // a successful refresh replaces the rows with the first page
    await p.reload()
    expect(p.listData.value).toEqual([{ id: 1 }])
    // another category: its rows go at once, and its failure is offered a retry
    cat = 'b'
    reply = () => { throw new TypeError('Failed to fetch') }
    const other = p.reload()
    expect(p.listData.value).toEqual([])
    await other
    expect([p.failed.value, p.failedText.value]).toEqual([true, '加载失败，请检查网络后重试'])
  })

  it('a new filter discards the reply of the fetch it replaced', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => { release = r })
    reply = async (s) => {
      const cat = s.url.searchParams.get('category_id')
      // Only the old filter's reply is held, so the new one lands first and the old one arrives
      // late. The second `reload` raised the generation from 1 to 2, and a reply that carries 1 is
      // dropped.
      if (cat === 'old') await gate
      return page(1, 1, cat === 'old' ? [100] : [200])
    }
    let cat = 'old'
    const p = paging(() => ({ category_id: cat }))
    p.reload()
    cat = 'new'
    p.reload()
    await settle()
    release()
    await settle()
    expect(p.listData.value.map((r) => r.id)).toEqual([200])
  })
})

describe('paging a failed first page', () => {
  it('is marked failed until a reload brings rows; a failed later page is not', async () => {
    const p = paging()
    reply = () => json({ code: 0, msg: 'busy', data: null })
    await p.reload()
    // `loadingType` is 0, not 2, because the end is reported only when there are rows.
    expect([p.failed.value, p.loaded.value, p.loadingType.value, p.failedText.value]).toEqual([true, true, 0, 'busy'])
    reply = () => json({ code: 1, data: { list: { data: [{ id: 1 }], last_page: 2, current_page: 1 } } })
    await p.reload()
    expect(p.failed.value).toBe(false)
    reply = () => { throw new TypeError('Failed to fetch') }
    p.loadMore()
    await settle()
    expect([p.failed.value, p.moreFailed.value, p.moreFailedText.value]).toEqual([false, true, '加载失败，请检查网络后重试'])
    // a session that ended on a later page: nothing to ask again here either
    reply = () => json({ code: -1, msg: '请先登录', data: null })
    // `loadMore` clears the earlier `moreFailed` before it asks, and an ended session does not set
    // it again.
    p.loadMore()
    await settle()
    expect(p.moreFailed.value).toBe(false)
  })

  it('offers no retry for a session that ended: the app is on its way to the login', async () => {
    const p = paging()
    reply = () => json({ code: -1, msg: '请先登录', data: null })
    await p.reload()
    expect([p.failed.value, p.loaded.value]).toEqual([false, true])
  })
})

describe('paging on a slow network', () => {
  // Without this the zero timeouts in `settle` would hang in the tests that follow.
  afterEach(() => { vi.useRealTimers() })

  it('the first page\'s indicator waits a moment: none for a quick reply, shown for a slow one and closed when it lands', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const ui: UiEvent[] = []
    const stop = onUiEvent((e) => { if (e.kind === 'loading' || e.kind === 'hideLoading') ui.push(e) })
    try {
      const p = usePaging<ApiRoute, { id: number }>({ route: LIST, on: 'manual', loading: '加载中' })
      reply = () => page(1, 1, [1])
      const quick = p.reload()
      // Runs to 800 ms, past the 400 ms mark, to show that the reply cancelled the pending timer
      // and did not merely beat it.
      await vi.advanceTimersByTimeAsync(LOADING_AFTER_MS * 2)
      await quick
      expect(ui.filter((e) => e.kind === 'loading')).toEqual([])
      let land!: () => void
      // `land` is assigned only when the request reaches `reply`, a few promise steps after
      // `reload`, so the clock is advanced before it is called.
      reply = () => new Promise<void>((r) => { land = r }).then(() => page(1, 1, [2]))
      // Rows are on screen here and the indicator still shows: it depends on the first page and a
      // title, while `slow` also needs an empty list.
      const slow = p.reload()
      await vi.advanceTimersByTimeAsync(LOADING_AFTER_MS - 10)
      expect(ui.filter((e) => e.kind === 'loading')).toEqual([])
      await vi.advanceTimersByTimeAsync(20)
      expect(ui.filter((e) => e.kind === 'loading')).toEqual([{ kind: 'loading', title: '加载中' }])
      land()
      await slow
      expect(ui.at(-1)).toEqual({ kind: 'hideLoading' })
    } finally {
      stop()
    }
  })

  it.each([
    ['rows', () => page(1, 2, [1])],
    ['a refusal', () => json({ code: 0, msg: 'busy', data: null })],
    ['a transport failure', broken],
  ] as [string, () => Response][])('says so once a first page with nothing on screen runs past the mark, until %s lands', async (_n, outcome) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let land!: () => void
    reply = () => new Promise<void>((r) => { land = r }).then(outcome)
    const p = paging()
    const done = p.reload()
    // 2990 ms is short of the 3000 ms mark; the 20 ms added next bring it to 3010.
    await vi.advanceTimersByTimeAsync(SLOW_NETWORK_MS - 10)
    expect(p.slow.value).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    expect(p.slow.value).toBe(true)
    land()
    await done
    expect(p.slow.value).toBe(false)
  })

  it('never over rows on screen: neither a refresh with the same filters nor a later page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const p = paging()
    reply = () => page(1, 3, [1])
    await p.reload()
    let land!: () => void
    reply = (s) => new Promise<void>((r) => { land = r }).then(() => page(s.page, 3, [s.page]))
    const refresh = p.reload()
    await vi.advanceTimersByTimeAsync(SLOW_NETWORK_MS * 2)
    expect(p.slow.value).toBe(false)
    land()
    await refresh
    p.loadMore()
    await vi.advanceTimersByTimeAsync(SLOW_NETWORK_MS * 2)
    // `loading` being true proves page 2 is still under way, so `slow` is not false merely because
    // the reply has landed.
    expect([p.slow.value, p.loading.value]).toEqual([false, true])
    land()
    await vi.advanceTimersByTimeAsync(10)
    expect(p.listData.value.map((r) => r.id)).toEqual([1, 2])
  })

  it('a new filter drops the old rows and a slow first page of it says so; the reply it replaced clears nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let cat = 'a'
    const p = paging(() => ({ category_id: cat }))
    reply = () => page(1, 1, [1])
    await p.reload()
    const lands: (() => void)[] = []
    // The requests wait in the order they were sent, so `lands[0]` answers filter b with row 2 and
    // `lands[1]` answers filter c with row 3.
    reply = (s) => new Promise<void>((r) => { lands.push(r) }).then(() => page(1, 1, [Number(s.url.searchParams.get('category_id') === 'b') ? 2 : 3]))
    cat = 'b'
    const first = p.reload()
    cat = 'c'
    const second = p.reload()
    await vi.advanceTimersByTimeAsync(SLOW_NETWORK_MS + 10)
    expect(p.slow.value).toBe(true)
    lands[0]()
    await first
    // The replaced reply carries an older generation, so it may clear only its own timers;
    // resetting `slow` here would hide the notice while c is still waiting.
    expect(p.slow.value).toBe(true)
    lands[1]()
    await second
    expect(p.slow.value).toBe(false)
  })
})

describe('paging odd rows', () => {
  it('leaves out rows that are not records, so a list template never meets a null', async () => {
    reply = () => json({ code: 1, data: { list: { data: [{ id: 1 }, null, 'x', { id: 2 }], last_page: 1, current_page: 1 } } })
    const p = paging()
    await p.reload()
    expect(p.listData.value).toEqual([{ id: 1 }, { id: 2 }])
  })
})

describe('paging after a failure', () => {
  it.each([
    ['a transport failure', () => { throw new TypeError('Failed to fetch') }],
    ['a refusal', () => json({ code: 0, msg: 'busy', data: null })],
    ['HTTP 500', () => new Response('', { status: 500 })],
  ] as [string, () => Response][])('after %s of page 2 the next bottom-reach asks page 2 again, and the footer is not stuck', async (_n, broken) => {
    const p = paging()
    reply = () => page(1, 3, [1, 2])
    await p.reload()
    reply = broken
    p.loadMore()
    await settle()
    expect(p.loadingType.value).toBe(0)
    reply = (s) => page(Number(s.url.searchParams.get('page')), 3, [3])
    p.loadMore()
    await settle()
    expect(sent.map((s) => s.url.searchParams.get('page'))).toEqual(['1', '2', '2'])
    expect(p.listData.value.map((r) => r.id)).toEqual([1, 2, 3])
  })
})

describe('a list in the page stack and its view at the end', () => {
  it('a list reloaded on show under a view left at the end asks for the next page without another scroll', async () => {
    reply = rowsOf(14, 10)
    const v = await open('pages/list/list')
    expect(rowCount('pages/list/list')).toBe(10)
    v.toEnd()
    await settle()
    expect([rowCount('pages/list/list'), footer('pages/list/list')]).toEqual([14, '已经到底了'])
    v.toEnd()
    await settle()
    expect(asked()).toEqual([1, 2])
    // open a row and come back: page 1 replaces the rows, the view is clamped to the new end
    await navigateTo('/pages/row/row')
    await settle()
    await navigateBack()
    await settle()
    // Fourteen rows are 1480 px and the view sits at 880. The reload leaves ten rows, 1080 px, and
    // the position is clamped to 480, which is again the end. No scroll event comes, so page 2 is
    // asked for only by the check after drawing.
    expect(asked()).toEqual([1, 2, 1, 2])
    expect([rowCount('pages/list/list'), footer('pages/list/list')]).toEqual([14, '已经到底了'])
  })

  it('a refresh that failed puts the rows back and, the view being at the end, asks for the page after them', async () => {
    reply = (s) => (s.page === 3 ? broken() : rowsOf(30, 10)(s))
    const v = await open('pages/list/list')
    v.toEnd()
    await settle()
    v.toEnd()
    await settle()
    expect([rowCount('pages/list/list'), asked()]).toEqual([20, [1, 2, 3]])
    await navigateTo('/pages/row/row')
    await settle()
    reply = (s) => (s.page === 1 ? broken() : rowsOf(30, 10)(s))
    await navigateBack()
    await settle()
    // The failed refresh restores page 2 of 3 along with the 20 rows, so the request after the
    // second 1 is for page 3, not page 2.
    expect(asked()).toEqual([1, 2, 3, 1, 3])
    expect([rowCount('pages/list/list'), footer('pages/list/list')]).toEqual([30, '已经到底了'])
  })

  // With 25 rows, page 1 is 380 px and page 2 makes 680, more than the view's 600, so asking
  // stops. With 4 rows the last page ends it at 480 px. In the third case the view stays short and
  // 50 pages are claimed, but an empty page is not followed by another request.
  it.each([
    ['fills the view, then waits for the learner', rowsOf(25, 3), [1, 2]],
    ['reaches the end of a short list', rowsOf(4, 3), [1, 2]],
    ['stops at a page that brings no rows, whatever the reply claims', (s: Sent) => page(s.page, 50, s.page === 1 ? [1] : []), [1, 2]],
  ] as [string, (s: Sent) => Response, number[]][])('a page too short to fill the view asks for the next one: %s', async (_what, answer, pages) => {
    listRows = 3
    reply = answer
    await open('pages/list/list')
    await settle()
    expect(asked()).toEqual(pages)
  })

  it('a failed later page offers 重新加载, asks nothing by itself, and the tap asks that page again', async () => {
    reply = (s) => (s.page === 2 ? json({ code: 0, msg: '服务繁忙，请稍后再试', data: null }) : rowsOf(30, 10)(s))
    const v = await open('pages/list/list')
    v.toEnd()
    await settle()
    // The second wait gives an unwanted automatic retry time to show up in `asked`.
    await settle()
    expect(asked()).toEqual([1, 2])
    expect(footer('pages/list/list')).toBe('服务繁忙，请稍后再试重新加载')
    reply = rowsOf(30, 10)
    shown('pages/list/list').querySelector<HTMLButtonElement>('.more-failed-button')!.click()
    await settle()
    expect(asked()).toEqual([1, 2, 2])
    expect([rowCount('pages/list/list'), footer('pages/list/list')]).toEqual([20, '上拉显示更多'])
    // a transport failure says so in the network words, and a new arrival at the end asks too
    reply = (s) => (s.page === 3 ? broken() : rowsOf(30, 10)(s))
    v.toEnd()
    await settle()
    expect(footer('pages/list/list')).toBe('加载失败，请检查网络后重试重新加载')
    reply = rowsOf(30, 10)
    // Reaching the bottom fires once per arrival, so the view must leave the end before it can
    // arrive there again.
    v.scrollTo(0)
    v.toEnd()
    await settle()
    expect(asked()).toEqual([1, 2, 2, 3, 3])
    expect(rowCount('pages/list/list')).toBe(30)
  })

  it('with two lists under tabs, the end of the page loads more only of the list on show', async () => {
    reply = rowsOf(30, 10)
    const v = await open('pages/tabs/tabs')
    v.toEnd()
    await settle()
    expect([asked(LIST), asked(OTHER)]).toEqual([[1, 2], []])
    v.scrollTo(0)
    shown('pages/tabs/tabs').querySelector<HTMLButtonElement>('.tab-b')!.click()
    await settle()
    v.toEnd()
    await settle()
    expect([asked(LIST), asked(OTHER)]).toEqual([[1, 2], [1, 2]])
    // the footer shown is the one of its own list: a failed page of the other tab's list is not offered
    reply = (s) => (s.route === OTHER && s.page === 3 ? broken() : rowsOf(30, 10)(s))
    v.scrollTo(0)
    v.toEnd()
    await settle()
    expect(footer('pages/tabs/tabs')).toContain('重新加载')
    // Only the tab changes, with no reload: list a still holds 20 of its 30 rows and has no
    // failure of its own, so its footer invites a further pull.
    tab.value = 'a'
    await settle()
    expect(footer('pages/tabs/tabs')).toBe('上拉显示更多')
  })
})

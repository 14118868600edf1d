// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { configurePlatform, getCurrentPages, navigateBack, navigateTo, onUiEvent, storage, type PageDef, type UiEvent } from '@/platform'
import { mountPlatformApp, type MountedPlatformApp } from '@/platform/testing'
import { AppConfig } from '@/app/config'
import { KEYS } from '@/app/storageKeys'
import { tabListFor } from '@/app/navigation/tabs'
import type { ApiRoute } from '@/api'
import { NETWORK_TEXT } from './usePaging'
import { ODD_TEXT, SLOW_NETWORK_MS, useRecord, type RecordOptions } from './useRecord'

/**
 * Mounts small pages that call useRecord and checks what the composable does with good, bad, slow
 * and late replies. Each page hands its loader out through the shared `loader` variable during
 * setup, so that variable belongs to the page set up last. The network is a fetch stub that logs
 * every URL in `sent` and answers with whatever `reply` holds at that moment. Pages in 'load' and
 * 'show' mode ask as they open, so a test must set `reply` and `extra` before navigating. The hook
 * before each test resets this shared state.
 */
const ROUTE = 'paper.Paper/detail' as ApiRoute
type Loader = ReturnType<typeof useRecord<ApiRoute, { detail: { title: string } }>>
let loader: Loader
const onData = vi.fn()
/**
 * Gives null for null data, for `detail: null` and for a bare string such as 'x', whose `detail`
 * is undefined. useRecord counts each of these as a load without a record.
 */
const select = (d: unknown) => ((d as { detail?: unknown } | null)?.detail ? d as { detail: { title: string } } : null)

const recordPage = (on: 'load' | 'show' | 'manual') => () => Promise.resolve(defineComponent({
  setup() {
    loader = useRecord({ route: ROUTE, params: (q) => ({ paper_id: q.paper_id }) as never, on, select, onData })
    return () => h('div', loader.state.value)
  },
}))
/** options of the page at pages/rec/opts, set by the test before it opens */
let extra: Partial<RecordOptions<ApiRoute, { detail: { title: string } }>> = {}
/**
 * `extra` is spread last, so it overrides `on: 'load'` and the route. It is read during setup,
 * which means changing it after the page has opened has no effect.
 */
const optsPage = () => Promise.resolve(defineComponent({
  setup() {
    loader = useRecord({ route: ROUTE, params: (q) => ({ paper_id: q.paper_id }) as never, on: 'load', select, onData, ...extra })
    return () => h('div', loader.state.value)
  },
}))
const stub = (name: string) => () => Promise.resolve(defineComponent({ render: () => h('div', name) }))
const pages: PageDef[] = [
  { path: 'pages/index/index', title: '首页', tab: true, component: stub('home') },
  { path: 'pages/login/weblogin', title: '登录', component: stub('weblogin') },
  { path: 'pages/rec/load', title: 'load', component: recordPage('load') },
  { path: 'pages/rec/show', title: 'show', component: recordPage('show') },
  { path: 'pages/rec/opts', title: 'opts', component: optsPage },
  { path: 'pages/rec/other', title: 'other', component: stub('other') },
]

/**
 * Builds a new Response on every call, because a response body can be read only once and several
 * tests ask twice.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
const paper = (title: string) => json({ code: 1, msg: '', data: { detail: { title } } })
let sent: URL[]
let reply: (u: URL) => Response | Promise<Response>
let t: MountedPlatformApp

/**
 * Starts on the home page and then navigates, so the page under test has a page beneath it for
 * navigateBack to return to.
 */
async function open(path: string) {
  t = await mountPlatformApp({ pages, entry: 'pages/index/index', url: '/pages/index/index' })
  await navigateTo(path)
  await settle()
}

/**
 * Lets four timer turns pass, then flushes the app. It waits on real timeouts, so it would hang
 * under fake timers; the tests that fake them mount the app themselves and advance the clock
 * instead.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0))
  await t.flush()
}

/** a reply that waits until released */
function held(res: () => Response) {
  // The promise executor runs synchronously, so `release` is assigned before the function returns.
  // The response itself is built only on release.
  let release!: () => void
  const p = new Promise<Response>((resolve) => { release = () => resolve(res()) })
  return { p, release: () => release() }
}

beforeEach(() => {
  // Storage is filled before any page mounts, so the session fields and the tab list are already
  // there when the app starts.
  storage.clear()
  storage.set(KEYS.token, 'tok-1')
  storage.set(KEYS.app_id, '10001')
  storage.set(KEYS.TabBar, tabListFor(0))
  AppConfig.app_url = 'http://back.office'
  onData.mockClear()
  extra = {}
  sent = []
  reply = () => paper('消防安全')
  configurePlatform({
    fetch: (async (input: RequestInfo | URL) => {
      const u = new URL(String(input))
      // Logged before the reply is produced, so a request that fails or never returns still counts
      // in `sent`.
      sent.push(u)
      return reply(u)
    }) as typeof fetch,
  })
})

afterEach(() => t.unmount())

describe('useRecord', () => {
  it('loads once when the page loads, with params read from the page query', async () => {
    await open('/pages/rec/load?paper_id=101')
    expect(sent).toHaveLength(1)
    expect(sent[0].searchParams.get('paper_id')).toBe('101')
    expect(loader.state.value).toBe('ready')
    expect(loader.data.value?.detail.title).toBe('消防安全')
    expect(loader.failed.value).toBe(false)
    expect(onData).toHaveBeenCalledTimes(1)
  })

  // Each row holds a function, so every request gets its own bad reply. The first four rows are
  // outcomes other than 'ok'. The last two carry code 1 but `select` finds no record in them,
  // which leads to ODD_TEXT instead of the network text.
  it.each([
    ['a refusal shows its msg', () => json({ code: 0, msg: '试卷不存在', data: null }), '试卷不存在'],
    ['a refusal without msg shows the network text', () => json({ code: 0, msg: '', data: null }), NETWORK_TEXT],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), NETWORK_TEXT],
    ['a server error page', () => new Response('<html>502</html>', { status: 502 }), NETWORK_TEXT],
    ['a reply without the record', () => json({ code: 1, msg: '', data: { detail: null } }), ODD_TEXT],
    ['a reply whose data is not a record', () => json({ code: 1, msg: '', data: 'x' }), ODD_TEXT],
  ])('%s: failed with that text, and the retry brings the record', async (_name, bad, text) => {
    reply = bad as () => Response
    await open('/pages/rec/load?paper_id=101')
    expect(loader.state.value).toBe('failed')
    expect(loader.failed.value).toBe(true)
    expect(loader.failedText.value).toBe(text)
    expect(loader.data.value).toBeNull()
    // onData runs only after `select` has returned a record, so none of the bad replies may reach
    // it.
    expect(onData).not.toHaveBeenCalled()
    reply = () => paper('消防安全')
    await loader.retry()
    expect(loader.state.value).toBe('ready')
    expect(loader.failedText.value).toBe('')
    expect(loader.data.value?.detail.title).toBe('消防安全')
  })

  it('an ended session shows no notice and goes to the login', async () => {
    reply = () => json({ code: -1, msg: '请登录', data: null })
    await open('/pages/rec/load?paper_id=101')
    // With no record on screen an ended session moves the state to 'ended' rather than 'failed'.
    // The `failed` flag is computed from the state, so the notice stays away.
    expect(loader.state.value).toBe('ended')
    expect(loader.failed.value).toBe(false)
    expect(loader.failedText.value).toBe('')
    expect(getCurrentPages().at(-1)?.route).toBe('pages/login/weblogin')
  })

  it('the retry is locked while it runs: a second tap sends nothing, and the lock is released after a failure', async () => {
    reply = () => Promise.reject(new TypeError('offline'))
    await open('/pages/rec/load?paper_id=101')
    const h1 = held(() => new Response('bad', { status: 500 }))
    reply = () => h1.p
    const first = loader.retry()
    const second = loader.retry()
    // Gives the retry time to send its request and reach the held reply, so the count below would
    // show a second request if the lock had let one through.
    await settle()
    expect(loader.retrying.value).toBe(true)
    // One request from opening the page and one from the first retry; the second tap adds none.
    expect(sent).toHaveLength(2)
    h1.release()
    await Promise.all([first, second])
    expect(loader.retrying.value).toBe(false)
    expect(loader.state.value).toBe('failed')
    reply = () => paper('电气安全')
    await loader.retry()
    // The third request proves that the lock was released although the previous retry had failed.
    expect(sent).toHaveLength(3)
    expect(loader.data.value?.detail.title).toBe('电气安全')
  })

  it('in show mode every show asks again; one that fails keeps the record on screen', async () => {
    await open('/pages/rec/show?paper_id=7')
    expect(loader.data.value?.detail.title).toBe('消防安全')
    await navigateTo('/pages/rec/other')
    await settle()
    // Set while the other page is on top, so only the request sent by the show on return fails.
    reply = () => Promise.reject(new TypeError('offline'))
    await navigateBack()
    await settle()
    expect(sent).toHaveLength(2)
    // The failed reload leaves `data` filled, so the state stays 'ready' and `failed` stays false.
    // Only `failedText` tells that the last load got nothing.
    expect(loader.state.value).toBe('ready')
    expect(loader.failed.value).toBe(false)
    expect(loader.failedText.value).toBe(NETWORK_TEXT)
    expect(loader.data.value?.detail.title).toBe('消防安全')
  })

  it('a newer load wins over an older reply that comes back later', async () => {
    await open('/pages/rec/load?paper_id=101')
    const slow = held(() => paper('旧的'))
    reply = () => slow.p
    const older = loader.load()
    // The older request must have taken the slow reply before `reply` is swapped, or it would get
    // the new paper too.
    await settle()
    reply = () => paper('新的')
    await loader.load()
    slow.release()
    // Opening the page was generation 1, the older load is 2 and the newer one 3. When the slow
    // reply lands, 2 no longer equals 3, so load resolves with undefined and leaves the data
    // alone.
    expect(await older).toBeUndefined()
    expect(loader.data.value?.detail.title).toBe('新的')
  })

  it('a page that closed takes no reply', async () => {
    const slow = held(() => paper('迟到的'))
    reply = () => slow.p
    await open('/pages/rec/load?paper_id=101')
    const mine = loader
    await navigateBack()
    await settle()
    slow.release()
    await settle()
    expect(mine.data.value).toBeNull()
    expect(onData).not.toHaveBeenCalled()
    // A second guard is at work here: load returns before sending anything once the page is
    // closed, so `sent` stays at the one request made on opening.
    expect(await mine.load()).toBeUndefined()
    expect(sent).toHaveLength(1)
  })

  describe('the delayed indicator, a route per query, a quiet reload', () => {
    let ui: UiEvent[]
    let stop: () => void
    beforeEach(() => { ui = []; stop = onUiEvent((e) => { if (e.kind === 'loading' || e.kind === 'hideLoading') ui.push(e) }) })
    // Real timers must come back after each test, since `settle` in the next one depends on them.
    afterEach(() => { stop(); vi.useRealTimers() })

    it('the delayed indicator: none for a quick reply, shown for a slow one and closed when it lands', async () => {
      // Only the two timeout functions are faked; promises still resolve by themselves.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      // the default wait: the page's skeleton is on screen meanwhile
      extra = { on: 'manual', loading: '加载中' }
      t = await mountPlatformApp({ pages, entry: 'pages/index/index', url: '/pages/index/index' })
      await navigateTo('/pages/rec/opts?paper_id=5')
      // Lets the page finish mounting. In manual mode nothing is sent until the test calls load.
      await vi.advanceTimersByTimeAsync(10)
      await loader.load()
      // Runs the clock well past the wait, to show that the indicator's timer was cancelled by the
      // quick reply and not merely still pending.
      await vi.advanceTimersByTimeAsync(1000)
      expect(ui.filter((e) => e.kind === 'loading')).toHaveLength(0)

      const slow = held(() => paper('慢的'))
      reply = () => slow.p
      const p = loader.load()
      // Nothing at 399 ms and an indicator by 401 ms, which pins the default wait between the two.
      await vi.advanceTimersByTimeAsync(399)
      expect(ui.filter((e) => e.kind === 'loading')).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(2)
      expect(ui.filter((e) => e.kind === 'loading')).toEqual([{ kind: 'loading', title: '加载中' }])
      slow.release()
      await p
      // useRecord itself only shows the indicator, so this checks that the hide event follows once
      // the call is over.
      expect(ui.at(-1)).toEqual({ kind: 'hideLoading' })
      expect(loader.data.value?.detail.title).toBe('慢的')
    })

    it('says the network is slow once a load with nothing on screen runs past the mark, until it lands; a reload over a record never does', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      extra = { on: 'manual' }
      t = await mountPlatformApp({ pages, entry: 'pages/index/index', url: '/pages/index/index' })
      await navigateTo('/pages/rec/opts?paper_id=5')
      await vi.advanceTimersByTimeAsync(10)
      const first = held(() => paper('慢的'))
      reply = () => first.p
      const p = loader.load()
      // Stops 10 ms short of the mark, then goes 10 ms past it, so the flag must flip in between.
      await vi.advanceTimersByTimeAsync(SLOW_NETWORK_MS - 10)
      expect(loader.slow.value).toBe(false)
      await vi.advanceTimersByTimeAsync(20)
      expect(loader.slow.value).toBe(true)
      first.release()
      await p
      expect(loader.slow.value).toBe(false)
      const again = held(() => paper('再一次'))
      reply = () => again.p
      // A record is on screen by now, so load sets no slow timer at all and even twice the mark
      // leaves the flag false.
      const q = loader.load()
      await vi.advanceTimersByTimeAsync(SLOW_NETWORK_MS * 2)
      expect(loader.slow.value).toBe(false)
      again.release()
      await q
    })

    it('the route can follow the page query; a quiet reload shows no indicator and tells onError it was quiet', async () => {
      const onError = vi.fn()
      // `kind=b` in the query picks the other route. A delay of 0 skips the timer and shows the
      // indicator at once, so the count below is reliable even for a quick reply.
      extra = { route: ((q: { kind?: string }) => (q.kind === 'b' ? 'paper.Paper/other' : ROUTE)) as never, loading: '加载中', loadingDelayMs: 0, onError }
      await open('/pages/rec/opts?paper_id=5&kind=b')
      expect(sent[0].href).toContain('other')
      expect(ui.filter((e) => e.kind === 'loading')).toHaveLength(1)
      reply = () => json({ code: 0, msg: '不行', data: null })
      // A quiet reload bypasses the indicator altogether, so the count stays at the one shown on
      // opening.
      await loader.load({ background: true })
      expect(ui.filter((e) => e.kind === 'loading')).toHaveLength(1)
      expect(onError).toHaveBeenLastCalledWith(expect.objectContaining({ kind: 'refused' }), { background: true })
      await loader.load()
      expect(onError).toHaveBeenLastCalledWith(expect.objectContaining({ kind: 'refused' }), { background: false })
      // a reload that fails keeps the record on screen
      expect(loader.data.value?.detail.title).toBe('消防安全')
    })
  })
})

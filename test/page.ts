// The one harness for page tests: mounts a page by its address from the real page table,
// through the real platform layer (happy-dom), against the in-process stand-in server.
// Use with `// @vitest-environment happy-dom` and a server from startTestServer() in beforeAll.
import { nextTick } from 'vue'
import { closeModal, configurePlatform, getCurrentPages, onUiEvent, storage, type UiEvent } from '@/platform'
import { mountPlatformApp, type MountedPlatformApp } from '@/platform/testing'
import { AppConfig } from '@/app/config'
import { setLoadingAfterMs } from '@/composables/usePaging'
import { pageTable } from '@/app/navigation/pages'
import { storeSession } from '@/pages/login/login'
import type { TestServer } from './server'

export interface SentCall {
  /** the API route, e.g. 'course.Course/detail' ('' for other addresses) */
  route: string
  method: string
  url: string
  /** query and form fields merged */
  params: Record<string, string>
}

export interface PageTest {
  app: MountedPlatformApp
  root: HTMLElement
  /** the element of the page on top (its data-page wrapper) */
  top(): HTMLElement
  /** first match inside the page on top */
  q<T extends Element = HTMLElement>(sel: string): T | null
  qa<T extends Element = HTMLElement>(sel: string): T[]
  /** the visible text of the page on top, whitespace collapsed */
  text(): string
  /** every server call the app made, in order */
  sent: SentCall[]
  /** calls of one route */
  calls(route: string): SentCall[]
  /** toasts, modals, loading indicator events */
  ui: UiEvent[]
  toasts(): string[]
  logs: string[]
  topRoute(): string | undefined
  /** polls (real time) until check() holds, flushing Vue between tries */
  until(check: () => unknown, what: string, ms?: number): Promise<void>
  flush(): Promise<void>
  click(sel: string | Element): Promise<void>
  fill(sel: string, value: string): Promise<void>
  /**
   * Answers the page's next modal not yet answered (true confirm, false cancel), once its
   * dialog is on screen; as many as the test likes, in the order the page asked them.
   */
  answerModal(confirm: boolean): Promise<void>
  /**
   * Makes calls of a route fail in transport ('network'), hang until released ('hold'), or go through (null).
   * Returns a release function for 'hold'.
   */
  intercept(route: string, mode: 'network' | 'hold' | null): () => void
  unmount(): void
}

let current: PageTest | null = null

// Modals an earlier page asked and no test answered: closing the page dismisses the one on
// screen, and the UI kit then shows those that waited behind it. Each is dismissed once it is
// up, so that it does not stand before the next page's own.
const staleModals: string[] = []

/** The dialog on screen, if any (the UI kit keeps one for the whole document). */
function shownDialog(): HTMLElement | null {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none') ?? null
}

function paramsOf(url: URL, body: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  url.searchParams.forEach((v, k) => { out[k] = v })
  if (typeof body === 'string') new URLSearchParams(body).forEach((v, k) => { out[k] = v })
  else if (body && typeof FormData !== 'undefined' && body instanceof FormData) {
    body.forEach((v, k) => { if (typeof v === 'string') out[k] = v })
  }
  return out
}

function routeOf(url: URL): string {
  const i = url.pathname.indexOf('/index.php/api/')
  if (i >= 0) return decodeURIComponent(url.pathname.slice(i + '/index.php/api/'.length))
  const s = url.searchParams.get('s')
  if (url.pathname.endsWith('/index.php') && s) return s.replace(/^\/?api\//, '')
  return ''
}

const realSetTimeout = globalThis.setTimeout

/**
 * Opens `url` ('/pages/knowledge/course/detail?course_id=1') as the first page of a fresh app.
 * signedIn: true signs in the demo learner 13800138000; a mobile number signs in that learner
 * (password DEMO_PASSWORD / 123456 unless `password` is given). `failing` routes fail in
 * transport from the page's first call on.
 */
export async function openPage(url: string, o: { server: TestServer; signedIn?: boolean | string; password?: string; storage?: Record<string, unknown>; failing?: string[] }): Promise<PageTest> {
  current?.unmount()
  storage.clear()
  // the pages' loading indicators show at once here, so that each load's indicator can be followed
  setLoadingAfterMs(0)
  AppConfig.app_url = o.server.url
  AppConfig.app_id = ''
  if (o.signedIn) {
    const mobile = typeof o.signedIn === 'string' ? o.signedIn : '13800138000'
    const r = await o.server.post('user.useropen/phonelogin', { mobile, password: o.password ?? (process.env.DEMO_PASSWORD || '123456') })
    if (r.code !== 1) throw new Error(`sign-in of ${mobile} refused: ${r.msg}`)
    storeSession(r.data, 'web')
  }
  for (const [k, v] of Object.entries(o.storage ?? {})) storage.set(k, v)

  const sent: SentCall[] = []
  const ui: UiEvent[] = []
  const logs: string[] = []
  const modes = new Map<string, { mode: 'network' | 'hold'; gate?: Promise<void> }>()
  let answeredModals = 0
  // routes whose calls fail in transport from the first one on (t.intercept(route, null) ends it)
  for (const route of o.failing ?? []) modes.set(route, { mode: 'network' })
  const offUi = onUiEvent((e) => ui.push(e))
  const realFetch = globalThis.fetch
  configurePlatform({
    fetch: (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      const href = String(input instanceof Request ? input.url : input)
      if (href.startsWith(o.server.url)) {
        const u = new URL(href)
        const route = routeOf(u)
        sent.push({ route, method: init?.method ?? 'GET', url: href, params: paramsOf(u, init?.body) })
        const m = modes.get(route)
        if (m?.mode === 'network') throw new TypeError('Failed to fetch')
        if (m?.mode === 'hold') await m.gate
      }
      const res = await realFetch(input, init)
      const change = href.startsWith(o.server.url) ? rewrites.get(routeOf(new URL(href))) : undefined
      return change ? new Response(JSON.stringify(change(await res.json())), { status: 200, headers: { 'content-type': 'application/json' } }) : res
    }) as typeof fetch,
    console: {
      log: (...a: unknown[]) => logs.push(a.map(String).join(' ')),
      error: (...a: unknown[]) => logs.push(a.map(String).join(' ')),
    },
  })
  const entry = pageTable.find((p) => p.path === 'pages/index/index')?.path ?? pageTable[0].path
  const app = await mountPlatformApp({ pages: pageTable, entry, url })
  const topEl = () => {
    const top = getCurrentPages().at(-1)
    const el = top ? app.root.querySelector<HTMLElement>(`[data-page="${top.route}"]`) : null
    return el ?? app.root
  }
  const flush = async () => {
    await app.flush()
    await nextTick()
  }
  const t: PageTest = {
    app,
    root: app.root,
    top: topEl,
    q: (sel) => topEl().querySelector(sel),
    qa: (sel) => [...topEl().querySelectorAll(sel)] as never[],
    text: () => (topEl().textContent ?? '').replace(/\s+/g, ' ').trim(),
    sent,
    calls: (route) => sent.filter((s) => s.route === route),
    ui,
    toasts: () => ui.flatMap((e) => (e.kind === 'toast' ? [e.title] : [])),
    logs,
    topRoute: () => getCurrentPages().at(-1)?.route,
    async until(check, what, ms = 10000) {
      const t0 = Date.now()
      for (;;) {
        await nextTick()
        if (check()) return
        if (Date.now() - t0 > ms) throw new Error(`timed out waiting for ${what}`)
        await new Promise((r) => realSetTimeout(r, 10))
      }
    },
    flush,
    async click(sel) {
      const el = typeof sel === 'string' ? topEl().querySelector<HTMLElement>(sel) : (sel as HTMLElement)
      if (!el) throw new Error(`nothing to click: ${String(sel)}`)
      el.click()
      await nextTick()
    },
    async fill(sel, value) {
      const el = topEl().querySelector<HTMLInputElement | HTMLTextAreaElement>(sel)
      if (!el) throw new Error(`no field: ${sel}`)
      el.value = value
      el.dispatchEvent(new Event('input'))
      await nextTick()
    },
    async answerModal(confirm) {
      // The UI kit reuses one dialog element: wait until it shows the next modal not yet answered
      await t.until(() => ui.filter((e) => e.kind === 'modal').length > answeredModals, 'a modal dialog')
      const next = ui.filter((e) => e.kind === 'modal')[answeredModals] as Extract<UiEvent, { kind: 'modal' }>
      await t.until(() => {
        const d = shownDialog()
        const message = d?.querySelector('.van-dialog__message')?.textContent ?? ''
        const stale = d && message !== next.content ? staleModals.indexOf(message) : -1
        if (stale >= 0) {
          staleModals.splice(stale, 1)
          closeModal()
          return false
        }
        return d && (d.textContent ?? '').includes(next.content)
      }, `the modal "${next.content}"`)
      const d = shownDialog()!
      const btn = d.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')
      if (!btn) throw new Error(`the modal has no ${confirm ? 'confirm' : 'cancel'} button`)
      answeredModals += 1
      btn.click()
      await flush()
    },
    intercept(route, mode) {
      if (mode === null) {
        modes.delete(route)
        return () => undefined
      }
      let release = () => undefined as void
      const gate = new Promise<void>((r) => { release = r })
      modes.set(route, { mode, gate })
      return () => { modes.delete(route); release() }
    },
    unmount() {
      offUi()
      for (const m of modes.values()) void m
      const unanswered = ui.filter((e): e is Extract<UiEvent, { kind: 'modal' }> => e.kind === 'modal').slice(answeredModals)
      if (unanswered.length) {
        // the first is on screen (or about to be): its caller gets a cancel; should it come up
        // only later, it is dismissed then like those behind it
        staleModals.push(...unanswered.map((m) => m.content))
        answeredModals += unanswered.length
        closeModal()
      }
      app.unmount()
      // The UI kit keeps one modal dialog for the whole document and reuses it: it stays in place.
      document.querySelectorAll('.van-toast, .tov-nd-mask, .van-action-sheet').forEach((el) => el.remove())
      if (current === t) current = null
    },
  }
  current = t
  await flush()
  return t
}

/** Unmounts the page opened last (for afterEach). */
export function closePage(): void {
  current?.unmount()
  rewrites.clear()
}

// Replies the stand-in never sends (a refused list, odd rows): the route's reply is rewritten on
// its way to the page while a rewrite is set for it, until closePage.
const rewrites = new Map<string, (body: any) => unknown>()

/** Rewrites every reply of `route` (the parsed body in, the body sent to the page out); null ends it. */
export function rewriteReply(route: string, change: ((body: any) => unknown) | null): void {
  if (change) rewrites.set(route, change)
  else rewrites.delete(route)
}

/** Ends every rewrite. */
export function clearRewrites(): void {
  rewrites.clear()
}

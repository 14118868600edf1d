// Helpers for tests that mount pages through the real platform layer (happy-dom).
import { createApp, nextTick, type App } from 'vue'
import { resetAppStore } from '@/app/store'
import PageHost from './PageHost.vue'
import { installRouter, routerIdle, disposeRouter, type PageDef } from './router'
import { configurePlatform, resetPlatform, type HistoryLike, type LocationLike } from './env'

/** An in-memory browser history: pushState/replaceState/go like the real one, popstate on `target`. */
export interface MemoryHistory {
  history: HistoryLike
  location: LocationLike
  /** every entry's address and state, oldest first */
  readonly entries: { url: string; state: unknown }[]
  /** position of the current entry */
  readonly index: number
  /** the browser's back button (leaving the app when at the first entry: `left` becomes true) */
  back(): void
  forward(): void
  /** set once a back went past the first entry */
  readonly left: boolean
}

// taken at load, so a test's fake timers do not stall flush()
const realSetTimeout = globalThis.setTimeout

export function createMemoryHistory(initialHash = '', target: EventTarget = globalThis.window, origin = 'http://localhost'): MemoryHistory {
  const entries: { url: string; state: unknown }[] = [{ url: '/h5/' + (initialHash ? (initialHash.startsWith('#') ? initialHash : '#' + initialHash) : ''), state: null }]
  let index = 0
  let left = false
  const fire = () => { void Promise.resolve().then(() => target.dispatchEvent(new Event('popstate'))) }
  const resolveUrl = (url?: string | null) => {
    const cur = entries[index].url
    if (url === undefined || url === null) return cur
    if (url.startsWith('#')) return cur.replace(/#.*$/, '') + url
    return url
  }
  const go = (n: number) => {
    if (n === 0) return
    const to = index + n
    if (to < 0) { left = true; return }
    if (to >= entries.length) return
    index = to
    fire()
  }
  const history: HistoryLike = {
    get state() { return entries[index].state },
    pushState(state, _u, url) {
      entries.splice(index + 1)
      entries.push({ url: resolveUrl(url), state: structuredClone(state) })
      index = entries.length - 1
    },
    replaceState(state, _u, url) {
      entries[index] = { url: resolveUrl(url), state: structuredClone(state) }
    },
    go,
  }
  const location: LocationLike = {
    get hash() { const u = entries[index].url; const i = u.indexOf('#'); return i < 0 ? '' : u.slice(i) },
    origin,
    replace(url: string) { entries[index] = { url, state: null } },
  }
  return {
    history, location, entries,
    get index() { return index },
    get left() { return left },
    back: () => go(-1),
    forward: () => go(1),
  }
}

export interface MountedPlatformApp {
  app: App
  root: HTMLElement
  history: MemoryHistory
  /** Waits until navigations asked for so far are done and lazy pages are loaded and rendered. */
  flush(): Promise<void>
  unmount(): void
}

/**
 * Mounts PageHost with `pages` in a fresh <div>, on an in-memory history whose
 * address starts at `url` (e.g. '/pages/a/b?x=1'; default: the entry page).
 */
export function mountPlatformApp(o: { pages: PageDef[]; entry: string; url?: string }): MountedPlatformApp & Promise<MountedPlatformApp> {
  const mem = createMemoryHistory(o.url ? '#' + (o.url.startsWith('/') ? o.url : '/' + o.url) : '')
  configurePlatform({ history: mem.history, location: mem.location })
  const app = createApp(PageHost)
  // a fresh app starts with fresh shared state
  resetAppStore()
  installRouter(app, { pages: o.pages, entry: o.entry })
  const root = document.createElement('div')
  document.body.appendChild(root)
  app.mount(root)
  const flush = async () => {
    // a page's load can start further navigations: settle until quiet
    for (let i = 0; i < 5; i++) {
      await routerIdle()
      await new Promise((r) => realSetTimeout(r, 0))
      await nextTick()
    }
  }
  let mounted = true
  const unmount = () => {
    if (!mounted) return
    mounted = false
    app.unmount()
    disposeRouter()
    root.remove()
    resetPlatform()
  }
  const result: MountedPlatformApp = { app, root, history: mem, flush, unmount }
  // awaitable: `const t = await mountPlatformApp(...)` is mounted and flushed
  const p = flush().then(() => result)
  return Object.assign(p, result)
}

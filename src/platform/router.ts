import {
  effectScope, getCurrentInstance, inject, markRaw, nextTick, onUnmounted, ref, shallowReactive, shallowRef, watchEffect,
  type App, type Component, type EffectScope, type InjectionKey, type Ref,
} from 'vue'
import { env, hasDom } from './env'
import { pageDrawn, watchFirstPaint } from './firstPaint'
import { preloadPageCode } from './pageCode'
import { releaseFilesOf } from './files'
import { log } from './log'
import { formatUrl, fromAddressBar, parseUrl, toAddressBar, type PageQuery } from './query'
import { appWidth } from './system'

export type { PageQuery }

export interface PageDef {
  path: string // no leading '/'
  title: string
  tab?: boolean
  customNav?: boolean // the page draws its own header
  alone?: boolean // opened alone (by a relaunch), it offers no arrow to the entry page (the login pages)
  component: () => Promise<unknown> // lazy import() of the .vue
}

export interface PageRecord { route: string; options: PageQuery; id: number }

/**
 * How a page was reached: 'app' when the app's own navigation opened it (push, redirect,
 * relaunch, tab switch); 'address' when the address bar did (the first page of a launch, a
 * reload, a shared or typed link, a history entry from before a reload). A page opened by an
 * address carries a query that nobody in the app wrote.
 */
export type PageReach = 'app' | 'address'

export type BackPressEvent = { from: 'backbutton' }
type Hooks = {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  ready: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
  backPress: ((e: BackPressEvent) => boolean | void)[]
  share: (() => { title?: string; path?: string })[]
}
type HookName = keyof Hooks

/** One open page: its definition, query, hooks and title-bar state. */
export interface PageInstance {
  readonly id: number
  readonly def: PageDef
  readonly query: PageQuery
  readonly reachedBy: PageReach
  readonly component: Component
  readonly hooks: Hooks
  readonly title: Ref<string>
  readonly frontColor: Ref<'#000000' | '#ffffff'>
  readonly backgroundColor: Ref<string>
  shown: boolean
  mounted: boolean
  scrollTop: number
  atBottom: boolean
  scrollEl: HTMLElement | null
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('tovelin-page')

/** How close (px) to the end of a page's scroll counts as reaching the bottom. */
export const REACH_BOTTOM_DISTANCE = 50

function nearEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_DISTANCE
}

// A history.go() normally reports within a frame; past this it is taken as done anyway
const POP_WAIT_MS = 1000
// Pauses before a relaunch asks again for page code that failed to arrive
const RELAUNCH_RETRY_MS = [300, 1000]

interface HistState { tovelin: 1; sid: string; idx: number }

function readState(s: unknown): HistState | null {
  if (s && typeof s === 'object' && (s as HistState).tovelin === 1 && typeof (s as HistState).sid === 'string' && typeof (s as HistState).idx === 'number') return s as HistState
  return null
}

function newSid(): string {
  return Math.random().toString(36).slice(2, 10) + Date.now().toString(36)
}

/** '#/pages/a/b?x=1' -> '/pages/a/b?x=1' ('' when the hash names nothing); see fromAddressBar. */
function hashUrl(hash: string): string {
  const h = fromAddressBar(hash.replace(/^#/, ''))
  return h && h !== '/' ? (h.startsWith('/') ? h : '/' + h) : ''
}

let nextId = 1
// app foreground/background listeners; kept apart from any one router
const visibilityListeners = new Set<(visible: boolean) => void>()

export class Router {
  readonly pages = new Map<string, PageDef>()
  readonly entry: string
  /** bottom .. top */
  readonly stack = shallowReactive<PageInstance[]>([])
  /** tab pages alive until a relaunch, whether or not on the stack */
  readonly tabs = new Map<string, PageInstance>()
  /** every mounted page (what PageHost renders), in creation order */
  readonly live = shallowReactive<PageInstance[]>([])
  private sid = newSid()
  private queue: Promise<unknown> = Promise.resolve()
  private expectPop: (() => void) | null = null
  private appVisible = true
  private activePage: PageInstance | null = null
  private components = new Map<PageDef, Promise<Component>>()
  private scope: EffectScope = effectScope(true)
  private cleanups: (() => void)[] = []

  constructor(pages: PageDef[], entry: string) {
    for (const p of pages) this.pages.set(p.path.replace(/^\/+/, ''), p)
    this.entry = entry.startsWith('/') ? entry : '/' + entry
  }

  // ---- set-up ----

  start(): void {
    if (hasDom()) {
      const w = env.window
      const onPop = () => this.onPopState()
      w.addEventListener('popstate', onPop)
      const doc = env.document
      const onVis = () => this.setAppVisible(doc.visibilityState !== 'hidden')
      doc.addEventListener('visibilitychange', onVis)
      const onResize = () => applyRpx()
      w.addEventListener('resize', onResize)
      applyRpx()
      this.cleanups.push(() => {
        w.removeEventListener('popstate', onPop)
        doc.removeEventListener('visibilitychange', onVis)
        w.removeEventListener('resize', onResize)
      })
      this.scope.run(() => {
        // the document title follows the page on top
        watchEffect(() => {
          const top = this.stack[this.stack.length - 1]
          doc.title = (top && top.title.value) || 'Tovelin'
        })
      })
    }
    this.enqueue(() => this.openFirst())
  }

  dispose(): void {
    for (const c of this.cleanups.splice(0)) c()
    this.scope.stop()
    this.stack.splice(0)
    this.live.splice(0)
    this.tabs.clear()
  }

  // ---- queries ----

  top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  records(): PageRecord[] {
    return this.stack.map((p) => ({ route: p.def.path, options: { ...p.query }, id: p.id }))
  }

  /** The page hooks and title-bar calls act on: the calling page, else the one on top. */
  current(): PageInstance | undefined {
    return this.activePage ?? this.top()
  }

  idle(): Promise<void> {
    return this.queue.then(() => nextTick())
  }

  // ---- navigation ----

  navigateTo(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const t = this.resolve('navigateTo', url)
      if (!t) return false
      if (t.def.tab) return this.fail('navigateTo', url, 'can not navigateTo a tab page')
      const inst = await this.instantiate('navigateTo', t.def, t.query)
      if (!inst) return false
      await this.commit([...this.stack, inst], [], inst, () => this.histPush())
      return true
    })
  }

  redirectTo(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const t = this.resolve('redirectTo', url)
      if (!t) return false
      if (t.def.tab) return this.fail('redirectTo', url, 'can not redirectTo a tab page')
      const inst = await this.instantiate('redirectTo', t.def, t.query)
      if (!inst) return false
      const old = this.top()
      // a tab page is not closed by a redirect: it stays alive, hidden
      const remove = old && !old.def.tab ? [old] : []
      await this.commit([...this.stack.slice(0, -1), inst], remove, inst, () => this.histReplace())
      return true
    })
  }

  reLaunch(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const t = this.resolve('reLaunch', url)
      if (!t) return false
      const depth = this.stack.length - 1
      // The pages left behind go at once: while the new page's code arrives they
      // draw nothing more and their late replies find them closed
      this.takeDown(this.allLive())
      let inst = await this.instantiateRetrying('reLaunch', t.def, t.query)
      if (!inst) {
        // the app is never left without a page: the entry page stands in
        const entry = parseUrl(this.entry)
        const def = this.pages.get(entry.path)
        if (def && def !== t.def) inst = await this.instantiate('reLaunch', def, entry.query)
      }
      if (inst) await this.commit([inst], [], inst, () => {})
      if (depth > 0) await this.histGo(-depth)
      this.histReplace()
      return !!inst && inst.def === t.def
    })
  }

  /** Loads a page's code ahead of its first use (a failure is retried when the page is opened). */
  preload(path: string): void {
    const def = this.pages.get(path.replace(/^\/+/, '').split('?')[0])
    if (def) this.loadComponent(def).catch(() => {})
  }

  switchTab(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const t = this.resolve('switchTab', url)
      if (!t) return false
      if (!t.def.tab) return this.fail('switchTab', url, 'can not switch to a page that is not a tab')
      let target = this.tabs.get(t.def.path)
      if (target && this.stack.length === 1 && this.stack[0] === target) return true
      if (!target) {
        const made = await this.instantiate('switchTab', t.def, {})
        if (!made) return false
        target = made
      }
      await this.rebase(target, this.stack.filter((p) => !p.def.tab).reverse())
      return true
    })
  }

  /** Code-initiated back: pops `delta` pages (clamped so the bottom one stays). */
  navigateBack(delta = 1): Promise<boolean> {
    return this.enqueue(() => this.popPages(delta))
  }

  /**
   * A back action of the user (title-bar arrow): the page on top may refuse it. A page left
   * alone on the stack (after a relaunch) that leads home goes on to the entry page.
   */
  userBack(): Promise<boolean> {
    return this.enqueue(async (): Promise<boolean | 'home'> => {
      if (this.stack.length < 2) {
        const top = this.top()
        if (!top || !this.leadsHome(top) || this.refusesBack()) return false
        return 'home'
      }
      if (this.refusesBack()) return false
      return this.popPages(1)
    }).then((r) => (r === 'home' ? this.reLaunch(this.entry) : r))
  }

  /**
   * Whether `page`, alone on the stack, offers an arrow to the entry page: every page but a tab
   * (its tab bar is the way on), the entry page itself and a page that stands alone.
   */
  leadsHome(page: PageInstance): boolean {
    return !page.def.tab && !page.def.alone && page.def.path !== parseUrl(this.entry).path
  }

  // ---- internals: queue, resolution, commits ----

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    // one navigation at a time; a failing one does not stop the rest
    const p = this.queue.then(op).catch((e) => {
      env.console.error('[router]', e)
      return false as T
    })
    this.queue = p
    return p
  }

  private fail(kind: string, url: string, why: string): false {
    log(`${kind}:fail ${why}: ${url}`)
    return false
  }

  private resolve(kind: string, url: string): { def: PageDef; query: PageQuery } | null {
    if (typeof url !== 'string' || !url.trim()) { this.fail(kind, String(url), 'no url'); return null }
    const { path, query } = parseUrl(url)
    const def = this.pages.get(path)
    if (!def) { this.fail(kind, url, 'page not found'); return null }
    return { def, query }
  }

  private loadComponent(def: PageDef): Promise<Component> {
    let p = this.components.get(def)
    if (!p) {
      // every file of the page's code is asked for at once
      preloadPageCode(def.path)
      p = Promise.resolve()
        .then(() => def.component())
        .then((m) => {
          const c = (m && typeof m === 'object' && 'default' in m ? (m as { default: unknown }).default : m) as Component
          if (!c) throw new Error('page module has no component')
          return markRaw(c as object) as Component
        })
      p.catch(() => this.components.delete(def))
      this.components.set(def, p)
    }
    return p
  }

  private async instantiate(kind: string, def: PageDef, query: PageQuery, reachedBy: PageReach = 'app'): Promise<PageInstance | null> {
    let component: Component
    try {
      component = await this.loadComponent(def)
    } catch (e) {
      this.fail(kind, def.path, `page failed to load (${e instanceof Error ? e.message : String(e)})`)
      return null
    }
    return markRaw({
      id: nextId++,
      def,
      query: { ...query },
      reachedBy,
      component,
      hooks: { load: [], show: [], hide: [], ready: [], unload: [], reachBottom: [], backPress: [], share: [] },
      title: ref(def.title ?? ''),
      frontColor: ref<'#000000' | '#ffffff'>('#000000'),
      backgroundColor: ref('#F8F8F8'),
      shown: false,
      mounted: false,
      scrollTop: 0,
      atBottom: false,
      scrollEl: null,
    })
  }

  /** A page whose code failed to arrive is asked again a little later, a few times. */
  private async instantiateRetrying(kind: string, def: PageDef, query: PageQuery): Promise<PageInstance | null> {
    for (let i = 0; ; i++) {
      const inst = await this.instantiate(kind, def, query)
      if (inst || i >= RELAUNCH_RETRY_MS.length) return inst
      await new Promise((r) => setTimeout(r, RELAUNCH_RETRY_MS[i]))
    }
  }

  /** Closes pages at once, top first, and leaves the stack empty until the next commit. */
  private takeDown(pages: PageInstance[]): void {
    for (const p of pages) { this.fire(p, 'unload'); releaseFilesOf(p.id) }
    this.stack.splice(0)
    this.tabs.clear()
    this.live.splice(0)
  }

  private allLive(): PageInstance[] {
    // top first, so pages close in the order they were covered
    const onStack = [...this.stack].reverse()
    const rest = [...this.tabs.values()].filter((p) => !this.stack.includes(p))
    return [...onStack, ...rest]
  }

  /**
   * Moves to a new stack: unloads `remove` (in that order), hides the old top
   * if it survives, shows the new top. `created` runs its load/show/ready once
   * its frame is mounted. `history` writes the address.
   */
  private async commit(next: PageInstance[], remove: PageInstance[], created: PageInstance | undefined, history: () => void): Promise<void> {
    const oldTop = this.top()
    const newTop = next[next.length - 1]
    for (const p of remove) { this.fire(p, 'unload'); releaseFilesOf(p.id) }
    if (oldTop && oldTop !== newTop && !remove.includes(oldTop)) this.hidePage(oldTop)
    this.stack.splice(0, this.stack.length, ...next)
    for (const p of remove) {
      if (this.tabs.get(p.def.path) === p) this.tabs.delete(p.def.path)
    }
    if (created?.def.tab) this.tabs.set(created.def.path, created)
    const keep = new Set([...this.stack, ...this.tabs.values()])
    const live = this.live.filter((p) => keep.has(p))
    if (created && !live.includes(created)) live.push(created)
    this.live.splice(0, this.live.length, ...live)
    history()
    await nextTick()
    this.refreshTop()
  }

  /** Closes `remove`, leaves `target` alone on the stack and the history back at this run's first entry. */
  private async rebase(target: PageInstance, remove: PageInstance[]): Promise<void> {
    const depth = this.stack.length - 1
    const created = this.live.includes(target) ? undefined : target
    await this.commit([target], remove.filter((p) => p !== target), created, () => {})
    if (depth > 0) await this.histGo(-depth)
    this.histReplace()
  }

  private async popPages(delta: number): Promise<boolean> {
    const n = Math.min(Math.max(Math.floor(Number(delta) || 1), 1), this.stack.length - 1)
    if (n < 1) { log('navigateBack:fail no page below'); return false }
    const removed = this.stack.slice(-n).reverse()
    await this.commit(this.stack.slice(0, -n), removed.filter((p) => !p.def.tab), undefined, () => {})
    await this.histGo(-n)
    return true
  }

  private refusesBack(): boolean {
    const top = this.top()
    return !!top && this.fire(top, 'backPress', { from: 'backbutton' }) === true
  }

  // ---- lifecycle ----

  /** Called by a page frame once it is in the document. */
  frameMounted(inst: PageInstance, scrollEl: HTMLElement | null): void {
    if (!this.live.includes(inst) || inst.mounted) return
    inst.mounted = true
    inst.scrollEl = scrollEl
    this.fire(inst, 'load', { ...inst.query })
    this.refreshTop()
    void nextTick(() => {
      if (!this.live.includes(inst)) return
      this.fire(inst, 'ready')
      pageDrawn(inst.def.path, parseUrl(this.entry).path)
    })
  }

  private refreshTop(): void {
    const top = this.top()
    if (!top || !top.mounted || top.shown || !this.appVisible) return
    top.shown = true
    this.fire(top, 'show')
    // hidden pages may lose their scroll position: put it back. A page never scrolled has
    // nothing to put back, and reading the position would force a layout of a page just drawn
    if (top.scrollTop <= 1) return
    void nextTick(() => {
      const el = top.scrollEl
      if (el && top === this.top() && Math.abs(el.scrollTop - top.scrollTop) > 1) el.scrollTop = top.scrollTop
    })
  }

  private hidePage(p: PageInstance): void {
    if (p.scrollEl) p.scrollTop = p.scrollEl.scrollTop
    if (!p.shown) return
    p.shown = false
    this.fire(p, 'hide')
  }

  /** The top page is shown again (hide, then show), as when the app comes back to the foreground. */
  reshowTop(): void {
    const top = this.top()
    if (!top || !top.mounted || !this.appVisible) return
    this.hidePage(top)
    this.refreshTop()
  }

  private setAppVisible(v: boolean): void {
    if (v === this.appVisible) return
    this.appVisible = v
    for (const fn of [...visibilityListeners]) { try { fn(v) } catch (e) { env.console.error(e) } }
    const top = this.top()
    if (!top) return
    if (v) this.refreshTop()
    else this.hidePage(top)
  }

  /** Calls a page's hooks of one kind; for backPress, true when any refuses. */
  fire<K extends HookName>(p: PageInstance, name: K, ...args: Parameters<Hooks[K][number]>): unknown {
    let result: unknown
    const prev = this.activePage
    this.activePage = p
    try {
      for (const fn of [...p.hooks[name]]) {
        try {
          const r = (fn as (...a: unknown[]) => unknown)(...args)
          if (name === 'backPress' && r === true) result = true
          else if (name === 'share' && r && typeof r === 'object') result = r
        } catch (e) {
          env.console.error(`[page ${p.def.path}] ${name} hook failed:`, e)
        }
      }
    } finally {
      this.activePage = prev
    }
    return result
  }

  /** Scroll report of a page frame: keeps the position and fires reach-bottom once per arrival. */
  scrolled(p: PageInstance, el: HTMLElement): void {
    if (p !== this.top()) return
    p.scrollTop = el.scrollTop
    const atBottom = el.scrollHeight > el.clientHeight && nearEnd(el)
    if (atBottom && !p.atBottom) {
      p.atBottom = true
      this.fire(p, 'reachBottom')
    } else if (!atBottom) {
      p.atBottom = false
    }
  }

  /**
   * The page is on top, drawn, and its view shows the end of its content (within
   * REACH_BOTTOM_DISTANCE), also when the content is too short to scroll. An arrival there fires
   * reach-bottom only once, so content that changed under a view left at the end (a list
   * replaced or cut short) is asked about with this.
   */
  viewAtBottom(p: PageInstance): boolean {
    const el = p.scrollEl
    if (p !== this.top() || !p.shown || !el) return false
    // a frame that is not drawn (hidden, no layout) has no height and shows nothing
    if (!(el.clientHeight > 0)) return false
    return nearEnd(el)
  }

  // ---- address / history ----
  // Entry k of this run (counted from its first entry) carries { sid, idx: k }
  // and shows stack[k]. See README.md.

  private stateAt(idx: number): HistState {
    return { tovelin: 1, sid: this.sid, idx }
  }

  private hashOf(p: PageInstance | undefined): string {
    return p ? '#' + toAddressBar(formatUrl(p.def.path, p.def.tab ? {} : p.query)) : '#/'
  }

  private histPush(): void {
    if (!hasDom()) return
    try { env.history.pushState(this.stateAt(this.stack.length - 1), '', this.hashOf(this.top())) } catch (e) { log('history: push failed', String(e)) }
  }

  private histReplace(): void {
    if (!hasDom()) return
    try { env.history.replaceState(this.stateAt(this.stack.length - 1), '', this.hashOf(this.top())) } catch (e) { log('history: replace failed', String(e)) }
  }

  /** history.go(n) and wait for its popstate, which is ours and not a user action. */
  private histGo(n: number): Promise<void> {
    if (!hasDom() || n === 0) return Promise.resolve()
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => { if (this.expectPop === done) this.expectPop = null; resolve() }, POP_WAIT_MS)
      const done = () => { clearTimeout(timer); resolve() }
      this.expectPop = done
      try { env.history.go(n) } catch { this.expectPop = null; done() }
    })
  }

  private onPopState(): void {
    if (this.expectPop) {
      const done = this.expectPop
      this.expectPop = null
      done()
      return
    }
    void this.enqueue(() => this.handleBrowserMove())
  }

  private async handleBrowserMove(): Promise<boolean> {
    const st = readState(env.history.state)
    const topIdx = this.stack.length - 1
    if (st && st.sid === this.sid) {
      if (st.idx < topIdx) {
        if (this.refusesBack()) {
          // the page stays: step forward again to its own entry
          await this.histGo(topIdx - st.idx)
          return false
        }
        const n = topIdx - Math.max(st.idx, 0)
        const removed = this.stack.slice(-n).reverse()
        await this.commit(this.stack.slice(0, -n), removed.filter((p) => !p.def.tab), undefined, () => this.histReplace())
        return true
      }
      // forward into pages that were closed: back to where the app is
      if (st.idx > topIdx) await this.histGo(topIdx - st.idx)
      return false
    }
    const url = hashUrl(env.location.hash)
    const { path, query } = parseUrl(url)
    const def = this.pages.get(path)
    if (st) {
      // an entry from before a reload of the app: open its page afresh as the first one
      if (this.refusesBack()) { this.histPushKeep(); return false }
      const t = def ?? this.pages.get(parseUrl(this.entry).path)
      if (!t) return false
      const inst = await this.instantiate('back', t, t.tab ? {} : def ? query : parseUrl(this.entry).query, 'address')
      if (!inst) return false
      this.sid = newSid()
      await this.commit([inst], this.allLive(), inst, () => this.histReplace())
      return true
    }
    // an address typed or linked in: open that page on top
    if (!def) {
      log(`open:fail page not found: ${url}`)
      await this.histGo(-1)
      return false
    }
    if (def.tab) {
      let target = this.tabs.get(def.path)
      let created: PageInstance | undefined
      if (!target) {
        created = (await this.instantiate('switchTab', def, {}, 'address')) ?? undefined
        if (!created) { await this.histGo(-1); return false }
        target = created
      }
      await this.commit([target], this.stack.filter((p) => !p.def.tab).reverse(), created, () => {})
      await this.histGo(-(topIdx + 1))
      this.histReplace()
      return true
    }
    const inst = await this.instantiate('navigateTo', def, query, 'address')
    if (!inst) { await this.histGo(-1); return false }
    await this.commit([...this.stack, inst], [], inst, () => this.histReplace())
    return true
  }

  /** Puts the top page's entry back after a refused back to a foreign entry. */
  private histPushKeep(): void {
    if (!hasDom()) return
    try { env.history.pushState(this.stateAt(this.stack.length - 1), '', this.hashOf(this.top())) } catch { /* address stays */ }
  }

  /** The path of the page the app opens with: the one the address names, else the entry page. */
  firstPath(): string {
    const fromHash = hasDom() ? hashUrl(env.location?.hash ?? '') : ''
    const named = fromHash ? parseUrl(fromHash).path : ''
    return named && this.pages.has(named) ? named : parseUrl(this.entry).path
  }

  private async openFirst(): Promise<boolean> {
    const fromHash = hasDom() ? hashUrl(env.location?.hash ?? '') : ''
    let target = fromHash ? parseUrl(fromHash) : null
    if (target && !this.pages.has(target.path)) {
      log(`open:fail page not found: ${fromHash}`)
      target = null
    }
    const entry = parseUrl(this.entry)
    const tries = target && target.path !== entry.path ? [target, entry] : [target ?? entry]
    for (const t of tries) {
      const def = this.pages.get(t.path)
      if (!def) { this.fail('open', '/' + t.path, 'page not found'); continue }
      const inst = await this.instantiate('open', def, t.query, 'address')
      if (!inst) continue
      await this.commit([inst], [], inst, () => this.histReplace())
      return true
    }
    return false
  }
}

// ---- --rpx: 1/750 of the app column's width ----

export function applyRpx(): void {
  if (!hasDom()) return
  env.document.documentElement.style.setProperty('--rpx', `${appWidth() / 750}px`)
}

// ---- the running router and the API over it ----

const active = shallowRef<Router | null>(null)

/** The router PageHost renders (null before installRouter). */
export function useRouterState(): Ref<Router | null> {
  return active
}

export function installRouter(app: App, opts: { pages: PageDef[]; entry: string }): void {
  active.value?.dispose()
  const r = markRaw(new Router(opts.pages, opts.entry))
  active.value = r
  watchFirstPaint()
  app.onUnmount(() => {
    r.dispose()
    if (active.value === r) active.value = null
  })
  r.start()
}

/** Stops the router (tests; a second installRouter does this too). */
export function disposeRouter(): void {
  active.value?.dispose()
  active.value = null
}

function withRouter<T>(kind: string, url: string, fn: (r: Router) => Promise<T>): Promise<T | false> {
  const r = active.value
  if (!r) { log(`${kind}:fail router not installed: ${url}`); return Promise.resolve(false) }
  return fn(r)
}

export function navigateTo(url: string): Promise<boolean> { return withRouter('navigateTo', url, (r) => r.navigateTo(url)) }
export function redirectTo(url: string): Promise<boolean> { return withRouter('redirectTo', url, (r) => r.redirectTo(url)) }
export function reLaunch(url: string): Promise<boolean> { return withRouter('reLaunch', url, (r) => r.reLaunch(url)) }
export function switchTab(url: string): Promise<boolean> { return withRouter('switchTab', url, (r) => r.switchTab(url)) }
export function navigateBack(delta = 1): Promise<boolean> { return withRouter('navigateBack', String(delta), (r) => r.navigateBack(delta)) }

/** The page a local file made now belongs to: the calling page, else the top one; null with none. */
export function currentPageId(): number | null {
  return active.value?.current()?.id ?? null
}

/**
 * Resolves once the navigations asked for so far are done and the browser has painted
 * the result (two frames later; a hidden page, which paints nothing, after a short wait).
 * Work that the first screen does not need waits for this.
 */
export function afterFirstPaint(): Promise<void> {
  return routerIdle().then(() => new Promise<void>((resolve) => {
    if (!hasDom() || typeof env.window.requestAnimationFrame !== 'function') { setTimeout(resolve, 0); return }
    const timer = setTimeout(resolve, 500)
    env.window.requestAnimationFrame(() => env.window.requestAnimationFrame(() => { clearTimeout(timer); resolve() }))
  }))
}

/** How long (ms) after the first paint the launch's background work waits, at the least. */
const SETTLE_MS = 1500

/**
 * Resolves once the first page is drawn and its first content has had time to arrive and be drawn
 * too (a while after the first paint, then a quiet moment of the browser): the launch's background
 * work (the version check, the installable app's worker) waits for this, so it never competes with
 * the first screen's replies and pictures.
 */
export function afterLaunchSettled(): Promise<void> {
  return afterFirstPaint().then(() => new Promise<void>((resolve) => {
    setTimeout(() => {
      const w = hasDom() ? (env.window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }) : null
      if (w?.requestIdleCallback) w.requestIdleCallback(() => resolve(), { timeout: 2000 })
      else resolve()
    }, SETTLE_MS)
  }))
}

/** The path of the page the app opens (or opened) with. */
export function firstPagePath(): string {
  return active.value?.firstPath() ?? ''
}

/** Fetches a page's code ahead of its first use. */
export function preloadPage(path: string): void {
  active.value?.preload(path)
}

/** bottom .. top */
export function getCurrentPages(): PageRecord[] {
  return active.value?.records() ?? []
}

/** Shows the page on top again: its show hooks run, and a page that loads on show loads again. */
export function reshowTopPage(): void {
  active.value?.reshowTop()
}

/** Resolves when every navigation asked for so far has finished and rendered. */
export function routerIdle(): Promise<void> {
  return active.value?.idle() ?? nextTick()
}

// ---- page hooks ----

function register<K extends HookName>(name: K, fn: Hooks[K][number]): void {
  if (!getCurrentInstance()) {
    log(`${name} hook: call it inside a component's setup`)
    return
  }
  const page = inject(PAGE_KEY, null)
  if (!page) return // a component outside any page: nothing to bind to
  const list = page.hooks[name] as Hooks[K][number][]
  list.push(fn)
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export function onLoad(fn: (query: PageQuery) => void): void { register('load', fn) }
export function onShow(fn: () => void): void { register('show', fn) }
export function onHide(fn: () => void): void { register('hide', fn) }
export function onReady(fn: () => void): void { register('ready', fn) }
export function onUnload(fn: () => void): void { register('unload', fn) }
export function onReachBottom(fn: () => void): void { register('reachBottom', fn) }
/** Return true to refuse the back action (title-bar arrow, browser back). */
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void { register('backPress', fn) }
export function onShareAppMessage(fn: () => { title?: string; path?: string }): void { register('share', fn) }

/** The app came to the foreground / went to the background. Returns the unsubscribe function. */
export function onAppVisibility(fn: (visible: boolean) => void): () => void {
  visibilityListeners.add(fn)
  return () => { visibilityListeners.delete(fn) }
}
export function onAppShow(fn: () => void): () => void { return onAppVisibility((v) => { if (v) fn() }) }
export function onAppHide(fn: () => void): () => void { return onAppVisibility((v) => { if (!v) fn() }) }

/** The share description of the page on top, if it gives one. */
export function getShareAppMessage(): { title?: string; path?: string } | null {
  const r = active.value
  const top = r?.top()
  if (!r || !top) return null
  return (r.fire(top, 'share') as { title?: string; path?: string } | undefined) ?? null
}

// ---- title bar ----

function targetPage(): PageInstance | undefined {
  if (getCurrentInstance()) {
    const p = inject(PAGE_KEY, null)
    if (p) return p
  }
  return active.value?.current()
}

export function setNavigationBarTitle(title: string): void {
  const p = targetPage()
  if (p) p.title.value = String(title ?? '')
}

export function setNavigationBarColor(o: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }): void {
  const p = targetPage()
  if (!p) return
  p.frontColor.value = o.frontColor === '#ffffff' ? '#ffffff' : '#000000'
  if (o.backgroundColor) p.backgroundColor.value = o.backgroundColor
}

/** A page's own handle, captured at its setup: title and colours of that page, whether it is on top or still open. */
export interface PageHandle {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  /** whether the app's navigation or the address bar opened the page */
  readonly reachedBy: PageReach
  setTitle(title: string): void
  setColors(o: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }): void
  /** the page is the top of the stack */
  isTop(): boolean
  /** the page is still on the stack (or a live tab): false once it is being closed */
  isOpen(): boolean
  /** the page is on top and its view shows the end of its content (see Router.viewAtBottom) */
  atBottom(): boolean
}

/** The handle of the page whose setup is running; null outside any page. */
export function usePageHandle(): PageHandle | null {
  const p = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!p) return null
  const r = active.value
  return {
    id: p.id,
    route: p.def.path,
    query: p.query,
    reachedBy: p.reachedBy,
    setTitle(title) { p.title.value = String(title ?? '') },
    setColors(o) {
      p.frontColor.value = o.frontColor === '#ffffff' ? '#ffffff' : '#000000'
      if (o.backgroundColor) p.backgroundColor.value = o.backgroundColor
    },
    isTop: () => active.value === r && r?.top() === p,
    isOpen: () => active.value === r && !!r && (r.stack.includes(p) || r.tabs.get(p.def.path) === p),
    atBottom: () => active.value === r && !!r && r.viewAtBottom(p),
  }
}

/** The platform tab bar is never shown (the app draws its own); kept for the call sites. */
export function hideTabBar(): void {}

/** Scrolls the page on top. */
export function pageScrollTo(o: { scrollTop: number; duration?: number }): void {
  const el = active.value?.top()?.scrollEl
  if (!el) return
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: o.scrollTop, behavior: o.duration ? 'smooth' : 'auto' })
  else el.scrollTop = o.scrollTop
}

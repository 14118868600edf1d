// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import {
  getCurrentPages, navigateBack, navigateTo, onBackPress, onHide, onLoad, onReachBottom, onReady, onShow, onUnload,
  onAppVisibility, reLaunch, redirectTo, setNavigationBarTitle, switchTab, usePageHandle, type PageDef, type PageHandle,
} from './index'
import { mountPlatformApp, type MountedPlatformApp } from './testing'

// Every page logs its lifecycle as "<path-tail>#<n>:<event>", n counting instances of that path
let events: string[] = []
/**
 * Shared by all test pages. Their onBackPress hooks read it at the moment of the press, so a test
 * can flip it after the pages are mounted.
 */
let refuseBack = false
/**
 * Instances made so far under each page name. The second setup of page a gets the tag a#2, which
 * is how a test tells a rebuilt page from one that was kept.
 */
const made: Record<string, number> = {}
/**
 * Page handles by tag, for calling a handle from outside its component. start() does not clear
 * them, so read an entry only after the page with that tag has been set up in the current test.
 */
const handles: Record<string, PageHandle | null> = {}

function page(name: string, opts: { child?: boolean } = {}) {
  // Registers onShow from a nested component, to prove that the hook finds the enclosing page. It
  // logs after the page's own show, since the parent's setup registers first.
  const Child = defineComponent({
    setup() {
      onShow(() => events.push(`${name}:child-show`))
      return () => h('i')
    },
  })
  return defineComponent({
    setup() {
      const n = (made[name] = (made[name] ?? 0) + 1)
      const tag = `${name}#${n}`
      handles[tag] = usePageHandle()
      // State local to the instance: a rebuilt page would read 0 again, so a surviving count
      // proves that the page stayed mounted.
      const count = ref(0)
      onLoad((q) => events.push(`${tag}:load ${JSON.stringify(q)}`))
      onShow(() => events.push(`${tag}:show`))
      onHide(() => events.push(`${tag}:hide`))
      onReady(() => events.push(`${tag}:ready`))
      onUnload(() => events.push(`${tag}:unload`))
      onReachBottom(() => events.push(`${tag}:bottom`))
      // The hook returns the variable's current value, not the one it had when the page was set
      // up.
      onBackPress(() => refuseBack)
      return () => h('div', { class: 'content', 'data-tag': tag }, [
        h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)),
        opts.child ? h(Child) : null,
      ])
    },
  })
}

/**
 * The flags cover the cases the router treats differently: home is a tab with its own header, user
 * a tab with the standard bar, l stands alone, and a, b and c are plain pages, of which a also
 * mounts the nested child.
 */
const pages: PageDef[] = [
  { path: 'pages/index/index', title: '首页', tab: true, customNav: true, component: async () => ({ default: page('home') }) },
  { path: 'pages/user/index', title: '我的', tab: true, component: async () => ({ default: page('user') }) },
  { path: 'pages/a/a', title: 'A页', component: async () => ({ default: page('a', { child: true }) }) },
  { path: 'pages/b/b', title: 'B页', component: async () => ({ default: page('b') }) },
  { path: 'pages/c/c', title: 'C页', component: async () => ({ default: page('c') }) },
  { path: 'pages/l/l', title: '登录', alone: true, component: async () => ({ default: page('l') }) },
]

let t: MountedPlatformApp
async function start(url?: string) {
  events = []
  refuseBack = false
  // Keys are deleted in place because the page components close over this very object. Without the
  // reset a later test would start at home#2 and its expected tags would not match.
  for (const k of Object.keys(made)) delete made[k]
  // Mounting comes last, after the resets, since the launch page logs its first events while it
  // mounts.
  t = await mountPlatformApp({ pages, entry: 'pages/index/index', url })
  return t
}
afterEach(() => t?.unmount())

const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Covered pages stay in the DOM with display none, so frames are filtered by style; counting
 * elements alone would include the hidden ones.
 */
const visible = () => [...t.root.querySelectorAll<HTMLElement>('.tov-page')].filter((e) => e.style.display !== 'none').map((e) => e.dataset.page)
/**
 * Sorted, so that expectations do not depend on the order in which the frames stand in the DOM.
 */
const mountedTags = () => [...t.root.querySelectorAll<HTMLElement>('.content')].map((e) => e.dataset.tag).sort()
const hash = () => t.history.location.hash
/**
 * Returns the events logged since the last call and starts a new array. Calling it without using
 * the result drops the noise of the setup steps, so the next expectation sees just the action
 * under test.
 */
const take = () => { const e = events; events = []; return e }

describe('page stack', () => {
  it('opens the entry page first, with load, show and ready in that order', async () => {
    await start()
    expect(routes()).toEqual(['pages/index/index'])
    expect(take()).toEqual(['home#1:load {}', 'home#1:show', 'home#1:ready'])
    expect(hash()).toBe('#/pages/index/index')
    expect(document.title).toBe('首页')
  })

  it('pushes pages, hides the covered one and keeps it mounted with its state', async () => {
    await start()
    take()
    expect(await navigateTo('/pages/a/a?x=1&y=http://h/p?q=2')).toBe(true)
    await t.flush()
    // The covered page hides before the new one loads. The value of y keeps its own '?' and '=',
    // because the address splits on the first '?' and each pair on its first '='.
    expect(take()).toEqual(['home#1:hide', 'a#1:load {"x":"1","y":"http://h/p?q=2"}', 'a#1:show', 'a:child-show', 'a#1:ready'])
    // Raises the count of a#1 to 1; the check after the way back finds the same 1, which a
    // remounted page would have lost.
    t.root.querySelector<HTMLButtonElement>('[data-tag="a#1"] .inc')!.click()
    await navigateTo('/pages/b/b')
    await t.flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a', 'pages/b/b'])
    expect(visible()).toEqual(['pages/b/b'])
    expect(mountedTags()).toEqual(['a#1', 'b#1', 'home#1'])
    expect(hash()).toBe('#/pages/b/b')
    expect(document.title).toBe('B页')
    take()
    expect(await navigateBack()).toBe(true)
    await t.flush()
    // The uncovered page gets show but no second load or ready, and the closed page gets unload
    // without a hide before it.
    expect(take()).toEqual(['b#1:unload', 'a#1:show', 'a:child-show'])
    expect(t.root.querySelector('[data-tag="a#1"] .inc')!.textContent).toBe('1')
    expect(hash()).toBe('#/pages/a/a?x=1&y=http://h/p?q=2')
  })

  it('getCurrentPages lists bottom..top with route, options and distinct ids', async () => {
    await start()
    await navigateTo('/pages/a/a?k=v')
    await navigateTo('/pages/a/a?k=w')
    const recs = getCurrentPages()
    expect(recs.map((r) => [r.route, r.options])).toEqual([['pages/index/index', {}], ['pages/a/a', { k: 'v' }], ['pages/a/a', { k: 'w' }]])
    // Page a is open twice, so the route cannot tell the two records apart; the id can.
    expect(new Set(recs.map((r) => r.id)).size).toBe(3)
  })

  it('redirectTo replaces the top page and its address', async () => {
    await start()
    await navigateTo('/pages/a/a')
    await t.flush()
    take()
    expect(await redirectTo('/pages/b/b?z=9')).toBe(true)
    await t.flush()
    expect(take()).toEqual(['a#1:unload', 'b#1:load {"z":"9"}', 'b#1:show', 'b#1:ready'])
    expect(routes()).toEqual(['pages/index/index', 'pages/b/b'])
    expect(hash()).toBe('#/pages/b/b?z=9')
    // Two entries, home and b: the redirect overwrote the entry of a. A push would have left
    // three.
    expect(t.history.entries.length).toBe(2)
  })

  it('navigateBack(delta) clamps at the bottom page and a back at the bottom fails', async () => {
    await start()
    await navigateTo('/pages/a/a')
    await navigateTo('/pages/b/b')
    await navigateTo('/pages/c/c')
    await t.flush()
    take()
    // Only three pages lie above home, so a delta of 10 closes those three, from the top down, and
    // stops at the bottom page.
    expect(await navigateBack(10)).toBe(true)
    await t.flush()
    expect(take()).toEqual(['c#1:unload', 'b#1:unload', 'a#1:unload', 'home#1:show'])
    expect(routes()).toEqual(['pages/index/index'])
    expect(t.history.index).toBe(0)
    expect(await navigateBack()).toBe(false)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('switchTab closes the pushed pages, keeps tab pages alive with their state until a relaunch', async () => {
    await start()
    t.root.querySelector<HTMLButtonElement>('[data-tag="home#1"] .inc')!.click()
    await navigateTo('/pages/a/a')
    await t.flush()
    take()
    // A tab takes no query: the page loads with {} and the address is written without ignored=1.
    expect(await switchTab('/pages/user/index?ignored=1')).toBe(true)
    await t.flush()
    // No home#1:hide here, because home was already hidden when page a covered it and that event
    // was dropped by the take above.
    expect(take()).toEqual(['a#1:unload', 'user#1:load {}', 'user#1:show', 'user#1:ready'])
    expect(routes()).toEqual(['pages/user/index'])
    expect(hash()).toBe('#/pages/user/index')
    // The pushed page sat at index 1, so closing it must also step the history back; otherwise the
    // browser's back button would lead to a page that is closed.
    expect(t.history.index).toBe(0)
    // home#1 is still mounted although the stack lists only the user tab: tabs are kept alive
    // outside the current stack.
    expect(mountedTags()).toEqual(['home#1', 'user#1'])

    await switchTab('/pages/index/index')
    await t.flush()
    // Switching to a kept tab is a show with no load, and the count clicked at the start is still
    // 1.
    expect(take()).toEqual(['user#1:hide', 'home#1:show'])
    expect(t.root.querySelector('[data-tag="home#1"] .inc')!.textContent).toBe('1')

    await reLaunch('/pages/user/index')
    await t.flush()
    // A relaunch ends the keeping of tabs. Even the user tab, which is the target itself, is
    // unloaded and built anew as user#2.
    expect(take()).toEqual(['home#1:unload', 'user#1:unload', 'user#2:load {}', 'user#2:show', 'user#2:ready'])
    expect(mountedTags()).toEqual(['user#2'])
  })

  it('reLaunch closes every page and opens a non-tab page alone, history back at the first entry', async () => {
    await start()
    await navigateTo('/pages/a/a')
    await navigateTo('/pages/b/b')
    await t.flush()
    take()
    expect(await reLaunch('/pages/c/c?from=relaunch')).toBe(true)
    await t.flush()
    // Pages are unloaded from the top down, and all of them before the new page loads.
    expect(take()).toEqual(['b#1:unload', 'a#1:unload', 'home#1:unload', 'c#1:load {"from":"relaunch"}', 'c#1:show', 'c#1:ready'])
    expect(routes()).toEqual(['pages/c/c'])
    expect(t.history.index).toBe(0)
    expect(hash()).toBe('#/pages/c/c?from=relaunch')
  })

  it('a page left alone by a relaunch leads home by its arrow, unless it is a tab, stands alone or refuses', async () => {
    // Looks for the arrow in the frame on show: the :not() leaves out frames whose inline style
    // contains none. A null result means that the visible page has no arrow.
    const arrow = () => t.root.querySelector<HTMLButtonElement>('.tov-page:not([style*="none"]) .tov-navbar-back')
    await start()
    for (const alone of ['/pages/user/index', '/pages/l/l']) {
      await reLaunch(alone)
      await t.flush()
      expect(arrow(), alone).toBeNull()
    }
    await reLaunch('/pages/c/c')
    await t.flush()
    // The arrow of a lone page asks onBackPress as well, so a refusal must keep c open instead of
    // leading home.
    refuseBack = true
    arrow()!.click()
    await t.flush()
    expect(routes()).toEqual(['pages/c/c'])
    refuseBack = false
    take()
    arrow()!.click()
    await t.flush()
    expect(routes()).toEqual(['pages/index/index'])
    // home#2, not home#1, because the first relaunch of this test had already unloaded the launch
    // instance.
    expect(take()).toEqual(['c#1:unload', 'home#2:load {}', 'home#2:show', 'home#2:ready'])
    expect(t.history.index).toBe(0)
  })

  it.each([
    ['navigateTo', () => navigateTo('/pages/nope/nope')],
    ['navigateTo a tab page', () => navigateTo('/pages/user/index')],
    ['redirectTo a tab page', () => redirectTo('/pages/user/index')],
    ['redirectTo', () => redirectTo('/pages/nope')],
    ['reLaunch', () => reLaunch('/pages/nope?x=1')],
    ['switchTab to a non-tab page', () => switchTab('/pages/a/a')],
    ['navigateTo an empty address', () => navigateTo('')],
  ])('%s with an address it cannot open resolves false and changes nothing', async (_n, act) => {
    await start()
    await navigateTo('/pages/a/a')
    await t.flush()
    // The entries are kept as JSON text, a copy frozen at this moment. Holding the array itself
    // would compare it with itself if the router changed it in place, and the check would pass
    // regardless.
    const before = { pages: getCurrentPages(), entries: JSON.stringify(t.history.entries), index: t.history.index }
    take()
    expect(await act()).toBe(false)
    await t.flush()
    expect(getCurrentPages()).toEqual(before.pages)
    expect(JSON.stringify(t.history.entries)).toBe(before.entries)
    expect(t.history.index).toBe(before.index)
    // No events at all: the address is refused before the current page is hidden or unloaded.
    expect(take()).toEqual([])
  })

  it('reLaunch takes the old pages down at once, before the new page has arrived', async () => {
    // Replaced by the real resolver once the router calls the page's loader, so calling arrive()
    // earlier would do nothing and the relaunch would stay pending.
    let arrive = () => {}
    const slow: PageDef = { path: 'pages/slow', title: '慢', component: () => new Promise((r) => { arrive = () => r({ default: page('slow') }) }) }
    for (const k of Object.keys(made)) delete made[k]
    // Mounted directly because start() knows only the standard table, which is why the instance
    // counts and the events are reset by hand around it.
    t = await mountPlatformApp({ pages: [...pages, slow], entry: 'pages/index/index' })
    events = []
    await navigateTo('/pages/a/a')
    await t.flush()
    take()
    // Kept without awaiting: this promise settles only after arrive() is called, so an await here
    // would hang the test.
    const done = reLaunch('/pages/slow')
    // (flush would wait for the relaunch itself)
    await new Promise((r) => setTimeout(r, 20))
    // nothing of the old pages is left while the new page's code is on its way
    expect(take()).toEqual(['a#1:unload', 'home#1:unload'])
    expect(mountedTags()).toEqual([])
    // The stack is empty for as long as the code is loading, so a caller of getCurrentPages must
    // cope with an empty list during a relaunch.
    expect(routes()).toEqual([])
    arrive()
    expect(await done).toBe(true)
    await t.flush()
    expect(take()).toEqual(['slow#1:load {}', 'slow#1:show', 'slow#1:ready'])
    expect(routes()).toEqual(['pages/slow'])
    expect([hash(), t.history.index]).toEqual(['#/pages/slow', 0])
  })

  it('a relaunch whose page never arrives asks again, then opens the entry page', async () => {
    let asked = 0
    const broken: PageDef = { path: 'pages/broken', title: 'x', component: () => { asked++; return Promise.reject(new Error('chunk')) } }
    t = await mountPlatformApp({ pages: [...pages, broken], entry: 'pages/index/index' })
    await navigateTo('/pages/a/a')
    await t.flush()
    // False reports that the requested page did not open, even though the app then shows the entry
    // page.
    expect(await reLaunch('/pages/broken')).toBe(false)
    await t.flush()
    // The loader is called three times in all, the first attempt and two more, before the router
    // turns to the entry page.
    expect(asked).toBe(3)
    // The earlier pages were taken down when the relaunch began, so there is no old stack to
    // return to. A failed navigateTo differs: it leaves the current pages in place.
    expect(routes()).toEqual(['pages/index/index'])
    expect([hash(), t.history.index]).toEqual(['#/pages/index/index', 0])
  })

  it('a page that fails to load leaves the stack as it was', async () => {
    await start()
    const broken: PageDef[] = [...pages, { path: 'pages/broken', title: 'x', component: () => Promise.reject(new Error('chunk')) }]
    t.unmount()
    t = await mountPlatformApp({ pages: broken, entry: 'pages/index/index' })
    expect(await navigateTo('/pages/broken')).toBe(false)
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('back actions and the address', () => {
  it('the title bar shows the page title and a back arrow only above another page; the arrow goes back', async () => {
    await start()
    await navigateTo('/pages/a/a')
    await t.flush()
    // Picked by path, because the covered home frame is in the DOM too.
    const frame = t.root.querySelector('[data-page="pages/a/a"]')!
    expect(frame.querySelector('.tov-navbar-title')!.textContent).toBe('A页')
    setNavigationBarTitle('改过的标题')
    await t.flush()
    expect(frame.querySelector('.tov-navbar-title')!.textContent).toBe('改过的标题')
    // The new title goes to the page's own bar and to the document as well.
    expect(document.title).toBe('改过的标题')
    // the tab page draws its own header: no title bar there
    expect(t.root.querySelector('[data-page="pages/index/index"] .tov-navbar')).toBeNull()
    // A click returns no promise to await, so the flush that follows is what waits for the
    // navigation to finish.
    frame.querySelector<HTMLButtonElement>('.tov-navbar-back')!.click()
    await t.flush()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('onBackPress returning true refuses the title-bar arrow too; a navigateBack from the page itself still goes', async () => {
    await start()
    await navigateTo('/pages/a/a')
    await navigateTo('/pages/b/b?step=2')
    await t.flush()
    refuseBack = true
    take()
    const arrow = t.root.querySelector<HTMLButtonElement>('[data-page="pages/b/b"] .tov-navbar-back')!
    expect(arrow.getAttribute('aria-label')).toBe('返回')
    arrow.click()
    await t.flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a', 'pages/b/b'])
    expect(visible()).toEqual(['pages/b/b'])
    // A refused arrow leaves the history alone: still the third entry, index 2, with the query
    // intact.
    expect([hash(), t.history.index]).toEqual(['#/pages/b/b?step=2', 2])
    expect(take()).toEqual([])
    // the page that refused (a confirm, then leave) goes back itself
    expect(await navigateBack()).toBe(true)
    await t.flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a'])
    expect([hash(), t.history.index]).toEqual(['#/pages/a/a', 1])
    refuseBack = false
    t.root.querySelector<HTMLButtonElement>('[data-page="pages/a/a"] .tov-navbar-back')!.click()
    await t.flush()
    expect(routes()).toEqual(['pages/index/index'])
    expect(t.history.index).toBe(0)
  })

  it('browser back closes the top page; onBackPress returning true refuses it and the address stays', async () => {
    await start()
    await navigateTo('/pages/a/a?n=1')
    await navigateTo('/pages/b/b')
    await t.flush()
    refuseBack = true
    take()
    // Unlike the arrow, a browser's back has already moved the history when the app hears of it. A
    // refusal must therefore move it forward again, which the index of 2 below confirms.
    t.history.back()
    await t.flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a', 'pages/b/b'])
    expect(hash()).toBe('#/pages/b/b')
    expect(t.history.index).toBe(2)
    // The refused page is neither hidden nor shown again, so its hooks see nothing of the attempt.
    expect(take()).toEqual([])

    refuseBack = false
    t.history.back()
    await t.flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a'])
    expect(hash()).toBe('#/pages/a/a?n=1')
    expect(take()).toEqual(['b#1:unload', 'a#1:show', 'a:child-show'])

    // code back and browser back stay in step
    await navigateTo('/pages/c/c')
    // No flush between the two kinds of back: the code's step goes from c to a and the browser's
    // from a to home, and index 0 shows that neither was counted twice or lost.
    await navigateBack()
    t.history.back()
    await t.flush()
    expect(routes()).toEqual(['pages/index/index'])
    expect(t.history.index).toBe(0)
    // at the bottom page the browser leaves the app
    t.history.back()
    await t.flush()
    expect(t.history.left).toBe(true)
    // The router does not take its last page down when the browser leaves; the stack still holds
    // home.
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('browser forward into a closed page steps back again', async () => {
    await start()
    await navigateTo('/pages/a/a')
    await navigateBack()
    await t.flush()
    // Closing a page leaves its entry ahead in the history, so forward lands on an entry whose
    // page is gone. The router goes back to index 0 instead of rebuilding the page.
    t.history.forward()
    await t.flush()
    expect(routes()).toEqual(['pages/index/index'])
    expect(t.history.index).toBe(0)
  })

  it('a reload opens the page in the address, with its query; a tab page opens as that tab', async () => {
    await start()
    await navigateTo('/pages/a/a?title=安全 培训&pct=50%&link=http://h/p?q=2')
    await t.flush()
    // The hash with its '#', which slice(1) strips because start() takes a page address. The
    // Chinese text and the space are escaped in it, while the '%' of 50% stands as it is, since no
    // hex digits follow.
    const address = hash()
    t.unmount()
    await start(address.slice(1))
    // Only the page in the address is rebuilt. Home, which lay below it before the reload, is not
    // put back under it.
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/a/a', { title: '安全 培训', pct: '50%', link: 'http://h/p?q=2' }],
    ])
    expect(take()[0]).toBe('a#1:load {"title":"安全 培训","pct":"50%","link":"http://h/p?q=2"}')
    t.unmount()
    await start('/pages/user/index?x=1')
    expect(getCurrentPages()).toMatchObject([{ route: 'pages/user/index', options: {} }])
    t.unmount()
    await start('/pages/unknown/page')
    expect(routes()).toEqual(['pages/index/index'])
    // The address is rewritten too, so another reload would not ask for the unknown page again.
    expect(hash()).toBe('#/pages/index/index')
  })

  it('an address typed into the bar opens that page on top', async () => {
    await start()
    // Adds a history entry as typing an address would, with no router state on it; the popstate
    // must be dispatched by hand, since pushState does not fire one.
    t.history.history.pushState(null, '', '#/pages/b/b?via=bar')
    window.dispatchEvent(new Event('popstate'))
    await t.flush()
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/index/index', {}], ['pages/b/b', { via: 'bar' }]])
    // The typed address became an ordinary stack entry, so one step back closes b and uncovers
    // home.
    t.history.back()
    await t.flush()
    expect(routes()).toEqual(['pages/index/index'])
  })
})

// What a browser does to an address in the bar (see query.test.ts, checked in Chromium by e2e/address.e2e.ts)
const browserForm = (url: string) => url.replace(/[\u0000-\u0020"<>`\u007f]|[^\u0000-\u007f]/gu, (c) => encodeURIComponent(c))

describe('page addresses', () => {
  // [page address, the query it gives in the app and after a reload, the query a shared link of the same text gives]
  const live = 'https%3A%2F%2Flive.example.com%2Froom%3Fid%3D3%26sig%3Da%2Bb%3D'
  // In the last row the two results differ. Opened in the app, %E5%AE%89 is written to the hash as
  // %25E5%AE%89 and reads back as the same escape; in a shared link it has no such guard and
  // becomes the character. Escapes like %3A or %26 are not ones a browser makes in a hash, so they
  // stay as text on both ways.
  it.each([
    ['/pages/a/a?url=' + live, { url: live }, { url: live }],
    ['/pages/a/a?q=a%26b&n=1&eq=x%3Dy', { q: 'a%26b', n: '1', eq: 'x%3Dy' }, { q: 'a%26b', n: '1', eq: 'x%3Dy' }],
    ['/pages/a/a?title=安全 培训&q="a"', { title: '安全 培训', q: '"a"' }, { title: '安全 培训', q: '"a"' }],
    ['/pages/a/a?url=https://h.example.com/p?x=1=2#top', { url: 'https://h.example.com/p?x=1=2#top' }, { url: 'https://h.example.com/p?x=1=2#top' }],
    ['/pages/a/a?url=https://h.example.com/p?x=1&y=2', { url: 'https://h.example.com/p?x=1', y: '2' }, { url: 'https://h.example.com/p?x=1', y: '2' }],
    ['/pages/a/a?pct=50%25&raw=50%', { pct: '50%25', raw: '50%' }, { pct: '50%25', raw: '50%' }],
    // in a shared link these are the browser's own escapes of a space and of Chinese text
    ['/pages/a/a?name=%E5%AE%89%E5%85%A8&s=a%20b', { name: '%E5%AE%89%E5%85%A8', s: 'a%20b' }, { name: '安全', s: 'a b' }],
  ])('%s', async (address, query, shared) => {
    // in the app
    await start()
    await navigateTo(address)
    await t.flush()
    // Index 1, because home lies at the bottom of the stack. After the reload below, the page is
    // the only one.
    expect(getCurrentPages()[1].options).toEqual(query)
    const written = hash()
    // The written form must already be what a browser would turn it into; otherwise the address
    // bar would differ from what the router wrote.
    expect(browserForm(written)).toBe(written)
    // a reload of the address bar
    t.unmount()
    await start(written.slice(1))
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/a/a', query]])
    expect(take()[0]).toBe(`a#1:load ${JSON.stringify(query)}`)
    // the same text sent as a link
    t.unmount()
    // Passes the address as someone might paste it, escaped by the browser but not by
    // toAddressBar, so it takes the reading path without the '%25' guards.
    await start(browserForm(address))
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/a/a', shared]])
  })
})

describe('page events', () => {
  it('onHide and onShow follow the app going to the background and back', async () => {
    await start()
    take()
    let state = 'hidden'
    const seen: boolean[] = []
    const off = onAppVisibility((v) => seen.push(v))
    // Shadows the document's own property with a getter, so changing state is enough to switch it.
    // It must be configurable, or the delete at the end of the test would fail and later tests
    // would go on reading this variable.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    // Going to the background uses the same hide and show as being covered by a page; nothing is
    // unloaded or loaded again.
    expect(take()).toEqual(['home#1:hide', 'home#1:show'])
    expect(seen).toEqual([false, true])
    off()
    delete (document as unknown as Record<string, unknown>).visibilityState
  })

  it('onReachBottom fires once per arrival near the end of the page scroll', async () => {
    await start()
    await navigateTo('/pages/b/b')
    await t.flush()
    const body = t.root.querySelector<HTMLElement>('[data-page="pages/b/b"] .tov-page-body')!
    // The test DOM does no layout, so the sizes are set by hand. With 2000 of content in a view of
    // 600, the largest scroll position is 1400 and the last 50px begin at 1350.
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 })
    take()
    const scrollTo = (y: number) => { body.scrollTop = y; body.dispatchEvent(new Event('scroll')) }
    scrollTo(500)
    scrollTo(1360) // within 50px of the end
    scrollTo(1380)
    scrollTo(1400)
    // 1360 is 40px from the end and fires. 1380 and 1400 stay within the zone, so they add
    // nothing; without that, every scroll event there would ask for more content.
    expect(take()).toEqual(['b#1:bottom'])
    // 900 is 500px from the end, outside the zone, which arms the event for the next arrival.
    scrollTo(900)
    scrollTo(1400)
    expect(take()).toEqual(['b#1:bottom'])
  })

  it('atBottom tells whether the view shows the end of the page, short content included, and only for the page on top', async () => {
    await start()
    await navigateTo('/pages/b/b')
    await t.flush()
    const body = t.root.querySelector<HTMLElement>('[data-page="pages/b/b"] .tov-page-body')!
    const b = handles['b#1']!
    // no layout (a frame not drawn): never at the bottom
    expect(b.atBottom()).toBe(false)
    // Read through a getter so the content can grow or shrink later in the test without defining
    // the property again.
    let height = 2000
    Object.defineProperty(body, 'scrollHeight', { configurable: true, get: () => height })
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 })
    body.scrollTop = 1360
    // 2000 - 600 - 1360 leaves 40px, within the margin; at 1300 the remaining 100px are too many.
    expect(b.atBottom()).toBe(true)
    body.scrollTop = 1300
    expect(b.atBottom()).toBe(false)
    // content cut short under a view that stays where it was: at the end, with no scroll event
    height = 1000
    body.scrollTop = 400
    // 1000 - 600 - 400 leaves 0. No scroll event was sent, so the answer has to come from
    // measuring at the time of the call, not from what the last scroll found.
    expect(b.atBottom()).toBe(true)
    // too short to scroll: its end is in view
    height = 300
    body.scrollTop = 0
    expect(b.atBottom()).toBe(true)
    // covered by another page: not the view on show
    await navigateTo('/pages/c/c')
    await t.flush()
    // The sizes still say that the end is in view, so the false comes from the page not being on
    // top. Once c closes, the same sizes give true again.
    expect(b.atBottom()).toBe(false)
    await navigateBack()
    await t.flush()
    expect(b.atBottom()).toBe(true)
  })
})

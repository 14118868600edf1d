// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab, usePageHandle, type PageDef, type PageReach } from './index'
import { mountPlatformApp, type MountedPlatformApp } from './testing'

// Each page instance records how it was reached, in creation order
let reached: string[] = []
/**
 * The push happens in setup, which runs once for each instance created. A page that is merely
 * shown again therefore adds nothing, and a name listed twice means a second instance was made.
 */
function page(name: string) {
  return defineComponent({
    setup() {
      reached.push(`${name}:${usePageHandle()?.reachedBy as PageReach}`)
      return () => h('p', name)
    },
  })
}

const pages: PageDef[] = [
  { path: 'pages/index/index', title: '首页', tab: true, component: async () => page('home') },
  { path: 'pages/user/index', title: '我的', tab: true, component: async () => page('user') },
  { path: 'pages/a/a', title: 'A', component: async () => page('a') },
  { path: 'pages/b/b', title: 'B', component: async () => page('b') },
]

let t: MountedPlatformApp
/**
 * The list is emptied before the mount, because the launch page already records itself while the
 * app mounts; clearing afterwards would lose that first entry.
 */
async function start(url?: string) {
  reached = []
  t = await mountPlatformApp({ pages, entry: 'pages/index/index', url })
}
afterEach(() => t?.unmount())

describe('how a page was reached', () => {
  it.each([
    ['the entry page of a launch', undefined, ['home:address']],
    ['a page named by the address at launch', '/pages/a/a?x=1', ['a:address']],
    ['a tab named by the address at launch', '/pages/user/index', ['user:address']],
    ['an unknown address at launch, which opens the entry page', '/pages/nope/nope', ['home:address']],
  ])('%s is reached by the address', async (_name, url, expected) => {
    await start(url)
    expect(reached).toEqual(expected)
  })

  it('pages the app opens are reached by the app, whatever the first page was', async () => {
    await start('/pages/a/a')
    await navigateTo('/pages/b/b')
    await redirectTo('/pages/a/a?y=2')
    await switchTab('/pages/user/index')
    await reLaunch('/pages/b/b')
    await t.flush()
    // Page a appears twice: the launch instance came from the address, while redirectTo built a
    // fresh one that counts as opened by the app.
    expect(reached).toEqual(['a:address', 'b:app', 'a:app', 'user:app', 'b:app'])
  })

  it('a page keeps how it was reached when the pages above it close', async () => {
    await start('/pages/a/a')
    await navigateTo('/pages/b/b')
    await navigateBack()
    await t.flush()
    // no new instance: the launch page is shown again as it was
    expect(reached).toEqual(['a:address', 'b:app'])
  })

  it('an address typed into the bar, and an entry from before a reload, are reached by the address', async () => {
    await start()
    // pushState fires no popstate of its own, so the event is dispatched by hand. The null state
    // carries none of the marks that the second half of this test puts on its entry.
    t.history.history.pushState(null, '', '#/pages/b/b?via=bar')
    window.dispatchEvent(new Event('popstate'))
    await t.flush()
    expect(reached).toEqual(['home:address', 'b:address'])
    // an entry of an earlier run of the app (another run's marks), as after a reload
    t.history.history.pushState({ tovelin: 1, sid: 'earlier-run', idx: 0 }, '', '#/pages/a/a')
    window.dispatchEvent(new Event('popstate'))
    await t.flush()
    // The foreign sid is what matters here: although the state is marked and has an idx, page a is
    // opened as a new instance from the address, not matched to a page of this run.
    expect(reached).toEqual(['home:address', 'b:address', 'a:address'])
  })
})

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, storage, type PageDef } from '@/platform'
import { mountPlatformApp, type MountedPlatformApp } from '@/platform/testing'
import { useAppStore } from '@/app/store'
import { KEYS } from '@/app/storageKeys'
import { gotoPage } from './gotoPage'
import { tabListFor } from './tabs'
import tabBar from './tabBar.vue'

/**
 * With `withBar` the page draws the real tab bar inside its own `page-…` element, which lets the
 * tab bar tests look at the home page's bar alone.
 */
const page = (name: string, withBar = false) => () => Promise.resolve(defineComponent({
  // "Page" before it: a bare "set" would be an SVG element's name, which Vue warns of
  name: `Page-${name}`,
  render: () => h('div', { class: `page-${name}` }, withBar ? [name, h(tabBar)] : name),
}))
/**
 * `gotoPage` decides by `isTabPath`, not by the `tab` flag here, so the pages flagged have to be
 * ones that function also counts as tabs.
 */
const pages: PageDef[] = [
  { path: 'pages/index/index', title: '首页', tab: true, component: page('home', true) },
  { path: 'pages/knowledge/index', title: '课程', tab: true, component: page('catalogue', true) },
  { path: 'pages/examination/index', title: '学习', tab: true, component: page('study', true) },
  { path: 'pages/user/index', title: '我的', tab: true, component: page('me', true) },
  { path: 'pages/user/set/set', title: '账号信息', component: page('set') },
  { path: 'pages/eduadmin/index', title: '教务', component: page('eduadmin') },
  { path: 'pages/login/weblogin', title: '登录', component: page('weblogin') },
]

let t: MountedPlatformApp
/**
 * Writes each open page as its route, followed by its query as JSON when there is one: `?a=1`
 * shows as `?{"a":"1"}`, the value being text.
 */
const stack = () => getCurrentPages().map((p) => `${p.route}${Object.keys(p.options).length ? '?' + JSON.stringify(p.options) : ''}`)

beforeEach(async () => {
  storage.clear()
  t = await mountPlatformApp({ pages, entry: 'pages/index/index' })
})
afterEach(() => t.unmount())

describe('gotoPage', () => {
  // The rows cover a missing leading slash, a tab whose `category_id` is dropped on the switch, a
  // relaunch that keeps its query, and an unknown page that leaves the stack as it was.
  it.each([
    ['pages/user/set/set', undefined, ['pages/index/index', 'pages/user/set/set']],
    ['/pages/eduadmin/index', undefined, ['pages/index/index', 'pages/eduadmin/index']],
    ['/pages/knowledge/index?category_id=15', undefined, ['pages/knowledge/index']],
    ['/pages/user/set/set?a=1', 'reLaunch', ['pages/user/set/set?{"a":"1"}']],
    ['/pages/not/there', undefined, ['pages/index/index']],
  ] as const)('%s (%s) leaves the stack %j', async (url, mode, expected) => {
    gotoPage(url, mode)
    // `gotoPage` starts the navigation and returns without waiting for it, so the stack is read
    // only after a flush.
    await t.flush()
    expect(stack()).toEqual(expected)
  })

  it('does nothing for an empty address', async () => {
    expect(gotoPage('')).toBe(false)
    expect(gotoPage(undefined)).toBe(false)
    await t.flush()
    expect(stack()).toEqual(['pages/index/index'])
  })

  it('redirect replaces the top page and cannot reach a tab page', async () => {
    gotoPage('/pages/user/set/set')
    await t.flush()
    gotoPage('/pages/eduadmin/index', 'redirect')
    await t.flush()
    expect(stack()).toEqual(['pages/index/index', 'pages/eduadmin/index'])
    // The redirect mode is handled before the tab check, so this goes to `redirectTo` and not to
    // `switchTab`; the attempt fails and the stack keeps both pages.
    gotoPage('/pages/user/index', 'redirect')
    await t.flush()
    expect(stack()).toEqual(['pages/index/index', 'pages/eduadmin/index'])
  })

  it('switching to a tab closes the pages pushed above the tabs', async () => {
    gotoPage('/pages/user/set/set')
    await t.flush()
    gotoPage('/pages/eduadmin/index')
    await t.flush()
    // Two pages lie above the home tab here; the switch removes them and the home page along with
    // them.
    gotoPage('/pages/user/index')
    await t.flush()
    expect(stack()).toEqual(['pages/user/index'])
  })
})

describe('tab bar', () => {
  // The list is stored before the relaunch so that the newly built home page draws its bar from
  // it.
  async function relaunchWith(course_open: number) {
    storage.set(KEYS.TabBar, tabListFor(course_open))
    gotoPage('/pages/index/index', 'reLaunch')
    await t.flush()
  }
  const labels = () => [...t.root.querySelectorAll<HTMLElement>('.page-home .tab-item')].map((b) => b.textContent?.trim())

  it('draws the stored list with the store\'s item highlighted', async () => {
    await relaunchWith(0)
    expect(labels()).toEqual(['首页', '课程', '学习', '我的'])
    const active = t.root.querySelector('.page-home .tab-item.active')
    expect(active?.textContent?.trim()).toBe('首页')
    // Only the end of the address is matched, so the base in front of the static path may vary.
    expect(active?.querySelector('img')?.getAttribute('src')).toMatch(/\/static\/tabbar\/nav010\.png$/)
  })

  it('with the three-tab list, tapping 学习 switches to the study tab and sets tabIndex 1', async () => {
    await relaunchWith(1)
    expect(labels()).toEqual(['首页', '学习', '我的'])
    // Position 1 is the study tab only in this list; with four tabs it would be the catalogue and
    // study would be 2. `tabIndex` follows the place in the drawn list, not a fixed number per
    // page.
    const study = [...t.root.querySelectorAll<HTMLElement>('.page-home .tab-item')][1]
    study.click()
    await t.flush()
    expect(stack()).toEqual(['pages/examination/index'])
    expect(useAppStore().tabIndex).toBe(1)
  })

  // `beforeEach` has emptied the storage, so the bar finds no list and draws nothing instead of a
  // default one.
  it('shows no items when no list is stored', async () => {
    gotoPage('/pages/index/index', 'reLaunch')
    await t.flush()
    expect(labels()).toEqual([])
  })

  it('leaves tabIndex alone when the switch fails', async () => {
    // The fifth item points to a page that is not in `pages`, so switching to it must fail.
    storage.set(KEYS.TabBar, [...tabListFor(0), { text: '坏', pagePath: 'pages/gone/index', iconPath: '', selectedIconPath: '' }])
    gotoPage('/pages/index/index', 'reLaunch')
    await t.flush()
    const items = [...t.root.querySelectorAll<HTMLElement>('.page-home .tab-item')]
    items[4].click()
    await t.flush()
    // Had the index been set regardless of the outcome, it would be 4 and the bar would highlight
    // a tab that is not open.
    expect(useAppStore().tabIndex).toBe(0)
    expect(stack()).toEqual(['pages/index/index'])
  })
})

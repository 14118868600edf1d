// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { getCurrentPages, navigateTo, onUiEvent, storage, type PageDef, type UiEvent } from '@/platform'
import { mountPlatformApp, type MountedPlatformApp } from '@/platform/testing'
import { AppConfig } from '@/app/config'

/**
 * Returns a loader shaped like a dynamic import, a promise of a module with a default export. The
 * other pages become a plain div, so these tests load just the real privacy page.
 */
const stub = (name: string) => async () => ({ default: defineComponent({ setup: () => () => h('div', { class: name }, name) }) })
const pages: PageDef[] = [
  { path: 'pages/index/index', title: '首页', tab: true, customNav: true, component: stub('home') },
  { path: 'pages/webview/webview', title: '', component: stub('webview') },
  { path: 'pages/privacy/privacy', title: '隐私政策', component: () => import('./privacy.vue') },
]

let app: MountedPlatformApp | undefined
let ui: UiEvent[]
let offUi: () => void

/**
 * Searches inside the privacy page's own element, because the home page below it is mounted too.
 */
const page = () => app!.root.querySelector<HTMLElement>('[data-page="pages/privacy/privacy"]')!
const button = (text: string) => [...page().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text)!
const routes = () => getCurrentPages().map((p) => p.route)

/**
 * Puts the privacy page on top of home, so that there is a page to go back to.
 */
async function openAboveHome() {
  app = await mountPlatformApp({ pages, entry: 'pages/index/index' })
  await navigateTo('/pages/privacy/privacy')
  await app.flush()
}

// Consent is kept in storage, so it is cleared before each test; otherwise an earlier consent
// would carry over.
beforeEach(() => {
  storage.clear()
  ui = []
  offUi = onUiEvent((e) => ui.push(e))
})
afterEach(() => {
  // Without this the old listener would go on pushing into `ui`, and later tests would see each
  // event twice.
  offUi()
  app?.unmount()
  app = undefined
})

describe('first-launch privacy page', () => {
  it('refuses the back action and stays after "不同意", with a message why', async () => {
    await openAboveHome()
    // The platform's back action must leave both pages on the stack.
    app!.history.back()
    await app!.flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/privacy/privacy'])
    button('不同意').click()
    await nextTick()
    expect(ui.find((e) => e.kind === 'modal')).toMatchObject({ title: '提示' })
    expect(routes()).toEqual(['pages/index/index', 'pages/privacy/privacy'])
    // Refusing must not be stored as consent.
    expect(storage.get('firstEnter')).toBeUndefined()
  })

  it('"同意并继续" remembers the consent and goes back one page', async () => {
    await openAboveHome()
    button('同意并继续').click()
    await app!.flush()
    expect(storage.get('firstEnter')).toBe(1)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('as the only page, "同意并继续" opens the home tab', async () => {
    // Starting directly at the privacy address leaves no page beneath it, so going back is
    // impossible and home has to be opened instead.
    app = await mountPlatformApp({ pages, entry: 'pages/index/index', url: '/pages/privacy/privacy' })
    expect(routes()).toEqual(['pages/privacy/privacy'])
    button('同意并继续').click()
    await app.flush()
    expect(routes()).toEqual(['pages/index/index'])
    expect(storage.get('firstEnter')).toBe(1)
  })

  it.each([
    ['《用户协议》', 'register'],
    ['《隐私政策》', 'privacy'],
  ])('%s opens the %s page in the web view', async (text, name) => {
    await openAboveHome()
    ;[...page().querySelectorAll<HTMLElement>('.link')].find((l) => l.textContent === text)!.click()
    await app!.flush()
    // The page name becomes part of the web view's address, built on the configured app_url.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/webview/webview', options: { url: `${AppConfig.app_url}/${name}.html` } })
  })
})

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { configurePlatform, getCurrentPages, navigateTo, type PageDef } from '@/platform'
import { AppConfig } from '@/app/config'
import { mountPlatformApp, type MountedPlatformApp } from '@/platform/testing'

/**
 * Mounts the platform app with a small page table and checks which address the two web view pages
 * put in their frame, with which rights, and when they ask first. An address reached by the app's
 * own navigation is framed at once; one the app is started with, or that is typed while it runs,
 * is framed without a question only if its origin or host is configured. The mounted app is kept
 * in one shared variable that the helpers read, so a test has to mount before it uses them, and
 * the last mounted app is taken down after each test.
 */
const pages: PageDef[] = [
  { path: 'pages/start', title: '', component: async () => defineComponent({ render: () => h('p') }) },
  { path: 'pages/index/index', title: '首页', tab: true, component: async () => defineComponent({ render: () => h('p', { class: 'home' }) }) },
  { path: 'pages/webview/webview', title: '', component: () => import('./webview.vue') },
  { path: 'pages/common/webview', title: '直播课', component: () => import('../common/webview.vue') },
]

/**
 * Holds only the latest mount. A test that mounts more than once unmounts the earlier app itself,
 * as the cleanup below cannot reach it any more.
 */
let app: MountedPlatformApp | undefined
beforeEach(() => {
  // the test DOM loads no frame pages and says so for every frame
  const error = console.error
  // The real console.error was kept just before, so every message except the frame notice still
  // gets printed.
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => {
    if (!String(a[0]).includes('Iframe page loading is disabled')) error(...a)
  })
})
afterEach(() => {
  app?.unmount()
  app = undefined
  // Without this the next setup would keep the spy as if it were the real console.error, and the
  // filter would end up calling itself.
  vi.restoreAllMocks()
})

/** The web view opened by the app's own navigation (a link its content gave). */
async function frameSrc(url: string): Promise<string | null | undefined> {
  app = await mountPlatformApp({ pages, entry: 'pages/start' })
  await navigateTo(url)
  await app.flush()
  const frames = app.root.querySelectorAll('iframe')
  expect(frames.length).toBeLessThanOrEqual(1)
  // No frame at all gives undefined, while a frame without a src would give null, so the tables
  // can tell a view that shows nothing from an empty frame.
  return frames[0]?.getAttribute('src')
}

/**
 * Queries the document anew on each call, because the dialog appears and goes away while a test
 * runs.
 */
const dialogButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.tov-nd-button')]
async function until(ok: () => boolean, what: string) {
  // Up to 100 pauses of 10 ms, so about a second at least before giving up. The condition is
  // tested once more after the loop, as it may have come true during the last pause.
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 10))
  if (!ok()) throw new Error(`never happened: ${what}`)
}
/** Waits for the question before an outside page and answers it with the button named. */
async function answer(choice: '打开' | '在浏览器中打开' | '取消') {
  await until(() => dialogButtons().length > 0, 'the question before an outside page')
  // The label has to match exactly; if no button carries it, the click throws and the test fails
  // here.
  dialogButtons().find((b) => b.textContent === choice)!.click()
  await app!.flush()
}

describe('web view pages', () => {
  // The rows with undefined expect no frame: webPageUrl gives '' for javascript: and data: because
  // they are not http(s), and for a missing address. The escape %E0%A4%A is cut short, so
  // decodeURIComponent throws and decodedWebPageUrl gives '' as well. The pages/common rows are
  // percent-encoded because that page decodes its address once.
  it.each([
    ['/pages/webview/webview?url=http://localhost:8080/register.html', 'http://localhost:8080/register.html'],
    ['/pages/webview/webview?url=https://example.com/a/b.html', 'https://example.com/a/b.html'],
    ['/pages/webview/webview?url=javascript:alert(document.cookie)', undefined],
    ['/pages/webview/webview?url=data:text/html,hi', undefined],
    ['/pages/webview/webview', undefined],
    ['/pages/common/webview?url=https%3A%2F%2Flive.example.com%2Froom%3Fid%3D3', 'https://live.example.com/room?id=3'],
    ['/pages/common/webview?url=javascript%3Aalert(1)', undefined],
    ['/pages/common/webview?url=https%3A%2F%2Fexample.com%2F%E0%A4%A', undefined],
    // the frame loads the address the check read, not the app's own /evil.example.org/x
    ['/pages/webview/webview?url=http:/evil.example.org/x', 'http://evil.example.org/x'],
    ['/pages/common/webview?url=http%3A%2Fevil.example.org%2Fx', 'http://evil.example.org/x'],
  ])('%s shows %s in a full-page frame', async (url, src) => {
    expect(await frameSrc(url)).toBe(src)
  })

  it.each([
    ['/pages/webview/webview?url=https://example.com/a.html', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    ['/pages/common/webview?url=https%3A%2F%2Flive.example.com%2Froom', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    // the test app runs at http://localhost
    ['/pages/webview/webview?url=http://localhost/register.html', 'allow-scripts allow-forms allow-popups'],
  ])('%s frames the page sandboxed (%s), live lessons may play and go full screen', async (url, sandbox) => {
    await frameSrc(url)
    const frame = app!.root.querySelector('iframe')!
    expect(frame.getAttribute('sandbox')).toBe(sandbox)
    expect(frame.getAttribute('allow')).toContain('autoplay')
    expect(frame.getAttribute('allow')).toContain('fullscreen')
  })

  it('offers the page to the browser as the way out', async () => {
    const opened: unknown[][] = []
    const { configurePlatform } = await import('@/platform')
    await frameSrc('/pages/common/webview?url=https%3A%2F%2Flive.example.com%2Froom%3Fid%3D3')
    // The object inherits everything from the real window and replaces only open, which records
    // its arguments. It can be set after mounting because env looks up its overrides on each
    // access.
    configurePlatform({ window: Object.assign(Object.create(window), { open: (...a: unknown[]) => { opened.push(a); return null } }) })
    const button = app!.root.querySelector<HTMLButtonElement>('[data-test="open-in-browser"]')!
    expect(button.textContent).toBe('在浏览器中打开')
    button.click()
    // The third argument matters as much as the address: noopener leaves the opened page without a
    // handle on the app's window.
    expect(opened).toEqual([['https://live.example.com/room?id=3', '_blank', 'noopener']])
  })

  it('draws no way out for an address it does not show', async () => {
    await frameSrc('/pages/webview/webview?url=javascript:alert(1)')
    expect(app!.root.querySelector('[data-test="open-in-browser"]')).toBeNull()
  })
})

// what a browser makes of a link's text in the address bar
const browserForm = (url: string) => url.replace(/[\u0000-\u0020"<>`\u007f]|[^\u0000-\u007f]/gu, (c) => encodeURIComponent(c))

describe('web view addresses: in the app, after a reload and from a shared link', () => {
  // The escapes in sig show a decoding too many: read twice, a%2Bb%3D would become a+b= and the
  // server would receive another signature.
  const room = 'https://live.example.com/room?sig=a%2Bb%3D&t=1'
  it.each([
    ['/pages/common/webview?url=' + encodeURIComponent(room), room],
    ['/pages/common/webview?url=' + encodeURIComponent('https://live.example.com/安全 课'), 'https://live.example.com/%E5%AE%89%E5%85%A8%20%E8%AF%BE'],
    ['/pages/webview/webview?url=https://example.com/p?sig=a%2Bb%3D%26c', 'https://example.com/p?sig=a%2Bb%3D%26c'],
    ['/pages/webview/webview?url=https://example.com/p?v=2#top', 'https://example.com/p?v=2#top'],
    ['/pages/webview/webview?url=https://example.com/安全 培训.html', 'https://example.com/%E5%AE%89%E5%85%A8%20%E5%9F%B9%E8%AE%AD.html'],
  ])('%s shows %s', async (address, src) => {
    // Pages lower in the stack may stay in the DOM hidden by their style, so the selector skips
    // them and reads the frame of the visible page.
    const shown = () => app!.root.querySelector('.tov-page:not([style*="none"]) iframe')?.getAttribute('src')
    app = await mountPlatformApp({ pages, entry: 'pages/start' })
    await navigateTo(address)
    await app.flush()
    expect(shown()).toBe(src)
    // The address as the app itself wrote it after the #, which is what a reload or a copied link
    // would start from.
    const written = app.history.location.hash.slice(1)
    app.unmount()
    // opened by the address, these outside pages are framed once the learner says so
    app = await mountPlatformApp({ pages, entry: 'pages/start', url: written })
    await answer('打开')
    expect(shown()).toBe(src)
    app.unmount()
    // The third way in: spaces and Chinese characters get escaped as a browser does, while a %
    // already there is kept, so %2B does not turn into %252B.
    app = await mountPlatformApp({ pages, entry: 'pages/start', url: browserForm(address) })
    await answer('打开')
    expect(shown()).toBe(src)
  })
})

describe('a web view opened by an outside address (a shared link, a typed address, a reload)', () => {
  // Read while the suite is being collected, before any beforeEach has run, so these are the
  // untouched values that get put back later.
  const saved = { app_url: AppConfig.app_url, asset_base: AppConfig.asset_base, frame_hosts: AppConfig.frame_hosts }
  beforeEach(() => {
    // One entry is a bare host and one a full origin, the two forms framesWithoutAsking treats
    // differently: a bare host is matched by name and default port, an entry with :// against the
    // whole origin.
    Object.assign(AppConfig, { app_url: 'https://school.example.com', asset_base: 'https://img.example.com', frame_hosts: ['live.example.com', 'https://video.example.net:8443'] })
  })
  afterEach(() => {
    Object.assign(AppConfig, saved)
    // The tests that only look at the question never answer it. A dialog left in the document
    // would be counted by dialogButtons in the next test.
    for (const b of dialogButtons()) b.closest('.tov-nd-mask')?.remove()
  })
  // Starts the app at the address itself, so the web view is the first page and there is none
  // below it to go back to.
  const launch = async (address: string) => { app = await mountPlatformApp({ pages, entry: 'pages/start', url: address }) }
  const src = () => app!.root.querySelector('iframe')?.getAttribute('src')

  // The first three match by origin: the app's own, app_url and asset_base. The last two match
  // frame_hosts, live.example.com on its default port 443 and video.example.net as an origin with
  // port 8443.
  it.each([
    ['the app\'s own pages', '/pages/webview/webview?url=http://localhost/h5/privacy.html'],
    ['the back-office', '/pages/webview/webview?url=https://school.example.com/sdk.html'],
    ['the static image server', '/pages/webview/webview?url=https://img.example.com/static/notice.html'],
    ['a host named at build time', '/pages/common/webview?url=' + encodeURIComponent('https://live.example.com/room?id=3')],
    ['an origin named at build time', '/pages/common/webview?url=' + encodeURIComponent('https://video.example.net:8443/live')],
  ])('frames %s without asking', async (_what, address) => {
    await launch(address)
    expect(src()).toMatch(/^https?:\/\//)
    expect(dialogButtons()).toEqual([])
  })

  it.each([
    ['a look-alike of the back-office', '/pages/webview/webview?url=https://school.example.com.evil.example.org/login', 'school.example.com.evil.example.org'],
    ['the back-office\'s host on another port', '/pages/webview/webview?url=https://school.example.com:8443/x', 'school.example.com:8443'],
    ['a named host on another scheme\'s port', '/pages/webview/webview?url=http://video.example.net/live', 'video.example.net'],
    ['a sub-host of a named host', '/pages/common/webview?url=' + encodeURIComponent('https://x.live.example.com/'), 'x.live.example.com'],
    ['any other page', '/pages/webview/webview?url=http:/evil.example.org/%E7%99%BB%E5%BD%95', 'evil.example.org'],
  ])('asks before framing %s, naming its host in full', async (_what, address, host) => {
    await launch(address)
    await until(() => dialogButtons().length === 3, 'the question')
    // Nothing may load before the answer, so there must be no frame while the question is open.
    expect(src()).toBeUndefined()
    expect(document.querySelector('.tov-nd-title')!.textContent).toBe('即将打开外部网页')
    expect(document.querySelector('.tov-nd-message')!.textContent).toContain(host)
    expect(dialogButtons().map((b) => b.textContent)).toEqual(['打开', '在浏览器中打开', '取消'])
    // behind the question the page names the host too, and frames nothing
    expect(app!.root.querySelector('[data-test="asking"]')!.textContent).toContain(host)
  })

  it('打开 frames the page as asked for', async () => {
    await launch('/pages/webview/webview?url=https://evil.example.org/a.html')
    await answer('打开')
    expect(src()).toBe('https://evil.example.org/a.html')
    // The question leaves no page of its own behind; the stack holds just the web view.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/webview/webview'])
  })

  it('在浏览器中打开 hands the page to the browser and the app goes on at its home; 取消 goes home and opens nothing', async () => {
    const opened: unknown[][] = []
    const fakeWindow = Object.assign(Object.create(window), { open: (...a: unknown[]) => { opened.push(a); return null } })
    await launch('/pages/webview/webview?url=https://evil.example.org/a.html')
    configurePlatform({ window: fakeWindow })
    await answer('在浏览器中打开')
    expect(opened).toEqual([['https://evil.example.org/a.html', '_blank', 'noopener']])
    // The routes are joined with commas, so equality with a single route also proves that the home
    // is the only page left.
    await until(() => getCurrentPages().map((p) => p.route).join() === 'pages/index/index', 'the home')
    expect(app!.root.querySelector('iframe')).toBeNull()
    app!.unmount()
    // Both halves record into the same array; emptied here, it proves further down that 取消 opened
    // nothing.
    opened.length = 0
    await launch('/pages/webview/webview?url=https://evil.example.org/a.html')
    configurePlatform({ window: fakeWindow })
    await answer('取消')
    await until(() => getCurrentPages().map((p) => p.route).join() === 'pages/index/index', 'the home')
    expect(opened).toEqual([])
    expect(app!.root.querySelector('iframe')).toBeNull()
  })

  it('an address typed while the app runs asks too, and 取消 goes back to the page below', async () => {
    app = await mountPlatformApp({ pages, entry: 'pages/start' })
    app.history.history.pushState(null, '', '#/pages/webview/webview?url=https://evil.example.org/a.html')
    // pushState fires no popstate by itself, so the event is sent by hand to make the app read the
    // new address.
    window.dispatchEvent(new Event('popstate'))
    await app.flush()
    await answer('取消')
    // Here a page lies below the web view, so 取消 returns to it instead of opening the home as it
    // does when the app was started with the address.
    await until(() => getCurrentPages().map((p) => p.route).join() === 'pages/start', 'back on the page below')
    expect(app.root.querySelector('iframe')).toBeNull()
  })
})

describe('messages from the web page', () => {
  it('logs what the shown page posts and ignores other senders', async () => {
    const { configurePlatform } = await import('@/platform')
    await frameSrc('/pages/webview/webview?url=https://example.com/a.html')
    const lines: unknown[][] = []
    configurePlatform({ console: { log: (...a: unknown[]) => lines.push(a), error: () => {} } })
    // the test DOM loads no frame page: the frame's window is a stand-in
    const shown = new EventTarget() as unknown as Window
    // An own property on the element hides the built-in contentWindow, so the page compares
    // message senders with this object.
    Object.defineProperty(app!.root.querySelector('iframe')!, 'contentWindow', { value: shown })
    window.dispatchEvent(new MessageEvent('message', { data: { action: 'close' }, origin: 'https://example.com', source: shown }))
    // Right window, wrong origin. The next message is the reverse, so dropping either the source
    // check or the origin check would let one of them into the log.
    window.dispatchEvent(new MessageEvent('message', { data: 'spoof', origin: 'https://evil.example.org', source: shown }))
    // the right origin, but posted by another window
    window.dispatchEvent(new MessageEvent('message', { data: 'other window', origin: 'https://example.com', source: window }))
    // Exactly one line, with the data passed on as the object it was and not turned into text.
    expect(lines).toEqual([['网页消息', { action: 'close' }]])
  })
})

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { configurePlatform, getCurrentPages, onUiEvent, storage, type PageDef, type UiEvent } from '@/platform'
import { mountPlatformApp, type MountedPlatformApp } from '@/platform/testing'
import { AppConfig } from '@/app/config'
import { fourTabList, threeTabList } from '@/app/navigation'
import { useAppStore } from '@/app/store'
import { startTestServer, type TestServer } from '../../../test/server'

const stub = (name: string) => async () => ({ default: defineComponent({ setup: () => () => h('div', { class: name }, name) }) })
/**
 * The home tab is where a successful sign-in ends, and the webview page is where the two agreement
 * links lead. Stubs are enough for both, as the tests look at the route and its options.
 */
const pages: PageDef[] = [
  { path: 'pages/index/index', title: '首页', tab: true, customNav: true, component: stub('home') },
  { path: 'pages/login/weblogin', title: '登录', component: () => import('./weblogin.vue') },
  { path: 'pages/webview/webview', title: '', component: stub('webview') },
]

/**
 * Keeps the full address and the headers as well, because one test checks that the login is a
 * plain form post with nothing added.
 */
interface Sent { url: string; headers: Record<string, string>; body: URLSearchParams }

let server: TestServer
let app: MountedPlatformApp | undefined
let sent: Sent[]
let ui: UiEvent[]
let offUi: () => void
let logs: string[]
let failTransport: boolean
/**
 * While this is a promise, an API request waits for it before it goes to the server. This lets a
 * test act while a request is pending; null lets requests through at once.
 */
let hold: Promise<void> | null

async function open() {
  const realFetch = globalThis.fetch
  configurePlatform({
    fetch: (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      const url = String(input)
      if (url.includes('/index.php/api/')) {
        // Recorded before the failure or the wait, so a test can see that a request has been made
        // while it is still held back.
        sent.push({ url, headers: { ...(init?.headers as Record<string, string>) }, body: new URLSearchParams(String(init?.body ?? '')) })
        if (failTransport) throw new TypeError('network down')
        if (hold) await hold
      }
      return realFetch(input, init)
    }) as typeof fetch,
    console: { log: (...a: unknown[]) => logs.push(a.map(String).join(' ')), error: (...a: unknown[]) => logs.push(a.map(String).join(' ')) },
  })
  app = await mountPlatformApp({ pages, entry: 'pages/index/index', url: '/pages/login/weblogin' })
  return app
}

const root = () => app!.root
/**
 * Each selector is prefixed with the page's own element, so the stub pages cannot supply a match.
 * The result is null when the page is no longer there.
 */
const q = <T extends Element = HTMLElement>(sel: string) => root().querySelector<T>(`[data-page="pages/login/weblogin"] ${sel}`)
const topRoute = () => getCurrentPages().at(-1)?.route
const toasts = () => ui.filter((e) => e.kind === 'toast')

async function until(check: () => boolean, what: string, ms = 5000) {
  const t0 = Date.now()
  while (!check()) {
    if (Date.now() - t0 > ms) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
    await nextTick()
  }
}

/**
 * Relies on the order of the fields, number first and password second. The agreement is a toggle,
 * so a second call with read set on the same page would take the tick away again.
 */
async function fill(mobile: string, password: string, read: boolean) {
  const [m, p] = [...root().querySelectorAll<HTMLInputElement>('[data-page="pages/login/weblogin"] input')]
  m.value = mobile
  m.dispatchEvent(new Event('input'))
  p.value = password
  p.dispatchEvent(new Event('input'))
  if (read) q('.agreement')!.click()
  await nextTick()
}

/**
 * A click on a disabled button has no effect, so calling this during a request is a real trial of
 * the page's lock.
 */
async function submit() {
  q('.submit')!.click()
  await nextTick()
}

beforeAll(async () => {
  server = await startTestServer()
  AppConfig.app_url = server.url
})
afterAll(async () => {
  await server?.close()
})
beforeEach(() => {
  storage.clear()
  // AppConfig is shared by all tests and a sign-in fills app_id, so it is emptied here. Otherwise
  // the later check that it is not '' could pass on an old value.
  AppConfig.app_id = ''
  sent = []
  ui = []
  logs = []
  failTransport = false
  hold = null
  offUi = onUiEvent((e) => ui.push(e))
})
afterEach(() => {
  // Without this, the old listener would go on pushing into the next test's ui and double its
  // events.
  offUi()
  app?.unmount()
  app = undefined
})

describe('web login page', () => {
  it('shows the heading, the two fields, the agreement line and the button', async () => {
    await open()
    expect(q('.heading')?.textContent).toBe('登录')
    const inputs = [...root().querySelectorAll<HTMLInputElement>('[data-page="pages/login/weblogin"] input')]
    expect(inputs.map((i) => i.placeholder)).toEqual(['请填写手机号', '请输入密码'])
    expect(inputs[1].type).toBe('password')
    expect(q('.agreement')?.textContent).toBe(' 我已阅读并接受 《用户协议》和 《隐私政策》')
    expect(q('.submit')?.textContent).toBe('登录')
  })

  // '138' comes with no password and no tick, yet only the number is reported, so it is checked
  // first. '12800138000' has eleven digits like the accepted numbers, which shows that length
  // alone does not make a number valid.
  it.each([
    ['138', '', false, '手机有误,请重填！'],
    ['12800138000', '123456', true, '手机有误,请重填！'],
    ['13800138000', '', true, '密码不能为空！'],
    // the agreement is checked only after the number and the password
    ['13800138000', '123456', false, '请同意并勾选协议内容'],
  ])('%s / %j / read %s answers "%s" and sends nothing', async (mobile, password, read, msg) => {
    await open()
    await fill(mobile, password, read)
    await submit()
    expect(toasts()).toEqual([{ kind: 'toast', title: msg, icon: 'none', duration: 2000 }])
    expect(sent).toHaveLength(0)
    // No loading indicator may appear either, since the checks come before it is shown.
    expect(ui.some((e) => e.kind === 'loading')).toBe(false)
  })

  it.each([
    [0, 'register'],
    [1, 'privacy'],
  ])('a tap on the line toggles the check box, a tap on link %s opens %s.html instead', async (n, page) => {
    await open()
    const box = q('.check')!
    // The box is ticked first, so that a link tap which also reached the line would be seen to
    // clear it.
    q('.agreement')!.click()
    await nextTick()
    expect(box.classList.contains('checked')).toBe(true)
    const links = [...root().querySelectorAll<HTMLElement>('[data-page="pages/login/weblogin"] .link')]
    links[n].click()
    await app!.flush()
    expect(box.classList.contains('checked')).toBe(true)
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/webview/webview', options: { url: `${server.url}/${page}.html` } })
  })

  it.each([
    ['13800138000', 0, fourTabList],
    ['13900139000', 1, threeTabList],
  ])('%s signs in with a plain post, stores the session and course_open %s tab list, and opens the home tab', async (mobile, courseOpen, tabs) => {
    await open()
    // Starts from a value other than 0, so that the 0 expected at the end proves that the sign-in
    // reset it.
    useAppStore().tabIndex = 2
    await fill(mobile, '123456', true)
    await submit()
    await until(() => topRoute() === 'pages/index/index', 'home tab')
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(`${server.url}/index.php/api/user.useropen/phonelogin`)
    expect(Object.fromEntries(sent[0].body)).toEqual({ mobile, password: '123456' })
    // Comparing the complete list of names shows that no token or other extra header goes along
    // with the login.
    expect(Object.keys(sent[0].headers).map((k) => k.toLowerCase())).toEqual(['content-type'])
    expect(sent[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(ui).toContainEqual({ kind: 'loading', title: '正在提交' })
    // The indicator must not be the last thing that happened, as it would then still be on screen.
    expect(ui.at(-1)).not.toEqual({ kind: 'loading', title: '正在提交' })
    expect(typeof storage.get('token')).toBe('string')
    expect(storage.get('user_id')).toEqual(expect.any(Number))
    expect(storage.get('course_open')).toBe(courseOpen)
    // The tab list depends on the account: course_open 0 brings the four-tab list, and 1 the
    // three-tab list.
    expect(storage.get('TabBar')).toEqual(tabs)
    expect(AppConfig.app_id).toBe(String(storage.get('app_id')))
    expect(AppConfig.app_id).not.toBe('')
    expect(useAppStore().tabIndex).toBe(0)
    // A stack of one page means that the login page is gone, so going back cannot return to it.
    expect(getCurrentPages()).toHaveLength(1)
    // nothing secret reaches the log
    const token = String(storage.get('token'))
    expect(logs.some((l) => l.includes(token) || l.includes('123456'))).toBe(false)
  })

  it('a refused login shows the server\'s reason, stores nothing and frees the button', async () => {
    await open()
    await fill('13800138000', 'wrong-password', true)
    await submit()
    await until(() => toasts().length > 0, 'error notice')
    // This page shows the server's own message with the error icon, in contrast to the local
    // checks, which use the icon 'none'.
    expect(toasts()[0]).toMatchObject({ title: '手机号或密码错误', icon: 'error' })
    expect(storage.get('token')).toBeUndefined()
    expect(topRoute()).toBe('pages/login/weblogin')
    expect(ui.filter((e) => e.kind === 'hideLoading').length).toBeGreaterThan(0)
    expect(q<HTMLButtonElement>('.submit')!.disabled).toBe(false)
  })

  it('a transport failure closes the indicator, says so and leaves the page as it is', async () => {
    failTransport = true
    await open()
    await fill('13800138000', '123456', true)
    await submit()
    await until(() => toasts().length > 0, 'network notice')
    expect(toasts()).toEqual([{ kind: 'toast', title: '网络异常，请稍后重试', icon: 'none', duration: 2000 }])
    // findIndex gives -1 for an event that never came, and -1 is never greater than another index,
    // so a missing hideLoading fails here too.
    expect(ui.findIndex((e) => e.kind === 'hideLoading')).toBeGreaterThan(ui.findIndex((e) => e.kind === 'loading'))
    expect(topRoute()).toBe('pages/login/weblogin')
    // The first input is the number, which has to survive the failure so that the user can simply
    // try again.
    expect(q<HTMLInputElement>('input')!.value).toBe('13800138000')
    expect(q<HTMLButtonElement>('.submit')!.disabled).toBe(false)
  })

  it('a second tap while the request runs sends nothing more', async () => {
    let release!: () => void
    // The Promise constructor runs its callback at once, so release is set before the next line.
    // That is what the "!" in its declaration relies on.
    hold = new Promise((r) => { release = r })
    await open()
    await fill('13800138000', '123456', true)
    await submit()
    // The request is recorded before it starts to wait, so this returns while the answer is still
    // held back and the second tap falls in between.
    await until(() => sent.length === 1, 'first request')
    expect(q<HTMLButtonElement>('.submit')!.disabled).toBe(true)
    await submit()
    release()
    await until(() => topRoute() === 'pages/index/index', 'home tab')
    expect(sent).toHaveLength(1)
  })
})

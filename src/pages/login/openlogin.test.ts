// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { configurePlatform, getCurrentPages, navigateBack, navigateTo, onUiEvent, storage, type PageDef, type UiEvent } from '@/platform'
import { mountPlatformApp, type MountedPlatformApp } from '@/platform/testing'
import { AppConfig } from '@/app/config'
import { threeTabList } from '@/app/navigation'
import { startTestServer, type TestServer } from '../../../test/server'

/**
 * Returns a loader whose promise resolves to a module-like object with a default component, the
 * same shape that the dynamic import of the real page gives. A stub page is just a div with its
 * name as class and text.
 */
const stub = (name: string) => async () => ({ default: defineComponent({ setup: () => () => h('div', { class: name }, name) }) })
/**
 * One page is the real component and the others are stubs, there to give navigation a target.
 * 'pages/index/index' is a tab, which the "跳过→" test needs, while 'pages/test/detail' is an
 * ordinary page that can be stacked above or below the login page.
 */
const pages: PageDef[] = [
  { path: 'pages/index/index', title: '首页', tab: true, customNav: true, component: stub('home') },
  { path: 'pages/test/detail', title: '课程详情', component: stub('detail') },
  { path: 'pages/login/weblogin', title: '登录', component: stub('weblogin') },
  { path: 'pages/login/openlogin', title: '登录', component: () => import('./openlogin.vue') },
]

interface Sent { route: string; body: Record<string, string> }

/**
 * One server serves the whole file, so accounts and passwords changed by one test stay changed for
 * the next. That is why the reset test works on 13900139000 and leaves 13800138000 with the
 * password the sign-in tests use.
 */
let server: TestServer
let app: MountedPlatformApp | undefined
let sent: Sent[]
let ui: UiEvent[]
let offUi: () => void
let logs: string[]
let failTransport: boolean
/**
 * Not reset between tests, because the server keeps the numbers registered earlier. The first call
 * of freshMobile gives 13700000000, the second 13700000001.
 */
let nextMobile = 13700000000
// the server's clock: moved on before each test, so a number may be sent a new code
let clock = Date.now()

/** A number that no test has used yet (the server limits how often a number gets a code). */
const freshMobile = () => String(nextMobile++)

/**
 * Installs the recording fetch and console before mounting, so that requests and log output are
 * caught from the page's first moment. The closures read sent, logs and failTransport when they
 * run, which means a test may set failTransport before or after calling this.
 */
async function open(url = '/pages/login/openlogin') {
  const realFetch = globalThis.fetch
  configurePlatform({
    fetch: (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      const u = String(input)
      // Picks out API calls and keeps what follows the prefix:
      // '/index.php/api/user.useropen/sendCode' yields the route 'user.useropen/sendCode'. Other
      // addresses pass through unrecorded.
      const m = /\/index\.php\/api\/(.*)$/.exec(u)
      if (m) {
        // Recorded before the simulated failure, so a request that fails still counts as sent. The
        // form body is decoded, which turns numbers into strings; a request without a body is
        // recorded as {}.
        sent.push({ route: m[1], body: Object.fromEntries(new URLSearchParams(String(init?.body ?? ''))) })
        // A TypeError is what fetch itself rejects with when the network fails, so the page meets
        // the same kind of error as in a browser.
        if (failTransport) throw new TypeError('network down')
      }
      return realFetch(input, init)
    }) as typeof fetch,
    console: { log: (...a: unknown[]) => logs.push(a.map(String).join(' ')), error: (...a: unknown[]) => logs.push(a.map(String).join(' ')) },
  })
  app = await mountPlatformApp({ pages, entry: 'pages/index/index', url })
  return app
}

/**
 * Looked up afresh on each call, since a page element can be replaced or removed by navigation.
 * Searching inside this element keeps out matches from other pages on the stack.
 */
const page = () => app!.root.querySelector<HTMLElement>('[data-page="pages/login/openlogin"]')!
const q = <T extends Element = HTMLElement>(sel: string) => page().querySelector<T>(sel)
const inputs = () => [...page().querySelectorAll<HTMLInputElement>('input')]
const byPlaceholder = (p: string) => inputs().find((i) => i.placeholder === p)!
const sendBtn = () => q<HTMLButtonElement>('.send-btn')!
const submitBtn = () => q<HTMLButtonElement>('.submit')!
const topRoute = () => getCurrentPages().at(-1)?.route
const toasts = () => ui.filter((e) => e.kind === 'toast').map((e) => (e as { title: string }).title)
/**
 * Compares the whole text, so a caption must match to the last character. Despite the "!", the
 * result is undefined when no such link is shown, and a tap on it then throws.
 */
const linkText = (text: string) => [...page().querySelectorAll<HTMLElement>('.link, .muted')].find((n) => n.textContent === text)!

/**
 * Polls about every 10 ms on real time, which works because setTimeout and Date are left unfaked.
 * A condition that already holds returns at once, so a test must first make sure that it is not
 * left over from an earlier step.
 */
async function until(check: () => boolean, what: string, ms = 5000) {
  const t0 = Date.now()
  while (!check()) {
    if (Date.now() - t0 > ms) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
    await nextTick()
  }
}

/**
 * Assigning value from code fires no event, so the input event is sent by hand; without it the
 * page's state would not follow the field. The tick lets Vue render the change.
 */
async function type(placeholder: string, value: string) {
  const i = byPlaceholder(placeholder)
  i.value = value
  i.dispatchEvent(new Event('input'))
  await nextTick()
}

/**
 * Waits for one render, which is enough for a change made directly by the click but not for a
 * server's answer. Tests that depend on an answer follow it with until.
 */
async function tap(el: HTMLElement) {
  el.click()
  await nextTick()
}

/**
 * Asks the test server for the code it issued to this number, so call it after the code has been
 * sent. The address lacks the API prefix and therefore never shows up in sent.
 */
async function smsCode(mobile: string): Promise<string> {
  const res = await fetch(`${server.url}/sandbox/sms?mobile=${mobile}`)
  const body = (await res.json()) as { code: number; data: { code: string; type: string } }
  return body.data.code
}

/**
 * Works in whichever view is open, as long as it shows a number field and a send button. The
 * notices pile up during a test, so a second call in the same test would find the first "发送成功" and
 * return without waiting.
 */
async function sendCodeFor(mobile: string) {
  await type('请填写手机号', mobile)
  await tap(sendBtn())
  await until(() => toasts().includes('发送成功'), 'code sent')
}

beforeAll(async () => {
  // The server gets a function and not a fixed date, so each later change to clock takes effect
  // without a restart.
  server = await startTestServer({ now: () => new Date(clock) })
  AppConfig.app_url = server.url
})
afterAll(async () => {
  // The "?." covers a failed start, where server was never assigned.
  await server?.close()
})
beforeEach(() => {
  // only the countdown's interval is faked: requests and navigation run on real time
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  clock += 10 * 60_000
  // Clears the session and the remembered page of the previous test. A leftover currentPage would
  // send the "stays" test to another page.
  storage.clear()
  // These two values are put there so that the sign-in test can show that the open login leaves
  // them unchanged.
  storage.set('TabBar', threeTabList)
  storage.set('course_open', 1)
  AppConfig.app_id = ''
  sent = []
  ui = []
  logs = []
  failTransport = false
  // The listener pushes into whatever array ui refers to at that moment. If it were not removed
  // after the test, it would add each later event to the next test's list a second time.
  offUi = onUiEvent((e) => ui.push(e))
})
afterEach(() => {
  offUi()
  app?.unmount()
  app = undefined
  // Comes after the unmount, so that an interval still running is cleared by the same faked
  // functions that created it.
  vi.useRealTimers()
})

describe('open login: signing in', () => {
  it('signs in with the password and reopens the remembered page with its query, unencoded', async () => {
    storage.set('currentPage', 'pages/test/detail')
    // course_id is stored as the number 5 but arrives as the string '5' below, because it travels
    // through the page's query.
    storage.set('currentPageOptions', { course_id: 5, type: 'course' })
    await open()
    await type('请填写手机号', '13800138000')
    await type('请输入密码', '123456')
    await tap(submitBtn())
    await until(() => topRoute() === 'pages/test/detail', 'remembered page')
    // The login page stays underneath: the remembered page is opened on top of it and does not
    // replace it.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/openlogin', 'pages/test/detail'])
    expect(getCurrentPages().at(-1)!.options).toEqual({ course_id: '5', type: 'course' })
    // Comparing the whole list also proves that a single request was made.
    expect(sent.map((s) => s.route)).toEqual(['user.useropen/phonelogin'])
    expect(sent[0].body).toMatchObject({ mobile: '13800138000', password: '123456' })
    expect(ui).toContainEqual({ kind: 'loading', title: '正在提交' })
    expect(typeof storage.get('token')).toBe('string')
    expect(AppConfig.app_id).toBe(String(storage.get('app_id')))
    // the open login keeps what the web login stored
    expect(storage.get('TabBar')).toEqual(threeTabList)
    expect(storage.get('course_open')).toBe(1)
  })

  it('with no remembered page it stores the session and stays', async () => {
    await open()
    await type('请填写手机号', '13800138000')
    await type('请输入密码', '123456')
    await tap(submitBtn())
    await until(() => toasts().includes('登录成功'), 'success notice')
    expect(topRoute()).toBe('pages/login/openlogin')
    expect(typeof storage.get('token')).toBe('string')
    expect(submitBtn().disabled).toBe(false)
  })

  it('a refused login shows nothing, stores nothing and frees the button', async () => {
    await open()
    await type('请填写手机号', '13800138000')
    await type('请输入密码', 'not-the-password')
    await tap(submitBtn())
    // The tap has waited one tick while the request is still under way. Checking for the disabled
    // state first gives the next wait a meaning, as it could otherwise succeed before anything had
    // started.
    expect(submitBtn().disabled).toBe(true)
    await until(() => !submitBtn().disabled, 'button released')
    expect(toasts()).toEqual([])
    expect(storage.get('token')).toBeUndefined()
    expect(topRoute()).toBe('pages/login/openlogin')
  })

  it('a transport failure says so and frees the button', async () => {
    failTransport = true
    await open()
    await type('请填写手机号', '13800138000')
    await type('请输入密码', '123456')
    await tap(submitBtn())
    await until(() => !submitBtn().disabled, 'button released')
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
  })

  // The first row leaves number and password both blank and still gets the message about the
  // number, so the number is checked first. The other two rows have a number and lack what their
  // mode asks for, the password or the code.
  it.each([
    [false, '', '', '手机有误,请重填！'],
    [false, '13800138000', '', '密码不能为空！'],
    [true, '13800138000', '', '验证码不能为空！'],
  ])('code mode %s, mobile %j: "%s" and nothing sent', async (codeMode, mobile, _v, msg) => {
    await open()
    if (codeMode) await tap(linkText('使用验证码登录'))
    await type('请填写手机号', mobile)
    await tap(submitBtn())
    // Checked without until, because these messages come straight from the tap with no request in
    // between.
    expect(ui.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', title: msg, icon: 'none', duration: 2000 }])
    expect(sent).toHaveLength(0)
  })

  it('code mode: swaps the fields, sends a login code, counts down, and signs in with the code', async () => {
    storage.set('currentPage', 'pages/test/detail')
    await open()
    expect(q('.muted')?.textContent).toBe('忘记密码?')
    await tap(linkText('使用验证码登录'))
    expect(inputs().map((i) => i.placeholder)).toEqual(['请填写手机号', '请填写验证码'])
    expect(q('.muted')).toBeNull()
    expect(linkText('使用密码登录')).toBeTruthy()
    expect(sendBtn().textContent).toBe('获取验证码')

    await sendCodeFor('13800138000')
    expect(sent.at(-1)).toMatchObject({ route: 'user.useropen/sendCode', body: { mobile: '13800138000', type: 'login' } })
    expect(sendBtn().disabled).toBe(true)
    // The first tick shows 60, so after n seconds the button reads 61 - n. The 30 further ticks
    // below make 31 in all, and 61 - 31 gives "30秒".
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(sendBtn().textContent).toBe('60秒')
    vi.advanceTimersByTime(30_000)
    await nextTick()
    expect(sendBtn().textContent).toBe('30秒')

    const code = await smsCode('13800138000')
    await type('请填写验证码', code)
    await tap(submitBtn())
    await until(() => topRoute() === 'pages/test/detail', 'remembered page')
    expect(sent.at(-1)).toMatchObject({ route: 'user.useropen/smslogin', body: { mobile: '13800138000', code } })
    // Both console.log and console.error end up in logs, so neither the code nor the session token
    // may be written through either of them.
    expect(logs.some((l) => l.includes(code) || l.includes(String(storage.get('token'))))).toBe(false)
  })

  it('the countdown stops when the page unloads', async () => {
    // Starts on another page so that the login page has something beneath it to go back to.
    await open('/pages/test/detail')
    await navigateTo('/pages/login/openlogin')
    await app!.flush()
    await tap(linkText('使用验证码登录'))
    await sendCodeFor('13800138000')
    // Just setInterval is faked, so this count covers intervals alone: 1 means the countdown is
    // running, and 0 after going back means that it was cleared.
    expect(vi.getTimerCount()).toBe(1)
    await navigateBack()
    await app!.flush()
    expect(topRoute()).toBe('pages/test/detail')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('"跳过→" switches to the home tab', async () => {
    await open()
    await tap(q('.skip')!)
    await app!.flush()
    expect(topRoute()).toBe('pages/index/index')
  })
})

describe('open login: registration and reset', () => {
  it('registers with a code, sends the invitation ids, and returns to the login view with the number filled in', async () => {
    // Only invitation_id is stored. referee_id is left unset, and the request below must then
    // carry '0' for it.
    storage.set('invitation_id', 3)
    await open()
    await tap(linkText('立即注册'))
    expect(q('.heading')?.textContent).toBe('注册')
    expect(page().textContent).toContain('已有账户，')
    expect(inputs().map((i) => i.placeholder)).toEqual(['请填写手机号', '请输入密码', '请确认密码', '请填写验证码'])
    const mobile = freshMobile()
    await sendCodeFor(mobile)
    expect(sent.at(-1)).toMatchObject({ route: 'user.useropen/sendCode', body: { mobile, type: 'register' } })
    // the number is locked while the code is on its way
    expect(byPlaceholder('请填写手机号').disabled).toBe(true)
    // Five ticks by the rule 61 - n give "56秒".
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(sendBtn().textContent).toBe('56秒')

    await type('请输入密码', 'abc123')
    await type('请确认密码', 'abc123')
    await type('请填写验证码', await smsCode(mobile))
    await tap(submitBtn())
    await until(() => toasts().includes('注册成功'), 'registered')
    expect(ui).toContainEqual({ kind: 'toast', title: '注册成功', icon: 'success', duration: 3000 })
    expect(sent.at(-1)!.route).toBe('user.useropen/register')
    expect(sent.at(-1)!.body).toMatchObject({ mobile, password: 'abc123', repassword: 'abc123', invitation_id: '3', referee_id: '0' })

    // login view, number carried over, countdown over at once
    expect(q('.heading')?.textContent).toBe('登录')
    expect(byPlaceholder('请填写手机号').value).toBe(mobile)
    // Five seconds into the countdown it is dropped altogether, so the login view can send a code
    // straight away.
    expect(vi.getTimerCount()).toBe(0)
    // In the login view the send button belongs to code mode, so the test has to switch before it
    // can look at it.
    await tap(linkText('使用验证码登录'))
    expect(sendBtn().textContent).toBe('获取验证码')
    expect(sendBtn().disabled).toBe(false)
    // the registration fields were emptied
    await tap(linkText('立即注册'))
    expect(inputs().map((i) => i.value)).toEqual(['', '', '', ''])
    expect(byPlaceholder('请填写手机号').disabled).toBe(false)

    // and the new account signs in
    await tap(linkText('立即登录'))
    // The login view is still in code mode from the check above. The number is not typed again, as
    // it was carried over from the registration.
    await tap(linkText('使用密码登录'))
    await type('请输入密码', 'abc123')
    await tap(submitBtn())
    await until(() => toasts().includes('登录成功'), 'signed in')
  })

  it('a refused registration shows the server\'s reason and frees the button', async () => {
    await open()
    await tap(linkText('立即注册'))
    const mobile = freshMobile()
    await sendCodeFor(mobile)
    await type('请输入密码', 'abc123')
    await type('请确认密码', 'abc123')
    const code = await smsCode(mobile)
    // Makes sure that the code is wrong: '000000' is sent unless it happens to be the real one, in
    // which case '111111' is.
    await type('请填写验证码', code === '000000' ? '111111' : '000000')
    await tap(submitBtn())
    await until(() => toasts().includes('验证码错误或已失效'), 'the reason')
    expect(ui).toContainEqual(expect.objectContaining({ kind: 'toast', title: '验证码错误或已失效', icon: 'error' }))
    expect(submitBtn().disabled).toBe(false)
    expect(q('.heading')?.textContent).toBe('注册')
  })

  it('registers although the invitation ids kept from a link are not numbers', async () => {
    storage.set('invitation_id', 'abc')
    storage.set('referee_id', '12;drop')
    await open()
    await tap(linkText('立即注册'))
    const mobile = freshMobile()
    await sendCodeFor(mobile)
    await type('请输入密码', 'abc123')
    await type('请确认密码', 'abc123')
    await type('请填写验证码', await smsCode(mobile))
    await tap(submitBtn())
    await until(() => toasts().includes('注册成功'), 'registered')
    // The ids go out exactly as stored, with no conversion to a number, and the server accepts the
    // registration all the same.
    expect(sent.at(-1)!.body).toMatchObject({ invitation_id: 'abc', referee_id: '12;drop' })
  })

  // With all fields blank the number is the first to be reported. '12345' is repeated correctly,
  // so its five characters are the only thing wrong, and the last row has two passwords of valid
  // length that differ.
  it.each([
    [{ mobile: '', password: '', repassword: '', code: '' }, '手机有误,请重填！'],
    [{ mobile: '13700009999', password: '123456', repassword: '123456', code: '' }, '验证码不能为空！'],
    [{ mobile: '13700009999', password: '12345', repassword: '12345', code: '111111' }, '密码至少6位数！'],
    [{ mobile: '13700009999', password: '123456', repassword: '654321', code: '111111' }, '两次密码输入不一致！'],
  ])('registration %j answers "%s" and sends nothing', async (f, msg) => {
    await open()
    await tap(linkText('立即注册'))
    await type('请填写手机号', f.mobile)
    await type('请输入密码', f.password)
    await type('请确认密码', f.repassword)
    await type('请填写验证码', f.code)
    await tap(submitBtn())
    expect(ui.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', title: msg, icon: 'none', duration: 2000 }])
    expect(sent).toHaveLength(0)
  })

  it('the send button checks the number of the view it is in', async () => {
    await open()
    await tap(linkText('使用验证码登录'))
    await type('请填写手机号', '13800138000')
    // The "忘记密码?" link is shown in password mode only, so the test switches back to reach it. The
    // number typed before stays with the login view.
    await tap(linkText('使用密码登录'))
    await tap(linkText('忘记密码?'))
    // the reset view has its own, still empty number
    await tap(sendBtn())
    expect(toasts()).toEqual(['手机有误,请重填！'])
    expect(sent).toHaveLength(0)
  })

  it('a refused code request frees the send button and starts no countdown', async () => {
    await open()
    await tap(linkText('立即注册'))
    // already registered: the server refuses a registration code
    await type('请填写手机号', '13800138000')
    await tap(sendBtn())
    expect(sendBtn().disabled).toBe(true)
    await until(() => !sendBtn().disabled, 'send button released')
    expect(sendBtn().textContent).toBe('获取验证码')
    // The countdown starts only once the server has accepted the request, so a refusal leaves no
    // interval behind.
    expect(vi.getTimerCount()).toBe(0)
    expect(toasts()).toEqual([])
  })

  it('resets the password with a login code and shows the login view', async () => {
    await open()
    await tap(linkText('忘记密码?'))
    expect(q('.heading')?.textContent).toBe('重置密码')
    await sendCodeFor('13900139000')
    expect(sent.at(-1)).toMatchObject({ route: 'user.useropen/sendCode', body: { mobile: '13900139000', type: 'login' } })
    await type('请输入密码', 'newpass1')
    await type('请确认密码', 'newpass1')
    await type('请填写验证码', await smsCode('13900139000'))
    await tap(submitBtn())
    await until(() => toasts().includes('重置成功'), 'reset')
    expect(ui).toContainEqual({ kind: 'toast', title: '重置成功', icon: 'success', duration: 3000 })
    const body = sent.at(-1)!.body
    expect(sent.at(-1)!.route).toBe('user.useropen/resetpassword')
    // Registration sends referee_id even when nothing is stored, so its absence here shows that a
    // reset leaves both ids out.
    expect(body).not.toHaveProperty('invitation_id')
    expect(body).not.toHaveProperty('referee_id')
    expect(q('.heading')?.textContent).toBe('登录')
    expect(byPlaceholder('请填写手机号').value).toBe('13900139000')
    expect(vi.getTimerCount()).toBe(0)

    // Only the password is typed, since the reset carried the number into the login view.
    await type('请输入密码', 'newpass1')
    await tap(submitBtn())
    await until(() => toasts().includes('登录成功'), 'signed in with the new password')
  })
})

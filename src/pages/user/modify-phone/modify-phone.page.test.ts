// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo } from '@/platform'
import { closePage, openPage, type PageTest } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'

/**
 * The tests drive the binding page as it lies over the settings page, from field checks through
 * sending the code to the return. They share one server with a fixed clock, so openBinding() gets
 * a new learner in each test and fresh() supplies the numbers to bind. What went out is read from
 * the recorded calls, what the learner saw from the toasts.
 */
let server: TestServer
const now = Date.parse('2026-03-02T09:00:00+08:00')
beforeAll(async () => { server = await startTestServer({ now: () => new Date(now) }) })
afterAll(async () => { await server?.close() })
// Runs after a failed test too, so faked timers do not leak into the next one.
afterEach(() => {
  closePage()
  vi.useRealTimers()
})

let n = 0
const fresh = () => `1530000${String(1000 + n++).slice(-4)}`
/** The settings page with the phone binding pushed over it. */
async function openBinding(mobile: string): Promise<PageTest> {
  // The settings page is opened first so that going back has a page to return to.
  const t = await openPage('/pages/user/set/set', { server, signedIn: mobile })
  await navigateTo('/pages/user/modify-phone/modify-phone')
  await t.until(() => t.topRoute() === 'pages/user/modify-phone/modify-phone' && t.q('#bind-mobile'), 'the phone binding')
  return t
}

const sendButton = (t: PageTest) => t.q<HTMLButtonElement>('.send')!

describe('phone binding', () => {
  it('checks the number and the code field by field before sending anything', async () => {
    const t = await openBinding((await server.newLearner()).mobile)
    // Eleven digits, but the second is 2 and a mobile number needs 3 to 9 there. Both buttons
    // therefore report the number, and the later submit with a valid number gets as far as the
    // empty code.
    await t.fill('#bind-mobile', '12345678901')
    await t.click('.send')
    await t.click('.submit')
    await t.fill('#bind-mobile', fresh())
    await t.click('.submit')
    expect(t.toasts()).toEqual(['手机有误,请重填！', '手机有误,请重填！', '验证码不能为空！'])
    expect(t.calls('user.userweb/sendCode')).toHaveLength(0)
    expect(t.calls('user.userweb/bindMobile')).toHaveLength(0)
  })

  it('sends one code however fast the button is tapped, and counts down 60 s', async () => {
    // Only the interval functions are faked; setTimeout stays real, so waiting for the server
    // still works while the countdown is moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const t = await openBinding((await server.newLearner()).mobile)
    await t.fill('#bind-mobile', fresh())
    // Two plain clicks in the same turn: the second lands before any reply or redraw, so a button
    // disabled on the next redraw would be too late to stop it.
    sendButton(t).click()
    sendButton(t).click()
    await t.until(() => t.toasts().includes('发送成功'), 'the code sent')
    expect(t.calls('user.userweb/sendCode')).toHaveLength(1)
    expect(t.calls('user.userweb/sendCode')[0].params.type).toBe('register')
    // The number is locked once the code is out, which keeps it the one the code was sent to.
    expect(t.q<HTMLInputElement>('#bind-mobile')!.disabled).toBe(true)
    // The first tick, after 1 s, shows 60. Sixty more ticks bring the button back, 61 s after the
    // start.
    vi.advanceTimersByTime(1000)
    await t.flush()
    expect(sendButton(t).textContent).toBe('60秒')
    expect(sendButton(t).disabled).toBe(true)
    vi.advanceTimersByTime(60_000)
    await t.flush()
    expect(sendButton(t).textContent).toBe('获取验证码')
    expect(sendButton(t).disabled).toBe(false)
  })

  it('binds the number with the code and goes back to the settings 2 s later, showing it there', async () => {
    const t = await openBinding((await server.newLearner()).mobile)
    const mobile = fresh()
    await t.fill('#bind-mobile', mobile)
    await t.click('.send')
    await t.until(() => t.toasts().includes('发送成功'), 'the code sent')
    await t.fill('#bind-code', await server.smsCode(mobile))
    const submit = t.q<HTMLButtonElement>('.submit')!
    submit.click()
    submit.click()
    await t.until(() => t.toasts().includes('绑定成功'), 'the binding')
    expect(t.calls('user.userweb/bindMobile')).toHaveLength(1)
    expect(t.ui).toContainEqual({ kind: 'loading', title: '正在提交' })
    expect(t.topRoute()).toBe('pages/user/modify-phone/modify-phone')
    await t.until(() => t.topRoute() === 'pages/user/set/set', 'back on the settings', 4000)
    // One page left means the binding page was closed, not a second settings page pushed on top.
    expect(getCurrentPages()).toHaveLength(1)
    await t.until(() => t.text().includes(`${mobile.slice(0, 4)}****${mobile.slice(-4)}`), 'the new number shown')
  })

  it('a refusal says why, stays on the page and lets the learner try again', async () => {
    const t = await openBinding((await server.newLearner()).mobile)
    // This number already belongs to another account, so the server refuses to send a code and no
    // countdown starts.
    await t.fill('#bind-mobile', '13800138000')
    await t.click('.send')
    await t.until(() => t.toasts().includes('该手机号已被其他账号绑定'), 'the refusal')
    expect(sendButton(t).disabled).toBe(false)
    const mobile = fresh()
    await t.fill('#bind-mobile', mobile)
    await t.click('.send')
    await t.until(() => t.toasts().includes('发送成功'), 'a code for another number')
    // Picks a code sure to be wrong: 000000, or 111111 should the real one be 000000.
    await t.fill('#bind-code', '000000' === (await server.smsCode(mobile)) ? '111111' : '000000')
    await t.click('.submit')
    await t.until(() => t.toasts().includes('验证码错误或已失效'), 'the wrong code')
    expect(t.topRoute()).toBe('pages/user/modify-phone/modify-phone')
    expect(t.q<HTMLButtonElement>('.submit')!.disabled).toBe(false)
  })

  it('a transport failure releases the submit button', async () => {
    const t = await openBinding((await server.newLearner()).mobile)
    t.intercept('user.userweb/bindMobile', 'network')
    await t.fill('#bind-mobile', fresh())
    // No code was requested; any filled-in value will do, since the call fails before the server
    // can judge it.
    await t.fill('#bind-code', '123456')
    await t.click('.submit')
    await t.until(() => t.toasts().includes('网络异常，请稍后重试'), 'the failure')
    await t.until(() => !t.q<HTMLButtonElement>('.submit')!.disabled, 'the button released')
  })
})

// @vitest-environment happy-dom
// Login, the user centre, settings, phone binding and addresses against a back-office that
// speaks only the contract: its replies carry no field beyond it, and it refuses a call that
// lacks a field the contract sends.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { navigateTo } from '@/platform'
import { closePage, openPage, type PageTest } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'

/**
 * Two journeys run through whole pages against one server that is started once and shared. A test
 * opens a page, fills and clicks it, waits on toasts or the top route, then checks the result on
 * the page or with the server itself. Accounts made in one test stay for the next, so new numbers
 * come from fresh().
 */
let server: TestServer
const now = Date.parse('2026-03-02T09:00:00+08:00')
beforeAll(async () => { server = await startTestServer({ contractOnly: true, now: () => new Date(now) }) })
afterAll(async () => {
  // Leaves 300 ms for calls still on their way from the last page before the server goes.
  await new Promise((r) => setTimeout(r, 300))
  await server?.close()
})
afterEach(() => closePage())

let n = 0
/**
 * Eleven digits with a new tail per call: n = 0 gives 15100001000, then 15100001001. The tail
 * repeats after 10000 calls.
 */
const fresh = () => `1510000${String(1000 + n++).slice(-4)}`
const field = (placeholder: string) => `input[placeholder="${placeholder}"]`

/**
 * The mobile number must be filled in first. Waiting for the toast matters because
 * server.smsCode() is read afterwards and needs a code already issued.
 */
async function sendCode(t: PageTest) {
  await t.click('.send-btn')
  await t.until(() => t.toasts().includes('发送成功'), 'the code sent')
}

describe('accounts on a contract-only back-office', () => {
  it('signs in on the web login, then registers a learner on the open login with the invitation fields', async () => {
    const t = await openPage('/pages/login/weblogin', { server })
    await t.fill(field('请填写手机号'), '13800138000')
    await t.fill(field('请输入密码'), process.env.DEMO_PASSWORD || '123456')
    await t.click('.agreement')
    await t.click('.submit')
    await t.until(() => t.topRoute() === 'pages/index/index', 'the home tab')

    await navigateTo('/pages/login/openlogin')
    await t.until(() => t.topRoute() === 'pages/login/openlogin', 'the open login')
    await t.click(t.qa('.link').find((l) => l.textContent === '立即注册')!)
    const mobile = fresh()
    await t.fill(field('请填写手机号'), mobile)
    await sendCode(t)
    await t.fill(field('请输入密码'), 'abc123')
    await t.fill(field('请确认密码'), 'abc123')
    await t.fill(field('请填写验证码'), await server.smsCode(mobile))
    await t.click('.submit')
    await t.until(() => t.toasts().includes('注册成功'), 'registered')
    expect(t.calls('user.useropen/register')[0].params).toMatchObject({ mobile, invitation_id: '0', referee_id: '0' })
    // Logging in directly with the server proves that the account and its password were stored,
    // which the toast alone does not.
    expect(await server.login(mobile, 'abc123')).toBeTruthy()
  })

  it('shows the learner in the user centre and settings, and binds a new number', async () => {
    const { mobile } = await server.newLearner()
    const t = await openPage('/pages/user/index', { server, signedIn: mobile })
    await t.until(() => t.qa('[data-test="menu"]').length > 0, 'the menu')
    expect(t.text()).toContain(`学员${mobile.slice(-4)}`)
    expect(t.q('[data-test="verify"]')?.textContent).toBe('未认证')
    expect(t.q('[data-test="mall"]')).not.toBeNull()

    await t.click('.settings')
    // The route changes before the profile has loaded, so the wait also asks for the masked
    // number.
    await t.until(() => t.topRoute() === 'pages/user/set/set' && t.text().includes('****'), 'the settings')
    expect(t.text()).toContain(`${mobile.slice(0, 4)}****${mobile.slice(-4)}`)

    await navigateTo('/pages/user/modify-phone/modify-phone')
    await t.until(() => t.q('#bind-mobile'), 'the phone binding')
    const next = fresh()
    await t.fill('#bind-mobile', next)
    await t.click('.send')
    await t.until(() => t.toasts().includes('发送成功'), 'the code sent')
    await t.fill('#bind-code', await server.smsCode(next))
    await t.click('.submit')
    await t.until(() => t.toasts().includes('绑定成功'), 'the binding')
    // The page stays for about 2 s after the success toast, hence the longer limit.
    await t.until(() => t.topRoute() === 'pages/user/set/set', 'back on the settings', 4000)
    await t.until(() => t.text().includes(`${next.slice(0, 4)}****${next.slice(-4)}`), 'the new number')
  })
})

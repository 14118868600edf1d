/*
 * Takes a learner from no session to a signed-in one through the password form, the open login
 * with its register, reset and SMS code views, and an address that carries a token; a last test
 * covers the iOS privacy page in front of the login. Results are checked on the page reached and,
 * for the session, in the app's storage. Where a login has to return to a remembered page, the
 * test seeds storage after a first launch and then opens the login page. The demo number
 * 13800138000 serves several tests, while steps that create or change an account use fresh
 * numbers.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { appDrawn, baseURL, closeBrowser, newLearner, openApp, openPhone, sandboxSms, store, stored, IOS_UA } from './support'
import { tabListFor } from '../src/app/navigation/tabs'

afterAll(closeBrowser)

/**
 * A function, so that the server's address is read when a test runs and not while the module
 * loads.
 */
const app = () => `${baseURL()}/h5/`

describe('first launch and web login', () => {
  it('checks the version, finds no session and lands on the web login page', async () => {
    const phone = await openPhone()
    const { page } = phone
    // Listening starts before the page is opened; a request sent during the launch would otherwise
    // be missed and the wait would time out.
    const update = page.waitForRequest((r) => r.url().includes('/index.php/api/index/update'))
    await page.goto(app())
    await appDrawn(page)
    const req = await update
    const q = new URL(req.url()).searchParams
    // Without a session app_id is still sent, but empty: get() would give null for an absent
    // parameter. The token header, in contrast, is left out altogether.
    expect([q.get('version'), q.get('name'), q.get('platform'), q.get('app_id')]).toEqual(['1.0.0', 'Tovelin', 'android', ''])
    expect(req.headers()['token']).toBeUndefined()
    await page.getByPlaceholder('请填写手机号').waitFor()
    expect(page.url()).toContain('#/pages/login/weblogin')
    phone.expectClean()
    await phone.close()
  })

  it('checks the fields in order, then signs in to the home tab with its blocks and push', async () => {
    const phone = await openPhone()
    const { page } = phone
    await page.goto(app())
    await appDrawn(page)
    const mobile = page.getByPlaceholder('请填写手机号')
    await mobile.waitFor()
    const submit = page.getByRole('button', { name: '登录', exact: true })
    // Each round mends just what the last message complained about, so the messages reveal the
    // order of the checks: number, password, agreement, and then the refusal of a wrong password.
    await submit.click()
    // last() narrows the locator to one element, as strict mode requires, when several hold the
    // same text.
    await page.getByText('手机有误,请重填！').last().waitFor()
    // Eleven digits, but starting with 12: the right length alone must not be enough.
    await mobile.fill('12800138000')
    await submit.click()
    await page.getByText('手机有误,请重填！').last().waitFor()
    await mobile.fill('13800138000')
    await submit.click()
    await page.getByText('密码不能为空！').last().waitFor()
    await page.getByPlaceholder('请输入密码').fill('wrong-password')
    await submit.click()
    await page.getByText('请同意并勾选协议内容').last().waitFor()
    await page.getByText('我已阅读并接受').click()
    await submit.click()
    await page.getByText('手机号或密码错误').last().waitFor()
    // a refused login leaves the button usable
    await page.getByPlaceholder('请输入密码').fill('123456')
    await submit.click()

    await page.waitForURL(/#\/pages\/index\/index/)
    await page.getByText('Tovelin', { exact: true }).first().waitFor()
    await page.getByText('热门课程').waitFor()
    const tabs = page.getByRole('tab')
    // allInnerTexts() returns at once, even with an empty list, so it is polled until the tab bar
    // is filled.
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '课程', '学习', '我的'])
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true')
    // The value 0 goes together with the four-tab bar that includes 课程, so it does not mean that
    // courses are off.
    expect(await stored(page, 'course_open')).toBe(0)
    expect(typeof await stored(page, 'token')).toBe('string')

    // the coupon push: claimed once, then gone for good
    const claim = page.getByText('立即领取')
    await claim.waitFor()
    await claim.click()
    await page.getByText('领取成功').last().waitFor()
    await claim.waitFor({ state: 'hidden' })
    expect(await stored(page, 'homepush_name')).toBe('新人礼包')
    await page.reload()
    await page.getByText('热门课程').waitFor()
    // Absence cannot be waited for and isVisible() answers at once, so the push gets half a second
    // in which it could come back.
    await page.waitForTimeout(500)
    expect(await claim.isVisible()).toBe(false)
    phone.expectClean()
    await phone.close()
  })

  it('a tenant with course features off gets three tabs and no course blocks', async () => {
    const phone = await openPhone()
    const { page } = phone
    await page.goto(`${app()}#/pages/login/weblogin`)
    await appDrawn(page)
    await page.getByPlaceholder('请填写手机号').fill('13900139000')
    await page.getByPlaceholder('请输入密码').fill('123456')
    await page.getByText('我已阅读并接受').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    // This learner's bar lacks 课程, the second of the four tabs the demo learner gets.
    await expect.poll(() => page.getByRole('tab').allInnerTexts()).toEqual(['首页', '学习', '我的'])
    expect(await page.getByText('热门课程').count()).toBe(0)
    phone.expectClean()
    await phone.close()
  })

  it('opens the agreement in the web view without ticking the box', async () => {
    const phone = await openPhone()
    const { page } = phone
    await page.goto(`${app()}#/pages/login/weblogin`)
    await appDrawn(page)
    await page.getByText('《用户协议》').click()
    await page.waitForURL(/#\/pages\/webview\/webview\?url=/)
    // Locators of the page do not look inside frames, so the agreement's text has to be reached
    // through the iframe.
    await page.frameLocator('iframe').getByText('用户服务协议').first().waitFor()
    await page.goBack()
    await page.getByPlaceholder('请填写手机号').fill('13800138000')
    await page.getByPlaceholder('请输入密码').fill('123456')
    // Number and password are both filled, so the unticked box is the one thing left to stop this
    // login. The message thus proves that tapping the agreement's name did not tick it.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('请同意并勾选协议内容').last().waitFor()
    phone.expectClean()
    await phone.close()
  })
})

describe('open login', () => {
  // The open login page is reached from a detail page of a learner whose app holds a tab list
  async function openLoginPage(remember?: { route: string; options: Record<string, string> }) {
    const phone = await openPhone()
    await phone.page.goto(app())
    await appDrawn(phone.page)
    await phone.page.getByPlaceholder('请填写手机号').waitFor()
    // Storage belongs to an origin, so the app must have been loaded before it can be seeded.
    // Without `remember` just the tab list is written and no page to return to.
    await store(phone.page, {
      TabBar: tabListFor(0),
      ...(remember ? { currentPage: remember.route, currentPageOptions: remember.options } : {}),
    })
    await openApp(phone.page, '/pages/login/openlogin')
    await phone.page.getByText('跳过→').waitFor()
    // The phone is handed over open, and the caller has to close it.
    return phone
  }

  it('registers with the sandbox code, resets the password, and signs in by SMS code to the remembered page', async () => {
    // This page and its query are the target of the SMS login at the very end; registering and
    // resetting in between must not use them up.
    const phone = await openLoginPage({ route: 'pages/common/service', options: { from: 'login' } })
    const { page } = phone
    // The prefix 137 keeps these numbers apart from the 136 ones in login-ways, even when both are
    // made in the same millisecond.
    const mobile = `137${String(Date.now()).slice(-8)}`

    await page.getByText('立即注册').click()
    await page.getByRole('heading', { name: '注册' }).waitFor()
    await page.getByPlaceholder('请填写手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('发送成功').last().waitFor()
    // After a send the button's name turns into the seconds left, such as 59秒; the anchored
    // pattern accepts nothing before or after that.
    await page.getByRole('button', { name: /^\d+秒$/ }).waitFor()
    await page.getByPlaceholder('请填写验证码').fill(await sandboxSms(mobile))
    await page.getByPlaceholder('请输入密码').fill('abc123')
    await page.getByPlaceholder('请确认密码').fill('abc124')
    await page.getByRole('button', { name: '注册' }).click()
    await page.getByText('两次密码输入不一致！').last().waitFor()
    // Only the confirmation is corrected. Number, code and first password stay as typed, so the
    // refused attempt must not have spent the code.
    await page.getByPlaceholder('请确认密码').fill('abc123')
    await page.getByRole('button', { name: '注册' }).click()
    await page.getByText('注册成功').last().waitFor()
    // back on the login view: number kept, countdown ended at once
    await page.getByRole('heading', { name: '登录' }).waitFor()
    expect(await page.getByPlaceholder('请填写手机号').inputValue()).toBe(mobile)

    // reset the password of another learner (a number may ask for a code once a minute)
    const { mobile: other } = await newLearner('abc123')
    await page.getByText('忘记密码?').click()
    await page.getByRole('heading', { name: '重置密码' }).waitFor()
    await page.getByPlaceholder('请填写手机号').fill(other)
    // Set up before the tap, since the request may leave before the click call returns.
    const sent = page.waitForRequest((r) => r.url().includes('user.useropen/sendCode'))
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The reset form asks for a code of type login. The body is form-encoded, which is why
    // URLSearchParams can read the field.
    expect(new URLSearchParams((await sent).postData() ?? '').get('type')).toBe('login')
    await page.getByText('发送成功').last().waitFor()
    await page.getByPlaceholder('请填写验证码').fill(await sandboxSms(other))
    await page.getByPlaceholder('请输入密码').fill('xyz789')
    await page.getByPlaceholder('请确认密码').fill('xyz789')
    await page.getByRole('button', { name: '重置密码' }).click()
    await page.getByText('重置成功').last().waitFor()
    await page.getByRole('heading', { name: '登录' }).waitFor()
    expect(await page.getByPlaceholder('请填写手机号').inputValue()).toBe(other)
    // Signing in by a direct call proves that the server took the new password, while the browser
    // stays signed out on the login view that the next steps need.
    const relogin = await fetch(`${baseURL()}/index.php/api/user.useropen/phonelogin`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `mobile=${other}&password=xyz789`,
    }).then((r) => r.json() as Promise<{ code: number }>)
    expect(relogin.code).toBe(1)

    // SMS-code login returns to the remembered page with its query
    await page.getByText('使用验证码登录').click()
    // the countdown of the reset code ended with the reset
    await page.getByRole('button', { name: '获取验证码' }).waitFor()
    await page.getByPlaceholder('请填写手机号').fill('13800138000')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('发送成功').last().waitFor()
    await page.getByPlaceholder('请填写验证码').fill(await sandboxSms('13800138000'))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // The stored route and options are joined again into an address: pages/common/service with
    // from = login becomes #/pages/common/service?from=login.
    await page.waitForURL(/#\/pages\/common\/service\?from=login/)
    await page.getByText('智能客服小助手', { exact: false }).waitFor()
    expect(typeof await stored(page, 'token')).toBe('string')
    phone.expectClean()
    await phone.close()
  })
})

describe('hand-over login', () => {
  it('stores the session from the address and relaunches to the remembered page', async () => {
    // The session is fetched outside the browser, so the phone opened below starts without one and
    // can get it only from the address.
    const res = await fetch(`${baseURL()}/index.php/api/user.useropen/phonelogin`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mobile=13800138000&password=123456',
    })
    const { data } = await res.json() as { data: { token: string; user_id: number; app_id: string } }
    const phone = await openPhone()
    const { page } = phone
    await page.goto(app())
    await appDrawn(page)
    await page.getByPlaceholder('请填写手机号').waitFor()
    // The remembered page is written before the hand-over address is opened, because that page
    // relaunches at once and would find nothing to return to.
    await store(page, { TabBar: tabListFor(0), currentPage: 'pages/index/index', currentPageOptions: {} })
    // a new document, as a hand-over link opens one: the page relaunches the app at once
    await openApp(page, `/pages/login/mplogin?token=${data.token}&user_id=${data.user_id}&app_id=${data.app_id}`)
    await page.waitForURL(/#\/pages\/index\/index/)
    await page.getByText('热门课程').waitFor()
    // Comparing with the very token that was handed over shows that this session was kept, not
    // just that some session exists.
    expect(await stored(page, 'token')).toBe(data.token)
    // An id that travels in an address becomes text, so both sides are compared as strings: the
    // number 7 and the text "7" would not be equal under toBe.
    expect(String(await stored(page, 'app_id'))).toBe(String(data.app_id))
    phone.expectClean()
    await phone.close()
  })
})

describe('iOS first launch', () => {
  it('shows the privacy page above the login page until it is accepted', async () => {
    const phone = await openPhone({ ua: IOS_UA })
    const { page } = phone
    await page.goto(app())
    await appDrawn(page)
    await page.getByRole('button', { name: '同意并继续' }).waitFor()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await page.getByPlaceholder('请填写手机号').waitFor()
    // the page is drawn before the history has stepped back off the privacy entry
    await page.waitForURL(/#\/pages\/login\/weblogin/)
    // A reload keeps the browser's storage, so this acts as a second launch on the same phone,
    // where the privacy page must stay away.
    await page.reload()
    await appDrawn(page)
    await page.getByPlaceholder('请填写手机号').waitFor()
    // count() does not wait, so the privacy page is given time to show up before its absence is
    // checked.
    await page.waitForTimeout(500)
    expect(await page.getByRole('button', { name: '同意并继续' }).count()).toBe(0)
    phone.expectClean()
    await phone.close()
  })
})

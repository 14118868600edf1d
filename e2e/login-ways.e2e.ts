/*
 * Runs three browser journeys that start on the web login: registering and signing in, reaching
 * the code and reset views of the open login, and tapping login before the agreement is ticked. A
 * test opens its own phone, waits for the hash route after a page change before it uses the new
 * page, and finishes with expectClean and close. The browser is closed once, after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, openPhone, sandboxSms, stored } from './support'

afterAll(closeBrowser)

describe('web login: the ways in for a learner without a password', () => {
  it('a new learner registers from the web login and signs in with the new password', async () => {
    const phone = await openPhone()
    const { page } = phone
    await openApp(page, '/pages/login/weblogin')
    await page.getByRole('link', { name: '注册账号' }).click()
    await page.waitForURL(/#\/pages\/login\/openlogin\?view=register/)
    // the web login stays below in the page stack
    const open = page.locator('[data-page="pages/login/openlogin"]')
    await open.getByRole('heading', { name: '注册', exact: true }).waitFor()

    // 136 plus the last eight digits of the millisecond clock gives eleven digits: 1712345678901
    // becomes 13645678901. The digits come round again after 100,000,000 ms, a little under 28
    // hours.
    const mobile = `136${String(Date.now()).slice(-8)}`
    // The web login underneath has a field with this placeholder too, so a locator on the whole
    // page could match both, which Playwright's strict mode refuses.
    await open.getByPlaceholder('请填写手机号').fill(mobile)
    await open.getByPlaceholder('请输入密码').fill('pass1234')
    await open.getByPlaceholder('请确认密码').fill('pass1234')
    await open.getByRole('button', { name: '获取验证码' }).click()
    // The code is looked up by number, so the send must have been answered before it is read.
    await page.getByText('发送成功').waitFor()
    await open.getByPlaceholder('请填写验证码').fill(await sandboxSms(mobile))
    await open.getByRole('button', { name: '注册', exact: true }).click()
    await page.getByText('注册成功').waitFor()

    // back on the login form with the number kept
    await open.getByRole('heading', { name: '登录', exact: true }).waitFor()
    expect(await open.getByPlaceholder('请填写手机号').inputValue()).toBe(mobile)
    await open.getByPlaceholder('请输入密码').fill('pass1234')
    // No agreement is ticked in this view, unlike on the web login, and the login is still
    // expected to pass.
    await open.getByRole('button', { name: '登录', exact: true }).click()
    // signed in for the first time: on to the home with its tab bar, and the next calls keep the session
    await page.waitForURL(/#\/pages\/index\/index/)
    expect(await stored(page, 'token')).toBeTruthy()
    expect(Array.isArray(await stored(page, 'TabBar'))).toBe(true)
    // the home's own calls went out with the new session: the new learner's welcome popup shows
    await page.locator('[data-test="popup-mask"]').waitFor()
    expect(page.url()).toContain('#/pages/index/index')
    phone.expectClean()
    await phone.close()
  })

  it('"验证码登录" and "忘记密码" open the open login on the code field and on the reset form', async () => {
    const phone = await openPhone()
    const { page } = phone
    await openApp(page, '/pages/login/weblogin')
    await page.getByRole('link', { name: '验证码登录' }).click()
    await page.waitForURL(/#\/pages\/login\/openlogin\?view=code/)
    const open = page.locator('[data-page="pages/login/openlogin"]')
    await open.getByPlaceholder('请填写验证码').waitFor()
    // count() reads at once, so the wait for the code field above is what shows that the view is
    // drawn.
    expect(await open.getByPlaceholder('请输入密码').count()).toBe(0)
    await open.getByText('使用密码登录').waitFor()

    await page.goBack()
    await page.waitForURL(/#\/pages\/login\/weblogin/)
    await page.getByRole('link', { name: '忘记密码' }).click()
    // Locators are resolved on use, so `open` finds the page opened by this second visit.
    await open.getByRole('heading', { name: '重置密码' }).waitFor()
    await open.getByPlaceholder('请确认密码').waitFor()
    phone.expectClean()
    await phone.close()
  })

  it('the toast asking to accept the agreement leaves the agreement line in sight', async () => {
    const phone = await openPhone()
    const { page } = phone
    await openApp(page, '/pages/login/weblogin')
    await page.getByPlaceholder('请填写手机号').fill('13800138000')
    await page.getByPlaceholder('请输入密码').fill('123456')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const toast = page.locator('.van-toast').filter({ hasText: '请同意并勾选协议内容' })
    await toast.waitFor()
    const t = (await toast.boundingBox())!
    const line = (await page.locator('.agreement').boundingBox())!
    // Shared height of the two boxes: a toast at 300 to 340 and a line at 400 to 420 give 340 -
    // 400 = -60, which is a gap. Zero means they just touch.
    const overlap = Math.min(t.y + t.height, line.y + line.height) - Math.max(t.y, line.y)
    expect(overlap).toBeLessThanOrEqual(0)
    // and it still reads on the phone's screen
    expect(t.y + t.height).toBeLessThanOrEqual(667)
    // the learner ticks it and gets in
    await page.getByText('我已阅读并接受').click()
    // Number and password are not typed again: the stopped attempt must leave them in the form.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    phone.expectClean()
    await phone.close()
  })
})

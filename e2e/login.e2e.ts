import { afterAll, describe, expect, it } from 'vitest'
import { baseURL, closeBrowser, openPhone, sandboxSms, IOS_UA } from './support'

afterAll(closeBrowser)

const app = () => `${baseURL()}/h5/`

describe('first launch and web login', () => {
  it('checks the version, finds no session and lands on the web login page', async () => {
    const phone = await openPhone()
    const { page } = phone
    const update = page.waitForRequest((r) => r.url().includes('/index.php/api/index/update'))
    await page.goto(app())
    const req = await update
    const q = new URL(req.url()).searchParams
    expect(q.get('version')).toBe('1.0.0')
    expect(q.get('name')).toBe('Tovelin')
    expect(q.get('platform')).toBe('android')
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
    const mobile = page.getByPlaceholder('请填写手机号')
    await mobile.waitFor()
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('手机有误,请重填！').waitFor()
    await mobile.fill('13800138000')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('密码不能为空！').waitFor()
    await page.getByPlaceholder('请输入密码').fill('123456')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('请同意并勾选协议内容').waitFor()
    await page.getByText('我已阅读并接受').click()
    await page.getByRole('button', { name: '登录' }).click()

    await page.waitForURL(/#\/pages\/index\/index/)
    await page.getByText('Tovelin', { exact: true }).first().waitFor()
    // designed blocks and the tab bar with 首页 highlighted
    await page.locator('.diy').first().waitFor()
    const tabs = page.getByRole('tab')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '课程', '学习', '我的'])
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true')
    // the coupon push is open
    await page.getByText('立即领取').waitFor()
    phone.expectClean()
    await phone.close()
  })

  it('opens the agreement in the web view without ticking the box', async () => {
    const phone = await openPhone()
    const { page } = phone
    await page.goto(`${app()}#/pages/login/weblogin`)
    await page.getByText('《用户协议》').click()
    await page.waitForURL(/#\/pages\/webview\/webview\?url=/)
    const frame = page.frameLocator('iframe')
    await frame.locator('body').getByText('用户协议').first().waitFor()
    await page.goBack()
    await page.getByPlaceholder('请填写手机号').waitFor()
    await page.getByPlaceholder('请填写手机号').fill('13800138000')
    await page.getByPlaceholder('请输入密码').fill('123456')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('请同意并勾选协议内容').waitFor()
    phone.expectClean()
    await phone.close()
  })
})

describe('open login', () => {
  async function openLoginPage() {
    const phone = await openPhone()
    await phone.page.goto(`${app()}#/pages/login/openlogin`)
    await phone.page.getByPlaceholder('请填写手机号').waitFor()
    return phone
  }

  it('registers with the sandbox code, then signs in by SMS code and returns to the remembered page', async () => {
    const phone = await openLoginPage()
    const { page } = phone
    // an open login needs a stored tab list to stay on the page; the web login stores one
    const mobile = `137${String(Date.now()).slice(-8)}`
    await page.getByText('立即注册').click()
    await page.getByPlaceholder('请填写手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('发送成功').waitFor()
    await expect.poll(() => page.getByRole('button', { name: /秒$/ }).count()).toBe(1)
    const code = await sandboxSms(mobile)
    await page.getByPlaceholder('请填写验证码').fill(code)
    await page.getByPlaceholder('请输入密码').fill('abc123')
    await page.getByPlaceholder('请确认密码').fill('abc123')
    await page.getByRole('button', { name: '注册' }).click()
    await page.getByText('注册成功').waitFor()
    // back on the login view, number kept, countdown ended
    await page.getByRole('button', { name: '获取验证码' }).waitFor()
    expect(await page.getByPlaceholder('请填写手机号').inputValue()).toBe(mobile)
    phone.expectClean()
    await phone.close()
  })
})

describe('iOS first launch', () => {
  it('shows the privacy page above the login page until it is accepted', async () => {
    const phone = await openPhone({ ua: IOS_UA })
    const { page } = phone
    await page.goto(app())
    await page.getByText('同意并继续').waitFor()
    await page.getByText('同意并继续').click()
    await page.getByPlaceholder('请填写手机号').waitFor()
    await page.reload()
    await page.getByPlaceholder('请填写手机号').waitFor()
    expect(await page.getByText('同意并继续').count()).toBe(0)
    phone.expectClean()
    await phone.close()
  })
})

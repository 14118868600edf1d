// A learner's day against a back-office that speaks only what it is known to speak: its replies
// carry nothing beyond that, and it knows none of the stand-in's own routes and fields.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, openPhone, startServer } from './support'

let server: Awaited<ReturnType<typeof startServer>>
beforeAll(async () => { server = await startServer({ contractOnly: true }) })
afterAll(async () => {
  await closeBrowser()
  await server?.close()
})

async function post(route: string, fields: Record<string, string>) {
  const res = await fetch(`${server.base}/index.php/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json() as Promise<{ code: number; msg: string; data: any }>
}

/** A learner of their own, registered as the open login page does it. */
async function newLearner(): Promise<{ mobile: string; password: string }> {
  const mobile = `136${String(process.pid % 1000).padStart(3, '0')}${String(Date.now() % 100000).padStart(5, '0')}`.slice(0, 11)
  const password = 'pass1234'
  expect((await post('user.useropen/sendCode', { mobile, type: 'register' })).code).toBe(1)
  const code = (await (await fetch(`${server.base}/sandbox/sms?mobile=${mobile}`)).json()).data.code as string
  expect((await post('user.useropen/register', { mobile, password, repassword: password, code, invitation_id: '0', referee_id: '0' })).code).toBe(1)
  return { mobile, password }
}

async function signIn(page: Page, me: { mobile: string; password: string }) {
  await openApp(page, '/pages/login/weblogin', server.base)
  await page.getByPlaceholder('请填写手机号').fill(me.mobile)
  await page.getByPlaceholder('请输入密码').fill(me.password)
  await page.getByText('我已阅读并接受').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/pages\/index\/index/)
}

describe('a back-office that speaks only its contract', () => {
  it('signs in to the home, signs in for the day, follows a lecturer and keeps a default address', async () => {
    const me = await newLearner()
    const phone = await openPhone()
    const { page } = phone
    await signIn(page, me)
    await page.locator('[data-block="banner"]').first().waitFor()

    // the sign-in day comes from the device: the status tells no date and no signed flag
    await openApp(page, '/pages/plus/signin/signin', server.base)
    await page.getByRole('button', { name: '签到' }).click()
    await page.getByText(/^签到成功/).first().waitFor()
    await page.getByRole('button', { name: '今日已签' }).waitFor()
    await page.getByText('已经累计签到1天').waitFor()

    // the follow toggle is the route with its trailing space; its reply tells no new state
    await openApp(page, '/pages/lecturer/list', server.base)
    const first = page.locator('.lecturer-row').first()
    await first.getByRole('button', { name: '+关注' }).click()
    await first.getByRole('button', { name: '已关注' }).waitFor()
    await openApp(page, '/pages/lecturer/fav', server.base)
    await expect.poll(() => page.locator('.lecturer-row').count()).toBe(1)

    // a second address ticked as default becomes the default, though the server reads no such mark
    await openApp(page, '/pages/user/address/add/add?delta=1', server.base)
    for (const [name, detail] of [['周工', '望京SOHO塔1'], ['孙主任', '中关村大街27号']]) {
      await page.locator('input[name="name"]').fill(name)
      await page.locator('input[name="phone"]').fill('13912345678')
      await page.locator('textarea[name="detail"]').fill(detail)
      await page.getByPlaceholder('选择省,市,区').click()
      for (const place of ['广东省', '深圳市', '南山区']) await page.locator('.van-tab__panel:visible .van-cascader__option', { hasText: place }).first().click()
      await expect.poll(() => page.getByPlaceholder('选择省,市,区').inputValue()).toBe('广东省,深圳市,南山区')
      if (name === '孙主任') await page.getByRole('checkbox', { name: '设为默认地址' }).click()
      await page.getByRole('button', { name: '保存' }).click()
      await page.getByText('添加成功').first().waitFor()
      if (name === '周工') await openApp(page, '/pages/user/address/add/add?delta=1', server.base)
    }
    await openApp(page, '/pages/user/address/address', server.base)
    await expect.poll(() => page.locator('.row').count()).toBe(2)
    await expect.poll(() => page.locator('.row', { hasText: '孙主任' }).getByRole('radio', { name: '默认地址' }).getAttribute('aria-checked')).toBe('true')
    phone.expectClean()
    await phone.close()
  })
})

import { afterAll, describe, expect, it } from 'vitest'
import { apiLogin, baseURL, closeBrowser, newLearner, openApp, openPhone, uiLogin } from './support'

afterAll(closeBrowser)

async function api(route: string, fields: Record<string, string | number>) {
  const res = await fetch(`${baseURL()}/index.php/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json() as Promise<{ code: number; msg: string }>
}

describe('dialogs and pickers in the theme accent', () => {
  it('a confirmation\'s button and the region picker draw in the accent, and follow a tenant theme', async () => {
    const me = await newLearner()
    const { token } = await apiLogin(me.mobile, me.password)
    expect((await api('user.address/add', { token, name: '周工', phone: '13912345678', detail: '望京SOHO塔1', province_id: 110000, city_id: 110100, region_id: 110105 })).code).toBe(1)
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/user/address/address')
    await page.getByText('周工').waitFor()
    await page.getByRole('button', { name: '删除' }).click()
    const confirm = page.locator('.van-dialog__confirm')
    await confirm.waitFor()
    const colour = () => confirm.evaluate((el) => getComputedStyle(el).color)
    // theme 0's --accent-text, #D6170E; Vant's own blue would be rgb(25, 137, 250)
    expect(await colour()).toBe('rgb(214, 23, 14)')
    // a tenant on theme 2 (blue): the dialog, drawn outside the page, takes the page's theme
    await page.evaluate(() => document.querySelector('[data-page="pages/user/address/address"] .page-root')!.classList.add('theme2'))
    expect(await colour()).toBe('rgb(0, 106, 214)')
    await page.getByRole('button', { name: '取消' }).click()

    await page.evaluate(() => document.querySelector('[data-page="pages/user/address/address"] .page-root')!.classList.remove('theme2'))
    await page.getByRole('button', { name: '新增收货地址' }).click()
    await page.getByPlaceholder('选择省,市,区').click()
    const tabLine = page.locator('.van-cascader .van-tabs__line')
    await tabLine.waitFor()
    expect(await tabLine.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(214, 23, 14)')
    phone.expectClean()
    await phone.close()
  })
})

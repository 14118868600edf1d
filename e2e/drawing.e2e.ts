/*
 * Checks how things are painted: the computed colours of a confirmation dialog and a region
 * picker, and the proportions of the cover images on the home page. Each journey opens a phone
 * page, signs in through the login form and reads values from the live DOM with evaluate. It then
 * calls expectClean before closing its phone, and closeBrowser runs once after both.
 */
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
    // The address is created over the API so that the list page opened below has an entry to
    // delete.
    expect((await api('user.address/add', { token, name: '周工', phone: '13912345678', detail: '望京SOHO塔1', province_id: 110000, city_id: 110100, region_id: 110105 })).code).toBe(1)
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/user/address/address')
    await page.getByText('周工').waitFor()
    await page.getByRole('button', { name: '删除' }).click()
    const confirm = page.locator('.van-dialog__confirm')
    await confirm.waitFor()
    // Kept as a function because the computed style must be read afresh after the theme class
    // changes.
    const colour = () => confirm.evaluate((el) => getComputedStyle(el).color)
    // theme 0's --accent-text, #D6170E; Vant's own blue would be rgb(25, 137, 250)
    expect(await colour()).toBe('rgb(214, 23, 14)')
    // a tenant on theme 2 (blue): the dialog, drawn outside the page, takes the page's theme
    await page.evaluate(() => document.querySelector('[data-page="pages/user/address/address"] .page-root')!.classList.add('theme2'))
    expect(await colour()).toBe('rgb(0, 106, 214)')
    await page.getByRole('button', { name: '取消' }).click()

    // The theme class comes off before the picker opens, so its line is expected in the same red
    // as the dialog had at first.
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

describe('cover pictures', () => {
  it('home course and paper covers show the whole picture in its own shape, none cut to the tail of its title', async () => {
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page)
    await page.getByText('热门课程').waitFor()
    const close = page.getByRole('button', { name: '关闭' })
    // The popup may not appear. A timeout after 3 seconds is swallowed by the second handler,
    // while a click that fails still fails the test.
    await close.waitFor({ timeout: 3000 }).then(() => close.click(), () => undefined)
    const covers = page.locator('.diy-grid img.cover')
    await covers.first().waitFor()
    const n = await covers.count()
    expect(n).toBeGreaterThan(1)
    const shapes: { box: number; picture: number }[] = []
    for (let i = 0; i < n; i++) {
      const c = covers.nth(i)
      await c.scrollIntoViewIfNeeded()
      // A broken image also reports complete, so naturalWidth must be above zero; this also keeps
      // the ratio below from dividing by zero.
      await expect.poll(() => c.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
      shapes.push(await c.evaluate((el: HTMLImageElement) => {
        const r = el.getBoundingClientRect()
        return { box: r.width / r.height, picture: el.naturalWidth / el.naturalHeight }
      }))
    }
    for (const s of shapes) {
      // One decimal of precision accepts a difference under 0.05, so a box of 1.57 passes and one
      // of 1.5 fails.
      expect(s.box).toBeCloseTo(1.6, 1)
      // object-fit keeps the picture's aspect; at most a sliver is trimmed
      expect(Math.abs(s.box / s.picture - 1)).toBeLessThan(0.05)
    }
    phone.expectClean()
    await phone.close()
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clearFaults, closeBrowser, faults, openApp, openPhone, startServer } from './support'

// The fault switch acts on a whole server: this file has one of its own
let server: Awaited<ReturnType<typeof startServer>>
beforeAll(async () => { server = await startServer() })
afterAll(async () => {
  await closeBrowser()
  await server?.close()
})

describe('journeys under the fault switch', () => {
  it('a failed login call leaves the button usable; only the browser lines about faulted calls are forgiven', async () => {
    const phone = await openPhone()
    const { page } = phone
    const base = server.base
    // the launch's version check loses its reply (every time: Chromium sends a GET again once
    // when a kept-alive connection closes without a reply)
    await faults(['index/update'], 'drop', { base })
    const dropped = page.waitForEvent('requestfailed', (r) => r.url().includes('/index.php/api/index/update'))
    await openApp(page, '/pages/login/weblogin', base)
    expect((await dropped).failure()?.errorText).toMatch(/^net::ERR_/)
    await page.getByPlaceholder('请填写手机号').fill('13800138000')
    await page.getByPlaceholder('请输入密码').fill('123456')
    await page.getByText('我已阅读并接受').click()

    await faults(['user.useropen/phonelogin'], '500', { base })
    const failed = page.waitForResponse((r) => r.url().includes('user.useropen/phonelogin'))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    expect((await failed).status()).toBe(500)
    await page.waitForTimeout(300)
    expect(page.url()).toContain('#/pages/login/weblogin')
    await clearFaults(base)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    phone.expectClean()

    // the same line about a call the switch did not fail is a problem, even on a route it failed before
    await page.evaluate(() => fetch('/index.php/api/user.useropen/phonelogin', { method: 'PUT' }).catch(() => null))
    await expect.poll(() => phone.problems, { timeout: 5000 }).toEqual([
      expect.stringMatching(/^console: Failed to load resource: .* 404 .*\/index\.php\/api\/user\.useropen\/phonelogin\)$/),
    ])
    await phone.close()
  })

  it('a list and a course that could not be loaded say so, come back when asked again, and a later failed show keeps the rows', async () => {
    const phone = await openPhone()
    const { page } = phone
    const base = server.base
    await openApp(page, '/pages/login/weblogin', base)
    await page.getByPlaceholder('请填写手机号').fill('13800138000')
    await page.getByPlaceholder('请输入密码').fill('123456')
    await page.getByText('我已阅读并接受').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/index\/index/)

    await faults(['course.course/list'], '500', { base })
    await openApp(page, '/pages/knowledge/index', base)
    await page.getByText('加载失败，请检查网络后重试').waitFor()
    await clearFaults(base)
    await page.getByRole('button', { name: '重新加载' }).click()
    const firstRow = page.locator('.row').first()
    await firstRow.waitFor()
    const shown = await page.locator('.row').count()
    expect(shown).toBeGreaterThan(0)

    // away and back while the list cannot be read: what was shown stays, with no failure notice
    await page.getByRole('tab', { name: '我的', exact: true }).click()
    await page.waitForURL(/#\/pages\/user\/index/)
    await faults(['course.course/list'], '500', { base })
    const refused = page.waitForResponse((r) => r.url().includes('/index.php/api/course.course/list'))
    await page.getByRole('tab', { name: '课程', exact: true }).click()
    expect((await refused).status()).toBe(500)
    await page.waitForTimeout(300)
    expect(await page.locator('.row').count()).toBe(shown)
    expect(await page.getByText('加载失败，请检查网络后重试').count()).toBe(0)
    await clearFaults(base)

    // a course whose page cannot be read
    await faults(['course.course/detail'], '500', { base })
    await firstRow.click()
    await page.waitForURL(/#\/pages\/knowledge\/course\/detail\?/)
    await page.getByText('加载失败，请检查网络后重试').waitFor()
    expect(await page.locator('[data-test="bar-action"]').count()).toBe(0)
    await clearFaults(base)
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.locator('[data-test="bar-action"]').waitFor()
    expect(await page.getByText('加载失败，请检查网络后重试').count()).toBe(0)
    phone.expectClean()
    await phone.close()
  })
})

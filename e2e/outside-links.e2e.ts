/*
 * Drives the built app in a phone-sized browser to check when a web page from another site may be
 * shown inside it, and what logout leaves behind. The link tests each start their own server and
 * reach it under two host names, so one process plays both the app's site and a foreign one. They
 * sign in by writing a session straight into the app's storage, which takes effect with the next
 * openApp. The logout tests compare the server's answers with the device's storage, one on the
 * shared server and one on a server lacking the logout route.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newLearner, openApp, openPhone, startServer, store, stored, uiLogin, baseURL } from './support'
import { tabListFor } from '../src/app/navigation/tabs'

afterAll(closeBrowser)

/**
 * The HTTP status is not looked at: callers judge by `code` in the JSON body, where 1 is success
 * and -1 answers a token whose session has ended.
 */
const post = (base: string, route: string, fields: Record<string, string>) => fetch(`${base}/index.php/api/${route}`, {
  method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString(),
}).then((r) => r.json() as Promise<{ code: number; msg: string; data: any }>)

/** Signs the demo learner in on `base` and stores the session as the web login does. */
async function signIn(page: Page, base: string) {
  const s = (await post(base, 'user.useropen/phonelogin', { mobile: '13800138000', password: '123456' })).data
  // localStorage belongs to an origin, so a page of `base` must be showing before store can write
  // there.
  await openApp(page, '/pages/login/weblogin', base)
  await page.getByPlaceholder('请填写手机号').waitFor()
  await store(page, { token: s.token, user_id: s.user_id, app_id: s.app_id, course_open: s.course_open, TabBar: tabListFor(s.course_open) })
  return s as { token: string; app_id: string }
}

describe('pages opened from an outside link', () => {
  it('a crafted link to another site asks first, naming the host in full; 取消 and 在浏览器中打开 go on at the home, 打开 frames it', async () => {
    const server = await startServer()
    const phone = await openPhone()
    const { page } = phone
    try {
      await signIn(page, server.base)
      // the same server under another name stands for another site
      const other = server.base.replace('localhost', '127.0.0.1')
      const crafted = `/pages/webview/webview?url=${other}/register.html`
      const toOther: string[] = []
      page.on('request', (r) => { if (r.url().startsWith(other)) toOther.push(r.url()) })
      // A locator is looked up anew at each use, so this one serves all the launches below.
      const dialog = page.getByRole('alertdialog')

      await openApp(page, crafted, server.base)
      await dialog.waitFor()
      expect(await dialog.textContent()).toContain('即将打开外部网页')
      expect(await dialog.textContent()).toContain(new URL(other).host)
      expect(await page.locator('iframe').count()).toBe(0)
      await page.screenshot({ path: 'node_modules/.cache/outside-link-ask.png' })
      await dialog.getByRole('button', { name: '取消' }).click()
      await page.waitForURL(/#\/pages\/index\/index/)
      await page.getByText('热门课程').waitFor()
      // Read only after the home has drawn, so a request sent while the question stood or after 取消
      // would be in the list.
      expect(toOther).toEqual([])

      await openApp(page, crafted, server.base)
      // Listening starts before the click; a tab opened before the wait began would be missed.
      const opened = page.context().waitForEvent('page')
      await dialog.getByRole('button', { name: '在浏览器中打开' }).click()
      const tab = await opened
      await tab.waitForLoadState()
      expect(tab.url()).toBe(`${other}/register.html`)
      await tab.close()
      await page.waitForURL(/#\/pages\/index\/index/)
      expect(await page.locator('iframe').count()).toBe(0)

      await openApp(page, crafted, server.base)
      // Names match by substring unless exact, and 打开 is also the end of 在浏览器中打开, so both buttons
      // would match.
      await dialog.getByRole('button', { name: '打开', exact: true }).click()
      await page.frameLocator('iframe').getByText('用户服务协议').first().waitFor()
      expect(await page.locator('iframe').getAttribute('src')).toBe(`${other}/register.html`)
      expect(page.url()).toContain('#/pages/webview/webview')

      // the app's own pages need no question, at launch too
      await openApp(page, `/pages/webview/webview?url=${server.base}/privacy.html`, server.base)
      await page.frameLocator('iframe').getByText('隐私政策').first().waitFor()
      // Counted after the framed text shows, when the choice between asking and opening has
      // already been made.
      expect(await dialog.count()).toBe(0)
      phone.expectClean()
    } finally {
      await phone.close()
      await server.close()
    }
  })

  it("a link the back-office's own content gives opens the other site at once", async () => {
    const server = await startServer()
    const phone = await openPhone()
    const { page } = phone
    try {
      const other = server.base.replace('localhost', '127.0.0.1')
      const row = server.db.prepare("SELECT page_id, page_data FROM diy_page WHERE page_type = 'home' ORDER BY page_id LIMIT 1").get() as { page_id: number; page_data: string }
      const link = `/pages/webview/webview?url=${other}/register.html`
      // Replaces the first sign-in link in the home's data, before the app loads it, so the link
      // arrives as server content rather than as a launch address.
      server.db.prepare('UPDATE diy_page SET page_data = ? WHERE page_id = ?').run(row.page_data.replace('/pages/plus/signin/signin', link), row.page_id)
      await signIn(page, server.base)
      // the home's welcome push, dismissed before
      await store(page, { homepush_name: '新人礼包' })
      await openApp(page, '/pages/index/index', server.base)
      const picture = page.locator('img[src*="single-signin"]')
      // a lazy picture has no size until it comes near the view
      await picture.waitFor({ state: 'attached' })
      // Each try scrolls again: until the lazy picture has loaded its box may be empty, which
      // counts as not visible.
      await expect.poll(async () => {
        await picture.evaluate((el) => el.scrollIntoView({ block: 'center' }))
        return picture.isVisible()
      }).toBe(true)
      await picture.click()
      await page.waitForURL(/#\/pages\/webview\/webview/)
      await page.frameLocator('iframe').getByText('用户服务协议').first().waitFor()
      expect(await page.getByRole('alertdialog').count()).toBe(0)
      phone.expectClean()
    } finally {
      await phone.close()
      await server.close()
    }
  })
})

describe('logout', () => {
  it('ends the session on the server too: the old token stops working', async () => {
    const phone = await openPhone()
    const { page } = phone
    // The session is ended on the shared server, so the learner is a fresh one.
    const me = await newLearner()
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/user/set/set')
    const token = String(await stored(page, 'token'))
    // Shows the token works beforehand, so the -1 below can be put down to the logout.
    expect((await post(baseURL(), 'user.index/setting', { token })).code).toBe(1)
    const ended = page.waitForResponse((r) => r.url().includes('/index.php/api/user.useropen/logout'))
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.waitForURL(/#\/pages\/login\/weblogin/)
    await page.getByPlaceholder('请填写手机号').waitFor()
    // The login page may show before the server has answered; waiting for the answer keeps the
    // next check from racing the logout.
    expect(await (await ended).json()).toMatchObject({ code: 1 })
    expect((await post(baseURL(), 'user.index/setting', { token })).code).toBe(-1)
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tovelin:')))).toEqual([])
    phone.expectClean()
    await phone.close()
  })

  it('on a back-office without the logout route the learner is logged out on the device all the same', async () => {
    const server = await startServer({ contractOnly: true })
    const phone = await openPhone()
    const { page } = phone
    try {
      // newLearner registers on the shared server only, so a server of the test's own takes the
      // demo learner.
      await signIn(page, server.base)
      await openApp(page, '/pages/user/set/set', server.base)
      const answered = page.waitForResponse((r) => r.url().includes('/index.php/api/user.useropen/logout'))
      await page.getByRole('button', { name: '退出登录' }).click()
      await page.waitForURL(/#\/pages\/login\/weblogin/)
      expect(await (await answered).json()).toMatchObject({ code: 0, msg: '接口不存在' })
      // the login page stays as it is, whatever the answer
      await page.getByPlaceholder('请填写手机号').fill('13800138000')
      // Leaves time for a late reaction to the failed answer, such as a redraw that would empty
      // the typed field.
      await page.waitForTimeout(500)
      expect(await page.getByPlaceholder('请填写手机号').inputValue()).toBe('13800138000')
      expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tovelin:')))).toEqual([])
      phone.expectClean()
    } finally {
      await phone.close()
      await server.close()
    }
  })
})

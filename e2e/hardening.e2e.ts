/*
 * Drives the client in a browser to check what it holds back: the home from a visitor without a
 * session, the stored token from framed pages, the current page from links in rich text, and the
 * current session from a hand-over link. Each test opens its own phone and closes it at the end,
 * so storage is seeded afresh by signIn where a session is needed. Most tests end with
 * expectClean; the one that provokes a blocked navigation filters the recorded problems itself.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, appDrawn, baseURL, closeBrowser, loadModule, newLearner, openApp, openPhone, store, stored } from './support'
import { tabListFor } from '../src/app/navigation/tabs'

afterAll(closeBrowser)

const app = () => `${baseURL()}/h5/`

/**
 * Gets the session through the API and writes it to storage instead of filling in the form. The
 * app is loaded first because storage belongs to an origin, and the login field is awaited so that
 * the signed-out launch has settled before the keys go in. The page is still on the login
 * afterwards: callers open an address next to use the session.
 */
async function signIn(page: Page, mobile?: string, password?: string) {
  const s = await apiLogin(mobile, password)
  await page.goto(app())
  await appDrawn(page)
  await page.getByPlaceholder('请填写手机号').waitFor()
  await store(page, { token: s.token, user_id: s.user_id, app_id: s.app_id, course_open: s.course_open, TabBar: tabListFor(s.course_open) })
  return s
}

describe('first launch', () => {
  it('draws nothing of the home and fetches none of its pictures; the home request is still sent', async () => {
    const phone = await openPhone()
    const { page } = phone
    // Installed before the page's own scripts run. The flag is set once and not cleared, so a home
    // drawn for a moment and then removed still counts.
    await page.addInitScript(() => {
      const w = window as unknown as { homeDrawn?: boolean }
      new MutationObserver(() => { if (document.querySelector('.home, [data-test="popup-mask"]')) w.homeDrawn = true })
        .observe(document, { childList: true, subtree: true })
    })
    const sent: string[] = []
    page.on('request', (r) => sent.push(r.url()))
    // The wait starts before the navigation, as a reply that came during loading would otherwise
    // be missed.
    const homeReply = page.waitForResponse((r) => r.url().includes('/index.php/api/index/index'))
    await page.goto(app())
    await appDrawn(page)
    await page.getByPlaceholder('请填写手机号').waitFor()
    await homeReply
    // time for the home's reply to be drawn, if anything still would
    await page.waitForTimeout(800)
    expect(page.url()).toContain('#/pages/login/weblogin')
    expect(await page.evaluate(() => (window as unknown as { homeDrawn?: boolean }).homeDrawn ?? false)).toBe(false)
    // Matches by folder or by extension, with or without a query: both "/a/b.jpg" and
    // "/a/b.jpeg?v=1" would fail this.
    expect(sent.filter((u) => /\/static\/|\.(png|jpe?g|webp|mp4|woff2)(\?|$)/.test(u))).toEqual([])
    expect(sent.filter((u) => u.includes('/index.php/api/index/index'))).toHaveLength(1)
    phone.expectClean()
    await phone.close()
  })

  it('the signed-in home sends one home request on its first show', async () => {
    const phone = await openPhone()
    const { page } = phone
    await signIn(page)
    // Counting starts after signIn, whose own signed-out launch sends a home request too.
    const sent: string[] = []
    page.on('request', (r) => { if (r.url().includes('/index.php/api/index/index')) sent.push(r.url()) })
    await openApp(page, '/pages/index/index')
    await page.getByText('热门课程').waitFor()
    // Leaves time for a second request to show up; the length is read once, without polling.
    await page.waitForTimeout(500)
    expect(sent).toHaveLength(1)
    phone.expectClean()
    await phone.close()
  })
})

describe('web views', () => {
  // a sandboxed page's blocked move of the app is reported by the browser as a console line
  const BLOCKED = /Unsafe attempt to initiate navigation|sandbox/i

  it("frame the app's own pages without its origin: no token from storage, no move of the app", async () => {
    const phone = await openPhone()
    const { page } = phone
    const me = await signIn(page)
    const framed = `${baseURL()}/register.html`
    await openApp(page, `/pages/webview/webview?url=${framed}`)
    const iframe = page.locator('iframe')
    await iframe.waitFor()
    // Without allow-same-origin the frame gets an opaque origin, even though its address is on the
    // app's host.
    expect(await iframe.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    await expect.poll(() => page.frames().some((f) => f.url() === framed)).toBe(true)
    const frame = page.frames().find((f) => f.url() === framed)!
    await frame.waitForLoadState()
    // Reading localStorage throws under an opaque origin. Were it readable, the result would be
    // the token or "null", and either differs from "blocked".
    expect(await frame.evaluate(() => {
      try { return String(localStorage.getItem('tovelin:token')) } catch { return 'blocked' }
    })).toBe('blocked')
    expect(await frame.evaluate(() => {
      try { return String(parent.document.title) } catch { return 'blocked' }
    })).toBe('blocked')
    // a link aimed at the whole window, followed: the app stays where it is
    await frame.evaluate(() => {
      const a = document.createElement('a')
      a.href = '/h5/#/pages/user/index'
      a.target = '_top'
      document.body.appendChild(a)
      a.click()
    })
    await page.waitForTimeout(500)
    expect(page.url()).toContain('#/pages/webview/webview')
    expect(await stored(page, 'token')).toBe(me.token)
    // The blocked link leaves a browser line that is expected here, so anything else is still a
    // problem.
    expect(phone.problems.filter((p) => !BLOCKED.test(p))).toEqual([])
    await phone.close()
  })

  it('frame other sites with their own origin, load the address the check read, and hand the page to the browser', async () => {
    const phone = await openPhone()
    const { page } = phone
    await signIn(page)
    // another origin on this machine: the same server under 127.0.0.1
    const other = baseURL().replace('localhost', '127.0.0.1')
    const written = other.replace('http://', 'http:/') + '/register.html'
    await openApp(page, `/pages/webview/webview?url=${written}`)
    // opened by the address, another site is framed once the learner says so
    await page.getByRole('alertdialog').getByRole('button', { name: '打开', exact: true }).click()
    const iframe = page.locator('iframe')
    await iframe.waitFor()
    expect(await iframe.getAttribute('src')).toBe(`${other}/register.html`)
    // The frame keeps its own origin here, which differs from the app's by host name.
    expect(await iframe.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-same-origin')
    await expect.poll(() => page.frames().map((f) => f.url())).toContain(`${other}/register.html`)
    const opened = page.context().waitForEvent('page')
    await page.getByRole('button', { name: '在浏览器中打开' }).click()
    const tab = await opened
    await tab.waitForLoadState()
    expect(tab.url()).toBe(`${other}/register.html`)
    expect(page.url()).toContain('#/pages/webview/webview')
    await tab.close()
    phone.expectClean()
    await phone.close()
  })
})

describe('links in server rich text', () => {
  it('open in a window of their own, never in place of the page', async () => {
    const phone = await openPhone()
    const { page } = phone
    // A plain page serves as host, so the sanitizer's output is tried without the app's router or
    // click handling around it.
    await page.goto(`${baseURL()}/register.html`)
    await loadModule(page, 'src/app/sanitize.ts', 'S')
    await page.evaluate((href) => {
      const S = (window as unknown as { S: { sanitizeHtml(x: string): string } }).S
      const box = document.createElement('div')
      // The link asks for "_top", which left as written would replace this page.
      box.innerHTML = S.sanitizeHtml(`<p><a id="l" href="${href}" target="_top">安全须知</a></p>`)
      document.body.appendChild(box)
    }, `${baseURL()}/privacy.html`)
    const before = page.url()
    const opened = page.context().waitForEvent('page')
    await page.click('#l')
    const tab = await opened
    await tab.waitForLoadState()
    expect(tab.url()).toBe(`${baseURL()}/privacy.html`)
    // the new window cannot reach back
    expect(await tab.evaluate(() => window.opener === null)).toBe(true)
    expect(page.url()).toBe(before)
    await tab.close()
    phone.expectClean()
    await phone.close()
  })
})

describe('hand-over login while another learner is signed in', () => {
  it('asks first: "取消" keeps the learner, "切换" takes the handed-over one', async () => {
    const other = await newLearner()
    // This session comes from the API alone, so the page's storage holds only the learner signed
    // in below.
    const handed = await apiLogin(other.mobile, other.password)
    const phone = await openPhone()
    const { page } = phone
    const me = await signIn(page)
    const link = `/pages/login/mplogin?token=${handed.token}&user_id=${handed.user_id}&app_id=${handed.app_id}`

    await openApp(page, link)
    await page.getByText('当前已登录其他账号，是否切换为链接中的账号？').waitFor()
    // Nothing may be written while the question is open.
    expect(await stored(page, 'token')).toBe(me.token)
    await page.getByRole('button', { name: '取消' }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    expect(await stored(page, 'token')).toBe(me.token)
    // Compared as strings, so an id stored as a number or as text gives the same result.
    expect(String(await stored(page, 'user_id'))).toBe(String(me.user_id))

    // The same link again: an earlier "取消" must not be remembered as the answer.
    await openApp(page, link)
    await page.getByRole('button', { name: '切换' }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    expect(await stored(page, 'token')).toBe(handed.token)
    expect(String(await stored(page, 'user_id'))).toBe(String(handed.user_id))
    phone.expectClean()
    await phone.close()
  })
})

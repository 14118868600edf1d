import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newLearner, openApp, openPhone, stored, uiLogin } from './support'

afterAll(async () => { await closeBrowser() })

const card = (page: Page) => page.locator('.tov-page:visible .card')
const EXAM = '/pages/examination/exam/startExam?paper_id=101&model='
// what a browser says of a request it could not send for want of a network
const OFFLINE_LINE = /ERR_INTERNET_DISCONNECTED/

describe('the installable app offline', () => {
  it('installs its worker; offline a reload opens the shell with "网络不可用"; the answer kept on the device lands once online', async () => {
    const phone = await openPhone()
    const { page, context } = phone
    const learner = await newLearner()
    // the first launch asks for neither the manifest nor its icons while it loads: the page comes
    // without the link, and the app adds it once the page has loaded and settled
    const installAsks: { url: string; loaded: boolean }[] = []
    let loaded = false
    page.once('load', () => { loaded = true })
    page.on('request', (r) => { if (/\/manifest\.webmanifest$|\/icons\//.test(r.url())) installAsks.push({ url: r.url(), loaded }) })
    await uiLogin(page, learner.mobile, learner.password)
    expect(await (await page.request.get(page.url().replace(/#.*/, ''))).text()).not.toMatch(/rel="?manifest/)
    // the worker installs after the first page: precache done, worker active
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).active)).toBe(true)
    const manifest = await page.evaluate(async () => (await fetch(document.querySelector<HTMLLinkElement>('link[rel=manifest]')!.href)).json())
    expect(manifest).toMatchObject({ display: 'fullscreen', orientation: 'portrait', start_url: '/h5/' })
    // Chromium itself has found and read the manifest the app linked, and has nothing against
    // installing the app but the test browser's private window
    const cdp = await context.newCDPSession(page)
    await expect.poll(async () => (await cdp.send('Page.getAppManifest')).url, { timeout: 15_000 }).toMatch(/\/h5\/manifest\.webmanifest$/)
    expect((await cdp.send('Page.getAppManifest')).errors).toEqual([])
    const installErrors = async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
      .map((e) => e.errorId).filter((id) => id !== 'in-incognito')
    await expect.poll(installErrors, { timeout: 15_000 }).toEqual([])
    await cdp.detach()
    expect(installAsks.length).toBeGreaterThan(0)
    expect(installAsks.filter((a) => !a.loaded)).toEqual([])

    // a fresh load is the worker's: the exam opens and its first question shows
    await openApp(page, EXAM)
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    await card(page).waitFor()

    // the network goes: an answer cannot be sent, and stays on the device
    const sends: number[] = []
    page.on('response', (r) => { if (r.url().includes('/paper.Paper/submitAnswer')) sends.push(r.status()) })
    await context.setOffline(true)
    await page.getByText('网络不可用').waitFor()
    await card(page).locator('.option').first().click()
    await expect.poll(async () => Object.keys((await stored(page, 'pendingAnswers') ?? {}) as object).length, { timeout: 15_000 }).toBeGreaterThan(0)

    // reloaded offline: the shell comes from the worker, the exam says why it has no paper
    await page.reload()
    await page.locator('.tov-page:visible').waitFor()
    await page.getByText('网络不可用').first().waitFor()
    await expect.poll(() => card(page).count()).toBe(0)
    expect(await stored(page, 'pendingAnswers')).toBeTruthy()

    // back online: the attempt is asked for again, the kept answer is sent and accepted
    await context.setOffline(false)
    await card(page).waitFor({ timeout: 20_000 })
    await expect.poll(() => stored(page, 'pendingAnswers'), { timeout: 20_000 }).toBeFalsy()
    expect(sends).toContain(200)
    await expect.poll(() => page.getByText('网络不可用').count()).toBe(0)
    // offline, the browser reports the requests it could not send; nothing else went wrong
    expect(phone.problems.filter((p) => !OFFLINE_LINE.test(p))).toEqual([])
    await phone.close()
  }, 120_000)
})

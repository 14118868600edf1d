// The first screen of a launch without a session is drawn by index.html itself, before any code of
// the app arrives: the web login as the app draws it, pixel for pixel, replaced by the app's own
// page without a visible change. A launch with a session, or on another page, never shows it.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, closeBrowser, openApp, openPhone, store } from './support'

afterAll(async () => { await closeBrowser() })

const APP_CODE = /\/h5\/assets\/index-[^/]*\.js$/
const screen = (page: Page) => page.locator('#tov-first-paint')

/** Loads the address with the app's own code held back: what index.html draws by itself. */
async function withoutCode(page: Page, address: string) {
  await page.route(APP_CODE, (r) => r.abort())
  await page.goto(`${baseURL()}/h5/${address ? '#' + address : ''}`)
  await page.waitForLoadState('load')
  await page.waitForTimeout(300)
}

describe('the first screen drawn by index.html', () => {
  it('a first launch: the web login, the same as the app then draws it, and gone once the app has drawn it', async () => {
    const bare = await openPhone()
    const full = await openPhone()
    try {
      await withoutCode(bare.page, '')
      await expect(screen(bare.page).getByText('注册账号').isVisible()).resolves.toBe(true)
      const drawn = await bare.page.screenshot()

      await openApp(full.page, '')
      await full.page.waitForURL(/pages\/login\/weblogin/)
      await full.page.getByPlaceholder('请填写手机号').waitFor()
      await expect.poll(() => screen(full.page).count()).toBe(0)
      // the app's own fields take typing
      await full.page.getByPlaceholder('请填写手机号').fill('13800138000')
      await full.page.getByPlaceholder('请填写手机号').fill('')
      await full.page.locator(':focus').blur()
      await full.page.waitForTimeout(300)
      expect(Buffer.compare(await full.page.screenshot(), drawn)).toBe(0)
      full.expectClean()
    } finally {
      await bare.close()
      await full.close()
    }
  })

  it.each([
    ['a launch with a session', '', true],
    ['a launch without a session on another page', '/pages/news/list', false],
  ])('%s: never shown', async (_what, address, signed) => {
    const phone = await openPhone()
    try {
      if (signed) {
        await phone.page.goto(`${baseURL()}/h5/#/pages/privacy/privacy`)
        await store(phone.page, { token: 'some-session', TabBar: [{ pagePath: 'pages/index/index' }] })
      }
      await withoutCode(phone.page, address)
      await expect(screen(phone.page).isVisible()).resolves.toBe(false)
    } finally {
      await phone.close()
    }
  })
})

// A slow network: a page whose first read takes seconds shows the skeleton of its content at
// once, says the network is slow after 3 s while the read keeps running, and the content then
// takes the skeleton's place.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, openPhone, uiLogin } from './support'

afterAll(closeBrowser)

const DELAY_MS = 5000

/** Holds the first call of `route` (whoever sends it) for DELAY_MS; later calls go straight through. */
async function slowFirst(page: Page, route: string): Promise<{ held: () => boolean }> {
  let held = false
  await page.route((u) => decodeURIComponent(u.pathname).endsWith(`/index.php/api/${route}`), async (r) => {
    if (held) return r.fallback()
    held = true
    await new Promise((done) => setTimeout(done, DELAY_MS))
    await r.fallback()
  })
  return { held: () => held }
}

describe('a slow first read', () => {
  it.each([
    ['the news list', '/pages/news/list', 'plus.article.Article/index', 'pages/news/list', '.page-skeleton--list', '.row'],
    ['an article', '/pages/news/detail?article_id=9', 'plus.article.article/detail', 'pages/news/detail', '.page-skeleton--detail', '.article'],
  ])('%s: the skeleton at once, the slow line after about 3 s, then the content in their place', async (_n, address, route, path, skeleton, content) => {
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page)
    const slow = await slowFirst(page, route)
    const started = Date.now()
    await openApp(page, address)
    const shown = page.locator(`[data-page="${path}"]`)
    // the title bar and the skeleton where the content goes, well before the reply
    await shown.locator(skeleton).waitFor({ timeout: 2000 })
    expect(Date.now() - started).toBeLessThan(2500)
    expect(slow.held()).toBe(true)
    expect(await shown.locator('.page-skeleton [role="status"]').textContent()).toBe('加载中')
    expect(await shown.locator('.slow-network').count()).toBe(0)
    const line = shown.locator('.page-skeleton .slow-network')
    await line.waitFor({ timeout: DELAY_MS })
    const after = Date.now() - started
    expect(after).toBeGreaterThan(2900)
    expect(after).toBeLessThan(DELAY_MS)
    expect(await line.textContent()).toBe('当前网络较慢，正在努力加载…')
    // the skeleton sits inside the view, under the title bar, with the line on screen
    const box = await line.boundingBox()
    expect(box && box.y > 0 && box.y + box.height < 667).toBe(true)
    await shown.locator(content).first().waitFor({ timeout: DELAY_MS + 3000 })
    expect(await shown.locator('.page-skeleton').count()).toBe(0)
    expect(await shown.locator('.slow-network').count()).toBe(0)
    phone.expectClean()
    await phone.close()
  })
})

// Journeys through the places where a learner could get stuck: the way back from a recharge, a
// page opened alone, the course catalogue button in section study, in Chromium at phone size
// with a touch screen.
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, newLearner, openApp, openPhone, uiLogin } from './support'

afterAll(closeBrowser)

/** A real touch at the middle of `el`. */
async function tap(page: Page, el: Locator) {
  const box = await el.boundingBox()
  if (!box) throw new Error('nothing to tap')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

describe('section study', () => {
  it('opens the catalogue with a touch that picks no row, a row touched then opens, 下一节 goes on, the arrow leads home', async () => {
    const phone = await openPhone()
    const { page } = phone
    const me = await newLearner()
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/knowledge/course/section-detail?section_id=201&course_id=2')
    const button = page.getByRole('button', { name: '课程目录' })
    await button.waitFor()

    for (let i = 0; i < 2; i++) {
      await tap(page, button)
      const sheet = page.getByRole('dialog', { name: '课程目录' })
      await sheet.waitFor()
      await page.waitForTimeout(600)
      expect(page.url()).toContain('section_id=201')
      expect(await page.getByText('此章节需要购买后查看').count()).toBe(0)
      await tap(page, sheet.getByRole('button', { name: '关闭' }))
      await sheet.waitFor({ state: 'hidden' })
    }

    await tap(page, button)
    await tap(page, page.locator('.section-list [data-section="202"]'))
    await page.waitForURL(/section_id=202/)

    // the next section of a new learner's paid course stays locked
    const next = page.getByRole('button', { name: '下一节' })
    await next.scrollIntoViewIfNeeded()
    await tap(page, next)
    await page.getByText('此章节需要购买后查看').waitFor()
    expect(page.url()).toContain('section_id=202')

    // opened alone, the page is no dead end: its arrow leads home
    await tap(page, page.getByRole('button', { name: '返回' }))
    await page.waitForURL(/#\/pages\/index\/index/)
    phone.expectClean()
    await phone.close()
  }, 60_000)
})

describe('recharge', () => {
  it('ends on the wallet with the new balance; the pay page is no longer in the history, and the arrow leads home', async () => {
    const me = await newLearner()
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/order/recharge')
    await page.getByRole('radio', { name: /新手体验/ }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(/#\/pages\/order\/cashier\?order_id=\d+&order_type=20/)
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.waitForURL(/\/sandbox\/pay\/[0-9a-f]{32}$/)
    const length = await page.evaluate(() => history.length)
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(/#\/pages\/user\/my-wallet\/my-wallet/)
    await page.getByText('账户余额：￥55.00').waitFor()
    // the pay page's entry was replaced by the wallet's, not followed by it
    expect(await page.evaluate(() => history.length)).toBe(length)
    await page.goBack()
    await page.waitForURL((u) => u.pathname.startsWith('/h5/'))
    expect(page.url()).not.toContain('/sandbox/pay/')
    await page.goForward()
    await page.waitForURL(/#\/pages\/user\/my-wallet\/my-wallet/)
    await page.getByText('账户余额：￥55.00').waitFor()
    await tap(page, page.getByRole('button', { name: '返回' }))
    await page.waitForURL(/#\/pages\/index\/index/)
    phone.expectClean()
    await phone.close()
  }, 60_000)
})

// Journeys through the places where a learner could get stuck: the way back from a recharge, a
// points order with nothing to pay in money, a page opened alone, the course catalogue button in section study, in Chromium at phone size
// with a touch screen.
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiLogin, baseURL, closeBrowser, newLearner, openApp, openPhone, sandboxPost, uiLogin } from './support'

afterAll(closeBrowser)

/**
 * Sends numbers and strings alike as form text and returns the reply unchecked, so callers have to
 * compare code themselves.
 */
async function api(route: string, fields: Record<string, string | number>) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`${baseURL()}/index.php/api/${route}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return res.json() as Promise<{ code: number; msg: string }>
}

/** A real touch at the middle of `el`. */
async function tap(page: Page, el: Locator) {
  // The box is measured against the visible screen, and the touch hits whatever lies at that
  // point. Unlike click(), this neither scrolls nor waits for covering elements to go. A box at x
  // 20 with width 100 is touched at x 70.
  const box = await el.boundingBox()
  // boundingBox gives null for an element that is not visible.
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

    // The second round checks that the sheet behaves the same after it has been closed once.
    for (let i = 0; i < 2; i++) {
      await tap(page, button)
      const sheet = page.getByRole('dialog', { name: '课程目录' })
      await sheet.waitFor()
      // Gives a late click from the same touch time to land on a row under the finger; checking at
      // once would miss it.
      await page.waitForTimeout(600)
      expect(page.url()).toContain('section_id=201')
      expect(await page.getByText('此章节需要购买后查看').count()).toBe(0)
      await tap(page, sheet.getByRole('button', { name: '关闭' }))
      // The next touch goes by screen position, so the sheet must be gone or it would take the
      // touch meant for the button.
      await sheet.waitFor({ state: 'hidden' })
    }

    await tap(page, button)
    await tap(page, page.locator('.section-list [data-section="202"]'))
    await page.waitForURL(/section_id=202/)

    // the next section of a new learner's paid course stays locked
    const next = page.getByRole('button', { name: '下一节' })
    // Needed because tap() does not scroll, and a point outside the screen cannot be touched.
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
    // Measured on the pay page, to be compared once the wallet is open: an equal length means that
    // no entry was added.
    const length = await page.evaluate(() => history.length)
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(/#\/pages\/user\/my-wallet\/my-wallet/)
    // A new learner starts with nothing, so the total is the plan's 50.00 plus 5.00 of bonus.
    await page.getByText('账户余额：￥55.00').waitFor()
    // the pay page's entry was replaced by the wallet's, not followed by it
    expect(await page.evaluate(() => history.length)).toBe(length)
    await page.goBack()
    // Tests the path because the app's routes sit in the hash: any page of the app will do, but
    // the pay page will not.
    await page.waitForURL((u) => u.pathname.startsWith('/h5/'))
    expect(page.url()).not.toContain('/sandbox/pay/')
    // Going forward must show the wallet with the same balance, not start another payment.
    await page.goForward()
    await page.waitForURL(/#\/pages\/user\/my-wallet\/my-wallet/)
    await page.getByText('账户余额：￥55.00').waitFor()
    await tap(page, page.getByRole('button', { name: '返回' }))
    await page.waitForURL(/#\/pages\/index\/index/)
    phone.expectClean()
    await phone.close()
  }, 60_000)
})

describe('points order', () => {
  it('pays a points order of ￥0.00 from the balance, without a provider; its order list then leads home', async () => {
    const me = await newLearner()
    // This file holds no database handle, so the points come through a sandbox route.
    expect((await sandboxPost('/sandbox/mall/points', { mobile: me.mobile, points: '1000' })).code).toBe(1)
    const { token } = await apiLogin(me.mobile, me.password)
    // A new learner has no delivery address, so one is added before the exchange page looks for
    // it.
    expect((await api('user.address/add', { token, name: '周工', phone: '13912345678', detail: '望京SOHO塔1', province_id: 110000, city_id: 110100, region_id: 110105 })).code).toBe(1)
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/pointsMall/index')
    const book = page.locator('.product', { hasText: '安全生产知识手册' })
    await book.getByRole('button', { name: '立即兑换' }).click()
    await page.getByText('库存：').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await page.waitForURL(/#\/pages\/pointsMall\/exchange\?product_id=\d+&total_num=1/)
    await page.getByText('收货人：周工').waitFor()
    await page.getByRole('button', { name: '提交订单' }).click()
    await page.waitForURL(/#\/pages\/order\/cashier\?order_id=\d+&order_type=30/)
    await page.getByText('￥0.00').first().waitFor()
    // The payment choices must be on screen first; otherwise finding none ticked would also
    // succeed on a page still loading.
    await page.getByRole('radio', { name: '微信支付：' }).waitFor()
    // no provider is ticked for nothing to pay
    expect(await page.getByRole('radio', { checked: true }).count()).toBe(0)
    // With ￥0.00 due, this leads straight to the success page, with no provider page between.
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.waitForURL(/#\/pages\/order\/paySuccess\/course\?order_id=\d+&order_type=point/)
    await page.getByText('支付成功').first().waitFor()
    await page.getByRole('button', { name: '订单详情' }).click()
    await page.waitForURL(/#\/pages\/pointsMall\/orderList/)
    // The order has moved on to awaiting dispatch, so the free payment was recorded and not merely
    // announced.
    await page.locator('.row', { hasText: '安全生产知识手册' }).getByText('待发货').waitFor()
    await tap(page, page.getByRole('button', { name: '返回' }))
    await page.waitForURL(/#\/pages\/index\/index/)
    phone.expectClean()
    await phone.close()
  }, 60_000)
})

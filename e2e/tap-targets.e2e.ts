/*
 * Checks in a phone-sized page that small controls answer taps across a 44 x 44 px area, even
 * where they are drawn smaller. Each control is scrolled to mid-screen, measured and hit-tested at
 * five points; points answered by something else come back as text, so a control that passes
 * yields an empty list. The first test walks several pages after a default login, while the second
 * creates a learner with one address through the API before opening the address page.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiLogin, baseURL, closeBrowser, newLearner, openApp, openPhone, uiLogin } from './support'

afterAll(closeBrowser)

/**
 * Sends the fields form-encoded, with numbers turned into strings first. The HTTP status is not
 * looked at and the JSON shape is only cast, so a caller judges success by `code`, as the address
 * test does with 1.
 */
async function api(route: string, fields: Record<string, string | number>) {
  const res = await fetch(`${baseURL()}/index.php/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json() as Promise<{ code: number; msg: string }>
}

/**
 * Where a finger lands around the control: its centre and the corners of a 44 x 44 px square
 * centred on it, each answered by the control itself (or a part of it), nothing beside or over it.
 */
async function tapArea(control: Locator) {
  // mid-screen, clear of the bars and of any floating button near the screen's edges
  await control.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  // Measured after the scroll, because elementFromPoint takes viewport coordinates and an earlier
  // box would point at the old position.
  const box = await control.boundingBox()
  if (!box) throw new Error('control not drawn')
  const misses = await control.evaluate((el, b) => {
    const cx = b.x + b.width / 2
    const cy = b.y + b.height / 2
    const points: [number, number][] = [[cx, cy]]
    // 21.5 keeps the corners half a pixel inside the 44 px square: a control centred at (100, 200)
    // is probed at x 78.5 and 121.5, y 178.5 and 221.5.
    for (const dx of [-21.5, 21.5]) for (const dy of [-21.5, 21.5]) points.push([cx + dx, cy + dy])
    return points.filter(([x, y]) => {
      const hit = document.elementFromPoint(x, y)
      return !hit || !(hit === el || el.contains(hit))
    }).map(([x, y]) => `${Math.round(x - cx)},${Math.round(y - cy)}: ${document.elementFromPoint(x, y)?.className ?? 'nothing'}`)
  }, box)
  return { drawn: { width: Math.round(box.width), height: Math.round(box.height) }, misses }
}

async function expectTappable(page: Page, found: [string, Locator][]) {
  const seen: Record<string, string[]> = {}
  for (const [name, control] of found) {
    await control.waitFor()
    seen[name] = (await tapArea(control)).misses
  }
  // Comparing the whole map reports the misses of all the controls in one failure. Names are its
  // keys, so they must differ within a call.
  expect(seen).toEqual(Object.fromEntries(found.map(([name]) => [name, []])))
}

describe('small controls take a fingertip at 375x667', () => {
  it('更多, 答题卡, 去充值, 立即兑换, 关注 and the category chips take a 44 x 44 px tap', async () => {
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page)
    await openApp(page, '')
    await page.getByText('热门课程').waitFor()
    // the welcome popup the demo tenant pushes, closed as a learner would
    const close = page.getByRole('button', { name: '关闭' })
    // Only the wait's timeout is swallowed, so a popup that never comes is fine, but a click that
    // fails still fails the test.
    await close.waitFor({ timeout: 3000 }).then(() => close.click(), () => undefined)
    await close.waitFor({ state: 'hidden' })
    // on the first screen, as it opens, the floating 客服热线 button leaves the drawn 更多 clear
    const more = page.getByRole('link', { name: '更多' }).first()
    await page.locator('.diy-service').waitFor()
    // Probes the link where it first appears, 1 px inside its drawn corners, so this has to run
    // before expectTappable scrolls it to mid-screen.
    const covered = await more.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const points: [number, number][] = [[r.x + r.width / 2, r.y + r.height / 2], [r.x + 1, r.y + 1], [r.right - 1, r.y + 1], [r.x + 1, r.bottom - 1], [r.right - 1, r.bottom - 1]]
      return points.filter(([x, y]) => { const hit = document.elementFromPoint(x, y); return !hit || !el.contains(hit) }).map(([x, y]) => `${Math.round(x)},${Math.round(y)}: ${document.elementFromPoint(x, y)?.className}`)
    })
    expect(covered).toEqual([])
    await expectTappable(page, [['home 更多', more]])

    await openApp(page, '/pages/examination/index')
    await expectTappable(page, [['practice 更多', page.getByRole('button', { name: '更多精选练习' })]])

    await openApp(page, '/pages/examination/exam/start?paper_id=6&model=practice')
    await expectTappable(page, [['答题卡', page.getByRole('button', { name: '答题卡' })]])

    await openApp(page, '/pages/user/my-wallet/my-wallet')
    await expectTappable(page, [['去充值', page.getByRole('button', { name: '去充值' })]])

    await openApp(page, '/pages/pointsMall/index')
    await expectTappable(page, [['立即兑换', page.getByRole('button', { name: '立即兑换' }).first()]])

    await openApp(page, '/pages/lecturer/list')
    await expectTappable(page, [['关注', page.locator('[data-test=follow]').first()]])

    await openApp(page, '/pages/knowledge/index')
    await page.getByRole('tab').nth(1).waitFor()
    await expectTappable(page, [
      ['chip 全部', page.getByRole('tab', { name: '全部' })],
      ['second chip', page.getByRole('tab').nth(1)],
    ])
    phone.expectClean()
    await phone.close()
  })

  it('an address row\'s 默认地址, 删除 and 编辑 take a 44 x 44 px tap each', async () => {
    const me = await newLearner()
    const { token } = await apiLogin(me.mobile, me.password)
    // The row must exist before the page opens, and checking the code makes a refused setup fail
    // here. A single address also lets each role locator below match one element, as Playwright's
    // strict locators require.
    expect((await api('user.address/add', { token, name: '周工', phone: '13912345678', detail: '望京SOHO塔1', province_id: 110000, city_id: 110100, region_id: 110105 })).code).toBe(1)
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/user/address/address')
    await page.getByText('周工').waitFor()
    await expectTappable(page, [
      ['默认地址', page.getByRole('radio', { name: '默认地址' })],
      ['删除', page.getByRole('button', { name: '删除' })],
      ['编辑', page.getByRole('button', { name: '编辑' })],
    ])
    phone.expectClean()
    await phone.close()
  })
})

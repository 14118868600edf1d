// Paged lists in Chromium at phone size, against a back-office that speaks only what is described
// (the stand-in in contract-only mode): a list that comes back under a view left at its end goes on
// loading, and a later page that failed is offered again from the footer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { clearFaults, closeBrowser, faults, openApp, openPhone, startServer } from './support'

let own: Awaited<ReturnType<typeof startServer>>
beforeAll(async () => { own = await startServer({ contractOnly: true }) })
afterAll(async () => {
  await closeBrowser()
  await own?.close()
})

const PASSWORD = 'pass1234'
const LIST = 'course.Favorite/list'

async function call(route: string, fields: Record<string, string>, method: 'GET' | 'POST' = 'POST', prefix = '/index.php/api/') {
  const body = new URLSearchParams(fields).toString()
  const res = method === 'GET'
    ? await fetch(`${own.base}${prefix}${route}?${body}`)
    : await fetch(`${own.base}${prefix}${route}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return res.json() as Promise<{ code: number; msg: string; data: any }>
}

/** A learner of their own who has collected `count` courses, signed in through the web login. */
async function learnerWithCollected(page: Page, count: number): Promise<void> {
  const mobile = `139${String(process.pid % 1000).padStart(3, '0')}${String(Date.now() % 100000).padStart(5, '0')}`
  expect((await call('user.useropen/sendCode', { mobile, type: 'register' })).code).toBe(1)
  const code = (await call('sms', { mobile }, 'GET', '/sandbox/')).data.code
  const r = await call('user.useropen/register', { mobile, code, password: PASSWORD, repassword: PASSWORD })
  expect(r.code, r.msg).toBe(1)
  const session = await call('user.useropen/phonelogin', { mobile, password: PASSWORD })
  expect(session.code, session.msg).toBe(1)
  const ids = own.db.prepare('SELECT course_id FROM course WHERE course_type = 1 AND status = 1 ORDER BY course_id LIMIT ?').all(count) as { course_id: number }[]
  expect(ids).toHaveLength(count)
  for (const { course_id } of ids) {
    const fav = await call('course.Favorite/fav', { course_id: String(course_id), token: session.data.token, app_id: String(session.data.app_id) })
    expect(fav.code, fav.msg).toBe(1)
  }
  await openApp(page, '/pages/login/weblogin', own.base)
  await page.getByPlaceholder('请填写手机号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  await page.getByText('我已阅读并接受').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/pages\/index\/index/)
}

/** The pages of the list that the app asked for, in order. */
function askedPages(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.endsWith(`/index.php/api/${LIST}`)) asked.push(url.searchParams.get('page') ?? '')
  })
  return asked
}

const visible = (page: Page) => page.locator('.tov-page:visible')
const rows = (page: Page) => visible(page).locator('.row')

/** Scrolls the list with the mouse wheel, as a learner would, until its end is in view. */
async function scrollToEnd(page: Page) {
  await page.mouse.move(187, 400)
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 600)
  await expect.poll(() => visible(page).locator('.tov-page-body').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(50)
}

describe('paged lists on a back-office as described', () => {
  it('我的课程 with 14 courses: coming back to it at the end loads its second page again, with no scroll', async () => {
    const phone = await openPhone()
    const { page } = phone
    await learnerWithCollected(page, 14)
    const asked = askedPages(page)
    await openApp(page, '/pages/user/collect/index', own.base)
    await expect.poll(() => rows(page).count()).toBe(10)
    await expect.poll(() => visible(page).locator('.load-more').textContent()).toContain('上拉显示更多')
    await scrollToEnd(page)
    await expect.poll(() => rows(page).count()).toBe(14)
    await expect.poll(() => visible(page).locator('.load-more').textContent()).toContain('已经到底了')
    await scrollToEnd(page)
    expect(asked).toEqual(['1', '2'])
    // open row 13 and come back: page 1 replaces the rows under a view left at the end
    await rows(page).nth(12).click()
    await page.waitForURL(/course\/detail\?course_id=/)
    await page.goBack()
    await page.waitForURL(/user\/collect\/index/)
    await expect.poll(() => asked.length).toBe(4)
    expect(asked).toEqual(['1', '2', '1', '2'])
    await expect.poll(() => rows(page).count()).toBe(14)
    await expect.poll(() => visible(page).locator('.load-more').textContent()).toContain('已经到底了')
    phone.expectClean()
    await phone.close()
  })

  it('a second page that failed offers 重新加载 in the footer, and the tap brings it', async () => {
    const phone = await openPhone()
    const { page } = phone
    await learnerWithCollected(page, 14)
    const asked = askedPages(page)
    await openApp(page, '/pages/user/collect/index', own.base)
    await expect.poll(() => rows(page).count()).toBe(10)
    await faults([LIST], '500', { base: own.base, count: 1 })
    await scrollToEnd(page)
    const retry = visible(page).getByRole('button', { name: '重新加载' })
    await retry.waitFor()
    expect(await visible(page).locator('.more-failed').textContent()).toContain('加载失败，请检查网络后重试')
    await clearFaults(own.base)
    // pulls at the end bring nothing by themselves; the footer's button asks again
    await page.mouse.wheel(0, 600)
    expect(asked).toEqual(['1', '2'])
    await retry.click()
    await expect.poll(() => rows(page).count()).toBe(14)
    await expect.poll(() => visible(page).locator('.load-more').textContent()).toContain('已经到底了')
    expect(asked).toEqual(['1', '2', '2'])
    phone.expectClean()
    await phone.close()
  })
})

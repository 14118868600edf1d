// Screens that hold still on a phone: a page whose first read is slow shows its skeleton and then
// its content without anything on screen moving; a dialog shown right after a launch (before any
// toast has been shown) is the app's centred dialog over a mask, with the page and its title bar
// left where they stand.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { layoutShift, openApp, ownServerSignedIn } from './support'

const VIEW = { width: 375, height: 667 }
const HOLD_MS = 1000

// a server of its own: one journey opens an exam of the demo learner
const ctx = ownServerSignedIn()

/** Holds every reply of an API route for `ms` (the start script's early read of it included). */
async function holdRoute(page: Page, route: string, ms: number): Promise<() => Promise<void>> {
  const match = (u: URL) => u.pathname === `/index.php/api/${route}`
  const handler = async (r: import('playwright-core').Route) => {
    await new Promise((d) => setTimeout(d, ms))
    await r.continue().catch(() => undefined)
  }
  await page.route(match, handler)
  return () => page.unroute(match, handler)
}

/** The box of an element against the view, and whether the page itself has been scrolled. */
async function boxes(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const box = (el: Element | null) => {
      if (!el) return null
      const r = el.getBoundingClientRect()
      return { top: Math.round(r.top), bottom: Math.round(r.bottom), left: Math.round(r.left), right: Math.round(r.right) }
    }
    const visible = [...document.querySelectorAll('.tov-page')].find((p) => (p as HTMLElement).offsetParent !== null || getComputedStyle(p).display !== 'none')
    return {
      target: box([...document.querySelectorAll(sel)].find((e) => (e as HTMLElement).offsetParent !== null || getComputedStyle(e).position === 'fixed') ?? null),
      navbar: box(visible?.querySelector('.tov-navbar') ?? null),
      scrolled: (document.scrollingElement?.scrollTop ?? 0) + (document.getElementById('app')?.scrollTop ?? 0),
    }
  }, selector)
}

function expectInView(b: Awaited<ReturnType<typeof boxes>>) {
  expect(b.scrolled).toBe(0)
  expect(b.navbar).toMatchObject({ top: 0 })
  expect(b.target).not.toBeNull()
  const t = b.target!
  expect(t.top).toBeGreaterThanOrEqual(0)
  expect(t.bottom).toBeLessThanOrEqual(VIEW.height)
  expect(t.left).toBeGreaterThanOrEqual(0)
  expect(t.right).toBeLessThanOrEqual(VIEW.width)
  // centred across the view
  expect(Math.abs(t.left - (VIEW.width - t.right))).toBeLessThanOrEqual(2)
}

describe('a slow first read', () => {
  it.each([
    ['the result of a submitted exam', '/pages/examination/record/detailExam?paper_id=104', 'paper.Paper/resultAnswer', '答题情况'],
    ['the paper list', '/pages/examination/practice/list', 'paper.Paper/list', '答题'],
  ])('%s: the skeleton gives way to the content with nothing moving', async (_what, address, route, shown) => {
    const { page } = ctx.phone
    const release = await holdRoute(page, route, HOLD_MS)
    try {
      await openApp(page, address, ctx.own.base)
      await page.locator('.tov-page:visible .page-skeleton').waitFor()
      await page.locator('.tov-page:visible').getByText(shown).first().waitFor()
      // the content's pictures and fonts in, and a little longer
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(500)
      expect(await page.locator('.tov-page:visible .page-skeleton').count()).toBe(0)
      expect(await layoutShift(page)).toBeLessThan(0.02)
      // the page's root starts right below the title bar: no strip of another colour above it
      const root = await page.locator('.tov-page:visible .page-root').boundingBox()
      const bar = await page.locator('.tov-page:visible .tov-navbar').boundingBox()
      expect(root!.y).toBe(bar!.y + bar!.height)
    } finally {
      await release()
    }
    ctx.phone.expectClean()
  })
})

describe('a dialog right after a launch', () => {
  it('the practice sheet reached from the answering page: the submit confirmation stands centred in the view', async () => {
    const { page } = ctx.phone
    await openApp(page, '/pages/examination/exam/start?paper_id=1&model=practice', ctx.own.base)
    await page.locator('.tov-page:visible').getByRole('button', { name: '答题卡' }).click()
    await page.waitForURL(/answerSheet\?/)
    await page.locator('.tov-page:visible .cell').first().waitFor()
    await page.locator('.tov-page:visible .submit').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('确认要提交试卷吗?').waitFor()
    await page.waitForTimeout(400)
    expectInView(await boxes(page, '.van-dialog'))
    expect(await page.locator('.van-overlay:visible').count()).toBe(1)
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(page.url()).toMatch(/answerSheet\?/)
    ctx.phone.expectClean()
  })

  it('the practice sheet opened by its address while an exam holding its questions runs: "友情提示" stands centred, the title bar in view', async () => {
    const { page } = ctx.phone
    // the demo learner opens the exam that shares the practice's questions
    const login = await (await fetch(`${ctx.own.base}/index.php/api/user.useropen/phonelogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: '13800138000', password: '123456' }).toString(),
    })).json() as { data: { token: string } }
    const token = login.data.token
    const r = await (await fetch(`${ctx.own.base}/index.php/api/paper.Paper/startAnswer?${new URLSearchParams({ token, paper_id: '101' })}`)).json() as { code: number; msg: string }
    expect(r.code, r.msg).toBe(1)
    await openApp(page, '/pages/examination/exam/answerSheet?paper_id=1', ctx.own.base)
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('友情提示').waitFor()
    await page.waitForTimeout(400)
    expect(await dialog.textContent()).toContain('正在进行')
    expectInView(await boxes(page, '.van-dialog'))
    expect(await page.locator('.van-overlay:visible').count()).toBe(1)
    ctx.phone.expectClean()
  })
})

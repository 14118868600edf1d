// A launch on a page's address with a session: the start script sends the page's first reads
// while the app's code is still arriving, and the page takes their replies instead of asking again.
// Each read is asked of the server exactly once, and nothing sent early is left over.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { closeBrowser, openApp, openPhone, startServer, uiLogin, type Phone } from './support'

let own: Awaited<ReturnType<typeof startServer>>
let phone: Phone
beforeAll(async () => {
  own = await startServer({ contractOnly: true })
  phone = await openPhone()
  await uiLogin(phone.page, '13800138000', '123456', own.base)
})
afterAll(async () => {
  await phone?.close()
  await closeBrowser()
  await own?.close()
})

const api = (r: Request) => {
  const u = new URL(r.url())
  return u.pathname.startsWith('/index.php/api/') ? decodeURIComponent(u.pathname.slice('/index.php/api/'.length)) : ''
}

describe('first reads at launch', () => {
  it.each([
    ['the home', '', ['index/index']],
    ['an article', '/pages/news/detail?article_id=1', ['plus.article.article/detail']],
    ['the news list', '/pages/news/list', ['plus.article.Article/index']],
    ['the course catalogue', '/pages/knowledge/index', ['course.category/index', 'course.course/list']],
    ['a course', '/pages/knowledge/course/detail?course_id=2', ['course.course/detail']],
    ['the user centre', '/pages/user/index', ['user.index/detail']],
    ['the lecturer list', '/pages/lecturer/list', ['lecturer.Category/list', 'lecturer.Lecturer/list']],
    ['the course orders', '/pages/order/course?order_type=10', ['user.Order/lists']],
    ['the cashier of an unpaid course order', '/pages/order/cashier?order_id=10&order_type=10&type=course', ['user.Order/pay', 'user.order/detail']],
    ['the points mall', '/pages/pointsMall/index', ['plus.points.product/index']],
    ['the study tab', '/pages/examination/index', ['paper.Paper/list', 'learning.Learning/index']],
    ['the paper list', '/pages/examination/practice/list', ['paper.Paper/list']],
    ['a paper', '/pages/examination/exam/detail?paper_id=1', ['paper.Paper/detail']],
    ['an exam result', '/pages/examination/record/detailExam?paper_id=104', ['paper.Paper/resultAnswer']],
    ['account settings', '/pages/user/set/set', ['user.index/setting']],
    ['the sign-in', '/pages/plus/signin/signin', ['plus.sign.sign/index']],
  ])('%s: each first read asked once, taken by the page', async (_what, address, routes) => {
    const { page } = phone
    const asked: string[] = []
    const onRequest = (r: Request) => { const a = api(r); if (a) asked.push(a) }
    page.on('request', onRequest)
    try {
      await openApp(page, address, own.base)
      await page.waitForLoadState('networkidle')
      // the page drew its record, not the failure notice
      await expect(page.locator('.tov-page').last().getByRole('button', { name: '重新加载' }).count()).resolves.toBe(0)
      for (const r of routes) expect(asked.filter((a) => a === r), r).toHaveLength(1)
      // the start script sent them (its table exists) and the page took every one
      const left = await page.evaluate(() => {
        const t = (window as unknown as Record<string, unknown>).__tovelinStartReads
        return t && typeof t === 'object' ? Object.keys(t) : null
      })
      expect(left).toEqual([])
    } finally {
      page.off('request', onRequest)
    }
  })

  it('a launch without a session sends nothing early and lands on the web login', async () => {
    const other = await openPhone()
    try {
      const asked: string[] = []
      other.page.on('request', (r) => { const a = api(r); if (a) asked.push(a) })
      await openApp(other.page, '/pages/news/detail?article_id=1', own.base)
      await other.page.waitForURL(/pages\/login\/weblogin/)
      expect(await other.page.evaluate(() => '__tovelinStartReads' in window)).toBe(false)
      other.expectClean()
    } finally {
      await other.close()
    }
  })
})

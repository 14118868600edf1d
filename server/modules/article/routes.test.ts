/*
 * Drives the article list, detail and reading-record routes through a test server whose clock is
 * the variable t, so a test moves time by calling pass instead of waiting. The server and t are
 * shared by the whole file and t only moves forward, so the tests that count points sign in a
 * fresh learner. Earning points takes a fixed order of calls: detail opens the article, the clock
 * moves on, then recordArticle asks for the points.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/server'
import { tokenHash } from '../../auth'

let s: TestServer
/**
 * 09:00 at UTC+8 is 01:00 UTC; in either zone the waits of 30 seconds below stay inside one day,
 * which the daily limit depends on.
 */
let t = Date.parse('2026-03-02T09:00:00+08:00')
const pass = (ms: number) => { t += ms }

beforeAll(async () => {
  // Builds a new Date from t at each call, so pass takes effect on the running server.
  s = await startTestServer({ now: () => new Date(t) })
})
afterAll(() => s.close())

async function learner(): Promise<string> {
  return (await s.newLearner()).token
}

/**
 * Finds the user by the hash of the token, because learner() returns nothing but the token.
 * COALESCE turns the NULL sum of a learner with no log rows into 0.
 */
const points = (token: string) =>
  (s.app.db.prepare('SELECT COALESCE(SUM(l.delta), 0) AS p FROM points_log l JOIN user_token k ON k.user_id = l.user_id WHERE k.token_hash = ?')
    .get(tokenHash(token)) as { p: number }).p

describe('the article list', () => {
  it('pages through the tenant’s articles, newest first, with absolute pictures', async () => {
    const token = await s.login()
    const p1 = await s.get('plus.article.Article/index', { token, page: 1, list_rows: 10, category_id: 0 })
    expect(p1.code).toBe(1)
    const { list } = p1.data
    expect(list.data).toHaveLength(10)
    expect(list.last_page).toBeGreaterThanOrEqual(3)
    expect(list.total).toBeGreaterThanOrEqual(20)
    const times = list.data.map((r: any) => r.create_time)
    // Sorts a copy, since sort works in place and would otherwise change the list it is compared
    // with.
    expect([...times].sort().reverse()).toEqual(times)
    expect(list.data[0].image.file_path).toMatch(new RegExp(`^${s.url}/static/`))
    const all = []
    for (let page = 1; page <= list.last_page; page++) {
      all.push(...(await s.get('plus.article.Article/index', { token, page, list_rows: 10 })).data.list.data)
    }
    // A row repeated on two pages, or lost between them, would leave fewer distinct ids than the
    // total.
    expect(new Set(all.map((r) => r.article_id)).size).toBe(list.total)
    // some articles have no picture: the row has no image then
    expect(all.some((r) => r.image === undefined)).toBe(true)
    expect(p1.data.category.map((c: any) => c.name)).toContain('安全常识')
  })

  it('filters by category, and a tenant sees only its own articles', async () => {
    const token = await s.login()
    const r = await s.get('plus.article.Article/index', { token, page: 1, list_rows: 50, category_id: 4 })
    expect(r.data.list.data.length).toBeGreaterThan(0)
    expect(r.data.list.data.every((a: any) => a.category.name === '消防安全')).toBe(true)
    // 50 is the largest page size the route takes; without a page field it returns page 1.
    const mine = (await s.get('plus.article.Article/index', { token, list_rows: 50 })).data.list.data.map((a: any) => a.article_id)
    const theirs = (await s.get('plus.article.Article/index', { token: await s.login('13900139000'), list_rows: 50 })).data.list.data.map((a: any) => a.article_id)
    expect(theirs).toEqual(expect.arrayContaining([1, 3, 5]))
    expect(theirs).not.toContain(7)
    expect(mine).not.toContain(23)
  })

  it.each([
    [{ page: 0 }, '参数格式错误: page'],
    [{ list_rows: 500 }, '参数格式错误: list_rows'],
    [{ category_id: 'x' }, '参数格式错误: category_id'],
  ])('refuses %o', async (fields, msg) => {
    expect(await s.get('plus.article.Article/index', { token: await s.login(), ...fields })).toEqual({ code: 0, msg, data: null })
  })
})

describe('an article and its reading record', () => {
  it('shows the content with absolute pictures and counts the view', async () => {
    const token = await s.login()
    const a = (await s.get('plus.article.article/detail', { token, article_id: 1, url: '' })).data.detail
    expect(a.article_title).toContain('安全生产月')
    expect(a.article_content).toContain(`src="${s.url}/static/demo/banner-1.webp"`)
    const again = (await s.get('plus.article.article/detail', { token, article_id: 1 })).data.detail
    // The first reply already includes its own view, so the second is exactly one higher.
    expect(again.view_time).toBe(a.view_time + 1)
  })

  it('has demo bodies whose headings follow the page title in order (no h1, no level skipped)', () => {
    const rows = s.app.db.prepare('SELECT article_id, article_content FROM article').all() as { article_id: number; article_content: string }[]
    const headed = rows.filter((r) => /<h[1-6]\b/i.test(r.article_content))
    expect(headed.length).toBeGreaterThan(0)
    for (const r of headed) {
      // the article page's own title is the h1
      let level = 1
      // A heading may go one level deeper than the one before it, or back up by any number: h2,
      // h3, h2 passes, while h2, h4 fails because 4 > 2 + 1.
      for (const [, n] of r.article_content.matchAll(/<h([1-6])\b/gi)) {
        expect(Number(n), `article ${r.article_id}`).toBeGreaterThan(1)
        expect(Number(n), `article ${r.article_id}`).toBeLessThanOrEqual(level + 1)
        level = Number(n)
      }
    }
  })

  it('grants the reading points once, 30 s after the article was opened', async () => {
    const token = await learner()
    const before = points(token)
    const a = (await s.get('plus.article.article/detail', { token, article_id: 8 })).data.detail
    expect(a.isPoint).toBe(0)
    pass(29_000)
    expect(await s.get('plus.article.article/recordArticle', { token, article_id: 8 })).toMatchObject({ code: 0, msg: '阅读时间不足30秒' })
    // 29 000 + 1 000 ms is exactly READ_MS, and the route refuses only less than that, so the
    // boundary itself counts.
    pass(1_000)
    expect(await s.get('plus.article.article/recordArticle', { token, article_id: 8 })).toMatchObject({ code: 1, data: { points: 2 } })
    expect(points(token)).toBe(before + 2)
    expect((await s.get('plus.article.article/recordArticle', { token, article_id: 8 })).msg).toBe('已记录过本文的阅读')
    expect((await s.get('plus.article.article/detail', { token, article_id: 8 })).data.detail.isPoint).toBe(1)
    expect(points(token)).toBe(before + 2)
  })

  it('stops granting points at the daily limit, and grants again the next day', async () => {
    const token = await learner()
    const before = points(token)
    // Opening all six at the same moment lets a single wait of 30 seconds serve them all.
    for (const id of [7, 8, 9, 10, 11, 12]) await s.get('plus.article.article/detail', { token, article_id: id })
    pass(30_000)
    const got = []
    for (const id of [7, 8, 9, 10, 11, 12]) got.push((await s.get('plus.article.article/recordArticle', { token, article_id: id })).data.points)
    // Five articles at 2 points fill the limit of 10; the sixth is still recorded, with 0 points.
    expect(got).toEqual([2, 2, 2, 2, 2, 0])
    expect(points(token)).toBe(before + 10)
    await s.get('plus.article.article/detail', { token, article_id: 13 })
    // The opening from the day before still counts as reading time, while yesterday's points no
    // longer count towards the limit.
    pass(86_400_000)
    expect((await s.get('plus.article.article/recordArticle', { token, article_id: 13 })).data.points).toBe(2)
  })

  it.each([
    ['an article never opened', 14, '请先阅读文章'],
    ['an article of another tenant', 23, '文章不存在'],
    ['an article that does not exist', 999, '文章不存在'],
  ])('refuses to record %s', async (_what, id, msg) => {
    // The learner is new, so no article has been opened yet. Another tenant's article gets the
    // same answer as an id that does not exist.
    expect(await s.get('plus.article.article/recordArticle', { token: await learner(), article_id: id })).toEqual({ code: 0, msg, data: null })
  })

  it('needs a session to record; without one the article has nothing to record', async () => {
    expect((await s.get('plus.article.article/recordArticle', { article_id: 1 })).code).toBe(-1)
    expect((await s.get('plus.article.article/detail', { article_id: 1 })).data.detail.isPoint).toBe(1)
  })
})

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/platform'
import { closePage, openPage, type PageTest } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'

/**
 * Opens the news list and article pages in a simulated DOM and checks both what the learner reads
 * on screen and which requests the page sent. One test server serves the whole file, so readings
 * recorded by one test stay there for later ones; the tests that count readings therefore sign in
 * a new learner. Failures come from two places: faults set on the server, and intercepts on the
 * page that are cleared with null. Waiting is done with t.until, and t.flush comes before the
 * checks that no request was sent.
 */
let server: TestServer
/**
 * The server's clock function reads this variable when called, so adding to it moves server time
 * at once. Faked page timers do not touch it, and nothing resets it between tests: it only grows.
 */
let now = Date.parse('2026-03-02T09:00:00+08:00')
beforeAll(async () => { server = await startTestServer({ now: () => new Date(now) }) })
afterAll(async () => { await server?.close() })
// Runs after failed tests too, so a page or faked timers from one test cannot reach the next.
afterEach(() => {
  closePage()
  vi.useRealTimers()
})

/**
 * The simulated DOM does no layout, so the sizes a scroll handler would read are defined by hand.
 * A body with 50 descendant elements is 600 + 50 * 20 = 1600 high, and the last scroll puts
 * scrollTop at 1000, exactly the end.
 */
function reachBottom(t: PageTest) {
  const body = t.top().querySelector<HTMLElement>('.tov-page-body') ?? t.top()
  // as tall as what it holds, so rows that arrive move the end away from the view
  Object.defineProperty(body, 'scrollHeight', { configurable: true, get: () => 600 + body.getElementsByTagName('*').length * 20 })
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 })
  // Going back to the top first makes each call a real move down, even when the body already stood
  // at the end.
  body.scrollTop = 0
  body.dispatchEvent(new Event('scroll'))
  body.scrollTop = body.scrollHeight - 600
  body.dispatchEvent(new Event('scroll'))
}

/**
 * The footer is whatever element directly follows the rows. Without one the result is an empty
 * string, so a wait on it goes on instead of throwing.
 */
const footer = (t: PageTest) => t.q('.rows + *')?.textContent?.trim() ?? ''

describe('news list', () => {
  it('loads page by page as the bottom is reached and ends with "已经到底了"', async () => {
    const t = await openPage('/pages/news/list', { server, signedIn: true })
    await t.until(() => t.qa('.row').length === 10, 'the first page')
    expect(t.ui).toContainEqual({ kind: 'loading', title: '加载中' })
    expect(footer(t)).toBe('上拉显示更多')
    reachBottom(t)
    await t.until(() => t.qa('.row').length === 20, 'the second page')
    reachBottom(t)
    // The last page may be short, so one row beyond 20 is enough.
    await t.until(() => t.qa('.row').length > 20, 'the third page')
    await t.until(() => footer(t) === '已经到底了', 'the end of the list')
    // One more reach after the end: the call list below must still stop at page 3.
    reachBottom(t)
    await t.flush()
    expect(t.calls('plus.article.Article/index').map((c) => [c.params.page, c.params.list_rows, c.params.category_id])).toEqual([
      ['1', '10', '0'], ['2', '10', '0'], ['3', '10', '0'],
    ])
    // a row without a picture shows its text alone
    const bare = t.qa('.row').find((r) => !r.querySelector('.cover'))
    expect(bare?.textContent).toContain('关于开展第三季度安全隐患排查治理的通知')
    // pictures further down wait until they come near
    expect(t.qa('.cover').at(-1)!.getAttribute('loading')).toBe('lazy')
  })

  it('opens an article from its row', async () => {
    const t = await openPage('/pages/news/list', { server, signedIn: true })
    await t.until(() => t.qa('.row').length > 0, 'rows')
    await t.click(t.qa('.row')[0])
    await t.until(() => t.topRoute() === 'pages/news/detail', 'the article page')
    await t.until(() => t.q('.title'), 'the article')
  })

  it('a failed first page leaves no footer at "正在加载..." and offers to load again', async () => {
    // With a count of 1 the fault is used up by the first load, so the retry button reaches a
    // working server.
    await server.faults('plus.article.Article/index', '500', { count: 1 })
    const t = await openPage('/pages/news/list', { server, signedIn: true })
    await t.until(() => t.text().includes('加载失败'), 'the failure')
    expect(t.text()).not.toContain('正在加载...')
    expect(t.text()).not.toContain('亲，暂无相关记录哦')
    await t.click('.load-failed-button')
    await t.until(() => t.qa('.row').length === 10, 'the first page after the retry')
    expect(t.q('.load-failed')).toBeNull()
  })

  it('a failed later page is asked again at the next bottom-reach', async () => {
    const t = await openPage('/pages/news/list', { server, signedIn: true })
    await t.until(() => t.qa('.row').length === 10, 'the first page')
    t.intercept('plus.article.Article/index', 'network')
    reachBottom(t)
    await t.until(() => t.calls('plus.article.Article/index').length === 2, 'the second page asked')
    await t.until(() => footer(t) === '加载失败，请检查网络后重试重新加载', 'the footer released, offering to ask again')
    t.intercept('plus.article.Article/index', null)
    reachBottom(t)
    await t.until(() => t.qa('.row').length === 20, 'the second page')
    // Page 2 appears twice because a failed load must not advance the page number; otherwise ten
    // articles would be skipped.
    expect(t.calls('plus.article.Article/index').map((c) => c.params.page)).toEqual(['1', '2', '2'])
  })
})

describe('article page', () => {
  it('shows the article and records the reading 30 s after it arrived, once', async () => {
    const { mobile } = await server.newLearner()
    // Only these two functions are faked; Date and setInterval keep running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await openPage('/pages/news/detail?article_id=9', { server, signedIn: mobile })
    await t.until(() => t.q('.title'), 'the article')
    expect(t.text()).toContain('安全帽的正确佩戴方法')
    expect(t.q('.category')!.textContent).toBe('安全常识')
    expect(t.q('.content')!.textContent).toContain('帽衬')
    expect(t.q('.tab-bar')).not.toBeNull()
    // 29 s here and 1 s more below test the 30 s limit from both sides.
    vi.advanceTimersByTime(29_000)
    await t.flush()
    expect(t.calls('plus.article.article/recordArticle')).toHaveLength(0)
    // The server has its own clock, which must be moved before the page timer fires, because the
    // request leaves during the advance that follows.
    now += 30_000
    vi.advanceTimersByTime(1_000)
    await t.until(() => t.calls('plus.article.article/recordArticle').length === 1, 'the reading record')
    expect(t.calls('plus.article.article/recordArticle')[0].params.article_id).toBe('9')
    vi.advanceTimersByTime(60_000)
    await t.flush()
    expect(t.calls('plus.article.article/recordArticle')).toHaveLength(1)
    // the server counted it: the article has nothing left to record
    const token = await server.login(mobile)
    const again = await server.get('plus.article.article/detail', { token, article_id: 9 })
    expect(again.data.detail.isPoint).toBe(1)
  })

  it('sends no record when the page is left before 30 s', async () => {
    const { mobile } = await server.newLearner()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Starting from the list leaves a page under the article for navigateBack to return to.
    const t = await openPage('/pages/news/list', { server, signedIn: mobile })
    await t.until(() => t.qa('.row').length > 0, 'rows')
    await t.click(t.qa('.row')[1])
    await t.until(() => t.topRoute() === 'pages/news/detail' && t.q('.title'), 'the article')
    vi.advanceTimersByTime(10_000)
    await navigateBack()
    await t.flush()
    // 10 s before leaving and 60 s after make 70 s, so a timer that outlived the page would have
    // fired by now.
    vi.advanceTimersByTime(60_000)
    await t.flush()
    expect(t.calls('plus.article.article/recordArticle')).toHaveLength(0)

  })

  it('sends no record for an article the server has already counted', async () => {
    const { mobile } = await server.newLearner()
    const token = await server.login(mobile)
    await server.get('plus.article.article/detail', { token, article_id: 10 })
    now += 30_000
    // The reading is counted through the API first: detail, 30 s on the server clock, then the
    // record. Checking for code 1 makes sure that the silence tested below has this cause.
    expect((await server.get('plus.article.article/recordArticle', { token, article_id: 10 })).code).toBe(1)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await openPage('/pages/news/detail?article_id=10', { server, signedIn: mobile })
    await t.until(() => t.q('.title'), 'the article')
    vi.advanceTimersByTime(60_000)
    await t.flush()
    expect(t.calls('plus.article.article/recordArticle')).toHaveLength(0)
  })

  it('says why an article cannot be read, with no article and no tab strip', async () => {
    const t = await openPage('/pages/news/detail?article_id=999', { server, signedIn: true })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    // Here the server's own message is shown; a transport failure gets the general text checked in
    // the next test.
    expect(t.q('.load-failed-text')?.textContent).toBe('文章不存在')
    expect(t.q('.article')).toBeNull()
    expect(t.q('.tab-bar')).toBeNull()
    expect(t.ui.filter((e) => e.kind === 'loading').length).toBeGreaterThan(0)
  })

  it('shows an article that failed in transport once the learner asks again', async () => {
    // The failure is in place before the page opens, so the first detail request already meets it.
    const t = await openPage('/pages/news/detail?article_id=9', { server, signedIn: true, failing: ['plus.article.article/detail'] })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('加载失败，请检查网络后重试')
    t.intercept('plus.article.article/detail', null)
    await t.click('.load-failed-button')
    await t.until(() => t.q('.title'), 'the article')
    expect(t.text()).toContain('安全帽的正确佩戴方法')
    expect(t.q('.load-failed')).toBeNull()
  })
})

describe('news on a slow network', () => {
  it.each([
    ['the list', '/pages/news/list', 'plus.article.Article/index', '.page-skeleton--list', '.row'],
    ['an article', '/pages/news/detail?article_id=9', 'plus.article.article/detail', '.page-skeleton--detail', '.article'],
  ])('%s: the skeleton stands at once where the content goes, the slow line joins it after 3 s, and the content replaces both', async (_n, url, route, skeleton, content) => {
    // Failing first gives the test a quiet moment to install the hold. The retry then stays
    // pending until release() is called, so the skeleton can be examined without a race.
    const t = await openPage(url, { server, signedIn: true, failing: [route] })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.page-skeleton')).toBeNull()
    const release = t.intercept(route, 'hold')
    await t.click('.load-failed-button')
    await t.flush()
    expect(t.q(skeleton)).not.toBeNull()
    expect(t.q('.page-skeleton [role="status"]')?.textContent).toBe('加载中')
    // Real time passes here: after 1 s the line must still be missing, and the wait below allows
    // up to 6 s for it to come at about 3 s.
    await new Promise((r) => setTimeout(r, 1000))
    expect(t.q('.slow-network')).toBeNull()
    await t.until(() => t.q('.page-skeleton .slow-network')?.textContent === '当前网络较慢，正在努力加载…', 'the slow-network line', 6000)
    release()
    await t.until(() => t.q(content), 'the content')
    expect([t.q('.page-skeleton'), t.q('.slow-network')]).toEqual([null, null])
  })
})

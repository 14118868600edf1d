// @vitest-environment happy-dom
// Lecturers and news against a back-office that speaks only the contract: the follow reply
// tells no new state, ratings carry no id, an article no picture.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closePage, openPage } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'

let server: TestServer
/**
 * The server's clock. It is handed over as a function reading this variable, so a test that raises
 * it moves the server's time at once.
 */
let now = Date.parse('2026-03-02T09:00:00+08:00')
beforeAll(async () => { server = await startTestServer({ contractOnly: true, now: () => new Date(now) }) })
afterAll(async () => {
  // Keeps the server up a little after the last test, so a request a page still has under way
  // meets an open server.
  await new Promise((r) => setTimeout(r, 300))
  await server?.close()
})
afterEach(() => {
  closePage()
  // Also done here because a test that fails halfway would otherwise leave the faked timers to the
  // next one.
  vi.useRealTimers()
})

const follows = (t: Awaited<ReturnType<typeof openPage>>) => t.qa('[data-test="follow"]').map((b) => b.textContent?.trim())

describe('lecturers on a contract-only back-office', () => {
  it('flips the follow mark on the server’s success alone, lists the follow and drops it again', async () => {
    const { mobile } = await server.newLearner()
    const t = await openPage('/pages/lecturer/list', { server, signedIn: mobile })
    await t.until(() => t.qa('.lecturer-row').length === 10, 'the lecturers')
    // The second lecturer stays followed while the fourth is followed and dropped again. That
    // makes three calls to one route and leaves a single row for the page of followed lecturers.
    await t.click(t.qa('[data-test="follow"]')[1])
    await t.until(() => follows(t)[1] === '已关注', 'followed')
    await t.click(t.qa('[data-test="follow"]')[3])
    await t.until(() => follows(t)[3] === '已关注', 'a second one followed')
    await t.click(t.qa('[data-test="follow"]')[3])
    await t.until(() => follows(t)[3] === '+关注', 'unfollowed again')
    expect(t.calls('lecturer.Favorite/fav ')).toHaveLength(3)

    const fav = await openPage('/pages/lecturer/fav', { server, signedIn: mobile })
    await fav.until(() => fav.qa('.lecturer-row').length === 1, 'the one followed lecturer')
    await fav.click('[data-test="follow"]')
    await fav.until(() => fav.qa('.lecturer-row').length === 0 && fav.text().includes('暂无记录'), 'the empty list')
  })

  it('shows a lecturer with the courses taught and the ratings', async () => {
    const t = await openPage('/pages/knowledge/lecturer/detail?lecturer_id=1', { server, signedIn: true })
    await t.until(() => t.q('.rich'), 'the profile')
    await t.click(t.qa('.zs-tab-item')[1])
    await t.until(() => t.qa('.course').length > 0, 'the courses')
    await t.click(t.qa('.zs-tab-item')[2])
    await t.until(() => t.qa('.comment').length === 3, 'the ratings')
    // Any name may stand in front, but the word must be one of the three. A score without a word
    // would leave the brackets blank and fail the pattern.
    expect(t.qa('.comment-name').every((r) => /\( (好评|中评|差评) \)$/.test(r.textContent ?? ''))).toBe(true)
  })
})

describe('news on a contract-only back-office', () => {
  it('lists the articles, shows one and records its reading after 30 s', async () => {
    const { mobile } = await server.newLearner()
    const list = await openPage('/pages/news/list', { server, signedIn: mobile })
    await list.until(() => list.qa('.row').length === 10, 'the first page')
    expect(list.calls('plus.article.Article/index')[0].params).toMatchObject({ page: '1', list_rows: '10', category_id: '0' })

    // Faked before the page opens, so that the page's 30 s timer is a fake one. Date is not in the
    // list, which is why the server's time is moved separately.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await openPage('/pages/news/detail?article_id=9', { server, signedIn: mobile })
    await t.until(() => t.q('.title'), 'the article')
    expect(t.text()).toContain('安全帽的正确佩戴方法')
    // The server's clock goes first: when the page's timer fires and sends the record, the server
    // must already see 30 s gone by.
    now += 30_000
    vi.advanceTimersByTime(30_000)
    await t.until(() => t.calls('plus.article.article/recordArticle').length === 1, 'the reading record')
    // Real timers return before the share panel, whose opening has nothing to do with the reading
    // time.
    vi.useRealTimers()
    // the share panel of an article without a picture opens all the same
    await t.click('.share')
    await t.until(() => t.q('.share-panel'), 'the share panel')
  })
})

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/platform'
import { clearRewrites, closePage, openPage, rewriteReply, type PageTest } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'

let server: TestServer
// One server serves the whole file, so what a test changes there stays. Tests that follow
// lecturers therefore sign in a new learner.
beforeAll(async () => { server = await startTestServer() })
afterAll(async () => { await server?.close() })
// Rewritten replies and server faults would outlast the test that set them and break the next one,
// so both are cleared along with the page.
afterEach(async () => {
  closePage()
  clearRewrites()
  await server.clearFaults()
})

/**
 * The text for a load that failed in transport. A refusal shows the server's own msg instead.
 */
const NETWORK = '加载失败，请检查网络后重试'
const notice = (t: PageTest) => t.q('.load-failed-text')?.textContent

/**
 * Brings the page to its end as a learner would by scrolling. The test DOM does no layout, so the
 * heights a scroll handler reads have to be supplied.
 */
function reachBottom(t: PageTest) {
  const body = t.top().querySelector<HTMLElement>('.tov-page-body') ?? t.top()
  // as tall as what it holds, so rows that arrive move the end away from the view
  Object.defineProperty(body, 'scrollHeight', { configurable: true, get: () => 600 + body.getElementsByTagName('*').length * 20 })
  // The view is 600 high and the content 600 plus 20 per element: with 100 elements the height is
  // 2600 and the bottom lies at scrollTop 2000.
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 })
  // Going to the top first makes each call a fresh arrival at the bottom, even when an earlier
  // call left the body there.
  body.scrollTop = 0
  body.dispatchEvent(new Event('scroll'))
  body.scrollTop = body.scrollHeight - 600
  body.dispatchEvent(new Event('scroll'))
}

const follows = (t: PageTest) => t.qa('[data-test="follow"]').map((b) => b.textContent?.trim())

describe('lecturer list and follows', () => {
  it('follows a lecturer only once the server answered, and finds them followed', async () => {
    // A new learner follows nobody, which the check that every button reads "+关注" depends on.
    const { mobile } = await server.newLearner()
    const t = await openPage('/pages/lecturer/list', { server, signedIn: mobile })
    await t.until(() => t.qa('.lecturer-row').length === 10, 'the first page')
    expect(follows(t).every((x) => x === '+关注')).toBe(true)
    expect(t.qa('.lecturer-row')[0].querySelectorAll('.star')).toHaveLength(5)
    // Holds the reply back until release() is called, so the state between click and answer can be
    // examined.
    const release = t.intercept('lecturer.Favorite/fav ', 'hold')
    await t.click(t.qa('[data-test="follow"]')[2])
    // A second click while the first is unanswered must send nothing. A second request could undo
    // the follow, as the same route also unfollows.
    await t.click(t.qa('[data-test="follow"]')[2])
    expect(follows(t)[2]).toBe('+关注')
    release()
    await t.until(() => follows(t)[2] === '已关注', 'followed')
    // Counted after the label has changed, so a request queued behind the held one would show up
    // too.
    expect(t.calls('lecturer.Favorite/fav ')).toHaveLength(1)
    reachBottom(t)
    // Twelve lecturers in all: ten on the first page and two on the second, after which the end
    // text appears.
    await t.until(() => t.qa('.lecturer-row').length === 12, 'the second page')
    await t.until(() => t.text().includes('已经到底了'), 'the end')

    const fav = await openPage('/pages/lecturer/fav', { server, signedIn: mobile })
    await fav.until(() => fav.qa('.lecturer-row').length === 1, 'the followed lecturer')
    expect(fav.text()).toContain('陈志强')
    // Unfollowing on this page takes the row away, and with the last row gone the empty text takes
    // its place.
    await fav.click('[data-test="follow"]')
    await fav.until(() => fav.qa('.lecturer-row').length === 0 && fav.text().includes('暂无记录'), 'the empty list')
  })
})

describe('lecturer lists when a load fails', () => {
  it.each([
    { page: '/pages/lecturer/list', route: 'lecturer.Lecturer/list', rows: 10 },
    { page: '/pages/lecturer/fav', route: 'lecturer.Favorite/list', rows: 1 },
  ])('$page says why a first page failed in transport and lists the lecturers when asked again', async ({ page, route, rows }) => {
    const { mobile } = await server.newLearner()
    // Follows one lecturer through the server directly, without a page. The second case needs it
    // for its single row; the first lists ten lecturers either way.
    await server.post('lecturer.Favorite/fav', { lecturer_id: 2, token: await server.login(mobile) })
    const t = await openPage(page, { server, signedIn: mobile, failing: [route] })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(notice(t)).toBe(NETWORK)
    // A failed load must not pass for an empty list, or the learner would believe there is nothing
    // to see.
    expect(t.text()).not.toContain('暂无记录')
    // Lifts the failure before the retry, so the button's request gets the server's real answer.
    t.intercept(route, null)
    await t.click('.load-failed-button')
    await t.until(() => t.qa('.lecturer-row').length === rows, 'the lecturers')
    expect(t.q('.load-failed')).toBeNull()
  })

  it('shows the msg of a refused list, and no tags for labels that are not lists', async () => {
    // Code 0 with a msg is a refusal: the request arrived, so the notice carries the msg and not
    // the network text.
    rewriteReply('lecturer.Lecturer/list', () => ({ code: 0, msg: '讲师列表暂不开放', data: null }))
    const t = await openPage('/pages/lecturer/list', { server, signedIn: true })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(notice(t)).toBe('讲师列表暂不开放')
    expect(t.qa('.lecturer-row')).toHaveLength(0)
    // Two entries come in and one row is expected: the null is left out. The label is a string
    // where a list belongs, so no tag is drawn, while the star count '3' works as text.
    rewriteReply('lecturer.Lecturer/list', (b) => ({ ...b, data: { list: { ...b.data.list, data: [null, { ...b.data.list.data[0], label: '高级讲师', star: '3' }] } } }))
    // A null among the categories must not keep the lecturers from being drawn.
    rewriteReply('lecturer.Category/list', (b) => ({ ...b, data: { list: [null, ...b.data.list] } }))
    const odd = await openPage('/pages/lecturer/list', { server, signedIn: true })
    await odd.until(() => odd.qa('.lecturer-row').length === 1, 'the one lecturer')
    expect(odd.qa('.tag')).toHaveLength(0)
    expect(odd.qa('.star')).toHaveLength(3)
  })
})

describe('lecturer page when a load fails', () => {
  // The refusal comes from the server itself, for an id it does not have. The transport failure is
  // imposed on the route, with an id that exists.
  it.each([
    { kind: 'a refusal', query: 'lecturer_id=999999', failing: [], text: '讲师不存在' },
    { kind: 'a failure in transport', query: 'lecturer_id=2', failing: ['lecturer.Lecturer/detail'], text: NETWORK },
  ])('says why after $kind and shows no tabs; asking again asks for the lecturer again', async ({ query, failing, text }) => {
    const t = await openPage(`/pages/knowledge/lecturer/detail?${query}`, { server, signedIn: true, failing })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(notice(t)).toBe(text)
    expect(t.q('.zs-tab-item')).toBeNull()
    // Takes effect in the transport case; the refusal has no imposed failure to lift.
    t.intercept('lecturer.Lecturer/detail', null)
    await t.click('.load-failed-button')
    // The first, failed request counts as well, so two calls mean the button sent exactly one
    // more.
    await t.until(() => t.calls('lecturer.Lecturer/detail').length === 2, 'the second request')
    if (failing.length) {
      await t.until(() => t.q('.rich'), 'the profile')
      expect(t.text()).toContain('刘芳')
      expect(t.q('.load-failed')).toBeNull()
    } else {
      // a lecturer that does not exist is refused again
      await t.until(() => notice(t) === text, 'the notice again')
      // The button must be usable again after the second refusal, not left disabled from the
      // retry.
      expect(t.q<HTMLButtonElement>('.load-failed-button')?.disabled).toBe(false)
    }
  })

  it('keeps the lecturer when the ratings fail, and shows them once asked again', async () => {
    const t = await openPage('/pages/knowledge/lecturer/detail?lecturer_id=1', { server, signedIn: true })
    await t.until(() => t.q('.rich'), 'the profile')
    // Set between the profile and the tab because the ratings are not requested until their tab
    // opens. With a count of 1 the fault hits that first request, and the retry gets a proper
    // reply.
    await server.faults('lecturer.Comment/list', 'nonjson', { count: 1 })
    await t.click(t.qa('.zs-tab-item')[2])
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(notice(t)).toBe(NETWORK)
    expect(t.qa('.zs-tab-item')).toHaveLength(3)
    // The rate button belongs to a lecturer without ratings, and a failed load does not tell
    // whether there are any.
    expect(t.q('.rate')).toBeNull()
    await t.click('.load-failed-button')
    await t.until(() => t.qa('.comment').length === 3, 'the ratings')
  })

  it('draws a profile that is not text, labels and pictures that are not lists, and a rating without its author', async () => {
    // Each value has a type the page cannot draw as usual: a number as profile text, a null course
    // and a string in place of the label list.
    rewriteReply('lecturer.Lecturer/detail', (b) => ({
      ...b,
      data: { detail: { ...b.data.detail, content: 42, list: { ...b.data.detail.list, data: [null, { ...b.data.detail.list.data[0], label: '消防' }] } } },
    }))
    // The first rating lacks its author and has a string for its pictures; the second has a list
    // holding a null and a numeric path. Both must still appear, without pictures.
    rewriteReply('lecturer.Comment/list', (b) => ({
      ...b,
      data: { list: { ...b.data.list, data: [null, { ...b.data.list.data[0], users: null, image: 'a.png' }, { ...b.data.list.data[1], image: [null, { file_path: 7 }] }] } },
    }))
    const t = await openPage('/pages/knowledge/lecturer/detail?lecturer_id=1', { server, signedIn: true })
    // Waits for the tabs and the request, since the profile element used elsewhere as the sign of
    // a loaded page must not appear here.
    await t.until(() => t.qa('.zs-tab-item').length === 3 && t.calls('lecturer.Lecturer/detail').length === 1, 'the lecturer')
    await t.flush()
    expect(t.q('.rich')).toBeNull()
    await t.click(t.qa('.zs-tab-item')[1])
    await t.until(() => t.qa('.course').length === 1, 'the course')
    expect(t.qa('.tag')).toHaveLength(0)
    await t.click(t.qa('.zs-tab-item')[2])
    await t.until(() => t.qa('.comment').length === 2, 'the ratings')
    expect(t.qa('.comment-pic')).toHaveLength(0)
    // With no author the name part is empty, and the word for the score still follows.
    expect(t.qa('.comment-name')[0].textContent).toBe('( 好评 )')
  })
})

describe('lecturer page', () => {
  it('shows the profile, the courses by kind and the ratings with the way to rate', async () => {
    const t = await openPage('/pages/knowledge/lecturer/detail?lecturer_id=2', { server, signedIn: true })
    await t.until(() => t.q('.rich'), 'the profile')
    expect(t.text()).toContain('刘芳')
    await t.click(t.qa('.zs-tab-item')[1])
    await t.until(() => t.qa('.course').length === 4, 'the courses')
    expect(t.qa('.c-price').map((p) => p.textContent?.trim())).toEqual(['免费', '免费', '49.00', '免费'])
    // The fourth entry is a class, not a course, so it leads to the class page with its id as the
    // one option.
    await t.click(t.qa('.course')[3])
    await t.until(() => t.topRoute() === 'pages/eduadmin/detail', 'the class page')
    expect(getCurrentPages().at(-1)!.options).toEqual({ course_id: '103' })
  })

  it('shows the ratings with their words, and "去评价" for a lecturer without any', async () => {
    const t = await openPage('/pages/knowledge/lecturer/detail?lecturer_id=1', { server, signedIn: true })
    await t.until(() => t.qa('.zs-tab-item').length === 3, 'the tabs')
    await t.click(t.qa('.zs-tab-item')[2])
    await t.until(() => t.qa('.comment').length === 3, 'the ratings')
    // The two words come from scores 10 and 20.
    expect(t.qa('.comment-name').map((n) => n.textContent)).toEqual(['安全员小李( 好评 )', '孙经理( 好评 )', '周同学( 中评 )'])
    // A lecturer without ratings gets the button in place of the list, and it leads to the rating
    // page.
    const none = await openPage('/pages/knowledge/lecturer/detail?lecturer_id=9', { server, signedIn: true })
    await none.until(() => none.qa('.zs-tab-item').length === 3, 'the tabs')
    await none.click(none.qa('.zs-tab-item')[2])
    await none.until(() => none.q('.rate'), 'the rate button')
    expect(none.q('.rate')?.textContent).toBe('去评价')
    await none.click('.rate')
    await none.until(() => none.topRoute() === 'pages/order/evaluate', 'the rating page')
  })
})

describe('lecturer page tabs against a back-office that speaks only the described routes', () => {
  // A server of its own, as the contract-only mode is chosen at start. The file's shared server
  // keeps running beside it.
  let bare: TestServer
  beforeAll(async () => { bare = await startTestServer({ contractOnly: true }) })
  afterAll(() => bare.close())

  it('the end of the page loads more only of the tab on show: nothing on "教师风采", courses on "在授课程", ratings on "用户评价"', async () => {
    // both lists claim further pages
    rewriteReply('lecturer.Lecturer/detail', (b) => { if (b?.data?.detail?.list) b.data.detail.list.last_page = 3; return b })
    // With three pages claimed, neither list has reached its end, so the tab on show is the one
    // thing left to hold a request back.
    rewriteReply('lecturer.Comment/list', (b) => { if (b?.data?.list) b.data.list.last_page = 3; return b })
    const t = await openPage('/pages/knowledge/lecturer/detail?lecturer_id=1', { server: bare, signedIn: true })
    await t.until(() => t.q('.rich'), 'the profile')
    // The page numbers asked for on a route, in order and as strings, which shows repeated
    // requests as well as missing ones.
    const pages = (route: string) => t.calls(route).map((c) => c.params.page)
    reachBottom(t)
    await t.flush()
    // Nothing is expected to happen, so there is no state to wait for; the pause gives a wrong
    // request time to show.
    await new Promise((r) => setTimeout(r, 50))
    expect([pages('lecturer.Lecturer/detail'), pages('lecturer.Comment/list')]).toEqual([['1'], []])
    await t.click(t.qa('.zs-tab-item')[1])
    await t.until(() => t.qa('.course').length > 0, 'the courses')
    reachBottom(t)
    // Three calls: page 1 with the profile, page 1 again after the courses tab is opened, then
    // page 2 from the scroll.
    await t.until(() => pages('lecturer.Lecturer/detail').length === 3, 'the second page of courses')
    await t.click(t.qa('.zs-tab-item')[2])
    await t.until(() => t.qa('.comment').length > 0, 'the ratings')
    reachBottom(t)
    await t.until(() => pages('lecturer.Comment/list').length === 2, 'the second page of ratings')
    await new Promise((r) => setTimeout(r, 50))
    // Reaching the end under the ratings left the courses at page 2, though a third page was
    // claimed.
    expect([pages('lecturer.Lecturer/detail'), pages('lecturer.Comment/list')]).toEqual([['1', '1', '2'], ['1', '2']])
  })
})

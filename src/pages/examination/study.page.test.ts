// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateBack } from '@/platform'
import { clearRewrites, closePage, openPage, rewriteReply, type PageTest } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(async () => { await server?.close() })
// Replies rewritten by a test and faults set on the shared server outlive the page, so both are
// cleared here; left in place they would change what the next test receives.
afterEach(async () => {
  closePage()
  clearRewrites()
  await server.clearFaults()
})

/**
 * Shown when a request fails in transport. A reply with code 0 shows the server's own msg instead,
 * and the tests below keep the two cases apart.
 */
const NETWORK = '加载失败，请检查网络后重试'
/**
 * Undefined while no notice is drawn, so it also serves as a condition to wait on.
 */
const notice = (t: PageTest) => t.q('.load-failed-text')?.textContent

/** The address of the page on top, as a link names it. */
function at(): string {
  const p = getCurrentPages().at(-1)
  if (!p) return ''
  const q = Object.entries(p.options ?? {}).map(([k, v]) => `${k}=${v}`).join('&')
  return `/${p.route}${q ? `?${q}` : ''}`
}

const title = (t: PageTest) => t.q('.tov-navbar-title')?.textContent?.trim()
/**
 * Runs of whitespace shrink to one space instead of vanishing, so patterns can still expect the
 * spaces in 50题 / 100分.
 */
const texts = (t: PageTest, sel: string) => t.qa(sel).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim())

describe('study tab', () => {
  it('shows the banners with their dots, the featured practice papers and the projects, and opens each', async () => {
    const t = await openPage('/pages/examination/index', { server, signedIn: true })
    // The two lists come from separate requests and may land in either order. The product of
    // conditions is 0 while either list is empty, which keeps the wait going.
    await t.until(() => t.qa('.paper-card').length && t.qa('.project-card').length, 'both lists')
    // Each slide needs its own dot, and one dot is active at a time.
    expect(t.qa('.slide').length).toBe(t.qa('.dot').length)
    expect(t.qa('.dot.active')).toHaveLength(1)
    expect(texts(t, '.paper-card')[0]).toMatch(/^2025年安全生产月知识竞赛模拟卷共30题答题$/)
    // no loading indicator on the study tab
    expect(t.ui.filter((e) => e.kind === 'loading')).toEqual([])
    // The tab asks for 5 rows of each list; the full list pages ask for 10.
    expect(t.calls('paper.Paper/list')[0].params).toMatchObject({ page: '1', list_rows: '5' })
    expect(t.calls('learning.Learning/index')[0].params).toMatchObject({ page: '1', list_rows: '5' })

    // a project that is not open has its button disabled, and a tap opens nothing
    const buttons = t.qa<HTMLButtonElement>('.project-card .enter')
    // Relies on the server's data holding at least one project that is not open.
    const closed = buttons.find((b) => b.disabled)!
    await t.click(closed)
    expect(t.topRoute()).toBe('pages/examination/index')

    await t.click(t.qa('.paper-card')[0])
    await t.until(() => t.topRoute() === 'pages/examination/exam/detail', 'the paper detail')
    expect(at()).toContain('paper_id=1&model=practice')
  })

  it('asks both lists again when shown again, and leaves out the headings of empty lists', async () => {
    // This learner has featured papers but no learning projects, which is what makes the missing
    // heading observable.
    const t = await openPage('/pages/examination/index', { server, signedIn: '13900139000' })
    await t.until(() => t.qa('.paper-card').length, 'the featured papers')
    // The wait above covers the papers alone; this gives the page a chance to settle before the
    // absence of the project heading is checked.
    await t.flush()
    expect(t.text()).toContain('精选练习')
    expect(t.text()).not.toContain('学习项目')
    await t.click('.more')
    await t.until(() => t.topRoute() === 'pages/examination/practice/list', 'the practice list')
    // The practice list asks the same route for its own rows, so the count is taken while that
    // page is on top. A higher count after going back then comes from the tab.
    const asked = t.calls('paper.Paper/list').length
    void navigateBack()
    await t.until(() => t.topRoute() === 'pages/examination/index' && t.calls('paper.Paper/list').length > asked + 0, 'the tab shown again')
    // Exactly two requests: one for the first show and one for the return.
    await t.until(() => t.calls('learning.Learning/index').length === 2, 'projects asked again')
  })
})

describe('study tab when its lists do not come', () => {
  it('says why the featured papers did not come, shows the projects that did, and asks again', async () => {
    // A refusal in the server's usual form: the request succeeds, code 0 says no, and msg gives
    // the reason.
    rewriteReply('paper.Paper/list', () => ({ code: 0, msg: '题库维护中，请稍后再试', data: null }))
    const t = await openPage('/pages/examination/index', { server, signedIn: true })
    // Waiting for both at once proves that a refused paper list does not hold back the projects.
    await t.until(() => notice(t) && t.qa('.project-card').length, 'the notice and the projects')
    expect(notice(t)).toBe('题库维护中，请稍后再试')
    expect(t.text()).not.toContain('精选练习')
    // The banners travel in the same reply as the featured papers, so they go missing together
    // with them.
    expect(t.q('.banner')).toBeNull()
    // Must come before the retry, or the button would fetch the same refusal again.
    clearRewrites()
    await t.click('.load-failed-button')
    await t.until(() => t.qa('.paper-card').length, 'the featured papers')
    expect(t.q('.load-failed')).toBeNull()
    expect(t.qa('.slide').length).toBeGreaterThan(0)
  })

  it('shows the network notice when both lists fail in transport, and both lists once asked again', async () => {
    const t = await openPage('/pages/examination/index', { server, signedIn: true, failing: ['paper.Paper/list', 'learning.Learning/index'] })
    await t.until(() => notice(t), 'the notice')
    // The notice may appear after the first failure, so the second list's request is awaited as
    // well before the notices are counted.
    await t.until(() => t.calls('learning.Learning/index').length === 1, 'both asked')
    await t.flush()
    expect(notice(t)).toBe(NETWORK)
    // Two failed lists share one notice; they must not stack up two.
    expect(t.qa('.load-failed')).toHaveLength(1)
    // The tab bar has to survive the failure, so the learner can still leave for another tab.
    expect(t.q('.tab-bar')).not.toBeNull()
    t.intercept('paper.Paper/list', null)
    t.intercept('learning.Learning/index', null)
    await t.click('.load-failed-button')
    await t.until(() => t.qa('.paper-card').length && t.qa('.project-card').length, 'both lists')
    expect(t.q('.load-failed')).toBeNull()
  })

  it('keeps the lists it showed when a later show cannot refresh them', async () => {
    const t = await openPage('/pages/examination/index', { server, signedIn: true })
    await t.until(() => t.qa('.paper-card').length && t.qa('.project-card').length, 'both lists')
    const cards = t.qa('.paper-card').length
    await t.click('.more')
    await t.until(() => t.topRoute() === 'pages/examination/practice/list', 'the practice list')
    // Set after the lists were drawn and the practice list opened, so that the failures meet the
    // refresh on return and not the first load.
    await server.faults(['paper.Paper/list', 'learning.Learning/index'], '500', { count: 2 })
    const asked = t.calls('learning.Learning/index').length
    void navigateBack()
    await t.until(() => t.topRoute() === 'pages/examination/index' && t.calls('learning.Learning/index').length > asked, 'the tab shown again')
    // A refresh that fails must leave the page unchanged, so there is no change to wait for. The
    // fixed pause gives the failing replies time to arrive before the old rows are checked.
    await new Promise((r) => setTimeout(r, 100))
    await t.flush()
    // The number of cards must equal the one noted before leaving, not merely be above zero.
    expect(t.qa('.paper-card')).toHaveLength(cards)
    expect(t.qa('.project-card').length).toBeGreaterThan(0)
    expect(t.q('.load-failed')).toBeNull()
  })

  it('draws only the rows that are records, and a banner without an address opens nothing', async () => {
    // Eight characters repeated 40 times make a title of 320, which must reach the card's text in
    // full.
    const long = '有限空间作业安全'.repeat(40)
    rewriteReply('paper.Paper/list', (b) => {
      // The second banner keeps its picture but has no address to open. Of the two entries one is
      // a record, so one slide is expected below.
      b.data.list.adList = [null, { image: { file_path: b.data.list.adList[0].image.file_path } }]
      // Null and plain text stand among the rows, and one real row is kept with its question count
      // sent as text: '12' must still read 共12题.
      b.data.list.realList.data = [null, { ...b.data.list.realList.data[0], title: long, item_number: '12' }, 'x']
      return b
    })
    rewriteReply('learning.Learning/index', (b) => {
      // A status sent as the text '2' has to enable the button just as a number would, and a null
      // title must not stop the card from being drawn.
      b.data.list.data = [null, { lid: 7, title: null, status: '2' }]
      return b
    })
    const t = await openPage('/pages/examination/index', { server, signedIn: true })
    await t.until(() => t.qa('.paper-card').length && t.qa('.project-card').length, 'both lists')
    expect(t.qa('.paper-card')).toHaveLength(1)
    expect(t.q('.paper-card')?.textContent).toContain(`${long}共12题`)
    expect(t.qa('.project-card')).toHaveLength(1)
    expect(t.q<HTMLButtonElement>('.project-card .enter')?.disabled).toBe(false)
    expect(t.qa('.slide')).toHaveLength(1)
    await t.click('.slide')
    expect(t.topRoute()).toBe('pages/examination/index')
    // Odd rows must be skipped quietly; an error logged while drawing fails the test even when the
    // page looks right.
    expect(t.logs.filter((l) => /error/i.test(l))).toEqual([])
  })
})

describe('paper lists when their first page does not come', () => {
  // Each entry ties a page to the route it loads from and to the selector of its rows. The
  // practice and exam lists share a route but draw different cards, so the selector has to be
  // given per page.
  const lists = [
    { page: 'practice list', url: '/pages/examination/practice/list', route: 'paper.Paper/list', row: '.paper-card' },
    { page: 'exam list', url: '/pages/examination/practice/examlist', route: 'paper.Paper/list', row: '.card' },
    { page: 'learning projects', url: '/pages/examination/practice/learningProjects', route: 'learning.Learning/index', row: '.project-card' },
  ]

  it.each(lists)('the $page shows a refusal\'s msg and no rows', async ({ url, route, row }) => {
    rewriteReply(route, () => ({ code: 0, msg: '暂无权限查看', data: null }))
    const t = await openPage(url, { server, signedIn: true })
    await t.until(() => notice(t), 'the notice')
    expect(notice(t)).toBe('暂无权限查看')
    expect(t.qa(row)).toHaveLength(0)
    // With a notice on screen there must be no footer as well, or the page would show two states
    // of the same list.
    expect(t.q('.load-more')).toBeNull()
  })

  it.each(lists)('the $page says the network failed and shows its rows once asked again', async ({ url, route, row }) => {
    const t = await openPage(url, { server, signedIn: true, failing: [route] })
    await t.until(() => notice(t), 'the notice')
    expect(notice(t)).toBe(NETWORK)
    // The route is restored before the button is pressed, so the retry gets a real reply.
    t.intercept(route, null)
    await t.click('.load-failed-button')
    await t.until(() => t.qa(row).length > 0, 'the rows')
    expect(t.q('.load-failed')).toBeNull()
    // the lists have no footer
    expect(t.q('.load-more')).toBeNull()
    // One failed request and one retry; a third would mean that the page asked again by itself.
    expect(t.calls(route)).toHaveLength(2)
  })
})

describe('learning project when it does not come', () => {
  it('says why a project cannot be read, with nothing of a project drawn', async () => {
    // No project has this id, so the server answers with a reason, which the notice must show as
    // sent.
    const t = await openPage('/pages/examination/learning/index?lid=999&model=practice', { server, signedIn: true })
    await t.until(() => notice(t), 'the notice')
    expect(notice(t)).toBe('学习项目不存在')
    expect(t.q('.project')).toBeNull()
    // A project's state label must not be drawn for a project that was never received.
    expect(t.text()).not.toContain('进行中')
  })

  it('shows the project once asked again after a failure in transport, and keeps it when a later show fails', async () => {
    const f = await openPage('/pages/examination/learning/index?lid=1&model=practice', { server, signedIn: true, failing: ['learning.Learning/getLearningInfo'] })
    await f.until(() => notice(f), 'the notice')
    expect(notice(f)).toBe(NETWORK)
    f.intercept('learning.Learning/getLearningInfo', null)
    await f.click('.load-failed-button')
    await f.until(() => f.qa('.stage').length === 3, 'the stages')
    expect(f.q('.load-failed')).toBeNull()

    // Leaving for a course and coming back is what triggers the second show of the project page.
    await f.click(f.q<HTMLElement>('.stage .go')!)
    await f.until(() => f.topRoute() === 'pages/knowledge/course/detail', 'the course')
    // The failure has to be in place before going back, because the page asks for the project
    // again as soon as it is shown.
    f.intercept('learning.Learning/getLearningInfo', 'network')
    void navigateBack()
    // The three requests are the failed load, the retry and the one made on return. Waiting for
    // the third makes sure the stages below are checked after the refresh was tried.
    await f.until(() => f.topRoute() === 'pages/examination/learning/index' && f.calls('learning.Learning/getLearningInfo').length === 3, 'the project shown again')
    await f.flush()
    expect(f.qa('.stage')).toHaveLength(3)
    expect(f.q('.load-failed')).toBeNull()
  })

  // A stage holds its contents in a map, with courses under 1 and exams under 2. In the first case
  // the null stage is dropped and the other two are drawn without groups. In the second, counts
  // '1' and '3' give 33%, and the exam group, which holds nothing but null, gets no heading.
  it.each([
    {
      odd: 'stages that are null or hold no map',
      stageArray: [null, { title: '第一阶段', format: '1', contentArray: null }, { title: '第二阶段', format: 2, contentArray: 'none' }],
      stages: 2, headings: [], progress: [],
    },
    {
      odd: 'items that are null and counts sent as text',
      stageArray: [{ title: '第一阶段', format: '1', contentArray: { 1: [null, { title: '电气安全', contentId: 3, finishedTimes: '1', passedTimes: '3' }], 2: [null] } }],
      stages: 1, headings: ['在线课程'], progress: ['33%'],
    },
  ])('draws a project with $odd', async ({ stageArray, stages, headings, progress }) => {
    // Starts from the server's real reply and replaces just the title and the stages, so the rest
    // of the project stays well formed. The null title must come out as empty text, not as the
    // word null.
    rewriteReply('learning.Learning/getLearningInfo', (b) => ({ ...b, data: { ...b.data, title: null, stageArray } }))
    const t = await openPage('/pages/examination/learning/index?lid=1&model=practice', { server, signedIn: true })
    await t.until(() => t.q('.project'), 'the project')
    expect(t.qa('.stage')).toHaveLength(stages)
    expect(t.qa('.group-title').map((h) => h.textContent)).toEqual(headings)
    expect(t.qa('.progress').map((p) => p.textContent)).toEqual(progress)
    expect(t.q('.title')?.textContent).toBe('')
  })
})

describe('paper lists', () => {
  it('lists practice papers, exam papers with their spec and period, and learning projects', async () => {
    const t = await openPage('/pages/examination/practice/list', { server, signedIn: true })
    await t.until(() => t.qa('.paper-card').length === 8, 'the practice papers')
    // The list opens on category 0 with an empty search, and the number 0 reaches the server as
    // text.
    expect(t.calls('paper.Paper/list')[0].params).toMatchObject({ page: '1', list_rows: '10', category_id: '0', paper_type: '1', search: '' })
    expect(t.ui).toContainEqual({ kind: 'loading', title: '加载中' })

    const e = await openPage('/pages/examination/practice/examlist?paper_type=1', { server, signedIn: true })
    await e.until(() => e.qa('.card').length === 6, 'the exam papers')
    // The address above says paper_type=1, yet type 2 is requested: the exam list does not take
    // its type from the query.
    expect(e.calls('paper.Paper/list')[0].params.paper_type).toBe('2')
    // Any of the three state labels is accepted here, because which one is right depends on the
    // day of the run. The loop below checks the label itself.
    expect(texts(e, '.card')[0]).toMatch(/^2025年度全员安全生产知识考试试卷规格：50题 \/ 100分(?:进行中|未开始|已结束)答题\d{4}-\d\d-\d\d \d\d:\d\d-\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // each card's label beside "答题" follows the period it shows
    const labels = e.qa('.card').map((c) => {
      // Reads the two times back from the card. A card without them yields empty texts, so
      // destructuring a failed match cannot throw.
      const [from = '', to = ''] = (c.querySelector('.period')!.textContent ?? '').match(/\d{4}-\d\d-\d\d \d\d:\d\d/g) ?? []
      const now = Date.now()
      // The T makes the text an ISO form that is read in local time. The added 59,999 ms keep the
      // whole last minute running, so an end of 18:00 turns to 已结束 at 18:01, as in the table for
      // examState.
      const want = now < new Date(from.replace(' ', 'T')).getTime() ? '未开始' : now > new Date(to.replace(' ', 'T')).getTime() + 59_999 ? '已结束' : '进行中'
      return [c.querySelector('.state')?.textContent, want]
    })
    for (const [shown, want] of labels) expect(shown).toBe(want)
    await e.click(e.qa('.card')[0])
    await e.until(() => e.topRoute() === 'pages/examination/exam/detailExam', 'the exam detail')
    // The link ends in an empty model, so the pattern is closed right after the equals sign.
    expect(at()).toMatch(/paper_id=101&model=$/)

    const p = await openPage('/pages/examination/practice/learningProjects', { server, signedIn: true })
    await p.until(() => p.qa('.project-card').length === 4, 'the projects')
    // Picks the first project that can be entered, since a disabled button opens nothing.
    await p.click(p.qa<HTMLButtonElement>('.project-card .enter').find((b) => !b.disabled)!)
    await p.until(() => p.topRoute() === 'pages/examination/learning/index', 'the project')
    expect(at()).toContain('lid=1&model=practice')
  })

  it('shows a learning project with its stages, progress and exams', async () => {
    const t = await openPage('/pages/examination/learning/index?lid=1&model=practice', { server, signedIn: true })
    await t.until(() => t.qa('.stage').length === 3, 'the stages')
    const [online, offline] = t.qa('.stage')
    expect(online.textContent).toContain('在线课程')
    expect(online.textContent).toContain('在线考试')
    // Title and pass mark stand next to each other in the exam's row, so this text also ties the
    // mark to the right exam.
    expect(online.textContent).toContain('2025年度全员安全生产知识考试已通过')
    expect(offline.textContent).toContain('线下课程')
    expect(offline.textContent).toContain('90分钟')
    // Offline courses and exams have nothing to open, so the stage must carry no link.
    expect(offline.querySelectorAll('.go')).toHaveLength(0)
    // the demo learner finished one of the first course's sections
    expect(online.querySelector('.progress')?.textContent).toMatch(/^\d+%$/)
    // The exams form the last group of a stage; taking the link from that group avoids opening a
    // course by mistake.
    await t.click(online.querySelector<HTMLElement>('.group:last-child .go')!)
    await t.until(() => t.topRoute() === 'pages/examination/exam/detailExam', 'the exam')
    // The mode changes from practice to learning on the way into the exam, so the detail page can
    // tell that it was opened from a project.
    expect(at()).toContain('paper_id=101&model=learning')
  })

  it('titles the paper list by its type, chooses categories, searches, and drops a late reply of the category left', async () => {
    const t = await openPage('/pages/examination/exam/list?paper_type=1', { server, signedIn: true })
    await t.until(() => t.qa('.row').length === 8, 'the first page')
    expect(title(t)).toBe('练习')
    expect(t.calls('paper.Category/index')[0].params.type).toBe('1')
    expect(t.calls('paper.Paper/list')[0].params).toMatchObject({ paper_type: '1', category_id: '0', list_rows: '10' })
    expect(texts(t, '.row')[0]).toContain('免费')
    expect(texts(t, '.row')[1]).toContain('￥30.00')
    // Eight rows are fewer than the ten asked for, so the first page is also the last and the
    // footer says so.
    expect(t.q('.load-more')?.textContent).toContain('已经到底了')

    // a slow reply for 消防安全 lands after the learner chose 电气安全
    const cats = () => t.qa<HTMLButtonElement>('.cat')
    await t.until(() => cats().length > 3, 'the categories')
    // Holds back the reply to the next request until release is called, which makes the order of
    // arrival certain instead of a matter of timing.
    const release = t.intercept('paper.Paper/list', 'hold')
    await t.click(cats().find((c) => c.textContent === '消防安全')!)
    // Lifted before the second category is chosen, so that its request passes through while the
    // first one is still waiting.
    t.intercept('paper.Paper/list', null)
    await t.click(cats().find((c) => c.textContent === '电气安全')!)
    await t.until(() => t.qa('.row').length === 2, 'the electrical papers')
    // The reply for the category already left arrives now, after the electrical papers were drawn.
    release()
    // Nothing should change, so there is no condition to wait for; the pause gives a wrongly
    // accepted reply time to show itself.
    await new Promise((r) => setTimeout(r, 100))
    await t.flush()
    // The exact titles matter: a count alone could not tell these rows from those of another
    // category.
    expect(texts(t, '.title')).toEqual(['低压电工作业考证模拟题（一）', '安全用电常识练习'])
    expect(t.q('.cat.active')?.textContent).toBe('电气安全')

    await t.fill('.input', '基础')
    await t.click('.search-btn')
    // The search works within the chosen category, so a word that matches papers elsewhere finds
    // nothing here and the empty text appears.
    await t.until(() => t.qa('.row').length === 0 && t.text().includes('亲，暂无相关记录哦'), 'nothing electrical named 基础')
    // Back to the first entry, which sends category 0. The search word must survive the change of
    // category, which the request parameters confirm.
    await t.click(cats()[0])
    await t.until(() => t.qa('.row').length === 1, 'the papers named 基础')
    expect(t.calls('paper.Paper/list').at(-1)!.params).toMatchObject({ category_id: '0', search: '基础' })
    await t.click(t.q('.row')!)
    await t.until(() => t.topRoute() === 'pages/examination/exam/detail', 'the detail')
    // Opened from this list the detail gets no model, so the address must end with the paper id.
    expect(at()).toMatch(/paper_id=6$/)
  })

  it('offers a retry when the first page fails, never a footer stuck at loading', async () => {
    const t = await openPage('/pages/examination/exam/list', { server, signedIn: true })
    await t.until(() => t.qa('.row').length > 0, 'the first page')
    // The title when the query names no type.
    expect(title(t)).toBe('真题')
    // Set after the first rows were drawn, so the failure hits the first page of the newly chosen
    // category.
    t.intercept('paper.Paper/list', 'network')
    await t.click(t.qa('.cat')[1])
    await t.until(() => t.text().includes('加载失败'), 'the retry')
    // A footer still reading 正在加载 beside the retry would tell the learner to wait for a request
    // that has already failed.
    expect(t.text()).not.toContain('正在加载')
    t.intercept('paper.Paper/list', null)
    await t.click('.load-failed-button')
    await t.until(() => t.qa('.row').length > 0, 'the rows')
  })

  it('draws the fixed sample page without asking the server', async () => {
    const t = await openPage('/pages/examination/train/list', { server, signedIn: true })
    // Rows and categories are counted straight after opening, with no wait, because they are part
    // of the page and do not depend on a reply.
    expect(t.qa('.row')).toHaveLength(7)
    expect(t.qa('.cat')).toHaveLength(7)
    expect(t.text()).toContain('信息系统项目管理师软考...')
    // Looks at the paper routes alone; requests for other things, such as those around signing in,
    // do not fail the test.
    expect(t.sent.filter((c) => c.route.startsWith('paper.'))).toEqual([])
  })
})

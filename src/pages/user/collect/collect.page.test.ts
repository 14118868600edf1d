// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clearRewrites, closePage, openPage, rewriteReply, type PageTest } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(async () => { await server?.close() })
// The server is shared by all tests of the file, so faults set on it have to be cleared as well as
// the page and the rewrites. Favourites deleted by a test are not restored here.
afterEach(async () => {
  closePage()
  clearRewrites()
  await server.clearFaults()
})

const NETWORK = '加载失败，请检查网络后重试'
const notice = (t: PageTest) => t.q('.load-failed-text')?.textContent
/** A question the demo learner has collected. */
async function aFavorite(): Promise<number> {
  // Reads the id from the server at run time, since earlier tests delete favourites and a fixed id
  // might be gone. It needs at least one favourite left.
  return (await server.get('paper.Favorite/list', { token: await server.login() })).data.list.data[0].favorite_id
}

/**
 * Counts every modal recorded for the page, including those already answered, which is why
 * answer() takes a running number.
 */
const modals = (t: PageTest) => t.ui.filter((e) => e.kind === 'modal')

/** Answers the n-th modal of the page once it is up. */
async function answer(t: PageTest, n: number, confirm: boolean): Promise<void> {
  // Both conditions matter: the count tells that the n-th modal was asked for, and the display
  // check that a dialog is really visible, since one that was closed can stay in the document with
  // display none.
  await t.until(() => modals(t).length >= n && [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none'), `modal ${n}`)
  await t.answerModal(confirm)
}

describe('collected questions', () => {
  it('shows a collected question with the learner\'s answer, or "未作答", deletes it and goes back to a list without it', async () => {
    const t = await openPage('/pages/user/collect/subject', { server, signedIn: true })
    // The tests of this block depend on their order: this one starts from four favourites and
    // deletes one, and the next expects the remaining three.
    await t.until(() => t.qa('.row').length === 4, 'the favourites')
    expect(t.ui).toContainEqual({ kind: 'loading', title: '加载中' })
    expect(t.q('.row')?.textContent).toMatch(/^.+\[(单选题|多选题|判断题)\].+$/)
    // Kept before the row is opened, so that the end of the test can prove that this very question
    // has gone and not just that the list is shorter.
    const question = t.q('.row .question')!.textContent
    await t.click(t.q('.row .open')!)
    await t.until(() => t.topRoute() === 'pages/user/collect/subdetail' && t.q('.review'), 'the question')
    // Accepts one letter, several joined with commas such as "A,C", or the text for no answer,
    // because the first favourite may be of any question type.
    expect(t.q('.review')?.textContent).toMatch(/你的答案：([A-F](,[A-F])*|未作答)正确答案：[A-F]/)
    expect(t.q('.review')?.textContent).toContain('回答错误')
    expect(t.q('.bar')).toBeNull()
    await t.click('[aria-label="删除"]')
    // Declining the first modal must send nothing, so the delete calls are counted before the
    // second attempt.
    await answer(t, 1, false)
    expect(t.calls('paper.Favorite/delete')).toHaveLength(0)
    await t.click('[aria-label="删除"]')
    await answer(t, 2, true)
    // The third modal is the success notice. It has to be confirmed too before the test waits for
    // the list.
    await answer(t, 3, true)
    expect(modals(t)[2].content).toBe('删除成功')
    await t.until(() => t.topRoute() === 'pages/user/collect/subject' && t.qa('.row').length === 3, 'the list without it')
    expect(t.qa('.row .question').map((q) => q.textContent)).not.toContain(question)
  })

  it('removes a favourite with its picture and reloads the list without it', async () => {
    const t = await openPage('/pages/user/collect/subject', { server, signedIn: true })
    await t.until(() => t.qa('.row').length === 3, 'the favourites')
    const question = t.q('.row .question')!.textContent
    // The picture in the list deletes without a modal and reports with a toast, unlike the delete
    // on the question's own page.
    await t.click('[aria-label="删除"]')
    await t.until(() => t.toasts().includes('取消成功'), 'the toast')
    await t.until(() => t.qa('.row').length === 2, 'the reloaded list')
    expect(t.qa('.row .question').map((q) => q.textContent)).not.toContain(question)
    // Two requests, both for page 1: the list is loaded again from its start after the removal and
    // not just trimmed on the page.
    expect(t.calls('paper.Favorite/list').map((c) => c.params.page)).toEqual(['1', '1'])
  })

  it('shows "未作答" for a question collected without an answer', async () => {
    // A newly registered learner has no other favourites, so the first entry of the list is sure
    // to be the question collected below.
    const mobile = '15500001001'
    await server.post('user.useropen/sendCode', { mobile, type: 'register' })
    await server.post('user.useropen/register', { mobile, code: await server.smsCode(mobile), password: '123456', repassword: '123456' })
    const token = await server.login(mobile)
    const e = (await server.get('paper.Paper/startAnswer', { paper_id: 5, token })).data.detail.question[0]
    // The question is collected straight after the paper is started and before any answer is sent,
    // which is what leaves it unanswered.
    await server.post('paper.Favorite/fav', { paper_id: 5, question_id: e.question_id, paper_question_id: e.paper_question_id, token })
    const id = (await server.get('paper.Favorite/list', { token })).data.list.data[0].favorite_id
    const t = await openPage(`/pages/user/collect/subdetail?favorite_id=${id}`, { server, signedIn: mobile })
    await t.until(() => t.q('.review'), 'the question')
    expect(t.q('.review')?.textContent).toContain('你的答案：未作答')
    expect(t.q('.card .title')?.textContent).toBe(e.question.title)
  })
})

describe('collected questions when a load fails', () => {
  it('says why a collected question that cannot be read is not shown, and offers no delete', async () => {
    // The server answers this id with 收藏不存在, so the notice shows the server's own reason and not
    // the network text.
    const t = await openPage('/pages/user/collect/subdetail?favorite_id=999999', { server, signedIn: true })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(notice(t)).toBe('收藏不存在')
    expect(t.q('.card')).toBeNull()
    expect(t.q('[aria-label="删除"]')).toBeNull()
  })

  it('shows the question once the learner asks again after a failure in transport', async () => {
    const id = await aFavorite()
    const t = await openPage(`/pages/user/collect/subdetail?favorite_id=${id}`, { server, signedIn: true, failing: ['paper.Favorite/detail'] })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(notice(t)).toBe(NETWORK)
    // Lifts the failure set when the page was opened; otherwise the retry button would meet it
    // again.
    t.intercept('paper.Favorite/detail', null)
    await t.click('.load-failed-button')
    await t.until(() => t.q('.review'), 'the question')
    expect(t.q('.load-failed')).toBeNull()
    expect(t.q('[aria-label="删除"]')).not.toBeNull()
  })
})

describe('my courses when a load fails', () => {
  it.each([
    { kind: 'a refusal', text: '收藏服务维护中', fail: async () => { rewriteReply('course.Favorite/list', () => ({ code: 0, msg: '收藏服务维护中', data: null })) } },
    { kind: 'a failure in transport', text: NETWORK, fail: () => server.faults('course.Favorite/list', 'nonjson', { count: 1 }) },
  ])('says why after $kind, leaves no footer loading, and lists the courses when asked again', async ({ text, fail }) => {
    await fail()
    const t = await openPage('/pages/user/collect/index', { server, signedIn: true })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(notice(t)).toBe(text)
    // Neither the footer's loading text nor the empty-list text may stand beside the notice: the
    // load has ended, and a failed load does not mean that there are no courses.
    expect(t.text()).not.toContain('正在加载')
    expect(t.text()).not.toContain('亲，暂无相关记录哦')
    clearRewrites()
    await t.click('.load-failed-button')
    await t.until(() => t.qa('.row').length === 3, 'the collected courses')
    expect(t.q('.load-failed')).toBeNull()
  })
})

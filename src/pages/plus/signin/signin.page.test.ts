// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { navigateBack } from '@/platform'
import { closePage, openPage, type PageTest } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'
import { grantTask } from '../../../../server/modules/sign'

// The server's day differs from the machine's: the calendar must follow the server.
let now = Date.parse('2025-02-10T09:00:00+08:00')
let server: TestServer
// The clock reads the shared variable at each call, so a test that assigns it moves the server to
// another day without a restart.
beforeAll(async () => { server = await startTestServer({ now: () => new Date(now) }) })
// the pages opened last may still be reading: let them finish before the server goes
afterAll(async () => {
  await new Promise((r) => setTimeout(r, 300))
  await server?.close()
})
afterEach(() => closePage())

/**
 * Takes the cells of other months as well, so the length is that of the whole grid and not of the
 * month.
 */
const cells = (t: PageTest) => t.qa('.grid tbody td')
const NETWORK = '加载失败，请检查网络后重试'

describe('sign-in page', () => {
  it('draws the server’s month, the signed days, the bonus days and signs in once however fast it is tapped', async () => {
    const l = await server.newLearner()
    // signed the two days before: today's sign-in completes a 3-day streak
    const today = now
    // The older day is signed first, so that the two sign-ins follow each other as a streak: 8
    // February, then 9 February.
    for (const d of [2, 1]) {
      now = today - d * 86_400_000
      expect((await server.get('plus.sign.sign/add', { token: l.token })).code).toBe(1)
    }
    // The clock goes back to 10 February before the page opens; otherwise the page would be drawn
    // for the 9th, which is already signed.
    now = today
    const t = await openPage('/pages/plus/signin/signin', { server, signedIn: l.mobile })
    await t.until(() => t.q('.grid'), 'the calendar')
    expect(t.q('.month')!.textContent).toBe('2025-2')
    // February 2025 starts on a Saturday: 6 blank days, 28 days, 1 day of March
    expect(cells(t)).toHaveLength(35)
    // The grid length follows from buildMonth: 42 - 28 - 6 leaves 8 trailing days, which is above
    // 7, so a week is dropped and 1 remains, giving 6 + 28 + 1 = 35. Cells of other months are
    // there but carry no text.
    expect(cells(t).slice(0, 6).every((c) => c.textContent === '')).toBe(true)
    expect(t.qa('.day.signed').map((c) => c.textContent)).toEqual(['8', '9'])
    // today completes the streak: offset 1 is today
    expect(t.q('.notice')!.textContent).toBe(' 签到1 天可额外得到15积分(今天签到即可得到额外奖励)')
    expect(t.qa('.gift').map((g) => g.getAttribute('alt'))).toContain('10日签到有额外奖励')
    expect(t.text()).toContain('已经累计签到2天')
    await t.until(() => t.q('.rule-text')!.textContent!.includes('每天签到一次'), 'the rules')

    const circle = t.q<HTMLButtonElement>('.circle')!
    // Both clicks happen in the same tick, before any reply or redraw, so the single request
    // counted below shows that the page itself guards against a double tap.
    circle.click()
    circle.click()
    await t.until(() => t.toasts().some((m) => m.includes('连续签到3天额外获得15积分')), 'the success message')
    expect(t.calls('plus.sign.sign/add')).toHaveLength(1)
    expect(t.ui).toContainEqual({ kind: 'loading', title: '正在提交' })
    expect(t.q('.circle')!.textContent).toBe('今日已签')
    // The first status read came with the opening of the page. The second one follows the sign-in
    // and brings the new signed days, the total and the next bonus, so those are checked after it.
    await t.until(() => t.calls('plus.sign.sign/index').length === 2, 'the status read again')
    await t.until(() => t.qa('.day.signed').length === 3, 'today boxed')
    expect(t.text()).toContain('已经累计签到3天')
    // the next bonus is 4 sign-ins away, no today hint
    expect(t.q('.notice')!.textContent).toBe(' 签到4 天可额外得到30积分')

    // Once today is signed the page answers from what it knows: the toast appears and the count of
    // sign-in requests stays at 1.
    await t.click('.circle')
    expect(t.toasts().at(-1)).toBe('今天已签到')
    expect(t.calls('plus.sign.sign/add')).toHaveLength(1)
  })

  it('keeps the button usable after a failed sign-in', async () => {
    const l = await server.newLearner()
    const t = await openPage('/pages/plus/signin/signin', { server, signedIn: l.mobile })
    await t.until(() => t.q('.grid'), 'the calendar')
    // The intercept stays in place until it is set to null, so it has to be lifted before the
    // second try.
    t.intercept('plus.sign.sign/add', 'network')
    await t.click('.circle')
    // The request is awaited before the button. The button is also enabled before the tap takes
    // effect, so waiting for it alone could pass too early.
    await t.until(() => t.calls('plus.sign.sign/add').length === 1, 'the sign-in asked')
    await t.until(() => !t.q<HTMLButtonElement>('.circle')!.disabled, 'the button released')
    expect(t.q('.circle')!.textContent).toBe('签到')
    expect(t.toasts()).toContain('网络异常，请稍后重试')
    t.intercept('plus.sign.sign/add', null)
    await t.click('.circle')
    await t.until(() => t.calls('plus.sign.sign/add').length === 2, 'the second try')
    await t.until(() => t.q('.circle')!.textContent === '今日已签', 'signed')
    // Waiting for the last status read keeps it from running on after the test has closed the
    // page.
    await t.until(() => t.calls('plus.sign.sign/index').length === 2, 'the status read again')
  })

  it('says why the status could not be read, and draws the calendar once asked again', async () => {
    const l = await server.newLearner()
    const t = await openPage('/pages/plus/signin/signin', { server, signedIn: l.mobile, failing: ['plus.sign.sign/index'] })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')!.textContent).toBe(NETWORK)
    // One selector list covers both parts: with no status there must be neither a grid nor a
    // sign-in button, as the page cannot know the month or whether today is signed.
    expect(t.q('.grid, .circle')).toBeNull()
    // The failure is lifted before the retry is tapped, or the same notice would come back.
    t.intercept('plus.sign.sign/index', null)
    await t.click('.load-failed-button')
    await t.until(() => t.q('.grid'), 'the calendar')
    expect(t.q('.load-failed')).toBeNull()
    expect(t.q('.circle')!.textContent).toBe('签到')
  })

  it('counts a sign-in whose reply was lost once, and says so when it is tapped again', async () => {
    const l = await server.newLearner()
    const t = await openPage('/pages/plus/signin/signin', { server, signedIn: l.mobile })
    await t.until(() => t.q('.grid'), 'the calendar')
    // the server signs the learner in, the reply never comes
    await server.faults('plus.sign.sign/add', 'drop', { count: 1 })
    await t.click('.circle')
    // Both conditions are needed: the count proves that the request went out, the enabled button
    // that its loss was handled.
    await t.until(() => t.calls('plus.sign.sign/add').length === 1 && !t.q<HTMLButtonElement>('.circle')!.disabled, 'the button released')
    // The page never learned that the first sign-in worked, so it sends another request, and this
    // time the server refuses it.
    await t.click('.circle')
    await t.until(() => t.toasts().includes('今天已签到'), 'the refusal')
    expect(t.calls('plus.sign.sign/add')).toHaveLength(2)
    expect(t.q<HTMLButtonElement>('.circle')!.disabled).toBe(false)
    const userId = (server.app.db.prepare('SELECT user_id FROM user WHERE mobile = ?').get(l.mobile) as { user_id: number }).user_id
    const logs = server.app.db.prepare("SELECT COUNT(*) AS n FROM points_log WHERE user_id = ? AND reason = '每日签到'").get(userId) as { n: number }
    // Two requests reached the server but the points log holds one row for the daily sign-in, so
    // the repeat earned nothing.
    expect(logs.n).toBe(1)
  })
})

describe('points tasks page', () => {
  it('shows each task with its rate, progress and where to do it', async () => {
    const l = await server.newLearner()
    const userId = (server.app.db.prepare('SELECT user_id FROM user WHERE mobile = ?').get(l.mobile) as { user_id: number }).user_id
    // Three grants fill the daily limit: the page shows 9 of 9 further down, so each one counts 3
    // points.
    for (let i = 0; i < 3; i++) grantTask(server.app.db, userId, 'test', new Date(now))
    grantTask(server.app.db, userId, 'course', new Date(now))
    // The grants are written straight to the database before the page opens, because the progress
    // shown is what the task list held when it was read.
    const t = await openPage('/pages/integral/integral', { server, signedIn: l.mobile })
    await t.until(() => t.qa('.task').length === 6, 'the tasks')
    expect(t.qa('.task .title').map((x) => x.textContent)).toEqual(['每日签到', '学习课程', '评论课程', '练习', '考试', '浏览新闻'])
    const task = (key: string) => t.q(`[data-task="${key}"]`)!
    expect(task('sign').textContent).toContain('已获 1 分/每日上限 1 分已完成')
    expect(task('course').querySelector('.rate')!.textContent).toBe('5分/每完成1小节学习')
    // A single course grant, at the rate of 5 shown above, puts the bar at 25.
    expect(task('course').querySelector('.bar')!.getAttribute('aria-valuenow')).toBe('25')
    expect(task('test').querySelector('.got')!.textContent).toBe('已获 9 分/每日上限 9 分')
    expect(task('test').querySelector('.done')!.textContent).toBe('已完成')
    expect(task('news').querySelector('.got')!.textContent).toBe('已获 0 分/每日上限 10 分')
    await t.click(task('paper').querySelector('.go')!)
    // The list has still been read just once when the page is left; it is the return to the page
    // that reads it again, as the next test shows.
    await t.until(() => t.calls('points.log/taskList').length === 1 && t.topRoute() !== 'pages/integral/integral', 'the exam list')
  })

  it('says why the tasks could not be read and shows them once asked again; a later failure keeps them', async () => {
    const l = await server.newLearner()
    const t = await openPage('/pages/integral/integral', { server, signedIn: l.mobile, failing: ['points.log/taskList'] })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')!.textContent).toBe(NETWORK)
    expect(t.q('.task')).toBeNull()
    t.intercept('points.log/taskList', null)
    await t.click('.load-failed-button')
    await t.until(() => t.qa('.task').length === 6, 'the tasks')
    expect(t.q('.load-failed')).toBeNull()

    // The fault is set before leaving and is used up by the next read of the list, which happens
    // on the way back from the news page.
    await server.faults('points.log/taskList', '500', { count: 1 })
    await t.click(t.q('[data-task="news"] .go')!)
    await t.until(() => t.topRoute() === 'pages/news/list', 'the news list')
    await navigateBack()
    // Three reads: the failed first one, the retry, and the one made on return.
    await t.until(() => t.topRoute() === 'pages/integral/integral' && t.calls('points.log/taskList').length === 3, 'the tasks asked again')
    // The call is counted when it is sent, so the failed reply must still be worked through before
    // the checks. Without this they could pass on a page that has not reacted yet.
    await t.flush()
    expect(t.qa('.task')).toHaveLength(6)
    expect(t.q('.load-failed')).toBeNull()
  })
})

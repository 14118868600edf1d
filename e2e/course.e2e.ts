// Journeys of the courses, section study, classes, lecturers and the user centre, in Chromium at phone size.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newLearner, openApp, openPhone, uiLogin } from './support'

// Tests share the browser, while each opens and closes its own phone. Those that take, follow or
// watch something register a new learner, so the default account keeps the rows that other tests
// count.
afterAll(closeBrowser)

/**
 * Returns a locator, not a snapshot, so each poll counts the rows present at that moment.
 */
const rows = (page: Page) => page.locator('.catalogue .row')

/** Counts the calls of one API route the page makes from now on. */
function countCalls(page: Page, route: string): { readonly n: number } {
  // The same object is handed to the caller and updated by the listener, so n stays live; a plain
  // number would remain 0. Requests made before the call are missed, so start counting before the
  // action.
  const seen = { n: 0 }
  // Compares the decoded path, so an escaped slash in the route still matches and a query string
  // does not matter. Upper and lower case do matter.
  page.on('request', (r) => { if (decodeURIComponent(new URL(r.url()).pathname).endsWith(`/index.php/api/${route}`)) seen.n++ })
  return seen
}

/**
 * Scrolls both the catalogue's own scroll area and the window, so it works whichever of them holds
 * the list. If the catalogue page is absent, the document's scrolling element takes its place.
 */
async function scrollToBottom(page: Page) {
  await page.evaluate(() => {
    const body = document.querySelector('[data-page="pages/knowledge/index"] .tov-page-body') ?? document.scrollingElement
    body?.scrollTo(0, body.scrollHeight)
    window.scrollTo(0, document.body.scrollHeight)
  })
}

/** The section page's video: its position, and whether it plays. */
const videoState = (page: Page) => page.locator('video').evaluate((v: HTMLVideoElement) => ({ t: v.currentTime, paused: v.paused, ended: v.ended }))

describe('course catalogue and course page', () => {
  it('browses the catalogue page by page, by category and by search', async () => {
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page)
    await openApp(page, '/pages/knowledge/index')
    // The first page holds 10 rows; reaching the bottom appends the next 10, which makes 20.
    await expect.poll(() => rows(page).count()).toBe(10)
    await scrollToBottom(page)
    await expect.poll(() => rows(page).count(), { timeout: 8000 }).toBe(20)
    await page.getByRole('tab', { name: '有限空间' }).click()
    // A category replaces the rows already loaded, so the count drops from 20 to 2.
    await expect.poll(() => rows(page).count()).toBe(2)
    // The category is set back first, so the search that follows is not made under 有限空间.
    await page.getByRole('tab', { name: '全部' }).click()
    await page.getByPlaceholder('请输入...').fill('急救')
    await page.getByRole('button', { name: '搜索' }).click()
    // toEqual checks the order as well as the titles, and the click below relies on it: the first
    // row has to be course 6.
    await expect.poll(() => rows(page).locator('.title').allTextContents()).toEqual(['心肺复苏与AED现场急救', '触电急救与电气火灾扑救'])
    await rows(page).first().click()
    await page.waitForURL(/course\/detail\?course_id=6/)
    await page.getByText('授课老师').waitFor()
    phone.expectClean()
    await phone.close()
  })

  it('opens a paid course as a visitor, signs in and buys it from the course page', async () => {
    const phone = await openPhone()
    const { page } = phone
    // Creates the account without signing the page in, so the course is first opened as a visitor.
    const me = await newLearner()
    await openApp(page, '/pages/knowledge/course/detail?course_id=2')
    // without a session the app goes to login, remembering the course
    await page.waitForURL(/#\/pages\/login\/weblogin/)
    await page.getByPlaceholder('请填写手机号').fill(me.mobile)
    await page.getByPlaceholder('请输入密码').fill(me.password)
    await page.getByText('我已阅读并接受').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    // Login ended on the home page, so the test opens the course again itself.
    await openApp(page, '/pages/knowledge/course/detail?course_id=2')
    await page.getByRole('button', { name: '￥59.00' }).waitFor()
    // The lock is an image inside the section's button, found by its alternative text.
    await page.getByRole('button', { name: /第三节 验电器与接地线/ }).getByAltText('需购买').waitFor()
    await page.getByRole('button', { name: '￥59.00' }).click()
    // The journey stops at the confirmation page; no order is paid here.
    await page.waitForURL(/#\/pages\/order\/confirm\?course_id=2&type=course/)
    phone.expectClean()
    await phone.close()
  })

  it('takes a free course and lands in its first section with nothing behind it', async () => {
    const phone = await openPhone()
    const { page } = phone
    const me = await newLearner()
    await uiLogin(page, me.mobile, me.password)
    // Counting begins before the page opens, so a take sent on load would be noticed too.
    const takes = countCalls(page, 'course.order/buy')
    await openApp(page, '/pages/knowledge/course/detail?course_id=14')
    await page.getByRole('button', { name: '去学习' }).click()
    await page.waitForURL(/section-detail\?section_id=1401&course_id=14/)
    await page.getByRole('heading', { name: '第一节 吊篮的结构' }).waitFor()
    // A single press must both take the course and open it, with exactly one buy request.
    expect(takes.n).toBe(1)
    // Each open page has a data-page element. Finding just one means the course page was replaced
    // by the section and not left underneath.
    expect(await page.evaluate(() => document.querySelectorAll('[data-page]').length)).toBe(1)
    phone.expectClean()
    await phone.close()
  })
})

describe('section study', () => {
  it('holds the learner to the watched mark, resumes where they stopped and reports a full viewing once', async () => {
    const phone = await openPhone()
    const { page } = phone
    const me = await newLearner()
    await uiLogin(page, me.mobile, me.password)
    // The counter runs across both visits below, so a report sent too early in the first would add
    // to the total.
    const reports = countCalls(page, 'course.Course/finishedLearning')
    await openApp(page, '/pages/knowledge/course/section-detail?section_id=502&course_id=5')
    await page.getByRole('button', { name: '播放视频' }).click()
    // Some seconds must really be watched first, so that there is a mark for the jump to be sent
    // back to.
    await expect.poll(async () => (await videoState(page)).t, { timeout: 8000 }).toBeGreaterThan(2)
    // a jump far ahead is sent back to what was watched
    await page.locator('video').evaluate((v: HTMLVideoElement) => { v.currentTime = 10 })
    // The jump went to 10, so a position under 6 proves it was undone. The margin above the
    // watched 2 seconds lets playback continue while polling.
    await expect.poll(async () => (await videoState(page)).t).toBeLessThan(6)
    // Passing 5 by ordinary playback shows that the video was not left stuck after being sent
    // back.
    await expect.poll(async () => (await videoState(page)).t, { timeout: 8000 }).toBeGreaterThan(5)
    // Paused before reading, so the position cannot move on between the reading and the new visit.
    await page.locator('video').evaluate((v: HTMLVideoElement) => v.pause())
    const stoppedAt = (await videoState(page)).t

    // a new visit starts from where the learner stopped
    await openApp(page, '/pages/knowledge/course/section-detail?section_id=502&course_id=5')
    await page.getByRole('button', { name: '播放视频' }).click()
    // Allows the remembered position to lag a little: having stopped at 5.7, anything from 4
    // passes, and the next check sets the upper limit at 8.7. Polling covers the moment before the
    // player has moved to its starting point.
    await expect.poll(async () => (await videoState(page)).t).toBeGreaterThanOrEqual(Math.floor(stoppedAt) - 1)
    expect((await videoState(page)).t).toBeLessThan(stoppedAt + 3)
    // The longer timeout lets the remainder of the video play to its end.
    await page.getByText('本课时已学完').waitFor({ timeout: 15000 })
    expect((await videoState(page)).ended).toBe(true)
    await page.getByText('本节已学完').waitFor()
    // Leaves time for a second report to show up; without the pause the count could be read too
    // early.
    await page.waitForTimeout(500)
    expect(reports.n).toBe(1)
    phone.expectClean()
    await phone.close()
  })

  it('plays the section\'s audio in the page and shows its text', async () => {
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page)
    await openApp(page, '/pages/knowledge/course/section-detail?section_id=501&course_id=5')
    await page.getByText('要点回顾').waitFor()
    await page.getByRole('button', { name: '播放音频' }).click()
    // The button changes its name with its state, so finding 暂停音频 means the sound is playing.
    await page.getByRole('button', { name: '暂停音频' }).waitFor()
    // The last span holds the full length and the first the current position, which must leave
    // 00:00 for playback to count as real.
    await expect.poll(() => page.locator('.audio-clock span').last().textContent()).toBe('00:08')
    await expect.poll(() => page.locator('.audio-clock span').first().textContent(), { timeout: 5000 }).not.toBe('00:00')
    await page.getByRole('button', { name: '暂停音频' }).click()
    // leaving the page stops the audio
    await page.getByRole('button', { name: '播放音频' }).click()
    await page.goBack()
    await page.waitForTimeout(300)
    // every() is also true for an empty list, so the check holds whether the page pauses its audio
    // element or removes it.
    expect(await page.evaluate(() => [...document.querySelectorAll('audio')].every((a) => a.paused))).toBe(true)
    phone.expectClean()
    await phone.close()
  })
})

describe('classes', () => {
  it('takes a free class, follows its timetable into a live lesson, shows the group sheet, collects and uncollects', async () => {
    const phone = await openPhone()
    const { page } = phone
    const me = await newLearner()
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/eduadmin/index')
    await page.getByRole('button', { name: /新员工三级安全教育集中培训/ }).click()
    await page.waitForURL(/eduadmin\/detail\?course_id=103/)
    await page.getByRole('button', { name: '免费领取' }).click()
    await page.getByRole('dialog', { name: '一键加入班级群' }).waitFor()
    await expect.poll(() => page.getByAltText('班级群二维码').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    await page.getByRole('button', { name: '关闭' }).click()

    // One button both collects and uncollects. Waiting for the first message before pressing again
    // keeps the two requests in order.
    await page.getByRole('button', { name: '收藏' }).click()
    await page.getByText('收藏成功，请到“我的->我的课程”查看和管理哦').waitFor()
    await page.getByRole('button', { name: '收藏' }).click()
    await page.getByText('取消成功').waitFor()

    await page.getByRole('tab', { name: '课表' }).click()
    // A lesson that has not begun answers with a message and stays on the timetable, so the next
    // lesson can be pressed from the same page.
    await page.getByRole('button', { name: /班组级安全教育/ }).click()
    await page.getByText('直播暂未开始！！！').waitFor()
    // The pattern asks for 直播中 in the same button, so the lesson must be shown as live before it
    // is opened.
    await page.getByRole('button', { name: /车间级安全教育.*直播中/ }).click()
    await page.waitForURL(/pages\/common\/webview/)
    // The lesson runs in an iframe, which may load after the address changes, hence the poll. The
    // main frame is left out so that the app's own address cannot satisfy the pattern.
    await expect.poll(() => page.frames().some((f) => f !== page.mainFrame() && /live\.html\?lesson=10302&mode=live/.test(f.url()))).toBe(true)
    const live = page.frames().find((f) => f !== page.mainFrame() && /live\.html/.test(f.url()))!
    // Searches from the page do not reach into iframes, so the text is looked for through the
    // frame.
    await live.getByText('直播中').waitFor()
    phone.expectClean()
    await phone.close()
  })

  it('lists my courses and my classes', async () => {
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page)
    await openApp(page, '/pages/user/collect/index')
    await page.getByText('新员工三级安全教育集中培训').waitFor()
    // This count and the one for classes rest on the default account's prepared data. A test that
    // takes a course or class as this account would break them.
    await expect.poll(() => page.locator('.my-courses .row').count()).toBe(3)
    await openApp(page, '/pages/user/class/index')
    await expect.poll(() => page.locator('.my-classes .row').count()).toBe(2)
    await page.getByRole('button', { name: '加入班群' }).first().click()
    await page.getByRole('dialog', { name: '一键加入班级群' }).waitFor()
    phone.expectClean()
    await phone.close()
  })
})

describe('lecturers and the user centre', () => {
  it('follows a lecturer and finds them among the followed', async () => {
    const phone = await openPhone()
    const { page } = phone
    // A new learner follows nobody yet, so the button is sure to start as +关注.
    const me = await newLearner()
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/lecturer/list')
    const row = page.locator('.lecturer-row').filter({ hasText: '孙立伟' })
    await row.getByRole('button', { name: '+关注' }).click()
    // Waits for the row to change before leaving, so the list of followed lecturers is not opened
    // while the request is still under way.
    await row.getByRole('button', { name: '已关注' }).waitFor()
    await openApp(page, '/pages/lecturer/fav')
    await page.getByText('孙立伟').waitFor()
    await page.getByRole('button', { name: /讲师 孙立伟/ }).click()
    await page.waitForURL(/lecturer\/detail\?lecturer_id=5/)
    await page.getByRole('tab', { name: '在授课程' }).click()
    await page.getByText('危险化学品储存与泄漏应急处置').waitFor()
    phone.expectClean()
    await phone.close()
  })

  it('shows the "我的" tab with the tenant\'s menu', async () => {
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page)
    await openApp(page, '/pages/user/index')
    await page.getByText('张安全').waitFor()
    await page.getByText('未认证').waitFor()
    await page.getByText('主要功能').waitFor()
    await page.getByRole('button', { name: '我的班级' }).click()
    await page.waitForURL(/pages\/user\/class\/index/)
    await page.goBack()
    // Returning from the class list must show the menu again, not an empty tab.
    await page.getByRole('button', { name: '积分商城' }).waitFor()
    phone.expectClean()
    await phone.close()
  })
})

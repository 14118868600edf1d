// @vitest-environment happy-dom
// Courses and classes against a back-office that sends only what it is known to send: the
// stand-in in contract-only mode leaves its own fields out and refuses calls that lack a field.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/platform'
import { setImageChooser } from '@/platform/media'
import { missingRequired } from '../../../../test/contract'
import { closePage, openPage, type PageTest } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'

/**
 * Runs the course and class pages in happy-dom against one server started with contractOnly. The
 * first test calls that server directly; the others open a page, drive it by clicks and media
 * events, and compare what is drawn with the calls recorded for the page. They end by requiring
 * missingRequired to find nothing in what was sent. The server is shared, so each test makes its
 * own learner: a class taken or collected in one test would otherwise change the row and call
 * counts of the next.
 */
let server: TestServer
beforeAll(async () => { server = await startTestServer({ contractOnly: true }) })
// The optional call matters when the server failed to start: server is then undefined, and the
// teardown adds no second error to the real one.
afterAll(async () => { await server?.close() })
afterEach(() => {
  closePage()
  // The image chooser is set on the platform module, not on the page, so closing the page alone
  // would carry a test's counting chooser into the next test.
  setImageChooser()
})

const bar = (t: PageTest) => t.q('[data-test="bar-action"]')?.textContent?.trim()
/**
 * The sheet is looked up in the whole document, not through the page handle. A missing picture and
 * a missing src both give '', which is falsy, so the helper can serve as a wait condition.
 */
const sheetQr = () => document.querySelector('[data-test="group-qr"]')?.getAttribute('src') ?? ''

describe('a back-office without the stand-in\'s own course fields', () => {
  it('sends none of them', async () => {
    const token = await server.login((await server.newLearner()).mobile)
    const section = (await server.get('course.course/sectionDetail', { token, course_id: 9, section_id: 901 })).data.detail.detail
    // The title shows that a real record arrived, so the undefined fields below are absent from it
    // and not the result of an empty reply.
    expect(section.title).toBeTruthy()
    expect([section.face_check, section.learn_time, section.is_finished]).toEqual([undefined, undefined, undefined])
    const take = await server.post('course.Order/eduBuy', { token, course_id: 103, pay_source: 'H5' })
    expect(take.code).toBe(1)
    expect([take.data.wx_image, take.data.qq_image]).toEqual([undefined, undefined])
    // The reply carries no new state, so a page that toggles a favourite has to work out for
    // itself whether the class is now collected.
    expect((await server.post('course.Favorite/fav', { token, course_id: 103 })).data).toEqual({})
    // The learner is new and has one favourite, the class collected just above, so it is the first
    // row.
    const row = (await server.get('course.Favorite/list', { token, page: 1, list_rows: 10 })).data.list.data[0]
    expect(row.course.title).toBeTruthy()
    expect(row.course.course_type).toBeUndefined()
    expect(await server.get('course.course/detail', { token })).toMatchObject({ code: 0, msg: '缺少参数: course_id' })
  })

  it('takes a free course with a face checkpoint and studies a section to its end without a capture', async () => {
    let captures = 0
    // Returns an empty choice and counts the request, so the zero expected at the end shows that
    // the page never asked for a picture.
    setImageChooser(async () => { captures++; return [] })
    const t = await openPage('/pages/knowledge/course/detail?course_id=9', { server, signedIn: (await server.newLearner()).mobile })
    await t.until(() => bar(t) === '去学习', 'the bar')
    await t.click('[data-test="bar-action"]')
    await t.until(() => t.topRoute() === 'pages/knowledge/course/section-detail' && t.q('[data-test="play"]'), 'the first section')
    expect(getCurrentPages().at(-1)!.options).toEqual({ section_id: '901', course_id: '9' })
    await t.click('[data-test="play"]')
    await t.until(() => t.q('video'), 'the player')
    const v = t.q<HTMLVideoElement>('video')!
    // The length and the play and pause stubs must be in place before loadedmetadata is
    // dispatched, because that event is when a page can first read them.
    Object.defineProperty(v, 'duration', { configurable: true, get: () => 12 })
    v.play = () => Promise.resolve()
    v.pause = () => undefined
    v.dispatchEvent(new Event('loadedmetadata'))
    // Thirteen updates, 0 to 12, one second apart, pass for ordinary playing; a single leap to 12
    // would be a jump ahead.
    for (let s = 0; s <= 12; s++) {
      v.currentTime = s
      v.dispatchEvent(new Event('timeupdate'))
      await t.flush()
    }
    // the back-office counts the time the section was open
    await server.elapse(12)
    v.dispatchEvent(new Event('ended'))
    await t.until(() => t.toasts().includes('本课时已学完'), 'the finished toast')
    // A single report is sent, and its time is the full length of 12 seconds as a string.
    expect(t.calls('course.Course/finishedLearning').map((c) => c.params.learTimes)).toEqual(['12'])
    expect(t.q('[data-test="finished"]')?.textContent).toBe('本节已学完')
    expect(captures).toBe(0)
    expect(t.calls('service.face/faceDiff')).toHaveLength(0)
    expect(missingRequired(t.sent)).toEqual([])
  })

  it('shows the group of a free class just taken, asking for the class again, and then at once', async () => {
    const t = await openPage('/pages/eduadmin/detail?course_id=103', { server, signedIn: (await server.newLearner()).mobile })
    await t.until(() => bar(t) === '免费领取', 'the bar')
    await t.click('[data-test="bar-action"]')
    // The reply to the take has no group picture in this mode, so the wait needs both the mask and
    // a non-empty src.
    await t.until(() => document.querySelector('.concat-mask') && sheetQr(), 'the group sheet with its picture')
    expect(t.calls('course.Order/eduBuy')).toHaveLength(1)
    // One call drew the page and the second followed the take to fetch the picture.
    expect(t.calls('course.course/detail')).toHaveLength(2)
    expect(sheetQr()).toMatch(/qr-/)
    ;(document.querySelector('.concat-mask .close') as HTMLElement).click()
    // Lets the closing take effect, so that the next wait is met by a newly opened sheet and not
    // by the old one.
    await t.flush()
    await t.click('[data-test="bar-action"]')
    await t.until(() => document.querySelector('.concat-mask') && sheetQr(), 'the group sheet again')
    expect(t.calls('course.Order/eduBuy')).toHaveLength(1)
    // Both counts are unchanged: the second press neither takes the class again nor reloads it.
    expect(t.calls('course.course/detail')).toHaveLength(2)
    expect(missingRequired(t.sent)).toEqual([])
  })

  it('collects a class by the toggle alone; my courses opens it as the course detail, and my classes shows its group', async () => {
    const { mobile } = await server.newLearner()
    const c = await openPage('/pages/eduadmin/detail?course_id=103', { server, signedIn: mobile })
    await c.until(() => c.q('[data-test="fav"]'), 'the favourite button')
    await c.click('[data-test="fav"]')
    await c.until(() => c.toasts().includes('收藏成功，请到“我的->我的课程”查看和管理哦'), 'collected')
    await c.click('[data-test="fav"]')
    await c.until(() => c.toasts().includes('取消成功'), 'uncollected')
    await c.click('[data-test="fav"]')
    // Toasts add up over the life of the page, so the first success message is still listed; only
    // a count of two proves the third press worked.
    await c.until(() => c.toasts().filter((m) => m.startsWith('收藏成功')).length === 2, 'collected again')
    // A click on a disabled button does nothing, so the press below has to wait for this.
    await c.until(() => !c.q<HTMLButtonElement>('[data-test="bar-action"]')?.disabled, 'the bar')
    await c.click('[data-test="bar-action"]')
    await c.until(() => document.querySelector('.concat-mask'), 'the class taken')
    expect(missingRequired(c.sent)).toEqual([])
    closePage()

    const mine = await openPage('/pages/user/collect/index', { server, signedIn: mobile })
    await mine.until(() => mine.qa('.row').length === 1, 'the collected class')
    expect(mine.q('.row')?.textContent).toContain('新员工三级安全教育集中培训')
    await mine.click('.row')
    await mine.until(() => mine.topRoute() === 'pages/knowledge/course/detail', 'the course detail')
    // The favourite row has no course_type here, so class 103 opens on the course page.
    expect(getCurrentPages().at(-1)!.options).toEqual({ course_id: '103' })
    expect(missingRequired(mine.sent)).toEqual([])
    closePage()

    const classes = await openPage('/pages/user/class/index', { server, signedIn: mobile })
    await classes.until(() => classes.qa('.row').length === 1, 'my class')
    await classes.click('[data-test="join"]')
    await classes.until(() => document.querySelector('.concat-mask') && sheetQr(), 'its group')
    expect(missingRequired(classes.sent)).toEqual([])
  })
})

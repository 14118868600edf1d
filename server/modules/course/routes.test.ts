/*
 * Exercises the catalogue, study, class, comment and collection routes over HTTP, against a server
 * whose time the tests control. One server and one demo session are opened before the first test
 * and shared; tests that need an untouched learner register one, and those that need another
 * set-up or a fixed instant start and close a server of their own. Study tests follow one path:
 * open a section, move the clock, send a finish report, and compare the answer with the open time
 * the server counted. The clock and the database carry over from test to test, so a change in one
 * test can reach later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pointsOf } from '../points/points'
import { startTestServer, type TestServer } from '../../../test/server'

/**
 * Assigned in beforeAll, so it may be used inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let s: TestServer
/**
 * The server is given a function that reads this variable, so assigning a new Date moves its time
 * at once. Replace the value rather than mutating it: the timetable test keeps the old Date in
 * order to put it back.
 */
let clock = new Date()
let demo: string

/** A learner of the demo tenant of their own (registered by SMS code), signed in. */
async function newLearner(): Promise<string> {
  // A fresh learner holds no paid order and has no study progress, which the tests on locked
  // sections, viewing time and points depend on.
  return (await s.newLearner()).token
}

/** Lets the server's clock run on. */
const elapse = (seconds: number) => { clock = new Date(clock.getTime() + seconds * 1000) }

/** Opens the section for the learner (a viewing starts) and keeps it open for the seconds given. */
async function view(token: string, course_id: number, section_id: number, seconds: number) {
  // The code is checked here so that a refused opening fails at its cause and not later as a
  // puzzling report. The clock moves only after the answer, so the seconds fall within the viewing
  // just started.
  expect((await s.get('course.course/sectionDetail', { token, course_id, section_id })).code).toBe(1)
  elapse(seconds)
}

/**
 * The hex bytes are re-encoded as base64, since the camera picture is posted as a data URL.
 */
const PNG = 'data:image/png;base64,' + Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6300010000000500010d0a2db40000000049454e44ae426082', 'hex').toString('base64')
/**
 * Callers look at error_msg of the answer, which is 'SUCCESS' for a passed comparison, and not at
 * code.
 */
const faceDiff = (token: string) => s.post('service.face/faceDiff', { token, cameraImg: PNG })
/**
 * Tells the sandbox face service how to answer next. It carries no token, so the setting belongs
 * to the server and not to a learner. The face test relies on count '1' failing a single
 * comparison: the one after it passes again.
 */
const setFace = (fields: Record<string, string>) =>
  fetch(`${s.url}/sandbox/face/next`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) })

// The clock function is handed over before any request, so the shared server runs on test time
// from its start. The demo session belongs to a learner who already holds several items, among
// them course 2 and class 101.
beforeAll(async () => {
  s = await startTestServer({ now: () => clock })
  demo = await s.login()
})
afterAll(() => s.close())

describe('catalogue', () => {
  // Two pages of 10 must add up to 20 different ids: the length catches missing rows, and the Set
  // catches a course that shows up on both pages.
  it('lists categories that hold courses, and the courses page by page', async () => {
    const cats = await s.get('course.category/index', { token: demo })
    expect(cats.data.list.map((c: { name: string }) => c.name)).toContain('消防安全')
    const p1 = await s.get('course.course/list', { token: demo, page: 1, list_rows: 10, category_id: 0, search: '' })
    const p2 = await s.get('course.course/list', { token: demo, page: 2, list_rows: 10, category_id: 0, search: '' })
    expect(p1.data.list).toMatchObject({ current_page: 1, last_page: 2 })
    const ids = [...p1.data.list.data, ...p2.data.list.data].map((c: { course_id: number }) => c.course_id)
    expect(ids).toHaveLength(20)
    expect(new Set(ids).size).toBe(20)
    // classes are not in the catalogue
    expect(ids.every((id) => id < 100)).toBe(true)
  })

  // In an SQL LIKE pattern a bare % matches any text, so the empty result for '%' shows that the
  // search text is taken literally. The ids are sorted without a comparator, hence as strings,
  // which puts 11 before 6.
  it('filters by category and by a literal search text', async () => {
    const fire = await s.get('course.course/list', { token: demo, category_id: 11 })
    expect(fire.data.list.data.length).toBeGreaterThan(1)
    expect(fire.data.list.data.every((c: { title: string }) => /消防|火/.test(c.title))).toBe(true)
    const found = await s.get('course.course/list', { token: demo, search: '急救' })
    expect(found.data.list.data.map((c: { course_id: number }) => c.course_id).sort()).toEqual([11, 6])
    expect((await s.get('course.course/list', { token: demo, search: '%' })).data.list.data).toEqual([])
  })

  // list_rows 20 brings the whole demo catalogue onto one page, so each id can be found. isFree is
  // 1 for a free course, 2 for a paid one with trial sections and 3 for a paid one without; prices
  // come back as text with two decimals.
  it('marks free, free preview and paid courses', async () => {
    const rows = (await s.get('course.course/list', { token: demo, list_rows: 20 })).data.list.data as { course_id: number; isFree: number; course_price: string }[]
    const by = (id: number) => rows.find((r) => r.course_id === id)!
    expect(by(1)).toMatchObject({ isFree: 1, course_price: '0.00' })
    expect(by(2)).toMatchObject({ isFree: 2, course_price: '59.00' })
    expect(by(12)).toMatchObject({ isFree: 3, course_price: '99.00' })
  })

  // The tenant follows from the session: course 1 exists, yet the second tenant's learner is told
  // code 0 for it, and the list holds just that tenant's two courses.
  it('keeps each tenant to its own catalogue', async () => {
    const other = await s.login('13900139000')
    const rows = (await s.get('course.course/list', { token: other })).data.list.data as { course_id: number }[]
    expect(rows.map((r) => r.course_id)).toEqual([201, 202])
    expect((await s.get('course.course/detail', { token: other, course_id: 1 })).code).toBe(0)
  })
})

describe('course detail and study', () => {
  // The same course is read by two learners, and payStatus alone tells them apart: 0 for the new
  // one, 1 for the demo learner. The first two of the six sections are trials, the third is
  // locked. Picture paths come back as full URLs on the test server's own address.
  it('shows a paid course with its trial sections and the learner\'s purchase', async () => {
    const me = await newLearner()
    const d = (await s.get('course.course/detail', { token: me, course_id: 2 })).data
    expect(d.ios_login).toBe(10)
    expect(d.detail).toMatchObject({ is_pay: 1, payStatus: 0, sectionNum: 6, lecturer: { name: '陈志强' } })
    expect(d.detail.section.slice(0, 3).map((x: { is_see: number }) => x.is_see)).toEqual([1, 1, 0])
    expect(d.detail.image.file_path).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\//)
    expect((await s.get('course.course/detail', { token: demo, course_id: 2 })).data.detail.payStatus).toBe(1)
  })

  // A free take needs no payment step: the order is already paid, pay_status 20, when the first
  // call has returned. The equal order ids prove that no second order was handed out; the query
  // then checks that one order's state.
  it('takes a free course once through the buy route: a second take returns the first order', async () => {
    const me = await newLearner()
    const first = await s.post('course.order/buy', { token: me, course_id: 5, pay_source: 'H5' })
    expect(first).toMatchObject({ code: 1, data: { order_type: 10 } })
    expect((await s.post('course.order/buy', { token: me, course_id: 5, pay_source: 'H5' })).data.order_id).toBe(first.data.order_id)
    expect((await s.get('course.course/detail', { token: me, course_id: 5 })).data.detail.payStatus).toBe(1)
    const orders = s.app.db.prepare("SELECT pay_status FROM orders WHERE item_kind = 'course' AND item_id = 5 AND order_id = ?").all(first.data.order_id)
    expect(orders).toEqual([{ pay_status: 20 }])
  })

  // Section 201 is a trial and 203 is locked. Opening a trial still lists all six sections of the
  // course, so the list itself is not held back from someone who has not bought it.
  it('opens trial sections to anyone, locked ones to buyers only', async () => {
    const me = await newLearner()
    const trial = await s.get('course.course/sectionDetail', { token: me, course_id: 2, section_id: 201 })
    expect(trial.data.detail.detail).toMatchObject({ title: '第一节 低压电工作业基本要求', payStatus: 0, face_check: 0 })
    expect(trial.data.detail.detail.video_link).toMatch(/\/static\/course\/electric\.webm$/)
    expect(trial.data.detail.course.section).toHaveLength(6)
    expect(await s.get('course.course/sectionDetail', { token: me, course_id: 2, section_id: 203 })).toMatchObject({ code: 0, msg: '此章节需要购买后查看' })
    expect((await s.get('course.course/sectionDetail', { token: demo, course_id: 2, section_id: 203 })).data.detail.detail.payStatus).toBe(1)
  })

  it('turns the face checkpoint on only where the section asks and the tenant has the service', async () => {
    const on = await s.get('course.course/sectionDetail', { token: demo, course_id: 9, section_id: 901 })
    expect(on.data.detail.detail.face_check).toBe(1)
    const other = await s.login('13900139000')
    expect((await s.get('course.course/sectionDetail', { token: other, course_id: 201, section_id: 20101 })).data.detail.detail.face_check).toBe(0)
  })

  // All three reports are accepted and counted, though only the first two raise the mark: 11, then
  // 12.4 returned as 12, then 10, which leaves 12. The viewing of 12 seconds comes first because a
  // report without one is refused. The row is looked up by section and mark, not by learner, so
  // this test has to run before others that finish 501 at 12.
  it('stores a finish report, keeps the furthest mark and hands it back with the section', async () => {
    const me = await newLearner()
    const q = { token: me, course_id: 5, section_id: 501 }
    await view(me, 5, 501, 12)
    expect(await s.get('course.Course/finishedLearning', { ...q, learTimes: 11 })).toMatchObject({ code: 1, data: { learn_time: 11 } })
    expect((await s.get('course.Course/finishedLearning', { ...q, learTimes: '12.4' })).data.learn_time).toBe(12)
    expect((await s.get('course.Course/finishedLearning', { ...q, learTimes: 10 })).data.learn_time).toBe(12)
    const again = (await s.get('course.course/sectionDetail', q)).data.detail.detail
    expect(again).toMatchObject({ learn_time: 12, is_finished: 1 })
    const row = s.app.db.prepare('SELECT finish_count FROM course_learn WHERE section_id = 501 AND learn_time = 12').get() as { finish_count: number }
    expect(row.finish_count).toBe(3)
  })

  // Points are compared with the balance read at the start, so whatever registration gave does not
  // matter. The first finish adds 5; the repeat is still sent for the same section and must add
  // nothing.
  it('pays the section task once per section, within its daily limit', async () => {
    const me = await newLearner()
    const userId = (await s.get('user.index/detail', { token: me })).data.userInfo.user_id as number
    const points = () => pointsOf(s.app.db, userId)
    const start = points()
    await view(me, 5, 501, 12)
    await s.get('course.Course/finishedLearning', { token: me, course_id: 5, section_id: 501, learTimes: 12 })
    expect(points()).toBe(start + 5)
    await s.get('course.Course/finishedLearning', { token: me, course_id: 5, section_id: 501, learTimes: 12 })
    expect(points()).toBe(start + 5)
  })

  // Each case trips one check, with the demo session. Section 102 has not been opened here, yet a
  // mark of 9 gets the not-finished answer and not the one asking to open the section, so the mark
  // is judged before the viewing. Course 12 serves as the locked case because the demo learner
  // does not hold it.
  it.each([
    ['no course', { section_id: 101, learTimes: 12 }, '缺少参数: course_id'],
    ['no section', { course_id: 1, learTimes: 12 }, '缺少参数: section_id'],
    ['no time', { course_id: 1, section_id: 101 }, '缺少参数: learTimes'],
    ['a section of another course', { course_id: 1, section_id: 201, learTimes: 12 }, '章节不存在'],
    ['a class', { course_id: 101, section_id: 10101, learTimes: 12 }, '课程不存在或已下架'],
    ['a locked section', { course_id: 12, section_id: 1201, learTimes: 12 }, '此章节需要购买后查看'],
    ['a viewing cut short', { course_id: 1, section_id: 102, learTimes: 9 }, '本节尚未学完'],
    ['a negative time', { course_id: 1, section_id: 102, learTimes: -12 }, '参数格式错误: learTimes'],
    ['a time that is not a number', { course_id: 1, section_id: 102, learTimes: '12s' }, '参数格式错误: learTimes'],
  ])('finishedLearning refuses %s', async (_what, fields, msg) => {
    // toEqual compares the whole answer, so a refusal must also carry data null and no extra
    // fields.
    expect(await s.get('course.Course/finishedLearning', { token: demo, ...fields })).toEqual({ code: 0, msg, data: null })
  })

  describe('a finish report is counted by the server', () => {
    const report = (token: string, course_id: number, section_id: number, learTimes: number) =>
      s.get('course.Course/finishedLearning', { token, course_id, section_id, learTimes })

    // The required time is two seconds less than the mark reported in these tests: 10 for the 12
    // second sections, and 58 for section 903 reported at 60.
    it('refuses sections reported without the time to watch them, and takes one that was open for its length', async () => {
      const me = await newLearner()
      // No viewing exists yet, which is a different refusal from too little time.
      expect(await report(me, 5, 501, 12)).toMatchObject({ code: 0, msg: '请先打开本节观看视频' })
      // five sections in a row, each reported at once
      for (const id of [501, 502, 503, 504, 505]) {
        // A hundredth of a second is shown as 0 in the message. Opening the next section ends the
        // viewing of the one before.
        await view(me, 5, id, 0.01)
        expect(await report(me, 5, id, 12)).toMatchObject({ code: 0, msg: '学习时长不足：本节需学习10秒，已学习0秒' })
      }
      const userId = (await s.get('user.index/detail', { token: me })).data.userInfo.user_id as number
      // Refused reports must leave no progress row behind, not even one with a zero mark.
      expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM course_learn WHERE user_id = ?').get(userId)).toEqual({ n: 0 })
      // a report refused for want of time leaves the viewing open: it goes on counting
      await view(me, 5, 501, 5)
      expect(await report(me, 5, 501, 12)).toMatchObject({ code: 0, msg: '学习时长不足：本节需学习10秒，已学习5秒' })
      // The section was open 5 seconds at the refused report and is now at 11, plus the hundredth
      // from the loop, which passes the 10 needed without opening it again.
      elapse(6)
      expect(await report(me, 5, 501, 12)).toMatchObject({ code: 1 })
      // every later viewing that ends is reported again, and counted with the earlier ones
      expect(await report(me, 5, 501, 12)).toMatchObject({ code: 1 })
    })

    // The time of a section is added up over separate viewings, so each step here ends one viewing
    // in a different way and then checks what was counted.
    it('sums the viewings of a section, each up to the learner\'s next call', async () => {
      const me = await newLearner()
      await view(me, 5, 502, 6)
      // the learner does something else: the section's time stops at that call
      await s.get('user.index/detail', { token: me })
      // These 600 seconds pass with no viewing open; if they counted, the later refusal at 9
      // seconds could not happen.
      elapse(600)
      await view(me, 5, 502, 3)
      // another section opened in between ends this viewing too
      await view(me, 5, 503, 300)
      // 502 has 6 seconds from the first viewing and 3 from the second, together 9. The 300
      // seconds belong to 503.
      expect(await report(me, 5, 502, 12)).toMatchObject({ code: 0, msg: '学习时长不足：本节需学习10秒，已学习9秒' })
      // a resumed viewing finished 7 s after reopening: the earlier ones counted
      await view(me, 5, 502, 7)
      // 9 seconds from before and 7 from this viewing make 16, above the 10 required; the last
      // viewing alone would fall short.
      expect(await report(me, 5, 502, 12)).toMatchObject({ code: 1 })
    })

    // A viewing of a face-checked section counts only when a comparison passed during it, so the
    // test runs through a pass made too early, a failed one, a pass with too little time and
    // finally enough time.
    it('takes a face-checked section only with a comparison passed while it was open', async () => {
      const me = await newLearner()
      await setFace({ kind: 'both', count: '0' })
      // a comparison before the section was opened is no one's
      expect((await faceDiff(me)).error_msg).toBe('SUCCESS')
      // One second separates the early pass from the opening, so the two cannot share a timestamp.
      elapse(1)
      await view(me, 9, 903, 60)
      expect(await report(me, 9, 903, 60)).toMatchObject({ code: 0, msg: '请先完成人脸验证再提交学习记录' })
      // a rejected comparison does not count; the face posts leave the viewing open
      await view(me, 9, 903, 20)
      // The rejected comparison is made 20 seconds into the viewing, and 20 more follow. Those 40
      // seconds are lost to the learner's total, as are the 60 of the first viewing.
      await setFace({ kind: 'compare', result: 'fail', count: '1' })
      expect((await faceDiff(me)).error_msg).not.toBe('SUCCESS')
      elapse(20)
      expect(await report(me, 9, 903, 60)).toMatchObject({ code: 0, msg: '请先完成人脸验证再提交学习记录' })
      // This viewing has a pass after 30 seconds and runs 20 more. All 50 count, including the
      // part before the pass, which leaves it 8 short of 58.
      await view(me, 9, 903, 30)
      expect((await faceDiff(me)).error_msg).toBe('SUCCESS')
      elapse(20)
      // the viewings without a passed face do not count towards the time
      expect(await report(me, 9, 903, 60)).toMatchObject({ code: 0, msg: '学习时长不足：本节需学习58秒，已学习50秒' })
      // The new viewing needs a pass of its own. Its 1 + 8 = 9 seconds join the earlier 50 and
      // give 59, just over 58.
      await view(me, 9, 903, 1)
      expect((await faceDiff(me)).error_msg).toBe('SUCCESS')
      elapse(8)
      expect(await report(me, 9, 903, 60)).toMatchObject({ code: 1 })
    })

    it('counts the time but asks no face of a back-office that does not send the face check', async () => {
      // A second server with its own data but the same clock function, so elapse moves both. Its
      // session must come from its own login.
      const contract = await startTestServer({ now: () => clock, contractOnly: true })
      try {
        const me = await contract.login()
        expect((await contract.get('course.course/sectionDetail', { token: me, course_id: 9, section_id: 903 })).code).toBe(1)
        elapse(30)
        expect(await contract.get('course.Course/finishedLearning', { token: me, course_id: 9, section_id: 903, learTimes: 60 }))
          .toMatchObject({ code: 0, msg: '学习时长不足：本节需学习58秒，已学习30秒' })
        // Opening the section again adds a second viewing of 30 seconds: 30 + 30 = 60 passes the
        // 58 required, and no face was posted at any point.
        expect((await contract.get('course.course/sectionDetail', { token: me, course_id: 9, section_id: 903 })).code).toBe(1)
        elapse(30)
        expect(await contract.get('course.Course/finishedLearning', { token: me, course_id: 9, section_id: 903, learTimes: 60 })).toMatchObject({ code: 1 })
      } finally {
        // Closed in finally, so a failed expectation does not leave the extra server running.
        await contract.close()
      }
    })
  })

  // No token is sent. A missing session is answered with code -1, apart from the 0 of an ordinary
  // refusal, so a client can tell the two cases apart.
  it.each([
    ['course.Course/finishedLearning', { course_id: 1, section_id: 101, learTimes: 12 }],
    ['course.Favorite/fav', { course_id: 1 }],
    ['course.Order/eduBuy', { course_id: 103 }],
    ['course.Favorite/list', {}],
    ['user.Order/myClasses', {}],
  ])('%s needs a session', async (route, fields) => {
    expect((await s.post(route, fields)).code).toBe(-1)
  })

  // The list limits are tried just outside or well beyond their range: page 0, 1000 rows, a search
  // of 51 characters. The last two cases show that eduBuy gives away neither a paid class nor a
  // course that is not a class.
  it.each([
    ['course.course/detail', { course_id: 999 }, '课程不存在或已下架'],
    ['course.course/detail', { course_id: 'x' }, '参数格式错误: course_id'],
    ['course.course/list', { page: 0 }, '参数格式错误: page'],
    ['course.course/list', { list_rows: 1000 }, '参数格式错误: list_rows'],
    ['course.course/list', { search: 'x'.repeat(51) }, '参数过长: search'],
    ['course.Comment/list', { course_id: 999 }, '课程不存在或已下架'],
    ['course.Favorite/fav', { course_id: 999 }, '课程不存在或已下架'],
    ['course.Order/eduBuy', { course_id: 101 }, '该班级需购买后加入'],
    ['course.Order/eduBuy', { course_id: 1 }, '班级不存在或已下架'],
  ])('%s refuses %o', async (route, fields, msg) => {
    // These go out as GET, while other tests post to fav and eduBuy, so those routes have to
    // answer both methods.
    expect(await s.get(route, { token: demo, ...fields })).toEqual({ code: 0, msg, data: null })
  })
})

describe('classes', () => {
  // The class calls are spelled course.Category and course.Course/lists, against course.category
  // and course.course/list in the catalogue tests; keep each spelling as it stands.
  it('lists classes with their own categories', async () => {
    const cats = (await s.get('course.Category/index', { token: demo })).data.list.map((c: { category_id: number }) => c.category_id)
    expect(cats).not.toContain(12)
    const rows = (await s.get('course.Course/lists', { token: demo, page: 1, list_rows: 10, category_id: 0, search: '' })).data.list.data
    expect(rows.map((r: { course_id: number }) => r.course_id)).toEqual([101, 102, 103, 104, 105])
  })

  // The status is 0 before the start, 1 while live and 2 once recorded. Earlier tests have moved
  // the clock by about 20 minutes, mostly the 600 and 300 second steps, and the third lesson must
  // still be live after that. Longer steps above could break the first expectation here.
  it('tells lessons not started, live and recorded by the server\'s clock', async () => {
    const statuses = async () => ((await s.get('course.course/detail', { token: demo, course_id: 101 })).data.detail.section as { status: number }[]).map((x) => x.status)
    expect(await statuses()).toEqual([2, 2, 1, 0, 0])
    const was = clock
    // Three hours on, the third lesson has ended while the fourth and fifth still lie ahead.
    clock = new Date(was.getTime() + 3 * 3_600_000)
    try {
      expect(await statuses()).toEqual([2, 2, 2, 0, 0])
    } finally {
      // Put back even on failure, because the next test expects that same third lesson to be live.
      clock = was
    }
  })

  // Both learners read the same class. For the outsider each lesson must have both links empty,
  // not just the live one. For the member, index 2 is the live lesson, 101 * 100 + 3 = 10103, and
  // index 0 is a recorded one.
  it('gives the live room, the recordings and the class group to members only', async () => {
    const me = await newLearner()
    const outsider = (await s.get('course.course/detail', { token: me, course_id: 101 })).data.detail
    expect(outsider).toMatchObject({ payStatus: 0, wx_image: '', qq_image: '' })
    expect(outsider.section.every((x: { video_link: string; back_link: string }) => !x.video_link && !x.back_link)).toBe(true)
    const member = (await s.get('course.course/detail', { token: demo, course_id: 101 })).data.detail
    expect(member.wx_image).toMatch(/qr-wechat\.png$/)
    expect(member.section[2].video_link).toMatch(/live\.html\?lesson=10103&mode=live/)
    expect(member.section[0].back_link).toMatch(/mode=replay/)
  })

  // The group picture comes back with the order itself, since taking a free class makes the
  // learner a member at once. The class list then holds 103 once, although it was taken twice.
  it('takes a free class once: a second take returns the first order', async () => {
    const me = await newLearner()
    const first = await s.post('course.Order/eduBuy', { token: me, course_id: 103, pay_source: 'H5' })
    expect(first.data).toMatchObject({ order_type: 10 })
    expect(first.data.wx_image).toMatch(/qr-wechat\.png$/)
    const second = await s.post('course.Order/eduBuy', { token: me, course_id: 103, pay_source: 'H5' })
    expect(second.data.order_id).toBe(first.data.order_id)
    expect((await s.get('course.course/detail', { token: me, course_id: 103 })).data.detail.payStatus).toBe(1)
    const mine = (await s.get('user.Order/myClasses', { token: me })).data.list.data
    expect(mine.map((r: { course_id: number }) => r.course_id)).toEqual([103])
  })

  // Class 101 is seeded with 12 comments, hence pages of 10 and 2. The times are text of fixed
  // width with the year first, so comparing them as strings also compares them in time.
  it('pages the comments, newest first', async () => {
    const p1 = (await s.get('course.Comment/list', { token: demo, course_id: 101, page: 1, list_rows: 10 })).data.list
    const p2 = (await s.get('course.Comment/list', { token: demo, course_id: 101, page: 2, list_rows: 10 })).data.list
    expect([p1.data.length, p2.data.length, p1.last_page]).toEqual([10, 2, 2])
    expect(p1.data[0]).toMatchObject({ user: { nickName: '安全员小李' } })
    expect(p1.data[0].create_time > p1.data[1].create_time).toBe(true)
  })
})

describe('collections', () => {
  // One route both adds and removes, and isFav reports the state after the call. The test's clock
  // stands still between the first two posts, so the order 3, 102 has to come out without a time
  // difference from it. Removing 3 must leave 102 collected.
  it('toggles a collection and lists the newest first', async () => {
    const me = await newLearner()
    expect((await s.post('course.Favorite/fav', { token: me, course_id: 102 })).data.isFav).toBe(1)
    expect((await s.post('course.Favorite/fav', { token: me, course_id: 3 })).data.isFav).toBe(1)
    let list = (await s.get('course.Favorite/list', { token: me })).data.list.data
    expect(list.map((r: { course_id: number }) => r.course_id)).toEqual([3, 102])
    expect(list[0].course).toMatchObject({ title: '高处作业安全带与防坠落系统', isFree: 2, course_price: '39.00', sectionNum: 4 })
    expect((await s.post('course.Favorite/fav', { token: me, course_id: 3 })).data.isFav).toBe(0)
    list = (await s.get('course.Favorite/list', { token: me })).data.list.data
    expect(list.map((r: { course_id: number }) => r.course_id)).toEqual([102])
    expect((await s.get('course.course/detail', { token: me, course_id: 102 })).data.detail.isFav).toBe(1)
  })
})

describe('one clock', () => {
  // 01:30 UTC is 09:30 in Beijing: a stand-in formatting in the machine's zone (UTC here and on
  // CI) would write 01:30 beside the 09:30 of sign-in and orders.
  it('writes section, timetable and comment times in Beijing time, from the clock the data was made with', async () => {
    // A fixed instant with seconds in it, so the expected strings can be exact and show which
    // times keep their seconds and which are cut to the minute. The shared clock would not do, as
    // it starts at the real time and is moved by other tests.
    const at = new Date('2025-06-12T01:30:05Z')
    const own = await startTestServer({ now: () => at })
    try {
      const token = await own.login()
      const section = (await own.get('course.course/sectionDetail', { token, course_id: 1, section_id: 101 })).data.detail.detail
      // the first section was last changed 30 days before the seed
      expect(section.update_time).toBe('2025-05-13 09:30:05')
      const lessons = (await own.get('course.course/detail', { token, course_id: 101 })).data.detail.section as { start_time_text: string }[]
      // lessons six and two days before the seed, to the minute
      expect(lessons.slice(0, 2).map((l) => l.start_time_text)).toEqual(['2025-06-06 09:30', '2025-06-10 09:30'])
      // Seven hours before 09:30:05 in Beijing is 02:30:05 on the same day; comments keep their
      // seconds, unlike the lesson starts above.
      const comments = (await own.get('course.Comment/list', { token, course_id: 101, page: 1, list_rows: 10 })).data.list.data as { create_time: string }[]
      // the newest comment is seven hours old
      expect(comments[0].create_time).toBe('2025-06-12 02:30:05')
    } finally {
      await own.close()
    }
  })
})

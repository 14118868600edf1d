// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, storage } from '@/platform'
import { setImageChooser } from '@/platform/media'
import { KEYS } from '@/app/storageKeys'
import { closePage, openPage, type PageTest } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'

/**
 * Studies sections by moving a video element by hand, and checks the watched mark, the face
 * checkpoints and the report at the end. startVideo brings up the player, at and watch move its
 * time, and an "ended" event asks the page to report. The server measures for itself how long a
 * section was open, so elapse must advance it before a report can be accepted. Face results are
 * set in the server's sandbox by faceNext, and camera stands in for the device. Progress lives in
 * storage under KEYS.courseProgress, and tests of resuming hand it to a second page.
 */
let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(async () => { await server?.close() })
afterEach(() => {
  closePage()
  setImageChooser()
  // Undoes the spies on Math.random and URL.createObjectURL, which are global and would otherwise
  // outlast the test.
  vi.restoreAllMocks()
})

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6300010000000500010d0a2db40000000049454e44ae426082', 'hex')

let learners = 0
/** The page's video element, given a length: happy-dom plays nothing, so the test moves it. */
async function startVideo(t: PageTest, length = 12): Promise<HTMLVideoElement> {
  await t.until(() => t.q('[data-test="play"]'), 'the play picture')
  // The video element does not exist until the play picture has been pressed.
  await t.click('[data-test="play"]')
  await t.until(() => t.q('video'), 'the player')
  const v = t.q<HTMLVideoElement>('video')!
  Object.defineProperty(v, 'duration', { configurable: true, get: () => length })
  // The flag follows the play and pause calls, whether the page or the test makes them, so
  // v.paused tells who acted last.
  let paused = true
  Object.defineProperty(v, 'paused', { configurable: true, get: () => paused })
  v.play = () => { paused = false; return Promise.resolve() }
  v.pause = () => { paused = true }
  // Sent after the stubs are in place. A page with kept progress has moved to its old position by
  // the time this function returns.
  v.dispatchEvent(new Event('loadedmetadata'))
  return v
}

/**
 * Does what a playing element would do: sets the time, then announces it. The page may answer by
 * setting currentTime back, so callers read it again afterwards.
 */
async function at(t: PageTest, v: HTMLVideoElement, seconds: number) {
  v.currentTime = seconds
  v.dispatchEvent(new Event('timeupdate'))
  await t.flush()
}

/**
 * Both ends are included: from 0 to 4 is five updates. Steps of one second count as watching,
 * where one call of at with a distant time counts as a jump.
 */
async function watch(t: PageTest, v: HTMLVideoElement, from: number, to: number) {
  for (let s = from; s <= to; s++) await at(t, v, s)
}

/**
 * Sets the outcome of a coming face check on the server. Await it before pressing the button, or
 * the check may run with the earlier setting.
 */
const faceNext = (body: string) =>
  fetch(`${server.url}/sandbox/face/next`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })

/** The app going to the background and coming back. */
function backgroundTrip() {
  let state = 'hidden'
  // The getter reads the variable, so the second event sees "visible" without a new definition.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
  state = 'visible'
  document.dispatchEvent(new Event('visibilitychange'))
  // Removes the property set on the document itself, which uncovers the one of its prototype.
  delete (document as unknown as Record<string, unknown>).visibilityState
}

/** The camera's picture, read back as the platform reads a local file; counts the times it was opened. */
function camera(): { opened: number; cancel: boolean } {
  // The object is shared with the chooser below: a test sets cancel between presses and reads
  // opened at any time.
  const cam = { opened: 0, cancel: false }
  // A data URL holds the picture itself, so reading it back needs no blob store, and the upload
  // can be recognised by its prefix.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `data:image/png;base64,${PNG.toString('base64')}`)
  setImageChooser(async () => {
    cam.opened++
    // A null result plays the learner closing the camera without a picture.
    return cam.cancel ? null : [new File([new Uint8Array(PNG)], 'face.png', { type: 'image/png' })]
  })
  return cam
}

/**
 * Null while no checkpoint is waiting.
 */
const prompt = (t: PageTest) => t.q('[data-test="face-prompt"]')

describe('section study', () => {
  it('sends a jump ahead back to the watched mark, lets the learner go back, and reports a full viewing once', async () => {
    const t = await openPage('/pages/knowledge/course/section-detail?section_id=501&course_id=5', { server, signedIn: (await server.newLearner()).mobile })
    expect(t.ui).toContainEqual({ kind: 'loading', title: '加载中' })
    const v = await startVideo(t)
    expect(t.text()).toContain('第一节 什么是有限空间')
    await watch(t, v, 0, 4)
    // The mark is at 4, and 10 lies six seconds beyond it, so the page puts the player back to 4.
    await at(t, v, 10)
    expect(v.currentTime).toBe(4)
    // Three seconds past the mark still passes as playing and moves the mark to 7; the resume test
    // below shows four seconds being refused.
    await at(t, v, 7)
    expect(v.currentTime).toBe(7)
    await at(t, v, 2)
    expect(v.currentTime).toBe(2)
    v.dispatchEvent(new Event('ended'))
    await t.flush()
    // The player stands at 2 with the mark at 7 of 12, so an "ended" event alone does not make a
    // full viewing.
    expect(t.calls('course.Course/finishedLearning')).toHaveLength(0)
    // Starts at 8 although the player is at 2: what counts is the distance from the mark at 7, not
    // from the current position.
    await watch(t, v, 8, 12)
    // the server counts the time the section was open: a viewing run through in no time is refused, and says why
    v.dispatchEvent(new Event('ended'))
    await t.until(() => t.toasts().some((x) => x.startsWith('学习时长不足')), 'the refusal')
    expect(t.q('[data-test="finished"]')).toBeNull()
    await server.elapse(12)
    v.dispatchEvent(new Event('ended'))
    // The second event comes while the first report is still under way and must not send another.
    v.dispatchEvent(new Event('ended'))
    await t.until(() => t.toasts().includes('本课时已学完'), 'the finished toast')
    // Two reports in all: the one refused for too little time, and one for the pair of events
    // above.
    expect(t.calls('course.Course/finishedLearning').map((c) => c.params.learTimes)).toEqual(['12', '12'])
    expect(t.q('[data-test="finished"]')?.textContent).toBe('本节已学完')
  })

  it('resumes a section where the learner stopped, and a show does not pull the video back', async () => {
    const { mobile } = await server.newLearner()
    const t = await openPage('/pages/knowledge/course/section-detail?section_id=502&course_id=5', { server, signedIn: mobile })
    const v = await startVideo(t)
    await watch(t, v, 0, 6)
    // Takes the page down while its storage can still be read, as the next line needs.
    t.unmount()
    const kept = storage.get<Record<string, { mark: number; pos: number }>>(KEYS.courseProgress)
    // There is one record; mark is the furthest point watched and pos the place where the player
    // stood, here both 6.
    expect(Object.values(kept ?? {})).toEqual([expect.objectContaining({ mark: 6, pos: 6 })])
    const again = await openPage('/pages/knowledge/course/section-detail?section_id=502&course_id=5', {
      server, signedIn: mobile, storage: { [KEYS.courseProgress]: kept },
    })
    const w = await startVideo(again)
    expect(w.currentTime).toBe(6)
    await at(again, w, 8)
    expect(w.currentTime).toBe(8)
    await at(again, w, 12)
    // The mark has moved from the stored 6 to 8, so the jump to 12 returns to 8 and not to where
    // the section was resumed.
    expect(w.currentTime).toBe(8)
  })

  it('tries a failed report again and shows "finished" only once the server took it', async () => {
    const t = await openPage('/pages/knowledge/course/section-detail?section_id=503&course_id=5', { server, signedIn: (await server.newLearner()).mobile })
    const v = await startVideo(t)
    await watch(t, v, 0, 12)
    // The server would now accept the time, which leaves the broken transport as the only cause of
    // the failure.
    await server.elapse(12)
    t.intercept('course.Course/finishedLearning', 'network')
    v.dispatchEvent(new Event('ended'))
    await t.until(() => t.calls('course.Course/finishedLearning').length === 1 && t.toasts().length > 0, 'the failure toast')
    // in words a learner reads, not the transport's own
    expect(t.toasts()).toEqual(['网络异常，学习记录将自动重新提交'])
    expect(t.q('[data-test="finished"]')).toBeNull()
    t.intercept('course.Course/finishedLearning', null)
    // Nothing is pressed here: the page sends the report again by itself after a delay, hence the
    // longer limit for this wait.
    await t.until(() => t.q('[data-test="finished"]'), 'the retried report', 6000)
    expect(t.calls('course.Course/finishedLearning')).toHaveLength(2)
  })

  it('pauses at each checkpoint with a prompt whose button opens the camera; a cancel keeps the prompt, a rejection shows the dialog and the prompt again', { timeout: 60_000 }, async () => {
    await faceNext('kind=both&count=0')
    // A constant in place of chance keeps the run the same each time, so the checkpoints at 0.5,
    // 30 and 40 seconds can be relied on.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const cam = camera()
    const t = await openPage('/pages/knowledge/course/section-detail?section_id=903&course_id=9', { server, signedIn: (await server.newLearner()).mobile })
    const v = await startVideo(t, 60)
    await at(t, v, 0)
    // Time 0 is still before the first checkpoint at 0.5; the step to 1 passes it.
    expect(prompt(t)).toBeNull()
    await at(t, v, 1)
    // the first checkpoint (0.5 s): paused, the prompt says why, and nothing opens by itself
    await t.until(() => prompt(t), 'the prompt')
    expect(prompt(t)?.textContent).toContain('请进行人脸验证后继续学习')
    expect(v.paused).toBe(true)
    expect(cam.opened).toBe(0)
    // a press of play while the prompt shows keeps the player paused; a trip to the background keeps the prompt
    void v.play()
    v.dispatchEvent(new Event('play'))
    backgroundTrip()
    await t.flush()
    expect(v.paused).toBe(true)
    expect(prompt(t)).not.toBeNull()

    await t.click('[data-test="face-start"]')
    await t.until(() => !v.paused, 'playing again')
    expect(cam.opened).toBe(1)
    expect(prompt(t)).toBeNull()
    const sent = t.calls('service.face/faceDiff')
    expect(sent).toHaveLength(1)
    expect(sent[0].params.token).toMatch(/^[0-9a-f]{64}$/)
    expect(sent[0].params.cameraImg).toMatch(/^data:image\/png;base64,/)
    // The user and app ids are read from the query of the request address and must equal those in
    // storage.
    const query = new URL(sent[0].url).searchParams
    expect(query.get('uid')).toBe(String(storage.get(KEYS.user_id)))
    expect(query.get('app_id')).toBe(String(storage.get(KEYS.app_id)))

    // the second checkpoint (30 s): a cancelled choice leaves the prompt in place
    await watch(t, v, 2, 30)
    await t.until(() => prompt(t), 'the second prompt')
    cam.cancel = true
    await t.click('[data-test="face-start"]')
    // The button is enabled again once the cancelled choice has been dealt with; without that the
    // next press would be lost.
    await t.until(() => cam.opened === 2 && !t.q<HTMLButtonElement>('[data-test="face-start"]')?.disabled, 'the cancelled camera')
    expect(prompt(t)).not.toBeNull()
    // Still the one call from the first checkpoint: without a picture nothing is sent.
    expect(t.calls('service.face/faceDiff')).toHaveLength(1)
    expect(v.paused).toBe(true)
    // a rejected picture: the dialog, then the prompt again just before the point
    cam.cancel = false
    // The failing result must be set before the press, since the press leads straight to the
    // check.
    await faceNext('kind=compare&result=fail')
    await t.click('[data-test="face-start"]')
    await t.until(() => t.ui.some((e) => e.kind === 'modal' && e.title === '照片对比失败'), 'the rejection')
    await t.answerModal(true)
    // The player is put back only after the dialog has been answered: to 30 - 0.1 = 29.9, so that
    // the checkpoint lies ahead again.
    await t.until(() => v.currentTime < 30, 'the player just before the point')
    expect(v.currentTime).toBeCloseTo(29.9, 5)
    expect(v.paused).toBe(true)
    expect(prompt(t)).not.toBeNull()
    await t.click('[data-test="face-start"]')
    await t.until(() => !v.paused, 'playing on from the point')
    // Passing the check moves the player from 29.9 to the checkpoint itself, so play goes on from
    // there.
    expect(v.currentTime).toBe(30)
    // The first pass, the rejection and the second pass; the cancelled camera adds none.
    expect(t.calls('service.face/faceDiff')).toHaveLength(3)

    // the third checkpoint (40 s), then the end: the report is taken with the faces on record
    await watch(t, v, 31, 40)
    await t.until(() => prompt(t), 'the third prompt')
    await t.click('[data-test="face-start"]')
    await t.until(() => !v.paused, 'playing after the third')
    await watch(t, v, 41, 60)
    // Three checkpoints took four checks because one picture was rejected.
    expect(t.calls('service.face/faceDiff')).toHaveLength(4)
    await server.elapse(60)
    v.dispatchEvent(new Event('ended'))
    await t.until(() => t.toasts().includes('本课时已学完'), 'the finished toast')
  })

  it('counts a checkpoint under way when the section closed as not passed', async () => {
    await faceNext('kind=both&count=0')
    const cam = camera()
    const { mobile } = await server.newLearner()
    const t = await openPage('/pages/knowledge/course/section-detail?section_id=903&course_id=9', { server, signedIn: mobile })
    const v = await startVideo(t, 60)
    await at(t, v, 0)
    await at(t, v, 1)
    await t.until(() => prompt(t), 'the first prompt')
    // The page goes away with the prompt still open, so the checkpoint has been reached but not
    // passed.
    t.unmount()
    const kept = storage.get(KEYS.courseProgress)
    const again = await openPage('/pages/knowledge/course/section-detail?section_id=903&course_id=9', { server, signedIn: mobile, storage: { [KEYS.courseProgress]: kept } })
    const w = await startVideo(again, 60)
    // The player resumes before the checkpoint at 0.5, so playing on meets it again; resuming at 1
    // would have let the learner skip it.
    expect(w.currentTime).toBeLessThan(0.5)
    await at(again, w, 1)
    await again.until(() => prompt(again), 'the prompt again')
    expect(cam.opened).toBe(0)
  })

  it('plays a section without face checks to its end on a back-office as described, and the report is taken', async () => {
    // This test needs a server in contract-only mode, so it starts its own and leaves the shared
    // one alone.
    const contract = await startTestServer({ contractOnly: true })
    try {
      // The counter gives each registration its own number: the first ends in 1000, the next in
      // 1001.
      const mobile = `1570001${String(1000 + learners++).slice(-4)}`
      // The code has to be requested before smsCode can read it for the registration.
      await contract.post('user.useropen/sendCode', { mobile, type: 'register' })
      await contract.post('user.useropen/register', { mobile, code: await contract.smsCode(mobile), password: '123456', repassword: '123456' })
      const t = await openPage('/pages/knowledge/course/section-detail?section_id=501&course_id=5', { server: contract, signedIn: mobile })
      const v = await startVideo(t)
      expect(t.text()).toContain('第一节 什么是有限空间')
      await watch(t, v, 0, 12)
      await contract.elapse(12)
      v.dispatchEvent(new Event('ended'))
      await t.until(() => t.toasts().includes('本课时已学完'), 'the finished toast')
      const report = t.calls('course.Course/finishedLearning')
      expect(report.map((c) => c.params)).toEqual([expect.objectContaining({ course_id: '5', section_id: '501', learTimes: '12' })])
      expect(t.q('[data-test="finished"]')?.textContent).toBe('本节已学完')
      expect(t.calls('service.face/faceDiff')).toHaveLength(0)
    } finally {
      // The page is closed before its server, so it cannot call one that is gone; the afterEach
      // would come too late for that.
      closePage()
      await contract.close()
    }
  })

  it('opens a trial section from the list and refuses a locked one', async () => {
    const t = await openPage('/pages/knowledge/course/section-detail?section_id=201&course_id=2', { server, signedIn: (await server.newLearner()).mobile })
    await t.until(() => t.q('[data-test="catalogue"]'), 'the floating button')
    const btn = t.q('[data-test="catalogue"]')!
    // a drag moves the button and opens nothing
    btn.dispatchEvent(new PointerEvent('pointerdown', { clientX: 10, clientY: 10 }))
    btn.dispatchEvent(new PointerEvent('pointermove', { clientX: 40, clientY: 40 }))
    btn.dispatchEvent(new PointerEvent('pointerup', { clientX: 40, clientY: 40 }))
    // A browser sends a click after the finger lifts even when it was a drag, so the page has to
    // ignore this one.
    btn.click()
    // A real pause, so that a list opening with a delay would be seen too.
    await new Promise((r) => setTimeout(r, 50))
    expect(t.q('.section-list')).toBeNull()
    // a tap opens the list on its click, never at the lifting finger (that touch's click would land on a row)
    btn.dispatchEvent(new PointerEvent('pointerdown', { clientX: 10, clientY: 10 }))
    btn.dispatchEvent(new PointerEvent('pointerup', { clientX: 10, clientY: 10 }))
    await new Promise((r) => setTimeout(r, 50))
    expect(t.q('.section-list')).toBeNull()
    btn.click()
    await t.until(() => t.q('.section-list'), 'the section list')
    expect(t.qa('.section-list .badge').length).toBe(2)
    await t.click('.section-list [data-section="203"]')
    // The locked section is refused with a message and the list stays open, which the next click
    // relies on.
    expect(t.toasts()).toContain('此章节需要购买后查看')
    await t.click('.section-list [data-section="202"]')
    await t.until(() => getCurrentPages().at(-1)?.options.section_id === '202', 'the other section')
    // The other section takes the place of the current page, so going through sections does not
    // pile up history.
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('offers 下一节 at the end of a section but the last, opening the next one in place', async () => {
    const t = await openPage('/pages/knowledge/course/section-detail?section_id=501&course_id=5', { server, signedIn: true })
    await t.until(() => t.q('[data-test="next-section"]'), 'the next-section button')
    // Read before the press, because afterwards the button names the section that follows the new
    // one.
    const named = t.q('.next-title')?.textContent
    expect(named).toBeTruthy()
    await t.click('[data-test="next-section"]')
    await t.until(() => getCurrentPages().at(-1)?.options.section_id === '502', 'the next section')
    expect(getCurrentPages()).toHaveLength(1)
    // The route changes before the new section is drawn, so the heading gets its own wait.
    await t.until(() => t.q('h1.title')?.textContent === named, 'the next section drawn')
  })

  it('shows the audio block only for a section with an audio picture, and no text without content', async () => {
    const t = await openPage('/pages/knowledge/course/section-detail?section_id=501&course_id=5', { server, signedIn: true })
    await t.until(() => t.q('.title'), 'the section')
    expect(t.q('.audio')).not.toBeNull()
    expect(t.text()).toContain('00:00')
    const other = await openPage('/pages/knowledge/course/section-detail?section_id=502&course_id=5', { server, signedIn: true })
    // Waiting for the title first makes the missing audio block a statement about the section and
    // not about a page still loading.
    await other.until(() => other.q('.title'), 'the section')
    expect(other.q('.audio')).toBeNull()
  })

  it('shows the server\'s message for a locked section, and a failed load with its retry', async () => {
    const t = await openPage('/pages/knowledge/course/section-detail?section_id=1201&course_id=12', { server, signedIn: (await server.newLearner()).mobile })
    await t.until(() => t.q('.load-failed'), 'the notice')
    // These are the server's words for a refusal; the transport failure below shows the page's own
    // text.
    expect(t.q('.load-failed-text')?.textContent).toBe('此章节需要购买后查看')
    expect(t.q('.title')).toBeNull()

    const other = await openPage('/pages/knowledge/course/section-detail?section_id=501&course_id=5', { server, signedIn: true, failing: ['course.course/sectionDetail'] })
    await other.until(() => other.q('.load-failed'), 'the failure notice')
    expect(other.q('.load-failed-text')?.textContent).toBe('加载失败，请检查网络后重试')
    expect(other.q('[data-test="play"]')).toBeNull()
    // The failure given at opening stays in force until it is lifted, so this has to come before
    // the retry.
    other.intercept('course.course/sectionDetail', null)
    await other.click('.load-failed-button')
    await other.until(() => other.q('.title'), 'the section')
    expect(other.q('.load-failed')).toBeNull()
    // The failed call and the retry; calls made by the page opened first are not counted on this
    // handle.
    expect(other.calls('course.course/sectionDetail')).toHaveLength(2)
  })
})

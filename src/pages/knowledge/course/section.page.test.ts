// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, setImageChooser, storage } from '@/platform'
import { KEYS } from '@/app/storageKeys'
import { closePage, openPage, type PageTest } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(async () => { await server?.close() })
afterEach(() => {
  closePage()
  setImageChooser()
  vi.restoreAllMocks()
})

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6300010000000500010d0a2db40000000049454e44ae426082', 'hex')

let learners = 0
async function newLearner(): Promise<string> {
  const mobile = `1570000${String(1000 + learners++).slice(-4)}`
  await server.post('user.useropen/sendCode', { mobile, type: 'register' })
  await server.post('user.useropen/register', { mobile, code: await server.smsCode(mobile), password: '123456', repassword: '123456' })
  await fetch(`${server.url}/sandbox/sms/cooldown`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `mobile=${mobile}` })
  return mobile
}

/** The page's video element, given a length: happy-dom plays nothing, so the test moves it. */
async function startVideo(t: PageTest, length = 12): Promise<HTMLVideoElement> {
  await t.until(() => t.q('[data-test="play"]'), 'the play picture')
  await t.click('[data-test="play"]')
  await t.until(() => t.q('video'), 'the player')
  const v = t.q<HTMLVideoElement>('video')!
  Object.defineProperty(v, 'duration', { configurable: true, get: () => length })
  let paused = true
  Object.defineProperty(v, 'paused', { configurable: true, get: () => paused })
  v.play = () => { paused = false; return Promise.resolve() }
  v.pause = () => { paused = true }
  v.dispatchEvent(new Event('loadedmetadata'))
  return v
}

async function at(t: PageTest, v: HTMLVideoElement, seconds: number) {
  v.currentTime = seconds
  v.dispatchEvent(new Event('timeupdate'))
  await t.flush()
}

async function watch(t: PageTest, v: HTMLVideoElement, from: number, to: number) {
  for (let s = from; s <= to; s++) await at(t, v, s)
}

describe('section study', () => {
  it('sends a jump ahead back to the watched mark, lets the learner go back, and reports a full viewing once', async () => {
    const t = await openPage('/pages/knowledge/course/section-detail?section_id=501&course_id=5', { server, signedIn: await newLearner() })
    expect(t.ui).toContainEqual({ kind: 'loading', title: '加载中' })
    const v = await startVideo(t)
    expect(t.text()).toContain('第一节 什么是有限空间')
    await watch(t, v, 0, 4)
    await at(t, v, 10)
    expect(v.currentTime).toBe(4)
    await at(t, v, 7)
    expect(v.currentTime).toBe(7)
    await at(t, v, 2)
    expect(v.currentTime).toBe(2)
    v.dispatchEvent(new Event('ended'))
    await t.flush()
    expect(t.calls('course.Course/finishedLearning')).toHaveLength(0)
    await watch(t, v, 8, 12)
    v.dispatchEvent(new Event('ended'))
    v.dispatchEvent(new Event('ended'))
    await t.until(() => t.toasts().includes('本课时已学完'), 'the finished toast')
    expect(t.calls('course.Course/finishedLearning').map((c) => c.params.learTimes)).toEqual(['12'])
    expect(t.q('[data-test="finished"]')?.textContent).toBe('本节已学完')
  })

  it('resumes a section where the learner stopped, and a show does not pull the video back', async () => {
    const mobile = await newLearner()
    const t = await openPage('/pages/knowledge/course/section-detail?section_id=502&course_id=5', { server, signedIn: mobile })
    const v = await startVideo(t)
    await watch(t, v, 0, 6)
    t.unmount()
    const kept = storage.get<Record<string, { mark: number; pos: number }>>(KEYS.courseProgress)
    expect(Object.values(kept ?? {})).toEqual([expect.objectContaining({ mark: 6, pos: 6 })])
    const again = await openPage('/pages/knowledge/course/section-detail?section_id=502&course_id=5', {
      server, signedIn: mobile, storage: { [KEYS.courseProgress]: kept },
    })
    const w = await startVideo(again)
    expect(w.currentTime).toBe(6)
    await at(again, w, 8)
    expect(w.currentTime).toBe(8)
    await at(again, w, 12)
    expect(w.currentTime).toBe(8)
  })

  it('tries a failed report again and shows "finished" only once the server took it', async () => {
    const t = await openPage('/pages/knowledge/course/section-detail?section_id=503&course_id=5', { server, signedIn: await newLearner() })
    const v = await startVideo(t)
    await watch(t, v, 0, 12)
    t.intercept('course.Course/finishedLearning', 'network')
    v.dispatchEvent(new Event('ended'))
    await t.until(() => t.calls('course.Course/finishedLearning').length === 1 && t.ui.some((e) => e.kind === 'toast' && e.icon === 'error'), 'the failure toast')
    expect(t.q('[data-test="finished"]')).toBeNull()
    t.intercept('course.Course/finishedLearning', null)
    await t.until(() => t.q('[data-test="finished"]'), 'the retried report', 6000)
    expect(t.calls('course.Course/finishedLearning')).toHaveLength(2)
  })

  // Under a full parallel run this journey sometimes never sees the player resume after the
  // rejection (not reproduced alone, cause not yet found): it is tried again before it fails.
  it('stops at a face checkpoint, goes on after a passed comparison and retries after a rejected one', { timeout: 60_000 }, async () => {
    // no verdict left over from an earlier try
    await fetch(`${server.url}/sandbox/face/next`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'kind=both&count=0' })
    // the camera's picture, read back as the platform reads a local file
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `data:image/png;base64,${PNG.toString('base64')}`)
    setImageChooser(async () => [new File([new Uint8Array(PNG)], 'face.png', { type: 'image/png' })])
    const t = await openPage('/pages/knowledge/course/section-detail?section_id=901&course_id=9', { server, signedIn: await newLearner() })
    const v = await startVideo(t)
    await at(t, v, 0)
    await at(t, v, 1)
    // the first checkpoint (0.5 s) pauses the player and sends the picture with the session
    await t.until(() => t.calls('service.face/faceDiff').length === 1, 'the comparison')
    const sent = t.calls('service.face/faceDiff')[0]
    expect(sent.params.token).toMatch(/^[0-9a-f]{64}$/)
    expect(sent.params.cameraImg).toMatch(/^data:image\/png;base64,/)
    // app_id and the learner's uid go in the query
    const query = new URL(sent.url).searchParams
    expect(query.get('uid')).toBe(String(storage.get(KEYS.user_id)))
    expect(query.get('uid')).toMatch(/^\d+$/)
    expect(query.get('app_id')).toBe(String(storage.get(KEYS.app_id)))
    await t.until(() => !v.paused, 'playing again')
    // the next comparison is rejected by the sandbox service
    await fetch(`${server.url}/sandbox/face/next`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'kind=compare&result=fail' })
    let s = 2
    while (t.calls('service.face/faceDiff').length < 2 && s < 12) await at(t, v, s++)
    await t.until(() => t.ui.some((e) => e.kind === 'modal' && e.title === '照片对比失败'), 'the rejection', 30_000)
    const point = s - 1
    await t.answerModal(true)
    await t.until(() => !v.paused, 'the retry', 30_000)
    expect(v.currentTime).toBeCloseTo(point - 0.1, 0)
    await at(t, v, point)
    await t.until(() => t.calls('service.face/faceDiff').length === 3, 'a new capture at the same point', 30_000)
  })

  it('plays a section without face checks to its end on a back-office as described, and the report is taken', async () => {
    const contract = await startTestServer({ contractOnly: true })
    try {
      const mobile = `1570001${String(1000 + learners++).slice(-4)}`
      await contract.post('user.useropen/sendCode', { mobile, type: 'register' })
      await contract.post('user.useropen/register', { mobile, code: await contract.smsCode(mobile), password: '123456', repassword: '123456' })
      const t = await openPage('/pages/knowledge/course/section-detail?section_id=501&course_id=5', { server: contract, signedIn: mobile })
      const v = await startVideo(t)
      expect(t.text()).toContain('第一节 什么是有限空间')
      await watch(t, v, 0, 12)
      v.dispatchEvent(new Event('ended'))
      await t.until(() => t.toasts().includes('本课时已学完'), 'the finished toast')
      const report = t.calls('course.Course/finishedLearning')
      expect(report.map((c) => c.params)).toEqual([expect.objectContaining({ course_id: '5', section_id: '501', learTimes: '12' })])
      expect(t.q('[data-test="finished"]')?.textContent).toBe('本节已学完')
      expect(t.calls('service.face/faceDiff')).toHaveLength(0)
    } finally {
      closePage()
      await contract.close()
    }
  })

  it('opens a trial section from the list and refuses a locked one', async () => {
    const t = await openPage('/pages/knowledge/course/section-detail?section_id=201&course_id=2', { server, signedIn: await newLearner() })
    await t.until(() => t.q('[data-test="catalogue"]'), 'the floating button')
    const btn = t.q('[data-test="catalogue"]')!
    btn.dispatchEvent(new PointerEvent('pointerdown', { clientX: 10, clientY: 10 }))
    btn.dispatchEvent(new PointerEvent('pointerup', { clientX: 10, clientY: 10 }))
    await t.until(() => t.q('.section-list'), 'the section list')
    expect(t.qa('.section-list .badge').length).toBe(2)
    await t.click('.section-list [data-section="203"]')
    expect(t.toasts()).toContain('此章节需要购买后查看')
    await t.click('.section-list [data-section="202"]')
    await t.until(() => getCurrentPages().at(-1)?.options.section_id === '202', 'the other section')
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('shows the audio block only for a section with an audio picture, and no text without content', async () => {
    const t = await openPage('/pages/knowledge/course/section-detail?section_id=501&course_id=5', { server, signedIn: true })
    await t.until(() => t.q('.title'), 'the section')
    expect(t.q('.audio')).not.toBeNull()
    expect(t.text()).toContain('00:00')
    const other = await openPage('/pages/knowledge/course/section-detail?section_id=502&course_id=5', { server, signedIn: true })
    await other.until(() => other.q('.title'), 'the section')
    expect(other.q('.audio')).toBeNull()
  })

  it('leaves the page empty when the section is locked', async () => {
    const t = await openPage('/pages/knowledge/course/section-detail?section_id=1201&course_id=12', { server, signedIn: await newLearner() })
    await t.until(() => t.calls('course.course/sectionDetail').length === 1, 'the request')
    await t.flush()
    expect(t.q('.title')).toBeNull()
  })
})

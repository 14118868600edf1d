// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setImageChooser } from '@/platform/media'
import { closePage, openPage, type PageTest } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'

// The back-office as described: no reply field beyond it, no request shape beyond it.
let server: TestServer
/**
 * The server's clock stands still at an instant written with its offset, so it is the same in any
 * time zone. The page's timers are not touched: the slow-network test below waits in real time.
 */
const now = Date.parse('2026-03-02T09:00:00+08:00')
beforeAll(async () => { server = await startTestServer({ now: () => new Date(now), contractOnly: true }) })
afterAll(async () => { await server?.close() })

/**
 * The same picture serves for all three shots. The bytes feed the chooser, and `B64` is what the
 * requests must carry if the page passes the picture on unchanged.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6300010000000500010d0a2db40000000049454e44ae426082', 'hex')
const B64 = PNG.toString('base64')

// Local pictures as the platform hands them out; read back as data URLs.
const urls = new WeakMap<object, string>()
/**
 * Holds one entry for each opening of the chooser. Tests replace the array midway to count only
 * the openings that follow.
 */
let picks: { capture: boolean }[] = []
beforeEach(async () => {
  picks = []
  // The page gets a data URL in place of an object URL. The lookup goes by the identity of the
  // file object, so a copy of the file, or a file not made by the chooser below, yields an empty
  // string.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => urls.get(f as object) ?? '')
  setImageChooser(async ({ capture }) => {
    picks.push({ capture })
    // Each pick makes a new file, so each has its own entry in `urls`, filled in before the page
    // receives the file.
    const f = new File([new Uint8Array(PNG)], 'p.png', { type: 'image/png' })
    urls.set(f, `data:image/png;base64,${B64}`)
    return [f]
  })
  // The sandbox state lives on the server shared by all tests, so this is sent and awaited before
  // each of them.
  await sandbox('/sandbox/face/next', { count: '0' })
})
// The page goes first, while the chooser and the spy it may still call are in place;
// `restoreAllMocks` then puts the real `createObjectURL` back.
afterEach(() => {
  closePage()
  setImageChooser()
  vi.restoreAllMocks()
})

/**
 * Speaks to the server directly, not through the page. For GET the fields become the query,
 * otherwise a form body. The HTTP status is not looked at: the caller gets whatever JSON comes
 * back, and a body that is not JSON makes the call throw.
 */
async function sandbox(path: string, fields: Record<string, string>, method = 'POST'): Promise<any> {
  const q = new URLSearchParams(fields).toString()
  const r = method === 'GET'
    ? await fetch(`${server.url}${path}?${q}`)
    : await fetch(`${server.url}${path}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: q })
  return r.json()
}

const shootButtons = (t: PageTest) => t.qa<HTMLButtonElement>('.shoot')
/**
 * Takes the card's front, its back and the face, in that order. The buttons are looked up again at
 * each use because the page may redraw them, and the next shot waits until the label says the
 * current one has been taken.
 */
async function takeAll(t: PageTest) {
  for (let i = 0; i < 3; i++) {
    await t.click(shootButtons(t)[i])
    await t.until(() => shootButtons(t)[i].textContent === '重新拍摄', `picture ${i}`)
  }
}
/** Everything the app keeps on the device (happy-dom's storage). */
const storageDump = () => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]))
/**
 * Asks the server rather than the page, with a fresh login. The tests rely on 0 while no request
 * for review has been accepted and 1 once it has.
 */
const status = async (mobile: string) => (await server.get('user.index/setting', { token: await server.login(mobile) })).data.userInfo.is_status

describe('real-name verification', () => {
  it('submits nothing until the three pictures are there, then reaches "提交成功" once the server holds the request', async () => {
    const { mobile } = await server.newLearner()
    const card = (await sandbox('/sandbox/face/card', { mobile }, 'GET')).data
    const t = await openPage('/pages/idcardAuth/index', { server, signedIn: mobile })
    await t.until(() => t.q('.form'), 'the form')
    expect(t.text()).toContain(`学员${mobile.slice(-4)}`)
    // Clicked with nothing filled in; the button stays marked `off`, and the full list of requests
    // below proves that this click sent none.
    await t.click('.submit')
    expect(t.q('.submit')!.classList.contains('off')).toBe(true)
    // Typed in lower case, so a number ending in `X` passes only if the page normalises it before
    // comparing.
    await t.fill('#idcard-input', card.number.toLowerCase())
    await takeAll(t)
    // the face is taken with the camera only
    expect(picks.map((p) => p.capture)).toEqual([false, false, true])
    expect(t.q('.submit')!.classList.contains('off')).toBe(false)
    const submit = t.q<HTMLButtonElement>('.submit')!
    // Two native clicks without an await between them, so the second lands while the first
    // submission is running. If it started another, the routes below would appear twice.
    submit.click()
    submit.click()
    await t.until(() => t.text().includes('提交成功'), 'the success screen')
    expect(t.text()).toContain('系统将在24小时内完成审核')
    const face = t.sent.filter((s) => s.route.startsWith('service.face/'))
    // Each request is labelled by its card side or its save action, which tells apart repeated
    // calls of one route. The three shots are saved only after the face comparison, and the
    // request for review comes last.
    expect(face.map((s) => [s.route, s.params.id_card_side ?? s.params.action ?? ''])).toEqual([
      ['service.face/idCard', 'front'], ['service.face/save_img', 'idcard_head_img'], ['service.face/idCard', 'back'], ['service.face/faceDiff', ''],
      ['service.face/save_img', 'idcard_img_A'], ['service.face/save_img', 'idcard_img_B'], ['service.face/save_img', 'head_img'], ['service.face/set_status', ''],
    ])
    // Turned into a string because the sent parameters are compared as strings with `===`.
    const uid = String((await server.post('user.index/detail', { token: await server.login(mobile), source: 'h5' })).data.userInfo.user_id)
    expect(face.every((s) => s.params.uid === uid)).toBe(true)
    expect(t.calls('service.face/faceDiff')[0].params.cameraImg).toBe(B64)
    // The first save is the portrait the server cut from the front, so only its opening is
    // checked. The other three must be the shots themselves, unaltered.
    expect(t.calls('service.face/save_img').map((s) => s.params.base64Image)).toEqual([expect.stringMatching(/^\/9j\//), B64, B64, B64])
    expect(await status(mobile)).toBe(1)
    // the pictures went to the server and were not written anywhere on the way
    expect(t.logs.join('\n')).not.toContain(B64.slice(0, 24))
    expect(JSON.stringify(storageDump())).not.toContain(B64.slice(0, 24))
  })

  it('a failed card read shows the failure screen; "重新上传" reopens the chooser for that picture only', async () => {
    const { mobile } = await server.newLearner()
    const card = (await sandbox('/sandbox/face/card', { mobile }, 'GET')).data
    const t = await openPage('/pages/idcardAuth/index', { server, signedIn: mobile })
    await t.until(() => t.q('.form'), 'the form')
    await t.fill('#idcard-input', card.number)
    await takeAll(t)
    // Planted after the pictures are taken and before submitting, so it meets the read of the
    // card's front.
    await sandbox('/sandbox/face/next', { kind: 'read' })
    await t.click('.submit')
    await t.until(() => t.text().includes('认证失败'), 'the failure screen')
    expect(t.text()).toContain('身份信息比对失败，请核对证件信息')
    expect(t.text()).toContain('认证帮助：')
    // Emptied so that the length checked below counts only what the retake button opens: one pick,
    // for the front.
    picks = []
    await t.click('.result .primary')
    await t.until(() => t.q('.form') && shootButtons(t)[0].textContent === '重新拍摄', 'the front taken again')
    expect(picks).toHaveLength(1)
    expect(shootButtons(t).map((b) => b.textContent)).toEqual(['重新拍摄', '重新拍摄', '重新拍摄'])
    // the typed number is still there
    expect(t.q<HTMLInputElement>('#idcard-input')!.value).toBe(card.number)
    // Nothing is changed in the sandbox before this second try, so the planted failure must have
    // been used up by the first read.
    await t.click('.submit')
    await t.until(() => t.text().includes('提交成功'), 'the success after the retry')
  })

  it('a rejected face says so and retakes the face with the camera', async () => {
    const t = await openPage('/pages/idcardAuth/index', { server, signedIn: '13800138000' })
    await t.until(() => t.q('.form'), 'the form')
    // This learner already has a number on record, so there is nothing to type; the number is
    // shown with only its first and last four characters.
    expect(t.q('#idcard-input')).toBeNull()
    expect(t.text()).toContain('1101****3016')
    await takeAll(t)
    await sandbox('/sandbox/face/next', { kind: 'compare' })
    await t.click('.submit')
    await t.until(() => t.text().includes('人脸识别比对失败，请根据指引拍摄'), 'the face failure')
    picks = []
    await t.click('.result .primary')
    await t.until(() => picks.length === 1, 'the camera')
    // A retake after a rejected face must keep the camera-only rule of the first shot.
    expect(picks[0].capture).toBe(true)
    expect(await status('13800138000')).toBe(0)
  })

  it('a card whose name differs by one character fails at the front', async () => {
    const { mobile } = await server.newLearner()
    // The learner's name ends in the last four digits of the mobile and the card's in the last
    // three: with a mobile ending in 5678, the name ending in 5678 meets a card ending in 678.
    await sandbox('/sandbox/face/card', { mobile, name: `学员${mobile.slice(-3)}` })
    const card = (await sandbox('/sandbox/face/card', { mobile }, 'GET')).data
    const t = await openPage('/pages/idcardAuth/index', { server, signedIn: mobile })
    await t.until(() => t.q('.form'), 'the form')
    await t.fill('#idcard-input', card.number)
    await takeAll(t)
    await t.click('.submit')
    await t.until(() => t.text().includes('身份信息比对失败，请核对证件信息'), 'the front failure')
    // A single card read shows that the run stopped at the front and never sent the back.
    expect(t.calls('service.face/idCard')).toHaveLength(1)
  })

  it('a transport failure says so and leaves the form ready for another try', async () => {
    const { mobile } = await server.newLearner()
    const card = (await sandbox('/sandbox/face/card', { mobile }, 'GET')).data
    const t = await openPage('/pages/idcardAuth/index', { server, signedIn: mobile })
    await t.until(() => t.q('.form'), 'the form')
    await t.fill('#idcard-input', card.number)
    await takeAll(t)
    t.intercept('service.face/faceDiff', 'network')
    await t.click('.submit')
    await t.until(() => t.toasts().includes('网络异常，请稍后重试'), 'the failure')
    expect(t.q('.form')).not.toBeNull()
    t.intercept('service.face/faceDiff', null)
    // The toast alone does not prove that the submission is over. The shot buttons are disabled
    // while it runs, so their release is the sign that a new click will count.
    await t.until(() => !t.q<HTMLButtonElement>('.shoot')!.disabled, 'the form released')
    await t.click('.submit')
    await t.until(() => t.text().includes('提交成功'), 'the success')
  })

  it('a save that fails ends the submission with a message and no request for review; the next try goes through', async () => {
    const { mobile } = await server.newLearner()
    const card = (await sandbox('/sandbox/face/card', { mobile }, 'GET')).data
    const t = await openPage('/pages/idcardAuth/index', { server, signedIn: mobile })
    await t.until(() => t.q('.form'), 'the form')
    await t.fill('#idcard-input', card.number)
    await takeAll(t)
    // Every save is cut off, but the portrait's comes first, so the run gets no further than that
    // one.
    t.intercept('service.face/save_img', 'network')
    await t.click('.submit')
    await t.until(() => t.toasts().includes('网络异常，请稍后重试'), 'the failure')
    // the portrait's save failed: the back was not read, nothing was put up for review
    expect(t.sent.filter((s) => s.route.startsWith('service.face/')).map((s) => s.route)).toEqual(['service.face/idCard', 'service.face/save_img'])
    expect(t.q('.form')).not.toBeNull()
    await t.until(() => !t.q<HTMLButtonElement>('.shoot')!.disabled, 'the form released')
    // Read from the server to show that the broken submission left no request behind; the same
    // check gives 1 after the retry.
    expect(await status(mobile)).toBe(0)
    t.intercept('service.face/save_img', null)
    await t.click('.submit')
    await t.until(() => t.text().includes('提交成功'), 'the success')
    expect(await status(mobile)).toBe(1)
  })

  it('a picture replaced on the server before the request for review is refused, and the page says why', async () => {
    const { mobile } = await server.newLearner()
    const card = (await sandbox('/sandbox/face/card', { mobile }, 'GET')).data
    const t = await openPage('/pages/idcardAuth/index', { server, signedIn: mobile })
    await t.until(() => t.q('.form'), 'the form')
    await t.fill('#idcard-input', card.number)
    await takeAll(t)
    // Holds the request for review open and returns the function that lets it go, which leaves
    // room to change the stored face in between.
    const release = t.intercept('service.face/set_status', 'hold')
    await t.click('.submit')
    // Once this request is out, the page's own three saves are done, so the save below surely
    // replaces the page's picture and not the other way round.
    await t.until(() => t.calls('service.face/set_status').length === 1, 'the request for review')
    // meanwhile another face is saved for this learner
    const token = await server.login(mobile)
    const uid = (await server.post('user.index/detail', { token, source: 'h5' })).data.userInfo.user_id
    // The extra bytes make the picture differ from the compared one, yet the save is still
    // accepted with code 1; the mismatch comes to light only at the request for review.
    const other = Buffer.concat([PNG, Buffer.from('not the compared face')]).toString('base64')
    expect((await server.post('service.face/save_img', { token, uid, action: 'head_img', base64Image: other })).code).toBe(1)
    release()
    await t.until(() => t.toasts().includes('认证照片与识别的照片不一致，请重新拍摄'), 'the refusal')
    expect(t.text()).not.toContain('提交成功')
    await t.until(() => !t.q<HTMLButtonElement>('.shoot')!.disabled, 'the form released')
    expect(await status(mobile)).toBe(0)
  })

  it('keeps a typed number when the page is shown again', async () => {
    const { mobile } = await server.newLearner()
    const t = await openPage('/pages/idcardAuth/index', { server, signedIn: mobile })
    await t.until(() => t.q('#idcard-input'), 'the form')
    // Seventeen characters, one short of a full number, so this also covers input that is only
    // half typed.
    await t.fill('#idcard-input', '33010619960101001')
    const { navigateTo, navigateBack } = await import('@/platform')
    await navigateTo('/pages/news/list')
    await navigateBack()
    // The second request is the reload on return. The flush then lets its reply reach the form,
    // since checking earlier would miss a reply that overwrites the field.
    await t.until(() => t.calls('user.index/detail').length === 2, 'the record asked again')
    await t.flush()
    expect(t.q<HTMLInputElement>('#idcard-input')!.value).toBe('33010619960101001')
  })

  it('a load with nothing on screen that runs long says the network is slow, until the record lands', async () => {
    const { mobile } = await server.newLearner()
    // The first load fails so that nothing is on screen; the retry is then held open to play a
    // slow network.
    const t = await openPage('/pages/idcardAuth/index', { server, signedIn: mobile, failing: ['user.index/detail'] })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    const release = t.intercept('user.index/detail', 'hold')
    await t.click('.load-failed-button')
    // After one real second the line must still be missing, so a load of ordinary length does not
    // flash it. It has to appear during the longer wait that follows.
    await new Promise((r) => setTimeout(r, 1000))
    expect(t.q('.slow-network')).toBeNull()
    await t.until(() => t.q('.slow-network'), 'the slow-network line', 6000)
    expect(t.q('.form')).toBeNull()
    release()
    await t.until(() => t.q('.form'), 'the form')
    expect(t.q('.slow-network')).toBeNull()
  })

  it('the form shows a number on record masked, and a first load that fails shows the notice and its retry', async () => {
    const t = await openPage('/pages/idcardAuth/index', { server, signedIn: '13900139000', failing: ['user.index/detail'] })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.form')).toBeNull()
    // Lifts the failure set at opening, so the retry button gets a real reply.
    t.intercept('user.index/detail', null)
    await t.click('.load-failed-button')
    await t.until(() => t.q('.form'), 'the form')
    expect(t.q('.load-failed')).toBeNull()
    expect(t.text()).toContain('3201****4521')
    // Masking must happen before the number reaches the page, so the full number may not appear
    // anywhere in its text.
    expect(t.text()).not.toContain('320102199107214521')
  })

  it('a verified learner sees the name and the masked number; one in review sees that the request is in review', async () => {
    const t = await openPage('/pages/idcardAuth/index', { server, signedIn: '13700137000' })
    await t.until(() => t.q('.verified'), 'the verified view')
    expect(t.text()).toContain('实名认证信息')
    expect(t.text()).toContain('王实名')
    expect(t.text()).toContain('4403****0414')
    expect(t.text()).not.toContain('440305199203150414')

    // The request in review is built by calling the server directly, in the order the page itself
    // uses: front, portrait, back, face, three saves, review.
    const pending = (await server.newLearner()).mobile
    const token = await server.login(pending)
    const uid = (await server.post('user.index/detail', { token, source: 'h5' })).data.userInfo.user_id
    const card = (await sandbox('/sandbox/face/card', { mobile: pending }, 'GET')).data
    expect(card.number).toBeTruthy()
    const f = await server.post('service.face/idCard', { token, uid, img: `data:image/png;base64,${B64}`, id_card_side: 'front' })
    // The portrait is taken from the reply to the front read; the reply's `data` wraps a second
    // `data` that holds it.
    await server.post('service.face/save_img', { token, uid, action: 'idcard_head_img', base64Image: f.data.data.photo })
    await server.post('service.face/idCard', { token, uid, img: `data:image/png;base64,${B64}`, id_card_side: 'back' })
    await server.post('service.face/faceDiff', { token, uid, cameraImg: B64 })
    for (const action of ['idcard_img_A', 'idcard_img_B', 'head_img']) await server.post('service.face/save_img', { token, uid, action, base64Image: B64 })
    // Code 1 confirms that the setup worked, so a missing review state below can only come from
    // the page.
    expect((await server.post('service.face/set_status', { token, uid, status: 0 })).code).toBe(1)
    const u = await openPage('/pages/idcardAuth/index', { server, signedIn: pending })
    await u.until(() => u.calls('user.index/detail').length === 1, 'the record')
    await u.until(() => u.q('[data-test="reviewing"]'), 'the review state')
    expect(u.q('[data-test="reviewing"]')!.textContent).toContain('审核中，请耐心等待')
    expect(u.text()).toContain(`学员${pending.slice(-4)}`)
    // The selector list gives null only if none of the three views is there, so the review state
    // must stand alone.
    expect(u.q('.form, .verified, .result')).toBeNull()
  })
})

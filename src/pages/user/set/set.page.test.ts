// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform'
import { setImageChooser } from '@/platform/media'
import { AppConfig } from '@/app/config'
import { KEYS } from '@/app/storageKeys'
import { clearRewrites, closePage, openPage, rewriteReply, type PageTest } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'

/**
 * The settings page is tested for display, avatar change, phone row and logout, against a server
 * shared by the whole file. Tests that alter an account make a new learner, which leaves the demo
 * account as the display test expects it. Chosen pictures and the user agent are replaced per test
 * and put back afterwards. The logout tests follow both sides: what stays in local storage and
 * what the server does with the old token.
 */
let server: TestServer
const now = Date.parse('2026-03-02T09:00:00+08:00')
beforeAll(async () => { server = await startTestServer({ now: () => new Date(now) }) })
afterAll(async () => { await server?.close() })
// The image chooser and the spies live outside the page, so closing it does not undo them; left in
// place they would reach the next test.
afterEach(() => {
  closePage()
  setImageChooser()
  vi.restoreAllMocks()
})

const PNG = new Uint8Array(Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6300010000000500010d0a2db40000000049454e44ae426082', 'hex'))

/**
 * The text beside an exact label, or null when the row or its value is missing. null and an empty
 * text are both falsy, so waiting on value() lasts until something is shown.
 */
const value = (t: PageTest, label: string) =>
  t.qa('.row').find((r) => r.querySelector('.label')?.textContent === label)?.querySelector('.value')?.textContent ?? null

// Local pictures as the platform hands them out (the test DOM reads no blob: addresses)
function pickOnePicture(): { picks: number } {
  // An object rather than a number, so the test sees the count go up after this function has
  // returned.
  const state = { picks: 0 }
  vi.spyOn(URL, 'createObjectURL').mockReturnValue(`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`)
  setImageChooser(async () => {
    state.picks++
    return [new File([PNG], 'avatar.png', { type: 'image/png' })]
  })
  return state
}

describe('account settings', () => {
  it('shows the profile with the mobile and identity numbers masked', async () => {
    const t = await openPage('/pages/user/set/set', { server, signedIn: true })
    await t.until(() => value(t, '姓名') === '张安全', 'the profile')
    expect(t.ui).toContainEqual({ kind: 'loading', title: '加载中' })
    // An 11-digit number keeps its first four and last four digits, so three are hidden behind the
    // four stars.
    expect(value(t, '手机号码')).toBe('1380****8000')
    expect(value(t, '身份证号')).toBe('1101****3016')
    expect(value(t, '我的企业')).toBe('Tovelin安全培训')
    expect([value(t, '所属部门'), value(t, '岗位'), value(t, '工种')]).toEqual(['安全环保部', '安全管理员', '电工'])
    // Guards against the full number showing up anywhere else on the page.
    expect(t.text()).not.toContain('13800138000')
    expect(t.q<HTMLImageElement>('.avatar')!.src).toMatch(/\/static\/default\.png$/)
  })

  it('opens the notice on outside SDKs in the web page view', async () => {
    const t = await openPage('/pages/user/set/set', { server, signedIn: true })
    await t.until(() => value(t, '姓名'), 'the profile')
    await t.click(t.qa('.row').find((r) => r.textContent?.includes('第三方SDK收集使用信息说明'))!)
    await t.until(() => t.topRoute() === 'pages/webview/webview', 'the web page view')
  })

  it('changes the avatar with one picture, uploaded once and kept by the server', async () => {
    // A learner of its own, because the new avatar stays on the server.
    const { mobile } = await server.newLearner()
    const chooser = pickOnePicture()
    const t = await openPage('/pages/user/set/set', { server, signedIn: mobile })
    await t.until(() => value(t, '姓名'), 'the profile')
    const avatarRow = t.qa<HTMLButtonElement>('.row')[0]
    // Both clicks land in the same turn. One pick in the end shows that the second was stopped
    // before the chooser opened, not just before the upload.
    avatarRow.click()
    avatarRow.click()
    await t.until(() => t.toasts().includes('修改成功'), 'the success notice')
    expect(chooser.picks).toBe(1)
    expect(t.calls('file.upload/image')).toHaveLength(1)
    const update = t.calls('user.user/updateInfo')
    expect(update).toHaveLength(1)
    // the whole record goes back, numbers as received, with the uploaded picture
    expect(update[0].params).toMatchObject({ nickName: `学员${mobile.slice(-4)}`, mobile, avatarUrl: expect.stringMatching(/\/uploads\//) })
    // The avatar changes on screen with a reload that follows the success notice, hence the longer
    // limit.
    await t.until(() => t.q<HTMLImageElement>('.avatar')!.src.includes('/uploads/'), 'the new avatar after the reload', 4000)
  })

  // Three attempts on one open page: refused by the server, lost on the network, accepted. The
  // next attempt is possible only if the row was released after the one before.
  it('a refused or failed update leaves the avatar control usable', async () => {
    const { mobile } = await server.newLearner()
    pickOnePicture()
    const t = await openPage('/pages/user/set/set', { server, signedIn: mobile })
    await t.until(() => value(t, '姓名'), 'the profile')

    // refused: the upload is gone from the server by the time the update arrives
    const release = t.intercept('user.user/updateInfo', 'hold')
    await t.click(t.qa('.row')[0])
    await t.until(() => t.calls('user.user/updateInfo').length === 1, 'the update sent')
    // Empties the whole upload table, so tests that need an earlier upload cannot come to depend
    // on it.
    server.app.db.prepare('DELETE FROM upload_file').run()
    release()
    await t.until(() => t.toasts().includes('头像图片无效，请重新上传'), 'the refusal')
    await t.until(() => !t.qa<HTMLButtonElement>('.row')[0].disabled, 'the control released')

    t.intercept('user.user/updateInfo', 'network')
    await t.click(t.qa('.row')[0])
    await t.until(() => t.toasts().includes('网络异常，请稍后重试'), 'the transport failure')
    await t.until(() => !t.qa<HTMLButtonElement>('.row')[0].disabled, 'the control released again')

    // null removes the interception, and calls reach the server again.
    t.intercept('user.user/updateInfo', null)
    await t.click(t.qa('.row')[0])
    await t.until(() => t.toasts().includes('修改成功'), 'a later change that works')
    // The call lost on the network counts as well: one refused, one failed, one accepted.
    expect(t.calls('user.user/updateInfo')).toHaveLength(3)
  })

  it('a cancelled pick changes nothing', async () => {
    // null from the chooser stands for a cancelled pick.
    setImageChooser(async () => null)
    const t = await openPage('/pages/user/set/set', { server, signedIn: true })
    await t.until(() => value(t, '姓名'), 'the profile')
    await t.click(t.qa('.row')[0])
    await t.flush()
    // The row must come back without any toast to wait for, since a cancelled pick is no failure.
    await t.until(() => !t.qa<HTMLButtonElement>('.row')[0].disabled, 'the control back')
    expect(t.calls('file.upload/image')).toHaveLength(0)
    expect(t.calls('user.user/updateInfo')).toHaveLength(0)
  })

  it('on Android explains the camera use first; "禁止" picks nothing', async () => {
    // Must be in place before the row is clicked, as the explanation depends on the platform.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14) Mobile')
    const chooser = pickOnePicture()
    const t = await openPage('/pages/user/set/set', { server, signedIn: true })
    await t.until(() => value(t, '姓名'), 'the profile')
    await t.click(t.qa('.row')[0])
    await t.until(() => t.ui.some((e) => e.kind === 'modal' && e.title === '权限说明'), 'the explanation')
    await t.answerModal(false)
    await t.flush()
    expect(chooser.picks).toBe(0)
    // A refusal is not recorded as having been asked.
    expect(storage.get(KEYS.cameraAsked)).toBeUndefined()
  })

  it('an unbound learner sees "未绑定" with an arrow to the phone binding', async () => {
    const { mobile } = await server.newLearner()
    const t = await openPage('/pages/user/set/set', { server, signedIn: mobile })
    await t.until(() => value(t, '姓名'), 'the profile')
    // as the back-office keeps a learner without a number
    server.app.db.prepare("UPDATE user SET mobile = '' WHERE mobile = ?").run(mobile)
    // Opened again with the token and tab bar carried over by hand, because the learner can no
    // longer be found by the number just erased.
    const again = await openPage('/pages/user/set/set', { server, storage: { [KEYS.token]: storage.get(KEYS.token), [KEYS.TabBar]: storage.get(KEYS.TabBar) } })
    await again.until(() => value(again, '手机号码') === '未绑定', 'the unbound row')
    // Matches a button, so a plain row with the same text would fail here.
    const row = again.qa('button.row').find((r) => r.textContent?.includes('未绑定'))!
    expect(row.querySelector('.arrow')).not.toBeNull()
    await again.click(row)
    await again.until(() => again.topRoute() === 'pages/user/modify-phone/modify-phone', 'the phone binding')
  })

  it('logs out leaving nothing of the learner stored', async () => {
    const t = await openPage('/pages/user/set/set', { server, signedIn: true })
    await t.until(() => value(t, '姓名'), 'the profile')
    // Shows that a token was stored before the logout; without this the checks for undefined below
    // could pass for nothing.
    expect(storage.get(KEYS.token)).toBeTruthy()
    await t.click('.logout')
    await t.until(() => t.topRoute() === 'pages/login/weblogin', 'the web login page')
    for (const k of Object.values(KEYS)) expect(storage.get(k)).toBeUndefined()
    // The app id is held in memory, so clearing the storage alone would not reset it.
    expect(AppConfig.app_id).toBe('')
    // Looks at the raw storage to catch entries that KEYS does not list. The device id is the one
    // entry allowed to stay.
    const left = Object.keys(localStorage).filter((k) => k !== 'tovelin.device_id')
    expect(left).toEqual([])
  })
})

describe('logout ends the session on the server too, best effort', () => {
  // A second server beside the shared one, used for the case whose back-office has no logout
  // route.
  let contractOnly: TestServer
  beforeAll(async () => { contractOnly = await startTestServer({ contractOnly: true }) })
  afterAll(async () => { await contractOnly?.close() })
  // Reply rewrites are not part of the page, so they are cleared separately and cannot change the
  // replies of later tests.
  afterEach(() => clearRewrites())

  // The route can change before the login page is drawn, so this waits for an input as well.
  const loggedOut = (t: PageTest) => t.until(() => t.topRoute() === 'pages/login/weblogin' && t.q('input'), 'the web login page')
  const stored = () => Object.keys(localStorage).filter((k) => k !== 'tovelin.device_id')

  it('tells the server, whose old token then stops working', async () => {
    const t = await openPage('/pages/user/set/set', { server, signedIn: true })
    await t.until(() => value(t, '姓名'), 'the profile')
    // Read before the click, since the logout erases it from storage.
    const token = String(storage.get(KEYS.token))
    await t.click('.logout')
    await loggedOut(t)
    await t.until(() => t.calls('user.useropen/logout').length === 1, 'the logout call')
    // The call must still carry the old token although storage is emptied, so the token has to be
    // taken before the clearing.
    expect(t.calls('user.useropen/logout')[0]).toMatchObject({ method: 'POST', params: { token, app_id: expect.any(String) } })
    expect(stored()).toEqual([])
    // the call may still be on its way: ask until the server has ended the session
    let code: unknown
    // Up to 50 tries with 20 ms between them, about a second plus the calls. It stops at -1, the
    // code for an ended session; if that does not come, the check below fails with the last code
    // seen.
    for (let i = 0; i < 50 && code !== -1; i++) {
      code = (await server.post('user.index/setting', { token })).code
      if (code !== -1) await new Promise((r) => setTimeout(r, 20))
    }
    expect(code).toBe(-1)
  })

  // The last column is the code forced into the reply; null leaves the reply as it is.
  it.each([
    ['a back-office without the route', 'contract', null],
    ['a network that drops the call', 'network', null],
    ['a late reply saying the session had already ended', 'late', -1],
  ] as const)('with %s the learner is logged out all the same, and nothing moves afterwards', async (_what, kind, code) => {
    const t = await openPage('/pages/user/set/set', { server: kind === 'contract' ? contractOnly : server, signedIn: true })
    await t.until(() => value(t, '姓名'), 'the profile')
    if (kind === 'network') t.intercept('user.useropen/logout', 'network')
    // Only the late case has something to release; the others get a function that does nothing, so
    // the steps below are the same for all three.
    const release = kind === 'late' ? t.intercept('user.useropen/logout', 'hold') : () => undefined
    // A code of -1 tells the app that the session has ended, which could send it to the login page
    // a second time.
    if (code !== null) rewriteReply('user.useropen/logout', () => ({ code, msg: '登录已失效', data: null }))
    await t.click('.logout')
    await loggedOut(t)
    // the learner starts typing on the login page before the reply arrives
    const field = t.q<HTMLInputElement>('input')!
    // Set on the element without an input event, so the text lives in this element alone and would
    // be lost if the page were built again.
    field.value = '13800138000'
    release()
    await t.until(() => t.calls('user.useropen/logout').length === 1, 'the logout call')
    // Gives the reply 100 ms to take effect. Checking straight after the call was seen would prove
    // nothing about a late jump.
    await new Promise((r) => setTimeout(r, 100))
    await t.flush()
    expect(t.topRoute()).toBe('pages/login/weblogin')
    // Compares the element itself: a login page opened again would have the same route but a
    // different input.
    expect(t.q<HTMLInputElement>('input')).toBe(field)
    expect(field.value).toBe('13800138000')
    expect(stored()).toEqual([])
    expect(AppConfig.app_id).toBe('')
  })
})

/*
 * Exercises the account routes over HTTP against one test server that all the tests share. Time is
 * the variable t, which the server reads through clock and the tests move forward with pass; it is
 * not reset between tests, so each one measures from wherever the last left it. Tests that change
 * a learner register their own, while seeded accounts serve for reading and as holders of a taken
 * number. In the answers, code 1 is success, 0 a refusal and -1 a missing session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/server'

/**
 * Assigned in beforeAll, after the describe blocks have run, so s.url can be read inside a test or
 * a callback but not while a case table is being built.
 */
let s: TestServer
let t = Date.parse('2026-03-02T09:00:00+08:00')
/**
 * The server receives this function rather than a Date, so a change to t shows at its next reading
 * of the time.
 */
const clock = () => new Date(t)
const pass = (ms: number) => { t += ms }

beforeAll(async () => {
  s = await startTestServer({ now: clock })
})
afterAll(() => s.close())

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6300010000000500010d0a2db40000000049454e44ae426082', 'hex')

/**
 * Posts multipart form data with fetch directly. No content-type header is set, because fetch must
 * add the boundary itself. The token travels as a form field beside the file.
 */
async function upload(token: string, bytes: Buffer = PNG): Promise<any> {
  const fd = new FormData()
  fd.append('token', token)
  fd.append('iFile', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png')
  return (await fetch(`${s.url}/index.php?s=/api/file.upload/image`, { method: 'POST', body: fd })).json()
}

/** A learner of its own: registered through the app, so the test may change them. */
let n = 0
async function learner(): Promise<{ mobile: string; token: string }> {
  return s.newLearner({ password: 'secret1' })
}

describe('user.index/setting', () => {
  it('gives the record as the tenant keeps it, numbers whole', async () => {
    const token = await s.login('13800138000')
    const r = await s.get('user.index/setting', { token })
    expect(r.code).toBe(1)
    expect(r.data.userInfo).toMatchObject({
      nickName: '张安全', mobile: '13800138000', idcard: '110105198805123016', app_name: 'Tovelin安全培训',
      didName: '安全环保部', gidName: '安全管理员', pidName: '电工', avatarUrl: '', is_status: 0,
    })
  })

  // There is no user_profile row yet; the LEFT JOIN and COALESCE in profileOf turn the missing
  // columns into ''.
  it('a learner who registered in the app has empty fields, not missing ones', async () => {
    const { token } = await learner()
    const r = await s.get('user.index/setting', { token })
    expect(r.data.userInfo).toMatchObject({ idcard: '', didName: '', gidName: '', pidName: '', avatarUrl: '', is_status: 0 })
  })
})

describe('user.user/updateInfo', () => {
  it('takes the avatar and nothing else of the record sent back', async () => {
    const { token, mobile } = await learner()
    const up = await upload(token)
    expect(up.code).toBe(1)
    const before = (await s.get('user.index/setting', { token })).data.userInfo
    // Keys after the spread win, so this request really does try to change the name, mobile,
    // identity number and status along with the avatar.
    const r = await s.post('user.user/updateInfo', {
      token, ...before, avatarUrl: up.data.file_path, nickName: '改名', mobile: '13111111111', idcard: '110105198805123016', is_status: 2,
    })
    expect(r).toMatchObject({ code: 1, msg: '修改成功' })
    const after = (await s.get('user.index/setting', { token })).data.userInfo
    // Comparing the whole record catches a change to any returned field, not just the four that
    // were tampered with.
    expect(after).toEqual({ ...before, avatarUrl: up.data.file_path })
    expect(after.mobile).toBe(mobile)
    // the record sent back again unchanged is fine too
    expect((await s.post('user.user/updateInfo', { token, ...after })).code).toBe(1)
  })

  // The fields are functions because s is still unset when this table is evaluated. The foreign
  // picture is refused for its path, /a.png, not its host: ownUpload ignores the host and accepts
  // only a dated folder and a 32-digit hex name under /uploads/.
  it.each([
    ['no avatar', () => ({ avatarUrl: '' }), '请选择头像图片'],
    ['a picture of another host', () => ({ avatarUrl: 'https://evil.example/a.png' }), '头像图片无效，请重新上传'],
    ['the default picture', () => ({ avatarUrl: `${s.url}/static/default.png` }), '头像图片无效，请重新上传'],
    ['a path out of the uploads', () => ({ avatarUrl: `${s.url}/uploads/../tovelin.db` }), '头像图片无效，请重新上传'],
  ])('refuses %s', async (_what, fields, msg) => {
    const { token } = await learner()
    expect(await s.post('user.user/updateInfo', { token, ...fields() })).toEqual({ code: 0, msg, data: null })
  })

  it("refuses another learner's upload", async () => {
    const a = await learner()
    const b = await learner()
    const up = await upload(a.token)
    // The address itself is well formed; it fails because ownUpload also looks for an upload_file
    // row with the caller's user_id.
    expect(await s.post('user.user/updateInfo', { token: b.token, avatarUrl: up.data.file_path })).toMatchObject({ code: 0 })
    expect((await s.get('user.index/setting', { token: b.token })).data.userInfo.avatarUrl).toBe('')
  })

  it('needs a session', async () => {
    expect((await s.post('user.user/updateInfo', { avatarUrl: 'x' })).code).toBe(-1)
  })
})

describe('phone binding', () => {
  // Gives an unused 11-digit number per call: n = 0 yields 13900131000, then 13900131001. The
  // seeded 13900139000 would come up only at n = 8000.
  const fresh = () => `1390013${String(1000 + n++).slice(-4)}`

  async function send(token: string, mobile: string) {
    return s.post('user.userweb/sendCode', { token, mobile, type: 'register' })
  }

  it('binds a new number with the code sent to it; the old number no longer signs in', async () => {
    const me = await learner()
    const mobile = fresh()
    expect(await send(me.token, mobile)).toMatchObject({ code: 1, msg: '发送成功' })
    const code = await s.smsCode(mobile)
    expect(await s.post('user.userweb/bindMobile', { token: me.token, mobile, code })).toMatchObject({ code: 1, msg: '绑定成功', data: { mobile } })
    expect((await s.get('user.index/setting', { token: me.token })).data.userInfo.mobile).toBe(mobile)
    // Password sign-in follows the number because binding updates the mobile column of the same
    // user row.
    expect((await s.post('user.useropen/phonelogin', { mobile, password: 'secret1' })).code).toBe(1)
    expect((await s.post('user.useropen/phonelogin', { mobile: me.mobile, password: 'secret1' })).code).toBe(0)
  })

  it.each([
    ['a number another learner holds', () => '13800138000', '该手机号已被其他账号绑定'],
    ['a malformed number', () => '12800138000', '手机号格式不正确'],
  ])('refuses to send a code to %s', async (_what, mobile, msg) => {
    const me = await learner()
    expect(await send(me.token, mobile())).toEqual({ code: 0, msg, data: null })
  })

  // The type is checked before the holder of the number, and the session before either, so each
  // request here meets a different refusal.
  it('refuses the number already bound to this learner, and other code types', async () => {
    const me = await learner()
    expect((await send(me.token, me.mobile)).msg).toBe('该手机号已绑定当前账号')
    expect((await s.post('user.userweb/sendCode', { token: me.token, mobile: fresh(), type: 'login' })).msg).toBe('参数错误: type')
    expect((await s.post('user.userweb/sendCode', { mobile: fresh(), type: 'register' })).code).toBe(-1)
  })

  it('sends one code a minute to a number', async () => {
    const me = await learner()
    const mobile = fresh()
    expect((await send(me.token, mobile)).code).toBe(1)
    pass(59_000)
    expect(await send(me.token, mobile)).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' })
    // This is 61 seconds after the first code but only 2 after the refused request, so a refusal
    // must not restart the wait.
    pass(2_000)
    expect((await send(me.token, mobile)).code).toBe(1)
  })

  it('a code is good for five minutes', async () => {
    const me = await learner()
    const mobile = fresh()
    await send(me.token, mobile)
    const code = await s.smsCode(mobile)
    // One millisecond past the limit: 300,001 ms after sending.
    pass(5 * 60_000 + 1)
    expect(await s.post('user.userweb/bindMobile', { token: me.token, mobile, code })).toMatchObject({ code: 0, msg: '验证码错误或已失效' })
  })

  it('a code binds once, and only its own number', async () => {
    const me = await learner()
    const other = await learner()
    const mobile = fresh()
    await send(me.token, mobile)
    const code = await s.smsCode(mobile)
    // No code was sent to this other number, so the try fails, and it must leave the code for the
    // first number usable on the next line.
    expect((await s.post('user.userweb/bindMobile', { token: me.token, mobile: fresh(), code })).code).toBe(0)
    expect((await s.post('user.userweb/bindMobile', { token: me.token, mobile, code })).code).toBe(1)
    // now held by me: refused before the code is even looked at
    expect(await s.post('user.userweb/bindMobile', { token: other.token, mobile, code })).toMatchObject({ code: 0, msg: '该手机号已被其他账号绑定' })
  })

  it('five wrong tries spend the code', async () => {
    const me = await learner()
    const mobile = fresh()
    await send(me.token, mobile)
    const code = await s.smsCode(mobile)
    // Keeps the wrong code wrong even when the code drawn happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // The tries run one after another. The route answers them with failKeepingWrites, since
    // undoing a refused request's writes would also undo the record of the try.
    for (let i = 0; i < 5; i++) expect((await s.post('user.userweb/bindMobile', { token: me.token, mobile, code: wrong })).code).toBe(0)
    expect(await s.post('user.userweb/bindMobile', { token: me.token, mobile, code })).toMatchObject({ code: 0, msg: '验证码错误或已失效' })
  })

  it('needs a session to bind', async () => {
    expect((await s.post('user.userweb/bindMobile', { mobile: fresh(), code: '123456' })).code).toBe(-1)
  })
})

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/server'

let t0 = new Date('2025-06-15T09:00:00+08:00').getTime()
let clock = t0
const advance = (ms: number) => (clock += ms)
let s: TestServer

beforeEach(async () => {
  t0 = new Date('2025-06-15T09:00:00+08:00').getTime()
  clock = t0
  s = await startTestServer({ now: () => new Date(clock) })
})
afterEach(() => s.close())

const DEMO = '13800138000'
const NEW = '13712345678'

describe('password login', () => {
  it('signs the demo learner in with a fresh token and the tenant settings', async () => {
    const r = await s.post('user.useropen/phonelogin', { mobile: DEMO, password: '123456' })
    expect(r).toMatchObject({ code: 1, data: { user_id: expect.any(Number), app_id: '10001', course_open: 0 } })
    expect(r.data.token).toMatch(/^[0-9a-f]{64}$/)
    const second = await s.post('user.useropen/phonelogin', { mobile: '13900139000', password: '123456' })
    expect(second.data).toMatchObject({ app_id: '10002', course_open: 1 })
  })

  it.each([
    [{ mobile: DEMO, password: '1234567' }, '手机号或密码错误'],
    [{ mobile: '13811112222', password: '123456' }, '手机号或密码错误'],
    [{ mobile: '12800138000', password: '123456' }, '手机号格式不正确'],
    [{ mobile: '1380013800', password: '123456' }, '手机号格式不正确'],
    [{ mobile: DEMO }, '缺少参数: password'],
  ])('refuses %o with "%s"', async (fields, msg) => {
    expect(await s.post('user.useropen/phonelogin', fields)).toEqual({ code: 0, msg, data: null })
  })

  it('keeps neither passwords nor tokens in clear in the data file', async () => {
    const token = await s.login()
    const dump = JSON.stringify([
      s.app.db.prepare('SELECT * FROM user').all(),
      s.app.db.prepare('SELECT * FROM user_token').all(),
    ])
    expect(dump).not.toContain('"123456"')
    expect(dump).not.toContain(token)
    const row = s.app.db.prepare('SELECT password_hash FROM user WHERE mobile = ?').get(DEMO) as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$/)
  })
})

describe('SMS codes', () => {
  it('sends a code that signs in once, and only once', async () => {
    expect(await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })).toMatchObject({ code: 1 })
    const code = await s.smsCode(DEMO)
    expect(code).toMatch(/^\d{6}$/)
    const r = await s.post('user.useropen/smslogin', { mobile: DEMO, code })
    expect(r).toMatchObject({ code: 1, data: { app_id: '10001', token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
    expect(await s.post('user.useropen/smslogin', { mobile: DEMO, code })).toMatchObject({ code: 0, msg: '验证码错误或已失效' })
  })

  it('lets a number ask again only after 60 s, and the new code replaces the old one', async () => {
    await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })
    const first = await s.smsCode(DEMO)
    advance(59_000)
    expect(await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' })
    advance(1_000)
    expect(await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })).toMatchObject({ code: 1 })
    const second = await s.smsCode(DEMO)
    if (first !== second) expect(await s.post('user.useropen/smslogin', { mobile: DEMO, code: first })).toMatchObject({ code: 0 })
    expect(await s.post('user.useropen/smslogin', { mobile: DEMO, code: second })).toMatchObject({ code: 1 })
  })

  it('the sandbox cooldown lets a number ask again at once', async () => {
    await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })
    expect(await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })).toMatchObject({ code: 0 })
    const res = await fetch(`${s.url}/sandbox/sms/cooldown`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `mobile=${DEMO}`,
    }).then((r) => r.json())
    expect(res).toMatchObject({ code: 1 })
    expect(await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })).toMatchObject({ code: 1 })
  })

  it('lets a code expire after 5 minutes', async () => {
    await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })
    const code = await s.smsCode(DEMO)
    advance(5 * 60_000)
    expect(await s.post('user.useropen/smslogin', { mobile: DEMO, code })).toMatchObject({ code: 0, msg: '验证码错误或已失效' })
  })

  it('spends a code after five wrong tries, so it cannot be guessed', async () => {
    await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })
    const code = await s.smsCode(DEMO)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await s.post('user.useropen/smslogin', { mobile: DEMO, code: wrong })
    expect(await s.post('user.useropen/smslogin', { mobile: DEMO, code })).toMatchObject({ code: 0 })
  })

  it.each([
    [{ mobile: DEMO, type: 'register' }, '该手机号已注册'],
    [{ mobile: NEW, type: 'login' }, '该手机号未注册'],
    [{ mobile: NEW, type: 'bind' }, '参数错误: type'],
    [{ mobile: '1234', type: 'login' }, '手机号格式不正确'],
  ])('refuses to send %o: "%s"', async (fields, msg) => {
    expect(await s.post('user.useropen/sendCode', fields)).toMatchObject({ code: 0, msg })
    expect(await s.smsCode(fields.mobile)).toBe('')
  })

  it('does not accept a register code for login', async () => {
    await s.post('user.useropen/sendCode', { mobile: NEW, type: 'register' })
    const code = await s.smsCode(NEW)
    expect(await s.post('user.useropen/smslogin', { mobile: NEW, code })).toMatchObject({ code: 0, msg: '验证码错误或已失效' })
  })
})

describe('registration and password reset', () => {
  async function registerCode(mobile: string): Promise<string> {
    expect(await s.post('user.useropen/sendCode', { mobile, type: 'register' })).toMatchObject({ code: 1 })
    return s.smsCode(mobile)
  }

  it('registers a new learner in the tenant sent, who can then sign in', async () => {
    const code = await registerCode(NEW)
    const r = await s.post('user.useropen/register', { mobile: NEW, password: 'anquan2025', repassword: 'anquan2025', code, invitation_id: 0, referee_id: 1, app_id: '10002' })
    expect(r).toMatchObject({ code: 1, msg: '注册成功' })
    const login = await s.post('user.useropen/phonelogin', { mobile: NEW, password: 'anquan2025' })
    expect(login.data).toMatchObject({ app_id: '10002', course_open: 1 })
    // user 1 belongs to the other tenant, so it is not taken as the referee
    const row = s.app.db.prepare('SELECT referee_id FROM user WHERE mobile = ?').get(NEW) as { referee_id: number }
    expect(row.referee_id).toBe(0)
  })

  it('puts a learner without a known tenant in the demo tenant', async () => {
    const code = await registerCode(NEW)
    await s.post('user.useropen/register', { mobile: NEW, password: '654321', repassword: '654321', code, app_id: '99999' })
    expect((await s.post('user.useropen/phonelogin', { mobile: NEW, password: '654321' })).data.app_id).toBe('10001')
  })

  it.each([
    [{ password: '12345', repassword: '12345' }, '密码至少6位数'],
    [{ password: '123456', repassword: '1234567' }, '两次密码输入不一致'],
    [{ password: '123456', repassword: '123456', code: '999999x' }, '验证码错误或已失效'],
  ])('refuses %o and keeps the code usable', async (fields, msg) => {
    const code = await registerCode(NEW)
    expect(await s.post('user.useropen/register', { mobile: NEW, code, ...fields })).toMatchObject({ code: 0, msg })
    expect(await s.post('user.useropen/register', { mobile: NEW, code, password: '123456', repassword: '123456' })).toMatchObject({ code: 1 })
  })

  it('resets the password with a login code and ends the old sessions', async () => {
    const oldToken = await s.login()
    await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })
    const code = await s.smsCode(DEMO)
    expect(await s.post('user.useropen/resetpassword', { mobile: DEMO, password: 'xinmima88', repassword: 'xinmima88', code })).toMatchObject({ code: 1, msg: '重置成功' })
    expect(await s.post('user.useropen/phonelogin', { mobile: DEMO, password: '123456' })).toMatchObject({ code: 0 })
    expect(await s.post('user.useropen/phonelogin', { mobile: DEMO, password: 'xinmima88' })).toMatchObject({ code: 1 })
    expect(await s.post('user.coupon/receiveList', { coupon_ids: '[1]', token: oldToken })).toMatchObject({ code: -1 })
  })
})

describe('session check', () => {
  it.each([
    ['no token', {}],
    ['a made-up token', { token: 'f'.repeat(64) }],
    ['a malformed token', { token: "' OR 1=1 --" }],
  ])('answers -1 with %s', async (_label, fields) => {
    expect(await s.post('user.coupon/receiveList', { coupon_ids: '[1]', ...fields })).toMatchObject({ code: -1 })
  })

  it('takes the token from the header too', async () => {
    const token = await s.login()
    expect(await s.get('user.coupon/receiveList', { coupon_ids: '[1]' }, { token })).toMatchObject({ code: 1 })
  })

  it('ends every session of a learner through the sandbox', async () => {
    const token = await s.login()
    const res = await fetch(`${s.url}/sandbox/session/expire`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `mobile=${DEMO}` })
    expect(await res.json()).toMatchObject({ code: 1 })
    expect(await s.get('index/index', { url: '', token })).toMatchObject({ code: -1 })
  })

  it('answers -2 once after a sandbox reset of the token', async () => {
    const token = await s.login()
    await fetch(`${s.url}/sandbox/session/reset`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `token=${token}` })
    expect(await s.get('index/index', { url: '', token })).toMatchObject({ code: -2 })
    expect(await s.get('index/index', { url: '', token })).toMatchObject({ code: 1 })
  })
})

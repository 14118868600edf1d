/*
 * Runs the account endpoints from login to logout against a test server, checking replies, stored
 * rows and timing. Before each test a new server is started on a clock held in `clock`, which
 * tests push forward with `advance`, so expiry, lockout and resend rules are reached without
 * waiting. Most flows ask for a code with sendCode, read it back with `s.smsCode` and pass it to
 * the endpoint under test. In the replies, 1 is success, 0 a refusal, -1 no valid session and -2 a
 * session that was reset. Sandbox routes stand in for outside events, and `s.app.db` is queried
 * where a reply alone cannot prove the effect.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/server'

/**
 * The offset fixes the instant whatever zone the machine is in. Starting at 09:00 leaves fifteen
 * hours before Beijing midnight, so tests that move by minutes stay within one day's SMS count.
 */
let t0 = new Date('2025-06-15T09:00:00+08:00').getTime()
let clock = t0
/**
 * Moves only the server's idea of now; real timers and `performance.now()` are unaffected.
 */
const advance = (ms: number) => (clock += ms)
let s: TestServer

beforeEach(async () => {
  // Both values are set again because an earlier test may have moved the clock by days.
  t0 = new Date('2025-06-15T09:00:00+08:00').getTime()
  clock = t0
  // The server gets a function, not a date, so a later `advance` shows in its next reading of the
  // time.
  s = await startTestServer({ now: () => new Date(clock) })
})
afterEach(() => s.close())

/**
 * Tests rely on this number being registered at startup in tenant 10001 with the password 123456.
 */
const DEMO = '13800138000'
const DAY = 86_400_000
const WRONG_DEMO = { mobile: '13800138000', password: 'not-the-password' }
/**
 * Must not be registered at startup: sendCode refuses a register code for a known number and a
 * login code for an unknown one.
 */
const NEW = '13712345678'

describe('password login', () => {
  it('signs the demo learner in with a fresh token and the tenant settings', async () => {
    const r = await s.post('user.useropen/phonelogin', { mobile: DEMO, password: '123456' })
    expect(r).toMatchObject({ code: 1, data: { user_id: expect.any(Number), app_id: '10001', course_open: 0 } })
    expect(r.data.token).toMatch(/^[0-9a-f]{64}$/)
    // A learner of another tenant, to show that `app_id` and `course_open` follow the user's own
    // tenant and are not constants.
    const second = await s.post('user.useropen/phonelogin', { mobile: '13900139000', password: '123456' })
    expect(second.data).toMatchObject({ app_id: '10002', course_open: 1 })
  })

  // A wrong password and an unknown number get the same message, so the reply does not tell which
  // numbers are registered. The malformed numbers and the missing password are refused while the
  // fields are read, before a try is counted.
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
    // Logging in first puts a row in `user_token`; with an empty table the token check below would
    // prove nothing.
    const token = await s.login()
    const dump = JSON.stringify([
      s.app.db.prepare('SELECT * FROM user').all(),
      s.app.db.prepare('SELECT * FROM user_token').all(),
    ])
    // The quotes make this match a whole JSON string value, so the same digits inside a longer
    // number or hash do not fail the test.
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
    // The first login set `used = 1`, so `checkCode` no longer finds a row, and the reply is the
    // same as for a wrong code.
    expect(await s.post('user.useropen/smslogin', { mobile: DEMO, code })).toMatchObject({ code: 0, msg: '验证码错误或已失效' })
  })

  it('lets a number ask again only after 60 s, and the new code replaces the old one', async () => {
    await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })
    const first = await s.smsCode(DEMO)
    // One second short of `SMS_RESEND_MS`. The next step lands on exactly 60,000 ms, which passes
    // because the route refuses only a gap smaller than that.
    advance(59_000)
    expect(await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' })
    advance(1_000)
    expect(await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })).toMatchObject({ code: 1 })
    const second = await s.smsCode(DEMO)
    // Two codes can happen to have the same digits, and then the first would rightly sign in. When
    // they differ, this try costs the second code one of its five attempts and leaves it usable.
    if (first !== second) expect(await s.post('user.useropen/smslogin', { mobile: DEMO, code: first })).toMatchObject({ code: 0 })
    expect(await s.post('user.useropen/smslogin', { mobile: DEMO, code: second })).toMatchObject({ code: 1 })
  })

  it('the sandbox cooldown lets a number ask again at once', async () => {
    await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })
    expect(await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })).toMatchObject({ code: 0 })
    // The clock stays put here: the route moves the stored `create_time` back by 60,000 ms, so the
    // gap becomes exactly the minute that sendCode asks for.
    const res = await fetch(`${s.url}/sandbox/sms/cooldown`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `mobile=${DEMO}`,
    }).then((r) => r.json())
    expect(res).toMatchObject({ code: 1 })
    expect(await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })).toMatchObject({ code: 1 })
  })

  it('lets a code expire after 5 minutes', async () => {
    await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })
    const code = await s.smsCode(DEMO)
    // Lands exactly on `expire_time`. The lookup wants `expire_time > now`, so a code is already
    // dead at that instant.
    advance(5 * 60_000)
    expect(await s.post('user.useropen/smslogin', { mobile: DEMO, code })).toMatchObject({ code: 0, msg: '验证码错误或已失效' })
  })

  it('spends a code after five wrong tries, so it cannot be guessed', async () => {
    await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })
    const code = await s.smsCode(DEMO)
    // Has to be six digits and different from the real code, or one of the tries would sign in.
    const wrong = code === '000000' ? '111111' : '000000'
    // The fifth failure brings `attempts` to 5 and marks the code used. The counts last because
    // smslogin refuses with `failKeepingWrites`; rolled back, they would never reach the limit.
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
    // A refusal must also mean that no code went out to the number.
    expect(await s.smsCode(fields.mobile)).toBe('')
  })

  // `checkCode` looks a code up by number and type, so a code sent for one purpose is not found
  // for another.
  it('does not accept a register code for login', async () => {
    await s.post('user.useropen/sendCode', { mobile: NEW, type: 'register' })
    const code = await s.smsCode(NEW)
    expect(await s.post('user.useropen/smslogin', { mobile: NEW, code })).toMatchObject({ code: 0, msg: '验证码错误或已失效' })
  })
})

describe('registration and password reset', () => {
  // Works only for a number without an account. The check inside makes a refused send fail here
  // instead of later as a puzzling wrong code.
  async function registerCode(mobile: string): Promise<string> {
    expect(await s.post('user.useropen/sendCode', { mobile, type: 'register' })).toMatchObject({ code: 1 })
    return s.smsCode(mobile)
  }

  it('registers a new learner in the tenant sent, who can then sign in', async () => {
    const code = await registerCode(NEW)
    const r = await s.post('user.useropen/register', { mobile: NEW, password: 'anquan2025', repassword: 'anquan2025', code, invitation_id: 0, referee_id: 1, app_id: '10002' })
    expect(r).toMatchObject({ code: 1, msg: '注册成功' })
    // Registering returns a user id but no token, so the new account is proved by a separate
    // login.
    const login = await s.post('user.useropen/phonelogin', { mobile: NEW, password: 'anquan2025' })
    expect(login.data).toMatchObject({ app_id: '10002', course_open: 1 })
    // user 1 belongs to the other tenant, so it is not taken as the referee
    const row = s.app.db.prepare('SELECT referee_id FROM user WHERE mobile = ?').get(NEW) as { referee_id: number }
    expect(row.referee_id).toBe(0)
  })

  // `linkId` accepts one to fifteen digits after trimming and turns the rest into 0, so "12.5" and
  // "-3" become 0 while "7" becomes 7. The referee is also looked up: 3 is kept only because user
  // 3 belongs to tenant 10001. The invitation id is stored without a lookup.
  it.each([
    ['abc', 'x1', 0, 0],
    ['1 OR 1', '2;', 0, 0],
    ['12.5', '-3', 0, 0],
    ['7', '3', 7, 3],
  ])('takes invitation id %j and referee id %j from a link as %d and %d, and registers', async (invitation_id, referee_id, inv, ref) => {
    const code = await registerCode(NEW)
    expect(await s.post('user.useropen/register', { mobile: NEW, password: '654321', repassword: '654321', code, invitation_id, referee_id, app_id: '10001' }))
      .toMatchObject({ code: 1, msg: '注册成功' })
    expect(s.app.db.prepare('SELECT invitation_id, referee_id FROM user WHERE mobile = ?').get(NEW)).toEqual({ invitation_id: inv, referee_id: ref })
  })

  it('puts a learner without a known tenant in the demo tenant', async () => {
    const code = await registerCode(NEW)
    // No tenant has this id, so `resolveTenant` finds none and the route falls back to
    // `defaultTenant`.
    await s.post('user.useropen/register', { mobile: NEW, password: '654321', repassword: '654321', code, app_id: '99999' })
    expect((await s.post('user.useropen/phonelogin', { mobile: NEW, password: '654321' })).data.app_id).toBe('10001')
  })

  // The two password cases fail before the code is looked at. The third sends seven characters,
  // which fail the six-digit pattern and use up one of the code's five attempts.
  it.each([
    [{ password: '12345', repassword: '12345' }, '密码至少6位数'],
    [{ password: '123456', repassword: '1234567' }, '两次密码输入不一致'],
    [{ password: '123456', repassword: '123456', code: '999999x' }, '验证码错误或已失效'],
  ])('refuses %o and keeps the code usable', async (fields, msg) => {
    const code = await registerCode(NEW)
    // `fields` is spread last so that the third case's own `code` replaces the real one.
    expect(await s.post('user.useropen/register', { mobile: NEW, code, ...fields })).toMatchObject({ code: 0, msg })
    expect(await s.post('user.useropen/register', { mobile: NEW, code, password: '123456', repassword: '123456' })).toMatchObject({ code: 1 })
  })

  // Password reset has no code type of its own: it checks a code of type login.
  it('resets the password with a login code and ends the old sessions', async () => {
    const oldToken = await s.login()
    await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })
    const code = await s.smsCode(DEMO)
    expect(await s.post('user.useropen/resetpassword', { mobile: DEMO, password: 'xinmima88', repassword: 'xinmima88', code })).toMatchObject({ code: 1, msg: '重置成功' })
    expect(await s.post('user.useropen/phonelogin', { mobile: DEMO, password: '123456' })).toMatchObject({ code: 0 })
    expect(await s.post('user.useropen/phonelogin', { mobile: DEMO, password: 'xinmima88' })).toMatchObject({ code: 1 })
    // The token was valid until the reset, which deletes the user's `user_token` rows in the same
    // transaction that stores the new hash.
    expect(await s.post('user.coupon/receiveList', { coupon_ids: '[1]', token: oldToken })).toMatchObject({ code: -1 })
  })
})

describe('session check', () => {
  // The made-up token has the length and alphabet of an issued one but no session behind it; the
  // last case does not even have the shape.
  it.each([
    ['no token', {}],
    ['a made-up token', { token: 'f'.repeat(64) }],
    ['a malformed token', { token: "' OR 1=1 --" }],
  ])('answers -1 with %s', async (_label, fields) => {
    expect(await s.post('user.coupon/receiveList', { coupon_ids: '[1]', ...fields })).toMatchObject({ code: -1 })
  })

  it('takes the token from the header too', async () => {
    const token = await s.login()
    // The third argument carries request headers, so no `token` field is sent.
    expect(await s.get('user.coupon/receiveList', { coupon_ids: '[1]' }, { token })).toMatchObject({ code: 1 })
  })

  it('ends every session of a learner through the sandbox', async () => {
    const token = await s.login()
    const res = await fetch(`${s.url}/sandbox/session/expire`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `mobile=${DEMO}` })
    expect(await res.json()).toMatchObject({ code: 1 })
    // The sandbox route deleted the rows, so the token is now simply unknown: -1, not the -2 of a
    // reset.
    expect(await s.get('index/index', { url: '', token })).toMatchObject({ code: -1 })
  })

  it('answers -2 after a sandbox reset of the token, which then ends for good', async () => {
    const token = await s.login()
    // Only marks the row with `reset_pending`; the session ends when the token is next used.
    await fetch(`${s.url}/sandbox/session/reset`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `token=${token}` })
    expect(await s.get('index/index', { url: '', token })).toMatchObject({ code: -2 })
    expect(await s.get('user.coupon/receiveList', { coupon_ids: '[1]', token })).toMatchObject({ code: -1 })
    // This test opened a single session, so a count of 0 shows that its row was removed and not
    // just flagged.
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM user_token').get()).toEqual({ n: 0 })
  })

  it('ends the session of the token logout is called with, by field or header, and leaves the learner\'s other sessions', async () => {
    // Three sessions of the same learner; a new login does not end the earlier ones.
    const [byField, byHeader, other] = [await s.login(), await s.login(), await s.login()]
    expect(await s.post('user.useropen/logout', { token: byField })).toEqual({ code: 1, msg: '已退出登录', data: null })
    expect(await s.post('user.useropen/logout', {}, { token: byHeader })).toMatchObject({ code: 1 })
    for (const token of [byField, byHeader]) expect(await s.get('index/index', { url: '', token })).toMatchObject({ code: -1 })
    expect(await s.get('index/index', { url: '', token: other })).toMatchObject({ code: 1 })
    // an ended or made-up token has nothing left to end; no token at all is refused
    expect(await s.post('user.useropen/logout', { token: byField })).toMatchObject({ code: 1 })
    // The text is hashed and bound as a parameter, so it matches no row and logout still answers
    // 1.
    expect(await s.post('user.useropen/logout', { token: "' OR 1=1 --" })).toMatchObject({ code: 1 })
    expect(await s.get('index/index', { url: '', token: other })).toMatchObject({ code: 1 })
    expect(await s.post('user.useropen/logout', {})).toEqual({ code: 0, msg: '缺少参数: token', data: null })
  })

  it('ends a session idle for more than 7 days; every call keeps it going', async () => {
    const token = await s.login()
    // Three gaps of six days make eighteen days since login, far beyond seven, so this passes only
    // if each call renews the session.
    for (let i = 0; i < 3; i++) {
      advance(6 * DAY)
      expect(await s.get('index/index', { url: '', token }), `call ${i}`).toMatchObject({ code: 1 })
    }
    // One millisecond past the limit, counted from the last call in the loop.
    advance(7 * DAY + 1)
    expect(await s.get('index/index', { url: '', token })).toMatchObject({ code: -1 })
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM user_token').get()).toEqual({ n: 0 })
  })
})

describe('guessing limits', () => {
  const WRONG = { mobile: DEMO, password: 'not-the-password' }
  const RIGHT = { mobile: DEMO, password: '123456' }

  it('locks a number after 5 wrong passwords for 15 minutes, the right one included, however parallel the tries', async () => {
    // The route counts a try as failed in its first transaction, before it awaits the hash. The
    // sixth request of the burst therefore already sees five failures, even if none of the hashes
    // has finished.
    const burst = await Promise.all(Array.from({ length: 40 }, () => s.post('user.useropen/phonelogin', WRONG)))
    // only five tries were checked; the rest were refused without looking at the password
    expect(burst.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(5)
    expect(burst.filter((r) => r.msg === '密码错误次数过多，请15分钟后再试')).toHaveLength(35)
    expect(await s.post('user.useropen/phonelogin', RIGHT)).toEqual({ code: 0, msg: '密码错误次数过多，请15分钟后再试', data: null })
    advance(10 * 60_000)
    // Ten of the fifteen minutes are gone, so five remain: tries refused during the lock are not
    // counted and do not prolong it.
    expect((await s.post('user.useropen/phonelogin', RIGHT)).msg).toBe('密码错误次数过多，请5分钟后再试')
    // another number is still free, and SMS login is not locked
    expect(await s.post('user.useropen/phonelogin', { mobile: '13900139000', password: '123456' })).toMatchObject({ code: 1 })
    advance(5 * 60_000)
    expect(await s.post('user.useropen/phonelogin', RIGHT)).toMatchObject({ code: 1 })
  })

  it('counts failures only: a success forgets the number\'s earlier wrong tries', async () => {
    for (let round = 0; round < 3; round++) {
      // Four is one below the limit. Without the reset on success, the second round would be
      // locked after its first wrong try.
      for (let i = 0; i < 4; i++) expect((await s.post('user.useropen/phonelogin', WRONG)).msg).toBe('手机号或密码错误')
      expect(await s.post('user.useropen/phonelogin', RIGHT), `round ${round}`).toMatchObject({ code: 1 })
    }
  })

  // The numbers run from 13712340000 to 13712340029, each used once, so the limit per number stays
  // out of play. They have no accounts, yet they count, because a try is counted before the
  // learner is looked up.
  it('locks a client address after 30 wrong passwords over any numbers, until the sandbox resets the counters', async () => {
    for (let i = 0; i < 30; i++) {
      expect((await s.post('user.useropen/phonelogin', { mobile: `1371234${String(i).padStart(4, '0')}`, password: 'x' })).msg).toBe('手机号或密码错误')
    }
    expect((await s.post('user.useropen/phonelogin', RIGHT)).msg).toBe('密码错误次数过多，请15分钟后再试')
    await s.resetLimits()
    expect(await s.post('user.useropen/phonelogin', RIGHT)).toMatchObject({ code: 1 })
  })

  it('allows 10 wrong SMS codes per number per day across its codes, then none until the next day', async () => {
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')
    // Each round spends one code with five wrong tries, making ten for the number. The minute
    // between rounds is for the resend limit.
    for (let n = 0; n < 2; n++) {
      expect(await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })).toMatchObject({ code: 1 })
      const code = await s.smsCode(DEMO)
      // The tenth wrong try still gets the ordinary message, since the day's limit is checked
      // before the new failure is added.
      for (let i = 0; i < 5; i++) expect((await s.post('user.useropen/smslogin', { mobile: DEMO, code: wrongFor(code) })).msg).toBe('验证码错误或已失效')
      advance(60_000)
    }
    expect(await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })).toMatchObject({ code: 1 })
    const fresh = await s.smsCode(DEMO)
    // Both routes go through `checkCode` and share the day's count, so the correct, unspent code
    // is refused in either.
    for (const [route, fields] of [
      ['user.useropen/smslogin', { mobile: DEMO, code: fresh }],
      ['user.useropen/resetpassword', { mobile: DEMO, code: fresh, password: 'abcdef', repassword: 'abcdef' }],
    ] as const) {
      expect(await s.post(route, fields), route).toEqual({ code: 0, msg: '验证码错误次数过多，请明天再试', data: null })
    }
    // 09:02 on the 15th to 00:00:01 on the 16th, Beijing time; the fresh code has expired by then
    advance(new Date('2025-06-16T00:00:01+08:00').getTime() - clock)
    expect(await s.post('user.useropen/sendCode', { mobile: DEMO, type: 'login' })).toMatchObject({ code: 1 })
    // The count is kept under a key made from the number and the time, so the new day starts from
    // zero.
    expect(await s.post('user.useropen/smslogin', { mobile: DEMO, code: await s.smsCode(DEMO) })).toMatchObject({ code: 1 })
  })
})

describe('password hashing', () => {
  it('runs off the event loop: sixteen parallel logins never hold it for the time of one hash', async () => {
    // A login before measuring, so that first-call costs do not fall into the timed part.
    await s.post('user.useropen/phonelogin', WRONG_DEMO)
    // one hash, as long as it takes on this machine now
    const t0 = performance.now()
    // The synchronous call gives the yardstick: how long one hash would hold the loop if it ran
    // there.
    scryptSync('x', randomBytes(16), 32, { N: 16384, r: 8, p: 1 })
    const oneHash = performance.now() - t0
    let last = performance.now()
    let longest = 0
    // The server shares this process and its event loop, so a late tick shows how long something
    // held the loop. `longest` keeps the widest gap between two ticks.
    const tick = setInterval(() => {
      const t = performance.now()
      longest = Math.max(longest, t - last)
      last = t
    }, 1)
    try {
      // Odd entries use a registered number and lead to `verifyPassword`; even ones use unknown
      // numbers and lead to `burnPasswordCheck`, so both paths are under load.
      await Promise.all(Array.from({ length: 16 }, (_, i) =>
        s.post('user.useropen/phonelogin', i % 2 ? WRONG_DEMO : { mobile: `1361234${String(i).padStart(4, '0')}`, password: 'whatever' })))
    } finally {
      // Stops the timer even when a login rejects; otherwise it would go on ticking into later
      // work.
      clearInterval(tick)
    }
    expect(longest).toBeLessThan(oneHash)
  })
})

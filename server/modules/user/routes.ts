// Accounts: password and SMS-code login, registration, password reset.
import type { ApiResponse, LoginReply, SmsCodeType } from '../../../src/api'
import { ApiError, fail, failKeepingWrites, ok, type ApiContext, type ApiRegistry, type Fields } from '../../api'
import { MOBILE_RE, burnPasswordCheck, hashPassword, issueToken, newSmsCode, smsCodeHash, tokenHash, verifyPassword } from '../../auth'
import type { DB } from '../../db'
import { defaultTenant, resolveTenant } from '../../tenants'
import {
  DAY_MS, PASSWORD_FAILS_PER_CLIENT, PASSWORD_FAILS_PER_NUMBER, PASSWORD_WINDOW_MS, SMS_LIMITS, SMS_MINUTE_MS, SMS_WRONG_PER_DAY,
  clearKey, countFailure, lockedFor, minutesText, passwordKeys, smsKey, smsSendKeys, takeBack, type SmsLimits,
} from './limits'
import type { SmsOutbox } from './sms'

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
/** Wrong tries after which a code is spent, so six digits cannot be guessed in its lifetime. */
export const SMS_MAX_ATTEMPTS = 5

interface UserRow {
  user_id: number
  app_id: string
  mobile: string
  password_hash: string
  course_open: number
}

function mobileOf(f: Fields): string {
  const mobile = f.text('mobile', { required: true }).trim()
  if (!MOBILE_RE.test(mobile)) throw new ApiError('手机号格式不正确')
  return mobile
}

function findUser(db: DB, mobile: string): UserRow | undefined {
  return db.prepare(
    `SELECT u.user_id, u.app_id, u.mobile, u.password_hash, t.course_open
       FROM user u JOIN tenant t ON t.app_id = u.app_id WHERE u.mobile = ?`,
  ).get(mobile) as UserRow | undefined
}

function loginReply(ctx: ApiContext, u: UserRow): LoginReply {
  return { token: issueToken(ctx.db, u.user_id, ctx.now()), user_id: u.user_id, app_id: u.app_id, course_open: u.course_open }
}

function newPasswords(f: Fields): string {
  const password = f.text('password', { required: true, max: 64 })
  const repassword = f.text('repassword', { required: true, max: 64 })
  if (password.length < 6) throw new ApiError('密码至少6位数')
  if (password !== repassword) throw new ApiError('两次密码输入不一致')
  return password
}

type CodeCheck = { ok: true; id: number } | { ok: false }

export const CODES_LOCKED = '验证码错误次数过多，请明天再试'

/**
 * Checks a code against the latest unexpired, unused code of that number and type.
 * A wrong try is counted against the code and against the number's tries of the day, and the
 * counts outlive the refusal (failKeepingWrites), so guessing ends. A number out of tries for
 * the day is refused (ApiError) before any code is looked at.
 */
export function checkCode(ctx: ApiContext, mobile: string, type: SmsCodeType, code: string): CodeCheck {
  const dayKey = smsKey(mobile, ctx.now())
  if (lockedFor(ctx.db, dayKey, SMS_WRONG_PER_DAY, 2 * DAY_MS, ctx.now())) throw new ApiError(CODES_LOCKED)
  const row = ctx.db.prepare(
    `SELECT id, code_hash, attempts FROM sms_code
      WHERE mobile = ? AND type = ? AND used = 0 AND expire_time > ?
      ORDER BY id DESC LIMIT 1`,
  ).get(mobile, type, ctx.now().getTime()) as { id: number; code_hash: string; attempts: number } | undefined
  if (!row) return { ok: false }
  if (!/^\d{6}$/.test(code) || smsCodeHash(mobile, code) !== row.code_hash) {
    countFailure(ctx.db, dayKey, 2 * DAY_MS, ctx.now())
    const attempts = row.attempts + 1
    ctx.db.prepare('UPDATE sms_code SET attempts = ?, used = ? WHERE id = ?').run(attempts, attempts >= SMS_MAX_ATTEMPTS ? 1 : 0, row.id)
    return { ok: false }
  }
  return { ok: true, id: row.id }
}

export function spendCode(db: DB, id: number): void {
  db.prepare('UPDATE sms_code SET used = 1 WHERE id = ?').run(id)
}

export const CODE_REFUSED = '验证码错误或已失效'
export const PASSWORD_REFUSED = '手机号或密码错误'

/** An id from an invitation or share link: a whole number, else 0 (ignored). */
export function linkId(text: string): number {
  const t = text.trim()
  if (!/^\d{1,15}$/.test(t)) return 0
  return Number(t)
}

export const SMS_TOO_FAST = '验证码发送过于频繁，请稍后再试'
export const SMS_BUSY = '验证码发送繁忙，请稍后再试'

/** Where codes go and how many may go out. */
export interface SmsSender {
  outbox: SmsOutbox
  limits: SmsLimits
}

/**
 * Sends a new code of the type to the number, which replaces its older ones of that type. A
 * number waits a minute between codes; a client address may have `perClient` codes sent within
 * its window, and the whole server `perMinute` codes a minute (read per client address: the
 * connection's, or what a trusted proxy forwarded).
 */
export function sendSmsCode(ctx: ApiContext, sender: SmsSender, mobile: string, type: SmsCodeType): ApiResponse<null> {
  const { limits } = sender
  const at = ctx.now()
  const now = at.getTime()
  const last = ctx.db.prepare('SELECT create_time FROM sms_code WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
    | { create_time: number }
    | undefined
  if (last && now - last.create_time < SMS_RESEND_MS) return fail(SMS_TOO_FAST)
  const keys = smsSendKeys(ctx.req.ip)
  const wait = lockedFor(ctx.db, keys.client, limits.perClient, limits.clientWindowMs, at)
  if (wait) return fail(`验证码发送次数过多，请${minutesText(wait)}后再试`)
  if (lockedFor(ctx.db, keys.all, limits.perMinute, SMS_MINUTE_MS, at)) return fail(SMS_BUSY)
  countFailure(ctx.db, keys.client, limits.clientWindowMs, at)
  countFailure(ctx.db, keys.all, SMS_MINUTE_MS, at)
  ctx.db.prepare('UPDATE sms_code SET used = 1 WHERE mobile = ? AND type = ? AND used = 0').run(mobile, type)
  const code = newSmsCode()
  ctx.db.prepare('INSERT INTO sms_code (mobile, type, code_hash, create_time, expire_time) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, type, smsCodeHash(mobile, code), now, now + SMS_TTL_MS)
  sender.outbox.send(mobile, code, type)
  return ok(null, '发送成功')
}

export function userRoutes(api: ApiRegistry, outbox: SmsOutbox, limits: SmsLimits = SMS_LIMITS): void {
  // The password check runs on the thread pool, so this route awaits and keeps its own
  // transactions: the first counts the try (as a failure until it succeeds) and finds the
  // learner, the second takes the count back and issues the session.
  api.define('user.useropen/phonelogin', {
    session: 'none',
    tx: false,
    async handler(ctx) {
      const mobile = mobileOf(ctx.fields)
      const password = ctx.fields.text('password', { required: true, max: 64 })
      const keys = passwordKeys(mobile, ctx.req.ip)
      const first = ctx.db.transaction(() => {
        const now = ctx.now()
        const wait = Math.max(
          lockedFor(ctx.db, keys.number, PASSWORD_FAILS_PER_NUMBER, PASSWORD_WINDOW_MS, now),
          lockedFor(ctx.db, keys.client, PASSWORD_FAILS_PER_CLIENT, PASSWORD_WINDOW_MS, now),
        )
        if (wait) return { wait }
        countFailure(ctx.db, keys.number, PASSWORD_WINDOW_MS, now)
        countFailure(ctx.db, keys.client, PASSWORD_WINDOW_MS, now)
        return { wait: 0, user: findUser(ctx.db, mobile) }
      })()
      if (first.wait) return fail(`密码错误次数过多，请${minutesText(first.wait)}后再试`)
      const u = first.user
      if (!u) {
        await burnPasswordCheck(password)
        return fail(PASSWORD_REFUSED)
      }
      if (!(await verifyPassword(password, u.password_hash))) return fail(PASSWORD_REFUSED)
      return ctx.db.transaction(() => {
        clearKey(ctx.db, keys.number)
        takeBack(ctx.db, keys.client)
        return ok(loginReply(ctx, u), '登录成功')
      })()
    },
  })

  api.define('user.useropen/smslogin', {
    session: 'none',
    handler(ctx) {
      const mobile = mobileOf(ctx.fields)
      const code = ctx.fields.text('code', { required: true, max: 10 }).trim()
      const check = checkCode(ctx, mobile, 'login', code)
      if (!check.ok) return failKeepingWrites(CODE_REFUSED)
      const u = findUser(ctx.db, mobile)
      if (!u) return fail(CODE_REFUSED)
      spendCode(ctx.db, check.id)
      return ok(loginReply(ctx, u), '登录成功')
    },
  })

  api.define('user.useropen/sendCode', {
    session: 'none',
    handler(ctx) {
      const mobile = mobileOf(ctx.fields)
      const type = ctx.fields.text('type', { required: true, max: 20 })
      if (type !== 'register' && type !== 'login') throw new ApiError('参数错误: type')
      const exists = !!findUser(ctx.db, mobile)
      if (type === 'register' && exists) return fail('该手机号已注册')
      if (type === 'login' && !exists) return fail('该手机号未注册')
      return sendSmsCode(ctx, { outbox, limits }, mobile, type)
    },
  })

  // Passwords are hashed on the thread pool: the code is checked and spent in a first
  // transaction (so two calls cannot both use it), the learner written in a second.
  api.define('user.useropen/register', {
    session: 'none',
    tx: false,
    async handler(ctx) {
      const f = ctx.fields
      const mobile = mobileOf(f)
      const code = f.text('code', { required: true, max: 10 }).trim()
      const password = newPasswords(f)
      // Ids come from shared links: anything but a whole number is ignored, not refused.
      const invitationId = linkId(f.text('invitation_id', { max: 20 }))
      const refereeId = linkId(f.text('referee_id', { max: 20 }))
      const first = ctx.db.transaction(() => {
        if (findUser(ctx.db, mobile)) return { refused: fail('该手机号已注册') }
        const check = checkCode(ctx, mobile, 'register', code)
        if (!check.ok) return { refused: fail(CODE_REFUSED) }
        const tenant = resolveTenant(ctx.db, ctx.appId) ?? defaultTenant(ctx.db)
        // A referee must be a user of the same tenant; anything else is dropped, not trusted.
        const referee = refereeId
          ? (ctx.db.prepare('SELECT user_id FROM user WHERE user_id = ? AND app_id = ?').get(refereeId, tenant.app_id) as { user_id: number } | undefined)
          : undefined
        spendCode(ctx.db, check.id)
        return { tenant, refereeId: referee?.user_id ?? 0 }
      })()
      if (first.refused !== undefined) return first.refused
      const hash = await hashPassword(password)
      return ctx.db.transaction(() => {
        if (findUser(ctx.db, mobile)) return fail('该手机号已注册')
        const res = ctx.db.prepare(
          `INSERT INTO user (app_id, mobile, password_hash, nick_name, invitation_id, referee_id, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(first.tenant.app_id, mobile, hash, `学员${mobile.slice(-4)}`, invitationId, first.refereeId, ctx.now().getTime())
        return ok({ user_id: Number(res.lastInsertRowid) }, '注册成功')
      })()
    },
  })

  // Logging out ends the session of the token sent (the form field, else the header), so the old
  // token stops working. Ending a session that has already ended is no fault: the learner is out.
  api.define('user.useropen/logout', {
    session: 'none',
    handler(ctx) {
      const sent = ctx.fields.text('token', { max: 200 }) || (typeof ctx.req.headers.token === 'string' ? ctx.req.headers.token : '')
      if (!sent) return fail('缺少参数: token')
      ctx.db.prepare('DELETE FROM user_token WHERE token_hash = ?').run(tokenHash(sent))
      return ok(null, '已退出登录')
    },
  })

  api.define('user.useropen/resetpassword', {
    session: 'none',
    tx: false,
    async handler(ctx) {
      const f = ctx.fields
      const mobile = mobileOf(f)
      const code = f.text('code', { required: true, max: 10 }).trim()
      const password = newPasswords(f)
      const first = ctx.db.transaction(() => {
        const check = checkCode(ctx, mobile, 'login', code)
        if (!check.ok) return { refused: fail(CODE_REFUSED) }
        const u = findUser(ctx.db, mobile)
        if (!u) return { refused: fail(CODE_REFUSED) }
        spendCode(ctx.db, check.id)
        return { userId: u.user_id }
      })()
      if (first.refused !== undefined) return first.refused
      const hash = await hashPassword(password)
      return ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE user SET password_hash = ? WHERE user_id = ?').run(hash, first.userId)
        // A new password ends the sessions opened with the old one.
        ctx.db.prepare('DELETE FROM user_token WHERE user_id = ?').run(first.userId)
        return ok(null, '重置成功')
      })()
    },
  })
}

// Account settings: the learner's record, the avatar, and binding a mobile number by SMS code.
import type { SettingUser } from '../../../src/api'
import { ApiError, fail, failKeepingWrites, ok, type ApiContext, type ApiRegistry } from '../../api'
import { MOBILE_RE } from '../../auth'
import type { DB } from '../../db'
import { verificationOf } from '../face/verify'
import { absolutise } from '../home/routes'
import { SMS_LIMITS, type SmsLimits } from '../user/limits'
import { CODE_REFUSED, checkCode, sendSmsCode, spendCode } from '../user/routes'
import type { SmsOutbox } from '../user/sms'
import { profileOf, setProfileField } from './profile'

/** The record of the settings page; mobile and identity number whole (the page masks them). */
export function settingRecord(db: DB, userId: number, origin: string): SettingUser | undefined {
  const p = profileOf(db, userId)
  if (!p) return undefined
  const v = verificationOf(db, userId)
  return absolutise({
    user_id: p.user_id,
    avatarUrl: p.avatar,
    nickName: p.nick_name,
    mobile: p.mobile,
    idcard: p.idcard,
    app_name: p.app_name,
    didName: p.department,
    gidName: p.post,
    pidName: p.trade,
    is_status: v.is_status,
  }, origin)
}

/**
 * The stored path of an avatar address: a picture this learner uploaded to this server.
 * The address may name any host (the client may reach us by another name); only the path counts.
 */
function ownUpload(db: DB, userId: number, address: string): string | null {
  const m = /^(?:https?:\/\/[^/?#\s]+)?\/uploads\/(\d{8}\/[0-9a-f]{32}\.(?:jpg|png|gif|webp))$/.exec(address)
  if (!m) return null
  const row = db.prepare("SELECT 1 FROM upload_file WHERE storage_name = ? AND user_id = ? AND file_type LIKE 'image/%'").get(m[1], userId)
  return row ? `/uploads/${m[1]}` : null
}

function mobileField(ctx: ApiContext<{ mobile: string }>): string {
  const mobile = ctx.fields.text('mobile', { required: true, max: 20 }).trim()
  if (!MOBILE_RE.test(mobile)) throw new ApiError('手机号格式不正确')
  return mobile
}

/** Why this number cannot be bound by this learner, or null. */
function bindRefusal(db: DB, userId: number, mobile: string): string | null {
  const holder = db.prepare('SELECT user_id FROM user WHERE mobile = ?').get(mobile) as { user_id: number } | undefined
  if (!holder) return null
  return holder.user_id === userId ? '该手机号已绑定当前账号' : '该手机号已被其他账号绑定'
}

export function accountRoutes(api: ApiRegistry, outbox: SmsOutbox, limits: SmsLimits = SMS_LIMITS): void {
  api.define('user.index/setting', {
    session: 'required',
    handler(ctx) {
      const userInfo = settingRecord(ctx.db, ctx.user.user_id, ctx.origin)
      if (!userInfo) return fail('用户不存在')
      return ok({ userInfo })
    },
  })

  // The page sends the whole record back; only the avatar is taken from it.
  api.define('user.user/updateInfo', {
    session: 'required',
    handler(ctx) {
      const address = ctx.fields.text('avatarUrl', { max: 500 }).trim()
      if (!address) return fail('请选择头像图片')
      const user = ctx.user
      const current = profileOf(ctx.db, user.user_id)?.avatar ?? ''
      const path = ownUpload(ctx.db, user.user_id, address)
      if (!path) {
        // the record as it was sent back unchanged
        if (current && absolutise(current, ctx.origin) === address) return ok(null, '修改成功')
        return fail('头像图片无效，请重新上传')
      }
      setProfileField(ctx.db, user.user_id, 'avatar', path, ctx.now())
      return ok(null, '修改成功')
    },
  })

  api.define('user.userweb/sendCode', {
    session: 'required',
    handler(ctx) {
      const mobile = mobileField(ctx)
      const type = ctx.fields.text('type', { required: true, max: 20 })
      if (type !== 'register') return fail('参数错误: type')
      const refusal = bindRefusal(ctx.db, ctx.user.user_id, mobile)
      if (refusal) return fail(refusal)
      return sendSmsCode(ctx, { outbox, limits }, mobile, 'register')
    },
  })

  api.define('user.userweb/bindMobile', {
    session: 'required',
    handler(ctx) {
      const mobile = mobileField(ctx)
      const code = ctx.fields.text('code', { required: true, max: 10 }).trim()
      const refusal = bindRefusal(ctx.db, ctx.user.user_id, mobile)
      if (refusal) return fail(refusal)
      const check = checkCode(ctx, mobile, 'register', code)
      if (!check.ok) return failKeepingWrites(CODE_REFUSED)
      spendCode(ctx.db, check.id)
      ctx.db.prepare('UPDATE user SET mobile = ? WHERE user_id = ?').run(mobile, ctx.user.user_id)
      return ok({ mobile }, '绑定成功')
    },
  })
}

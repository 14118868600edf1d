// The user centre record ("user.index/detail") and the visitor sign-in of a device.
import type { UserCentreDetail, UserMenuItem } from '../../../src/api'
import { fail, ok, type ApiRegistry } from '../../api'
import { issueToken, sha256 } from '../../auth'
import type { DB } from '../../db'
import { centsToText } from '../../money'
import { defaultTenant, getSetting, resolveTenant } from '../../tenants'
import { cardOf, profileOf } from '../account/profile'
import { balanceOf } from '../balance/balance'
import { verificationOf } from '../face/verify'
import { absolutise } from '../home/routes'
import { ORDER_STATUS, PAY_STATUS } from '../order/orders'
import { pointsOf } from '../points/points'
import { MENU_KEY } from './menu'

export const DEFAULT_AVATAR = '/static/course/avatar.png'
/** Visitor accounts are made by a device's identifier, which must look like one. */
const DEVICE_ID = /^[A-Za-z0-9_-]{8,100}$/
/** New visitor accounts one address may make per hour. */
export const VISITORS_PER_HOUR = 20
/**
 * Stands in front of the generated mobile of a visitor and is the only thing isVisitor looks at.
 * If it changes, visitors already stored would be taken for learners with a real number.
 */
const VISITOR_MOBILE_PREFIX = 'visitor:'

export function isVisitor(mobile: string): boolean {
  return mobile.startsWith(VISITOR_MOBILE_PREFIX)
}

/** Whole years from a "YYYYMMDD" birth date to now; 0 when unreadable. */
export function ageOn(birth: string, now: Date): number {
  // Only the count of digits is checked here, not whether the month and day exist.
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(birth)
  if (!m) return 0
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  let age = now.getFullYear() - y
  // Takes a year off while this year's birthday is still ahead; getMonth counts from 0, hence the
  // + 1. For 19880512 on 2025-05-11, 37 becomes 36.
  if (now.getMonth() + 1 < mo || (now.getMonth() + 1 === mo && now.getDate() < d)) age -= 1
  // A birth date in the future or 150 years back gives 0, the same as an unreadable one.
  return age > 0 && age < 150 ? age : 0
}

function orderCount(db: DB, userId: number): Record<string, number> {
  // The condition is pasted into the statement as it stands, so pass only fixed text and
  // constants; the user id is bound.
  const n = (sql: string) => (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND is_delete = 0 AND order_type = 10 AND ${sql}`).get(userId) as { n: number }).n
  return {
    payment: n(`pay_status = ${PAY_STATUS.unpaid} AND order_status = ${ORDER_STATUS.open}`),
    comment: n(`pay_status = ${PAY_STATUS.paid} AND is_comment = 0 AND order_status != ${ORDER_STATUS.cancelled}`),
  }
}

/** The user centre record of a learner. */
export function userCentre(db: DB, userId: number, now: Date): UserCentreDetail | undefined {
  // No profile means no record: undefined goes back, and the route turns it into a refusal.
  const p = profileOf(db, userId)
  if (!p) return undefined
  const visitor = isVisitor(p.mobile)
  // Without a card, as for each visitor, sex falls back to '保密' and age to 0.
  const card = visitor ? undefined : cardOf(db, userId)
  const menus = getSetting<UserMenuItem[]>(db, p.app_id, MENU_KEY) ?? []
  const coupons = (db.prepare('SELECT COUNT(*) AS n FROM user_coupon WHERE user_id = ? AND expire_time > ?').get(userId, now.getTime()) as { n: number }).n
  return {
    userInfo: {
      user_id: p.user_id,
      avatarUrl: p.avatar || DEFAULT_AVATAR,
      nickName: p.nick_name,
      sex: card?.sex ?? '保密',
      age: card ? ageOn(card.birth, now) : 0,
      is_status: verificationOf(db, userId).is_status,
      mobile: visitor ? '' : p.mobile,
      idcard: p.idcard,
      balance: centsToText(balanceOf(db, userId)),
      points: pointsOf(db, userId),
      grade: { name: '' },
    },
    menus,
    sign: null,
    coupon: coupons,
    orderCount: orderCount(db, userId),
    invitation: null,
    setting: { points_name: '积分' },
  }
}

/**
 * Creation times in milliseconds per address, held in memory: a restart empties them, and each
 * server process counts for itself.
 */
const visitorsByAddress = new Map<string, number[]>()

/**
 * A sliding hour, not a clock hour. With 20 accounts made from 10:00 to 10:10, a try at 10:30 is
 * refused, and one at 11:00 passes because the first entry is then exactly an hour old. A refused
 * try is not recorded, so trying again does not lengthen the wait.
 */
function mayMakeVisitor(ip: string, now: number): boolean {
  const recent = (visitorsByAddress.get(ip) ?? []).filter((t) => now - t < 3_600_000)
  if (recent.length >= VISITORS_PER_HOUR) {
    visitorsByAddress.set(ip, recent)
    return false
  }
  recent.push(now)
  visitorsByAddress.set(ip, recent)
  return true
}

export function userCentreRoutes(api: ApiRegistry): void {
  api.define('user.index/detail', {
    session: 'required',
    handler(ctx) {
      // The value is dropped: source has no effect on the record.
      ctx.fields.text('source', { max: 20 })
      const detail = userCentre(ctx.db, ctx.user.user_id, ctx.now())
      if (!detail) return fail('用户不存在')
      return ok(absolutise(detail, ctx.origin))
    },
  })

  api.define('user.useropen/visitLogin', {
    session: 'none',
    handler(ctx) {
      const uuid = ctx.fields.text('UUID', { required: true, max: 100 })
      if (!DEVICE_ID.test(uuid)) return fail('设备标识无效')
      const tenant = resolveTenant(ctx.db, ctx.appId) ?? defaultTenant(ctx.db)
      // The tenant is part of the hash, so one device gets a separate account under each tenant.
      // Changing this text would make known devices look new and cut them off from their accounts.
      const hash = sha256(`visitor:${tenant.app_id}:${uuid}`)
      const now = ctx.now()
      let row = ctx.db.prepare('SELECT user_id FROM visitor_device WHERE device_hash = ?').get(hash) as { user_id: number } | undefined
      if (!row) {
        // Only a device not seen before uses up the allowance; a returning one signs in however
        // many were made.
        if (!mayMakeVisitor(ctx.req.ip, now.getTime())) return fail('操作过于频繁，请稍后再试')
        // The mobile comes from the prefix and 32 characters of the hash, so it differs per device
        // and tenant without a real number.
        const made = ctx.db.prepare("INSERT INTO user (app_id, mobile, password_hash, nick_name, create_time) VALUES (?, ?, '!', ?, ?)")
          .run(tenant.app_id, `${VISITOR_MOBILE_PREFIX}${hash.slice(0, 32)}`, `游客${hash.slice(0, 4).toUpperCase()}`, now.getTime())
        row = { user_id: Number(made.lastInsertRowid) }
        // Comes after the user insert, because the row refers to the new user_id. It is what lets
        // the next sign-in find the same account.
        ctx.db.prepare('INSERT INTO visitor_device (device_hash, user_id, create_time) VALUES (?, ?, ?)').run(hash, row.user_id, now.getTime())
      }
      return ok({ token: issueToken(ctx.db, row.user_id, now), user_id: row.user_id, app_id: tenant.app_id })
    },
  })
}

// Routes of the address list and forms, and the region tree.
import { MOBILE_RE } from '../../auth'
import { ApiError, fail, ok, type ApiRegistry, type Fields } from '../../api'
import type { DB } from '../../db'
import {
  addressOf, addressRecord, defaultAddressId, regionData, regionNames, setDefaultAddress, type AddressRow,
} from './addresses'

/** How long an identical new address counts as a retry of the last one (its reply was lost). */
export const RETRY_WINDOW_MS = 10 * 60 * 1000

/** Addresses a learner may keep. */
export const MAX_ADDRESSES = 20

/**
 * What readForm hands over once a form has passed: trimmed texts, and three ids that are known to
 * form one province, city and district chain.
 */
interface AddressInput {
  name: string
  phone: string
  detail: string
  province_id: number
  city_id: number
  region_id: number
}

/**
 * The ids are typed unknown because a client may send them as anything; readForm turns them into
 * numbers with f.int.
 */
type FormFields = Fields<{ name: string; phone: string; detail: string; province_id: unknown; city_id: unknown; region_id: unknown }>

/** The form's fields, checked in screen order; refused with the form's own messages. */
function readForm(db: DB, f: FormFields): AddressInput | string {
  // A string result is the refusal message and an object is the accepted input, so callers must
  // test typeof before using it. Texts are trimmed before the empty check, which makes a detail of
  // one space count as missing.
  const name = f.text('name', { max: 30 }).trim()
  if (!name) return '请输入收货人姓名'
  const phone = f.text('phone', { max: 20 }).trim()
  if (!phone) return '请输入手机号码'
  if (!MOBILE_RE.test(phone)) return '请输入正确的手机号码'
  // A missing id falls back to 0 and so ends in the form's own region message below.
  const ids = (['province_id', 'city_id', 'region_id'] as const).map((k) => f.int(k, { min: 0, fallback: 0 }))
  // With 440000, 440300 and 440106 each id exists, but the district's parent is 440100, so
  // regionNames gives null and the form is refused.
  if (ids.some((id) => id === 0) || !regionNames(db, ids[0], ids[1], ids[2])) return '请选择完整省市区'
  const detail = f.text('detail', { max: 100 }).trim()
  if (!detail) return '请输入街道小区楼牌号等'
  return { name, phone, detail, province_id: ids[0], city_id: ids[1], region_id: ids[2] }
}

export function addressRoutes(api: ApiRegistry): void {
  api.define('user.address/lists', {
    session: 'required',
    handler(ctx) {
      const rows = ctx.db.prepare('SELECT * FROM user_address WHERE user_id = ? ORDER BY address_id DESC').all(ctx.user.user_id) as AddressRow[]
      // The records do not carry is_default, so the default is sent beside the list as an id, with
      // 0 for none.
      return ok({ list: rows.map((r) => addressRecord(ctx.db, r)), default_id: defaultAddressId(ctx.db, ctx.user.user_id) })
    },
  })

  api.define('user.address/setDefault', {
    session: 'required',
    handler(ctx) {
      const id = ctx.fields.int('address_id', { required: true, min: 1 })
      // This check has to come first: setDefaultAddress clears the old default before it sets the
      // new one, so an id the learner does not own would leave the learner with no default at all.
      if (!addressOf(ctx.db, ctx.user.user_id, id)) return fail('收货地址不存在')
      setDefaultAddress(ctx.db, ctx.user.user_id, id)
      return ok(null, '设置成功')
    },
  })

  api.define('user.address/delete', {
    session: 'required',
    handler(ctx) {
      const userId = ctx.user.user_id
      // The row is read before it is deleted, because its is_default value is still needed
      // afterwards. The lookup by learner also settles ownership, so the DELETE can go by id
      // alone.
      const row = addressOf(ctx.db, userId, ctx.fields.int('address_id', { required: true, min: 1 }))
      if (!row) return fail('收货地址不存在')
      ctx.db.prepare('DELETE FROM user_address WHERE address_id = ?').run(row.address_id)
      // The newest remaining address takes over as default.
      if (row.is_default) {
        // Runs after the DELETE, or the address being removed could itself be found as the newest.
        const next = ctx.db.prepare('SELECT address_id FROM user_address WHERE user_id = ? ORDER BY address_id DESC LIMIT 1').get(userId) as
          | { address_id: number }
          | undefined
        if (next) setDefaultAddress(ctx.db, userId, next.address_id)
      }
      return ok(null, '删除成功')
    },
  })

  api.define('settings/getRegion', {
    session: 'none',
    handler(ctx) {
      // Needs no session: the tree is the same for everyone and holds no learner's data.
      return ok({ regionData: regionData(ctx.db) })
    },
  })

  api.define('user.address/add', {
    session: 'required',
    handler(ctx) {
      const userId = ctx.user.user_id
      const input = readForm(ctx.db, ctx.fields)
      if (typeof input === 'string') return fail(input)
      const t = ctx.now().getTime()
      // The same address sent again within minutes is a retry after a lost reply: it is the one kept
      const same = ctx.db.prepare(
        `SELECT address_id FROM user_address WHERE user_id = ? AND name = ? AND phone = ? AND province_id = ? AND city_id = ?
            AND region_id = ? AND detail = ? AND create_time >= ? ORDER BY address_id DESC LIMIT 1`,
      ).get(userId, input.name, input.phone, input.province_id, input.city_id, input.region_id, input.detail, t - RETRY_WINDOW_MS) as { address_id: number } | undefined
      // Answered before the limit is counted, so a repeat of the twentieth address still gets its
      // id back instead of a refusal. The match needs every form field to be equal and the row to
      // be at most 600,000 ms old.
      if (same) return ok({ address_id: same.address_id }, '添加成功')
      // Counted before the insert, so 0 means that the new address is the learner's first, and 20
      // stops the twenty-first.
      const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM user_address WHERE user_id = ?').get(userId) as { n: number }).n
      if (count >= MAX_ADDRESSES) return fail(`最多只能添加${MAX_ADDRESSES}个收货地址`)
      // The row always goes in with is_default 0. The unique index allows one default per learner,
      // so inserting a 1 beside an existing default would fail; setDefaultAddress clears the old
      // one first.
      const res = ctx.db.prepare(
        `INSERT INTO user_address (user_id, name, phone, province_id, city_id, region_id, detail, is_default, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      ).run(userId, input.name, input.phone, input.province_id, input.city_id, input.region_id, input.detail, t, t)
      const id = Number(res.lastInsertRowid)
      // A learner's first address is the default one; a later one when asked.
      if (count === 0 || ctx.fields.int('is_default', { fallback: 0, min: 0, max: 1 }) === 1) setDefaultAddress(ctx.db, userId, id)
      return ok({ address_id: id }, '添加成功')
    },
  })

  api.define('user.address/detail', {
    session: 'required',
    handler(ctx) {
      const row = addressOf(ctx.db, ctx.user.user_id, ctx.fields.int('address_id', { required: true, min: 1 }))
      if (!row) return fail('收货地址不存在')
      const detail = addressRecord(ctx.db, row)
      // addressRecord leaves region out when the stored ids no longer form a chain in the region
      // table; the form then gets an empty list of names.
      const names = detail.region ? [detail.region.province, detail.region.city, detail.region.region] : []
      return ok({ detail, region: names, regionData: regionData(ctx.db) })
    },
  })

  api.define('user.address/edit', {
    session: 'required',
    handler(ctx) {
      // Ownership is settled before the form is read, so another learner's id gets the same reply
      // whether or not the form is valid.
      const row = addressOf(ctx.db, ctx.user.user_id, ctx.fields.int('address_id', { required: true, min: 1 }))
      if (!row) return fail('收货地址不存在')
      const input = readForm(ctx.db, ctx.fields)
      if (typeof input === 'string') return fail(input)
      // The region names the form sends are its own echo of the ids: the ids decide.
      const res = ctx.db.prepare(
        `UPDATE user_address SET name = ?, phone = ?, province_id = ?, city_id = ?, region_id = ?, detail = ?, update_time = ?
          WHERE address_id = ? AND user_id = ?`,
      ).run(input.name, input.phone, input.province_id, input.city_id, input.region_id, input.detail, ctx.now().getTime(), row.address_id, ctx.user.user_id)
      // The UPDATE leaves is_default and create_time alone: an edited address stays the default if
      // it was, and its retry window still runs from its creation. Any count other than one row is
      // raised as an error instead of being reported as a success.
      if (res.changes !== 1) throw new ApiError('收货地址不存在')
      return ok(null, '修改成功')
    },
  })
}

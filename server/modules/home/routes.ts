// The designed home page, the coupon claim of its push, and the version check.
import type { HomePush, HomeReply, UpdateReply } from '../../../src/api'
import { fail, ok, type ApiRegistry } from '../../api'
import type { DB } from '../../db'
import { defaultTenant, getSetting, resolveTenant } from '../../tenants'

export interface UpdateConfig {
  wgtUrl?: string
  pkgUrl?: string
  /** the version the packages bring; the app updates when it runs a lower one */
  version?: string
}

export const DEFAULT_UPDATE_VERSION = '1.0.1'

const NO_PUSH: HomePush = { is_open: false, name: '', type: 1 }

interface StoredPage {
  page: HomeReply['page']
  items: HomeReply['items']
  background?: string
}

/** Compares dotted version texts number by number: -1, 0 or 1. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

/**
 * Pictures are stored as paths of this server ("/static/demo/banner-1.webp"); the client
 * gets them as absolute addresses, as it may run from another origin.
 */
export function absolutise<T>(v: T, origin: string): T {
  if (typeof v === 'string') {
    return (/^\/(static|uploads)\//.test(v) ? origin + v : v) as T
  }
  if (Array.isArray(v)) return v.map((x) => absolutise(x, origin)) as T
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, x] of Object.entries(v)) out[k] = absolutise(x, origin)
    return out as T
  }
  return v
}

export function homePage(db: DB, appId: string): StoredPage | undefined {
  const row = db.prepare("SELECT page_data FROM diy_page WHERE app_id = ? AND page_type = 'home' ORDER BY page_id LIMIT 1").get(appId) as
    | { page_data: string }
    | undefined
  return row ? (JSON.parse(row.page_data) as StoredPage) : undefined
}

export function homeRoutes(api: ApiRegistry, update: UpdateConfig | undefined): void {
  api.define('index/index', {
    // The home is public content; a token that is sent must still be valid, so a dead session is told.
    session: 'optional',
    handler(ctx) {
      ctx.fields.text('url', { max: 500 })
      const tenant = resolveTenant(ctx.db, ctx.appId) ?? defaultTenant(ctx.db)
      const stored = homePage(ctx.db, tenant.app_id)
      const page: HomeReply['page'] = stored?.page ?? {
        params: { name: '首页', title: tenant.name, title_type: 'text' },
        style: { titleBackgroundColor: '#ffffff', titleTextColor: 'black', toplogo: '' },
      }
      const homepush = getSetting<HomePush>(ctx.db, tenant.app_id, 'homepush') ?? NO_PUSH
      const reply: HomeReply = {
        page,
        items: stored?.items ?? [],
        list: [],
        background: stored?.background ?? '#F8F8F8',
        setting: { homepush },
      }
      return ok(absolutise(reply, ctx.origin))
    },
  })

  api.defineBare('index/update', {
    handler(ctx): UpdateReply {
      const none: UpdateReply = { update: false, wgtUrl: '', pkgUrl: '' }
      const wgtUrl = update?.wgtUrl || ''
      const pkgUrl = update?.pkgUrl || ''
      if (!wgtUrl && !pkgUrl) return none
      let sent = ''
      try {
        sent = ctx.fields.text('version', { max: 40 }).trim()
      } catch {
        return none
      }
      if (!/^\d+(\.\d+)*$/.test(sent)) return none
      const newer = compareVersions(sent, update?.version || DEFAULT_UPDATE_VERSION) < 0
      return newer ? absolutise({ update: true, wgtUrl, pkgUrl }, ctx.origin) : none
    },
  })

  api.define('user.coupon/receiveList', {
    session: 'required',
    handler(ctx) {
      const ids = parseIdList(ctx.fields.text('coupon_ids', { required: true, max: 1000 }))
      if (!ids) return fail('参数错误')
      const user = ctx.user
      const findCoupon = ctx.db.prepare('SELECT coupon_id, expire_day FROM coupon WHERE coupon_id = ? AND app_id = ?')
      const coupons = ids.map((id) => findCoupon.get(id, user.app_id) as { coupon_id: number; expire_day: number } | undefined)
      if (coupons.some((c) => !c)) return fail('优惠券不存在')
      const claimed = ctx.db.prepare('SELECT 1 FROM user_coupon WHERE user_id = ? AND coupon_id = ?')
      const fresh = coupons.filter((c) => !claimed.get(user.user_id, c!.coupon_id))
      if (fresh.length === 0) return fail('您已领取过该优惠券')
      const now = ctx.now().getTime()
      const insert = ctx.db.prepare('INSERT INTO user_coupon (user_id, coupon_id, create_time, expire_time) VALUES (?, ?, ?, ?)')
      for (const c of fresh) insert.run(user.user_id, c!.coupon_id, now, now + c!.expire_day * 86_400_000)
      return ok({ coupon_ids: fresh.map((c) => c!.coupon_id) }, '领取成功')
    },
  })
}

const MAX_COUPONS = 50

/** JSON text of a list of 1..50 positive whole numbers; duplicates collapse. null when it is anything else. */
export function parseIdList(text: string): number[] | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_COUPONS) return null
  if (!v.every((x) => typeof x === 'number' && Number.isSafeInteger(x) && x > 0)) return null
  return [...new Set(v as number[])]
}

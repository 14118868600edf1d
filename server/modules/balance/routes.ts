// Recharge: the tenant's plans and free amounts make a recharge order (paid at the cashier,
// kind 20); the wallet's points record and balance.
import { fail, ok, type ApiRegistry } from '../../api'
import type { DB } from '../../db'
import { ApiError } from '../../errors'
import { centsToText, textToCents } from '../../money'
import { paged } from '../../paging'
import { getSetting } from '../../tenants'
import type { ModuleDeps } from '../module'
import { findOrCreateOrder } from '../order/orders'
import { cancelExpiredOrders } from '../order/payments'
import { definePayRoute } from '../order/routes'
import { pointsOf } from '../points/points'
import { timeText } from '../sign/days'
import { balanceOf } from './balance'

export const RECHARGE_SETTING_KEY = 'recharge'

/** The most a single free-amount recharge may be: 50 000.00. */
export const MAX_RECHARGE = 5_000_000

/**
 * What a tenant may set for recharges by free amount; rechargeSetting fills in the fields that are
 * not stored.
 */
export interface RechargeSetting {
  /** cents */
  min_money: number
  describe: string
}

/**
 * 100 cents, so without a setting of its own a tenant's smallest free amount is 1.00.
 */
export const DEFAULT_RECHARGE: RechargeSetting = { min_money: 100, describe: '' }

/**
 * Merged field by field: a tenant that stores only describe keeps the minimum of 100 cents.
 */
export function rechargeSetting(db: DB, appId: string): RechargeSetting {
  return { ...DEFAULT_RECHARGE, ...(getSetting<Partial<RechargeSetting>>(db, appId, RECHARGE_SETTING_KEY) ?? {}) }
}

/**
 * Both amounts are in cents; give_money is the bonus credited on top of money and is not part of
 * the price.
 */
interface PlanRow {
  plan_id: number
  plan_name: string
  money: number
  give_money: number
}

/**
 * The plan list and the submit route both read plans here, so a deleted plan or one of another
 * tenant can be neither shown nor ordered.
 */
function plansOf(db: DB, appId: string): PlanRow[] {
  return db.prepare('SELECT plan_id, plan_name, money, give_money FROM recharge_plan WHERE app_id = ? AND is_delete = 0 ORDER BY sort, plan_id')
    .all(appId) as PlanRow[]
}

/**
 * The task kind of a points change, from what it was given for: the points record labels
 * each row by it ("每日签到", "浏览新闻", ...). '' when it is none of them.
 */
export function taskKind(reason: string): string {
  // The first match wins, so the order of these tests matters: a reason such as "课程评价" holds words
  // of two kinds and is labelled evaluate, not course.
  if (/评价|评论/.test(reason)) return 'evaluate'
  if (/签到/.test(reason)) return 'sign'
  if (/新闻|文章|资讯/.test(reason)) return 'news'
  if (/练习/.test(reason)) return 'test'
  if (/考试|试卷/.test(reason)) return 'paper'
  if (/课程|学习/.test(reason)) return 'course'
  return ''
}

export function balanceRoutes(api: ApiRegistry, deps: ModuleDeps): void {
  api.define('balance.plan/index', {
    session: 'required',
    handler(ctx) {
      ctx.fields.text('pay_source', { max: 20 })
      const s = rechargeSetting(ctx.db, ctx.user.app_id)
      return ok({
        list: plansOf(ctx.db, ctx.user.app_id).map((p) => ({
          plan_id: p.plan_id, plan_name: p.plan_name, money: centsToText(p.money), give_money: centsToText(p.give_money),
        })),
        settings: { min_money: centsToText(s.min_money), describe: s.describe },
      })
    },
  })

  api.define('balance.plan/submit', {
    session: 'required',
    handler(ctx) {
      const f = ctx.fields
      // A missing plan_id becomes 0, which means a free amount. With a positive plan_id the typed
      // amount is ignored.
      const planId = f.int('plan_id', { fallback: 0, min: 0 })
      const typed = f.text('user_money', { max: 20 }).trim()
      f.text('pay_source', { max: 20 })
      const appId = ctx.user.app_id
      let money: number
      let give = 0
      let title: string
      if (planId > 0) {
        // Price and bonus come from the stored plan; the client only names the plan.
        const plan = plansOf(ctx.db, appId).find((p) => p.plan_id === planId)
        if (!plan) return fail('充值套餐不存在')
        money = plan.money
        give = plan.give_money
        title = `余额充值：${plan.plan_name}`
      } else {
        if (!typed) return fail('请选择充值套餐或输入要充值的金额')
        try {
          // textToCents throws on text it cannot read as money; the catch turns that into an
          // ordinary refusal.
          money = textToCents(typed)
        } catch {
          return fail('请输入正确的充值金额')
        }
        const min = rechargeSetting(ctx.db, appId).min_money
        // Tested apart from the minimum, since a tenant could store a minimum of 0. The amount
        // must be positive because its negated value becomes the item_id.
        if (money <= 0) return fail('请输入正确的充值金额')
        if (money < min) return fail(`充值金额不能低于${centsToText(min)}元`)
        // The upper limit holds for free amounts only; a plan's price is not checked against it.
        if (money > MAX_RECHARGE) return fail(`单次充值金额不能超过${centsToText(MAX_RECHARGE)}元`)
        title = `余额充值：${centsToText(money)}元`
      }
      // Comes before the search for an existing order, so that expired orders are dealt with
      // first. In that search a free amount of 12.34 has item_id -1234, which cannot meet a plan's
      // positive id.
      cancelExpiredOrders(ctx.db, ctx.user.user_id, ctx.now())
      // A free amount is its own item (minus its cents), so the same amount asked twice is one order.
      const { order, created } = findOrCreateOrder(ctx.db, {
        user: ctx.user, kind: 'recharge', item_id: planId > 0 ? planId : -money, title, price: money, now: ctx.now(),
      })
      // Keeps the price and bonus as they were when ordered, so a later change to the plan does
      // not alter what is credited. creditRecharge reads this row after payment and throws if it
      // is absent.
      if (created) {
        ctx.db.prepare('INSERT INTO recharge_order (order_id, plan_id, money, give_money) VALUES (?, ?, ?, ?)').run(order.order_id, planId, money, give)
      } else if (order.price !== money) {
        // Reached when the order found was made at another price, for example a plan ordered at
        // 100.00 that now costs 120.00. Going on would charge a price other than the one now
        // shown.
        throw new ApiError('充值套餐已变更，请刷新后重试')
      }
      return ok({ order_id: order.order_id, order_type: order.order_type })
    },
  })

  definePayRoute(api, deps, 'balance.Plan/pay', 20)

  api.define('balance.log/index', {
    session: 'required',
    handler(ctx) {
      const f = ctx.fields
      const page = f.int('page', { fallback: 1, min: 1, max: 100_000 })
      const rows = f.int('list_rows', { fallback: 10, min: 1, max: 50 })
      f.text('type', { max: 20 })
      const uid = ctx.user.user_id
      // The rows come from the points log, not from balance_log; the money balance appears only as
      // the single figure in the reply.
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM points_log WHERE user_id = ?').get(uid) as { n: number }).n
      // log_id puts changes made in the same millisecond in a fixed order, newest first, so pages
      // neither repeat nor skip them.
      const list = ctx.db.prepare('SELECT delta, reason, create_time FROM points_log WHERE user_id = ? ORDER BY create_time DESC, log_id DESC LIMIT ? OFFSET ?')
        .all(uid, rows, (page - 1) * rows) as { delta: number; reason: string; create_time: number }[]
      return ok({
        list: paged(list.map((r) => ({ type: taskKind(r.reason), value: r.delta, describe: r.reason, create_time: timeText(r.create_time) })), total, { page, rows }),
        points: String(pointsOf(ctx.db, uid)),
        balance: centsToText(balanceOf(ctx.db, uid)),
      })
    },
  })
}

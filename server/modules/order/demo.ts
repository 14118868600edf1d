// Demo orders: the first demo learner has orders in every state (unpaid, paid and awaiting a
// rating, rated, cancelled, recharges), paid partly from a balance whose log adds up.
import type { DB } from '../../db'
import { BALANCE_SCENE, changeBalance } from '../balance/balance'
import { DEMO_ACCOUNTS, demoUserId } from '../user/demo'
import { findOrCreateOrder, markOrderPaid, ORDER_STATUS, PAY_TYPE } from './orders'
import { productFor, type ProductKind } from './products'

const MIN = 60_000
const DAY = 86_400_000

/**
 * One line of the demo history. The id is that of the product within its kind, so course 2 and
 * paper 2 are different things.
 */
interface DemoOrder {
  kind: ProductKind
  id: number
  /** minutes before the seed */
  ago: number
  state: 'unpaid' | 'cancelled' | 'paid' | 'rated'
  /**
   * Read only for paid and rated orders, where a missing value counts as wechat.
   */
  pay_type?: number
}

/**
 * Listed oldest first, so order ids rise along with the creation times. The first entry's 20 * 24
 * * 60 is 28,800 minutes, or 20 days.
 */
const ORDERS: DemoOrder[] = [
  { kind: 'course', id: 2, ago: 20 * 24 * 60, state: 'rated', pay_type: PAY_TYPE.balance },
  { kind: 'course', id: 6, ago: 12 * 24 * 60, state: 'paid', pay_type: PAY_TYPE.wechat },
  { kind: 'eduadmin', id: 101, ago: 9 * 24 * 60, state: 'paid', pay_type: PAY_TYPE.alipay },
  { kind: 'paper', id: 2, ago: 6 * 24 * 60, state: 'paid', pay_type: PAY_TYPE.balance },
  { kind: 'course', id: 7, ago: 3 * 24 * 60, state: 'cancelled' },
  { kind: 'eduadmin', id: 104, ago: 2, state: 'unpaid' },
  { kind: 'course', id: 4, ago: 1, state: 'unpaid' },
]

/** Runs after the plans, courses and papers are seeded. */
export function seedDemoOrders(db: DB, now: Date): void {
  const user = { user_id: demoUserId(DEMO_ACCOUNTS[0].mobile), app_id: DEMO_ACCOUNTS[0].app_id }
  const at = (ago: number) => new Date(now.getTime() - ago * MIN)
  const setTimes = db.prepare('UPDATE orders SET create_time = ?, update_time = ? WHERE order_id = ?')

  // A paid recharge of the 200 plan, 30 days ago: 240.00 on the balance.
  const plan = db.prepare('SELECT plan_id, plan_name, money, give_money FROM recharge_plan WHERE app_id = ? ORDER BY sort, plan_id')
    .all(user.app_id) as { plan_id: number; plan_name: string; money: number; give_money: number }[]
  // Money is in cents, so 20_000 is the 200.00 plan. Without it the first plan by sort order is
  // used, and with no plans at all the recharge is skipped.
  const big = plan.find((p) => p.money === 20_000) ?? plan[0]
  if (big) {
    // Older than the oldest order below, at 20 days, so the balance is filled before anything is
    // paid from it.
    const when = at(30 * 24 * 60)
    const { order } = findOrCreateOrder(db, { user, kind: 'recharge', item_id: big.plan_id, title: `余额充值：${big.plan_name}`, price: big.money, now: when })
    // credited is written as 1 because the changeBalance call below books the money in this same
    // run.
    db.prepare('INSERT INTO recharge_order (order_id, plan_id, money, give_money, credited) VALUES (?, ?, ?, ?, 1)').run(order.order_id, big.plan_id, big.money, big.give_money)
    markOrderPaid(db, order.order_id, { pay_type: PAY_TYPE.wechat, now: new Date(when.getTime() + MIN) })
    // The learner pays money alone but receives the gift as well: 20,000 plus 4,000 cents make the
    // 240.00.
    changeBalance(db, user.user_id, big.money + big.give_money, { scene: BALANCE_SCENE.recharge, describe: '充值（含赠送）', order_id: order.order_id, now: when })
  }

  for (const d of ORDERS) {
    const p = productFor(db, user.app_id, d.kind, d.id)
    // A product that is gone stops the seed with its kind and id, instead of leaving a state
    // without an example.
    if (!p) throw new Error(`demo order of a missing ${d.kind} ${d.id}`)
    const when = at(d.ago)
    const { order } = findOrCreateOrder(db, { user, kind: d.kind, item_id: d.id, title: p.title, image: p.image, price: p.price, now: when })
    // Comes before the payment step, so whatever markOrderPaid writes to the row afterwards is
    // kept.
    setTimes.run(when.getTime(), when.getTime(), order.order_id)
    if (d.state === 'cancelled') {
      db.prepare('UPDATE orders SET order_status = ? WHERE order_id = ?').run(ORDER_STATUS.cancelled, order.order_id)
    } else if (d.state === 'paid' || d.state === 'rated') {
      const paidAt = new Date(when.getTime() + 2 * MIN)
      const payType = d.pay_type ?? PAY_TYPE.wechat
      if (payType === PAY_TYPE.balance) {
        // The amount is negative, since this takes money out. The log entry carries the order id
        // and the same time as the payment.
        changeBalance(db, user.user_id, -p.price, { scene: BALANCE_SCENE.pay, describe: `支付订单：${p.title}`, order_id: order.order_id, now: paidAt })
      }
      // A balance payment covers the full price; for the other ways of paying the balance part is
      // 0.
      markOrderPaid(db, order.order_id, { pay_type: payType, now: paidAt, balance_money: payType === PAY_TYPE.balance ? p.price : 0 })
      if (d.state === 'rated') db.prepare('UPDATE orders SET is_comment = 1 WHERE order_id = ?').run(order.order_id)
    }
  }

  // The verified demo learner has a little money too.
  changeBalance(db, demoUserId(DEMO_ACCOUNTS[2].mobile), 5_000, { scene: BALANCE_SCENE.recharge, describe: '充值', now: new Date(now.getTime() - 10 * DAY) })
}

// The recharge centre's choice and its check before anything is sent. Amounts are compared
// in cents, so 9.9 against a minimum of 10.00 is exact.
import type { RechargePlan } from '@/api'
import { toCents } from '@/common/money'

export interface RechargeChoice {
  active: number
  plan_id: number
  user_money: string
}

export type RechargeCheck =
  | { kind: 'toast'; text: string }
  | { kind: 'submit'; plan_id: number; user_money: string }

/** A decimal amount as the Part's number reads it: "10.00" -> "10", "10.50" -> "10.5". */
export function plainAmount(v: unknown): string {
  const c = toCents(v)
  if (c === null) return '0'
  const sign = c < 0 ? '-' : ''
  const a = Math.abs(c)
  const fen = a % 100
  const tail = fen === 0 ? '' : fen % 10 === 0 ? `.${fen / 10}` : `.${String(fen).padStart(2, '0')}`
  return `${sign}${Math.floor(a / 100)}${tail}`
}

/** "确认支付": the plan chosen, or the typed amount at or above the minimum. */
export function checkRecharge(c: RechargeChoice, plans: readonly RechargePlan[], min_money: unknown): RechargeCheck {
  const plan = c.active >= 0 ? plans[c.active] : undefined
  const plan_id = plan ? Number(plan.plan_id) || 0 : c.plan_id
  const typed = toCents(c.user_money)
  const min = toCents(min_money) ?? 0
  if (typed !== null && typed < min) return { kind: 'toast', text: `充值金额不能低于${plainAmount(min_money)}元` }
  if (plan_id !== 0 || c.user_money !== '') return { kind: 'submit', plan_id, user_money: c.user_money }
  return { kind: 'toast', text: '请选择充值套餐或输入要充值的金额' }
}

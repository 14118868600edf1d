// Which pay methods the cashier offers and what its pay request sends.
import type { PayMethod } from '@/api'
import { toCents } from './money'

export const PAY_BALANCE: PayMethod = 10
export const PAY_WECHAT: PayMethod = 20
export const PAY_ALIPAY: PayMethod = 30

/** The offered method codes as numbers, in the server's order (digit texts accepted, the rest dropped). */
export function offeredMethods(payType: unknown): number[] {
  if (!Array.isArray(payType)) return []
  const out: number[] = []
  for (const v of payType) {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
    if (Number.isInteger(n) && !out.includes(n)) out.push(n)
  }
  return out
}

/**
 * The method selected when the cashier opens: never the balance while another method is
 * offered; WeChat Pay when nothing is offered.
 */
export function startingMethod(checked: readonly number[]): number {
  const [first, second] = checked
  if (first === undefined) return PAY_WECHAT
  if (first !== PAY_BALANCE) return first
  return second ?? PAY_BALANCE
}

/** The balance is offered as a method. */
export function hasBanlance(checked: readonly number[]): boolean {
  return checked.includes(PAY_BALANCE)
}

/** The balance switch row shows when the balance is offered and above 0. */
export function showBalanceRow(checked: readonly number[], balance: unknown): boolean {
  return hasBanlance(checked) && (toCents(balance) ?? 0) > 0
}

/** The method rows (WeChat Pay, Alipay) in the server's order; the balance has its own switch row. */
export function methodRows(checked: readonly number[]): number[] {
  return checked.filter((c) => c === PAY_WECHAT || c === PAY_ALIPAY)
}

/**
 * What the pay request sends: the balance when the switch is on or nothing is to be paid;
 * the balance method is sent as 0.
 */
export function payFields(o: { pay_type: number; balanceType: boolean; payPrice: unknown }): { payType: number; use_balance: 0 | 1 } {
  const free = toCents(o.payPrice) === 0
  return {
    payType: o.pay_type === PAY_BALANCE ? 0 : o.pay_type,
    use_balance: o.balanceType || free ? 1 : 0,
  }
}

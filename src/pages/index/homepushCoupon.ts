// The amounts of a welcome coupon, where its record carries them.
import { formatCents, toCents } from '@/common/money'

/** "20" for 20.00, "9.90" for 9.9; '' when there is no readable amount. */
function short(v: unknown): string {
  const c = toCents(v)
  if (c === null || c < 0) return ''
  return c % 100 === 0 ? String(c / 100) : formatCents(c)
}

/** The amount taken off ("20") and what it needs ("满99元可用", "无门槛"); '' for what the record leaves out. */
export function couponAmounts(c: { reduce_price?: unknown; min_price?: unknown }): { off: string; rule: string } {
  const off = short(c.reduce_price)
  const min = toCents(c.min_price)
  const rule = min === null || min < 0 ? '' : min === 0 ? '无门槛' : `满${short(c.min_price)}元可用`
  return { off: off === '0' ? '' : off, rule }
}

// Texts and sums of the points mall pages. Money is added as exact decimals, never floats.
import type { ExchangeAddress, PointsOrder } from '@/api'

/** "限购数3件" above 0, "不限购" at 0, nothing for any other value. */
export function limitText(limit: unknown): string {
  const n = Number(limit)
  if (limit === null || limit === undefined || limit === '' || !Number.isFinite(n)) return ''
  if (n > 0) return `限购数${limit}件`
  if (n === 0) return '不限购'
  return ''
}

interface Scaled { units: bigint; scale: number }

function parseDecimal(text: unknown): Scaled {
  const s = typeof text === 'number' && Number.isFinite(text) ? String(text) : typeof text === 'string' ? text.trim() : ''
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(s)
  if (!m || (m[2] === '' && !m[3])) return { units: 0n, scale: 0 }
  const frac = m[3] ?? ''
  const units = BigInt((m[2] || '0') + frac)
  return { units: m[1] === '-' ? -units : units, scale: frac.length }
}

/**
 * The sum of decimal texts, exact, written as a plain number: "12.50" + "8" gives "20.5",
 * "0.1" + "0.2" gives "0.3". Text that is not a number counts as 0.
 */
export function sumDecimals(...values: unknown[]): string {
  const parts = values.map(parseDecimal)
  const scale = Math.max(0, ...parts.map((p) => p.scale))
  let total = 0n
  for (const p of parts) total += p.units * 10n ** BigInt(scale - p.scale)
  const negative = total < 0n
  const digits = (negative ? -total : total).toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const frac = digits.slice(digits.length - scale).replace(/0+$/, '')
  return `${negative ? '-' : ''}${whole}${frac ? `.${frac}` : ''}`
}

/** A points change as shown: "+" before any value without a minus sign (0 too). */
export function pointsChangeText(value: unknown): string {
  const text = value === null || value === undefined || value === '' ? '0' : String(value)
  return text.includes('-') ? text : `+${text}`
}

/** An address is complete with a name, a phone and a region. */
export function addressComplete(address: ExchangeAddress | null | undefined): boolean {
  return !!address && !!address.name && !!address.phone && !!address.region
}

/** province + city + district + detail, joined without separators; '' for an incomplete address. */
export function addressLine(address: ExchangeAddress | null | undefined): string {
  if (!address || !addressComplete(address) || !address.region) return ''
  const r = address.region
  return `${r.province ?? ''}${r.city ?? ''}${r.region ?? ''}${address.detail ?? ''}`
}

/** An order offers "确认收货" when it is shipped and still in progress. */
export function offersReceipt(order: Pick<PointsOrder, 'order_status' | 'delivery_status'>): boolean {
  // a state value sent as text ("20") is the same state
  return Number(order.delivery_status?.value) === 20 && Number(order.order_status?.value) === 10
}

/** The quantity after "-": never below 1. */
export function stepDown(n: number): number {
  return n > 1 ? n - 1 : 1
}

/** The rule text as its lines: each line break is shown as a break. */
export function ruleLines(text: unknown): string[] {
  return typeof text === 'string' && text ? text.split(/\r\n|\r|\n/) : []
}

// Money as the server sends it: decimal text ("59.00"). Anything the client compares or adds
// is done in whole cents, so no float drift reaches the screen.

/** Cents of a decimal text or number ("59.9" -> 5990, "0" -> 0); null when it is not an amount. */
export function toCents(v: unknown): number | null {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null
    v = v.toFixed(2)
  }
  if (typeof v !== 'string') return null
  const m = /^\s*(-)?(\d{1,13})(?:\.(\d{0,2}))?\s*$/.exec(v) ?? /^\s*(-)?()\.(\d{1,2})\s*$/.exec(v)
  if (!m) return null
  const cents = Number(m[2] || '0') * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] && cents !== 0 ? -cents : cents
}

/** "59.00" for 5900; "-0.50" for -50. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const a = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/**
 * An amount as shown after "￥". Text is shown as the server sent it, also text the client
 * cannot read ("59.999", "1,299.00"): showing it as 0.00 would tell the learner a price that
 * nobody named. A number gets two decimals; a missing amount (or anything else) shows nothing.
 */
export function moneyText(v: unknown): string {
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number') return Number.isFinite(v) ? v.toFixed(2) : ''
  return ''
}

/** Exact sum of decimal texts, formatted; amounts that are not amounts count as 0. */
export function sumMoney(values: unknown[]): string {
  return formatCents(values.reduce<number>((s, v) => s + (toCents(v) ?? 0), 0))
}

/** True when the amount is exactly zero. Empty or odd text is not zero. */
export function isZeroMoney(v: unknown): boolean {
  return toCents(v) === 0
}

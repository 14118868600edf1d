// Money is kept as integer cents (fen) everywhere inside the server and sent as decimal text
// with two places ("59.00"). The conversions work on digits, never through floating point.
import { ApiError } from './errors'

/** The largest amount the conversions take: 13 digits of yuan stays well inside safe integers. */
export const MAX_CENTS = 999_999_999_999_999

/** 5900 -> "59.00", 5 -> "0.05", -150 -> "-1.50". */
export function centsToText(cents: number): string {
  if (!Number.isSafeInteger(cents) || Math.abs(cents) > MAX_CENTS) throw new RangeError(`not an amount of cents: ${cents}`)
  const abs = Math.abs(cents)
  const yuan = Math.trunc(abs / 100)
  const fen = abs - yuan * 100
  return `${cents < 0 ? '-' : ''}${yuan}.${String(fen).padStart(2, '0')}`
}

/** "59", "59.9", "59.90" -> 5990; a leading "-" for a negative amount. Anything else (more places, exponents, spaces inside) is refused. */
export function textToCents(text: string): number {
  const m = /^(-)?(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) throw new ApiError('金额格式不正确')
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] && cents !== 0 ? -cents : cents
}

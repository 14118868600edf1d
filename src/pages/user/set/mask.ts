// Masked display of mobile and identity numbers.

const STARS = '****'

/**
 * A value of more than 8 characters shows its first four, "****" and its last four
 * (an 18-character identity number becomes 12 characters). A shorter value keeps at most
 * a quarter of its characters at each end, so it is never shown whole: "12345678" ->
 * "12****78", "123" -> "****". An empty value stays empty.
 */
export function maskValue(value: unknown): string {
  if (value === null || value === undefined) return ''
  const s = String(value).trim()
  if (!s) return ''
  const chars = Array.from(s)
  const keep = chars.length > 8 ? 4 : Math.floor(chars.length / 4)
  return chars.slice(0, keep).join('') + STARS + (keep ? chars.slice(-keep).join('') : '')
}

/**
 * The address a web view may show: only http(s) pages. Anything else
 * (javascript:, data:, file:, relative or empty text) gives '', so the view
 * shows nothing rather than running or reading something it should not.
 */
export function webPageUrl(raw: unknown): string {
  if (typeof raw !== 'string' || !raw) return ''
  let parsed: URL
  try {
    parsed = new URL(raw)
  } catch {
    return ''
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? raw : ''
}

/** The class pages pass their link percent-encoded; a malformed escape shows nothing. */
export function decodedWebPageUrl(raw: unknown): string {
  if (typeof raw !== 'string' || !raw) return ''
  let decoded: string
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    return ''
  }
  return webPageUrl(decoded)
}

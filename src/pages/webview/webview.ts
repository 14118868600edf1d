/**
 * The address a web view may show: only http(s) pages, as the browser will load
 * them. The address is parsed once and the parsed form is what the frame loads,
 * so the check and the load can never read the text differently (`http:/host/x`
 * is checked as host "host" and loaded as exactly that, not as a path of the
 * app's own server). Anything else (javascript:, data:, file:, relative or empty
 * text) gives '', so the view shows nothing rather than running or reading
 * something it should not.
 */
export function webPageUrl(raw: unknown): string {
  if (typeof raw !== 'string' || !raw) return ''
  let parsed: URL
  try {
    parsed = new URL(raw)
  } catch {
    return ''
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return ''
  if (!parsed.hostname) return ''
  return parsed.href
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

/**
 * The frame's sandbox. Neither kind may navigate the app (no top navigation) or
 * open dialogs over it. A page of the app's own origin gets no same-origin right,
 * so it runs as an opaque origin and cannot read the app's storage (the session
 * token); pages of other origins keep their own origin, so their logins and
 * players work.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  const rights = ['allow-scripts', 'allow-forms', 'allow-popups']
  if (!sameOrigin(url, appOrigin)) rights.push('allow-same-origin')
  return rights.join(' ')
}

export function sameOrigin(url: string, appOrigin: string): boolean {
  if (!url) return false
  try {
    return !!appOrigin && new URL(url).origin === appOrigin
  } catch {
    return false
  }
}

/** What a framed page may use: live lessons play (with sound) and go full screen. */
export const FRAME_ALLOW = 'autoplay; fullscreen; encrypted-media; picture-in-picture'

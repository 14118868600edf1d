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

/** What a web view reached from an outside address may frame without asking. */
export interface FrameTrust {
  /** the app's own origin */
  appOrigin: string
  /** the configured servers (the back-office, the static image server) */
  servers: readonly string[]
  /** further hosts or origins named at build time, as `frameHostList` gives them */
  hosts: readonly string[]
}

function originOf(url: string): string {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : ''
  } catch {
    return ''
  }
}

/**
 * True when an address (as `webPageUrl` gives it) is one of the app's own pages, a page of
 * a configured server or of a host named at build time. A host named without a port
 * stands for the default ports only.
 */
export function framesWithoutAsking(url: string, trust: FrameTrust): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  const own = [trust.appOrigin, ...trust.servers].map(originOf).filter(Boolean)
  if (own.includes(u.origin)) return true
  return trust.hosts.some((entry) => {
    if (entry.includes('://')) return entry === u.origin
    const at = entry.lastIndexOf(':')
    const [host, port] = at > 0 && !entry.endsWith(']') ? [entry.slice(0, at), entry.slice(at + 1)] : [entry, '']
    if (host !== u.hostname) return false
    const effective = u.port || (u.protocol === 'https:' ? '443' : '80')
    return port ? port === effective : !u.port
  })
}

/** The host of an address as the learner is asked about it: in full, port included. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host
  } catch {
    return ''
  }
}

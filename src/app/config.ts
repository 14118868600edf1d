import { reactive } from 'vue'
import { getOrigin } from '@/platform'

// Fixed at build time. With no back-office address configured the app talks to
// the server it was loaded from; the static image server defaults to the same.
const appUrl = (import.meta.env.VITE_APP_URL || '').replace(/\/+$/, '')
const assetBase = (import.meta.env.VITE_ASSET_BASE || '').replace(/\/+$/, '')

export interface AppConfigRecord {
  app_url: string
  app_id: string
  h5_addr: string
  font_url: string
  asset_base: string
  /** ms before a server call counts as failed (VITE_REQUEST_TIMEOUT_MS; 60 s) */
  request_timeout: number
  /** further hosts a web view opened by an outside link frames without asking (VITE_FRAME_HOSTS) */
  frame_hosts: string[]
}

/**
 * The hosts of VITE_FRAME_HOSTS, separated by commas or spaces: an origin
 * ("https://live.example.com", that scheme, host and port only) or a host
 * ("live.example.com", "live.example.com:8443", on http or https). Kept lower-case,
 * origins as the browser writes them; an entry that is neither is left out.
 */
export function frameHostList(text: string | undefined): string[] {
  const out: string[] = []
  for (const raw of (text ?? '').split(/[\s,]+/)) {
    const entry = raw.trim().toLowerCase().replace(/\/+$/, '')
    if (!entry) continue
    let named = ''
    try {
      if (/^[a-z][a-z0-9+.-]*:\/\//.test(entry)) {
        const u = new URL(entry)
        if ((u.protocol === 'http:' || u.protocol === 'https:') && u.hostname && u.pathname === '/' && !u.search && !u.username) named = u.origin
      } else if (!/[/?#@\\]/.test(entry)) {
        const u = new URL('http://' + entry)
        const port = /:(\d+)$/.exec(entry)?.[1]
        if (u.hostname) named = port ? `${u.hostname}:${Number(port)}` : u.hostname
      }
    } catch { /* not a host */ }
    if (named && !out.includes(named)) out.push(named)
  }
  return out
}

export const AppConfig: AppConfigRecord = reactive({
  app_url: appUrl || getOrigin(),
  app_id: '',
  h5_addr: '/h5',
  // The icon font is served with the app itself
  font_url: import.meta.env.VITE_FONT_URL || `${import.meta.env.BASE_URL}fonts/vant-icon.woff2`,
  asset_base: assetBase || appUrl || getOrigin(),
  request_timeout: Number(import.meta.env.VITE_REQUEST_TIMEOUT_MS) > 0 ? Number(import.meta.env.VITE_REQUEST_TIMEOUT_MS) : 60000,
  frame_hosts: frameHostList(import.meta.env.VITE_FRAME_HOSTS),
})

/** `{asset_base}/static/...` for a fixed picture of the static image server. */
export function asset(path: string): string {
  return `${AppConfig.asset_base}${path.startsWith('/') ? '' : '/'}${path}`
}

/** A picture of the app package (public/static), e.g. pkg('/static/tabbar/nav01.png'). */
export function pkg(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\//, '')}`
}

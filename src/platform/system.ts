import { env, hasDom } from './env'

/** Widest the app column gets on a large screen (px). */
export const APP_MAX_WIDTH = 540

/** OS name for phones, else a short browser name. */
export function platformFromUA(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  if (/Edg(e|A|iOS)?\//.test(ua)) return 'edge'
  if (/OPR\/|Opera/.test(ua)) return 'opera'
  if (/Firefox\/|FxiOS/.test(ua)) return 'firefox'
  if (/Chrome\/|Chromium\/|CriOS/.test(ua)) return 'chrome'
  if (/Safari\//.test(ua)) return 'safari'
  return 'browser'
}

/** Width of the app column: the window on a phone, at most APP_MAX_WIDTH elsewhere. */
export function appWidth(): number {
  const w = hasDom() ? env.window.innerWidth || env.document.documentElement.clientWidth : 0
  return Math.min(w || 375, APP_MAX_WIDTH)
}

export function getSystemInfo(): { platform: string; windowWidth: number; windowHeight: number; statusBarHeight: number } {
  const ua = hasDom() ? env.window.navigator?.userAgent ?? '' : ''
  return {
    platform: platformFromUA(ua),
    windowWidth: appWidth(),
    windowHeight: hasDom() ? env.window.innerHeight || 667 : 667,
    // a browser draws no status bar over the page
    statusBarHeight: 0,
  }
}

/** Origin the app was loaded from, e.g. 'http://localhost:8080'. */
export function getOrigin(): string {
  try {
    const o = env.location?.origin
    return o && o !== 'null' ? o : ''
  } catch {
    return ''
  }
}

export { getDeviceId } from './storage'
export { log } from './log'

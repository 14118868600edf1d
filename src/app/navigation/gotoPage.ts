import { navigateTo, redirectTo, reLaunch, switchTab } from '@/platform'
import { isTabPath } from './tabs'

export type GotoMode = 'redirect' | 'reLaunch'

/**
 * Opens a page by address. Tab pages are switched to (their query is dropped:
 * values for a tab travel through the app store); other pages are pushed.
 */
export function gotoPage(url?: string | null, mode?: GotoMode): false | undefined {
  if (!url) return false
  const address = url.startsWith('/') ? url : `/${url}`
  if (mode === 'redirect') {
    void redirectTo(address)
    return
  }
  if (mode === 'reLaunch') {
    void reLaunch(address)
    return
  }
  if (isTabPath(address)) void switchTab(address.split('?')[0])
  else void navigateTo(address)
}

// The app runtime of the native app: its version and name from the system, addresses opened in
// the system browser (Browser plugin).
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { log } from '../log'
import { APP_NAME, APP_VERSION } from '../runtime'

export { APP_NAME, APP_VERSION, PACKAGE_VERSION_KEY, restart } from '../runtime'

export async function getAppInfo(app: Pick<typeof App, 'getInfo'> = App): Promise<{ version: string; name: string }> {
  try {
    const info = await app.getInfo()
    return { version: info.version || APP_VERSION, name: info.name || APP_NAME }
  } catch {
    return { version: APP_VERSION, name: APP_NAME }
  }
}

/**
 * A resource package would replace the app's web files inside the installed app; Capacitor has
 * no such installer of its own (a live-update plugin would be the tenant's to add, as with
 * payments). So this reports failure, and the version check's full installer path (pkgUrl, the
 * store or an APK address) is how the native app is updated.
 */
export async function installPackage(filePath: string, o?: { force?: boolean }): Promise<boolean> {
  log('installPackage: no package installer in the native app', filePath.slice(0, 40), o?.force ? '(force)' : '')
  return false
}

/** Hands an http(s) address to the system browser; other schemes are refused. */
export function openURL(url: string, browser: Pick<typeof Browser, 'open'> = Browser): boolean {
  if (!/^https?:\/\//i.test(url.trim())) {
    log('openURL: refused, not an http(s) address')
    return false
  }
  void browser.open({ url: url.trim() }).catch((e) => log('openURL failed:', String(e)))
  return true
}


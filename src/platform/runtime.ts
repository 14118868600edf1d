import { env, hasDom } from './env'
import { log } from './log'
import { applyAppUpdate, checkAppUpdate } from './pwa'

export const APP_NAME = 'Tovelin'
export const APP_VERSION = '1.0.0'
// Version of the last resource package installed in place; kept apart from the app's values
export const PACKAGE_VERSION_KEY = 'tovelin.package_version'

export async function getAppInfo(): Promise<{ version: string; name: string }> {
  let stored: string | null = null
  try { stored = env.localStorage?.getItem(PACKAGE_VERSION_KEY) ?? null } catch { /* none */ }
  return { version: stored || APP_VERSION, name: APP_NAME }
}

/**
 * A browser cannot replace the running app's files from a package: its files are the service
 * worker's. So an install takes the newer version the worker finds on the server (the caller then
 * restarts the app into it); without one this reports failure and the caller shows its message.
 */
export async function installPackage(filePath: string, o?: { force?: boolean }): Promise<boolean> {
  if (await checkAppUpdate()) return applyAppUpdate({ reload: false })
  log('installPackage: no newer version of the app on the server', filePath.slice(0, 40), o?.force ? '(force)' : '')
  return false
}

/** Starts the app afresh at its entry page. */
export function restart(): void {
  if (!hasDom()) return
  env.location.replace(import.meta.env.BASE_URL || '/')
}

/** Hands an http(s) address to the browser (new tab/window); other schemes are refused. */
export function openURL(url: string): boolean {
  if (!/^https?:\/\//i.test(url.trim())) {
    log('openURL: refused, not an http(s) address')
    return false
  }
  if (!hasDom()) return false
  env.window.open(url.trim(), '_blank', 'noopener')
  return true
}

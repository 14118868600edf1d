// The service worker of the installable app (built by vite-plugin-pwa: precached shell, pictures
// cache, never the API). Registered once the first page is on screen, so it costs the first
// launch nothing. A new version's worker waits: the app offers it, and only the learner's tap
// (or an install asked for through the version check) activates it and reloads.
import { env, hasDom } from './env'
import { log } from './log'

// The registration and the update code are fetched with the registration, after the first page
const worker = () => import('./pwa-worker')

let waiting = false
const listeners = new Set<(ready: boolean) => void>()

/** Marks whether a new version waits, telling every listener of a change. */
export function setWaiting(v: boolean): void {
  if (waiting === v) return
  waiting = v
  for (const fn of [...listeners]) { try { fn(v) } catch (e) { env.console.error(e) } }
}

/**
 * Links the manifest and registers the app's worker (once; nothing in development, in tests or
 * without support).
 */
export async function registerAppWorker(): Promise<void> {
  if (!import.meta.env.PROD || !hasDom()) return
  try {
    await (await worker()).registerAppWorker()
  } catch (e) {
    log('service worker not registered:', String(e))
  }
}

/** True when a new version has been downloaded and waits to be taken. */
export function hasAppUpdate(): boolean {
  return waiting
}

/** Calls fn(true) when a new version waits. Returns the unsubscribe function. */
export function onAppUpdate(fn: (ready: boolean) => void): () => void {
  listeners.add(fn)
  return () => { listeners.delete(fn) }
}

/**
 * Asks the server for a newer version of the app and resolves true when one is (or already was)
 * waiting. Gives up after `timeoutMs` while a found version is still being downloaded.
 */
export async function checkAppUpdate(timeoutMs = 30_000): Promise<boolean> {
  if (!import.meta.env.PROD || !hasDom()) return waiting
  try {
    return await (await worker()).checkAppUpdate(timeoutMs)
  } catch (e) {
    log('update check failed:', String(e))
    return waiting
  }
}

/**
 * Lets the waiting version take over, then reloads the app into it. Resolves false when there is
 * nothing to take. `reload: false` leaves the reload to the caller (the version check restarts
 * the app itself after its message).
 */
export async function applyAppUpdate(o: { reload?: boolean } = {}): Promise<boolean> {
  if (!waiting) return false
  try {
    return await (await worker()).applyAppUpdate(o)
  } catch (e) {
    log('update not taken:', String(e))
    return false
  }
}

// The service worker's registration, update check and take-over (see pwa.ts). Fetched once the
// first page is on screen, when the worker is registered.
import type { Workbox } from 'workbox-window'
import { env, hasDom } from './env'
import { log } from './log'
import { hasAppUpdate, onAppUpdate, setWaiting } from './pwa'

let wb: Workbox | null = null
let registering: Promise<void> | null = null

function supported(): boolean {
  return import.meta.env.PROD && hasDom() && !!env.window.navigator?.serviceWorker && env.window.isSecureContext !== false
}

/** Resolves a while after the document's load event. */
function afterLoad(settleMs = 3000): Promise<void> {
  const doc = env.document
  const loaded = doc.readyState === 'complete'
    ? Promise.resolve()
    : new Promise<void>((done) => env.window.addEventListener('load', () => done(), { once: true }))
  return loaded.then(() => new Promise((done) => setTimeout(done, settleMs)))
}

// written by the build beside index.html (scripts/pwa.ts); the native app has none
const MANIFEST_FILE = 'manifest.webmanifest'

/**
 * Links the app's manifest. The page is built without the link: Chromium fetches the manifest
 * and its install icon as soon as it sees one, and on a first launch over a slow network those
 * downloads would share the line with the first page's code and request.
 */
function linkManifest(): void {
  const doc = env.document
  if (import.meta.env.MODE === 'native' || doc.querySelector('link[rel="manifest"]')) return
  const link = doc.createElement('link')
  link.rel = 'manifest'
  link.href = `${import.meta.env.BASE_URL || '/'}${MANIFEST_FILE}`
  doc.head.appendChild(link)
}

/**
 * Links the manifest and registers the app's worker (once; nothing in development, in tests or
 * without support).
 */
export function registerAppWorker(): Promise<void> {
  if (registering) return registering
  if (!import.meta.env.PROD || !hasDom()) return (registering = Promise.resolve())
  registering = (async () => {
    // after the page has loaded and settled: neither the manifest nor the worker's downloads
    // compete with the launch
    await afterLoad()
    linkManifest()
    if (!supported()) return
    try {
      const { Workbox } = await import('workbox-window')
      const base = import.meta.env.BASE_URL || '/'
      wb = new Workbox(`${base}sw.js`, { scope: base })
      // a newer worker is installed and waits for this app to let it take over
      wb.addEventListener('waiting', () => setWaiting(true))
      await wb.register()
    } catch (e) {
      wb = null
      log('service worker not registered:', String(e))
    }
  })()
  return registering
}

/**
 * Asks the server for a newer version of the app and resolves true when one is (or already was)
 * waiting. Gives up after `timeoutMs` while a found version is still being downloaded.
 */
export async function checkAppUpdate(timeoutMs = 30_000): Promise<boolean> {
  await registering
  if (!wb) return false
  if (hasAppUpdate()) return true
  try {
    await wb.update()
  } catch (e) {
    log('update check failed:', String(e))
    return false
  }
  const reg = await env.window.navigator.serviceWorker.getRegistration(import.meta.env.BASE_URL || '/')
  if (!reg?.installing) return hasAppUpdate() || !!reg?.waiting
  return new Promise((done) => {
    const stop = onAppUpdate((v) => { if (v) { clearTimeout(timer); stop(); done(true) } })
    const timer = setTimeout(() => { stop(); done(hasAppUpdate()) }, timeoutMs)
  })
}

/**
 * Lets the waiting version take over, then reloads the app into it. Resolves false when there is
 * nothing to take. `reload: false` leaves the reload to the caller (the version check restarts
 * the app itself after its message).
 */
export async function applyAppUpdate(o: { reload?: boolean } = {}): Promise<boolean> {
  if (!wb || !hasAppUpdate()) return false
  const reload = o.reload !== false
  const taken = new Promise<void>((done) => {
    wb!.addEventListener('controlling', () => done())
    // a worker that never takes over (it failed to activate) leaves the app as it is
    setTimeout(done, 10_000)
  })
  wb.messageSkipWaiting()
  await taken
  if (reload) env.window.location.reload()
  return true
}

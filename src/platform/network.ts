import { env, hasDom } from './env'

// Whether the device has a network, as the browser sees it. `navigator.onLine` false is sure
// (no network at all); true may still be a network that reaches nothing, which a failed request
// then tells.

export function isOnline(): boolean {
  if (!hasDom()) return true
  return env.window.navigator?.onLine !== false
}

/** Calls fn(online) each time the device goes offline or comes back. Returns the unsubscribe function. */
export function onNetworkChange(fn: (online: boolean) => void): () => void {
  if (!hasDom()) return () => undefined
  const w = env.window
  const on = () => fn(true)
  const off = () => fn(false)
  w.addEventListener('online', on)
  w.addEventListener('offline', off)
  return () => {
    w.removeEventListener('online', on)
    w.removeEventListener('offline', off)
  }
}

let failedSinceOnline = false
const backListeners = new Set<() => void>()
let wired = false

/** A request found no network (the http module tells): coming back online asks again. */
export function noteRequestFailed(): void {
  failedSinceOnline = true
}

/**
 * Calls fn each time the device comes back online after a request failed for want of a network,
 * so what failed is asked for again. Returns the unsubscribe function.
 */
export function onNetworkBack(fn: () => void): () => void {
  if (!wired && hasDom()) {
    wired = true
    env.window.addEventListener('online', () => {
      if (!failedSinceOnline) return
      failedSinceOnline = false
      for (const f of [...backListeners]) { try { f() } catch (e) { env.console.error(e) } }
    })
  }
  backListeners.add(fn)
  return () => { backListeners.delete(fn) }
}

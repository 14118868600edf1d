import { env, hasDom } from './env'

/**
 * Messages that embedded web pages post to the app. The handler gets the data and the
 * sender's origin; the returned function stops listening.
 */
export function onWebMessage(fn: (data: unknown, origin: string) => void): () => void {
  if (!hasDom()) return () => {}
  const w = env.window
  const listener = (e: MessageEvent) => fn(e.data, e.origin)
  w.addEventListener('message', listener)
  return () => w.removeEventListener('message', listener)
}

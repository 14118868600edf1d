import { env, hasDom } from './env'

/**
 * Messages that embedded web pages post to the app. The handler gets the data and the
 * sender's origin ("null" for a frame sandboxed without its own origin); the returned
 * function stops listening. With `frame`, only messages sent by that frame's window
 * reach the handler: a sandboxed page has no origin to tell it apart by.
 */
export function onWebMessage(
  fn: (data: unknown, origin: string) => void,
  frame?: () => HTMLIFrameElement | null | undefined,
): () => void {
  if (!hasDom()) return () => {}
  const w = env.window
  const listener = (e: MessageEvent) => {
    if (frame) {
      const from = frame()?.contentWindow
      if (!from || e.source !== from) return
    }
    fn(e.data, e.origin)
  }
  w.addEventListener('message', listener)
  return () => w.removeEventListener('message', listener)
}

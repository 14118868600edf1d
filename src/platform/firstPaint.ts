import { env, hasDom } from './env'

// A launch without a session may find the first screen already drawn: the start script draws the
// web login from index.html (scripts/first-paint.ts) before the app's code arrives. That copy stands
// above the app until the app has drawn the page it shows, then goes, with no frame between the two.

/** The id of the start script's drawing. */
export const FIRST_PAINT_ID = 'tov-first-paint'

/** However the launch goes, the drawing goes after this long (ms). */
const LONGEST_MS = 10_000

let timer: ReturnType<typeof setTimeout> | undefined

function drawing(): HTMLElement | null {
  if (!hasDom()) return null
  return env.document.getElementById(FIRST_PAINT_ID)
}

function remove(): void {
  clearTimeout(timer)
  drawing()?.remove()
}

/** The class index.html's first-screen script gives the document when the screen is not this launch's. */
export const NOT_THIS_LAUNCH = 'tov-no-first-paint'

/** Arms the longest wait; called once as the app starts. A screen that is not this launch's goes at once. */
export function watchFirstPaint(): void {
  const el = drawing()
  if (!el) return
  if (env.document.documentElement.classList.contains(NOT_THIS_LAUNCH)) remove()
  else timer = setTimeout(remove, LONGEST_MS)
}

/**
 * A page is drawn: when it is the page the drawing shows, or any page but the entry page (which
 * a launch without a session leaves for the web login at once), the drawing goes once the page
 * is on screen.
 */
export function pageDrawn(path: string, entryPath: string): void {
  const el = drawing()
  if (!el) return
  if (el.dataset.page !== path && path === entryPath) return
  const raf = env.window.requestAnimationFrame?.bind(env.window)
  if (!raf) { remove(); return }
  // two frames: the page's own first frame is painted under the drawing before it goes
  raf(() => raf(remove))
}

/**
 * Runs `start` once the first screen index.html draws by itself is on screen (the frame after it
 * was painted), or at once when it draws none for this launch.
 */
export function whenFirstScreenDrawn(start: () => void): void {
  const el = drawing()
  const raf = hasDom() ? env.window.requestAnimationFrame?.bind(env.window) : undefined
  if (!el || !raf || env.document.documentElement.classList.contains(NOT_THIS_LAUNCH)) { start(); return }
  raf(() => { setTimeout(start, 0) })
}

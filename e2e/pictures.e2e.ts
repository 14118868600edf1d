// Pictures that arrive late on a phone: every picture of a page's first screen holds its box
// before its file is in, so nothing on screen moves when the files arrive (the home's push popup
// included); pictures below the first screen wait until the learner scrolls near them.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { layoutShift, openApp, ownServerSignedIn } from './support'

const ctx = ownServerSignedIn()

const VIEW_HEIGHT = 667
const PICTURE_FILE = /\.(?:png|jpe?g|gif|webp)$/i
const isPicture = (url: URL) => PICTURE_FILE.test(url.pathname)

interface Shown { src: string; top: number; width: number; height: number; lazy: boolean; visible: boolean; complete: boolean }

/** Every picture of the page as it stands, with its box (page coordinates at the top of the view). */
function pictures(page: Page): Promise<Shown[]> {
  // Passed as text: the page runs it as it stands, without the build's helpers.
  return page.evaluate(`[...document.querySelectorAll('img')].map((i) => {
    const r = i.getBoundingClientRect()
    return {
      src: (i.getAttribute('src') || '').replace(/^.*\\//, ''),
      top: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height),
      lazy: i.loading === 'lazy', visible: i.checkVisibility({ visibilityProperty: true }), complete: i.complete && i.naturalWidth > 0,
    }
  })`) as Promise<Shown[]>
}

/** The layout shifts so far (their sum), as the browser scores them. */

async function settle(page: Page, ready: string): Promise<Shown[]> {
  await page.locator(ready).first().waitFor({ state: 'attached' })
  // the blocks come in over a few frames: wait until the pictures on the page stop changing
  let last = ''
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(250)
    const now = JSON.stringify(await pictures(page))
    if (now === last) break
    last = now
  }
  return pictures(page)
}

const PAGES: { name: string; path: string; ready: string }[] = [
  { name: 'home, with its push popup', path: '/pages/index/index', ready: '[data-test="push-coupons"] img' },
  { name: 'course catalogue', path: '/pages/knowledge/index', ready: 'img[src*="cover-"]' },
  { name: 'points mall', path: '/pages/pointsMall/index', ready: 'img[src*="/mall/"]' },
  { name: 'news list', path: '/pages/news/list', ready: 'img[src*="banner-"]' },
  { name: 'lecturer list', path: '/pages/lecturer/list', ready: 'img[src*="lecturer-"]' },
  { name: 'study tab', path: '/pages/examination/index', ready: 'img[src*="banner-"]' },
  { name: 'course detail', path: '/pages/knowledge/course/detail?course_id=2', ready: 'img[src*="cover-"]' },
]

describe('pictures on a 375 x 667 phone', () => {
  it.each(PAGES)('$name: first-screen pictures hold their boxes, the rest are lazy, nothing moves when they arrive', async ({ path, ready }) => {
    const { page } = ctx.phone
    // a load the service worker does not answer, so every picture file goes through the network
    await page.evaluate(`(async () => {
      for (const r of await navigator.serviceWorker?.getRegistrations?.() ?? []) await r.unregister()
      for (const k of await caches.keys()) await caches.delete(k)
    })()`)
    const held: Route[] = []
    let holding = true
    const hold = (route: Route) => (holding ? void held.push(route) : route.continue())
    await page.route(isPicture, hold)
    try {
      await openApp(page, path, ctx.own.base)
      const before = await settle(page, ready)
      expect(held.length, 'picture files were held back').toBeGreaterThan(0)

      const first = before.filter((p) => p.visible && p.top < VIEW_HEIGHT)
      const below = before.filter((p) => p.visible && p.top >= VIEW_HEIGHT)
      expect(first.length).toBeGreaterThan(0)
      // with no file in yet, each first-screen picture already takes its room
      expect(first.filter((p) => p.width === 0 || p.height === 0).map((p) => p.src)).toEqual([])
      // (an icon repeated down the page whose file the first screen loads anyway costs nothing)
      const loadedAnyway = new Set(first.map((p) => p.src))
      expect(below.filter((p) => !p.lazy && !loadedAnyway.has(p.src)).map((p) => `${p.src} at ${p.top}`)).toEqual([])

      const shiftBefore = await layoutShift(page)
      holding = false
      for (const r of held.splice(0)) await r.continue()
      await expect.poll(async () => (await pictures(page)).filter((p) => p.visible && p.top < VIEW_HEIGHT && !p.complete).map((p) => p.src), { timeout: 10_000 }).toEqual([])
      await page.waitForTimeout(300)

      // each picture that was on the first screen is where it was, as large as it was (a carousel
      // may add its later slides beside the first one meanwhile)
      const boxes = (list: Shown[]) => {
        const seen = new Map<string, number>()
        return new Map(list.filter((p) => p.visible).map((p) => {
          const n = (seen.get(p.src) ?? 0) + 1
          seen.set(p.src, n)
          return [`${p.src}#${n}`, `${p.top} ${p.width}x${p.height}`] as const
        }))
      }
      const was = boxes(first)
      const now = boxes(await pictures(page))
      expect([...was.keys()].map((k) => `${k} ${now.get(k)}`)).toEqual([...was].map(([k, v]) => `${k} ${v}`))
      expect(await layoutShift(page) - shiftBefore).toBeLessThan(0.001)
    } finally {
      holding = false
      for (const r of held.splice(0)) await r.continue().catch(() => {})
      await page.unroute(isPicture, hold)
    }
    ctx.phone.expectClean()
  })
})

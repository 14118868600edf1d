// The home's floating 客服热线 button, scrolled with the home through its whole height: it never
// covers a heading's 更多 or any other control on screen, and the last blocks scroll clear of it.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPhone, uiLogin } from './support'

afterAll(closeBrowser)

const CONTROLS = 'a, button, input, select, textarea, video, [role="button"], [role="link"], [tabindex]:not([tabindex="-1"])'

describe('the hotline button while the home scrolls', () => {
  it('at every scroll position each control on screen is clear of the button and can be tapped where it shows', async () => {
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page)
    await page.getByText('热门课程').waitFor()
    const close = page.getByRole('button', { name: '关闭' })
    await close.waitFor({ timeout: 3000 }).then(() => close.click(), () => undefined)
    await close.waitFor({ state: 'hidden' })
    const home = page.locator('[data-page="pages/index/index"]')
    await home.locator('.diy-service').waitFor()
    // every block drawn: the page's height no longer grows
    await page.waitForFunction(() => document.querySelector('[data-page="pages/index/index"] .diy > [data-block="service"]') !== null)

    const step = (y: number) => page.evaluate(({ y, CONTROLS }) => {
      const body = document.querySelector<HTMLElement>('[data-page="pages/index/index"] .tov-page-body')!
      body.scrollTop = y
      const view = body.getBoundingClientRect()
      const dock = body.querySelector<HTMLElement>('.diy-service-dock')!.getBoundingClientRect()
      const button = body.querySelector<HTMLElement>('.diy-service')!.getBoundingClientRect()
      const tab = document.querySelector('[data-page="pages/index/index"] .tab-bar')?.getBoundingClientRect()
      const floor = Math.min(dock.top, tab?.top ?? view.bottom)
      const meets = (a: DOMRect | { left: number; right: number; top: number; bottom: number }, b: typeof a) =>
        a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
      const faults: string[] = []
      // the button stands inside its dock, which spans the view
      if (button.top < dock.top || button.bottom > dock.bottom || dock.left > view.left + 1 || dock.right < view.right - 1) faults.push('button outside its dock')
      // the dock is what the finger meets over the whole button
      for (const [x, yy] of [[button.left + 2, button.top + 2], [button.right - 2, button.bottom - 2], [button.left + button.width / 2, button.top + button.height / 2]]) {
        const hit = document.elementFromPoint(x, yy)
        if (!hit || !hit.closest('.diy-service-dock')) faults.push(`dock not on top at ${Math.round(x)},${Math.round(yy)}: ${hit?.className}`)
      }
      let more = 0
      let checked = 0
      for (const el of body.querySelectorAll<HTMLElement>(CONTROLS)) {
        if (el.closest('.diy-service-dock') || el.closest('.tab-bar')) continue
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        // the part of the control on screen: below the view's top, above the dock and the tab bar,
        // inside every box that clips it (a ticker shows one of its rows at a time)
        const shown = { left: Math.max(r.left, view.left), right: Math.min(r.right, view.right), top: Math.max(r.top, view.top), bottom: Math.min(r.bottom, floor) }
        for (let p = el.parentElement; p && p !== body; p = p.parentElement) {
          const cs = getComputedStyle(p)
          if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue
          const c = p.getBoundingClientRect()
          shown.left = Math.max(shown.left, c.left); shown.right = Math.min(shown.right, c.right)
          shown.top = Math.max(shown.top, c.top); shown.bottom = Math.min(shown.bottom, c.bottom)
        }
        if (shown.right - shown.left < 2 || shown.bottom - shown.top < 2) continue
        const label = `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 12)}" at ${Math.round(r.top)}`
        if (meets(shown, button)) faults.push(`button over ${label}`)
        if (el.textContent?.trim() === '更多') more += 1
        // where it shows in the button's column, the control itself is what a tap meets
        const x = Math.max(shown.left, Math.min(shown.right, button.left + button.width / 2)) - (shown.right <= button.left + button.width / 2 ? 1 : 0)
        if (x >= button.left && x <= button.right) {
          checked += 1
          const yy = shown.bottom - 1
          const hit = document.elementFromPoint(Math.min(x, shown.right - 1), yy)
          if (!hit || !(el.contains(hit) || hit.contains(el))) faults.push(`${label} covered by ${hit?.className || hit?.tagName} at its foot`)
        }
      }
      return { faults, more, checked, top: body.scrollTop, end: body.scrollHeight - body.clientHeight }
    }, { y, CONTROLS })

    let y = 0
    let mores = 0
    let checked = 0
    let steps = 0
    for (;;) {
      const at = await step(y)
      expect(at.faults, `scrolled to ${at.top}`).toEqual([])
      mores += at.more
      checked += at.checked
      steps += 1
      if (at.top >= at.end) break
      y = at.top + 90
    }
    // the journey went through the whole home, past several headings' 更多 and controls in the button's column
    expect(steps).toBeGreaterThan(20)
    expect(mores).toBeGreaterThan(10)
    expect(checked).toBeGreaterThan(20)
    // at the end, the last block stands wholly above the dock
    const clear = await page.evaluate(() => {
      const body = document.querySelector<HTMLElement>('[data-page="pages/index/index"] .tov-page-body')!
      const blocks = [...body.querySelectorAll<HTMLElement>('.diy > [data-block]')].filter((b) => b.dataset.block !== 'service')
      return blocks[blocks.length - 1].getBoundingClientRect().bottom <= body.querySelector('.diy-service-dock')!.getBoundingClientRect().top + 0.5
    })
    expect(clear).toBe(true)
    // the button still calls the hotline
    await home.locator('.diy-service .pic').click()
    phone.expectClean()
    await phone.close()
  })
})

/*
 * Checks how page addresses survive the trip through Chromium's address bar and into web views.
 * The first group loads the query module into a plain page as window.Q and runs its two converters
 * against the real location.hash, because the browser itself escapes or drops characters there.
 * The second group opens the app's two web view pages, one given an encoded address and one a raw
 * address, and compares the iframe's src with the address as URL parses it. Reloads are part of
 * both, since an address escaped or decoded once too often shows up then.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { baseURL, closeBrowser, loadModule, openApp, openPhone } from './support'

afterAll(closeBrowser)

/**
 * The part of the loaded module used inside the browser; the page's window has no type for it,
 * hence the casts below.
 */
type Q = { toAddressBar(a: string): string; fromAddressBar(t: string): string }

describe('page addresses in Chromium', () => {
  it('the hash the router writes stays as written, and reads back as the page address', async () => {
    const phone = await openPhone()
    const { page } = phone
    await page.goto(`${baseURL()}/privacy.html`)
    await loadModule(page, 'src/platform/query.ts', 'Q')
    const addresses = [
      '/pages/common/webview?url=https%3A%2F%2Fh%2Fr%3Fs%3Da%2Bb%3D%26t%3D1',
      '/pages/a/a?t=安全 培训&q="<a>"`&e=😀',
      '/pages/a/a?n=%E5%AE%89&s=a%20b&d=%2520&p=50%25&raw=50%',
      '/pages/a/a?url=https://h/p.html?v=2#top&tab=a\tb',
    ]
    // pushState changes the address without a load. Chromium escapes spaces, quotes and Chinese in
    // a hash and drops tabs, so kept is true only if the writer had already escaped them itself.
    const seen = await page.evaluate((list) => list.map((a) => {
      const q = (window as unknown as { Q: Q }).Q
      const written = q.toAddressBar(a)
      history.pushState(null, '', '#' + written)
      const hash = location.hash.slice(1)
      return { a, kept: hash === written, back: q.fromAddressBar(hash) }
    }), addresses)
    for (const s of seen) expect(s).toEqual({ a: s.a, kept: true, back: s.a })
    phone.expectClean()
    await phone.close()
  })

  it('a link typed with spaces and Chinese reads as written; its own escapes stay', async () => {
    const phone = await openPhone()
    const { page } = phone
    await page.goto(`${baseURL()}/privacy.html`)
    await loadModule(page, 'src/platform/query.ts', 'Q')
    const links: [string, string][] = [
      ['/p?t=安全 培训&q="a"', '/p?t=安全 培训&q="a"'],
      ['/p?url=https%3A%2F%2Fh%2Fr%3Fs%3Da%2Bb%3D&pct=50%25', '/p?url=https%3A%2F%2Fh%2Fr%3Fs%3Da%2Bb%3D&pct=50%25'],
      // the browser drops tabs from an address
      ['/p?v=a\tb', '/p?v=ab'],
    ]
    for (const [link, address] of links) {
      // Only the hash differs from the page already open, so the document is not loaded again and
      // window.Q from loadModule is still there.
      await page.goto(`${baseURL()}/privacy.html#${link}`)
      expect(await page.evaluate(() => (window as unknown as { Q: Q }).Q.fromAddressBar(location.hash.slice(1)))).toBe(address)
    }
    phone.expectClean()
    await phone.close()
  })
})

describe('web views', () => {
  it('a shared live-lesson link shows its address decoded once, also after a reload', async () => {
    const phone = await openPhone()
    const { page } = phone
    const target = `${baseURL()}/privacy.html?sig=a%2Bb%3D&t=安全 培训`
    // Encoding turns a%2Bb into a%252Bb; one decoding gives a%2Bb back, while a second would give
    // a+b and the src check would fail.
    await openApp(page, `/pages/common/webview?url=${encodeURIComponent(target)}`)
    await page.frameLocator('iframe').getByText('隐私政策').first().waitFor()
    // the frame loads the address as the check parsed it (spaces and Chinese escaped)
    expect(await page.locator('iframe').getAttribute('src')).toBe(new URL(target).href)
    const hash = await page.evaluate(() => location.hash)
    await page.reload()
    await page.frameLocator('iframe').getByText('隐私政策').first().waitFor()
    expect(await page.locator('iframe').getAttribute('src')).toBe(new URL(target).href)
    expect(await page.evaluate(() => location.hash)).toBe(hash)
    phone.expectClean()
    await phone.close()
  })

  it('the page view shows a shared address as it comes, escapes, spaces and Chinese kept, also after a reload', async () => {
    const phone = await openPhone()
    const { page } = phone
    const target = `${baseURL()}/register.html?sig=a%2Bb%3D%26c#安全 培训`
    // The address goes in raw, with its own question mark, hash and escapes. Decoding it would
    // turn a%2Bb%3D%26c into a+b=&c, a different address.
    await openApp(page, `/pages/webview/webview?url=${target}`)
    await page.frameLocator('iframe').getByText('用户服务协议').first().waitFor()
    expect(await page.locator('iframe').getAttribute('src')).toBe(new URL(target).href)
    await page.reload()
    await page.frameLocator('iframe').getByText('用户服务协议').first().waitFor()
    expect(await page.locator('iframe').getAttribute('src')).toBe(new URL(target).href)
    phone.expectClean()
    await phone.close()
  })

  it('shows nothing for an address that is not a web address', async () => {
    const phone = await openPhone()
    const { page } = phone
    await openApp(page, '/pages/webview/webview?url=javascript:alert(1)')
    // There is no event to wait for when nothing should appear, so a wrongly made frame gets 800
    // ms to show itself before the count.
    await page.waitForTimeout(800)
    expect(await page.locator('iframe').count()).toBe(0)
    phone.expectClean()
    await phone.close()
  })
})

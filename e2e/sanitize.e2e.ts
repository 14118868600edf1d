/*
 * Bundles the app's HTML sanitiser into a blank Chromium page and feeds it one string mixing
 * active and harmless markup, then a lone picture, then null. The first result is checked by
 * fragments, the second must come back character for character, and null must give an empty
 * string.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, loadModule, openPhone } from './support'

afterAll(closeBrowser)

// The sanitiser as it ships, in the browser the app runs in
describe('sanitizeHtml in Chromium', () => {
  it('strips what could run or post, keeps layout, text, pictures and the phone-fit style', async () => {
    const phone = await openPhone()
    const { page } = phone
    await page.setContent('<!doctype html><html><body></body></html>')
    await loadModule(page, 'src/app/sanitize.ts', 'S')
    // The callback runs inside the page and cannot see variables of the test, so the markup
    // travels as an argument; S is the global name passed to loadModule.
    const run = (html: string | null) => page.evaluate((h) => (window as unknown as { S: { sanitizeHtml(x: string | null): string } }).S.sanitizeHtml(h), html)
    const out = await run([
      '<script>alert(1)</script>',
      '<p style="color:red">安全<strong>第一</strong><br><span>注意</span></p>',
      '<img src="/static/a.png" onerror="alert(2)">',
      '<a href="javascript:alert(3)">点我</a>',
      '<a href="/pages/news/detail?id=1" onclick="alert(4)">新闻</a>',
      '<iframe src="https://example.com"></iframe><form action="/x"><input name="p"></form>',
      '<style>body{display:none}</style><object data="x.swf"></object><embed src="x.swf">',
      '<svg><script>alert(5)</script></svg><math><mi><a href="javascript:alert(6)">m</a></mi></math>',
      '<ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table>',
    ].join(''))
    // Matching the bare word alert also catches script text left behind as plain text after its
    // tag was removed.
    expect(out).not.toMatch(/<script|<iframe|<form|<style|<object|<embed|onerror|onclick|javascript:|alert/i)
    expect(out).toContain('<p style="color:red">安全<strong>第一</strong><br><span>注意</span></p>')
    expect(out).toContain('<img src="/static/a.png">')
    expect(out).toContain('<a href="/pages/news/detail?id=1" target="_blank" rel="noopener noreferrer">新闻</a>')
    expect(out).toContain('<ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table>')
    const fitted = '<p><img style="width: 900px;max-width:100%;height:auto;" src="/a.png" width="1200"></p>'
    expect(await run(fitted)).toBe(fitted)
    expect(await run(null)).toBe('')
    // An outside request, such as loading the iframe's address while the markup is parsed, would
    // be recorded and fail here.
    phone.expectClean()
    await phone.close()
  })
})

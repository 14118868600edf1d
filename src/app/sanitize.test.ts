// @vitest-environment jsdom
// The purifier needs a DOM true to the standard: jsdom here, real Chromium in e2e/sanitize.e2e.ts.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it('strips scripts, handlers, frames, forms, styles and javascript: links, keeping text, pictures, lists, tables and links', () => {
    const dirty = [
      '<script>alert(1)</script>',
      '<p style="color:red">安全<strong>第一</strong><em>!</em><br><span>注意</span></p>',
      '<img src="/static/a.png" onerror="alert(2)">',
      '<a href="javascript:alert(3)">点我</a>',
      '<a href="/pages/news/detail?id=1" onclick="alert(4)">新闻</a>',
      '<iframe src="https://example.com"></iframe>',
      '<form action="/x"><input name="p"></form>',
      '<style>body{display:none}</style>',
      '<object data="x.swf"></object><embed src="x.swf">',
      '<svg><script>alert(5)</script></svg>',
      '<div data-x="1" title="t">块</div>',
      '<ul><li>一</li></ul><ol><li>二</li></ol><table><tbody><tr><td>格</td></tr></tbody></table>',
    ].join('')
    const out = sanitizeHtml(dirty)
    // Every script and handler in the input calls `alert` with its own number, so the word turning
    // up in the result means that some code text survived.
    expect(out).not.toMatch(/<script|<iframe|<form|<style|<object|<embed|onerror|onclick|javascript:|alert|data-x/i)
    // Finding whole tags here also shows that the purifier itself ran, because the plain-text
    // fallback would have removed them.
    expect(out).toContain('<p style="color:red">安全<strong>第一</strong><em>!</em><br><span>注意</span></p>')
    expect(out).toContain('<img src="/static/a.png">')
    expect(out).toContain('<a href="/pages/news/detail?id=1" target="_blank" rel="noopener noreferrer">新闻</a>')
    // Only the `javascript:` address is dropped; the words of the link stay readable.
    expect(out).toContain('点我')
    expect(out).toContain('<div title="t">块</div>')
    expect(out).toContain('<ul><li>一</li></ul><ol><li>二</li></ol><table><tbody><tr><td>格</td></tr></tbody></table>')
  })

  it.each([
    ['<a href="https://example.com/x">外链</a>', '<a href="https://example.com/x" target="_blank" rel="noopener noreferrer">外链</a>'],
    // a target of the author's own can not aim the link at the app's window
    ['<a href="https://example.com/x" target="_top">外链</a>', '<a href="https://example.com/x" target="_blank" rel="noopener noreferrer">外链</a>'],
    ['<a href="#/pages/user/index" target="_self" rel="opener">我的</a>', '<a href="#/pages/user/index" rel="noopener noreferrer" target="_blank">我的</a>'],
    ['<map name="m"><area href="https://example.com/a" shape="rect" coords="0,0,1,1"></map>', '<map name="m"><area href="https://example.com/a" shape="rect" coords="0,0,1,1" target="_blank" rel="noopener noreferrer"></map>'],
    // an anchor without an address goes nowhere and stays as it is
    ['<a name="top">顶部</a>', '<a name="top">顶部</a>'],
  ])('a link in server text opens in a window of its own: %s', (dirty, clean) => {
    // The comparison is exact, attribute order included. In the `_self` row `rel` keeps its place
    // and gets a new value, while `target` is removed and then set again by the hook, so it comes
    // last.
    expect(sanitizeHtml(dirty)).toBe(clean)
  })

  it('keeps the phone-fit style that format_content gives pictures', () => {
    // This is what `format_content` makes of a picture styled `width: 900px`: a semicolon, then
    // the fit rules. It runs before the sanitizer, so the style must come through unchanged or
    // wide pictures would overflow the view.
    const fitted = '<p><img style="width: 900px;max-width:100%;height:auto;" src="/a.png" width="1200"></p>'
    expect(sanitizeHtml(fitted)).toBe(fitted)
  })

  // Null and undefined are caught before the conversion to text, which would otherwise show the
  // words "null" and "undefined" on the page.
  it.each([null, undefined, ''])('gives empty text for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

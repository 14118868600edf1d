/*
 * Checks the address and sandbox rules as plain functions, without mounting a page. Raw text goes
 * through webPageUrl, encoded text is decoded first and then meets the same rules, and an empty
 * string stands for "show nothing". The sandbox cases compare a framed address with the app's
 * origin.
 */
import { describe, expect, it } from 'vitest'
import { decodedWebPageUrl, frameSandbox, webPageUrl } from './webview'

describe('web view addresses', () => {
  // Addresses are refused in two ways. Text without a scheme, such as 'example.com' or
  // '//example.com/x', does not parse; 'file:' or 'data:' parses but has the wrong protocol. The
  // URL parser drops leading blanks and inner tabs, so 'java\tscript:' is seen as 'javascript:'
  // and refused too.
  it.each([
    ['http://localhost:8080/register.html', 'http://localhost:8080/register.html'],
    ['https://school.example.com/privacy.html?v=2#top', 'https://school.example.com/privacy.html?v=2#top'],
    // loaded as parsed: the frame reads the same address the check read
    ['HTTPS://EXAMPLE.COM/a', 'https://example.com/a'],
    ['http:/evil.example.org/x', 'http://evil.example.org/x'],
    ['http:evil.example.org/x', 'http://evil.example.org/x'],
    ['https:\\\\evil.example.org\\x', 'https://evil.example.org/x'],
    ['https://example.com/安全 培训.html', 'https://example.com/%E5%AE%89%E5%85%A8%20%E5%9F%B9%E8%AE%AD.html'],
    // escapes stay escaped
    ['https://example.com/live?room=a%20b', 'https://example.com/live?room=a%20b'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    [' javascript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['blob:https://example.com/1', ''],
    ['//example.com/x', ''],
    ['/pages/index/index', ''],
    ['example.com', ''],
    ['', ''],
  ])('the page view shows %j as %j', (raw, shown) => {
    expect(webPageUrl(raw)).toBe(shown)
  })

  it.each([undefined, null, 42, {}])('shows nothing for a missing or odd value %j', (raw) => {
    expect(webPageUrl(raw)).toBe('')
    expect(decodedWebPageUrl(raw)).toBe('')
  })

  // An address that was never encoded passes through decoding unchanged. A lone '%' makes
  // decodeURIComponent throw, which is caught and gives ''.
  it.each([
    ['https%3A%2F%2Flive.example.com%2Froom%3Fid%3D3%26t%3D1', 'https://live.example.com/room?id=3&t=1'],
    ['https://live.example.com/room', 'https://live.example.com/room'],
    ['http%3A%2Fevil.example.org%2Fx', 'http://evil.example.org/x'],
    ['javascript%3Aalert(1)', ''],
    ['data%3Atext%2Fhtml%2Chi', ''],
    // a malformed escape shows nothing rather than throwing
    ['https%3A%2F%2Fexample.com%2F%E0%A4%A', ''],
    ['%', ''],
  ])('the live-lesson view decodes %j to %j', (raw, shown) => {
    expect(decodedWebPageUrl(raw)).toBe(shown)
  })
})

describe('the frame sandbox', () => {
  // Written without a trailing slash, because it is compared for equality with the origin of the
  // parsed address.
  const app = 'http://localhost:8080'
  // Path and hash play no part, but the port does: 8080 is the app itself, 8081 on the same host
  // is already another origin.
  it.each([
    // the app's own pages run without their origin: no reading the session from storage
    ['http://localhost:8080/register.html', 'allow-scripts allow-forms allow-popups'],
    ['http://localhost:8080/h5/#/pages/user/index', 'allow-scripts allow-forms allow-popups'],
    // other sites keep their own origin; never top navigation or modals
    ['http://localhost:8081/register.html', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    ['https://live.example.com/room?id=3', 'allow-scripts allow-forms allow-popups allow-same-origin'],
  ])('%s is framed with %j', (url, rights) => {
    expect(frameSandbox(url, app)).toBe(rights)
    // Guards the table as well: a row edited to expect one of these rights fails here, even if
    // frameSandbox were changed to match it.
    expect(rights).not.toMatch(/top-navigation|modals/)
  })
})

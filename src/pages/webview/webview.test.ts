import { describe, expect, it } from 'vitest'
import { decodedWebPageUrl, webPageUrl } from './webview'

describe('web view addresses', () => {
  it.each([
    ['http://localhost:8080/register.html', 'http://localhost:8080/register.html'],
    ['https://school.example.com/privacy.html?v=2#top', 'https://school.example.com/privacy.html?v=2#top'],
    ['HTTPS://EXAMPLE.COM/a', 'HTTPS://EXAMPLE.COM/a'],
    // shown as it arrives: escapes stay escaped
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

  it.each([
    ['https%3A%2F%2Flive.example.com%2Froom%3Fid%3D3%26t%3D1', 'https://live.example.com/room?id=3&t=1'],
    ['https://live.example.com/room', 'https://live.example.com/room'],
    ['javascript%3Aalert(1)', ''],
    ['data%3Atext%2Fhtml%2Chi', ''],
    // a malformed escape shows nothing rather than throwing
    ['https%3A%2F%2Fexample.com%2F%E0%A4%A', ''],
    ['%', ''],
  ])('the live-lesson view decodes %j to %j', (raw, shown) => {
    expect(decodedWebPageUrl(raw)).toBe(shown)
  })
})

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { configurePlatform, resetPlatform } from './env'
import { telHref } from './phone'
import { openURL } from './runtime'

// Each openURL case installs its own window, so the platform is reset before the next one.
afterEach(() => resetPlatform())

describe('handing addresses to the system', () => {
  it.each([
    ['https://example.com/app.apk', true],
    ['http://h/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tel:123', false],
    ['//evil.example/x', false],
  ])('openURL(%s) opens: %s', (url, opens) => {
    const open = vi.fn()
    // The object inherits from the real window and shadows only open, so the global one is not
    // modified and no tab opens.
    configurePlatform({ window: Object.assign(Object.create(window), { open }) })
    expect(openURL(url)).toBe(opens)
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0)
  })

  // In the last row ;ext=<b> holds no digit, + or -, so only 123 remains.
  it.each([
    ['400-123-4567', 'tel:400-123-4567'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['123;ext=<b>', 'tel:123'],
  ])('dials only digits, + and - : %s', (n, href) => {
    expect(telHref(n)).toBe(href)
  })
})

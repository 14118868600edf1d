// The purifier depends on a standards-true DOM, so it is checked in Chromium:
// the module is bundled as it ships and run in a blank page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'esbuild'
import { chromium, type Browser, type Page } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from '../../test/chromium'

let browser: Browser
let page: Page

const run = (html: string | null) => page.evaluate((h) => (window as any).S.sanitizeHtml(h) as string, html)

beforeAll(async () => {
  const out = await build({
    entryPoints: [fileURLToPath(new URL('./sanitize.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: 'S',
    write: false,
    logLevel: 'silent',
  })
  browser = await chromium.launch({
    executablePath: chromiumPath(),
  })
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: out.outputFiles[0].text })
}, 60000)

afterAll(async () => {
  await browser?.close()
})

describe('sanitizeHtml in a browser', () => {
  it('strips scripts, handlers, frames, forms, styles and javascript: links, keeping text, pictures, lists, tables and links', async () => {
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
      '<ul><li>一</li></ul><ol><li>二</li></ol><table><tbody><tr><td>格</td></tr></tbody></table>',
    ].join('')
    const out = await run(dirty)
    expect(out).not.toMatch(/<script|<iframe|<form|<style|<object|<embed|onerror|onclick|javascript:|alert/i)
    expect(out).toContain('<p style="color:red">安全<strong>第一</strong><em>!</em><br><span>注意</span></p>')
    expect(out).toContain('<img src="/static/a.png">')
    expect(out).toContain('<a href="/pages/news/detail?id=1">新闻</a>')
    expect(out).toContain('点我')
    expect(out).toContain('<ul><li>一</li></ul><ol><li>二</li></ol><table><tbody><tr><td>格</td></tr></tbody></table>')
  })

  it('keeps the phone-fit style that format_content gives pictures', async () => {
    const fitted = '<p><img style="width: 900px;max-width:100%;height:auto;" src="/a.png" width="1200"></p>'
    expect(await run(fitted)).toBe(fitted)
  })

  it('gives empty text for nothing', async () => {
    expect(await run(null)).toBe('')
    expect(await run('')).toBe('')
  })
})

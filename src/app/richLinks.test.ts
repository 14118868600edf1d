// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getOrigin, openURL } from '@/platform'
import { gotoPage } from './navigation/gotoPage'
import { onRichTextClick, richLink } from './richLinks'

vi.mock('./navigation/gotoPage', () => ({ gotoPage: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform')>()), openURL: vi.fn(() => true) }))

afterEach(() => vi.clearAllMocks())

describe('links in server rich text', () => {
  const app = () => getOrigin()
  it.each([
    ['/pages/news/detail?article_id=3', { kind: 'page', address: '/pages/news/detail?article_id=3' }],
    ['pages/user/set/set', { kind: 'page', address: '/pages/user/set/set' }],
    ['#/pages/news/list', { kind: 'page', address: '/pages/news/list' }],
    ['https://school.example.com/notice.html', { kind: 'web', url: 'https://school.example.com/notice.html' }],
    ['HTTP://EXAMPLE.COM/a b', { kind: 'web', url: 'http://example.com/a%20b' }],
    ['/pages/no/such/page', null],
    ['javascript:alert(1)', null],
    ['mailto:a@example.com', null],
    ['#top', null],
    ['', null],
    [null, null],
  ])('%j leads to %j', (href, where) => {
    expect(richLink(href)).toEqual(where)
  })

  it("a web address of this app's own pages opens that page", () => {
    expect(richLink(`${app()}/h5/#/pages/news/detail?article_id=4`)).toEqual({ kind: 'page', address: '/pages/news/detail?article_id=4' })
  })

  function tap(html: string, selector: string) {
    const box = document.createElement('div')
    box.innerHTML = html
    document.body.appendChild(box)
    const e = new MouseEvent('click', { bubbles: true, cancelable: true })
    box.addEventListener('click', onRichTextClick)
    box.querySelector(selector)!.dispatchEvent(e)
    box.remove()
    return e
  }

  it('a tap never lets the link replace the app: pages open in the app, web pages in the browser', () => {
    expect(tap('<p><a href="https://example.com/x"><b>外链</b></a></p>', 'b').defaultPrevented).toBe(true)
    expect(openURL).toHaveBeenCalledWith('https://example.com/x')
    expect(tap('<a href="/pages/news/list">新闻</a>', 'a').defaultPrevented).toBe(true)
    expect(gotoPage).toHaveBeenCalledWith('/pages/news/list')
    // an address that leads nowhere does nothing at all
    expect(tap('<a href="javascript:alert(1)">x</a>', 'a').defaultPrevented).toBe(true)
    expect(openURL).toHaveBeenCalledTimes(1)
    expect(gotoPage).toHaveBeenCalledTimes(1)
    // text outside links is left alone
    expect(tap('<p><span>字</span></p>', 'span').defaultPrevented).toBe(false)
  })
})

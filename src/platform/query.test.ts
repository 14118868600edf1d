import { describe, expect, it } from 'vitest'
import { formatUrl, fromAddressBar, parseUrl, toAddressBar } from './query'

describe('page address parsing', () => {
  it.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['pages/a/b?x=1', 'pages/a/b', { x: '1' }],
    ['/pages/a/b?x=1&y=http://h/p?q=2', 'pages/a/b', { x: '1', y: 'http://h/p?q=2' }],
    ['/pages/a/b?u=a=b=c', 'pages/a/b', { u: 'a=b=c' }],
    ['/pages/a/b?flag&x=', 'pages/a/b', { flag: '', x: '' }],
    ['/pages/a/b?x=1&&y=2&', 'pages/a/b', { x: '1', y: '2' }],
    // values are the text as written: escapes stay escaped
    ['/pages/a/b?name=%E5%AE%89%E5%85%A8', 'pages/a/b', { name: '%E5%AE%89%E5%85%A8' }],
    ['/pages/a/b?sig=a%2Bb%3D&amp=x%26y', 'pages/a/b', { sig: 'a%2Bb%3D', amp: 'x%26y' }],
    ['/pages/a/b?bad=50%&half=%E5%AE', 'pages/a/b', { bad: '50%', half: '%E5%AE' }],
    ['/pages/a/b?plus=a+b&t=安全 培训', 'pages/a/b', { plus: 'a+b', t: '安全 培训' }],
    ['/pages/a/b?', 'pages/a/b', {}],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('formatUrl joins the texts as they are, so parseUrl reads back the same query', () => {
    const query = { a: '50%', b: 'x%26y=z', c: 'p#top', d: '安全 培训', e: 'http://h/p?q=2', f: '%E5%AE%89' }
    const url = formatUrl('pages/a/b', query)
    expect(url).toBe('/pages/a/b?a=50%&b=x%26y=z&c=p#top&d=安全 培训&e=http://h/p?q=2&f=%E5%AE%89')
    expect(parseUrl(url)).toEqual({ path: 'pages/a/b', query })
  })
})

// What Chromium does to the text of a hash: escapes controls, space, " < > ` and
// everything beyond ASCII; drops tabs and line breaks (checked in e2e/address.e2e.ts).
const browser = (hash: string) => hash.replace(/[\t\n\r]/g, '').replace(/[\u0000-\u0020"<>`\u007f]|[^\u0000-\u007f]/gu, (c) => encodeURIComponent(c))

describe('the address bar', () => {
  it.each([
    // [page address, what the router writes]
    ['/p?url=https%3A%2F%2Fh%2Fr%3Fs%3Da%2Bb%3D%26t%3D1', '/p?url=https%3A%2F%2Fh%2Fr%3Fs%3Da%2Bb%3D%26t%3D1'],
    ['/p?t=安全 培训', '/p?t=%E5%AE%89%E5%85%A8%20%E5%9F%B9%E8%AE%AD'],
    // an escape the browser would also make is guarded, so it is not undone on the way back
    ['/p?n=%E5%AE%89&s=a%20b', '/p?n=%25E5%AE%89&s=a%2520b'],
    ['/p?d=%2520&e=%25E5%AE%89', '/p?d=%252520&e=%2525E5%AE%89'],
    // a '%' that starts no such escape is written as it is
    ['/p?pct=50%&x=%25&h=%E5%AE&q=%zz', '/p?pct=50%&x=%25&h=%E5%AE&q=%zz'],
    ['/p?u=https://h/p.html?v=2#top&q="<a>"`', '/p?u=https://h/p.html?v=2#top&q=%22%3Ca%3E%22%60'],
  ])('%s is written as %s and read back unchanged', (address, written) => {
    expect(toAddressBar(address)).toBe(written)
    expect(browser(written)).toBe(written)
    expect(fromAddressBar(written)).toBe(address)
  })

  it.each([
    // [a link as a person writes it, the page address it opens]
    ['/p?t=安全 培训&q=a"b', '/p?t=安全 培训&q=a"b'],
    ['/p?url=https%3A%2F%2Fh%2Fr%3Fs%3Da%2Bb%3D', '/p?url=https%3A%2F%2Fh%2Fr%3Fs%3Da%2Bb%3D'],
    ['/p?pct=50%25&raw=50%&amp=%26', '/p?pct=50%25&raw=50%&amp=%26'],
    // a browser's escape (any case) is a character, whoever wrote it
    ['/p?t=%E5%AE%89%e5%85%a8%20x', '/p?t=安全 x'],
    ['/p?v=a\tb', '/p?v=ab'],
  ])('the link %s opens %s', (link, address) => {
    expect(fromAddressBar(browser(link))).toBe(address)
  })

  it('reads back every address it writes, in the browser form too', () => {
    // seeded, so a failure repeats
    let seed = 7
    const rnd = (n: number) => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed % n }
    const bits = ['%', '2', '5', '0', 'E', 'e', 'A', 'B', '8', '9', 'C', ' ', '安', '😀', '&', '=', '#', '"', 'a', '?']
    for (let n = 0; n < 3000; n++) {
      let s = '/p?v='
      for (let k = rnd(14); k > 0; k--) s += bits[rnd(bits.length)]
      const written = toAddressBar(s)
      expect(browser(written), s).toBe(written)
      expect(fromAddressBar(written), s).toBe(s)
    }
  })
})

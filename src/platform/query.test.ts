import { describe, expect, it } from 'vitest'
import { formatUrl, parseUrl } from './query'

describe('page address parsing', () => {
  it.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['pages/a/b?x=1', 'pages/a/b', { x: '1' }],
    ['/pages/a/b?x=1&y=http://h/p?q=2', 'pages/a/b', { x: '1', y: 'http://h/p?q=2' }],
    ['/pages/a/b?u=a=b=c', 'pages/a/b', { u: 'a=b=c' }],
    ['/pages/a/b?flag&x=', 'pages/a/b', { flag: '', x: '' }],
    ['/pages/a/b?x=1&&y=2&', 'pages/a/b', { x: '1', y: '2' }],
    ['/pages/a/b?name=%E5%AE%89%E5%85%A8', 'pages/a/b', { name: '安全' }],
    ['/pages/a/b?bad=50%&mix=%E5%AE%89%zz', 'pages/a/b', { bad: '50%', mix: '安%zz' }],
    ['/pages/a/b?half=%E5%AE', 'pages/a/b', { half: '%E5%AE' }],
    ['/pages/a/b?plus=a+b', 'pages/a/b', { plus: 'a+b' }],
    ['/pages/a/b?', 'pages/a/b', {}],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('formatUrl gives back what parseUrl reads, for values with %, &, # and spaces', () => {
    const query = { a: '50%', b: 'x&y=z', c: '#top', d: '安全 培训', e: 'http://h/p?q=2' }
    const url = formatUrl('pages/a/b', query)
    expect(url.startsWith('/pages/a/b?')).toBe(true)
    expect(url).toContain('e=http://h/p?q=2')
    expect(parseUrl(url)).toEqual({ path: 'pages/a/b', query })
  })
})

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onUiEvent, type UiEvent } from '@/platform'
import { convertTwo, showError, showSuccess, theme } from './helpers'
import { Util, formatDate, maskMobile } from './util'
import { sanitizeHtml } from './sanitize'
import { resetAppStore, useAppStore } from './store'

describe('Util.urlEncode', () => {
  // Fields keep the record's insertion order, so b stays before a. Only undefined and null are
  // dropped: 0 and the empty text are real values and must still be sent. The array [1, 2] becomes
  // the JSON text "[1,2]" before it is encoded.
  it.each([
    [{ referee_id: 5, app_id: '10001' }, 'referee_id=5&app_id=10001'],
    [{ b: 1, a: 2 }, 'b=1&a=2'],
    [{ a: undefined, b: null, c: 0, d: '' }, 'c=0&d='],
    [{ path: '/pages/x?a=1&b=2' }, 'path=%2Fpages%2Fx%3Fa%3D1%26b%3D2'],
    [{ 'k y': '中 文' }, 'k%20y=%E4%B8%AD%20%E6%96%87'],
    [{ ids: [1, 2] }, 'ids=%5B1%2C2%5D'],
    [{}, ''],
  ])('%j -> %s', (rec, out) => {
    expect(Util.urlEncode(rec as Record<string, unknown>)).toBe(out)
  })

  it('round-trips through URLSearchParams', () => {
    const rec = { title: 'a&b=c d', n: 3 }
    const back = Object.fromEntries(new URLSearchParams(Util.urlEncode(rec)))
    // The number 3 comes back as the text "3", since a query text carries no types; the & and =
    // inside the title survive only because they are encoded.
    expect(back).toEqual({ title: 'a&b=c d', n: '3' })
  })
})

describe('convertTwo', () => {
  // toBe is strict about type: from 10 up the result stays a number, below that it is padded text.
  // 7.9 is floored to 7 and gives "07", while Infinity fails the finite check and gives "00".
  it.each([
    [0, '00'],
    [9, '09'],
    [10, 10],
    [59, 59],
    [7.9, '07'],
    [-1, '00'],
    [NaN, '00'],
    [Infinity, '00'],
  ])('%s -> %s', (n, out) => {
    expect(convertTwo(n)).toBe(out)
  })
})

describe('formatDate', () => {
  // noon UTC keeps the local day the same in every time zone from -11 to +11
  const noonUtc = Date.UTC(2024, 0, 5, 12) // 2024-01-05
  // The same moment is given as seconds (1704456000) and as milliseconds, each as a number and as
  // digit text, and all four must give one day. 2024-02-30 has the right shape but names no real
  // day, so it gives empty text, as does 0.
  it.each<[string | number | null | undefined, string]>([
    ['2024-03-07 08:09:10', '2024-03-07'],
    ['2024-3-7', '2024-03-07'],
    ['2024/12/31 23:59', '2024-12-31'],
    [noonUtc / 1000, '2024-01-05'],
    [String(noonUtc / 1000), '2024-01-05'],
    [String(noonUtc), '2024-01-05'],
    [noonUtc, '2024-01-05'],
    ['2024-02-30', ''],
    ['2024-13-01', ''],
    ['12345', ''],
    ['yesterday', ''],
    ['', ''],
    [0, ''],
    [NaN, ''],
    [null, ''],
    [undefined, ''],
  ])('%j -> %j', (t, out) => {
    expect(formatDate(t)).toBe(out)
  })
})

describe('maskMobile', () => {
  // Exactly eleven digits are masked, after trimming, keeping the first three and last four. Ten
  // digits or a +86 prefix come back unchanged.
  it.each<[string | null | undefined, string]>([
    ['13800138000', '138****8000'],
    [' 13800138000 ', '138****8000'],
    ['1380013800', '1380013800'],
    ['+8613800138000', '+8613800138000'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j -> %j', (m, out) => {
    expect(maskMobile(m)).toBe(out)
  })
})

describe('Util.getSceneData', () => {
  // The scene is accepted encoded or plain. The unlisted key x and the empty sid are left out, and
  // the cut-off escape "%E0%A4%A", which cannot be decoded, must give an empty record instead of
  // throwing.
  it.each<[Record<string, string>, Record<string, string>]>([
    [{ scene: encodeURIComponent('gid=1&cid=2&sid=3') }, { gid: '1', cid: '2', sid: '3' }],
    [{ scene: 'cid=8' }, { cid: '8' }],
    [{ scene: encodeURIComponent('gid=1&x=9&sid=') }, { gid: '1' }],
    [{ scene: '%E0%A4%A' }, {}],
    [{ course_id: '4' }, {}],
    [{}, {}],
  ])('%j -> %j', (q, out) => {
    expect(Util.getSceneData(q)).toEqual(out)
  })
})

describe('Util.format_content', () => {
  // An existing style is extended, not replaced, with a semicolon added only where it is missing;
  // the quote style and the tag's letter case stay as written.
  it.each([
    ['<p><img src="a.png"></p>', '<p><img style="max-width:100%;height:auto;" src="a.png"></p>'],
    ['<img src="a.png"/>', '<img style="max-width:100%;height:auto;" src="a.png"/>'],
    ['<IMG style="width: 300px" src="a.png">', '<IMG style="width: 300px;max-width:100%;height:auto;" src="a.png">'],
    ["<img style='border:0;' src='a.png'>", "<img style='border:0;max-width:100%;height:auto;' src='a.png'>"],
    ['<p>no pictures</p>', '<p>no pictures</p>'],
    ['', ''],
  ])('%s', (html, out) => {
    expect(Util.format_content(html)).toBe(out)
  })

})

// The purifier itself is checked in Chromium (sanitize.test.ts); this DOM
// breaks its node walk, which must never let markup through.
describe('sanitizeHtml under a DOM that fools the purifier', () => {
  it('gives the plain text, with no tag or handler left', () => {
    const out = sanitizeHtml('<p>注意<b>安全</b></p><script>alert(1)</script><img src=x onerror=alert(2)><style>p{}</style>a > b')
    // The contents of script and style go along with their tags, while the text inside b is kept.
    // The bare > comes back escaped, so the result can still be inserted as HTML.
    expect(out).toBe('注意安全a &gt; b')
  })

  it.each([null, undefined, ''])('%j gives empty text', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('notices', () => {
  let shown: UiEvent[] = []
  let stop: () => void
  beforeEach(() => {
    vi.useFakeTimers()
    shown = []
    // The listener pushes into whichever array shown holds at that moment, so one left registered
    // would add a second copy of each notice to the next test; afterEach therefore calls stop.
    stop = onUiEvent((e) => shown.push(e))
  })
  afterEach(() => {
    stop()
    vi.useRealTimers()
  })

  it('showError shows an error notice for 2 s, then runs the follow-up', () => {
    const cb = vi.fn()
    showError('登录失败', cb)
    expect(shown).toEqual([{ kind: 'toast', title: '登录失败', icon: 'error', duration: 2000 }])
    // Stopping 1 ms short of the 2000 ms proves the follow-up waits for the full notice.
    vi.advanceTimersByTime(1999)
    expect(cb).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(cb).toHaveBeenCalledOnce()
  })

  it('showSuccess shows a success notice, then runs both follow-ups in order, even when the first throws', () => {
    const calls: string[] = []
    showSuccess(
      '保存成功',
      () => {
        calls.push('cb')
        // runLater catches the error of each follow-up separately, so this one must not keep cb2
        // from running in the same timer turn.
        throw new Error('page gone')
      },
      () => calls.push('cb2'),
    )
    expect(shown).toEqual([{ kind: 'toast', title: '保存成功', icon: 'success', duration: 2000 }])
    vi.advanceTimersByTime(1999)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['cb', 'cb2'])
  })
})

describe('theme', () => {
  it('follows the store', () => {
    // The store is shared state, so it is reset first to make the starting theme 0 whatever ran
    // before.
    resetAppStore()
    expect(theme()).toBe('theme0')
    useAppStore().theme = 3
    expect(theme()).toBe('theme3')
  })
})

/*
 * Checks the helpers of the points mall: short texts for limits and point changes, the receipt
 * rule, the quantity step, exact decimal sums and the exchange address. Each is called directly
 * with plain values, without a page or server. Many cases feed null, text or malformed input,
 * since the helpers must answer with a usable default and not throw.
 */
import { describe, expect, it } from 'vitest'
import { addressComplete, addressLine, limitText, offersReceipt, pointsChangeText, ruleLines, stepDown, sumDecimals } from './mall'

describe('mall texts', () => {
  // Zero means no limit and a positive number is the limit; a negative, missing or unreadable
  // limit shows nothing.
  it.each([[0, '不限购'], [3, '限购数3件'], [-1, ''], [null, ''], ['x', '']])('limit %s shows %j', (limit, text) => {
    expect(limitText(limit)).toBe(text)
  })

  // Zero and a missing value both take the plus sign, so the text always starts with one.
  it.each([[-5, '-5'], [7, '+7'], [0, '+0'], ['-3', '-3'], [null, '+0']])('points change %s shows %j', (v, text) => {
    expect(pointsChangeText(v)).toBe(text)
  })

  it('offers receipt only for a shipped order in progress', () => {
    expect(offersReceipt({ order_status: { value: 10, text: '' }, delivery_status: { value: 20, text: '' } })).toBe(true)
    expect(offersReceipt({ order_status: { value: 30, text: '' }, delivery_status: { value: 20, text: '' } })).toBe(false)
    expect(offersReceipt({ order_status: { value: 10, text: '' }, delivery_status: { value: 10, text: '' } })).toBe(false)
    // a state sent as text is the same state
    expect(offersReceipt({ order_status: { value: '10', text: '' }, delivery_status: { value: '20', text: '' } } as never)).toBe(true)
  })

  it('keeps the quantity at 1 or more', () => {
    // Stepping down from 1 stays at 1, and a quantity already at 0 is lifted back to 1.
    expect([stepDown(1), stepDown(2), stepDown(0)]).toEqual([1, 1, 1])
  })

  it('splits the rule text at its line breaks', () => {
    // A Windows line break counts as one break, and markup stays as literal text.
    expect(ruleLines('1. a\n2. <b>\r\n3')).toEqual(['1. a', '2. <b>', '3'])
    expect(ruleLines(null)).toEqual([])
  })
})

describe('exact sums', () => {
  // Plain number addition would give 0.30000000000000004 for 0.1 and 0.2. The cases also fix that
  // three decimals are kept, trailing zeros are dropped and unreadable values count as 0.
  it.each([
    [['12.50', '8'], '20.5'],
    [['0.1', '0.2'], '0.3'],
    [['19.99', '0.01'], '20'],
    [['0.00', '0.00'], '0'],
    [['1.005', '2.995'], '4'],
    [['abc', '3.10'], '3.1'],
    [[null, undefined], '0'],
    [['99999999999999.99', '0.01'], '100000000000000'],
    [['-1.5', '1'], '-0.5'],
  ])('%j gives %s', (values, total) => {
    expect(sumDecimals(...values)).toBe(total)
  })

  it('agrees with cent arithmetic on random prices', () => {
    for (let i = 0; i < 1000; i++) {
      const a = Math.floor(Math.random() * 1e6)
      const b = Math.floor(Math.random() * 1e4)
      const text = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
      // The expected value adds whole cents and divides once, so it carries no accumulated
      // rounding and prints without trailing zeros, as the sum does.
      expect(sumDecimals(text(a), text(b))).toBe(String((a + b) / 100))
    }
  })
})

describe('exchange address', () => {
  const region = { province: '广东省', city: '广州市', region: '天河区' }
  it('is complete with a name, phone and region, and written without separators', () => {
    const a = { name: '张安全', phone: '13800138000', region, detail: '天河路100号' }
    expect(addressComplete(a)).toBe(true)
    expect(addressLine(a)).toBe('广东省广州市天河区天河路100号')
  })
  it.each([
    ['no address', null],
    ['no region', { name: '张', phone: '13800138000', region: null, detail: 'x' }],
    ['no name', { name: '', phone: '13800138000', region, detail: 'x' }],
  ])('is incomplete with %s', (_w, a) => {
    expect(addressComplete(a)).toBe(false)
    // An incomplete address gives an empty line even when its detail is filled in, so no partial
    // address is shown.
    expect(addressLine(a)).toBe('')
  })
})

/*
 * Checks the money helpers from reading an amount to showing it. toCents turns text or a number
 * into whole cents, or null when it is no amount; sumMoney adds those cents and formatCents writes
 * the total back as text. moneyText stays apart from that path, since it keeps the server's text
 * as sent.
 */
import { describe, expect, it } from 'vitest'
import { formatCents, isZeroMoney, moneyText, sumMoney, toCents } from './money'

describe('money in cents', () => {
  // "59.9" gives 59 * 100 plus "9" padded to "90", so 5990. The number 0.1 + 0.2 is first fixed to
  // "0.30", which drops its float tail.
  it.each([
    ['59.00', 5900], ['59.9', 5990], ['0.1', 10], ['.5', 50], ['10', 1000], ['-3.25', -325], [' 7.05 ', 705],
    [0.1 + 0.2, 30], [29.9, 2990], ['', null], ['abc', null], ['1.234', null], ['1e3', null], [null, null], [NaN, null],
  ])('%j is %j cents', (v, cents) => {
    expect(toCents(v)).toBe(cents)
  })

  it('formats cents as decimal text', () => {
    expect(formatCents(5990)).toBe('59.90')
    expect(formatCents(5)).toBe('0.05')
    expect(formatCents(-50)).toBe('-0.50')
  })

  it('adds ten cents a thousand times to exactly one hundred', () => {
    expect(sumMoney(Array.from({ length: 1000 }, () => '0.10'))).toBe('100.00')
  })

  it.each([
    // text as the server sent it, readable or not: never a made-up zero
    ['59.00', '59.00'], ['59.9', '59.9'], [' 7.05 ', '7.05'], ['0', '0'],
    ['59.999', '59.999'], ['1,299.00', '1,299.00'], ['', ''], ['面议', '面议'],
    // numbers with two decimals
    [12.5, '12.50'], [0, '0.00'], [0.1 + 0.2, '0.30'], [-3.25, '-3.25'], [1299, '1299.00'],
    // a missing or odd amount shows nothing
    [undefined, ''], [null, ''], [NaN, ''], [Infinity, ''], [{}, ''], [true, ''],
  ])('shows the amount %j as %j', (v, shown) => {
    expect(moneyText(v)).toBe(shown)
  })

  it('tells a zero amount from an empty one', () => {
    expect(isZeroMoney('0.00')).toBe(true)
    expect(isZeroMoney(0)).toBe(true)
    expect(isZeroMoney('')).toBe(false)
  })
})

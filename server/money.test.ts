/*
 * Checks that integer cents and their two-place text convert both ways without loss, that looser
 * spellings are normalised, and that malformed text or cents outside the range throw.
 */
import { describe, expect, it } from 'vitest'
import { MAX_CENTS, centsToText, textToCents } from './money'

describe('money', () => {
  it.each<[number, string]>([
    [0, '0.00'],
    [5, '0.05'],
    [10, '0.10'],
    [5990, '59.90'],
    [2990, '29.90'],
    [-150, '-1.50'],
    [MAX_CENTS, '9999999999999.99'],
  ])('writes %d cents as %s and reads it back', (cents, text) => {
    expect(centsToText(cents)).toBe(text)
    expect(textToCents(text)).toBe(cents)
  })

  it.each<[string, number]>([
    ['59', 5900],
    ['59.9', 5990],
    ['0.1', 10],
    ['  19.90 ', 1990],
    ['-0.00', 0],
    ['007.50', 750],
  ])('reads %j as %d cents', (text, cents) => {
    // Object.is tells 0 from -0, so "-0.00" has to come back as plain 0.
    expect(Object.is(textToCents(text), cents)).toBe(true)
  })

  it('adds amounts exactly where floating point would not', () => {
    // 0.1 + 0.2 in floating point is 0.30000000000000004
    expect(centsToText(textToCents('0.1') + textToCents('0.2'))).toBe('0.30')
    expect(centsToText(textToCents('19.90') * 3)).toBe('59.70')
    // 1.15 * 100 is 114.99999999999999 in floating point
    expect(textToCents('1.15')).toBe(115)
  })

  // The last case has 14 digits of yuan, one more than the pattern takes.
  it.each(['', '.5', '5.', '1.005', '1e3', '0x10', '+5', '1 000', '12,50', '-', 'NaN', 'Infinity', '99999999999999'])(
    'refuses %j',
    (text) => {
      expect(() => textToCents(text)).toThrow('金额格式不正确')
    },
  )

  // MAX_CENTS + 1 is still a safe integer, so only the range check stops it.
  it.each([0.5, NaN, Infinity, MAX_CENTS + 1, 2 ** 53])('refuses %d as cents', (cents) => {
    expect(() => centsToText(cents)).toThrow(RangeError)
  })
})

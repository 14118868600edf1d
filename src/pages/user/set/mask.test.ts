/*
 * Checks the masking by fixed examples around its length limits, by a sweep over the short
 * lengths, and by missing or numeric input.
 */
import { describe, expect, it } from 'vitest'
import { maskValue } from './mask'

describe('maskValue', () => {
  it.each([
    ['13800138000', '1380****8000'],
    ['110101199003071234', '1101****1234'],
    ['110101199003', '1101****9003'],
    ['123456789', '1234****6789'],
    ['12345678', '12****78'],
    ['12345', '1****5'],
    ['1234', '1****4'],
    ['123', '****'],
    ['1', '****'],
    ['', ''],
  ])('masks %s as %s', (value, shown) => {
    expect(maskValue(value)).toBe(shown)
  })

  it('never shows a short number whole', () => {
    for (let n = 1; n <= 8; n++) {
      const v = '9'.repeat(n)
      const shown = maskValue(v)
      expect(shown).toContain('****')
      // With the stars removed, fewer characters than the original must remain: 4 of 8, 2 of 4, 0
      // of 3.
      expect(shown.replace('****', '').length).toBeLessThan(n)
    }
  })

  it('treats missing values as empty and numbers as their text', () => {
    expect(maskValue(null)).toBe('')
    expect(maskValue(undefined)).toBe('')
    expect(maskValue('   ')).toBe('')
    expect(maskValue(13800138000)).toBe('1380****8000')
  })

  it('an 18-character number shows 12 characters', () => {
    expect(maskValue('11010119900307123X')).toHaveLength(12)
  })
})

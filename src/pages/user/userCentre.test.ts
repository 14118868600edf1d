/*
 * Checks the two header texts with plain values, including the less obvious cases: status 3 reads
 * as verified without the highlight, and age 0 counts as missing.
 */
import { describe, expect, it } from 'vitest'
import { sexAgeLine, verifyBadge } from './userCentre'

describe('user centre texts', () => {
  it.each([
    [0, '未认证', false], [1, '认证中', false], [2, '已认证', true], [3, '已认证', false], [undefined, '未认证', false],
  ])('is_status %o reads %s, highlighted: %s', (v, text, on) => {
    expect(verifyBadge(v)).toEqual({ text, on })
  })

  it.each([['男', 34, '男 34岁'], ['女', 0, '女'], [undefined, 28, '28岁'], [null, null, '']])('%o %o -> %s', (sex, age, line) => {
    expect(sexAgeLine(sex, age)).toBe(line)
  })
})

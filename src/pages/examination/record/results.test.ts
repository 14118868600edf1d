/*
 * Checks the text helpers of the result and record pages against tables of raw values and literal
 * expected strings. No page or server is needed, since what a helper returns depends only on its
 * arguments.
 */
import { describe, expect, it } from 'vitest'
import { cellState, durationText, passText, recordListKind, totalScoreText } from './results'

describe('the time taken', () => {
  it.each([
    [59, "00'59"],
    [125, "02'05"],
    [3600, "01'00'00"],
    [3725, "01'02'05"],
    [0, "00'00"],
    [59.7, "00'59"],
    [25 * 3600, "01'00'00"],
    ['125', "02'05"],
    [undefined, ''],
    [null, ''],
    ['abc', ''],
    [-5, ''],
  ])('%j seconds read %j', (s, text) => {
    // 25 hours reads 01'00'00 because the hours wrap at 24: 90000 / 3600 is 25, and 25 % 24 is 1.
    // 59.7 is floored, not rounded up to a minute.
    expect(durationText(s)).toBe(text)
  })
})

describe('result texts', () => {
  it.each([[1, 'right'], [2, 'wrong'], [0, 'none'], [undefined, 'none'], [3, 'none']])('answer_state %j draws a %s cell', (s, c) => {
    expect(cellState(s)).toBe(c)
  })

  it.each([['passed', '合格'], ['failed', '不合格'], [undefined, '不合格'], ['PASSED', '不合格']])('%j reads %s', (s, t) => {
    expect(passText(s)).toBe(t)
  })

  it.each([
    [100, '优秀', '试卷总分100分(优秀)'],
    [100, '', '试卷总分100分'],
    [100, undefined, '试卷总分100分'],
    [undefined, null, '试卷总分分'],
  ])('total %j with grade %j reads %j', (total, grade, text) => {
    expect(totalScoreText(total, grade)).toBe(text)
  })
})

describe('record list titles', () => {
  it.each([
    [undefined, { type: '1', title: '练习记录' }],
    ['', { type: '1', title: '练习记录' }],
    ['2', { type: '2', title: '考试记录' }],
    ['1', { type: '1', title: '考试记录' }],
  ])('paper_type %j gives %j', (q, kind) => {
    // A given '1' is titled 考试记录: the title follows whether a type was sent, not which one.
    expect(recordListKind(q)).toEqual(kind)
  })
})

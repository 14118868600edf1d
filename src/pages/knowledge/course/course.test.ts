/*
 * Table-driven checks of the pure decisions behind the course and class pages. Rows pass
 * hand-written records or plain values straight to a function of ./course and compare its whole
 * result, so no page, server or storage takes part. The records hold just the fields a decision
 * reads, hence the casts to never.
 */
import { describe, expect, it } from 'vitest'
import { classBar, courseBar, mayOpenSection, needsAccountSheet, openLesson, priceLabel, sectionMarker } from './course'

describe('course page rules', () => {
  // The last row has string fields and a payStatus of '2': both are converted with Number, and any
  // value above 0 counts as bought.
  it.each([
    [{ is_pay: 1, payStatus: 0 }, { is_see: 0 }, 'lock', false],
    [{ is_pay: 1, payStatus: 0 }, { is_see: 1 }, 'trial', true],
    [{ is_pay: 1, payStatus: 1 }, { is_see: 0 }, 'unlock', true],
    [{ is_pay: 0, payStatus: 0 }, { is_see: 0 }, 'none', true],
    [{ is_pay: '1', payStatus: '2' }, { is_see: 0 }, 'unlock', true],
  ])('%o with section %o shows %s and opens: %s', (d, s, marker, opens) => {
    expect(sectionMarker(d as never, s as never)).toBe(marker)
    expect(mayOpenSection(d as never, s as never)).toBe(opens)
  })

  it.each([
    [null, null],
    [{ is_pay: 1, payStatus: 0, course_price: '59.00' }, { text: '￥59.00', action: 'buy' }],
    [{ is_pay: 1, payStatus: 1 }, { text: '已购买', action: 'none' }],
    [{ is_pay: 0, payStatus: 1 }, { text: '去学习', action: 'study' }],
    [{ is_pay: 0, payStatus: 0 }, { text: '去学习', action: 'take' }],
  ])('the course bar of %o is %o', (d, bar) => {
    expect(courseBar(d as never)).toEqual(bar)
  })

  // With no record both numbers become NaN, so neither comparison with 0 matches and the last
  // return is reached.
  it.each([
    [null, { text: '已购买', action: 'group' }],
    [{ is_pay: 0, payStatus: 0 }, { text: '免费领取', action: 'take' }],
    [{ is_pay: 0, payStatus: 1 }, { text: '免费领取', action: 'group' }],
    [{ is_pay: 1, payStatus: 0, course_price: '380.00' }, { text: '￥380.00', action: 'buy' }],
    [{ is_pay: 1, payStatus: 1 }, { text: '已购买', action: 'group' }],
  ])('the class bar of %o is %o', (d, bar) => {
    expect(classBar(d as never)).toEqual(bar)
  })

  // An empty or undefined token means no session; an empty ios_login converts to 0, not 10.
  it.each([
    [10, 'ios', '', true],
    ['10', 'ios', undefined, true],
    [10, 'android', '', false],
    [10, 'ios', 'a-token', false],
    ['20', 'ios', '', false],
    ['', 'ios', '', false],
  ])('ios_login %o on %s with token %o offers the sheet: %s', (ios, platform, token, yes) => {
    expect(needsAccountSheet(ios, platform, token)).toBe(yes)
  })

  // Payment is checked before status, so the first row gets the purchase toast although its lesson
  // is live and has a link.
  it.each([
    [{ is_pay: 1, payStatus: 0 }, { status: 1, video_link: 'x' }, { toast: '未购买，请先购买再观看' }],
    [{ is_pay: 0, payStatus: 0 }, { status: 0 }, { toast: '直播暂未开始！！！' }],
    [{ is_pay: 1, payStatus: 1 }, { status: 1, video_link: 'live' }, { url: 'live' }],
    [{ is_pay: 1, payStatus: 1 }, { status: 2, video_link: '', back_link: 'replay' }, { url: 'replay' }],
  ])('a lesson of %o, %o: %o', (d, lesson, result) => {
    expect(openLesson(d as never, lesson as never)).toEqual(result)
  })

  it.each([[1, '0.00', '免费'], [2, '59.00', '免费试看'], [3, '99.00', '￥99.00'], [0, '1.00', ''], [undefined, '', '']])(
    'price label of isFree %o', (kind, price, label) => {
      expect(priceLabel(kind, price)).toBe(label)
    },
  )
})

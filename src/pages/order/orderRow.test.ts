/*
 * Checks which state text and which buttons an order row gets from its payment state, order state,
 * payment type and rating flag, and which page its study button opens. One table of orders runs
 * through the three row functions together, so a changed rule shows up in the text and both button
 * lists at once.
 */
import { describe, expect, it } from 'vitest'
import { classButtons, courseButtons, rowStateText, studyAddress } from './orderRow'

/**
 * Status texts follow the codes, so a row differs only by its numbers; payment type 10 is what
 * lets an unfinished order be deleted.
 */
const order = (pay: number, status: number, payType: number, is_comment = 0) => ({
  pay_status: { value: pay, text: pay === 10 ? '待付款' : '已付款' },
  order_status: { value: status, text: { 10: '进行中', 20: '已取消', 30: '已完成' }[status] ?? '' },
  pay_type: { value: payType, text: '' },
  is_comment,
})

describe('order rows', () => {
  it.each([
    ['unpaid, balance', order(10, 10, 10), '待付款', ['pay', 'more', 'delete'], ['pay', 'delete']],
    ['unpaid, WeChat', order(10, 10, 20), '待付款', ['pay', 'more'], ['pay']],
    ['completed, not rated', order(20, 30, 20), '待评价', ['evaluate', 'study'], ['study', 'evaluate']],
    ['completed, rated', order(20, 30, 10, 1), '已完成', ['study'], ['study', 'more']],
    ['paid, in progress', order(20, 10, 10), '进行中', ['more', 'delete'], ['study', 'more', 'delete']],
    // a cancelled order cannot be paid: no "去支付", and it says so
    ['cancelled', order(10, 20, 10), '已取消', ['more', 'delete'], ['more', 'delete']],
  ])('%s: state %s, course buttons %j, class buttons %j', (_label, o, state, course, cls) => {
    expect(rowStateText(o)).toBe(state)
    expect(courseButtons(o)).toEqual(course)
    expect(classButtons(o)).toEqual(cls)
  })

  it('survives missing status records', () => {
    // Number(undefined) is NaN, which equals no code, so each check fails and the course row falls
    // through to its last branch.
    const odd = { pay_status: null, order_status: undefined, pay_type: null, is_comment: 0 } as never
    expect(rowStateText(odd)).toBe('')
    expect(courseButtons(odd)).toEqual(['more'])
  })

  it('studies the course of a course order and the class course of a class order', () => {
    expect(studyAddress({ product: [{ product_id: 3 } as never] }, 'course')).toBe('/pages/knowledge/course/detail?course_id=3')
    expect(studyAddress({ product: [{ product_id: 101, course: { course_id: 101 } } as never] }, 'eduadmin')).toBe('/pages/eduadmin/detail?course_id=101')
    // A class order needs the nested course; its product_id alone gives no address.
    expect(studyAddress({ product: [{ product_id: 101 } as never] }, 'eduadmin')).toBeNull()
    expect(studyAddress({ product: null } as never, 'course')).toBeNull()
  })
})

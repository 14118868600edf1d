/*
 * Exercises the pure rules behind an order row: its state text, its buttons, its kind and the
 * addresses its buttons lead to. Small hand-made records go straight into the functions, with no
 * page or server. The kind is settled first, from the record or else from the list, and it then
 * decides which set of buttons and which address apply.
 */
import { describe, expect, it } from 'vitest'
import { cashierAddress, classButtons, courseButtons, rowButtons, rowKind, rowStateText, studyAddress } from './orderRow'

/**
 * Builds just the fields the row rules read. A pay value of 10 is unpaid, and the order is unrated
 * unless the last argument says otherwise.
 */
const order = (pay: number, status: number, payType: number, is_comment = 0) => ({
  pay_status: { value: pay, text: pay === 10 ? '待付款' : '已付款' },
  order_status: { value: status, text: { 10: '进行中', 20: '已取消', 30: '已完成' }[status] ?? '' },
  pay_type: { value: payType, text: '' },
  is_comment,
})

describe('order rows', () => {
  // Each row gives the state text, then the course buttons and the class buttons. The first two
  // rows differ only in pay type: 10 can be deleted, 20 cannot. A completed order is never
  // deletable, so "completed, rated" has no 'delete' although its pay type is 10.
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
    // A missing record reads as NaN, which equals none of the codes. The order is therefore not
    // unpaid, cancelled, completed or deletable, and 'more' is what remains.
    const odd = { pay_status: null, order_status: undefined, pay_type: null, is_comment: 0 } as never
    expect(rowStateText(odd)).toBe('')
    expect(courseButtons(odd)).toEqual(['more'])
  })

  it('studies the course of a course order and the class course of a class order', () => {
    expect(studyAddress({ product: [{ product_id: 3 } as never] }, 'course')).toBe('/pages/knowledge/course/detail?course_id=3')
    expect(studyAddress({ product: [{ product_id: 101, course: { course_id: 101 } } as never] }, 'eduadmin')).toBe('/pages/eduadmin/detail?course_id=101')
    // A class address needs the id inside `course`; product_id is not used in its place, so
    // without that record the result is null.
    expect(studyAddress({ product: [{ product_id: 101 } as never] }, 'eduadmin')).toBeNull()
    expect(studyAddress({ product: null } as never, 'course')).toBeNull()
  })
})

describe('the kind of an order', () => {
  const p = (extra = {}) => [{ product_id: 5, title: '', image: { file_path: '' }, create_time: '', ...extra }]
  // The number is the list's order_type, used only when the record itself tells nothing: "订单"
  // matches no kind text, so list 10 makes it a course. In the last row 'recharge' is not a known
  // kind, 7 matches no text and 'x' is not an array, so list 0 leaves the kind empty.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['the stand-in says', { order_source: 'paper', order_source_text: '', product: p() }, 10, 'paper'],
    ['a class course in the product line', { order_source_text: '', product: p({ course: { course_id: 101 } }) }, 0, 'eduadmin'],
    ['the kind text of a class', { order_source_text: '教务订单', product: p() }, 0, 'eduadmin'],
    ['the kind text of a paper', { order_source_text: '试卷订单', product: p() }, 10, 'paper'],
    ['the kind text of a course', { order_source_text: '课程订单', product: p() }, 0, 'course'],
    ['nothing told, a course list', { order_source_text: '订单', product: p() }, 10, 'course'],
    ['nothing told, a class list', { order_source_text: '', product: null }, 30, 'eduadmin'],
    ['nothing told, a mixed list', { order_source_text: '', product: p() }, 0, ''],
    ['an odd source', { order_source: 'recharge', order_source_text: 7, product: 'x' }, 0, ''],
  ])('%s', (_l, o, order_type, kind) => {
    expect(rowKind(o as never, order_type)).toBe(kind)
  })

  // For a paper or an unknown kind, 'detail' takes the place of 'study' in the course buttons and
  // the others stay as they are.
  it('a paper or unknown row offers its order detail, never a course', () => {
    const done = order(20, 30, 10, 1)
    expect(rowButtons(done, 'course')).toEqual(['study'])
    expect(rowButtons(done, 'paper')).toEqual(['detail'])
    expect(rowButtons(done, '')).toEqual(['detail'])
    expect(rowButtons(done, 'eduadmin')).toEqual(['study', 'more'])
    expect(studyAddress({ product: p() as never }, 'paper')).toBeNull()
    expect(cashierAddress(9, '')).toBe('/pages/order/cashier?order_id=9&order_type=10')
    expect(cashierAddress(9, 'paper')).toBe('/pages/order/cashier?order_id=9&order_type=10&type=paper')
  })
})

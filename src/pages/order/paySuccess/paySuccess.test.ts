/*
 * Checks the decisions behind the payment outcome page as plain functions: which state it may
 * claim, which kind the order is and where its details button leads. In each of them the order's
 * own record outranks hints from outside, and those count only where the record is silent.
 */
import { describe, expect, it } from 'vitest'
import { paidState, successKind, successListAddress, type PaidOrderView } from './paySuccess'

const s = (value: number) => ({ value, text: '' })

describe('what a success page may say', () => {
  // The boolean says whether the cashier noted the payment in this run. The 'unpaid' row passes
  // true and still expects 'unpaid', because a readable pay state settles the matter; without an
  // order the note does not count either.
  it.each<[string, PaidOrderView | null, boolean, string]>([
    ['paid', { pay_status: s(20), order_status: s(30) }, false, 'paid'],
    ['any pay state but 10', { pay_status: s(30) }, false, 'paid'],
    ['unpaid', { pay_status: s(10), order_status: s(10) }, true, 'unpaid'],
    ['cancelled', { pay_status: s(10), order_status: s(20) }, false, 'cancelled'],
    // a points order as described carries no pay state: only the cashier's word of this run
    ['no pay state, seen paid here', { state_text: '待发货' }, true, 'paid'],
    ['no pay state, nothing seen', { state_text: '待发货' }, false, 'unknown'],
    ['an odd pay state', { pay_status: 'x' as never }, false, 'unknown'],
    ['no order', null, true, 'unknown'],
  ])('%s', (_l, o, noted, state) => {
    expect(paidState(o, noted)).toBe(state)
  })

  it('takes the kind from the order before the address, and leads each kind to its list', () => {
    expect(successKind({ order_source_text: '试卷订单' }, 'course')).toBe('paper')
    expect(successKind({ order_source_text: '' }, 'eduadmin')).toBe('eduadmin')
    // 'point' is not a purchase kind, so it gives '' here, while successListAddress does know it
    // and leads to the points orders.
    expect(successKind({}, 'point')).toBe('')
    expect(successListAddress('course', 7)).toBe('/pages/order/course?order_type=10')
    expect(successListAddress('eduadmin', 7)).toBe('/pages/order/teacher?order_type=30')
    expect(successListAddress('paper', 7)).toBe('/pages/order/detail?order_id=7')
    expect(successListAddress('', 7)).toBe('/pages/order/detail?order_id=7')
    expect(successListAddress('point', 7)).toBe('/pages/pointsMall/orderList')
  })
})

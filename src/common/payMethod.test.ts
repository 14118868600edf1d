/*
 * Checks how the cashier turns the server's list of pay methods into a starting choice, visible
 * rows and request fields. The list is cleaned first, and the other helpers work on the resulting
 * numbers. Balance and price are compared in cents, so unreadable amounts are covered too.
 */
import { describe, expect, it } from 'vitest'
import { methodRows, offeredMethods, payFields, showBalanceRow, startingMethod } from './payMethod'

describe('pay method choice', () => {
  it.each([
    [[10, 20, 30], 20],
    [[20, 10], 20],
    [[30, 20], 30],
    [[10, 30], 30],
    [[10], 10],
    [[], 20],
  ])('offered %j starts on %i', (offered, start) => {
    // With [10, 30] the balance comes first but is passed over for 30, while [30, 20] keeps the
    // server's first entry. An empty list falls back to 20.
    expect(startingMethod(offered)).toBe(start)
  })

  it('reads digit texts and drops what is not a method code', () => {
    // The last 20 is a duplicate and is dropped, as is 2.5, which is not an integer.
    expect(offeredMethods(['10', 20, ' 30 ', 'x', null, 2.5, 20])).toEqual([10, 20, 30])
    expect(offeredMethods(null)).toEqual([])
    expect(offeredMethods('10,20')).toEqual([])
  })

  it.each([
    [[10, 20, 30], '12.50', true],
    [[10, 20, 30], '0.00', false],
    [[10, 20, 30], '0.01', true],
    [[20, 30], '99.00', false],
    [[10], '', false],
    [[10], null, false],
  ])('balance row for %j with balance %j: %s', (offered, balance, shown) => {
    // One cent is enough to show the row. An empty or null balance counts as 0 and hides it.
    expect(showBalanceRow(offered, balance)).toBe(shown)
  })

  it('lists only WeChat Pay and Alipay as rows, in the server order', () => {
    expect(methodRows([30, 10, 20])).toEqual([30, 20])
  })
})

describe('pay request fields', () => {
  it.each([
    [{ pay_type: 20, balanceType: false, payPrice: '59.00' }, { payType: 20, use_balance: 0 }],
    [{ pay_type: 30, balanceType: true, payPrice: '59.00' }, { payType: 30, use_balance: 1 }],
    [{ pay_type: 10, balanceType: false, payPrice: '59.00' }, { payType: 0, use_balance: 0 }],
    [{ pay_type: 20, balanceType: false, payPrice: '0.00' }, { payType: 20, use_balance: 1 }],
    [{ pay_type: 20, balanceType: false, payPrice: '0' }, { payType: 20, use_balance: 1 }],
    // an unknown price is not a free order: the balance is not used behind the learner's back
    [{ pay_type: 20, balanceType: false, payPrice: '' }, { payType: 20, use_balance: 0 }],
  ])('%j sends %j', (state, sent) => {
    // The balance method goes out as payType 0. A price of "0.00" turns use_balance to 1 even with
    // the switch off.
    expect(payFields(state)).toEqual(sent)
  })
})

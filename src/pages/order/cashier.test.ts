/*
 * Checks the cashier's rules as plain functions, with no page and no server. The confirmation
 * tests feed confirmPayment a scripted list of replies through asker and compare both the result
 * and the number of times it asked. The address tests are tables of inputs and expected routes.
 * Pauses are replaced by a sleep that returns at once, so the tries run without real waiting.
 */
import { describe, expect, it } from 'vitest'
import type { ApiOutcome } from '@/utils/request'
import type { PayReply } from '@/api'
import { confirmPayment, leaveAddress, payRoute, purchaseKind, successAddress } from './cashier'

const ok = (data: PayReply): ApiOutcome<PayReply> => ({ kind: 'ok', res: { code: 1, msg: '', data }, data, header: {} })
/**
 * Without a state there is no online payment at all. The default number P1 matches the payNo used
 * in the table below, so a case about another payment has to pass its own number.
 */
const unpaid = (state?: string, pay_no = 'P1'): ApiOutcome<PayReply> =>
  ok({ pay_status: { value: 10, text: '' }, online_pay: state ? { pay_no, state: state as never, pay_type: 20 } : null })
const paid = ok({ pay_status: { value: 20, text: '' } })
/**
 * This kind is neither ok nor refused, so confirmPayment goes on to the next try and does not end.
 */
const lost: ApiOutcome<PayReply> = { kind: 'failed', errMsg: 'timeout' }

/**
 * The last reply repeats once the list is used up: with one reply, tries 1 to 4 all read index 0.
 * The length of asked is the number of calls made.
 */
function asker(replies: ApiOutcome<PayReply>[]) {
  const asked: number[] = []
  const ask = async () => {
    asked.push(asked.length)
    return replies[Math.min(asked.length - 1, replies.length - 1)]
  }
  return { ask, asked }
}
const noSleep = { sleep: async () => undefined }

describe('confirming a payment with the server', () => {
  // The columns are label, replies, payNo, result and tries. Four tries means that all of
  // CONFIRM_DELAYS_MS was used. In the OLD row the declined state belongs to another number, so
  // each reply only counts as pending. Without a payNo, a declined online payment is passed over
  // and the second reply decides.
  it.each<[string, ApiOutcome<PayReply>[], string | undefined, string, number]>([
    ['paid at once', [paid], 'P1', 'paid', 1],
    ['paid after the provider told the server', [unpaid('pending'), unpaid('pending'), paid], 'P1', 'paid', 3],
    ['declined', [unpaid('declined')], 'P1', 'failed', 1],
    ['cancelled', [unpaid('pending'), unpaid('cancelled')], 'P1', 'failed', 2],
    ['left pending', [unpaid('pending')], 'P1', 'pending', 4],
    ['an older payment declined does not count', [unpaid('declined', 'OLD')], 'P1', 'pending', 4],
    ['a balance payment ignores an old declined one', [unpaid('declined'), paid], undefined, 'paid', 2],
    ['the server cannot be reached', [lost], 'P1', 'unknown', 4],
    ['lost replies, then paid', [lost, lost, paid], 'P1', 'paid', 3],
  ])('%s', async (_label, replies, payNo, result, tries) => {
    const { ask, asked } = asker(replies)
    const c = await confirmPayment(ask, { payNo, ...noSleep })
    expect(c.result).toBe(result)
    expect(asked).toHaveLength(tries)
  })

  it('a refusal ends it with the server message', async () => {
    const c = await confirmPayment(async () => ({ kind: 'refused', msg: '订单不存在', res: { code: 0, msg: '订单不存在', data: {} } }), noSleep)
    expect(c).toEqual({ result: 'failed', msg: '订单不存在' })
  })

  // The first delay is 0 and skips the sleep, so one call goes out. The sleep before the second
  // try closes the page, and the check that follows it returns unknown before asking, even though
  // a pending reply was seen.
  it('stops asking once the page is closed', async () => {
    let open = true
    const { ask, asked } = asker([unpaid('pending')])
    const c = await confirmPayment(ask, { payNo: 'P1', sleep: async () => { open = false }, isOpen: () => open })
    expect(c.result).toBe('unknown')
    expect(asked).toHaveLength(1)
  })
})

describe('cashier addresses', () => {
  // Kinds 0 and 40 take the fallback, which differs from the route of kind 10 only in the case of
  // one letter.
  it.each([[10, 'user.Order/pay'], [20, 'balance.Plan/pay'], [30, 'plus.points.order/pay'], [0, 'user.order/pay'], [40, 'user.order/pay']])(
    'kind %i pays through %s', (kind, route) => { expect(payRoute(kind)).toBe(route) },
  )

  it('sends a paid order to its success page and a recharge to the wallet', () => {
    expect(successAddress(10, 7, 'eduadmin')).toBe('/pages/order/paySuccess/course?order_id=7&order_type=eduadmin')
    expect(successAddress(30, 7, '')).toBe('/pages/order/paySuccess/course?order_id=7&order_type=point')
    expect(successAddress(20, 7, '')).toBe('/pages/user/my-wallet/my-wallet')
  })

  // A paper order without info has no usable product_id, so paperAddress gives null and the
  // category page takes its place.
  it.each([
    ['course', null, '/pages/order/course'],
    ['eduadmin', null, '/pages/order/teacher'],
    ['paper', { product_id: 3, paper_type: 1 }, '/pages/examination/exam/detail?paper_id=3'],
    ['paper', { product_id: 102, paper_type: 2 }, '/pages/examination/exam/detailExam?paper_id=102'],
    ['paper', null, '/pages/order/category'],
    ['', null, '/pages/order/category'],
  ])('leaving a %s order goes to its place', (kind, info, to) => {
    expect(leaveAddress(kind, info)).toBe(to)
  })

  // A known kind in the address wins over the server's. In the last line neither x nor recharge is
  // a purchase kind, so the result is empty.
  it('takes the purchase kind from the server when the address has none', () => {
    expect(purchaseKind('', { order_source: 'paper' })).toBe('paper')
    expect(purchaseKind('eduadmin', { order_source: 'course' })).toBe('eduadmin')
    expect(purchaseKind('x', { order_source: 'recharge' })).toBe('')
  })
})

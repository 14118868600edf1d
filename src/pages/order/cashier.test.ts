/*
 * Checks payment confirmation and the cashier's route and address rules without a server or a
 * page. The confirmation cases script the server's replies, pass them to confirmPayment as
 * askOrder or askInfo, and check the verdict, mostly along with how often the server was asked.
 * The pauses between tries are replaced, so no case waits in real time. The remaining tables feed
 * pure functions with kinds, ids and provider words and compare the resulting route or address.
 */
import { describe, expect, it } from 'vitest'
import type { ApiOutcome } from '@/utils/request'
import type { PayReply, UserOrder } from '@/api'
import { confirmPayment, leaveAddress, payRoute, providerWord, purchaseKind, successAddress, type ConfirmInput } from './cashier'

const ok = <T>(data: T): ApiOutcome<T> => ({ kind: 'ok', res: { code: 1, msg: '', data }, data, header: {} })
/**
 * Neither ok nor refused, so a look at it yields null: the loop goes on to its next try and does
 * not count the order as pending.
 */
const lost = { kind: 'failed', errMsg: 'timeout' } as const
/**
 * A pay state of 10 is the one value read as unpaid. With it, an order status of 20 means
 * cancelled and ends the confirmation as failed.
 */
const order = (pay: number, status = 10) => ok({ order: { pay_status: { value: pay, text: '' }, order_status: { value: status, text: '' } } as UserOrder })
// the stand-in's pay information (with its own state) and a described one (without)
const infoExt = (pay: number, state?: string, pay_no = 'P1') =>
  ok<PayReply>({ payTypes: { payType: [] }, payPrice: '10.00', balance: '0.00', pay_status: { value: pay, text: '' }, online_pay: state ? { pay_no, state: state as never, pay_type: 20 } : null })
/**
 * Leaves out pay_status, which sends the look past the state branch to the balance or the
 * platform's word.
 */
const info = (balance: string) => ok<PayReply>({ payTypes: { payType: [20] }, payPrice: '50.00', balance })

/**
 * Hands out the replies in order and repeats the last one when they run out, so a list of one is a
 * server that never changes its answer. The counter keeps growing past the end: four asks of
 * [order(10)] read index 0 each time and count 4.
 */
function replies<T>(list: ApiOutcome<T>[]) {
  let n = 0
  const ask = async () => list[Math.min(n++, list.length - 1)]
  return { ask, count: () => n }
}
/**
 * Replaces the sleep only. The default delays still apply, and their four entries are why the
 * longest cases end after 4 looks.
 */
const noSleep = { sleep: async () => undefined }

describe('confirming a payment', () => {
  // The number is the expected count of looks. Two lost replies and then order(20) give paid at
  // look 3. Lost replies alone never set the pending flag, hence unknown instead of pending.
  it.each<[string, ApiOutcome<{ order: UserOrder }>[], string, number]>([
    ['paid at once', [order(20)], 'paid', 1],
    ['paid once the provider told the server', [order(10), order(10), order(20)], 'paid', 3],
    ['any pay state but 10 is paid', [order(30)], 'paid', 1],
    ['cancelled meanwhile', [order(10, 20)], 'failed', 1],
    ['never paid', [order(10)], 'pending', 4],
    ['a record without a pay state', [ok({ order: {} as UserOrder })], 'pending', 4],
    ['lost replies, then paid', [lost, lost, order(20)], 'paid', 3],
    ['the server cannot be reached', [lost], 'unknown', 4],
  ])('a product order %s: %s after %i looks at its record', async (_l, list, result, looks) => {
    const o = replies(list)
    // askInfo throws, so a product order that consulted the pay information would fail here.
    // providerPaid is true in every row, yet the unpaid rows stay pending: the platform's word
    // does not settle a product order.
    const i = { order_type: 10, askOrder: o.ask, askInfo: async () => { throw new Error('not asked') }, providerPaid: true }
    const c = await confirmPayment(i, noSleep)
    expect(c.result).toBe(result)
    expect(o.count()).toBe(looks)
  })

  // For the growing balance, 5.00 against 5.00 is pending and 60.00 against 5.00 is paid at look
  // 2. Without any word from the platform the verdict is 'open', which stops after one look
  // because asking again cannot change it.
  it.each<[string, Partial<ConfirmInput>, ApiOutcome<PayReply>[], string, number]>([
    // the stand-in's own state decides where it is sent
    ['points, the stand-in says paid', { order_type: 30 }, [infoExt(10, 'pending'), infoExt(20)], 'paid', 2],
    ['points, the stand-in says declined', { order_type: 30, payNo: 'P1' }, [infoExt(10, 'declined')], 'failed', 1],
    ['points, an older declined payment does not count', { order_type: 30, payNo: 'P1' }, [infoExt(10, 'declined', 'OLD')], 'pending', 4],
    ['points, the stand-in never says paid, whatever the platform said', { order_type: 30 }, [infoExt(10)], 'pending', 4],
    // a described back-office: the platform's word, or for a recharge the balance
    ['points, described, the platform says paid', { order_type: 30 }, [info('0.00')], 'paid', 1],
    ['points, described, no word from the platform', { order_type: 30, providerPaid: false }, [info('0.00')], 'pending', 1],
    ['a recharge whose balance grew', { order_type: 20, balanceBefore: '5.00' }, [info('5.00'), info('60.00')], 'paid', 2],
    ['a recharge whose balance did not grow', { order_type: 20, balanceBefore: '5.00' }, [info('5.00')], 'pending', 4],
    ['a recharge without the balance before, the platform says paid', { order_type: 20, balanceBefore: null }, [info('5.00')], 'paid', 1],
  ])('%s', async (_l, extra, list, result, looks) => {
    const r = replies(list)
    // The row's fields are spread last so that they override the default kind and providerPaid.
    const c = await confirmPayment({ askOrder: async () => { throw new Error('not asked') }, askInfo: r.ask, providerPaid: true, order_type: 30, ...extra }, noSleep)
    expect(c.result).toBe(result)
    expect(r.count()).toBe(looks)
  })

  it('a refusal ends it with the server message', async () => {
    const c = await confirmPayment({ order_type: 10, providerPaid: true, askInfo: async () => lost, askOrder: async () => ({ kind: 'refused', msg: '订单不存在', res: { code: 0, msg: '订单不存在', data: null as never } }) }, noSleep)
    expect(c).toEqual({ result: 'failed', msg: '订单不存在' })
  })

  it('stops asking once the page is closed', async () => {
    // The first delay is 0, so sleep first runs after look 1 and closes the page there. The check
    // that follows the pause returns unknown although that look had already found the order
    // pending.
    let open = true
    const o = replies([order(10)])
    const c = await confirmPayment({ order_type: 10, providerPaid: true, askOrder: o.ask, askInfo: async () => lost }, { sleep: async () => { open = false }, isOpen: () => open })
    expect(c.result).toBe('unknown')
    expect(o.count()).toBe(1)
  })

  it.each([['paid', 'paid'], ['declined', 'failed'], ['cancelled', 'failed'], ['closed', 'closed'], ['pending', 'unknown'], ['', 'unknown'], ['<x>', 'unknown']])(
    'the provider word %j is %s', (v, w) => { expect(providerWord(v)).toBe(w) },
  )
})

describe('cashier addresses', () => {
  // Kinds 0 and 40 take the fallback, which differs from the route of kind 10 only in its small
  // "order".
  it.each([[10, 'user.Order/pay'], [20, 'balance.Plan/pay'], [30, 'plus.points.order/pay'], [0, 'user.order/pay'], [40, 'user.order/pay']])(
    'kind %i pays through %s', (kind, route) => { expect(payRoute(kind)).toBe(route) },
  )

  it('sends a paid order to its success page and a recharge to the wallet', () => {
    // The kind argument reaches the address of a product order only; points orders write "point"
    // and recharges use neither id nor kind.
    expect(successAddress(10, 7, 'eduadmin')).toBe('/pages/order/paySuccess/course?order_id=7&order_type=eduadmin')
    expect(successAddress(30, 7, '')).toBe('/pages/order/paySuccess/course?order_id=7&order_type=point')
    expect(successAddress(20, 7, '')).toBe('/pages/user/my-wallet/my-wallet')
  })

  // A paper id must be a positive whole number: 'x' becomes NaN, the empty info has no product_id
  // either, and the learner lands on the home page.
  it.each<[string, Parameters<typeof leaveAddress>[1], string]>([
    ['course', {}, '/pages/order/course?order_type=10'],
    ['eduadmin', {}, '/pages/order/teacher?order_type=30'],
    ['paper', { paper_id: '3' }, '/pages/examination/exam/detail?paper_id=3'],
    ['paper', { info: { product_id: 3, paper_type: 1 } }, '/pages/examination/exam/detail?paper_id=3'],
    ['paper', { info: { product_id: 102, paper_type: 2 } }, '/pages/examination/exam/detailExam?paper_id=102'],
    ['paper', { paper_id: 'x', info: {} }, '/pages/index/index'],
    ['', {}, '/pages/order/category'],
  ])('leaving a %j order with %j goes to %s', (kind, o, to) => {
    expect(leaveAddress(kind, o)).toBe(to)
  })

  it('takes the purchase kind from the order first, then the stand-in, then the address', () => {
    // An empty source text lets the pay information decide. "recharge" and "x" are not purchase
    // kinds, so the last case ends as an empty string.
    const paperOrder = { order_source_text: '试卷订单', product: [] } as Partial<UserOrder>
    expect(purchaseKind('course', null, paperOrder)).toBe('paper')
    expect(purchaseKind('course', { order_source: 'eduadmin' }, { order_source_text: '' })).toBe('eduadmin')
    expect(purchaseKind('eduadmin', {}, null)).toBe('eduadmin')
    expect(purchaseKind('x', { order_source: 'recharge' })).toBe('')
  })
})

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configurePayment, onUiEvent, resetPayment, type UiEvent } from '@/platform'
import type { ApiResponse, PayReply } from '@/api'
import { doPay, type PayPage } from './pay'

/**
 * The type is cast so that tests can pass codes outside the declared methods, such as 99. By
 * default the reply is a successful one carrying payment data.
 */
const reply = (pay_type: unknown, code = 1, msg = 'ok'): ApiResponse<PayReply> => ({
  code,
  msg,
  data: { pay_type: pay_type as number, order_id: 7, payment: { provider: 'wxpay', pay_no: 'abc', amount: '1.00', subject: 's', sandbox_url: '/sandbox/pay/abc' } },
})

let shown: UiEvent[] = []
let off: () => void
let opened: string[] = []
beforeEach(() => {
  shown = []
  opened = []
  off = onUiEvent((e) => shown.push(e))
  // Fake timers let the tests cross the eight-second hold and the delay behind a message without
  // really waiting.
  vi.useFakeTimers()
})
afterEach(() => {
  off()
  resetPayment()
  vi.useRealTimers()
})

const toasts = () => shown.filter((e) => e.kind === 'toast').map((e) => (e as { title: string }).title)

describe('doPay', () => {
  it('settles a balance payment at once without the platform', async () => {
    const success = vi.fn()
    const fail = vi.fn()
    // Replacing the opener records the address instead of leaving the document, so an empty list
    // proves the platform was not involved.
    configurePayment({ open: (a) => opened.push(a) })
    await doPay(reply(10), {}, success, fail)
    expect(success).toHaveBeenCalledOnce()
    expect(fail).not.toHaveBeenCalled()
    expect(opened).toEqual([])
  })

  it('shows the server message of a -10 reply and continues nowhere', async () => {
    const success = vi.fn()
    const fail = vi.fn()
    await doPay(reply(10, -10, '订单已关闭'), {}, success, fail)
    // Running out the timers gives a continuation scheduled behind the message the chance to fire,
    // so the checks below cannot pass merely by being early.
    await vi.runAllTimersAsync()
    expect(toasts()).toEqual(['订单已关闭'])
    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
  })

  it('tells the learner a browser has no WeChat Pay and runs no continuation', async () => {
    // The sandbox switch is computed once when the module loads, so the variable must be set
    // before the import. The query on the path makes it a separate module instance; without it the
    // copy already imported above, with its own switch value, would be reused.
    vi.stubEnv('VITE_PAY_SANDBOX', '0')
    try {
      const mod = await import('./pay?nosandbox' as string) as typeof import('./pay')
      const success = vi.fn()
      const fail = vi.fn()
      await mod.doPay(reply(20), {}, success, fail)
      await vi.runAllTimersAsync()
      expect(toasts()).toEqual(['浏览器中无法使用微信支付，请在App内支付'])
      expect(success).not.toHaveBeenCalled()
    } finally {
      vi.unstubAllEnvs()
    }
  })

  it.each([20, 30])('pay_type %i opens the sandbox pay page and holds the page while it leaves', async (payType) => {
    configurePayment({ open: (a) => opened.push(a) })
    const page: PayPage = { payReturn: () => ({ fields: { token: 't' }, returnTo: 'pages/order/cashier?order_id=7' }) }
    const success = vi.fn()
    let done = false
    // Awaiting here would hang, because the promise stays pending until the fake clock passes the
    // hold time.
    void doPay(reply(payType), page, success, vi.fn()).then(() => { done = true })
    await vi.advanceTimersByTimeAsync(100)
    expect(opened).toHaveLength(1)
    expect(opened[0]).toMatch(/\/sandbox\/pay\/abc$/)
    expect(done).toBe(false)
    expect(success).not.toHaveBeenCalled()
    // After the first 100 ms the 8000 ms hold is still running; another 10000 ms takes the clock
    // past it and the call resolves.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(done).toBe(true)
    // The channel is looked up for WeChat Pay alone; the Alipay branch leaves the page's field
    // untouched.
    if (payType === 20) expect(page.channel?.id).toBe('wxpay')
  })

  it('a payment the platform could not make shows why, then the failure continuation', async () => {
    configurePayment({ open: (a) => opened.push(a) })
    const fail = vi.fn()
    const r = reply(30)
    r.data.payment = null
    await doPay(r, {}, vi.fn(), fail)
    expect(toasts()).toEqual(['支付宝支付暂不可用，请选择其他支付方式'])
    // The failure continuation is handed to the message as its callback, so it must not run until
    // the message has had its time on screen.
    expect(fail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fail).toHaveBeenCalledOnce()
  })

  it('does nothing for an unknown pay_type', async () => {
    const success = vi.fn()
    const fail = vi.fn()
    await doPay(reply(99), {}, success, fail)
    await vi.runAllTimersAsync()
    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
    // An unknown method is just logged: the learner sees no message and the page gets no
    // continuation.
    expect(toasts()).toEqual([])
  })
})

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { PaymentOutcome, PaymentRequest } from '@/platform'
import { markOrderPaid } from '../../../server/modules/order/orders'
import { closePage, openPage } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'

// A payment provider of the platform (an app's WeChat Pay) that reports the payment made in
// the app itself: the cashier must then ask the server before anything says it is paid.
let provider: (o: PaymentRequest) => Promise<PaymentOutcome> = async () => ({ kind: 'cancelled', errMsg: 'no provider' })
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, requestPayment: (o: PaymentRequest) => provider(o) }
})

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(() => server.close())
afterEach(() => closePage())

describe('a payment the provider reports made in the app', () => {
  it('keeps the pay button and the loading indicator until the server has confirmed it, then shows success', async () => {
    const { mobile, token } = await server.newLearner()
    const buy = await server.post('course.order/buy', { token, course_id: 6 })
    const orderId = buy.data.order_id as number
    const t = await openPage(`/pages/order/cashier?order_id=${orderId}&order_type=10&type=course`, { server, signedIn: mobile })
    await t.until(() => t.text().includes('￥29.90'), 'the pay information')
    expect(t.q('[role=radio][aria-checked=true]')?.textContent).toContain('微信支付')

    // the server's answers to the confirmation wait until the test lets them through
    const releases: (() => void)[] = []
    provider = async () => {
      releases.push(t.intercept('user.Order/pay', 'hold'), t.intercept('user.order/detail', 'hold'))
      return { kind: 'paid' }
    }
    await t.click('.submit')
    await t.until(() => t.ui.some((e) => e.kind === 'loading' && e.title === '正在确认支付结果'), 'the confirmation under way')
    const from = t.ui.findIndex((e) => e.kind === 'loading' && e.title === '正在确认支付结果')
    // the confirmation goes on for a while: nothing is released meanwhile
    for (let i = 0; i < 20; i++) {
      await t.flush()
      await new Promise((r) => setTimeout(r, 10))
    }
    expect(t.q<HTMLButtonElement>('.submit')!.disabled).toBe(true)
    expect(t.ui.slice(from).filter((e) => e.kind === 'hideLoading')).toEqual([])
    expect(t.toasts()).not.toContain('支付成功')
    expect(t.topRoute()).toBe('pages/order/cashier')

    markOrderPaid(server.app.db, orderId, { pay_type: 20, now: new Date() })
    for (const release of releases) release()
    await t.until(() => t.topRoute() === 'pages/order/paySuccess/course', 'the success page')
    expect(t.calls('user.Order/pay').filter((c) => c.method === 'POST')).toHaveLength(1)
    expect(t.ui.slice(from).some((e) => e.kind === 'hideLoading')).toBe(true)
  })
})

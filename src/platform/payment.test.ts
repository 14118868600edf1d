// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { configurePayment, getPaymentChannels, requestPayment, resetPayment } from './payment'

// configurePayment merges into one module-level config, so without this reset a sandbox flag or a
// replaced open would carry over into the next test.
afterEach(() => resetPayment())

const info = { provider: 'wxpay', pay_no: 'P1', amount: '59.00', subject: 'x', sandbox_url: '/sandbox/pay/abc123' }

describe('payment in a browser', () => {
  it('reports clearly that a browser has no WeChat Pay or Alipay', async () => {
    // With the default config sandbox is false, so both calls answer before any order information
    // is looked at.
    expect(await getPaymentChannels()).toMatchObject({ ok: false })
    const r = await requestPayment({ provider: 'wxpay', orderInfo: info })
    expect(r).toMatchObject({ kind: 'failed', reason: '浏览器中无法使用微信支付，请在App内支付' })
  })

  it('opens the sandbox pay page with the fields in the body and the way back', async () => {
    const opened: [string, Record<string, string>][] = []
    // The origin ends in a slash on purpose: sandboxPage strips it, so the joined address below
    // has one slash before "sandbox".
    configurePayment({ sandbox: true, origin: 'http://127.0.0.1:9/', open: (a, f) => opened.push([a, f]) })
    const channels = await getPaymentChannels()
    expect(channels.ok && channels.channels.map((c) => c.id)).toEqual(['wxpay', 'alipay'])
    const r = await requestPayment({ provider: 'alipay', orderInfo: info, fields: { token: 't' }, returnTo: 'pages/order/cashier?order_id=1' })
    expect(r).toEqual({ kind: 'away' })
    // returnTo reaches the page as the form field "return", next to the caller's own fields.
    expect(opened).toEqual([['http://127.0.0.1:9/sandbox/pay/abc123', { token: 't', return: 'pages/order/cashier?order_id=1' }]])
  })

  // sandboxPage returns null for each row: the first does not begin with /sandbox/pay/, the second
  // has dots and further slashes that its pattern refuses, and the last two hold no string.
  it.each([
    [{ ...info, sandbox_url: 'https://evil.example/sandbox/pay/x' }],
    [{ ...info, sandbox_url: '/sandbox/pay/../../index.php' }],
    [{ ...info, sandbox_url: undefined }],
    [null],
  ])('opens nothing for order information without a sandbox page of the back-office: %j', async (orderInfo) => {
    const opened: string[] = []
    configurePayment({ sandbox: true, origin: 'http://127.0.0.1:9', open: (a) => opened.push(a) })
    const r = await requestPayment({ provider: 'wxpay', orderInfo })
    expect(r.kind).toBe('failed')
    expect(opened).toEqual([])
  })

  it('submits a hidden POST form to the pay page', async () => {
    configurePayment({ sandbox: true, origin: 'http://127.0.0.1:9' })
    // open is not replaced here, so postForm itself runs. The mock keeps the form from navigating
    // and records it as the call's "this", read from contexts below.
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined)
    await requestPayment({ provider: 'wxpay', orderInfo: info, fields: { token: 'secret' } })
    expect(submit).toHaveBeenCalledOnce()
    const form = submit.mock.contexts[0] as HTMLFormElement
    expect(form.method.toUpperCase()).toBe('POST')
    expect(form.action).toBe('http://127.0.0.1:9/sandbox/pay/abc123')
    expect((form.querySelector('input[name=token]') as HTMLInputElement).value).toBe('secret')
  })
})

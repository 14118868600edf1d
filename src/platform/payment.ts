// Payment through the platform: the channel list and a payment request with a provider id
// and the order information the server made. A browser has no WeChat Pay or Alipay; the
// stand-in back-office offers a sandbox provider instead, whose pay page the browser opens
// (the learner approves, declines or cancels there and is sent back into the app).
import { env, hasDom } from './env'
import { log } from './log'
import { paymentConfig } from './payment-config'

export { configurePayment, resetPayment } from './payment-config'

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentChannel {
  id: PaymentProvider
  description: string
}

export type PaymentOutcome =
  /** the provider reports the payment made (the server still has the last word) */
  | { kind: 'paid' }
  /** the learner gave up */
  | { kind: 'cancelled'; errMsg: string }
  /** no payment: no provider here, or the provider refused; `reason` is meant for the learner */
  | { kind: 'failed'; errMsg: string; reason?: string }
  /** the payment goes on on the provider's page; the app is opened again at `returnTo` */
  | { kind: 'away' }

export interface PaymentRequest {
  provider: PaymentProvider
  /** made by the server, passed on unchanged */
  orderInfo: unknown
  /** form fields the sandbox pay page needs (the session), sent in the body, never in the address */
  fields?: Record<string, string>
  /** the in-app address to come back to, "pages/x/y?k=v" */
  returnTo?: string
}

const NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝支付' }

function postForm(action: string, fields: Record<string, string>): void {
  const doc = env.document
  const form = doc.createElement('form')
  form.method = 'POST'
  form.action = action
  form.style.display = 'none'
  for (const [name, value] of Object.entries(fields)) {
    const input = doc.createElement('input')
    input.type = 'hidden'
    input.name = name
    input.value = value
    form.appendChild(input)
  }
  doc.body.appendChild(form)
  form.submit()
}

/** The payment channels of this platform. A browser has them only through the sandbox provider. */
export async function getPaymentChannels(): Promise<{ ok: true; channels: PaymentChannel[] } | { ok: false; errMsg: string; reason: string }> {
  if (!paymentConfig().sandbox) return { ok: false, errMsg: 'getProvider:fail no payment channel in a browser', reason: '浏览器中无法使用微信支付，请在App内支付' }
  return { ok: true, channels: (['wxpay', 'alipay'] as const).map((id) => ({ id, description: `${NAMES[id]}（沙箱）` })) }
}

/** The sandbox pay page of the order information, when it names one on the back-office. */
function sandboxPage(orderInfo: unknown): string | null {
  const url = orderInfo && typeof orderInfo === 'object' ? (orderInfo as { sandbox_url?: unknown }).sandbox_url : null
  if (typeof url !== 'string' || !/^\/sandbox\/pay\/[A-Za-z0-9_-]{1,64}$/.test(url)) return null
  return `${paymentConfig().origin.replace(/\/+$/, '')}${url}`
}

/** Requests a payment. Never rejects. */
export async function requestPayment(o: PaymentRequest): Promise<PaymentOutcome> {
  const name = NAMES[o.provider] ?? '该支付方式'
  const config = paymentConfig()
  if (!config.sandbox) {
    log('requestPayment: no payment provider in a browser', o.provider)
    const reason = `浏览器中无法使用${name}，请在App内支付`
    return { kind: 'failed', errMsg: `requestPayment:fail ${reason}`, reason }
  }
  const page = sandboxPage(o.orderInfo)
  if (!page || !hasDom()) {
    const reason = `${name}暂不可用，请选择其他支付方式`
    return { kind: 'failed', errMsg: 'requestPayment:fail no sandbox pay page', reason }
  }
  const fields: Record<string, string> = { ...(o.fields ?? {}) }
  if (o.returnTo) fields.return = o.returnTo
  const open = config.open ?? postForm
  open(page, fields)
  return { kind: 'away' }
}

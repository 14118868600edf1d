// Payments in the native app. The WeChat Pay and Alipay plugins are the tenant's to add (each
// needs the tenant's own merchant keys and app registration), so none is installed here. A tenant
// registers its plugin with `setNativePayment({ channels, pay })` from its own start-up code;
// until then the module answers as the browser form does: plainly, no payment channel.
import {
  getPaymentChannels as browserChannels, requestPayment as browserPay,
  type PaymentChannel, type PaymentOutcome, type PaymentRequest,
} from '../payment'

export { configurePayment, resetPayment } from '../payment'
export type { PaymentChannel, PaymentOutcome, PaymentProvider, PaymentRequest } from '../payment'

export interface NativePayment {
  /** the channels the installed plugin offers */
  channels(): Promise<PaymentChannel[]>
  /** pays the order information the server made; resolves the outcome, never rejects */
  pay(o: PaymentRequest): Promise<PaymentOutcome>
}

let hook: NativePayment | null = null

/** The tenant's payment plugin (null takes it away again). */
export function setNativePayment(p: NativePayment | null): void {
  hook = p
}

export async function getPaymentChannels(): ReturnType<typeof browserChannels> {
  if (!hook) return browserChannels()
  try {
    return { ok: true, channels: await hook.channels() }
  } catch (e) {
    return { ok: false, errMsg: `getProvider:fail ${String(e)}`, reason: '支付暂不可用，请稍后重试' }
  }
}

export async function requestPayment(o: PaymentRequest): Promise<PaymentOutcome> {
  if (!hook) return browserPay(o)
  try {
    return await hook.pay(o)
  } catch (e) {
    return { kind: 'failed', errMsg: `requestPayment:fail ${String(e)}`, reason: '支付失败，请稍后重试' }
  }
}

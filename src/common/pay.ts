// The payment step: acts on the server's reply to a pay request, through the balance (already
// settled by the server) or the platform's payment. It never says a payment succeeded by
// itself: the success continuation is the caller's cue to ask the server.
import { configurePayment, getPaymentChannels, log, requestPayment, type PaymentChannel, type PaymentProvider } from '@/platform'
import type { ApiResponse, PayReply } from '@/api'
import { AppConfig } from '@/app/config'
import { showError } from '@/app/helpers'
import { PAY_ALIPAY, PAY_BALANCE, PAY_WECHAT } from './payMethod'

export const PAY_FAILED_TEXT = '订单未支付成功'

/** The calling page, as the payment step needs it. */
export interface PayPage {
  /** the payment channel the platform gave for the last WeChat payment */
  channel?: PaymentChannel | null
  /** what the provider's page needs to come back: the session fields and the in-app address */
  payReturn?(): { fields: Record<string, string>; returnTo: string }
}

/**
 * The stand-in's sandbox provider is used unless the build turns it off (VITE_PAY_SANDBOX=0);
 * the back-office offers its pay page only in sandbox mode.
 */
export const SANDBOX_PAY = import.meta.env.VITE_PAY_SANDBOX !== '0'

export type PayContinuation = (res: ApiResponse<PayReply>) => void

/** How long a payment that left for the provider's page holds the page's pay lock. */
export const AWAY_HOLD_MS = 8000

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

async function viaPlatform(provider: PaymentProvider, res: ApiResponse<PayReply>, page: PayPage, success: PayContinuation, fail: PayContinuation): Promise<void> {
  const back = page.payReturn?.()
  const outcome = await requestPayment({ provider, orderInfo: res.data?.payment, fields: back?.fields, returnTo: back?.returnTo })
  if (outcome.kind === 'paid') {
    success(res)
    return
  }
  if (outcome.kind === 'away') {
    // the document is being replaced by the provider's page; keep the caller's lock meanwhile
    await wait(AWAY_HOLD_MS)
    return
  }
  log('payment not made:', outcome.errMsg)
  const reason = outcome.kind === 'failed' && outcome.reason ? outcome.reason : PAY_FAILED_TEXT
  showError(reason, () => fail(res))
}

/**
 * Settles a pay reply. -10: the server's message, nothing else. By `data.pay_type`: 10 the
 * balance (settled: success at once), 20 WeChat Pay, 30 Alipay through the platform; any
 * other value does nothing. Resolves when the step is over for the page.
 */
export async function doPay(res: ApiResponse<PayReply>, page: PayPage, success: PayContinuation, fail: PayContinuation): Promise<void> {
  configurePayment({ sandbox: SANDBOX_PAY, origin: AppConfig.app_url })
  if (Number(res.code) === -10) {
    showError(res.msg)
    return
  }
  const payType = Number(res.data?.pay_type)
  if (payType === PAY_BALANCE) {
    success(res)
    return
  }
  if (payType === PAY_WECHAT) {
    const channels = await getPaymentChannels()
    if (!channels.ok) {
      log('获取支付通道失败：' + channels.errMsg)
      // the learner is told, so the pay button never seems to do nothing
      showError(channels.reason)
      return
    }
    page.channel = channels.channels[0] ?? null
    await viaPlatform('wxpay', res, page, success, fail)
    return
  }
  if (payType === PAY_ALIPAY) {
    await viaPlatform('alipay', res, page, success, fail)
    return
  }
  log('pay reply with an unknown pay_type:', res.data?.pay_type)
}

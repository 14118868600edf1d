// Platform services only some pages use (saving a picture, payments, sharing, phone calls,
// reading a picture file). Their code is fetched on the first call, so the start of the app does
// not carry it; each call keeps the form and the promise of the module it hands on to. A module
// whose code cannot be fetched (the network is gone) answers as that service does when it fails.
import { log } from './log'
import type { SaveImageOutcome } from './media-save'
import type { PaymentOutcome, PaymentRequest } from './payment'
import type { ShareOutcome, WeixinShare } from './share'

/** One module's loader: fetched once; a failed fetch is tried again on the next call. */
function loader<M>(load: () => Promise<M>): () => Promise<M> {
  let p: Promise<M> | null = null
  return () => {
    p ??= load().catch((e: unknown) => {
      p = null
      throw e
    })
    return p
  }
}

const mediaSave = loader(() => import('./media-save'))
const media = loader(() => import('./media'))
const payment = loader(() => import('./payment'))
const sharing = loader(() => import('./share'))
const phone = loader(() => import('./phone'))

/** Hands a call on to its module; `failed` is the answer when the module's code cannot be fetched. */
async function via<M, R>(load: () => Promise<M>, what: string, failed: R, run: (m: M) => R | Promise<R>): Promise<R> {
  let m: M
  try {
    m = await load()
  } catch (e) {
    log(`${what}: its code could not be loaded`, String(e))
    return failed
  }
  return run(m)
}

/** Keeps a picture on the phone (see media-save.ts); `unreachable` when its code cannot be fetched. */
export function saveImageToPhotosAlbum(url: string): Promise<SaveImageOutcome> {
  return via(mediaSave, 'saveImageToPhotosAlbum', { ok: false, reason: 'unreachable' }, (m) => m.saveImageToPhotosAlbum(url))
}

/** A local file (blob:/data: URL) or same-origin picture as a data: URL; '' when unreadable. */
export async function readAsDataURL(filePath: string): Promise<string> {
  if (filePath.startsWith('data:')) return filePath
  return via(media, 'readAsDataURL', '', (m) => m.readAsDataURL(filePath))
}

const NO_PAYMENT_CODE = '支付暂不可用，请检查网络后重试'

/** The payment channels of this platform. */
export function getPaymentChannels(): ReturnType<typeof import('./payment').getPaymentChannels> {
  return via(payment, 'getPaymentChannels', { ok: false, errMsg: 'getProvider:fail payment code not loaded', reason: NO_PAYMENT_CODE }, (m) => m.getPaymentChannels())
}

/** Requests a payment. Never rejects. */
export function requestPayment(o: PaymentRequest): Promise<PaymentOutcome> {
  return via<typeof import('./payment'), PaymentOutcome>(payment, 'requestPayment', { kind: 'failed', errMsg: 'requestPayment:fail payment code not loaded', reason: NO_PAYMENT_CODE }, (m) => m.requestPayment(o))
}

/** Shares through the phone platform (see share.ts). */
export function share(o: WeixinShare): Promise<ShareOutcome> {
  return via(sharing, 'share', { ok: false, errMsg: 'share:fail share code not loaded' }, (m) => m.share(o))
}

/** Opens the dialler with the number (see phone.ts). */
export function makePhoneCall(phoneNumber: string): void {
  void via(phone, 'makePhoneCall', undefined, (m) => m.makePhoneCall(phoneNumber))
}

/** The chat customer service; false where there is none (or its code cannot be fetched). */
export function openCustomerService(o: { sessionFrom: string }): Promise<boolean> {
  return via(phone, 'openCustomerService', false, (m) => m.openCustomerService(o))
}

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

function notLoaded(what: string, e: unknown): void {
  log(`${what}: its code could not be loaded`, String(e))
}

/** Keeps a picture on the phone (see media-save.ts); `unreachable` when its code cannot be fetched. */
export async function saveImageToPhotosAlbum(url: string): Promise<SaveImageOutcome> {
  let m: typeof import('./media-save')
  try {
    m = await mediaSave()
  } catch (e) {
    notLoaded('saveImageToPhotosAlbum', e)
    return { ok: false, reason: 'unreachable' }
  }
  return m.saveImageToPhotosAlbum(url)
}

/** A local file (blob:/data: URL) or same-origin picture as a data: URL; '' when unreadable. */
export async function readAsDataURL(filePath: string): Promise<string> {
  if (filePath.startsWith('data:')) return filePath
  try {
    return await (await media()).readAsDataURL(filePath)
  } catch (e) {
    notLoaded('readAsDataURL', e)
    return ''
  }
}

const NO_PAYMENT_CODE = '支付暂不可用，请检查网络后重试'

/** The payment channels of this platform. */
export async function getPaymentChannels(): ReturnType<typeof import('./payment').getPaymentChannels> {
  try {
    return await (await payment()).getPaymentChannels()
  } catch (e) {
    notLoaded('getPaymentChannels', e)
    return { ok: false, errMsg: 'getProvider:fail payment code not loaded', reason: NO_PAYMENT_CODE }
  }
}

/** Requests a payment. Never rejects. */
export async function requestPayment(o: PaymentRequest): Promise<PaymentOutcome> {
  let m: typeof import('./payment')
  try {
    m = await payment()
  } catch (e) {
    notLoaded('requestPayment', e)
    return { kind: 'failed', errMsg: 'requestPayment:fail payment code not loaded', reason: NO_PAYMENT_CODE }
  }
  return m.requestPayment(o)
}

/** Shares through the phone platform (see share.ts). */
export async function share(o: WeixinShare): Promise<ShareOutcome> {
  try {
    return await (await sharing()).share(o)
  } catch (e) {
    notLoaded('share', e)
    return { ok: false, errMsg: 'share:fail share code not loaded' }
  }
}

/** Opens the dialler with the number (see phone.ts). */
export function makePhoneCall(phoneNumber: string): void {
  phone().then((m) => m.makePhoneCall(phoneNumber), (e: unknown) => notLoaded('makePhoneCall', e))
}

/** The chat customer service; false where there is none (or its code cannot be fetched). */
export async function openCustomerService(o: { sessionFrom: string }): Promise<boolean> {
  try {
    return await (await phone()).openCustomerService(o)
  } catch (e) {
    notLoaded('openCustomerService', e)
    return false
  }
}

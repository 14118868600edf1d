import { env, hasDom } from './env'
import { log } from './log'

/** Digits, '+' and '-' only, so nothing else reaches the dialler. */
export function telHref(phoneNumber: string): string {
  return 'tel:' + String(phoneNumber ?? '').replace(/[^0-9+-]/g, '')
}

export function makePhoneCall(phoneNumber: string): void {
  const href = telHref(phoneNumber)
  if (href === 'tel:') { log('makePhoneCall: no number'); return }
  if (!hasDom()) return
  const a = env.document.createElement('a')
  a.href = href
  a.style.display = 'none'
  env.document.body.appendChild(a)
  a.click()
  a.remove()
}

/** The chat customer service exists only inside the phone platform. */
export async function openCustomerService(o: { sessionFrom: string }): Promise<boolean> {
  log('openCustomerService: not available in a browser', o.sessionFrom)
  return false
}

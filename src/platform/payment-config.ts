// How payments are made here: whether the stand-in's sandbox provider is in use and where its
// pay page lives. Kept apart from the payment code (payment.ts, fetched on the first payment),
// so that setting it up costs the start of the app nothing.

export interface PaymentConfig {
  /** the stand-in's sandbox provider is in use */
  sandbox: boolean
  /** the back-office's origin, where the sandbox pay page lives */
  origin: string
  /** opens the sandbox pay page (tests replace it); none: the payment code posts a form there */
  open?: (action: string, fields: Record<string, string>) => void
}

const defaults = (): PaymentConfig => ({ sandbox: false, origin: '' })
let config: PaymentConfig = defaults()

/** Turns the sandbox provider on or off and names the back-office it belongs to. */
export function configurePayment(o: Partial<PaymentConfig>): void {
  config = { ...config, ...o }
}

export function resetPayment(): void {
  config = defaults()
}

export function paymentConfig(): Readonly<PaymentConfig> {
  return config
}

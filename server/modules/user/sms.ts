import type { SmsCodeType } from '../../../src/api'

/** Where sent codes go: the sandbox keeps the last one per number; nothing else sees them. */
export interface SmsOutbox {
  send(mobile: string, code: string, type: SmsCodeType): void
}

/** Outside the sandbox there is no SMS gateway: the code is not delivered. */
export const NO_SMS: SmsOutbox = { send: () => {} }

/** Keeps the last code sent to each number, for the sandbox route to hand out. */
export class SandboxOutbox implements SmsOutbox {
  private readonly last = new Map<string, { code: string; type: SmsCodeType }>()
  send(mobile: string, code: string, type: SmsCodeType): void {
    this.last.set(mobile, { code, type })
  }
  lastFor(mobile: string): { code: string; type: SmsCodeType } | undefined {
    return this.last.get(mobile)
  }
}

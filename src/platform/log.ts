import { env } from './env'

/** The one console writer. Never pass tokens, passwords or codes. */
export function log(...args: unknown[]): void {
  try { env.console.log(...args) } catch { /* no console */ }
}

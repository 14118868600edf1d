// The sandbox clock: shifts the server's default clock, so a journey can reach tomorrow's
// sign-in or the end of an exam without waiting. A clock passed to createServer is left alone.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../api'
import { sandboxFields } from './fields'
import { operatorOnly } from './guard'

/** Ten years either way. */
export const MAX_OFFSET_MS = 10 * 365 * 86_400_000

export class SandboxClock {
  private offset = 0
  readonly now = (): Date => new Date(Date.now() + this.offset)
  get offsetMs(): number {
    return this.offset
  }
  set(offsetMs: number): void {
    this.offset = offsetMs
  }
}

/** clock: null when the server runs on a clock it was given (the routes then refuse). */
export function clockRoutes(app: FastifyInstance, clock: SandboxClock | null, now: () => Date): void {
  const state = () => ({ offset_ms: clock?.offsetMs ?? 0, now: now().toISOString() })
  const fixed = () => fail('服务器使用启动时指定的时钟，不能调整')

  app.post('/sandbox/clock', { onRequest: operatorOnly }, async (req) => {
    if (!clock) return fixed()
    const offset = sandboxFields(req).int('offset_ms', { required: true, min: -MAX_OFFSET_MS, max: MAX_OFFSET_MS })
    clock.set(offset)
    return ok(state(), '时钟已调整')
  })

  app.post('/sandbox/clock/reset', { onRequest: operatorOnly }, async () => {
    if (!clock) return fixed()
    clock.set(0)
    return ok(state(), '时钟已恢复')
  })

  app.get('/sandbox/clock', { onRequest: operatorOnly }, async () => ok(state()))
}

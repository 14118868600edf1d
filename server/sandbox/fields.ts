import type { FastifyRequest } from 'fastify'
import { Fields } from '../api'

/** The fields of a sandbox call (query and body merged; the body wins), read like API fields. */
export function sandboxFields(req: FastifyRequest): Fields {
  const q = (req.query ?? {}) as Record<string, unknown>
  const b = (req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? req.body : {}) as Record<string, unknown>
  return new Fields({ ...q, ...b })
}

import type { FastifyRequest } from 'fastify'
import { Fields } from '../api'

/** The fields of a sandbox call (query and body merged; the body wins), read like API fields. */
export function sandboxFields(req: FastifyRequest): Fields {
  const q = (req.query ?? {}) as Record<string, unknown>
  const b = (req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? req.body : {}) as Record<string, unknown>
  // no prototype: a field the caller did not send reads as missing, whatever its name
  return new Fields(Object.assign(Object.create(null) as Record<string, unknown>, q, b))
}

/** The fields of a form's body alone: what the address carries is not read (a page that takes a session). */
export function sandboxBodyFields(req: FastifyRequest): Fields {
  const b = (req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? req.body : {}) as Record<string, unknown>
  return new Fields(Object.assign(Object.create(null) as Record<string, unknown>, b))
}

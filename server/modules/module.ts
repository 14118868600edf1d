// One subsystem of the stand-in back-office: its tables, its demo data and its routes.
// Modules are registered from one list (./index.ts), in the order their seeds run.
import type { FastifyInstance } from 'fastify'
import type { ApiRegistry } from '../api'
import type { DB } from '../db'
import type { UpdateConfig } from './home/routes'
import type { SmsLimits } from './user/limits'
import type { SmsOutbox } from './user/sms'

export interface ModuleDeps {
  db: DB
  /** the server's clock: every rule that reads the time reads this */
  now(): Date
  /** sandbox mode: the /sandbox/... stand-ins for the world outside the app are on */
  sandbox: boolean
  /** where uploads are kept */
  uploadsDir: string
  /** where SMS codes go (in the sandbox: an outbox the sandbox hands them out of) */
  sms?: SmsOutbox
  /** how many SMS codes may go out (default SMS_LIMITS) */
  smsLimits?: SmsLimits
  /** what the version check offers */
  update?: UpdateConfig
}

export interface ServerModule {
  name: string
  /** CREATE TABLE IF NOT EXISTS ... statements; run at every start */
  schema?: string
  /** demo rows; runs once on an empty (or re-seeded) data file, inside one transaction, after the seeds of earlier modules */
  seed?(db: DB, now: Date): void
  /** API routes under /index.php/api/, each defined against the shared route map */
  routes?(api: ApiRegistry, deps: ModuleDeps): void
  /** sandbox routes under /sandbox/<name>/...; registered only in sandbox mode */
  sandbox?(app: FastifyInstance, deps: ModuleDeps): void
}

export function defineModule(m: ServerModule): ServerModule {
  return m
}

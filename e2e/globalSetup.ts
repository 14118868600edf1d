import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { createServer } from '../server/app'

declare module 'vitest' {
  export interface ProvidedContext { baseURL: string }
}

// One stand-in back-office for the whole run, serving the built client (E2E_DIST, else dist/).
export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'tovelin-e2e-'))
  const app = await createServer({
    dbFile: join(dir, 'e2e.db'), sandbox: true, clientDir: resolve(process.env.E2E_DIST || 'dist'),
    // every journey registers its learners from this one machine: SMS sending limits out of reach
    smsLimits: { perClient: 100_000, perMinute: 100_000 },
  })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  project.provide('baseURL', address.replace('127.0.0.1', 'localhost'))
  return async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/*
 * Starts the app on a throwaway database file and compares the routes it registers with the shared
 * names, both as sorted lists, so a missing, extra or differently cased route fails.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { apiRouteNames } from '../src/api'
import { createServer } from './app'

describe('route list', () => {
  it('defines exactly the routes of the shared route map, letter case included', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovelin-routes-'))
    const app = await createServer({ dbFile: join(dir, 'x.db'), sandbox: true })
    try {
      const names = apiRouteNames()
      expect(new Set(names).size, 'a route named twice in src/api').toBe(names.length)
      expect(app.apiRoutes()).toEqual([...names].sort())
    } finally {
      // Close first, so the directory is not removed under a running app.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

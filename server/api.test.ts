/*
 * Checks that a refused API call leaves no row behind, that a success or a deliberate
 * write-keeping refusal does, and that amounts become integer cents or are refused. A probe module
 * adds routes to a full server; they are called through inject, without a network port, and their
 * table is then read directly. One database serves the whole file and rows pile up, so each route
 * writes a note of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiRoute } from '../src/api'
import { ApiError, Fields, fail, failKeepingWrites, ok } from './api'
import { createServer } from './app'
import { modules } from './modules'
import { defineModule } from './modules/module'

// A module of test routes, each writing a row before it answers as its name says.
const probe = defineModule({
  name: 'probe',
  schema: 'CREATE TABLE IF NOT EXISTS probe (id INTEGER PRIMARY KEY, note TEXT NOT NULL);',
  routes(api) {
    // The insert comes before the answer, so there is a write to roll back when the answer refuses
    // or throws. The note has to equal the last part of the route name, as the checks look for it.
    const writes = (note: string, answer: () => unknown) => ({
      session: 'none' as const,
      handler(ctx: { db: import('./db').DB }) {
        ctx.db.prepare('INSERT INTO probe (note) VALUES (?)').run(note)
        return answer() as never
      },
    })
    api.define('probe/throws' as ApiRoute, writes('throws', () => { throw new ApiError('库存不足') }))
    api.define('probe/fails' as ApiRoute, writes('fails', () => fail('余额不足')))
    // Shows that a code other than 0 also rolls back: dispatch treats any numeric code but 1 as a
    // refusal.
    api.define('probe/expired' as ApiRoute, writes('expired', () => ({ code: -1, msg: '请先登录', data: null })))
    api.define('probe/keeps' as ApiRoute, writes('keeps', () => failKeepingWrites('验证码错误')))
    api.define('probe/ok' as ApiRoute, writes('ok', () => ok(null)))
    api.define('probe/crashes' as ApiRoute, writes('crashes', () => { throw new Error('disk full') }))
  },
})

let dir: string
let app: Awaited<ReturnType<typeof createServer>>
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tovelin-api-'))
  app = await createServer({ dbFile: join(dir, 'x.db'), modules: [...modules, probe] })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const call = async (route: string) => (await app.inject({ method: 'POST', url: `/index.php/api/${route}` })).json()
const stored = () => (app.db.prepare('SELECT note FROM probe').all() as { note: string }[]).map((r) => r.note)

describe('a refusal after a write', () => {
  it.each([
    ['probe/throws', { code: 0, msg: '库存不足', data: null }],
    ['probe/fails', { code: 0, msg: '余额不足', data: null }],
    ['probe/expired', { code: -1, msg: '请先登录', data: null }],
    ['probe/crashes', { code: 0, msg: '服务器繁忙，请稍后再试', data: null }],
  ])('%s: replies the refusal and keeps nothing', async (route, reply) => {
    // Silences error logging during the call and puts it back even when the expectation fails.
    const spy = console.error
    console.error = () => {}
    try {
      expect(await call(route)).toEqual(reply)
    } finally {
      console.error = spy
    }
    expect(stored()).not.toContain(route.split('/')[1])
  })

  it('keeps the writes of a success and of failKeepingWrites', async () => {
    expect(await call('probe/ok')).toMatchObject({ code: 1 })
    expect(await call('probe/keeps')).toEqual({ code: 0, msg: '验证码错误', data: null })
    // Ignores order and extra rows, so it does not depend on which tests ran before.
    expect(stored()).toEqual(expect.arrayContaining(['ok', 'keeps']))
  })
})

describe('money fields', () => {
  it.each<[unknown, number | string]>([
    ['59.90', 5990],
    [12, 1200],
    ['', 0],
    ['1.005', '参数格式错误: price'],
    ['-1', '参数格式错误: price'],
    [['1', '2'], '参数格式错误: price'],
  ])('reads price %j as %j', (price, want) => {
    // Wrapped in a function so that toThrow can run it. '1.005' is refused rather than rounded, ''
    // gives the default 0, and the list is refused by text() before any conversion.
    const read = () => new Fields<{ price: string }>({ price }).cents('price', { min: 0 })
    if (typeof want === 'number') expect(read()).toBe(want)
    else expect(read).toThrow(want)
  })
})

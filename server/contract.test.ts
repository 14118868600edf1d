// Contract-only mode: the stand-in speaks only what a tenant's back-office is known to speak.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiRouteMeta, apiRouteNames } from '../src/api'
import { startTestServer, type TestServer } from '../test/server'
import { REPO_ROOT } from './app'
import { stripExtensions } from './api'

describe('stripExtensions', () => {
  // Each row gives a label, the data, the paths to drop and what must remain. A dot steps into a
  // field and [] steps into the rows of an array: list.data[].x takes x from both rows and keeps
  // their ids. When data is a record instead of an array, the same path drops nothing.
  it.each([
    ['a top field', { a: 1, b: 2 }, ['b'], { a: 1 }],
    ['a nested field', { order: { id: 1, kind: 'x' } }, ['order.kind'], { order: { id: 1 } }],
    ['a field of every row', { list: { data: [{ id: 1, x: 1 }, { id: 2, x: 2 }] } }, ['list.data[].x'], { list: { data: [{ id: 1 }, { id: 2 }] } }],
    ['a path that is not there', { a: 1 }, ['b.c', 'list.data[].x'], { a: 1 }],
    ['a list path over a record', { list: { data: { x: 1 } } }, ['list.data[].x'], { list: { data: { x: 1 } } }],
    ['null data', null, ['a'], null],
  ])('drops %s', (_what, data, paths, out) => {
    expect(stripExtensions(data, paths)).toEqual(out)
  })

  it('leaves the record it was given untouched', () => {
    const shared = { a: 1, b: { c: 2 } }
    // The path is nested on purpose: a copy of the top level alone would still share b, and
    // dropping c would show in the original.
    stripExtensions(shared, ['b.c'])
    expect(shared).toEqual({ a: 1, b: { c: 2 } })
  })

  it('never walks into inherited names', () => {
    // Both names are reachable on { a: 1 } only through its prototype, where a deletion would
    // touch objects shared by the whole process.
    expect(stripExtensions({ a: 1 }, ['constructor.name', '__proto__.x'])).toEqual({ a: 1 })
  })
})

describe('the marks of the route map', () => {
  const meta = apiRouteMeta()
  const names = new Set(apiRouteNames())

  it('mark only routes of the map, each path well formed', () => {
    for (const [name, m] of meta) {
      expect(names.has(name)).toBe(true)
      for (const p of [...(m.replyExt ?? []), ...(m.paramExt ?? []), ...(m.required ?? []), ...(m.requiredPost ?? [])]) {
        // Names joined by single dots, each with an optional [] after it: list.data[].x passes,
        // while a..b and [].x fail. The second argument to expect puts the route into the failure
        // message.
        expect(p, `${name}: ${p}`).toMatch(/^[A-Za-z_][\w]*(\[\])?(\.[A-Za-z_][\w]*(\[\])?)*$/)
      }
    }
  })

  // A field typed Extension<...> in src/api is one that a reader must do without; the stand-in
  // can leave it out only when a route names it.
  it('name every field typed as an extension, and type every field they name as one', () => {
    const dir = join(REPO_ROOT, 'src', 'api')
    const typed = new Set<string>()
    for (const f of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
      const text = readFileSync(join(dir, f), 'utf8')
      // Matches the source text, so a field must begin its line to be found: "pay_no?:
      // Extension<string>" yields pay_no.
      for (const m of text.matchAll(/^\s*(\w+)\??:\s*Extension</gm)) typed.add(m[1])
    }
    const named = new Set<string>()
    for (const m of meta.values()) {
      // Only the last step counts, without its brackets: list.data[].x gives x. Fields are
      // therefore compared by bare name, whichever type or route they belong to.
      for (const p of [...(m.replyExt ?? []), ...(m.paramExt ?? [])]) named.add(p.split('.').pop()!.replace('[]', ''))
    }
    // Comparing the leftovers with an empty list makes a failure print the names at fault.
    expect([...typed].filter((t) => !named.has(t)), 'typed Extension but named by no route').toEqual([])
    expect([...named].filter((n) => !typed.has(n)), 'named by a route but not typed Extension').toEqual([])
  })
})

describe('a stand-in in contract-only mode', () => {
  let normal: TestServer
  let contract: TestServer
  beforeAll(async () => {
    ;[normal, contract] = await Promise.all([startTestServer(), startTestServer({ contractOnly: true })])
  })
  afterAll(async () => {
    await Promise.all([normal.close(), contract.close()])
  })

  // Both stand-ins are seeded alike; the catalogue's prices are the stand-in's own, so they are read
  // from the normal one.
  async function unpaidCourseOrder(s: TestServer): Promise<{ token: string; order_id: number }> {
    const token = await s.login()
    const list = await normal.get('course.course/list', { token: await normal.login(), page: 1, list_rows: 50 })
    for (const c of list.data.list.data as { course_id: number; course_price: string }[]) {
      // Written as a negated test so that a price that is not a number (NaN) is skipped along with
      // zero.
      if (!(Number(c.course_price) > 0)) continue
      const r = await s.post('course.order/buy', { token, course_id: c.course_id })
      // The servers are shared by the tests of this block, so orders pile up; a course whose order
      // is refused is passed over for the next.
      if (r.code === 1) return { token, order_id: r.data.order_id }
    }
    throw new Error('no paid course left to order')
  }

  it('leaves the extensions of a reply out and keeps what the contract describes', async () => {
    const a = await unpaidCourseOrder(normal)
    const b = await unpaidCourseOrder(contract)
    const full = await normal.get('user.Order/pay', { token: a.token, order_id: a.order_id, pay_source: 'h5' })
    const bare = await contract.get('user.Order/pay', { token: b.token, order_id: b.order_id, pay_source: 'h5' })
    // Shows that the normal mode does send an extension here; otherwise its absence from the bare
    // reply would prove nothing.
    expect(full.data.pay_status).toBeDefined()
    expect(bare.code).toBe(1)
    // The exact key set fails both on an extension that slips through and on a contract field that
    // goes missing.
    expect(Object.keys(bare.data).sort()).toEqual(['balance', 'payPrice', 'payTypes'])
  })

  it('refuses a call without a field the contract requires, after the session is checked', async () => {
    const { token, order_id } = await unpaidCourseOrder(contract)
    expect(await contract.get('user.Order/pay', { token, order_id })).toMatchObject({ code: 0, msg: '缺少参数: pay_source' })
    expect(await contract.post('user.Order/pay', { token, order_id, pay_source: 'h5', payType: 0 })).toMatchObject({ code: 0, msg: '缺少参数: use_balance' })
    // This call lacks pay_source as well as the token, so -1 instead of 0 shows that the session
    // is checked first.
    expect((await contract.get('user.Order/pay', { order_id })).code).toBe(-1)
    // the normal mode is looser, as it always was
    const n = await unpaidCourseOrder(normal)
    expect((await normal.get('user.Order/pay', { token: n.token, order_id: n.order_id })).code).toBe(1)
  })

  it('ignores fields the contract does not describe, as a back-office would', async () => {
    const { token, order_id } = await unpaidCourseOrder(contract)
    const r = await contract.get('user.Order/pay', { token, order_id, pay_source: 'h5', pay_no: 'P-not-mine', whatever: 'x' })
    expect(r.code).toBe(1)
    expect(r.data.online_pay).toBeUndefined()
  })

  it('knows none of the routes that are the stand-in\'s own', async () => {
    // Taken from the route marks, so a newly marked route is covered without a change here.
    const own = [...apiRouteMeta()].filter(([, m]) => m.extension).map(([n]) => n)
    const token = await contract.login()
    for (const name of own) expect(await contract.get(name, { token }), name).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})

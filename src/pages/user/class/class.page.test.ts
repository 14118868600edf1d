// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closePage, openPage, type PageTest } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'

let server: TestServer
// Replies the stand-in never sends (a refused list, odd rows): the route's reply is rewritten on
// its way to the page while a rewrite is set for it.
const rewrites = new Map<string, (body: any) => unknown>()
const realFetch = globalThis.fetch
beforeAll(async () => {
  server = await startTestServer()
  globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const res = await realFetch(input, init)
    const path = decodeURIComponent(new URL(String(input instanceof Request ? input.url : input)).pathname)
    const change = [...rewrites].find(([route]) => path.endsWith(`/index.php/api/${route}`))?.[1]
    return change ? new Response(JSON.stringify(change(await res.json())), { status: 200, headers: { 'content-type': 'application/json' } }) : res
  }) as typeof fetch
})
afterAll(async () => {
  globalThis.fetch = realFetch
  await server?.close()
})
afterEach(() => {
  closePage()
  rewrites.clear()
})

const notice = (t: PageTest) => t.q('.load-failed-text')?.textContent

describe('my classes when a load fails', () => {
  it.each([
    { kind: 'a refusal', text: '班级服务维护中', failing: [], fail: () => rewrites.set('user.Order/myClasses', () => ({ code: 0, msg: '班级服务维护中', data: null })) },
    { kind: 'a failure in transport', text: '加载失败，请检查网络后重试', failing: ['user.Order/myClasses'], fail: () => undefined },
  ])('says why after $kind in place of "暂无记录", and lists the classes when asked again', async ({ text, failing, fail }) => {
    fail()
    const t = await openPage('/pages/user/class/index', { server, signedIn: true, failing })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(notice(t)).toBe(text)
    expect(t.text()).not.toContain('暂无记录')
    rewrites.clear()
    t.intercept('user.Order/myClasses', null)
    await t.click('.load-failed-button')
    await t.until(() => t.qa('.row').length === 2, 'my classes')
    expect(t.q('.load-failed')).toBeNull()
    expect(t.ui.filter((e) => e.kind === 'loading')).toEqual([])
  })

  it('leaves out rows that are not records and opens the sheet of a row without any group', async () => {
    rewrites.set('user.Order/myClasses', (b) => ({ ...b, data: { list: { ...b.data.list, data: [null, 7, { course_id: 900, title: '无群班级', wx_image: '', qq_image: null }] } } }))
    const t = await openPage('/pages/user/class/index', { server, signedIn: true })
    await t.until(() => t.qa('.row').length === 1, 'the one class')
    expect(t.q('.app')).toBeNull()
    await t.click('[data-test="join"]')
    await t.until(() => document.querySelector('.concat-mask'), 'the sheet')
  })
})

/*
 * Runs the designed-page and share-settings routes over HTTP against one test server, started
 * before the first case and closed after the last. The cases only log in and read, so they can
 * share that server. The token sent with a request decides the tenant, which is how one URL is
 * expected to give different answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/server'
import { FIRE_PAGE_ID, SAFETY_MONTH_PAGE_ID } from './demo'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

describe('designed pages', () => {
  it('gives a page of the tenant by id with its blocks and absolute pictures', async () => {
    const token = await s.login()
    for (const page_id of [SAFETY_MONTH_PAGE_ID, FIRE_PAGE_ID]) {
      const r = await s.get('index/diy', { token, page_id, url: '' })
      expect(r.code).toBe(1)
      expect(r.data.page.params.name).toBeTruthy()
      expect(r.data.items.length).toBeGreaterThan(3)
    }
    const r = await s.get('index/diy', { token, page_id: SAFETY_MONTH_PAGE_ID })
    // The prefix is the test server's own address, which the handler hands to absolutise as
    // ctx.origin.
    expect(r.data.page.params.share_img).toBe(`${s.url}/static/demo/banner-1.webp`)
    expect(r.data.page.style.titleTextColor).toBe('white')
  })

  // Tokens are given as functions because this table is built while tests are collected, before
  // beforeAll has set s. The three rows expect one identical reply: the query filters on id,
  // tenant and page type together, so each of them just finds no row.
  it.each([
    ['a page of another tenant', () => s.login('13900139000'), SAFETY_MONTH_PAGE_ID],
    ['the home page', () => s.login(), 1],
    ['a page that does not exist', () => s.login(), 999],
  ])('refuses %s', async (_what, token, page_id) => {
    expect(await s.get('index/diy', { token: await token(), page_id })).toEqual({ code: 0, msg: '页面不存在', data: null })
  })

  it('gives each tenant its share settings', async () => {
    const a = (await s.get('settings/appShare', { token: await s.login() })).data
    expect(a).toMatchObject({ logo: `${s.url}/static/tabbar/logo.jpg`, appshare: { type: 3, bind_type: 0 } })
    const b = (await s.get('settings/appShare', { token: await s.login('13900139000') })).data
    expect(b.appshare).toMatchObject({ type: 2, gh_id: expect.stringMatching(/^gh_/) })
  })
})

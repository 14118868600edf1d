// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closePage, openPage } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'

let server: TestServer
// One server serves all the cases, while each opened page is closed after its own case.
beforeAll(async () => { server = await startTestServer() })
afterAll(async () => { await server?.close() })
afterEach(() => closePage())

describe('tab bar', () => {
  it.each([
    ['/pages/examination/index', '学习'],
    ['/pages/user/index', '我的'],
    ['/pages/knowledge/index', '课程'],
  ])('opened at %s by its address, marks %s', async (address, label) => {
    const t = await openPage(address, { server, signedIn: true })
    // The bar appears some time after the page opens, so the checks wait for a marked item.
    await t.until(() => t.q('.tab-item.active'), 'the tab bar')
    expect(t.q('.tab-item.active')!.textContent).toContain(label)
    // Exactly one item may be selected, so a leftover mark on 首页 would fail.
    expect(t.qa('.tab-item[aria-selected="true"]')).toHaveLength(1)
  })
})

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clearRewrites, closePage, openPage, rewriteReply, type PageTest } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
// If the server never started, the variable is still undefined; the optional call keeps this hook
// from adding a second error to the first.
afterAll(async () => { await server?.close() })
afterEach(() => {
  closePage()
  clearRewrites()
})

const notice = (t: PageTest) => t.q('.load-failed-text')?.textContent

describe('my classes when a load fails', () => {
  // The two cases fail by different routes: the refusal is a rewritten reply whose msg must be
  // shown as it is, the transport failure is set up through the failing option and gets the page's
  // own text.
  it.each([
    { kind: 'a refusal', text: '班级服务维护中', failing: [], fail: () => rewriteReply('user.Order/myClasses', () => ({ code: 0, msg: '班级服务维护中', data: null })) },
    { kind: 'a failure in transport', text: '加载失败，请检查网络后重试', failing: ['user.Order/myClasses'], fail: () => undefined },
  ])('says why after $kind in place of "暂无记录", and lists the classes when asked again', async ({ text, failing, fail }) => {
    fail()
    const t = await openPage('/pages/user/class/index', { server, signedIn: true, failing })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(notice(t)).toBe(text)
    expect(t.text()).not.toContain('暂无记录')
    clearRewrites()
    // The test body is shared, so both kinds of failure are lifted here, whichever case is
    // running; without this the retry would fail again.
    t.intercept('user.Order/myClasses', null)
    await t.click('.load-failed-button')
    await t.until(() => t.qa('.row').length === 2, 'my classes')
    expect(t.q('.load-failed')).toBeNull()
    expect(t.ui.filter((e) => e.kind === 'loading')).toEqual([])
  })

  it('leaves out rows that are not records and opens the sheet of a row without any group', async () => {
    // Only the rows are replaced and the rest of the reply is kept. Of the three rows just the
    // object counts as a record, hence one row below.
    rewriteReply('user.Order/myClasses', (b) => ({ ...b, data: { list: { ...b.data.list, data: [null, 7, { course_id: 900, title: '无群班级', wx_image: '', qq_image: null }] } } }))
    const t = await openPage('/pages/user/class/index', { server, signedIn: true })
    await t.until(() => t.qa('.row').length === 1, 'the one class')
    expect(t.q('.app')).toBeNull()
    await t.click('[data-test="join"]')
    // The sheet is looked up in the whole document, not through the page helper.
    await t.until(() => document.querySelector('.concat-mask'), 'the sheet')
  })
})

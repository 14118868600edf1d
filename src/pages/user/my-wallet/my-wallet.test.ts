// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closePage, openPage } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'
import { pointsChange, taskLabel } from './wallet'

describe('wallet record texts', () => {
  // Only a gain gets a sign: zero and losses stay as they are, a numeric string is treated like a
  // number, and null gives an empty text instead of "null".
  it.each([[5, '+5'], [0, '0'], [-3, '-3'], ['12', '+12'], [null, '']])('a change of %j reads %j', (v, text) => {
    expect(pointsChange(v)).toBe(text)
  })

  it('labels the six task kinds and nothing else', () => {
    expect(['sign', 'news', 'course', 'test', 'paper', 'evaluate'].map(taskLabel)).toEqual(['每日签到', '浏览新闻', '学习课程', '练习', '考试', '评论'])
    expect(taskLabel('mall')).toBe('')
    // toString exists on every plain object, so a bare lookup would return a function here; only
    // the table's own keys may count.
    expect(taskLabel('toString')).toBe('')
  })
})

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(() => server.close())
afterEach(() => closePage())

describe('wallet page', () => {
  it('shows the points, the balance and the record as the server keeps them', async () => {
    const token = await server.login()
    // Read with the same page and size as the page's own request, so the two can be compared row
    // by row.
    const record = (await server.get('balance.log/index', { token, page: 1, list_rows: 10 })).data
    const t = await openPage('/pages/user/my-wallet/my-wallet', { server, signedIn: true })
    // Waits for the points as well as the rows, so that neither is compared before it has been
    // filled in.
    await t.until(() => t.qa('.row').length === record.list.data.length && t.q('.points')?.textContent !== '', 'the first page')
    expect(t.q('.points')?.textContent).toBe(record.points)
    expect(t.text()).toContain(`账户余额：￥${record.balance}`)
    // The expected signs are worked out here from the raw values, independently of pointsChange().
    expect(t.qa('.row .value').map((e) => e.textContent)).toEqual(record.list.data.map((r: { value: number }) => (r.value > 0 ? `+${r.value}` : String(r.value))))
    expect(t.qa('.row .kind').map((e) => e.textContent)).toContain('每日签到')
    expect(t.calls('balance.log/index')[0].params).toMatchObject({ page: '1', list_rows: '10', type: '0' })
  })
})

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closePage, openPage } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'
import { pointsChange, rowTexts, taskLabel } from './wallet'

// The text functions are checked first on plain values, without a page or server. The page is then
// compared with what the server returns for the same learner, so the expected rows are not written
// out here.
describe('wallet record texts', () => {
  // Zero gets no sign and a loss brings its own. null must give an empty text, although
  // Number(null) is 0 and String(null) would read "null".
  it.each([[5, '+5'], [0, '0'], [-3, '-3'], ['12', '+12'], [null, '']])('a change of %j reads %j', (v, text) => {
    expect(pointsChange(v)).toBe(text)
  })

  it('labels the six task kinds and nothing else', () => {
    expect(['sign', 'news', 'course', 'test', 'paper', 'evaluate'].map(taskLabel)).toEqual(['每日签到', '浏览新闻', '学习课程', '练习', '考试', '评论'])
    expect(taskLabel('mall')).toBe('')
    // toString exists on every plain object through its prototype, so a lookup without the
    // own-property check would return a function.
    expect(taskLabel('toString')).toBe('')
  })

  // In the first row the text equals the label, so the note is dropped. The blank text of the
  // "mall" row trims to nothing and 8 makes it a gain; for null the value is NaN, which is not
  // below 0, so it reads as a gain too.
  it.each([
    [{ type: 'sign', value: 5, describe: '每日签到' }, { title: '每日签到', note: '' }],
    [{ type: 'paper', value: 10, describe: '考试通过：2025年度全员安全生产知识考试' }, { title: '考试', note: '考试通过：2025年度全员安全生产知识考试' }],
    // a spend has no task kind: its own text is the heading
    [{ type: '', value: -200, describe: '兑换商品：ABS国标安全帽' }, { title: '兑换商品：ABS国标安全帽', note: '' }],
    // nothing but the change (a back-office that sends no text)
    [{ type: '', value: -200 }, { title: '积分支出', note: '' }],
    [{ type: 'mall', value: 8, describe: '  ' }, { title: '积分收入', note: '' }],
    [null, { title: '积分收入', note: '' }],
  ])('the row %j reads %j', (row, texts) => {
    expect(rowTexts(row)).toEqual(texts)
  })
})

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(() => server.close())
afterEach(() => closePage())

describe('wallet page', () => {
  it('shows the points, the balance and the record as the server keeps them', async () => {
    const token = await server.login()
    // Asks for the same page and size as the page does, or the row counts would not match.
    const record = (await server.get('balance.log/index', { token, page: 1, list_rows: 10 })).data
    const t = await openPage('/pages/user/my-wallet/my-wallet', { server, signedIn: true })
    await t.until(() => t.qa('.row').length === record.list.data.length && t.q('.points')?.textContent !== '', 'the first page')
    expect(t.q('.points')?.textContent).toBe(record.points)
    expect(t.text()).toContain(`账户余额：￥${record.balance}`)
    expect(t.qa('.row .value').map((e) => e.textContent)).toEqual(record.list.data.map((r: { value: number }) => (r.value > 0 ? `+${r.value}` : String(r.value))))
    expect(t.qa('.row .kind').map((e) => e.textContent)).toContain('每日签到')
    // every row has a heading, spends included
    expect(t.qa('.row .kind').filter((e) => !e.textContent?.trim())).toEqual([])
    // Numbers are compared as strings, the form in which the calls are recorded.
    expect(t.calls('balance.log/index')[0].params).toMatchObject({ page: '1', list_rows: '10', type: '0' })
  })
})

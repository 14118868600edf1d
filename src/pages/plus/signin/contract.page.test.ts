// @vitest-environment happy-dom
// Sign-in and points tasks against a back-office that speaks only the contract: the status
// carries no date and no signed flag, so the calendar and "今日已签" follow the device's day.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closePage, openPage } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'

// The server's Beijing day is the device's own day today: noon in Beijing of the local date.
const d = new Date()
const pad = (x: number) => String(x).padStart(2, '0')
const now = Date.parse(`${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T12:00:00+08:00`)
let server: TestServer
beforeAll(async () => { server = await startTestServer({ contractOnly: true, now: () => new Date(now) }) })
afterAll(async () => {
  await new Promise((r) => setTimeout(r, 300))
  await server?.close()
})
afterEach(() => closePage())

describe('sign-in and tasks on a contract-only back-office', () => {
  it('draws the device’s month, signs in once and then boxes today as signed', async () => {
    const l = await server.newLearner()
    const status = await server.get('plus.sign.sign/index', { token: l.token })
    expect(status.data).not.toHaveProperty('date')
    expect(status.data).not.toHaveProperty('is_sign')

    const t = await openPage('/pages/plus/signin/signin', { server, signedIn: l.mobile })
    await t.until(() => t.q('.grid'), 'the calendar')
    expect(t.q('.month')!.textContent).toBe(`${d.getFullYear()}-${d.getMonth() + 1}`)
    expect(t.q('.circle')!.textContent).toBe('签到')
    await t.click('.circle')
    await t.until(() => t.toasts().some((m) => m.startsWith('签到成功')), 'the success message')
    await t.until(() => t.calls('plus.sign.sign/index').length === 2, 'the status read again')
    await t.until(() => t.qa('.day.signed').map((c) => c.textContent).includes(String(d.getDate())), 'today boxed')
    expect(t.q('.circle')!.textContent).toBe('今日已签')

    // opened anew, the page knows today is signed from the days of the month alone
    const again = await openPage('/pages/plus/signin/signin', { server, signedIn: l.mobile })
    await again.until(() => again.q('.grid'), 'the calendar')
    expect(again.q('.circle')!.textContent).toBe('今日已签')
    await again.click('.circle')
    expect(again.toasts().at(-1)).toBe('今天已签到')
    expect(again.calls('plus.sign.sign/add')).toHaveLength(0)
  })

  it('lists the points tasks with today’s progress', async () => {
    const t = await openPage('/pages/integral/integral', { server, signedIn: true })
    await t.until(() => t.qa('.task').length > 0, 'the tasks')
    expect(t.qa('.task .title').map((e) => e.textContent)).toEqual(['每日签到', '学习课程', '评论课程', '练习', '考试', '浏览新闻'])
    expect(t.qa('.task .got').every((e) => /^已获 \d+ 分\/每日上限 \d+ 分$/.test(e.textContent ?? ''))).toBe(true)
  })
})

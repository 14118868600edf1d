/*
 * Drives the user-centre record and the visitor sign-in through the API of a running test server,
 * and calls ageOn directly for the birthday edges. One server serves the whole file, so users,
 * tokens and the per-address count of new visitors carry over from test to test. The flood test
 * uses up that hourly allowance, so a test that needs a fresh visitor account has to run before
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/server'
import { ageOn, VISITORS_PER_HOUR } from './routes'

let s: TestServer

beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

describe('user centre record', () => {
  it('gives the learner, the verification state and the tenant\'s menu', async () => {
    const d = (await s.post('user.index/detail', { token: await s.login(), source: 'H5' })).data
    expect(d.userInfo).toMatchObject({ nickName: '张安全', mobile: '13800138000', is_status: 0, sex: '男' })
    // The age moves with the server's clock, so only a lower bound is checked.
    expect(d.userInfo.age).toBeGreaterThan(30)
    expect(d.userInfo.avatarUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\//)
    expect(d.menus.map((m: { title: string }) => m.title)).toContain('我的课程')
    expect(d.menus[0]).toMatchObject({ link_url: '/pages/order/category', icon: 'order' })
    expect(d.menus[0].image_url).toMatch(/\/static\/image\/menu\/order\.png$/)
  })

  it('composes the menu per tenant', async () => {
    const d = (await s.post('user.index/detail', { token: await s.login('13900139000') })).data
    const titles = d.menus.map((m: { title: string }) => m.title)
    expect(titles).not.toContain('我的课程')
    expect(titles).toContain('实名认证')
    expect((await s.post('user.index/detail', { token: await s.login('13700137000') })).data.userInfo.is_status).toBe(2)
  })

  it('needs a session', async () => {
    expect((await s.post('user.index/detail', {})).code).toBe(-1)
  })

  // The first two rows sit on either side of the birthday: 2025 - 1988 = 37, less one on the 11th.
  // The third has seven digits and counts as unreadable.
  it.each([
    ['19880512', '2025-05-11', 36],
    ['19880512', '2025-05-12', 37],
    ['1988051', '2025-05-12', 0],
  ])('age from %s on %s is %i', (birth, day, age) => {
    expect(ageOn(birth, new Date(`${day}T12:00:00`))).toBe(age)
  })
})

describe('visitor sign-in', () => {
  it('gives a device one visitor account, with no number bound, that cannot sign in by password', async () => {
    const a = await s.post('user.useropen/visitLogin', { UUID: 'device-0001-abcdef', app_id: '10001' })
    const b = await s.post('user.useropen/visitLogin', { UUID: 'device-0001-abcdef', app_id: '10001' })
    expect(a.data.user_id).toBe(b.data.user_id)
    expect(a.data.token).not.toBe(b.data.token)
    expect(a.data.app_id).toBe('10001')
    const me = (await s.post('user.index/detail', { token: a.data.token })).data.userInfo
    expect(me.mobile).toBe('')
    expect(me.nickName).toMatch(/^游客/)
    // The record hides a visitor's number, so the stored value is read from the table.
    const mobile = (s.app.db.prepare('SELECT mobile FROM user WHERE user_id = ?').get(a.data.user_id) as { mobile: string }).mobile
    // The password tried is the very text kept in the visitor's password_hash, and it must still
    // be refused.
    expect((await s.post('user.useropen/phonelogin', { mobile, password: '!' })).code).toBe(0)
  })

  it.each([
    [{}, '缺少参数: UUID'],
    [{ UUID: 'short' }, '设备标识无效'],
    [{ UUID: 'has spaces in it' }, '设备标识无效'],
  ])('refuses %o', async (fields, msg) => {
    expect(await s.post('user.useropen/visitLogin', fields)).toEqual({ code: 0, msg, data: null })
  })

  it('limits how many visitor accounts one address makes', async () => {
    const made = []
    for (let i = 0; i < VISITORS_PER_HOUR + 2; i++) made.push((await s.post('user.useropen/visitLogin', { UUID: `flood-device-${i}` })).code)
    // An upper bound, not an exact count: the device test above has already used one slot for this
    // address.
    expect(made.filter((c) => c === 1).length).toBeLessThanOrEqual(VISITORS_PER_HOUR)
    expect(made.at(-1)).toBe(0)
  })
})

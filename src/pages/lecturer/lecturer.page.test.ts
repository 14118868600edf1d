// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/platform'
import { closePage, openPage, type PageTest } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(async () => { await server?.close() })
afterEach(() => closePage())

let learners = 0
async function newLearner(): Promise<string> {
  const mobile = `1550000${String(1000 + learners++).slice(-4)}`
  await server.post('user.useropen/sendCode', { mobile, type: 'register' })
  await server.post('user.useropen/register', { mobile, code: await server.smsCode(mobile), password: '123456', repassword: '123456' })
  await fetch(`${server.url}/sandbox/sms/cooldown`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `mobile=${mobile}` })
  return mobile
}

function reachBottom(t: PageTest) {
  const body = t.top().querySelector<HTMLElement>('.tov-page-body') ?? t.top()
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 3000 })
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 })
  body.scrollTop = 0
  body.dispatchEvent(new Event('scroll'))
  body.scrollTop = 2400
  body.dispatchEvent(new Event('scroll'))
}

const follows = (t: PageTest) => t.qa('[data-test="follow"]').map((b) => b.textContent?.trim())

describe('lecturer list and follows', () => {
  it('follows a lecturer only once the server answered, and finds them followed', async () => {
    const mobile = await newLearner()
    const t = await openPage('/pages/lecturer/list', { server, signedIn: mobile })
    await t.until(() => t.qa('.lecturer-row').length === 10, 'the first page')
    expect(follows(t).every((x) => x === '+关注')).toBe(true)
    expect(t.qa('.lecturer-row')[0].querySelectorAll('.star')).toHaveLength(5)
    const release = t.intercept('lecturer.Favorite/fav ', 'hold')
    await t.click(t.qa('[data-test="follow"]')[2])
    await t.click(t.qa('[data-test="follow"]')[2])
    expect(follows(t)[2]).toBe('+关注')
    release()
    await t.until(() => follows(t)[2] === '已关注', 'followed')
    expect(t.calls('lecturer.Favorite/fav ')).toHaveLength(1)
    reachBottom(t)
    await t.until(() => t.qa('.lecturer-row').length === 12, 'the second page')
    await t.until(() => t.text().includes('已经到底了'), 'the end')

    const fav = await openPage('/pages/lecturer/fav', { server, signedIn: mobile })
    await fav.until(() => fav.qa('.lecturer-row').length === 1, 'the followed lecturer')
    expect(fav.text()).toContain('陈志强')
    await fav.click('[data-test="follow"]')
    await fav.until(() => fav.qa('.lecturer-row').length === 0 && fav.text().includes('暂无记录'), 'the empty list')
  })
})

describe('lecturer page', () => {
  it('shows the profile, the courses by kind and the ratings with the way to rate', async () => {
    const t = await openPage('/pages/knowledge/lecturer/detail?lecturer_id=2', { server, signedIn: true })
    await t.until(() => t.q('.rich'), 'the profile')
    expect(t.text()).toContain('刘芳')
    await t.click(t.qa('.zs-tab-item')[1])
    await t.until(() => t.qa('.course').length === 4, 'the courses')
    expect(t.qa('.c-price').map((p) => p.textContent?.trim())).toEqual(['免费', '免费', '49.00', '免费'])
    await t.click(t.qa('.course')[3])
    await t.until(() => t.topRoute() === 'pages/eduadmin/detail', 'the class page')
    expect(getCurrentPages().at(-1)!.options).toEqual({ course_id: '103' })
  })

  it('shows the ratings with their words, and "去评价" for a lecturer without any', async () => {
    const t = await openPage('/pages/knowledge/lecturer/detail?lecturer_id=1', { server, signedIn: true })
    await t.until(() => t.qa('.zs-tab-item').length === 3, 'the tabs')
    await t.click(t.qa('.zs-tab-item')[2])
    await t.until(() => t.qa('.rating').length === 3, 'the ratings')
    expect(t.qa('.r-name').map((n) => n.textContent)).toEqual(['安全员小李( 好评 )', '孙经理( 好评 )', '周同学( 中评 )'])
    const none = await openPage('/pages/knowledge/lecturer/detail?lecturer_id=9', { server, signedIn: true })
    await none.until(() => none.qa('.zs-tab-item').length === 3, 'the tabs')
    await none.click(none.qa('.zs-tab-item')[2])
    await none.until(() => none.q('.rate'), 'the rate button')
    expect(none.q('.rate')?.textContent).toBe('去评价')
    await none.click('.rate')
    await none.until(() => none.topRoute() === 'pages/order/evaluate', 'the rating page')
  })
})

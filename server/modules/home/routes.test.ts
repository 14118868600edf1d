/*
 * Drives the home, update and coupon routes over HTTP against a freshly started server per test,
 * so claims or settings written by one test can't reach the next. Most tests log in, send the
 * token with the request and compare the reply envelope, where code 1 is success, 0 a refusal and
 * -1 a dead session. The update route answers without that envelope, so its tests compare the bare
 * record. One pure function, the version comparison, is called directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DIY_BLOCK_TYPES, type DiyBlock } from '../../../src/api'
import { startTestServer, type TestServer } from '../../../test/server'
import { compareVersions } from './routes'

/**
 * Each test assigns its own server here and afterEach closes it; the optional call covers a test
 * whose start failed before the first assignment.
 */
let s: TestServer
afterEach(() => s?.close())

/** Every text in the record, depth first. */
function texts(v: unknown, out: string[] = []): string[] {
  // Numbers, booleans and null add nothing. The one output array is passed down the recursion, so
  // the order is that of the record.
  if (typeof v === 'string') out.push(v)
  else if (Array.isArray(v)) v.forEach((x) => texts(x, out))
  else if (v && typeof v === 'object') Object.values(v).forEach((x) => texts(x, out))
  return out
}

describe('index/index', () => {
  it('sends the designed home with every block kind and the new-learner coupon push', async () => {
    s = await startTestServer()
    const token = await s.login()
    const r = await s.get('index/index', { url: '', token })
    expect(r.code).toBe(1)
    const items = r.data.items as DiyBlock[]
    // Comparing sets checks both directions: a kind missing from the home fails, and so does a
    // block whose type is not in DIY_BLOCK_TYPES.
    expect(new Set(items.map((b) => b.type))).toEqual(new Set(DIY_BLOCK_TYPES))
    expect(r.data.page.params).toMatchObject({ name: '首页', title: expect.any(String) })
    expect(r.data.page.style).toMatchObject({ titleBackgroundColor: expect.any(String), titleTextColor: expect.any(String) })

    const windows = items.filter((b) => b.type === 'window').map((b) => b.style!.layout)
    // arrayContaining asks only that both layouts occur; other layouts and repeats are allowed.
    expect(windows).toEqual(expect.arrayContaining([2, -1]))
    expect(items.filter((b) => b.type === 'article').map((b) => b.style!.display)).toEqual(expect.arrayContaining([10, 20]))
    expect(items.some((b) => b.type === 'title' && b.params!.title === '热门课程')).toBe(true)
    expect(items.find((b) => b.type === 'lecturer')!.data!.length).toBeGreaterThanOrEqual(10)
    expect(items.find((b) => b.type === 'navBar')!.data!.map((d) => d.linkUrl)).toContain('/pages/knowledge/index?category_id=15')
    expect(items.find((b) => b.type === 'service')!.params).toMatchObject({ type: 'phone', phone_num: expect.any(String) })

    const push = r.data.setting.homepush
    expect(push).toMatchObject({ is_open: true, name: '新人礼包', type: 3 })
    expect(push.coupon.length).toBeGreaterThanOrEqual(2)
    // the coupons the push offers can be claimed
    const ids = JSON.stringify(push.coupon.map((c: { coupon_id: number }) => c.coupon_id))
    // receiveList takes the ids as JSON text in one field, and a single unknown id refuses the
    // whole list, so code 1 shows that every coupon of the push exists for this learner's tenant.
    expect(await s.get('user.coupon/receiveList', { coupon_ids: ids, token })).toMatchObject({ code: 1 })
  })

  it('links only to page addresses and serves every picture it names', async () => {
    s = await startTestServer()
    const r = await s.get('index/index', { url: '', token: await s.login() })
    const all = texts(r.data)
    // Stored picture paths also begin with a slash, but the handler has put the origin before
    // /static/ and /uploads/ paths by now, so what still starts with "/" is a link.
    const links = all.filter((x) => x.startsWith('/'))
    expect(links.length).toBeGreaterThan(10)
    // An optional query is allowed, as in /pages/knowledge/index?category_id=15; digits or dots in
    // the path part are not.
    for (const l of links) expect(l).toMatch(/^\/pages\/[a-zA-Z/-]+(\?[\w=&]+)?$/)
    const pictures = [...new Set(all.filter((x) => x.startsWith('http')))]
    expect(pictures.length).toBeGreaterThan(20)
    for (const p of pictures) {
      expect(p.startsWith(`${s.url}/static/`)).toBe(true)
      const res = await fetch(p)
      expect(res.status, p).toBe(200)
      expect(res.headers.get('content-type'), p).toMatch(/^(image|video)\//)
      // Reading the body to its end lets the connection be released before the next picture is
      // requested.
      await res.arrayBuffer()
    }
  })

  it('dates its articles days before the clock the data was seeded with, as "YYYY-MM-DD HH:mm:ss" in Beijing time', async () => {
    // 01:00 UTC: a stand-in writing the machine's zone (UTC here and on CI) would say 01:00
    const now = new Date('2031-03-10T09:00:00+08:00')
    // The seed and the requests share this fixed clock, which makes exact times comparable below.
    s = await startTestServer({ now: () => now })
    const r = await s.get('index/index', { url: '' })
    const articles = (r.data.items as DiyBlock[]).filter((b) => b.type === 'article').flatMap((b) => b.data as { article_id: number; create_time: string }[])
    // article 2 is four days old, article 1 2.3 days (2 days 7 h 12 min)
    expect(articles.find((a) => a.article_id === 2)!.create_time).toBe('2031-03-06 09:00:00')
    expect(articles.find((a) => a.article_id === 1)!.create_time).toBe('2031-03-08 01:48:00')
  })

  it('gives the second tenant its own home and picture push', async () => {
    s = await startTestServer()
    const token = await s.login('13900139000')
    const r = await s.get('index/index', { url: '', token })
    expect(r.data.page.style.titleTextColor).toBe('white')
    expect(r.data.setting.homepush).toMatchObject({ is_open: true, type: 1, link: { url: expect.stringMatching(/^\/pages\//) } })
  })

  it('shows the home push an administrator sets through the sandbox', async () => {
    s = await startTestServer()
    const homepush = { is_open: true, name: '夏季防暑', type: 2, file_path: '/static/demo/banner-2.jpg', link: { url: '/pages/news/detail?article_id=2' } }
    const res = await fetch(`${s.url}/sandbox/homepush`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ app_id: '10001', homepush }),
    })
    expect(await res.json()).toMatchObject({ code: 1 })
    const r = await s.get('index/index', { url: '', token: await s.login() })
    // The path was stored without an origin and comes back with one, as absolutise rewrites it on
    // the way out. The link is left alone, since it starts with /pages/.
    expect(r.data.setting.homepush).toMatchObject({ name: '夏季防暑', type: 2, file_path: `${s.url}/static/demo/banner-2.jpg` })
  })

  it('serves the home without a session, and -1 for a token that is no longer valid', async () => {
    s = await startTestServer()
    // With no token, the app_id field alone picks the tenant.
    expect(await s.get('index/index', { url: '', app_id: '10002' })).toMatchObject({ code: 1, data: { page: { params: { title: '宏远化工安全学院' } } } })
    // The session is optional, yet a token that is sent has to be valid: this one has 64
    // characters but came from no login, so the reply is -1 and not the public home.
    expect(await s.get('index/index', { url: '', token: 'a'.repeat(64) })).toMatchObject({ code: -1 })
  })
})

describe('index/update', () => {
  it('offers nothing, as a bare record, when no update is configured', async () => {
    s = await startTestServer()
    // With both package addresses empty the handler returns before it looks at the version.
    expect(await s.get('index/update', { version: '1.0.0', name: 'Tovelin', app_id: '', platform: 'android' })).toEqual({ update: false, wgtUrl: '', pkgUrl: '' })
  })

  // 1.0.9 is lower than 1.1.0 because the second number decides (0 against 1) before the third is
  // reached. An equal or higher version gets no update, and the last two texts fail the
  // digits-and-dots check, so they are never compared.
  it.each([
    ['1.0.0', true],
    ['1.0.9', true],
    ['1.1.0', false],
    ['1.2.0', false],
    ['', false],
    ['abc', false],
  ])('with 1.1.0 configured, version %j updates: %s', async (version, update) => {
    s = await startTestServer({ update: { wgtUrl: '/static/update/1.1.0.wgt', pkgUrl: 'https://dl.example.com/tovelin.apk', version: '1.1.0' } })
    const r = await s.get('index/update', { version, name: 'Tovelin', app_id: '', platform: 'android' })
    expect(r.update).toBe(update)
    // Only the wgt path gets the origin; the pkg address is already absolute and passes through
    // unchanged.
    if (update) expect(r).toEqual({ update: true, wgtUrl: `${s.url}/static/update/1.1.0.wgt`, pkgUrl: 'https://dl.example.com/tovelin.apk' })
  })

  it('compares versions number by number', () => {
    // As text "10" would sort before "9"; as numbers the difference is 1. In the next case the
    // missing third number counts as 0, which makes the versions equal.
    expect(compareVersions('1.0.10', '1.0.9')).toBe(1)
    expect(compareVersions('1.0', '1.0.0')).toBe(0)
    expect(compareVersions('0.9.9', '1.0.0')).toBe(-1)
  })
})

describe('coupon claims', () => {
  beforeEach(async () => {
    s = await startTestServer()
  })

  // The first text is not JSON, the second is no array and the third is empty. The next four hold
  // an element that is not a positive whole number, and the last has 51 ids where 50 is the limit.
  it.each(['abc', '{}', '[]', '[1.5]', '["1"]', '[0]', '[1,null]', JSON.stringify(Array.from({ length: 51 }, (_, i) => i + 1))])(
    'refuses coupon_ids %s as 参数错误',
    async (coupon_ids) => {
      const token = await s.login()
      expect(await s.get('user.coupon/receiveList', { coupon_ids, token })).toEqual({ code: 0, msg: '参数错误', data: null })
    },
  )

  it('claims each coupon once per learner', async () => {
    const token = await s.login()
    expect(await s.get('user.coupon/receiveList', { coupon_ids: '[1]', token })).toMatchObject({ code: 1, msg: '领取成功' })
    // the ones not yet claimed are claimed; the claimed one is left as it is
    expect(await s.get('user.coupon/receiveList', { coupon_ids: '[1,2,3]', token })).toMatchObject({ code: 1, data: { coupon_ids: [2, 3] } })
    // With nothing left to claim the same list turns into a refusal, so repeating a request can't
    // add rows.
    expect(await s.get('user.coupon/receiveList', { coupon_ids: '[1,2,3]', token })).toMatchObject({ code: 0, msg: '您已领取过该优惠券' })
    // The count covers the whole table: one row from the first call and two from the second. A
    // claim added to the seed would change it.
    const n = s.app.db.prepare('SELECT COUNT(*) AS n FROM user_coupon').get() as { n: number }
    expect(n.n).toBe(3)
  })

  it("refuses another tenant's coupon and claims nothing of that list", async () => {
    const token = await s.login()
    expect(await s.get('user.coupon/receiveList', { coupon_ids: '[1,4]', token })).toMatchObject({ code: 0, msg: '优惠券不存在' })
    // Coupon 1 can still be claimed, which shows the refused list inserted nothing: the handler
    // looks up all the ids before its first insert.
    expect(await s.get('user.coupon/receiveList', { coupon_ids: '[1]', token })).toMatchObject({ code: 1 })
  })
})

/*
 * Drives the address and region routes through a running test server, checking replies by their
 * code, msg and data. One server and one demo token are shared by the whole suite, so rows written
 * by one test are still there for the next. Tests that change addresses therefore register a
 * learner of their own under a mobile number used nowhere else here, which lets them expect exact
 * lists and counts. The demo learner's seeded addresses are only read, or used as the target that
 * another learner must not reach.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/server'

/**
 * Set once in beforeAll. The token comes from a login without arguments and belongs to the learner
 * who holds the seeded demo addresses.
 */
let s: TestServer
let token: string
beforeAll(async () => {
  s = await startTestServer()
  token = await s.login()
})
afterAll(() => s?.close())

/**
 * Counts the learners made by the table of refused forms, so that each row registers a fresh
 * number: 13700000001, 13700000002 and so on.
 */
let learners = 0
/**
 * A form that passes as it stands: district 440305 lies in city 440300, which lies in province
 * 440000. Tests spread it and override one part, so a refusal can come only from that part.
 */
const form = { name: '王师傅', phone: '13911112222', detail: '科技园南区8栋', province_id: 440000, city_id: 440300, region_id: 440305 }

/**
 * Goes through the real sign-up: the code has to be sent before it can be read back, and the
 * account must exist before the login that yields the token.
 */
async function register(mobile: string): Promise<string> {
  await s.post('user.useropen/sendCode', { mobile, type: 'register' })
  const code = await s.smsCode(mobile)
  const r = await s.post('user.useropen/register', { mobile, password: 'pass1234', repassword: 'pass1234', code })
  expect(r.code).toBe(1)
  return s.login(mobile, 'pass1234')
}

describe('region tree', () => {
  it('sends provinces, their cities and the cities’ districts as three lists', async () => {
    const r = await s.post('settings/getRegion', {})
    // The three lists are matched by position, not by id: cities[gd] belongs to provinces[gd], and
    // districts[gd][sz] to cities[gd][sz].
    const [provinces, cities, districts] = r.data.regionData
    const gd = provinces.findIndex((p: { label: string }) => p.label === '广东省')
    expect(provinces.length).toBeGreaterThanOrEqual(10)
    expect(cities[gd].map((c: { label: string }) => c.label)).toContain('深圳市')
    const sz = cities[gd].findIndex((c: { label: string }) => c.label === '深圳市')
    expect(districts[gd][sz]).toContainEqual({ value: 440305, label: '南山区' })
    expect(provinces.length).toBe(cities.length)
    // Each province needs as many district lists as it has cities, or the positions would drift
    // apart.
    cities.forEach((list: unknown[], i: number) => expect(districts[i].length).toBe(list.length))
  })
})

describe('addresses', () => {
  it('seeds the demo learner’s addresses with one default and region names', async () => {
    const r = await s.get('user.address/lists', { token })
    expect(r.data.list.length).toBeGreaterThanOrEqual(3)
    const def = r.data.list.find((a: { address_id: number }) => a.address_id === r.data.default_id)
    expect(def).toMatchObject({ name: '张安全', region: { province: '广东省', city: '广州市', region: '天河区' } })
  })

  // Each row changes the valid form in one respect. District 440106 belongs to city 440100 while
  // the form says 440300, and city 110100 does not belong to province 440000, so both break the
  // chain. The messages starting with 参数 are raised while a field is being read, before the form's
  // own wording applies.
  it.each([
    ['no name', { name: '' }, '请输入收货人姓名'],
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['a phone that is no mobile number', { phone: '12345' }, '请输入正确的手机号码'],
    ['no region', { province_id: 0, city_id: 0, region_id: 0 }, '请选择完整省市区'],
    ['a district of another city', { region_id: 440106 }, '请选择完整省市区'],
    ['a city of another province', { city_id: 110100 }, '请选择完整省市区'],
    ['an id that is no number', { region_id: 'x' }, '参数格式错误: region_id'],
    ['no street', { detail: ' ' }, '请输入街道小区楼牌号等'],
    ['a name of 31 characters', { name: '名'.repeat(31) }, '参数过长: name'],
  ])('refuses an address with %s', async (_w, change, msg) => {
    const t = await register(`1370000${String(++learners).padStart(4, '0')}`)
    const r = await s.post('user.address/add', { ...form, ...change, token: t })
    expect(r).toMatchObject({ code: 0, msg })
    // A refusal must also leave nothing stored; this learner is new, so the list has to be empty.
    expect((await s.get('user.address/lists', { token: t })).data.list).toEqual([])
  })

  it('keeps exactly one default: the first address, the chosen one, the newest after deleting the default', async () => {
    const t = await register('13600001111')
    const ids: number[] = []
    // Sent one after another, so the ids rise in the order of the list and "newest" has a known
    // meaning below.
    for (const detail of ['一号', '二号', '三号']) ids.push((await s.post('user.address/add', { ...form, detail, token: t })).data.address_id)
    const lists = async () => (await s.get('user.address/lists', { token: t })).data
    expect((await lists()).default_id).toBe(ids[0])
    const asked = (await s.post('user.address/add', { ...form, detail: '四号', is_default: 1, token: t })).data.address_id
    expect((await lists()).default_id).toBe(asked)
    // Deleting the default hands the role to ids[2], the newest of the three left, so the parallel
    // round starts from a learner who has a default.
    await s.get('user.address/delete', { address_id: asked, token: t })

    // parallel choices leave one default, whichever came last
    const rs = await Promise.all(ids.map((address_id) => s.post('user.address/setDefault', { address_id, token: t })))
    expect(rs.every((r) => r.code === 1)).toBe(true)
    // Read straight from the table, because the lists reply carries a single default_id and would
    // not show a second default row.
    const rows = s.app.db.prepare('SELECT address_id FROM user_address WHERE user_id = (SELECT user_id FROM user WHERE mobile = ?) AND is_default = 1').all('13600001111')
    expect(rows).toHaveLength(1)

    // The parallel round may have ended on any of the three ids, so a known default is chosen
    // before the deletion is tested.
    await s.post('user.address/setDefault', { address_id: ids[1], token: t })
    expect((await lists()).default_id).toBe(ids[1])
    expect((await s.get('user.address/delete', { address_id: ids[1], token: t })).code).toBe(1)
    // With ids[1] gone, ids[0] and ids[2] remain, and the higher id takes over.
    expect((await lists()).default_id).toBe(ids[2])
    await s.get('user.address/delete', { address_id: ids[2], token: t })
    await s.get('user.address/delete', { address_id: ids[0], token: t })
    // Once the last address is deleted there is no successor, and default_id falls back to 0.
    expect(await lists()).toEqual({ list: [], default_id: 0 })
  })

  it('edits an address, the ids deciding its region whatever names are sent', async () => {
    const t = await register('13600002222')
    const id = (await s.post('user.address/add', { ...form, token: t })).data.address_id
    // The names sent say Beijing while the ids say Hangzhou in Zhejiang; the reply below must
    // follow the ids.
    const r = await s.post('user.address/edit', {
      ...form, address_id: id, detail: '西湖区文三路', province_id: 330000, city_id: 330100, region_id: 330106, region: JSON.stringify(['北京市', '北京市', '东城区']), token: t,
    })
    expect(r).toMatchObject({ code: 1, msg: '修改成功' })
    const d = await s.get('user.address/detail', { address_id: id, token: t })
    expect(d.data.detail).toMatchObject({ detail: '西湖区文三路', region_id: 330106 })
    expect(d.data.region).toEqual(['浙江省', '杭州市', '西湖区'])
    expect(d.data.regionData).toHaveLength(3)
  })

  it('never reads, edits, deletes or chooses another learner’s address', async () => {
    const other = (await s.get('user.address/lists', { token })).data.list[0].address_id
    const t = await register('13600003333')
    // The four calls are awaited in turn while the array is built, and each must give the same
    // answer as for an id that does not exist.
    for (const r of [
      await s.get('user.address/detail', { address_id: other, token: t }),
      await s.post('user.address/edit', { ...form, address_id: other, token: t }),
      await s.get('user.address/delete', { address_id: other, token: t }),
      await s.post('user.address/setDefault', { address_id: other, token: t }),
    ]) expect(r).toMatchObject({ code: 0, msg: '收货地址不存在' })
    // The foreign delete must have left the row in its owner's list.
    expect((await s.get('user.address/lists', { token })).data.list.map((a: { address_id: number }) => a.address_id)).toContain(other)
    expect((await s.get('user.address/lists', {})).code).toBe(-1)
  })

  it('keeps at most 20 addresses', async () => {
    const t = await register('13600004444')
    // Each address gets its own building number. Identical ones would be answered as retries with
    // code 1 and add no row, so the limit would never be reached.
    for (let i = 0; i < 20; i++) expect((await s.post('user.address/add', { ...form, detail: `${i + 1}号楼`, token: t })).code).toBe(1)
    expect(await s.post('user.address/add', { ...form, detail: '21号楼', token: t })).toMatchObject({ code: 0, msg: '最多只能添加20个收货地址' })
  })

  it('keeps one address when the same one is sent again after a lost reply; a different one is new', async () => {
    const t = await register('13600005555')
    const first = (await s.post('user.address/add', { ...form, token: t })).data.address_id
    // The repeat succeeds with the first id, so a client that missed the first reply can carry on
    // as if it had received it.
    expect(await s.post('user.address/add', { ...form, token: t })).toMatchObject({ code: 1, data: { address_id: first } })
    const other = (await s.post('user.address/add', { ...form, detail: '另一栋', token: t })).data.address_id
    expect(other).not.toBe(first)
    expect((await s.get('user.address/lists', { token: t })).data.list).toHaveLength(2)
  })
})

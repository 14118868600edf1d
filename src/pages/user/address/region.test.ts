/*
 * Checks the helpers behind the address forms with literal data, without a page or a server.
 * Region lists become a tree of options, a path picked from such a tree becomes a label with ids,
 * and the form values are checked for their first problem. The last group finds the id of an added
 * address by comparing list rows with the form.
 */
import { describe, expect, it } from 'vitest'
import { addedAddressId, addressProblem, pickedRegion, regionOptions } from './region'

/**
 * The levels are tied by index: data[2][0][1] holds the districts of data[1][0][1], so 南山区 belongs
 * to 深圳市 in 广东省.
 */
const data = [
  [{ value: 440000, label: '广东省' }, { value: 110000, label: '北京市' }],
  [[{ value: 440100, label: '广州市' }, { value: 440300, label: '深圳市' }], [{ value: 110100, label: '北京市' }]],
  [[[{ value: 440106, label: '天河区' }], [{ value: 440305, label: '南山区' }]], [[{ value: 110105, label: '朝阳区' }]]],
]

describe('region tree', () => {
  it('nests cities and districts under their province and city', () => {
    const tree = regionOptions(data)!
    expect(tree.map((p) => p.text)).toEqual(['广东省', '北京市'])
    expect(tree[0].children!.map((c) => [c.text, c.children!.map((d) => d.text)])).toEqual([['广州市', ['天河区']], ['深圳市', ['南山区']]])
    expect(tree[1].children![0].children![0]).toEqual({ text: '朝阳区', value: 110105 })
  })

  it('skips broken entries and gives null when nothing can be chosen', () => {
    // The null is dropped, and the 'x' in place of the city lists is ignored, so A stays as a
    // choice without children.
    expect(regionOptions([[null, { value: 1, label: 'A' }], 'x'])).toEqual([{ text: 'A', value: 1 }])
    expect(regionOptions(null)).toBeNull()
    expect(regionOptions([[], [], []])).toBeNull()
  })

  it('reports the names joined with "," and the three ids once all levels are chosen', () => {
    expect(pickedRegion([{ text: '广东省', value: 440000 }, { text: '广州市', value: 440100 }, { text: '天河区', value: 440106 }]))
      .toEqual({ label: '广东省,广州市,天河区', cityCode: [440000, 440100, 440106] })
    // Two levels out of three count as nothing picked, not as a partial region.
    expect(pickedRegion([{ text: '广东省', value: 440000 }, { text: '广州市', value: 440100 }])).toBeNull()
  })
})

describe('address form checks', () => {
  const full = { name: '张安全', phone: '13800138000', detail: '天河路100号', province_id: 440000, city_id: 440100, region_id: 440106 }
  it.each([
    ['no name', { name: '' }, '请输入收货人姓名'],
    ['a blank name', { name: '  ' }, '请输入收货人姓名'],
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['a phone of 10 digits', { phone: '1380013800' }, '手机有误,请重填！'],
    ['a phone of 12 digits', { phone: '138001380001' }, '手机有误,请重填！'],
    ['a phone whose second digit is 2', { phone: '12800138000' }, '手机有误,请重填！'],
    ['a phone not starting with 1', { phone: '23800138000' }, '手机有误,请重填！'],
    ['a phone with a space', { phone: '138 0013 8000' }, '手机有误,请重填！'],
    ['a phone with a letter', { phone: '1380013800a' }, '手机有误,请重填！'],
    // the phone is checked before the region, in screen order
    ['a bad phone and no region', { phone: '123', province_id: 0 }, '手机有误,请重填！'],
    ['a phone whose second digit is 9', { phone: '19912345678' }, null],
    ['no region and no detail', { province_id: 0, city_id: 0, region_id: 0, detail: '' }, '请选择完整省市区'],
    ['a complete region and no detail', { detail: '' }, '请输入街道小区楼牌号等'],
    ['a detail but no district', { region_id: '' }, '请选择完整省市区'],
    ['everything', {}, null],
  ])('with %s', (_w, change, problem) => {
    // Each case overrides a valid form, so the result comes from that change alone; null means no
    // problem. Both 0 and an empty string count as a region not chosen.
    expect(addressProblem({ ...full, ...change })).toBe(problem)
  })
})

describe('addedAddressId', () => {
  const f = { name: '王师傅', phone: '13911112222', detail: '科技园南区8栋', province_id: 440000, city_id: 440300, region_id: 440305 }
  const row = (address_id: unknown, o: Record<string, unknown> = {}) => ({ ...f, address_id, ...o })
  it.each([
    ['the newest of equal rows', [row(3), row(9), row(5)], 9],
    ['a row as the server trimmed it, with ids as text', [row('4', { name: ' 王师傅 ', province_id: '440000' })], 4],
    ['none when another street or district differs', [row(3, { detail: '别处' }), row(4, { region_id: 440304 })], null],
    ['none for rows that are not records or have no id', [null, 'x', row(0), row('abc')], null],
    ['none for a list that is not one', { list: [row(1)] }, null],
  ])('finds %s', (_what, list, id) => {
    // Among equal rows the highest id wins, not the last place: 3, 9, 5 gives 9. An id sent as
    // text comes back as a number, so '4' gives 4.
    expect(addedAddressId(list, f)).toBe(id)
  })
})

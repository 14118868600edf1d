// The region tree for the picker, and the checks of the address forms.
import type { RegionData, RegionEntry } from '@/api'
import { MSG, isMobile } from '@/pages/login/login'

/** An option of the three-level cascader. */
export interface RegionOption {
  text: string
  value: number
  children?: RegionOption[]
}

function entry(e: unknown): RegionEntry | null {
  if (!e || typeof e !== 'object') return null
  const { value, label } = e as Partial<RegionEntry>
  const id = Number(value)
  if (!Number.isFinite(id) || typeof label !== 'string') return null
  return { value: id, label }
}

function listAt<T>(v: unknown, i: number): T[] {
  const x = Array.isArray(v) ? v[i] : undefined
  return Array.isArray(x) ? (x as T[]) : []
}

/**
 * The server's three lists (provinces; cities by province; districts by province and city)
 * as the cascader's tree; null when there is no province to choose.
 */
export function regionOptions(data: unknown): RegionOption[] | null {
  if (!Array.isArray(data)) return null
  const [provinces, cities, districts] = data as Partial<RegionData>
  if (!Array.isArray(provinces)) return null
  const out: RegionOption[] = []
  provinces.forEach((p, pi) => {
    const pe = entry(p)
    if (!pe) return
    const cityOptions: RegionOption[] = []
    listAt<unknown>(cities, pi).forEach((c, ci) => {
      const ce = entry(c)
      if (!ce) return
      const districtOptions = listAt<unknown>(listAt<unknown>(districts, pi), ci)
        .map(entry)
        .filter((d): d is RegionEntry => d !== null)
        .map((d) => ({ text: d.label, value: d.value }))
      // a place without children ends the choice there, so an empty list is left out
      cityOptions.push(districtOptions.length ? { text: ce.label, value: ce.value, children: districtOptions } : { text: ce.label, value: ce.value })
    })
    out.push(cityOptions.length ? { text: pe.label, value: pe.value, children: cityOptions } : { text: pe.label, value: pe.value })
  })
  return out.length ? out : null
}

/** What the picker reports: the names joined with "," and the three ids. */
export interface PickedRegion {
  label: string
  cityCode: [number, number, number]
}

/** The picked region from the cascader's chosen options; null unless all three levels are chosen. */
export function pickedRegion(selected: readonly ({ text?: unknown; value?: unknown } | undefined)[]): PickedRegion | null {
  if (selected.length !== 3 || selected.some((o) => !o)) return null
  const ids = selected.map((o) => Number(o!.value))
  if (ids.some((id) => !Number.isFinite(id) || id <= 0)) return null
  return { label: selected.map((o) => String(o!.text ?? '')).join(','), cityCode: [ids[0], ids[1], ids[2]] }
}

export interface AddressForm {
  name: string
  phone: string
  detail: string
  province_id: number | string
  city_id: number | string
  region_id: number | string
}

function blank(v: unknown): boolean {
  return v === null || v === undefined || String(v).trim() === ''
}

function noId(v: unknown): boolean {
  return blank(v) || Number(v) === 0
}

/**
 * The first problem of a form, in screen order, or null when it may be sent. The phone is a
 * mobile number (11 digits, 1 then 3 to 9). An address needs its whole region and its street,
 * whichever of the two is missing.
 */
export function addressProblem(f: AddressForm): string | null {
  if (blank(f.name)) return '请输入收货人姓名'
  if (blank(f.phone)) return '请输入手机号码'
  if (!isMobile(f.phone)) return MSG.mobile
  if (noId(f.province_id) || noId(f.city_id) || noId(f.region_id)) return '请选择完整省市区'
  if (blank(f.detail)) return '请输入街道小区楼牌号等'
  return null
}

/**
 * The id of the address just added with this form, found in the list that followed: the newest
 * row with the same receiver, phone, street and region. null when none matches.
 */
export function addedAddressId(list: unknown, f: AddressForm): number | null {
  if (!Array.isArray(list)) return null
  const same = (a: unknown, b: unknown) => String(a ?? '').trim() === String(b ?? '').trim()
  let found: number | null = null
  for (const row of list) {
    if (!row || typeof row !== 'object') continue
    const r = row as Record<string, unknown>
    const id = Number(r.address_id)
    if (!Number.isFinite(id) || id <= 0) continue
    if (!same(r.name, f.name) || !same(r.phone, f.phone) || !same(r.detail, f.detail)) continue
    if (Number(r.province_id) !== Number(f.province_id) || Number(r.city_id) !== Number(f.city_id) || Number(r.region_id) !== Number(f.region_id)) continue
    if (found === null || id > found) found = id
  }
  return found
}

/**
 * What a save that was not accepted tells the learner: the server's reason as it gave it, else
 * a plain word; '' for a session that ended (the app is on its way to the login).
 */
export function saveFailureText(outcome: { kind: string; msg?: string }): string {
  if (outcome.kind === 'refused') return (outcome.msg ?? '').trim() || '保存失败，请稍后重试'
  if (outcome.kind === 'failed') return '网络异常，请稍后重试'
  return ''
}

// Delivery addresses: reading them with their region names, and the one default per learner.
import type { DeliveryAddress, ExchangeAddress, RegionData, RegionNames } from '../../../src/api'
import type { DB } from '../../db'

export interface AddressRow {
  address_id: number
  user_id: number
  name: string
  phone: string
  province_id: number
  city_id: number
  region_id: number
  detail: string
  is_default: number
  create_time: number
}

interface RegionRow { id: number; pid: number; level: number; name: string }

/** The names of a province, city and district chain; null unless the three ids form one. */
export function regionNames(db: DB, provinceId: number, cityId: number, regionId: number): RegionNames | null {
  const get = db.prepare('SELECT id, pid, level, name FROM region WHERE id = ?')
  const p = get.get(provinceId) as RegionRow | undefined
  const c = get.get(cityId) as RegionRow | undefined
  const d = get.get(regionId) as RegionRow | undefined
  if (!p || !c || !d || p.level !== 1 || c.level !== 2 || d.level !== 3 || c.pid !== p.id || d.pid !== c.id) return null
  return { province: p.name, city: c.name, region: d.name }
}

/** The tree as the picker takes it: provinces; cities by province; districts by province and city. */
export function regionData(db: DB): RegionData {
  const rows = db.prepare('SELECT id, pid, level, name FROM region ORDER BY level, sort, id').all() as RegionRow[]
  const children = new Map<number, RegionRow[]>()
  for (const r of rows) {
    if (r.level === 1) continue
    const list = children.get(r.pid) ?? []
    list.push(r)
    children.set(r.pid, list)
  }
  const entry = (r: RegionRow) => ({ value: r.id, label: r.name })
  const provinces = rows.filter((r) => r.level === 1)
  const cities = provinces.map((p) => (children.get(p.id) ?? []))
  return [
    provinces.map(entry),
    cities.map((list) => list.map(entry)),
    cities.map((list) => list.map((c) => (children.get(c.id) ?? []).map(entry))),
  ]
}

export function addressRecord(db: DB, row: AddressRow): DeliveryAddress {
  const region = regionNames(db, row.province_id, row.city_id, row.region_id)
  return {
    address_id: row.address_id,
    name: row.name,
    phone: row.phone,
    province_id: row.province_id,
    city_id: row.city_id,
    region_id: row.region_id,
    detail: row.detail,
    ...(region ? { region } : {}),
  }
}

export function addressOf(db: DB, userId: number, addressId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM user_address WHERE address_id = ? AND user_id = ?').get(addressId, userId) as AddressRow | undefined
}

/** The learner's default address, else the newest one. */
export function preferredAddress(db: DB, userId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM user_address WHERE user_id = ? ORDER BY is_default DESC, address_id DESC LIMIT 1').get(userId) as
    | AddressRow
    | undefined
}

/** The address an exchange is sent to, as the exchange preview shows it; null when the learner has none. */
export function exchangeAddress(db: DB, userId: number): (ExchangeAddress & { address_id: number }) | null {
  const row = preferredAddress(db, userId)
  if (!row) return null
  return { address_id: row.address_id, name: row.name, phone: row.phone, region: regionNames(db, row.province_id, row.city_id, row.region_id), detail: row.detail }
}

/** Makes the address the learner's only default. */
export function setDefaultAddress(db: DB, userId: number, addressId: number): void {
  db.prepare('UPDATE user_address SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND address_id <> ?').run(userId, addressId)
  db.prepare('UPDATE user_address SET is_default = 1 WHERE user_id = ? AND address_id = ?').run(userId, addressId)
}

/** The id of the learner's default address, 0 when none. */
export function defaultAddressId(db: DB, userId: number): number {
  const row = db.prepare('SELECT address_id FROM user_address WHERE user_id = ? AND is_default = 1').get(userId) as { address_id: number } | undefined
  return row?.address_id ?? 0
}

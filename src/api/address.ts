// Delivery addresses and the region tree.
import { route, type Id, type RouteMap } from './common'
import type { RegionNames } from './mall'

/** A delivery address of the learner. */
export interface DeliveryAddress {
  address_id: number
  /** receiver */
  name: string
  phone: string
  province_id: number
  city_id: number
  /** the district */
  region_id: number
  /** street and house */
  detail: string
  region?: RegionNames
}

/** One place of the region tree: its id and its name. */
export interface RegionEntry {
  value: number
  label: string
}

/**
 * The region tree as three lists: provinces; the cities of each province (by province
 * position); the districts of each city (by province, then city position).
 */
export type RegionData = [RegionEntry[], RegionEntry[][], RegionEntry[][][]]

export interface AddressFields {
  name: string
  phone: string
  detail: string
  province_id: Id
  city_id: Id
  region_id: Id
}

export const addressRoutes = {
  'user.address/lists': route<Record<string, never>, { list: DeliveryAddress[]; default_id: number }>(),
  'user.address/setDefault': route<{ address_id: Id }, null>(),
  'user.address/delete': route<{ address_id: Id }, null>(),
  'settings/getRegion': route<Record<string, never>, { regionData: RegionData }>(),
  /** `is_default` 1: the new address becomes the default one */
  'user.address/add': route<AddressFields & { is_default?: Id }, { address_id: number }>(),
  'user.address/detail': route<{ address_id: Id }, { detail: DeliveryAddress; region: string[]; regionData: RegionData }>(),
  /** `region`: the three names, sent as a JSON list */
  'user.address/edit': route<AddressFields & { address_id: Id; region: string[] | string }, null>(),
} satisfies RouteMap

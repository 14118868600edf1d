// Delivery addresses and the region tree.
import { route, type Extension, type Id, type RouteMap } from './common'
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

export interface AddressAddParams extends AddressFields {
  /**
   * The stand-in's own: 1 makes the new address the default one. A back-office without it
   * ignores it, so the form then makes the address the default through setDefault.
   */
  is_default?: Extension<Id>
}

/** What both forms send; the form checks that name, phone and detail are filled before it sends. */
const ADDRESS_FIELDS = ['name', 'phone', 'detail', 'province_id', 'city_id', 'region_id'] as const

export const addressRoutes = {
  'user.address/lists': route<Record<string, never>, { list: DeliveryAddress[]; default_id: number }>(),
  'user.address/setDefault': route<{ address_id: Id }, null>({ required: ['address_id'] }),
  'user.address/delete': route<{ address_id: Id }, null>({ required: ['address_id'] }),
  'settings/getRegion': route<Record<string, never>, { regionData: RegionData }>(),
  'user.address/add': route<AddressAddParams, { address_id: number }>({
    paramExt: ['is_default'],
    required: ADDRESS_FIELDS,
  }),
  'user.address/detail': route<{ address_id: Id }, { detail: DeliveryAddress; region: string[]; regionData: RegionData }>({ required: ['address_id'] }),
  /** `region`: the three names, sent as a JSON list */
  'user.address/edit': route<AddressFields & { address_id: Id; region: string[] | string }, null>({
    required: [...ADDRESS_FIELDS, 'address_id', 'region'],
  }),
} satisfies RouteMap

// The designed home page, its push and coupon claim, and the version check.
import { route, type Extension, type RouteMap } from './common'
import type { DiyBlock } from './diy'

export interface HomeCoupon {
  coupon_id: number
  /** shown large, e.g. "新人专享券" */
  name: string
  /** shown as a label, e.g. "满减券" */
  type: string
  /** the amount taken off, decimal text "20.00" (the stand-in's own) */
  reduce_price?: Extension<string>
  /** the order total it needs, decimal text; "0.00" for none (the stand-in's own) */
  min_price?: Extension<string>
}

/** The home push: 1 picture with text and button; 2 picture only; 3 coupons. */
export interface HomePush {
  is_open: boolean
  name: string
  type: number
  file_path?: string
  title?: string
  remark?: string
  des?: string
  link?: { url?: string }
  coupon?: HomeCoupon[]
}

export interface HomePage {
  params: { name: string; title: string; title_type?: string }
  style: { titleBackgroundColor: string; titleTextColor: string; toplogo?: string }
}

export interface HomeReply {
  page: HomePage
  items: DiyBlock[] | null
  list: unknown[]
  background: string
  setting: { homepush: HomePush }
}

/** index/update replies with this bare record, not with the ApiResponse envelope. */
export interface UpdateReply {
  update: boolean
  wgtUrl: string
  pkgUrl: string
}

export interface UpdateParams {
  version: string
  name: string
  app_id: string
  platform: string
}

export const homeRoutes = {
  'index/index': route<{ url?: string }, HomeReply>({ replyExt: ['setting.homepush.coupon[].reduce_price', 'setting.homepush.coupon[].min_price'] }),
  /** bare UpdateReply, no envelope: sent as a plain GET (app_id is empty at launch) */
  'index/update': route<UpdateParams, UpdateReply>({ required: ['version', 'name', 'platform'] }),
  /** coupon_ids: JSON text of a list of coupon ids */
  'user.coupon/receiveList': route<{ coupon_ids: string }, { coupon_ids: number[] }>({ required: ['coupon_ids'] }),
} satisfies RouteMap

// Records the back-office sends and the map route -> params/reply.
// Shared by the client (_get/_post are typed through ApiRoutes) and the stand-in server
// (its routes are defined against the same map), so the two cannot drift apart.
export * from './diy'
import type { DiyBlock } from './diy'

/** The JSON body of every reply. code 1 success; 0 refused (reason in msg); -1 session invalid; -2 session and tenant reset. */
export interface ApiResponse<T = any> {
  code: number
  msg: string
  data: T
}

/** A page of rows, in `data.list` of list routes. */
export interface PagedList<T> {
  data: T[]
  last_page: number
  current_page: number
  total?: number
  per_page?: number
}

/** One item of the tab bar list stored under `TabBar`. */
export interface TabItem {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
}

/** Every list route sends these. */
export interface PageParams {
  page?: number | string
  list_rows?: number | string
}

// ---- session ----

export interface LoginReply {
  token: string
  user_id: number
  /** tenant id, sent back as `app_id` with every call */
  app_id: string | number
  /** 0: course features shown; anything else: hidden */
  course_open: number
}

export type SmsCodeType = 'register' | 'login'

// ---- home ----

export interface HomeCoupon {
  coupon_id: number
  /** shown large, e.g. "新人专享券" */
  name: string
  /** shown as a label, e.g. "满减券" */
  type: string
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

// ---- start-up ----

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

// ---- files ----

/** Reply of the picture upload `{app_url}/index.php?s=/api/file.upload/image`. */
export interface UploadedFile {
  file_id: number
  /** absolute address of the stored picture */
  file_path: string
  file_name: string
}

// ---- the route map ----

/** Fields every call may carry; _get/_post add them. */
export interface SessionFields {
  token?: string
  app_id?: string | number
}

type P<T> = T & SessionFields

export interface ApiRoutes {
  'index/index': { params: P<{ url?: string }>; reply: HomeReply }
  /** bare UpdateReply, no envelope: sent as a plain GET */
  'index/update': { params: UpdateParams; reply: UpdateReply }
  'user.useropen/phonelogin': { params: P<{ mobile: string; password: string }>; reply: LoginReply }
  'user.useropen/smslogin': { params: P<{ mobile: string; code: string }>; reply: LoginReply }
  'user.useropen/sendCode': { params: P<{ mobile: string; type: SmsCodeType }>; reply: null }
  'user.useropen/register': {
    params: P<{ mobile: string; password: string; repassword: string; code: string; invitation_id?: number | string; referee_id?: number | string }>
    reply: { user_id: number }
  }
  'user.useropen/resetpassword': { params: P<{ mobile: string; password: string; repassword: string; code: string }>; reply: null }
  /** coupon_ids: JSON text of a list of coupon ids */
  'user.coupon/receiveList': { params: P<{ coupon_ids: string }>; reply: { coupon_ids: number[] } }
  /** multipart: file field "iFile" */
  'file.upload/image': { params: P<Record<string, never>>; reply: UploadedFile }
}

export type ApiRoute = keyof ApiRoutes | (string & {})
export type RouteParams<R> = R extends keyof ApiRoutes ? ApiRoutes[R]['params'] : Record<string, unknown>
export type RouteReply<R> = R extends keyof ApiRoutes ? ApiRoutes[R]['reply'] : any

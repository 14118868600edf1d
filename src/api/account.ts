// The user centre record, settings, profile and phone binding, real-name verification.
import { route, type RouteMap } from './common'

// ==== The user centre record and the visitor sign-in ====

/** 0 not verified, 1 in review, 2 verified. */
export type VerifyStatus = 0 | 1 | 2

/** `data.userInfo` of "user.index/detail": the signed-in learner. */
export interface UserInfo {
  user_id: number
  avatarUrl?: string
  nickName?: string
  /** a text ("男", "女", "保密") */
  sex?: string
  age?: number
  /** 0 not verified, 1 in review, 2 verified */
  is_status?: number
  /** '' when no number is bound */
  mobile?: string
  /** the identity number on record, '' when none */
  idcard?: string
  /** decimal text */
  balance?: string
  points?: number
  grade?: { name?: string } | null
}

/** One entry of the user centre's menu, composed by the server per tenant. */
export interface UserMenuItem {
  title?: string
  image_url?: string
  /** a page address for gotoPage */
  link_url?: string
  /** a style name: the item takes the class `${icon}-box` */
  icon?: string
}

/** `data` of "user.index/detail". */
export interface UserCentreDetail {
  userInfo: UserInfo
  menus: UserMenuItem[]
  /** kept by the page, not shown */
  sign?: unknown
  coupon?: number
  orderCount?: Record<string, number>
  invitation?: unknown
  setting?: Record<string, unknown>
}

/** A visitor account for one device (iOS visitor buying). */
export interface VisitorLogin {
  token: string
  user_id: number
  app_id: string | number
}

const userCentreRoutes = {
  /** source: the client platform */
  'user.index/detail': route<{ source: string }, UserCentreDetail>({ required: ['source'] }),
  /** UUID: the device's identifier; the same device gets the same visitor account */
  'user.useropen/visitLogin': route<{ UUID: string }, VisitorLogin>({ required: ['UUID'] }),
} satisfies RouteMap

// ==== Settings, phone binding and real-name verification ====

/** The learner as the settings page shows it (`data.userInfo` of user.index/setting). */
export interface SettingUser {
  user_id: number
  /** '' when the learner has none (the page shows the default picture) */
  avatarUrl: string
  nickName: string
  /** '' when no number is bound */
  mobile: string
  /** identity number, '' when the tenant has none on record */
  idcard: string
  /** the learner's organisation */
  app_name: string
  didName: string
  gidName: string
  pidName: string
  /** real-name verification: 0 not verified, 1 in review, 2 verified */
  is_status: number
}

/**
 * The whole record as received with the new avatar. The server takes the avatar only: the
 * verified name, identity number and mobile never change through this route.
 */
export type UpdateInfoParams = Partial<Record<keyof SettingUser, string | number>> & { avatarUrl: string }

const settingsRoutes = {
  'user.index/setting': route<Record<string, never>, { userInfo: SettingUser }>(),
  'user.user/updateInfo': route<UpdateInfoParams, null>({ required: ['avatarUrl'] }),
  /** a code for binding: type "register"; refused for a number another learner holds */
  'user.userweb/sendCode': route<{ mobile: string; type: 'register' }, null>({ required: ['mobile', 'type'] }),
  'user.userweb/bindMobile': route<{ mobile: string; code: string }, { mobile: string }>({ required: ['mobile', 'code'] }),
} satisfies RouteMap

export const accountRoutes = {
  ...userCentreRoutes,
  ...settingsRoutes,
} satisfies RouteMap

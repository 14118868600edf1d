// Accounts: login, registration, password reset.
import { route, type Id, type RouteMap } from './common'

export interface LoginReply {
  token: string
  user_id: number
  /** tenant id, sent back as `app_id` with every call */
  app_id: string | number
  /** 0: course features shown; anything else: hidden */
  course_open: number
}

export type SmsCodeType = 'register' | 'login'

export const userRoutes = {
  'user.useropen/phonelogin': route<{ mobile: string; password: string }, LoginReply>(),
  'user.useropen/smslogin': route<{ mobile: string; code: string }, LoginReply>(),
  'user.useropen/sendCode': route<{ mobile: string; type: SmsCodeType }, null>(),
  'user.useropen/register': route<
    { mobile: string; password: string; repassword: string; code: string; invitation_id?: Id; referee_id?: Id },
    { user_id: number }
  >(),
  'user.useropen/resetpassword': route<{ mobile: string; password: string; repassword: string; code: string }, null>(),
} satisfies RouteMap

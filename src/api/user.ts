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
  'user.useropen/phonelogin': route<{ mobile: string; password: string }, LoginReply>({ required: ['mobile', 'password'] }),
  'user.useropen/smslogin': route<{ mobile: string; code: string }, LoginReply>({ required: ['mobile', 'code'] }),
  'user.useropen/sendCode': route<{ mobile: string; type: SmsCodeType }, null>({ required: ['mobile', 'type'] }),
  /** invitation_id and referee_id: the stored ones, else 0 */
  'user.useropen/register': route<
    { mobile: string; password: string; repassword: string; code: string; invitation_id?: Id; referee_id?: Id },
    { user_id: number }
  >({ required: ['mobile', 'password', 'repassword', 'code'] }),
  'user.useropen/resetpassword': route<{ mobile: string; password: string; repassword: string; code: string }, null>({
    required: ['mobile', 'password', 'repassword', 'code'],
  }),
  /** Ends the session of the token it is called with (an ended one too: nothing is left to end). */
  'user.useropen/logout': route<Record<string, never>, null>({
    extension: 'ends the session on the server when the learner logs out, so the old token stops working; without it the device forgets the session only',
  }),
} satisfies RouteMap

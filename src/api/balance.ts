// The account balance: recharge plans, recharge orders, and the points record of the wallet.
import { route, type Extension, type Id, type PageParams, type PagedList, type RouteMap } from './common'
import { PAY_META, type PayParams, type PayReply } from './order'

/** A recharge plan: pay `money`, receive `give_money` on top. Decimal text. */
export interface RechargePlan {
  plan_id: number
  plan_name: string
  money: string
  give_money: string
}

export interface RechargeSettings {
  /** lowest free amount, decimal text */
  min_money: string
  /** explanatory text, plain */
  describe: string
}

/** A row of the wallet's points record. */
export interface WalletLogRow {
  /** task kind: sign, news, course, test, paper, evaluate (or another) */
  type: string
  /** signed points change */
  value: number
  /** what the points were for (the stand-in's own) */
  describe?: Extension<string>
  create_time: string
}

/** The wallet's page of the points record, with the learner's points. */
export interface WalletLog {
  list: PagedList<WalletLogRow>
  points: string
  /** the money balance, decimal text (the stand-in's own) */
  balance?: Extension<string>
}

export const balanceRoutes = {
  'balance.plan/index': route<{ pay_source?: string }, { list: RechargePlan[]; settings: RechargeSettings }>({ required: ['pay_source'] }),
  // user_money is empty when a plan is chosen, so only the plan and the platform are always there
  'balance.plan/submit': route<{ plan_id: Id; user_money: string; pay_source?: string }, { order_id: number; order_type: number }>({ required: ['plan_id', 'pay_source'] }),
  'balance.Plan/pay': route<PayParams, PayReply>(PAY_META),
  'balance.log/index': route<PageParams & { type?: Id }, WalletLog>({
    replyExt: ['balance', 'list.data[].describe'],
    required: ['page', 'list_rows', 'type'],
  }),
} satisfies RouteMap

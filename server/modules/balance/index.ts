// The money balance: recharge plans and settings per tenant, each learner's balance and its log.
// Payments spend it through the order module's pay routes.
import { defineModule } from '../module'
import { seedDemoOrders } from '../order/demo'
import { DEMO_APP_ID, SECOND_APP_ID } from '../user/demo'
import { putSetting } from '../../tenants'
import { BALANCE_SCHEMA } from './balance'
import { RECHARGE_SETTING_KEY, balanceRoutes, type RechargeSetting } from './routes'

/**
 * Plans by tenant, each as name, money paid and bonus, both in cents. The first one costs 50.00
 * and adds 5.00, so creditRecharge would put 5,500 cents on the balance.
 */
const PLANS: Record<string, [string, number, number][]> = {
  [DEMO_APP_ID]: [
    ['新手体验', 5_000, 500],
    ['学习畅享', 10_000, 1_500],
    ['进阶提升', 20_000, 4_000],
    ['企业团学', 50_000, 12_000],
  ],
  [SECOND_APP_ID]: [
    ['基础充值', 10_000, 1_000],
    ['年度学习', 30_000, 5_000],
  ],
}

const DESCRIBE = '1. 充值金额可用于购买平台内的课程、班级和试卷，不能提现；\n2. 套餐赠送金额随充值一同到账；\n3. 自定义充值不享受赠送；\n4. 如有疑问，请联系平台客服。'

export const balanceModule = defineModule({
  name: 'balance',
  schema: BALANCE_SCHEMA,
  seed(db, now) {
    const insert = db.prepare('INSERT INTO recharge_plan (app_id, plan_name, money, give_money, sort) VALUES (?, ?, ?, ?, ?)')
    for (const [appId, plans] of Object.entries(PLANS)) {
      // Numbers the plans from 1 within each tenant, in the order written above, which keeps them
      // below the column's default sort of 100.
      plans.forEach(([name, money, give], i) => insert.run(appId, name, money, give, i + 1))
      const setting: RechargeSetting = { min_money: 1_000, describe: DESCRIBE }
      putSetting(db, appId, RECHARGE_SETTING_KEY, setting)
    }
    // Called once, after both tenants have their plans and recharge setting.
    seedDemoOrders(db, now)
  },
  routes: balanceRoutes,
})

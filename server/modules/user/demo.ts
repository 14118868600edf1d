// The demo tenants and learners. The password is a setting (DEMO_PASSWORD), 123456 unless set.
export const DEMO_APP_ID = '10001'
export const SECOND_APP_ID = '10002'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD || '123456'

/** Printed at start and written in the README. */
export const DEMO_ACCOUNTS = [
  { mobile: '13800138000', password: DEMO_PASSWORD, app_id: DEMO_APP_ID, nick_name: '张安全', note: '课程功能开启（四个标签）' },
  { mobile: '13900139000', password: DEMO_PASSWORD, app_id: SECOND_APP_ID, nick_name: '李工', note: '课程功能关闭（三个标签）' },
  { mobile: '13700137000', password: DEMO_PASSWORD, app_id: DEMO_APP_ID, nick_name: '王实名', note: '已实名认证' },
  { mobile: '13600136000', password: DEMO_PASSWORD, app_id: DEMO_APP_ID, nick_name: '赵新民', note: '未实名认证，档案中无身份证号' },
] as const

export const TENANTS = [
  { app_id: DEMO_APP_ID, name: 'Tovelin安全培训', course_open: 0, is_default: 1 },
  { app_id: SECOND_APP_ID, name: '宏远化工安全学院', course_open: 1, is_default: 0 },
] as const

/** The user id the seed gives a demo learner (learners are seeded first, in list order). */
export function demoUserId(mobile: (typeof DEMO_ACCOUNTS)[number]['mobile']): number {
  return DEMO_ACCOUNTS.findIndex((a) => a.mobile === mobile) + 1
}

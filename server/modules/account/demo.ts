// The demo tenants' records of their learners: where they work, and the identity card each
// holds (what a card read gives back). Keyed by mobile, so they follow the learners' seed.
import { DEMO_ACCOUNTS } from '../user/demo'

type Mobile = (typeof DEMO_ACCOUNTS)[number]['mobile']

export interface DemoProfile {
  mobile: Mobile
  /** on the learner's record; '' when the tenant has none (the learner types it when verifying) */
  idcard: string
  department: string
  post: string
  trade: string
  card: { name: string; number: string; sex: '男' | '女'; nation: string; address: string; authority: string; valid: [string, string] }
  /** real-name verification: 0 not verified, 1 in review, 2 verified */
  is_status: 0 | 1 | 2
}

export const DEMO_PROFILES: DemoProfile[] = [
  {
    mobile: '13800138000', idcard: '110105198805123016', department: '安全环保部', post: '安全管理员', trade: '电工', is_status: 0,
    card: { name: '张安全', number: '110105198805123016', sex: '男', nation: '汉', address: '北京市朝阳区建国路88号院3号楼2单元501', authority: '北京市公安局朝阳分局', valid: ['20180612', '20380612'] },
  },
  {
    mobile: '13900139000', idcard: '320102199107214521', department: '生产一车间', post: '班组长', trade: '化工总控工', is_status: 0,
    card: { name: '李工', number: '320102199107214521', sex: '女', nation: '汉', address: '江苏省南京市玄武区中山路18号', authority: '南京市公安局玄武分局', valid: ['20160903', '20360903'] },
  },
  {
    mobile: '13700137000', idcard: '440305199203150414', department: '设备部', post: '设备工程师', trade: '焊工', is_status: 2,
    card: { name: '王实名', number: '440305199203150414', sex: '男', nation: '汉', address: '广东省深圳市南山区科技园南区12栋', authority: '深圳市公安局南山分局', valid: ['20200115', '20400115'] },
  },
  {
    mobile: '13600136000', idcard: '', department: '仓储物流部', post: '叉车司机', trade: '叉车司机', is_status: 0,
    card: { name: '赵新民', number: '510104199511082215', sex: '男', nation: '汉', address: '四川省成都市锦江区春熙路东段6号', authority: '成都市公安局锦江区分局', valid: ['20190520', '20390520'] },
  },
]

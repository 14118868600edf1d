// The menus of the user centre, per tenant: each entry opens a page of the app by its address.
import type { UserMenuItem } from '../../../src/api'
import { DEMO_APP_ID, SECOND_APP_ID } from '../user/demo'

export const MENU_KEY = 'user_menu'

const I = '/static/image/menu'

const item = (title: string, link_url: string, icon: string): UserMenuItem => ({ title, link_url, icon, image_url: `${I}/${icon}.png` })

const ORDERS = item('我的订单', '/pages/order/category', 'order')
const COURSES = item('我的课程', '/pages/user/collect/index', 'course')
const CLASSES = item('我的班级', '/pages/user/class/index', 'class')
const RECORD = item('学习记录', '/pages/user/learning/record', 'record')
const WALLET = item('我的积分', '/pages/user/my-wallet/my-wallet', 'wallet')
const REALNAME = item('实名认证', '/pages/idcardAuth/index', 'realname')
const WRONG = item('错题集', '/pages/examination/wrong/list', 'wrong')
const SUBJECT = item('收藏的题', '/pages/user/collect/subject', 'subject')
const FOLLOW = item('我的关注', '/pages/lecturer/fav', 'follow')
const LECTURERS = item('讲师列表', '/pages/lecturer/list', 'lecturer')
const ADDRESS = item('地址管理', '/pages/user/address/address', 'address')
const SIGNIN = item('签到有礼', '/pages/plus/signin/signin', 'signin')

export const DEMO_MENUS: Record<string, UserMenuItem[]> = {
  [DEMO_APP_ID]: [ORDERS, COURSES, CLASSES, RECORD, WALLET, REALNAME, WRONG, SUBJECT, FOLLOW, LECTURERS, ADDRESS, SIGNIN],
  // the second tenant has its course features off: no courses, classes or lecturers
  [SECOND_APP_ID]: [ORDERS, RECORD, WRONG, SUBJECT, REALNAME, WALLET, ADDRESS],
}

// Demo catalogue: the course, lecturer, paper, class and article records the home blocks link to,
// and the coupons of the home push. The modules of those subsystems seed their tables from these
// lists, so every link of the home resolves.
import { DEMO_APP_ID, SECOND_APP_ID } from '../user/demo'

/** Where the demo pictures are served. */
export const D = '/static/demo'

/**
 * Category ids are shared keys. Each course below names one through category_id, and the home
 * pages build both the link and the picture path from it, so 11 becomes nav-11.webp. Changing an
 * id therefore means changing the course rows, the picture name and the id list that picks the
 * second tenant's navigation. The navigation entries do not take their text colour from color;
 * they use a fixed grey.
 */
export const DEMO_CATEGORIES = [
  { category_id: 11, name: '消防安全', color: '#e8541e' },
  { category_id: 12, name: '电气安全', color: '#f0a500' },
  { category_id: 13, name: '高处作业', color: '#2b7de9' },
  { category_id: 14, name: '危险化学品', color: '#8e44ad' },
  { category_id: 15, name: '有限空间', color: '#16a085' },
  { category_id: 16, name: '特种设备', color: '#34495e' },
  { category_id: 17, name: '职业健康', color: '#27ae60' },
  { category_id: 18, name: '应急救援', color: '#e74c3c' },
] as const

/**
 * Order matters as well as ids. The first tenant's home takes slice(0, 4), which is courses 1 to
 * 4, and the second takes slice(3, 5), which is courses 4 and 5, so inserting or sorting rows
 * changes what both show. Banners and windows also link to courses 1, 3, 4, 5 and 6 by number
 * inside plain strings, which the compiler cannot check. Free rows pair is_pay 0 with the price
 * '0.00'; prices are text with two decimals.
 */
export const DEMO_COURSES = [
  { course_id: 1, category_id: 11, title: '消防安全“四个能力”建设实务', image: `${D}/cover-fire.webp`, is_pay: 0, course_price: '0.00' },
  { course_id: 2, category_id: 12, title: '低压电工作业安全操作规程', image: `${D}/cover-electric.webp`, is_pay: 1, course_price: '59.00' },
  { course_id: 3, category_id: 13, title: '高处作业安全带与防坠落系统', image: `${D}/cover-height.webp`, is_pay: 1, course_price: '39.00' },
  { course_id: 4, category_id: 14, title: '危险化学品储存与泄漏应急处置', image: `${D}/cover-chemical.webp`, is_pay: 1, course_price: '88.00' },
  { course_id: 5, category_id: 15, title: '有限空间作业“先通风、再检测、后作业”', image: `${D}/cover-confined.webp`, is_pay: 0, course_price: '0.00' },
  { course_id: 6, category_id: 18, title: '心肺复苏与AED现场急救', image: `${D}/cover-rescue.webp`, is_pay: 1, course_price: '29.90' },
  { course_id: 7, category_id: 16, title: '叉车司机安全驾驶与日常点检', image: `${D}/cover-electric.webp`, is_pay: 1, course_price: '45.00' },
  { course_id: 8, category_id: 17, title: '职业病危害因素识别与个体防护', image: `${D}/cover-chemical.webp`, is_pay: 0, course_price: '0.00' },
] as const

/**
 * Twelve lecturers share six portraits, which repeat in order: lecturer 7 uses lecturer-1.webp
 * again and lecturer 12 uses lecturer-6.webp. The home block lists all the rows in this order but
 * copies only the id, image, name and star, so title does not reach it.
 */
export const DEMO_LECTURERS = [
  { lecturer_id: 1, name: '王建国', title: '注册安全工程师', image: `${D}/lecturer-1.webp`, star: 5 },
  { lecturer_id: 2, name: '刘芳', title: '消防设施操作员高级技师', image: `${D}/lecturer-2.webp`, star: 5 },
  { lecturer_id: 3, name: '陈志强', title: '电气工程师', image: `${D}/lecturer-3.webp`, star: 4 },
  { lecturer_id: 4, name: '赵敏', title: '职业卫生评价师', image: `${D}/lecturer-4.webp`, star: 4 },
  { lecturer_id: 5, name: '孙立伟', title: '危化品安全管理专家', image: `${D}/lecturer-5.webp`, star: 5 },
  { lecturer_id: 6, name: '周静', title: '应急救援培训师', image: `${D}/lecturer-6.webp`, star: 4 },
  { lecturer_id: 7, name: '吴海涛', title: '特种设备检验师', image: `${D}/lecturer-1.webp`, star: 3 },
  { lecturer_id: 8, name: '郑红梅', title: '安全生产标准化评审员', image: `${D}/lecturer-2.webp`, star: 4 },
  { lecturer_id: 9, name: '黄振华', title: '建筑施工安全专家', image: `${D}/lecturer-3.webp`, star: 5 },
  { lecturer_id: 10, name: '林晓燕', title: '红十字会急救导师', image: `${D}/lecturer-4.webp`, star: 4 },
  { lecturer_id: 11, name: '何永明', title: '有限空间作业监护专家', image: `${D}/lecturer-5.webp`, star: 3 },
  { lecturer_id: 12, name: '高雪', title: '企业安全文化讲师', image: `${D}/lecturer-6.webp`, star: 4 },
] as const

/**
 * Home blocks copy these rows whole, so a field added here also appears in the home data. Papers 1
 * and 4 are the free ones, and they are the two the second tenant's home shows. Banners link to
 * the same two ids by number.
 */
export const DEMO_PAPERS = [
  { paper_id: 1, title: '2025年安全生产月知识竞赛模拟卷', image: `${D}/paper-1.webp`, total_answer: 1286, is_pay: 0, money: '0.00' },
  { paper_id: 2, title: '低压电工作业考证模拟题（一）', image: `${D}/paper-2.webp`, total_answer: 532, is_pay: 1, money: '30.00' },
  { paper_id: 3, title: '消防设施操作员（初级）理论练习', image: `${D}/cover-fire.webp`, total_answer: 347, is_pay: 1, money: '19.90' },
  { paper_id: 4, title: '危险化学品安全管理人员练习卷', image: `${D}/cover-chemical.webp`, total_answer: 218, is_pay: 0, money: '0.00' },
] as const

// Classes share the course id space (course_type 2), so their ids start at 101.
export const DEMO_EDU_COURSES = [
  { course_id: 101, title: '2025年企业主要负责人安全生产培训班', image: `${D}/cover-rescue.webp`, total_answer: 96, is_pay: 1, money: '380.00' },
  { course_id: 102, title: '特种作业（高处作业）取证培训班', image: `${D}/cover-height.webp`, total_answer: 64, is_pay: 1, money: '560.00' },
  { course_id: 103, title: '新员工三级安全教育集中培训', image: `${D}/cover-fire.webp`, total_answer: 212, is_pay: 0, money: '0.00' },
  { course_id: 104, title: '有限空间作业监护人专项培训', image: `${D}/cover-confined.webp`, total_answer: 41, is_pay: 1, money: '260.00' },
] as const

/** Articles are dated relative to the seed's clock (days_ago may be fractional): see demoArticleTime. */
export const DEMO_ARTICLES = [
  { article_id: 1, article_title: '“人人讲安全、个个会应急”——2025年安全生产月活动方案发布', category: '通知公告', image: `${D}/banner-1.webp`, actual_views: 3621, days_ago: 2.3 },
  { article_id: 2, article_title: '夏季高温作业防暑降温十项措施', category: '安全常识', image: `${D}/cover-rescue.webp`, actual_views: 1874, days_ago: 4 },
  { article_id: 3, article_title: '一起有限空间中毒窒息事故的原因分析与警示', category: '事故警示', image: `${D}/cover-confined.webp`, actual_views: 2530, days_ago: 6 },
  { article_id: 4, article_title: '电动自行车火灾频发，这些充电习惯一定要改', category: '消防安全', image: `${D}/cover-fire.webp`, actual_views: 4102, days_ago: 9 },
  { article_id: 5, article_title: '危险化学品“一书一签”应当怎样张贴和使用', category: '安全常识', image: `${D}/cover-chemical.webp`, actual_views: 968, days_ago: 12 },
  { article_id: 6, article_title: '新修订《安全生产法》中企业主要负责人的七项职责', category: '法规解读', image: `${D}/paper-1.webp`, actual_views: 1456, days_ago: 15 },
] as const

/** "YYYY-MM-DD HH:mm:ss" in Beijing time, like every time the learner sees. */
export { timeText } from '../sign/days'

/** When a demo article was published, for a seed run at `now`: days_ago before it, in whole minutes. */
export function demoArticleTime(a: { days_ago: number }, now: Date): number {
  // The subtraction is in milliseconds, then the result is rounded down to a multiple of 60,000,
  // so the time shown always ends in :00 seconds. A fractional days_ago also moves the hour: 2.3
  // days is 2 days, 7 hours and 12 minutes, so a clock of 12:00:30 on 10 June gives 04:48:00 on 8
  // June. A whole number keeps the clock's hour and minute.
  return Math.floor((now.getTime() - a.days_ago * 86_400_000) / 60_000) * 60_000
}

/**
 * Each coupon belongs to one tenant through app_id. The first tenant's home push filters on it and
 * so offers coupons 1 to 3, while coupon 4 stays with the second tenant. Amounts are text with two
 * decimals, like the course prices. The row labelled 无门槛券 has a min_price of '0.00', and the 满减券
 * rows have a real minimum, such as 20.00 off from 99.00, so label and minimum should change
 * together.
 */
export const DEMO_COUPONS = [
  { coupon_id: 1, app_id: DEMO_APP_ID, name: '新人专享券', type_label: '满减券', reduce_price: '20.00', min_price: '99.00', expire_day: 30 },
  { coupon_id: 2, app_id: DEMO_APP_ID, name: '课程立减券', type_label: '满减券', reduce_price: '10.00', min_price: '50.00', expire_day: 15 },
  { coupon_id: 3, app_id: DEMO_APP_ID, name: '考试通关券', type_label: '无门槛券', reduce_price: '5.00', min_price: '0.00', expire_day: 7 },
  { coupon_id: 4, app_id: SECOND_APP_ID, name: '入职培训券', type_label: '满减券', reduce_price: '30.00', min_price: '200.00', expire_day: 30 },
] as const

// Demo content: two tenants with their learners, coupons, designed home pages and home pushes.
// The course, lecturer, paper and article records below are the ones the home blocks link to;
// routes of those subsystems seed their tables from the same lists so every link resolves.
import type { DiyBlockOf, HomePush, HomeReply, TypedDiyBlock } from '../src/api'
import { hashPassword } from './auth'
import { clearAll, type DB } from './db'
import { putSetting } from './tenants'

export const DEMO_APP_ID = '10001'
export const SECOND_APP_ID = '10002'

/** The demo learners' password: a setting (DEMO_PASSWORD), 123456 unless set. */
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || '123456'

/** Printed at start and written in the README. */
export const DEMO_ACCOUNTS = [
  { mobile: '13800138000', password: DEMO_PASSWORD, app_id: DEMO_APP_ID, nick_name: '张安全', note: '课程功能开启（四个标签）' },
  { mobile: '13900139000', password: DEMO_PASSWORD, app_id: SECOND_APP_ID, nick_name: '李工', note: '课程功能关闭（三个标签）' },
] as const

export const TENANTS = [
  { app_id: DEMO_APP_ID, name: 'Tovelin安全培训', course_open: 0, is_default: 1 },
  { app_id: SECOND_APP_ID, name: '宏远化工安全学院', course_open: 1, is_default: 0 },
] as const

const D = '/static/demo'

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

export const DEMO_COURSES = [
  { course_id: 1, category_id: 11, title: '消防安全“四个能力”建设实务', image: `${D}/cover-fire.jpg`, is_pay: 0, course_price: '0.00' },
  { course_id: 2, category_id: 12, title: '低压电工作业安全操作规程', image: `${D}/cover-electric.jpg`, is_pay: 1, course_price: '59.00' },
  { course_id: 3, category_id: 13, title: '高处作业安全带与防坠落系统', image: `${D}/cover-height.jpg`, is_pay: 1, course_price: '39.00' },
  { course_id: 4, category_id: 14, title: '危险化学品储存与泄漏应急处置', image: `${D}/cover-chemical.jpg`, is_pay: 1, course_price: '88.00' },
  { course_id: 5, category_id: 15, title: '有限空间作业“先通风、再检测、后作业”', image: `${D}/cover-confined.jpg`, is_pay: 0, course_price: '0.00' },
  { course_id: 6, category_id: 18, title: '心肺复苏与AED现场急救', image: `${D}/cover-rescue.jpg`, is_pay: 1, course_price: '29.90' },
  { course_id: 7, category_id: 16, title: '叉车司机安全驾驶与日常点检', image: `${D}/cover-electric.jpg`, is_pay: 1, course_price: '45.00' },
  { course_id: 8, category_id: 17, title: '职业病危害因素识别与个体防护', image: `${D}/cover-chemical.jpg`, is_pay: 0, course_price: '0.00' },
] as const

export const DEMO_LECTURERS = [
  { lecturer_id: 1, name: '王建国', title: '注册安全工程师', image: `${D}/lecturer-1.jpg`, star: 5 },
  { lecturer_id: 2, name: '刘芳', title: '消防设施操作员高级技师', image: `${D}/lecturer-2.jpg`, star: 5 },
  { lecturer_id: 3, name: '陈志强', title: '电气工程师', image: `${D}/lecturer-3.jpg`, star: 4 },
  { lecturer_id: 4, name: '赵敏', title: '职业卫生评价师', image: `${D}/lecturer-4.jpg`, star: 4 },
  { lecturer_id: 5, name: '孙立伟', title: '危化品安全管理专家', image: `${D}/lecturer-5.jpg`, star: 5 },
  { lecturer_id: 6, name: '周静', title: '应急救援培训师', image: `${D}/lecturer-6.jpg`, star: 4 },
  { lecturer_id: 7, name: '吴海涛', title: '特种设备检验师', image: `${D}/lecturer-1.jpg`, star: 3 },
  { lecturer_id: 8, name: '郑红梅', title: '安全生产标准化评审员', image: `${D}/lecturer-2.jpg`, star: 4 },
  { lecturer_id: 9, name: '黄振华', title: '建筑施工安全专家', image: `${D}/lecturer-3.jpg`, star: 5 },
  { lecturer_id: 10, name: '林晓燕', title: '红十字会急救导师', image: `${D}/lecturer-4.jpg`, star: 4 },
  { lecturer_id: 11, name: '何永明', title: '有限空间作业监护专家', image: `${D}/lecturer-5.jpg`, star: 3 },
  { lecturer_id: 12, name: '高雪', title: '企业安全文化讲师', image: `${D}/lecturer-6.jpg`, star: 4 },
] as const

export const DEMO_PAPERS = [
  { paper_id: 1, title: '2025年安全生产月知识竞赛模拟卷', image: `${D}/paper-1.jpg`, total_answer: 1286, is_pay: 0, money: '0.00' },
  { paper_id: 2, title: '低压电工作业考证模拟题（一）', image: `${D}/paper-2.jpg`, total_answer: 532, is_pay: 1, money: '30.00' },
  { paper_id: 3, title: '消防设施操作员（初级）理论练习', image: `${D}/cover-fire.jpg`, total_answer: 347, is_pay: 1, money: '19.90' },
  { paper_id: 4, title: '危险化学品安全管理人员练习卷', image: `${D}/cover-chemical.jpg`, total_answer: 218, is_pay: 0, money: '0.00' },
] as const

export const DEMO_EDU_COURSES = [
  { course_id: 1, title: '2025年企业主要负责人安全生产培训班', image: `${D}/cover-rescue.jpg`, total_answer: 96, is_pay: 1, money: '380.00' },
  { course_id: 2, title: '特种作业（高处作业）取证培训班', image: `${D}/cover-height.jpg`, total_answer: 64, is_pay: 1, money: '560.00' },
  { course_id: 3, title: '新员工三级安全教育集中培训', image: `${D}/cover-fire.jpg`, total_answer: 212, is_pay: 0, money: '0.00' },
  { course_id: 4, title: '有限空间作业监护人专项培训', image: `${D}/cover-confined.jpg`, total_answer: 41, is_pay: 1, money: '260.00' },
] as const

export const DEMO_ARTICLES = [
  { article_id: 1, article_title: '“人人讲安全、个个会应急”——2025年安全生产月活动方案发布', category: '通知公告', image: `${D}/banner-1.jpg`, actual_views: 3621, create_time: '2025-06-01 08:30:00' },
  { article_id: 2, article_title: '夏季高温作业防暑降温十项措施', category: '安全常识', image: `${D}/cover-rescue.jpg`, actual_views: 1874, create_time: '2025-06-10 14:12:00' },
  { article_id: 3, article_title: '一起有限空间中毒窒息事故的原因分析与警示', category: '事故警示', image: `${D}/cover-confined.jpg`, actual_views: 2530, create_time: '2025-05-28 10:05:00' },
  { article_id: 4, article_title: '电动自行车火灾频发，这些充电习惯一定要改', category: '消防安全', image: `${D}/cover-fire.jpg`, actual_views: 4102, create_time: '2025-05-20 16:40:00' },
  { article_id: 5, article_title: '危险化学品“一书一签”应当怎样张贴和使用', category: '安全常识', image: `${D}/cover-chemical.jpg`, actual_views: 968, create_time: '2025-05-12 09:00:00' },
  { article_id: 6, article_title: '新修订《安全生产法》中企业主要负责人的七项职责', category: '法规解读', image: `${D}/paper-1.jpg`, actual_views: 1456, create_time: '2025-04-26 11:20:00' },
] as const

function article(id: number) {
  const a = DEMO_ARTICLES.find((x) => x.article_id === id)!
  return {
    article_id: a.article_id,
    article_title: a.article_title,
    image: { file_path: a.image },
    category: { name: a.category },
    actual_views: a.actual_views,
    create_time: a.create_time,
  }
}

const title = (text: string, linkUrl?: string): DiyBlockOf<'title'> => ({
  type: 'title',
  style: { textColor: '#333333', background: '#ffffff', paddingTop: 12 },
  params: { title: text, show_icon: 'yes', icon: `${D}/title-icon.png`, ...(linkUrl ? { linkUrl } : {}) },
  data: null,
})

const blank = (height: number): DiyBlockOf<'blank'> => ({ type: 'blank', style: { height, background: '#f8f8f8' }, params: {}, data: null })

/** The home of the demo tenant: every block kind the designer offers. */
export function demoHome(): { page: HomeReply['page']; items: TypedDiyBlock[]; background: string } {
  const items: TypedDiyBlock[] = [
    {
      type: 'banner',
      style: { imgShape: 'round', height: 300, background: '#ffffff', btnShape: 'round' },
      params: { interval: 3000 },
      data: [
        { imgUrl: `${D}/banner-1.jpg`, linkUrl: '/pages/news/detail?article_id=1' },
        { imgUrl: `${D}/banner-2.jpg`, linkUrl: '/pages/knowledge/course/detail?course_id=5' },
        { imgUrl: `${D}/banner-3.jpg`, linkUrl: '/pages/examination/exam/detail?paper_id=1&model=practice' },
      ],
    },
    {
      type: 'notice',
      style: { textColor: '#333333', background: '#fff7e8', paddingTop: 6 },
      params: {
        icon: `${D}/notice.png`,
        text: '关于开展2025年“安全生产月”全员安全知识学习的通知：请各部门于6月30日前完成必修课程并参加线上测试。',
        linkUrl: '/pages/news/detail?article_id=1',
      },
      data: null,
    },
    {
      type: 'navBar',
      style: { rowsNum: 4, background: '#ffffff' },
      params: {},
      data: DEMO_CATEGORIES.map((c) => ({
        imgUrl: `${D}/nav-${c.category_id}.png`,
        text: c.name,
        color: '#333333',
        linkUrl: `/pages/knowledge/index?category_id=${c.category_id}`,
      })),
    },
    {
      type: 'special',
      style: { image: `${D}/ticker.png`, display: 1, background: '#ffffff' },
      params: { linkUrl: '/pages/news/list' },
      data: [2, 3, 4].map((id) => {
        const a = article(id)
        return { article_id: a.article_id, article_title: a.article_title, linkUrl: `/pages/news/detail?article_id=${id}` }
      }),
    },
    blank(10),
    title('热门课程', '/pages/knowledge/index'),
    {
      type: 'course',
      style: { background: '#ffffff' },
      params: {},
      data: DEMO_COURSES.slice(0, 4).map((c) => ({ course_id: c.course_id, image: c.image, title: c.title })),
    },
    title('模拟练习', '/pages/examination/practice/list'),
    {
      type: 'train',
      style: { background: '#ffffff' },
      params: {},
      data: DEMO_PAPERS.map((p) => ({ ...p })),
    },
    {
      type: 'video',
      style: { paddingTop: 10, paddingLeft: 12, background: '#ffffff', height: 200 },
      params: { videoUrl: `${D}/video/fire-drill.webm`, poster: `${D}/video-poster.jpg`, autoplay: 0 },
      data: null,
    },
    title('名师讲堂', '/pages/knowledge/lecturer/index'),
    {
      type: 'lecturer',
      style: { background: '#ffffff' },
      params: {},
      data: DEMO_LECTURERS.map((l) => ({ lecturer_id: l.lecturer_id, image: l.image, name: l.name, star: l.star })),
    },
    {
      type: 'imageSingle',
      style: { paddingTop: 8, paddingLeft: 12, background: '#ffffff' },
      params: {},
      data: [{ imgUrl: `${D}/single-signin.jpg`, linkUrl: '/pages/plus/signin/signin' }],
    },
    {
      type: 'window',
      style: { layout: 2, paddingTop: 4, paddingLeft: 4, background: '#ffffff' },
      params: {},
      data: [
        { imgUrl: `${D}/window-mall.jpg`, linkUrl: '/pages/pointsMall/index' },
        { imgUrl: `${D}/window-exam.jpg`, linkUrl: '/pages/examination/practice/examlist' },
      ],
    },
    title('教务课程', '/pages/eduadmin/index'),
    {
      type: 'education',
      style: { background: '#ffffff' },
      params: {},
      data: DEMO_EDU_COURSES.map((c) => ({ ...c })),
    },
    {
      type: 'window',
      style: { layout: -1, paddingTop: 4, paddingLeft: 4, background: '#ffffff' },
      params: {},
      data: [
        { imgUrl: `${D}/window-big.jpg`, linkUrl: '/pages/knowledge/course/detail?course_id=1' },
        { imgUrl: `${D}/window-wide.jpg`, linkUrl: '/pages/knowledge/course/detail?course_id=4' },
        { imgUrl: `${D}/window-small-1.jpg`, linkUrl: '/pages/knowledge/course/detail?course_id=6' },
        { imgUrl: `${D}/window-small-2.jpg`, linkUrl: '/pages/knowledge/course/detail?course_id=3' },
      ],
    },
    {
      type: 'guide',
      style: { paddingTop: 10, background: '#ffffff', lineHeight: 1, lineColor: '#e5e5e5', lineStyle: 'dashed' },
      params: {},
      data: null,
    },
    title('安全资讯', '/pages/news/list'),
    { type: 'article', style: { display: 10, background: '#ffffff' }, params: { category_id: 0, auto_num: 3 }, data: [1, 4, 3].map(article) },
    { type: 'article', style: { display: 20, background: '#ffffff' }, params: { category_id: 0, auto_num: 3 }, data: [2, 5, 6].map(article) },
    {
      type: 'richText',
      style: { paddingTop: 12, paddingLeft: 15, background: '#ffffff' },
      params: {
        content:
          '<p style="text-align:center;"><strong>安全生产“十不准”</strong></p>' +
          '<ol><li>不准违章指挥、违章作业；</li><li>不准无证上岗操作特种设备；</li>' +
          '<li>不准擅自拆除、挪用安全防护设施；</li><li>不准在禁烟区域吸烟和动用明火；</li>' +
          '<li>不准酒后上岗作业。</li></ol>' +
          '<p>遇到隐患请及时上报，安全热线 <strong>400-800-1234</strong>。</p>',
      },
      data: null,
    },
    blank(20),
    {
      type: 'service',
      style: { right: 2, bottom: 16, opacity: 90 },
      params: { type: 'phone', image: `${D}/service.png`, phone_num: '400-800-1234' },
      data: null,
    },
  ]
  return {
    page: {
      params: { name: '首页', title: 'Tovelin安全培训 · 学安全 保平安', title_type: 'text' },
      style: { titleBackgroundColor: '#ffffff', titleTextColor: 'black', toplogo: '/static/tabbar/logo.jpg' },
    },
    items,
    background: '#F8F8F8',
  }
}

/** The home of the second tenant, which keeps course features closed. */
export function secondHome(): { page: HomeReply['page']; items: TypedDiyBlock[]; background: string } {
  const items: TypedDiyBlock[] = [
    {
      type: 'banner',
      style: { imgShape: 'square', height: 320, background: '#ffffff', btnShape: 'rectangle' },
      params: { interval: 4000 },
      data: [
        { imgUrl: `${D}/banner-3.jpg`, linkUrl: '/pages/examination/exam/detail?paper_id=4&model=practice' },
        { imgUrl: `${D}/banner-2.jpg`, linkUrl: '/pages/news/detail?article_id=3' },
      ],
    },
    {
      type: 'notice',
      style: { textColor: '#b45309', background: '#fffbeb' },
      params: { icon: `${D}/notice.png`, text: '储罐区动火作业须办理一级动火许可证，并落实现场监护。', linkUrl: '/pages/news/detail?article_id=5' },
      data: null,
    },
    {
      type: 'navBar',
      style: { rowsNum: 4, background: '#ffffff' },
      params: {},
      data: DEMO_CATEGORIES.filter((c) => [11, 14, 15, 18].includes(c.category_id)).map((c) => ({
        imgUrl: `${D}/nav-${c.category_id}.png`,
        text: c.name,
        color: '#333333',
        linkUrl: `/pages/examination/practice/list?category_id=${c.category_id}`,
      })),
    },
    title('热门课程'),
    { type: 'course', style: {}, params: {}, data: DEMO_COURSES.slice(3, 5).map((c) => ({ course_id: c.course_id, image: c.image, title: c.title })) },
    title('模拟练习', '/pages/examination/practice/list'),
    { type: 'train', style: {}, params: {}, data: DEMO_PAPERS.filter((p) => p.paper_id === 4 || p.paper_id === 1).map((p) => ({ ...p })) },
    title('安全资讯', '/pages/news/list'),
    { type: 'article', style: { display: 10 }, params: {}, data: [3, 5].map(article) },
  ]
  return {
    page: {
      params: { name: '首页', title: '宏远化工安全学院', title_type: 'text' },
      style: { titleBackgroundColor: '#0f5fa8', titleTextColor: 'white', toplogo: '/static/tabbar/logo.jpg' },
    },
    items,
    background: '#F8F8F8',
  }
}

export const DEMO_COUPONS = [
  { coupon_id: 1, app_id: DEMO_APP_ID, name: '新人专享券', type_label: '满减券', reduce_price: '20.00', min_price: '99.00', expire_day: 30 },
  { coupon_id: 2, app_id: DEMO_APP_ID, name: '课程立减券', type_label: '满减券', reduce_price: '10.00', min_price: '50.00', expire_day: 15 },
  { coupon_id: 3, app_id: DEMO_APP_ID, name: '考试通关券', type_label: '无门槛券', reduce_price: '5.00', min_price: '0.00', expire_day: 7 },
  { coupon_id: 4, app_id: SECOND_APP_ID, name: '入职培训券', type_label: '满减券', reduce_price: '30.00', min_price: '200.00', expire_day: 30 },
] as const

export function demoHomePush(): HomePush {
  return {
    is_open: true,
    name: '新人礼包',
    type: 3,
    file_path: `${D}/homepush-coupon.png`,
    coupon: DEMO_COUPONS.filter((c) => c.app_id === DEMO_APP_ID).map((c) => ({ coupon_id: c.coupon_id, name: c.name, type: c.type_label })),
  }
}

export function secondHomePush(): HomePush {
  return {
    is_open: true,
    name: '2025安全生产月',
    type: 1,
    file_path: `${D}/homepush-notice.jpg`,
    title: '安全生产月 · 人人讲安全',
    remark: '6月全员安全培训已开启，完成必修课程并通过测试即可获得电子学时证明。',
    des: '立即查看',
    link: { url: '/pages/news/detail?article_id=1' },
  }
}

/** Fills an empty data file (or, with reset, empties it first). */
export function seed(db: DB, now: Date, o: { reset?: boolean } = {}): void {
  if (o.reset) clearAll(db)
  const t = now.getTime()
  db.transaction(() => {
    const tenant = db.prepare('INSERT INTO tenant (app_id, name, course_open, is_default) VALUES (?, ?, ?, ?)')
    for (const x of TENANTS) tenant.run(x.app_id, x.name, x.course_open, x.is_default)
    const user = db.prepare('INSERT INTO user (app_id, mobile, password_hash, nick_name, create_time) VALUES (?, ?, ?, ?, ?)')
    for (const a of DEMO_ACCOUNTS) user.run(a.app_id, a.mobile, hashPassword(a.password), a.nick_name, t)
    const coupon = db.prepare('INSERT INTO coupon (coupon_id, app_id, name, type_label, reduce_price, min_price, expire_day) VALUES (?, ?, ?, ?, ?, ?, ?)')
    for (const c of DEMO_COUPONS) coupon.run(c.coupon_id, c.app_id, c.name, c.type_label, c.reduce_price, c.min_price, c.expire_day)
    const page = db.prepare("INSERT INTO diy_page (app_id, page_type, page_name, page_data, update_time) VALUES (?, 'home', '首页', ?, ?)")
    page.run(DEMO_APP_ID, JSON.stringify(demoHome()), t)
    page.run(SECOND_APP_ID, JSON.stringify(secondHome()), t)
    putSetting(db, DEMO_APP_ID, 'homepush', demoHomePush())
    putSetting(db, SECOND_APP_ID, 'homepush', secondHomePush())
  })()
}

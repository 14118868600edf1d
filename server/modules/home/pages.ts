// The designed home pages and home pushes of the two demo tenants.
import type { DiyBlockOf, HomePush, HomeReply, TypedDiyBlock } from '../../../src/api'
import { D, DEMO_ARTICLES, demoArticleTime, timeText, DEMO_CATEGORIES, DEMO_COUPONS, DEMO_COURSES, DEMO_EDU_COURSES, DEMO_LECTURERS, DEMO_PAPERS } from './demo'
import { DEMO_APP_ID } from '../user/demo'

/**
 * Turns a flat catalogue row into the nested form the article blocks carry, with the picture under
 * image.file_path and the category under category.name. The ticker uses it too, but keeps only two
 * of its fields.
 */
function article(id: number, now: Date) {
  // The ! holds because callers pass fixed ids from 1 to 6, all present in the list. Removing an
  // article that a home still names would make the next line throw while the page is being built.
  const a = DEMO_ARTICLES.find((x) => x.article_id === id)!
  // create_time is worked out from the clock passed in and not stored, so the same article gets a
  // later date when the home is built with a later now.
  return {
    article_id: a.article_id,
    article_title: a.article_title,
    image: { file_path: a.image },
    category: { name: a.category },
    actual_views: a.actual_views,
    create_time: timeText(demoArticleTime(a, now)),
  }
}

/**
 * linkUrl is added only when a non-empty link is given. Without one the key is absent from params,
 * not present as undefined, as with the second tenant's 热门课程 heading.
 */
const title = (text: string, linkUrl?: string): DiyBlockOf<'title'> => ({
  type: 'title',
  style: { textColor: '#333333', background: '#ffffff', paddingTop: 12 },
  params: { title: text, show_icon: 'yes', icon: `${D}/title-icon.webp`, ...(linkUrl ? { linkUrl } : {}) },
  data: null,
})

/**
 * The spacer's grey is the same colour as the page background returned below, so it reads as a gap
 * between the white blocks.
 */
const blank = (height: number): DiyBlockOf<'blank'> => ({ type: 'blank', style: { height, background: '#f8f8f8' }, params: {}, data: null })

/** The home of the demo tenant: every block kind the designer offers. */
export function demoHome(now: Date): { page: HomeReply['page']; items: TypedDiyBlock[]; background: string } {
  // The array is built afresh on each call, and its order is the order of the blocks in the reply.
  // Lists come from the catalogue, but the ids in hand-written links are plain text, so
  // renumbering a course, paper or article means searching these strings too. The two article
  // blocks name their ids explicitly, 1, 4, 3 and then 2, 5, 6, so together they show each of the
  // six articles once, in that order and not by date.
  const items: TypedDiyBlock[] = [
    {
      type: 'banner',
      style: { imgShape: 'round', height: 300, background: '#ffffff', btnShape: 'round' },
      params: { interval: 3000 },
      data: [
        { imgUrl: `${D}/banner-1.webp`, linkUrl: '/pages/news/detail?article_id=1' },
        { imgUrl: `${D}/banner-2.webp`, linkUrl: '/pages/knowledge/course/detail?course_id=5' },
        { imgUrl: `${D}/banner-3.webp`, linkUrl: '/pages/examination/exam/detail?paper_id=1&model=practice' },
      ],
    },
    {
      type: 'notice',
      style: { textColor: '#333333', background: '#fff7e8', paddingTop: 6 },
      params: {
        icon: `${D}/notice.webp`,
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
        imgUrl: `${D}/nav-${c.category_id}.webp`,
        text: c.name,
        color: '#333333',
        linkUrl: `/pages/knowledge/index?category_id=${c.category_id}`,
      })),
    },
    {
      type: 'special',
      style: { image: `${D}/ticker.webp`, display: 1, background: '#ffffff' },
      params: { linkUrl: '/pages/news/list' },
      data: [2, 3, 4].map((id) => {
        // Going through article() means a ticker id missing from the catalogue fails here instead
        // of producing a dead link.
        const a = article(id, now)
        // Only the id and title are kept, and the link is made from the same id, so the headline
        // and its target cannot drift apart.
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
      params: { videoUrl: `${D}/video/fire-drill.webm`, poster: `${D}/video-poster.webp`, autoplay: 0 },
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
      data: [{ imgUrl: `${D}/single-signin.webp`, linkUrl: '/pages/plus/signin/signin' }],
    },
    {
      type: 'window',
      style: { layout: 2, paddingTop: 4, paddingLeft: 4, background: '#ffffff' },
      params: {},
      data: [
        { imgUrl: `${D}/window-mall.webp`, linkUrl: '/pages/pointsMall/index' },
        { imgUrl: `${D}/window-exam.webp`, linkUrl: '/pages/examination/practice/examlist' },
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
        { imgUrl: `${D}/window-big.webp`, linkUrl: '/pages/knowledge/course/detail?course_id=1' },
        { imgUrl: `${D}/window-wide.webp`, linkUrl: '/pages/knowledge/course/detail?course_id=4' },
        { imgUrl: `${D}/window-small-1.webp`, linkUrl: '/pages/knowledge/course/detail?course_id=6' },
        { imgUrl: `${D}/window-small-2.webp`, linkUrl: '/pages/knowledge/course/detail?course_id=3' },
      ],
    },
    {
      type: 'guide',
      style: { paddingTop: 10, background: '#ffffff', lineHeight: 1, lineColor: '#e5e5e5', lineStyle: 'dashed' },
      params: {},
      data: null,
    },
    title('安全资讯', '/pages/news/list'),
    { type: 'article', style: { display: 10, background: '#ffffff' }, params: { category_id: 0, auto_num: 3 }, data: [1, 4, 3].map((id) => article(id, now)) },
    { type: 'article', style: { display: 20, background: '#ffffff' }, params: { category_id: 0, auto_num: 3 }, data: [2, 5, 6].map((id) => article(id, now)) },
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
      style: { right: 2, bottom: 8, opacity: 90 },
      params: { type: 'phone', image: `${D}/service.webp`, phone_num: '400-800-1234' },
      data: null,
    },
  ]
  // page holds the title bar's text and colours, while background is the colour behind the blocks.
  // titleTextColor is a colour word, black or white, unlike the hex values around it, and has to
  // stay readable on titleBackgroundColor.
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
export function secondHome(now: Date): { page: HomeReply['page']; items: TypedDiyBlock[]; background: string } {
  // A shorter page from the same catalogue. filter keeps catalogue order, so the papers come out
  // as 1 then 4 although the condition names 4 first, whereas the articles follow the written
  // order 3, 5. The four categories fill exactly one row at rowsNum 4, and their links open the
  // practice list, not the course index that the first tenant's navigation opens.
  const items: TypedDiyBlock[] = [
    {
      type: 'banner',
      style: { imgShape: 'square', height: 320, background: '#ffffff', btnShape: 'rectangle' },
      params: { interval: 4000 },
      data: [
        { imgUrl: `${D}/banner-3.webp`, linkUrl: '/pages/examination/exam/detail?paper_id=4&model=practice' },
        { imgUrl: `${D}/banner-2.webp`, linkUrl: '/pages/news/detail?article_id=3' },
      ],
    },
    {
      type: 'notice',
      style: { textColor: '#b45309', background: '#fffbeb' },
      params: { icon: `${D}/notice.webp`, text: '储罐区动火作业须办理一级动火许可证，并落实现场监护。', linkUrl: '/pages/news/detail?article_id=5' },
      data: null,
    },
    {
      type: 'navBar',
      style: { rowsNum: 4, background: '#ffffff' },
      params: {},
      data: DEMO_CATEGORIES.filter((c) => [11, 14, 15, 18].includes(c.category_id)).map((c) => ({
        imgUrl: `${D}/nav-${c.category_id}.webp`,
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
    { type: 'article', style: { display: 10 }, params: {}, data: [3, 5].map((id) => article(id, now)) },
  ]
  // Same shape as the first tenant's reply, with its own name and a blue title bar that takes
  // white text. Both tenants use the same logo path.
  return {
    page: {
      params: { name: '首页', title: '宏远化工安全学院', title_type: 'text' },
      style: { titleBackgroundColor: '#0f5fa8', titleTextColor: 'white', toplogo: '/static/tabbar/logo.jpg' },
    },
    items,
    background: '#F8F8F8',
  }
}

/**
 * The coupon form of the push: type 3 comes with a coupon list, while the type 1 push below
 * carries text and a link instead.
 */
export function demoHomePush(): HomePush {
  // Filtering by tenant leaves coupons 1, 2 and 3. Each is rebuilt field by field because the push
  // calls the label type, not type_label, and leaves out app_id and expire_day.
  return {
    is_open: true,
    name: '新人礼包',
    type: 3,
    file_path: `${D}/homepush-coupon.webp`,
    coupon: DEMO_COUPONS.filter((c) => c.app_id === DEMO_APP_ID).map((c) => ({ coupon_id: c.coupon_id, name: c.name, type: c.type_label, reduce_price: c.reduce_price, min_price: c.min_price })),
  }
}

/**
 * The notice form of the push. It offers no coupon, although the catalogue holds one for this
 * tenant.
 */
export function secondHomePush(): HomePush {
  // The link names article 1 by number, so that article has to stay in the catalogue.
  return {
    is_open: true,
    name: '2025安全生产月',
    type: 1,
    file_path: `${D}/homepush-notice.webp`,
    title: '安全生产月 · 人人讲安全',
    remark: '6月全员安全培训已开启，完成必修课程并通过测试即可获得电子学时证明。',
    des: '立即查看',
    link: { url: '/pages/news/detail?article_id=1' },
  }
}

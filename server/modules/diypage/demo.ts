// Two designed pages of the demo tenant (a topic page for the safety month and a fire-safety
// page) and each tenant's share settings.
import type { AppShareReply, DiyPageRecord, TypedDiyBlock } from '../../../src/api'
import { D, DEMO_ARTICLES, DEMO_COURSES, DEMO_PAPERS, demoArticleTime, timeText } from '../home/demo'
import { DEMO_APP_ID, SECOND_APP_ID } from '../user/demo'

/**
 * These ids are the page_id values of the two pages built below, so they have to stay different
 * from each other.
 */
export const SAFETY_MONTH_PAGE_ID = 10
export const FIRE_PAGE_ID = 11

/**
 * Folder of the news pictures, used next to D, the demo folder imported from the home module.
 */
const N = '/static/news'

/**
 * Turns a demo article into the record an article block carries. The id must exist in
 * DEMO_ARTICLES: the non-null assertion only quiets the compiler, and an unknown id would throw on
 * the first field read. The time is worked out from now, so it moves with the moment the pages are
 * built.
 */
function article(id: number, now: Date) {
  const a = DEMO_ARTICLES.find((x) => x.article_id === id)!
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
 * Heading block placed before a group of content. Without a linkUrl the key is left out
 * altogether, not set to undefined.
 */
const title = (text: string, linkUrl?: string): TypedDiyBlock => ({
  type: 'title',
  style: { textColor: '#333333', background: '#ffffff', paddingTop: 12 },
  params: { title: text, show_icon: 'yes', icon: `${D}/title-icon.webp`, ...(linkUrl ? { linkUrl } : {}) },
  data: null,
})

/**
 * page holds the settings of the page as a whole (name, share text and picture, title bar
 * colours), while items holds its blocks in the order of the array.
 */
export interface StoredDiyPage {
  page_id: number
  app_id: string
  name: string
  page: DiyPageRecord
  items: TypedDiyBlock[]
}

/**
 * Builds new page objects on each call, since the article times depend on now. Article, paper and
 * course blocks take their data from the home demo lists, so a change there shows up here: the
 * papers are the first two of DEMO_PAPERS, and the courses are whichever have category 11 or 18.
 * Papers are copied with a spread, so changing a field of a block's paper leaves the shared list
 * as it was.
 */
export function demoDiyPages(now: Date): StoredDiyPage[] {
  // Binds now so that map can be given a function of one argument. Passing article itself would
  // hand it the array index as now.
  const art = (id: number) => article(id, now)
  return [
    {
      page_id: SAFETY_MONTH_PAGE_ID,
      app_id: DEMO_APP_ID,
      name: '安全生产月专题',
      page: {
        params: { name: '安全生产月专题', share_title: '人人讲安全、个个会应急——安全生产月专题', share_img: `${D}/banner-1.webp` },
        style: { titleTextColor: 'white', titleBackgroundColor: '#d9342b' },
      },
      items: [
        {
          type: 'banner',
          style: { imgShape: 'square', height: 320, background: '#ffffff', btnShape: 'rectangle' },
          params: { interval: 4000 },
          data: [
            { imgUrl: `${D}/banner-1.webp`, linkUrl: '/pages/news/detail?article_id=1' },
            { imgUrl: `${D}/banner-3.webp`, linkUrl: '/pages/examination/exam/detail?paper_id=1&model=practice' },
          ],
        },
        {
          type: 'notice',
          style: { textColor: '#8a4b00', background: '#fff7e8' },
          params: { icon: `${D}/notice.webp`, text: '安全生产月知识竞赛6月15日开赛，完成必修课程即可参赛。', linkUrl: '/pages/news/detail?article_id=1' },
          data: null,
        },
        title('活动通知', '/pages/news/list'),
        { type: 'article', style: { display: 10, background: '#ffffff' }, params: { category_id: 0, auto_num: 2 }, data: [1, 6].map(art) },
        title('知识竞赛'),
        { type: 'train', style: { background: '#ffffff' }, params: {}, data: DEMO_PAPERS.slice(0, 2).map((p) => ({ ...p })) },
        {
          type: 'richText',
          style: { paddingTop: 12, paddingLeft: 15, background: '#ffffff' },
          params: {
            content:
              '<p><strong>活动安排</strong></p><ol><li>6月1日—10日：宣传发动，完成必修课程；</li>' +
              '<li>6月11日—25日：知识竞赛与应急演练；</li><li>6月26日—30日：总结表彰。</li></ol>',
          },
          data: null,
        },
        { type: 'blank', style: { height: 16, background: '#f8f8f8' }, params: {}, data: null },
      ],
    },
    {
      page_id: FIRE_PAGE_ID,
      app_id: DEMO_APP_ID,
      name: '消防安全专题',
      page: {
        params: { name: '消防安全专题', share_title: '消防安全，从会用灭火器开始', share_img: `${N}/extinguisher.jpg` },
        style: { titleTextColor: 'black', titleBackgroundColor: '#ffffff' },
      },
      items: [
        {
          type: 'imageSingle',
          style: { paddingTop: 0, paddingLeft: 0, background: '#ffffff' },
          params: {},
          data: [{ imgUrl: `${N}/escape.jpg`, linkUrl: '/pages/news/detail?article_id=18' }],
        },
        title('消防课程', '/pages/knowledge/index'),
        {
          type: 'course',
          style: { background: '#ffffff' },
          params: {},
          data: DEMO_COURSES.filter((c) => c.category_id === 11 || c.category_id === 18).map((c) => ({ course_id: c.course_id, image: c.image, title: c.title })),
        },
        { type: 'guide', style: { paddingTop: 10, background: '#ffffff', lineHeight: 1, lineColor: '#e5e5e5', lineStyle: 'solid' }, params: {}, data: null },
        title('消防知识'),
        { type: 'article', style: { display: 20, background: '#ffffff' }, params: { category_id: 4, auto_num: 2 }, data: [4].map(art) },
      ],
    },
  ]
}

/**
 * Looked up by tenant id. Only the two demo tenants have an entry; another id gives undefined at
 * run time, although the Record type does not say so. Fields that a tenant's share type leaves
 * unused are still present as empty strings, so both entries have the same shape.
 */
export const DEMO_APP_SHARE: Record<string, AppShareReply> = {
  // the app's invitation link
  [DEMO_APP_ID]: {
    logo: '/static/tabbar/logo.jpg',
    appshare: { type: 3, open_site: '', bind_type: 0, down_url: '', gh_id: '', web_url: '' },
  },
  // a mini-program card
  [SECOND_APP_ID]: {
    logo: '/static/tabbar/logo.jpg',
    appshare: { type: 2, open_site: '', bind_type: 0, down_url: '', gh_id: 'gh_5a1c0e7d2b3f', web_url: 'https://www.example.com/safety' },
  },
}

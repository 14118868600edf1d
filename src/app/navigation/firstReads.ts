import type { ApiRoute } from '@/api'

// The reads each page makes first, as a function of its query. The start script (index.html's
// small classic script) sends them at launch for the page the address opens, with the stored
// session, so their replies arrive beside the page's code; the page's record loader (useRecord,
// usePaging) then takes the reply of the very same request instead of asking again. A read
// that does not match what the page asks (another query, another session) is simply not taken,
// and the page asks the server itself.
//
// Only reads without side effects belong here: never an attempt's start (`paper.Paper/startAnswer`),
// a sign-in, an order or anything that records a visit.
//
// A field is a fixed value or `{ q: name }`, the page query's value as text ('' when it is
// absent). Fields are sent in the order written, as the page writes them; a list read (paged)
// ends with its first page's `page` and `list_rows`.

/** a field of a read: a fixed value, or the value of the page query's `q` */
export type ReadField = string | number | { q: string }

export interface FirstRead {
  /** the route, or the route picked by a query value ("order_type" 10 → …) */
  route: ApiRoute | { q: string; by: Record<string, ApiRoute> }
  method?: 'GET' | 'POST'
  fields: Record<string, ReadField>
  /** a paged list: `page=1` and `list_rows` follow the fields */
  listRows?: number
  /**
   * Where the reply holds the picture the page shows first (its largest, as a rule), as a path
   * below `data` ('detail.image.file_path', 'list.data.0.image.file_path'), or 'html:' and the path
   * of rich text whose first picture it is. The start script asks for the picture as the reply
   * arrives, before the page is drawn.
   */
  pictures?: string[]
}

/**
 * The fixed pictures a page shows first (paths on the static image server): asked for by the start
 * script with the page's code.
 */
export const FIRST_PICTURES: Record<string, string[]> = {
  'pages/pointsMall/index': ['/static/address/bg.png'],
  'pages/plus/signin/signin': ['/static/address/signinBg.png'],
}

const q = (name: string) => ({ q: name })

/** The first reads of the pages whose launch is worth the early send, by page path. */
export const FIRST_READS: Record<string, FirstRead[]> = {
  'pages/index/index': [{ route: 'index/index', fields: { url: '' } }],
  'pages/user/index': [{ route: 'user.index/detail', method: 'POST', fields: { source: 'H5' } }],
  'pages/user/set/set': [{ route: 'user.index/setting', fields: {} }],
  'pages/news/list': [{ route: 'plus.article.Article/index', fields: { category_id: 0 }, listRows: 10 }],
  'pages/news/detail': [{ route: 'plus.article.article/detail', fields: { article_id: q('article_id'), url: '' }, pictures: ['html:detail.article_content'] }],
  'pages/knowledge/index': [
    { route: 'course.category/index', fields: {} },
    { route: 'course.course/list', fields: { category_id: 0, search: '' }, listRows: 10, pictures: ['list.data.0.image.file_path'] },
  ],
  'pages/knowledge/course/detail': [{ route: 'course.course/detail', fields: { course_id: q('course_id') }, pictures: ['detail.image.file_path'] }],
  'pages/lecturer/list': [
    { route: 'lecturer.Category/list', fields: {} },
    { route: 'lecturer.Lecturer/list', fields: { category_id: 0, search: '' }, listRows: 10, pictures: ['list.data.0.image.file_path'] },
  ],
  'pages/order/course': [{ route: 'user.Order/lists', fields: { order_type: q('order_type'), type: '' }, listRows: 10 }],
  'pages/order/cashier': [
    {
      route: { q: 'order_type', by: { 10: 'user.Order/pay', 20: 'balance.Plan/pay', 30: 'plus.points.order/pay' } },
      fields: { order_id: q('order_id'), pay_source: 'H5' },
    },
    // a product order's own record (its kind, and whether it is paid)
    { route: { q: 'order_type', by: { 10: 'user.order/detail' } }, fields: { order_id: q('order_id') } },
  ],
  'pages/pointsMall/index': [{ route: 'plus.points.product/index', fields: {}, listRows: 10 }],
  'pages/plus/signin/signin': [{ route: 'plus.sign.sign/index', fields: {} }],
  'pages/examination/index': [
    { route: 'paper.Paper/list', fields: { page: 1, list_rows: 5 }, pictures: ['list.adList.0.image.file_path'] },
    { route: 'learning.Learning/index', fields: { page: 1, list_rows: 5 } },
  ],
  'pages/examination/practice/list': [{ route: 'paper.Paper/list', fields: { category_id: 0, paper_type: 1, search: '' }, listRows: 10 }],
  'pages/examination/exam/detail': [{ route: 'paper.Paper/detail', fields: { paper_id: q('paper_id') } }],
  'pages/examination/exam/detailExam': [{ route: 'paper.Paper/detail', fields: { paper_id: q('paper_id') } }],
  'pages/examination/record/detail': [{ route: 'paper.Paper/resultAnswer', fields: { paper_id: q('paper_id') } }],
  'pages/examination/record/detailExam': [{ route: 'paper.Paper/resultAnswer', fields: { paper_id: q('paper_id') } }],
}

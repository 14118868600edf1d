/*
 * Tests the ratings of orders and of lecturers by sending requests to a test server, then reads
 * its database to see what was kept. Orders are not bought through the routes: courseOrder creates
 * and pays them directly in the database. The servers are shared between tests, but each test
 * makes its own learners, so their ratings and points start from nothing. Two rules stand side by
 * side: an order is rated once and a different second rating is refused, while a new rating of a
 * lecturer replaces the learner's earlier one. The last group repeats the main calls on a second
 * server started with contractOnly, which accepts and returns less.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/server'
import { findOrCreateOrder, markOrderPaid } from '../order/orders'
import { pointsOf } from '../points/points'
import { ratingsOf } from './comments'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
// If the server failed to start, s is undefined; the ?. keeps a second error from covering the
// first.
afterAll(() => s?.close())

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

async function learner(): Promise<{ token: string; userId: number }> {
  const l = await s.newLearner()
  return { token: l.token, userId: l.user_id }
}

/**
 * Sends a multipart form with the token as one of its fields. No content type is set by hand,
 * because fetch has to add the form's boundary itself. The returned record can go straight into
 * image_list.
 */
async function upload(token: string): Promise<{ file_id: number; file_path: string }> {
  const body = new FormData()
  body.set('token', token)
  body.set('iFile', new Blob([PNG], { type: 'image/png' }), 'a.png')
  const r = await (await fetch(`${s.url}/index.php?s=/api/file.upload/image`, { method: 'POST', body })).json()
  expect(r.code).toBe(1)
  return r.data
}

/** A paid course order of the learner, complete and waiting for its rating. */
function courseOrder(userId: number, paid = true): number {
  const db = s.app.db
  // The price is in cents, so 5900 is the "59.00" the tests expect. Creating the order directly in
  // the database leaves out the cashier and its routes.
  const { order } = findOrCreateOrder(db, { user: { user_id: userId, app_id: '10001' }, kind: 'course', item_id: 2, title: '低压电工作业安全操作规程', image: '/static/demo/cover-electric.jpg', price: 5900, now: new Date() })
  if (paid) markOrderPaid(db, order.order_id, { pay_type: 10, now: new Date() })
  return order.order_id
}

/**
 * A string is sent as it is and anything else as JSON, so a case can send text that does not
 * parse, such as "{oops".
 */
const rate = (token: string, order_id: number, formData: unknown) =>
  s.post('course.comment/order', { order_id, formData: typeof formData === 'string' ? formData : JSON.stringify(formData), token })

describe('rating an order', () => {
  it('shows the order’s item, takes its rating with a picture, marks the order rated and grants the task', async () => {
    const l = await learner()
    const id = courseOrder(l.userId)
    const r = await s.get('course.Comment/order', { order_id: id, token: l.token })
    // The order has a single item, and its order_product_id is the order's own id; the later
    // queries and forms rely on that.
    expect(r.data.order.product).toEqual([{ order_product_id: id, product_id: 2, product_name: '低压电工作业安全操作规程', product_price: '59.00', image: { file_path: `${s.url}/static/demo/cover-electric.jpg` } }])
    const pic = await upload(l.token)
    const sent = await rate(l.token, id, { image_list: [pic], content: '讲解细致，案例实用', score: 20 })
    expect(sent).toMatchObject({ code: 1, msg: '评价成功' })
    const row = s.app.db.prepare('SELECT score, content, images FROM comment WHERE order_product_id = ?').get(id) as { score: number; content: string; images: string }
    expect(row).toMatchObject({ score: 20, content: '讲解细致，案例实用' })
    // The pictures are kept as JSON text in one column, hence the parse before counting.
    expect(JSON.parse(row.images)).toHaveLength(1)
    expect((s.app.db.prepare('SELECT is_comment FROM orders WHERE order_id = ?').get(id) as { is_comment: number }).is_comment).toBe(1)
    // The learner is new and had no points, so all 5 come from this rating.
    expect(pointsOf(s.app.db, l.userId)).toBe(5)
    // Grade and text differ from the first rating, so this is a second rating and not a repeat of
    // a lost request.
    expect(await rate(l.token, id, { image_list: [], score: 10 })).toMatchObject({ code: 0, msg: '该订单已评价' })
    const list = ratingsOf(s.app.db, 'course', 2, 1, 10)
    // Read through the function and not through a route, so the picture is still a path on the
    // server, without its origin.
    expect(list.rows[0]).toMatchObject({ score: 20, content: '讲解细致，案例实用', image: [{ file_path: expect.stringMatching(/^\/uploads\//) }] })
  })

  it('answers the same rating sent again after a lost reply as taken, once; a different one is refused', async () => {
    const l = await learner()
    const id = courseOrder(l.userId)
    const pic = await upload(l.token)
    // The same object, with the same uploaded picture, is sent twice. Nothing marks the second
    // request as a repeat except its equal content.
    const rating = { image_list: [pic], content: '实操部分很有用', score: 10 }
    expect((await rate(l.token, id, rating)).code).toBe(1)
    expect(await rate(l.token, id, rating)).toMatchObject({ code: 1, msg: '评价成功' })
    // Changing the text alone is enough to make it a different rating.
    expect(await rate(l.token, id, { ...rating, content: '改一下' })).toMatchObject({ code: 0, msg: '该订单已评价' })
    expect((s.app.db.prepare('SELECT COUNT(*) AS n FROM comment WHERE order_id = ?').get(id) as { n: number }).n).toBe(1)
    // the task points of the rating are granted once
    expect(pointsOf(s.app.db, l.userId)).toBe(5)
    const other = await learner()
    // The repeat rule holds only for the order's owner: the very same content from another learner
    // is refused.
    expect((await rate(other.token, id, rating)).code).toBe(0)
  })

  it('also takes, beyond the described record, a list of one record per item', async () => {
    const l = await learner()
    const id = courseOrder(l.userId)
    // A list must hold one record for each item. This order has one item, so one record is
    // complete.
    expect((await rate(l.token, id, [{ order_product_id: id, image_list: [], score: 30 }])).code).toBe(1)
    expect((s.app.db.prepare('SELECT score FROM comment WHERE order_id = ?').get(id) as { score: number }).score).toBe(30)
  })

  // Each row gives the case, how the order is prepared, the form to send and the expected message.
  // The form is null where the test has to build it itself.
  it.each([
    ['an unpaid order', { paid: false }, { score: 10, image_list: [] }, '订单完成后才能评价'],
    ['no grade', {}, { image_list: [] }, '请选择评价等级'],
    ['a grade of 40', {}, { score: 40, image_list: [] }, '请选择评价等级'],
    ['a text of 501 characters', {}, { score: 10, image_list: [], content: '好'.repeat(501) }, '评价内容不能超过500字'],
    ['pictures that are not a list', {}, { score: 10, image_list: 'x.png' }, '评价图片格式错误'],
    ['no rating at all', {}, [], '请为每件商品评价'],
    ['two ratings for one item', {}, [{ score: 10, image_list: [] }, { score: 20, image_list: [] }], '请为每件商品评价'],
    ['a rating for another item', {}, [{ order_product_id: 999999, score: 10, image_list: [] }], '第1条评价的商品不正确'],
    ['a picture that is no upload', {}, { score: 10, image_list: [{ file_path: 'http://evil.example/x.png' }] }, '评价图片不存在，请重新上传'],
    ['another learner’s picture', { othersPicture: true }, null, '评价图片不存在，请重新上传'],
    ['text that is no JSON', {}, '{oops', '评价内容格式错误'],
    ['a record that is no record', {}, '"好评"', '评价内容格式错误'],
  ])('refuses %s and keeps nothing', async (_w, o: { paid?: boolean; othersPicture?: boolean }, form, msg) => {
    // Several cases sit just past a limit: 501 characters where 500 are allowed, or two records
    // for one item. The last case is valid JSON, but a string where a record is expected.
    const l = await learner()
    const id = courseOrder(l.userId, o.paid ?? true)
    // Another learner's picture cannot stand in the table, because the table is built before
    // beforeAll has started the server to upload to.
    const data = o.othersPicture ? { score: 10, image_list: [await upload((await learner()).token)] } : form
    expect(await rate(l.token, id, data)).toMatchObject({ code: 0, msg })
    // A refusal must leave neither a rating nor task points behind, even when the fault is found
    // late, as with a picture that does not exist.
    expect((s.app.db.prepare('SELECT COUNT(*) AS n FROM comment WHERE order_id = ?').get(id) as { n: number }).n).toBe(0)
    expect(pointsOf(s.app.db, l.userId)).toBe(0)
  })

  it('never rates another learner’s order', async () => {
    const owner = await learner()
    const id = courseOrder(owner.userId)
    const other = await learner()
    // Viewing and rating both answer that the order does not exist, so another learner does not
    // find out that it does.
    expect((await s.get('course.Comment/order', { order_id: id, token: other.token })).msg).toBe('订单不存在')
    expect((await rate(other.token, id, { score: 10, image_list: [] })).msg).toBe('订单不存在')
  })
})

describe('rating a lecturer', () => {
  it('shows the lecturer and takes the rating', async () => {
    const l = await learner()
    const r = await s.get('lecturer.Comment/add', { lecturer_id: 1, token: l.token })
    expect(r.data.detail).toMatchObject({ lecturer_id: 1, name: '王建国', describe: '注册安全工程师', image: { file_path: expect.stringMatching(/^http/) } })
    expect(Array.isArray(r.data.detail.label)).toBe(true)
    const pic = await upload(l.token)
    const sent = await s.post('lecturer.Comment/add', { lecturer_id: 1, formData: JSON.stringify({ image_list: [pic], score: 10, content: '讲课生动' }), token: l.token })
    expect(sent).toMatchObject({ code: 1 })
    const list = await s.get('lecturer.Comment/list', { lecturer_id: 1, page: 1, list_rows: 10, token: l.token })
    // The path in the list equals the one the upload returned, so the client can compare or show
    // it unchanged.
    expect(list.data.list.data[0]).toMatchObject({ score: 10, content: '讲课生动', image: [{ file_path: pic.file_path }] })
    // The form here is empty and has no grade, yet the answer is about the lecturer: the lecturer
    // is looked up before the form is judged.
    expect((await s.post('lecturer.Comment/add', { lecturer_id: 999, formData: '{}', token: l.token })).msg).toBe('讲师不存在')
    // A grade of 5 is refused; the grades accepted in these tests are 10, 20 and 30.
    expect((await s.post('lecturer.Comment/add', { lecturer_id: 1, formData: JSON.stringify({ image_list: [], score: 5 }), token: l.token })).msg).toBe('请选择评价等级')
  })

  it('keeps one rating per learner: the same one sent again after a lost reply, or a later one, replaces the earlier', async () => {
    const [l, other] = [await learner(), await learner()]
    // A function, so each call reads the table afresh. It returns all the learner's rows for the
    // lecturer, so comparing with a list of one also proves there is no second row. Lecturer 2
    // keeps this apart from the test above, which rates lecturer 1.
    const mine = () => s.app.db.prepare('SELECT score, content FROM lecturer_comment WHERE lecturer_id = 2 AND user_id = ?').all(l.userId)
    const pic = await upload(l.token)
    const formData = JSON.stringify({ image_list: [pic], score: 20, content: '案例再多一些' })
    // Both requests must succeed: a client that lost the first reply sees the same success on its
    // second try.
    for (let i = 0; i < 2; i++) expect(await s.post('lecturer.Comment/add', { lecturer_id: 2, formData, token: l.token })).toMatchObject({ code: 1, msg: '评价成功' })
    expect(mine()).toEqual([{ score: 20, content: '案例再多一些' }])
    expect(await s.post('lecturer.Comment/add', { lecturer_id: 2, formData: JSON.stringify({ image_list: [], score: 10, content: '第二次听课，讲得更清楚了' }), token: l.token })).toMatchObject({ code: 1, msg: '评价成功' })
    expect(mine()).toEqual([{ score: 10, content: '第二次听课，讲得更清楚了' }])
    // ten in a row still weigh once, and another learner's rating of the lecturer stays
    expect((await s.post('lecturer.Comment/add', { lecturer_id: 2, formData: JSON.stringify({ image_list: [], score: 30, content: '一般' }), token: other.token })).code).toBe(1)
    // The texts run from 第0次 to 第9次, so the row left at the end must be the one with 9.
    for (let i = 0; i < 10; i++) await s.post('lecturer.Comment/add', { lecturer_id: 2, formData: JSON.stringify({ image_list: [], score: 10, content: `第${i}次` }), token: l.token })
    expect(mine()).toEqual([{ score: 10, content: '第9次' }])
    // A page of 50 has room for the twelve earlier ratings of this learner, so any that had been
    // kept would show up in the counts below.
    const list = await s.get('lecturer.Comment/list', { lecturer_id: 2, page: 1, list_rows: 50, token: l.token })
    expect(list.data.list.data.filter((r: { content: string }) => r.content === '一般')).toHaveLength(1)
    // The rating "第二次听课…" also starts with 第, so a count of one shows that it was replaced along
    // with the first nine of the loop.
    expect(list.data.list.data.filter((r: { content: string }) => r.content.startsWith('第'))).toHaveLength(1)
  })
})

describe('ratings on a back-office as described (contract-only mode)', () => {
  let c: TestServer
  // A second server beside s, with its own app and learners. Helpers bound to s do not reach it,
  // so this group makes its own.
  beforeAll(async () => { c = await startTestServer({ contractOnly: true }) })
  afterAll(() => c?.close())

  // Repeats the steps of courseOrder on the database of c, and returns the token together with the
  // id of the paid order.
  async function contractLearner(): Promise<{ token: string; orderId: number }> {
    const { token, user_id } = await c.newLearner()
    const { order } = findOrCreateOrder(c.app.db, { user: { user_id, app_id: '10001' }, kind: 'course', item_id: 2, title: '低压电工作业安全操作规程', image: '/static/demo/cover-electric.jpg', price: 5900, now: new Date() })
    markOrderPaid(c.app.db, order.order_id, { pay_type: 10, now: new Date() })
    return { token, orderId: order.order_id }
  }

  it('shows the items with the described fields only and takes one record for the order', async () => {
    const l = await contractLearner()
    const r = await c.get('course.Comment/order', { order_id: l.orderId, token: l.token })
    // toEqual compares the whole object, so extra fields such as order_product_id or product_id,
    // which the other server sends, would fail here.
    expect(r.data.order).toEqual({ product: [{ product_name: '低压电工作业安全操作规程', product_price: '59.00', image: { file_path: expect.stringMatching(/^http/) } }] })
    const rate = (formData: unknown) => c.post('course.comment/order', { order_id: l.orderId, formData: JSON.stringify(formData), token: l.token })
    // The list form that the other server takes is refused here, even with a single record in it.
    expect(await rate([{ image_list: [], score: 20 }])).toEqual({ code: 0, msg: '评价内容格式错误：应为一条评价记录', data: null })
    // The same order is then rated with a plain record, which shows that the refused list did not
    // use up its one rating.
    expect(await rate({ image_list: [], score: 20 })).toMatchObject({ code: 1 })
  })

  it('refuses a rating without its described fields, and a lecturer rating that is a list', async () => {
    const l = await contractLearner()
    // The form is left out entirely, which gets a message naming the missing field, unlike a form
    // that is present but malformed.
    expect(await c.post('course.comment/order', { order_id: l.orderId, token: l.token })).toMatchObject({ code: 0, msg: '缺少参数: formData' })
    expect(await c.post('lecturer.Comment/add', { lecturer_id: 1, token: l.token })).toMatchObject({ code: 0, msg: '缺少参数: formData' })
    const detail = await c.get('lecturer.Comment/add', { lecturer_id: 1, token: l.token })
    expect(detail.code).toBe(1)
    // The same request on the other server returns lecturer_id; in this mode the field is left
    // out, so a client cannot count on it.
    expect(detail.data.detail.lecturer_id).toBeUndefined()
    const list = await c.post('lecturer.Comment/add', { lecturer_id: 1, formData: JSON.stringify([{ image_list: [], score: 10 }]), token: l.token })
    expect(list).toEqual({ code: 0, msg: '评价内容格式错误：应为一条评价记录', data: null })
  })
})

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setImageChooser } from '@/platform/media'
import { closePage, openPage, rewriteReply, type PageTest } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'
import { findOrCreateOrder, markOrderPaid } from '../../../server/modules/order/orders'

// The back-office as described: no reply field beyond it, no request shape beyond it.
let server: TestServer
// One server and database serve all tests here, so tests that write ratings for an order each
// create their own learner.
beforeAll(async () => { server = await startTestServer({ contractOnly: true }) })
// The optional call keeps a failed start from raising a second error here, when server was never
// assigned.
afterAll(async () => { await server?.close() })
// A test DOM cannot read back blob: addresses: picked pictures are handed out as data: addresses.
const PNG_URL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
beforeAll(() => { vi.spyOn(URL, 'createObjectURL').mockReturnValue(PNG_URL) })
/**
 * Decodes the base64 part after the comma, so the files hold the same picture that the mocked
 * address shows.
 */
const PNG = Uint8Array.from(atob(PNG_URL.split(',')[1]), (c) => c.charCodeAt(0))
// The chooser is set outside the page, so closing the page alone would not undo what a test has
// put there.
afterEach(() => {
  closePage()
  setImageChooser()
})

/**
 * The names differ (p0.png, p1.png and so on) while the bytes are the same.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => new File([PNG], `p${i}.png`, { type: 'image/png' }))

/** A learner of their own with a paid course order waiting for its rating. */
async function learnerWithOrder(): Promise<{ mobile: string; orderId: number }> {
  const { mobile, user_id } = await server.newLearner()
  const db = server.app.db
  // The price is in cents: 3900 is what the page must show as 39.00.
  const { order } = findOrCreateOrder(db, { user: { user_id, app_id: '10001' }, kind: 'course', item_id: 3, title: '高处作业安全带与防坠落系统', image: '/static/demo/cover-height.jpg', price: 3900, now: new Date() })
  // Marked paid straight in the database, since these tests are about rating and go through no
  // cashier.
  markOrderPaid(db, order.order_id, { pay_type: 10, now: new Date() })
  return { mobile, orderId: order.order_id }
}

/**
 * The form travels as JSON text in one parameter, so it is parsed before comparing. Takes the last
 * POST to the route and throws when there was none, so call it after the submission has been seen.
 */
const sentForm = (t: PageTest, route: string) => JSON.parse(t.calls(route).filter((c) => c.method === 'POST').at(-1)!.params.formData)

describe('evaluation of a course order', () => {
  it('sends the grade, text and pictures once as one record, then goes to the order categories', async () => {
    const l = await learnerWithOrder()
    const t = await openPage(`/pages/order/evaluate?order_id=${l.orderId}`, { server, signedIn: l.mobile })
    await t.until(() => t.q('.card'), 'the order item')
    expect(t.ui).toContainEqual({ kind: 'loading', title: '加载中' })
    expect(t.q('.price')!.textContent).toBe(' ¥ 39.00')
    // One grade is chosen from the start, so the learner can submit without touching the grades.
    // The second one, tapped next, is sent as score 20.
    expect(t.q('.grade[aria-checked="true"]')!.textContent).toBe('好评')
    await t.click(t.qa('.grade')[1])
    expect(t.q('.grade[aria-checked="true"]')!.textContent).toBe('中评')

    // Must be set before the tile is tapped, because the tap is what asks for pictures.
    setImageChooser(async () => pictures(2))
    await t.click('.tile')
    await t.until(() => t.qa('.picture').length === 2, 'two pictures uploaded')
    await t.click(t.qa('.picture .remove')[0])
    expect(t.qa('.picture')).toHaveLength(1)
    await t.fill('textarea.content', '安全带检查讲得很清楚')

    const button = t.q<HTMLButtonElement>('.submit')!
    // Two clicks with no await between them: the second comes before any reply to the first could
    // arrive. The single call counted below shows that it sent nothing.
    button.click()
    button.click()
    await t.until(() => t.toasts().includes('评价成功！'), 'the success message')
    await t.until(() => t.topRoute() === 'pages/order/category', 'the order categories')
    // The item is loaded through course.Comment/order with a capital C, so this spelling counts
    // submissions alone.
    expect(t.calls('course.comment/order')).toHaveLength(1)
    const form = sentForm(t, 'course.comment/order')
    expect(form).toEqual({ image_list: [expect.objectContaining({ file_path: expect.stringContaining('/uploads/') })], content: '安全带检查讲得很清楚', score: 20 })
    // toEqual ignores the order of keys, so the order is checked separately. A lecturer's form has
    // score before content.
    expect(Object.keys(form)).toEqual(['image_list', 'content', 'score'])
    // Reads the stored rating too, where images is JSON text. Two pictures were uploaded and one
    // removed, so one must remain.
    const row = server.app.db.prepare('SELECT score, content, images FROM comment WHERE order_id = ?').get(l.orderId) as { score: number; content: string; images: string }
    expect(row).toMatchObject({ score: 20, content: '安全带检查讲得很清楚' })
    expect(JSON.parse(row.images)).toHaveLength(1)
  })

  it('hides the upload tile from 9 pictures, sends no content key without text and stays usable after a refusal', async () => {
    const l = await learnerWithOrder()
    const t = await openPage(`/pages/order/evaluate?order_id=${l.orderId}`, { server, signedIn: l.mobile })
    await t.until(() => t.q('.card'), 'the order item')
    // The limit hides the tile but does not cut a selection: 8 pictures leave the tile in place,
    // and 5 more are all kept, making 13.
    setImageChooser(async () => pictures(8))
    await t.click('.tile')
    await t.until(() => t.qa('.picture').length === 8, 'eight pictures')
    expect(t.q('.tile')).not.toBeNull()
    setImageChooser(async () => pictures(5))
    await t.click('.tile')
    await t.until(() => t.qa('.picture').length === 13, 'thirteen pictures')
    expect(t.q('.tile')).toBeNull()
    // a picture tap removes it in course mode
    await t.click(t.qa('.picture-open')[0])
    expect(t.qa('.picture')).toHaveLength(12)

    // the order is rated elsewhere meanwhile: the refusal leaves the page as it was
    await server.post('course.comment/order', { order_id: l.orderId, formData: JSON.stringify({ image_list: [], score: 10 }), token: await server.login(l.mobile) })
    await t.click('.submit')
    // The button is also enabled before anything is sent, so waiting for that alone could succeed
    // too early. The call is awaited first, then the release.
    await t.until(() => t.calls('course.comment/order').length === 1, 'the submission')
    await t.until(() => !t.q<HTMLButtonElement>('.submit')!.disabled, 'the button released')
    // No text was typed, so the content key must be missing altogether, not sent empty.
    expect(Object.keys(sentForm(t, 'course.comment/order'))).toEqual(['image_list', 'score'])
    expect(t.topRoute()).toBe('pages/order/evaluate')
    expect(t.qa('.picture')).toHaveLength(12)
    // and says why
    expect(t.toasts()).toContain('该订单已评价')
  })

  it('rates an order of several items with one grade, text and set of pictures', async () => {
    const l = await learnerWithOrder()
    // a back-office may hold several items in one order; each is shown, the rating is the order's
    rewriteReply('course.Comment/order', (body) => {
      const [first] = body.data.order.product
      body.data.order.product = [first, { product_name: '有限空间作业安全', product_price: '20.00', image: { file_path: first.image.file_path } }]
      return body
    })
    const t = await openPage(`/pages/order/evaluate?order_id=${l.orderId}`, { server, signedIn: l.mobile })
    await t.until(() => t.qa('.product').length === 2, 'both order items')
    expect(t.qa('.product .name').map((e) => e.textContent)).toEqual(['高处作业安全带与防坠落系统', '有限空间作业安全'])
    // Two products but a single set of controls, and below a single stored row: the rating belongs
    // to the order, not to its items.
    expect(t.qa('.grades')).toHaveLength(1)
    expect(t.qa('textarea.content')).toHaveLength(1)
    expect(t.qa('.tile')).toHaveLength(1)
    await t.click(t.qa('.grade')[2])
    await t.fill('textarea.content', '两门课都太简略')
    await t.click('.submit')
    await t.until(() => t.topRoute() === 'pages/order/category', 'the order categories')
    expect(sentForm(t, 'course.comment/order')).toEqual({ image_list: [], content: '两门课都太简略', score: 30 })
    expect(server.app.db.prepare('SELECT score, content FROM comment WHERE order_id = ?').all(l.orderId)).toEqual([{ score: 30, content: '两门课都太简略' }])
  })

  it('shows the order item once asked again after a transport failure', async () => {
    const l = await learnerWithOrder()
    // The route fails from the first request on, and without a loaded item there must be no submit
    // button.
    const t = await openPage(`/pages/order/evaluate?order_id=${l.orderId}`, { server, signedIn: l.mobile, failing: ['course.Comment/order'] })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('加载失败，请检查网络后重试')
    expect(t.q('.submit')).toBeNull()
    // Lifts the failure before the retry is tapped; otherwise the second request would fail as
    // well.
    t.intercept('course.Comment/order', null)
    await t.click('.load-failed-button')
    await t.until(() => t.q('.card'), 'the order item')
    expect(t.q('.load-failed')).toBeNull()
    expect(t.q('.submit')).not.toBeNull()
  })

  it('stays blank without an order or a lecturer', async () => {
    const t = await openPage('/pages/order/evaluate', { server, signedIn: true })
    await t.flush()
    expect(t.q('.card')).toBeNull()
    expect(t.q('.submit')).toBeNull()
    // Leaving out the first letter matches both "Comment" and "comment", so neither a load nor a
    // submission slips past this check.
    expect(t.sent.filter((c) => c.route.includes('omment'))).toEqual([])
  })
})

describe('what cannot be rated', () => {
  // Here the server answers but refuses, so the notice carries its own message instead of the
  // network text shown after a transport failure.
  it.each([
    ['a course order that is not the learner\'s', 'order_id=999999', '订单不存在'],
    ['a lecturer who is not there', 'lecturer_id=999999', '讲师不存在'],
  ])('says why for %s and offers nothing to send', async (_w, query, msg) => {
    const t = await openPage(`/pages/order/evaluate?${query}`, { server, signedIn: true })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')?.textContent).toBe(msg)
    expect(t.q('.card')).toBeNull()
    expect(t.q('.submit')).toBeNull()
  })
})

describe('evaluation of a lecturer', () => {
  it('shows the lecturer and sends image_list, score, content', async () => {
    const t = await openPage('/pages/order/evaluate?lecturer_id=2', { server, signedIn: true })
    await t.until(() => t.q('.lecturer'), 'the lecturer')
    expect(t.q('.lecturer .name')!.textContent).toContain('刘芳')
    // Unlike a course order, a lecturer is loaded without the loading indicator.
    expect(t.ui.filter((e) => e.kind === 'loading')).toEqual([])
    await t.click(t.qa('.grade')[2])
    await t.fill('textarea.content', '讲得一般')
    await t.click('.submit')
    await t.until(() => t.toasts().includes('评价成功！'), 'the success message')
    const form = sentForm(t, 'lecturer.Comment/add')
    expect(Object.keys(form)).toEqual(['image_list', 'score', 'content'])
    // The third grade is sent as score 30, as for a course order, and image_list is sent as an
    // empty list when no picture was picked.
    expect(form).toEqual({ image_list: [], score: 30, content: '讲得一般' })
  })
})

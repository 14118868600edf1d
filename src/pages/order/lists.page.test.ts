// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/platform'
import { closePage, openPage, type PageTest } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'

/**
 * Every test outside the last describe shares this server, so a test should not count on orders
 * that another one may have bought or deleted.
 */
let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(() => server.close())
afterEach(() => closePage())

// the verified demo learner: 50.00 on the balance, no orders
const BUYER = '13700137000'

/**
 * Looks through the whole document, not the page's own element, and skips dialogs that are still
 * in the DOM but hidden by `display: none`.
 */
const openDialogs = (content: string) => [...document.querySelectorAll<HTMLElement>('.van-dialog')]
  .filter((d) => d.style.display !== 'none' && d.textContent?.includes(content))

/**
 * Waits for a visible dialog holding the text, then presses one of its two buttons. When several
 * match, the last in document order is taken. The closing flush lets the click's follow-up work
 * run before the caller goes on.
 */
async function answer(t: PageTest, content: string, confirm: boolean) {
  await t.until(() => openDialogs(content).length > 0, `the dialog "${content}"`)
  const dialog = openDialogs(content).at(-1)!
  dialog.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
  await t.flush()
}

async function tokenOf(mobile: string) {
  return server.login(mobile)
}

describe('order lists', () => {
  it('lists course orders with their buttons, deletes one in place without reloading', async () => {
    const t = await openPage('/pages/order/course?order_type=10', { server, signedIn: true })
    await t.until(() => t.qa('.row').length > 0, 'rows')
    // The numbers arrive as strings, and the order_type is the one from the page's address.
    expect(t.calls('user.Order/lists')[0].params).toMatchObject({ order_type: '10', page: '1', list_rows: '10' })
    const unpaid = t.qa('.row').find((r) => r.textContent?.includes('危险化学品储存与泄漏应急处置'))!
    // This is the result of courseButtons for an unpaid balance order: unpaid gives "去支付", not
    // completed gives "更多课程", and pay type 10 adds "删除订单".
    expect([...unpaid.querySelectorAll('.action')].map((b) => b.textContent)).toEqual(['去支付', '更多课程', '删除订单'])
    expect(unpaid.textContent).toContain('支付金额￥88.00')
    const rated = t.qa('.row').find((r) => r.textContent?.includes('低压电工作业安全操作规程'))!
    expect([...rated.querySelectorAll('.action')].map((b) => b.textContent)).toEqual(['立即学习'])

    // Both counts are taken before the click, since the checks below compare against them: one row
    // fewer, and no further list request.
    const before = t.qa('.row').length
    const lists = t.calls('user.Order/lists').length
    ;[...unpaid.querySelectorAll<HTMLElement>('.action')].find((b) => b.textContent === '删除订单')!.click()
    // Deleting goes through two dialogs, the question that must be confirmed and then the success
    // message, which is dismissed here by its cancel button.
    await answer(t, '确定要删除该订单吗?', true)
    await answer(t, '删除成功', false)
    await t.until(() => t.qa('.row').length === before - 1, 'the row removed')
    expect(t.text()).not.toContain('危险化学品储存与泄漏应急处置')
    expect(t.calls('user.Order/delete')).toHaveLength(1)
    // An unchanged number of list requests proves that the row was taken out of the loaded list
    // and not lost through a reload.
    expect(t.calls('user.Order/lists')).toHaveLength(lists)
  })

  it('changes tab once per new tab and asks with order_type 0 when opened without it', async () => {
    const t = await openPage('/pages/order/teacher', { server, signedIn: true })
    // Waiting for the footer as well as the request means the first page has been drawn before a
    // tab is pressed.
    await t.until(() => t.calls('user.Order/lists').length === 1 && t.q('.load-more'), 'the first page')
    expect(t.calls('user.Order/lists')[0].params).toMatchObject({ order_type: '0', type: '' })
    const tab = (label: string) => t.qa('.zs-tab-item').find((e) => e.textContent?.includes(label))!
    await t.click(tab('待支付'))
    await t.until(() => t.calls('user.Order/lists').length === 2, 'the tab load')
    expect(t.calls('user.Order/lists')[1].params.type).toBe('payment')
    await t.click(tab('待支付'))
    // The second press on the same tab should cause nothing, so there is no condition to wait for;
    // the flush gives a stray request time to be recorded before the count is checked.
    await t.flush()
    expect(t.calls('user.Order/lists')).toHaveLength(2)
  })

  // The server refuses order_type 99, and its reason must reach the learner as a toast while the
  // list offers the retry.
  it('a refused list shows a way to try again, not a footer stuck at loading', async () => {
    const t = await openPage('/pages/order/course?order_type=99', { server, signedIn: true })
    await t.until(() => t.text().includes('重新加载'), 'the retry')
    expect(t.text()).not.toContain('正在加载...')
    expect(t.toasts()).toContain('参数格式错误: order_type')
  })
})

describe('order detail', () => {
  it('shows an unpaid order without a pay time line', async () => {
    const token = await tokenOf(BUYER)
    // The order is bought straight through the server, and the page is then signed in as the same
    // buyer so that it can read it.
    const buy = await server.post('course.order/buy', { token, course_id: 7 })
    const t = await openPage(`/pages/order/detail?order_id=${buy.data.order_id}`, { server, signedIn: BUYER })
    await t.until(() => t.text().includes('叉车司机安全驾驶与日常点检'), 'the order')
    expect(t.text()).toContain('待付款')
    expect(t.text()).toContain('支付金额￥45.00')
    expect(t.text()).toContain('订单类型课程订单')
    expect(t.text()).not.toContain('支付时间')
  })
})

describe('payment success', () => {
  it('a class order shows no "立即学习" and its details open the class orders', async () => {
    const token = await tokenOf('13800138000')
    // Takes the first finished class order, so the test relies on the demo learner having at least
    // one.
    const classes = await server.get('user.Order/lists', { token, order_type: 30, type: 'finish' })
    const paid = classes.data.list.data[0].order_id
    const t = await openPage(`/pages/order/paySuccess/course?order_id=${paid}&order_type=eduadmin`, { server, signedIn: true })
    await t.until(() => t.text().includes('订单编号'), 'the order')
    expect(t.text()).not.toContain('立即学习')
    await t.click(t.qa('button').find((b) => b.textContent === '订单详情')!)
    await t.until(() => t.topRoute() === 'pages/order/teacher', 'the class orders')
    // The string '30' comes from the address that successListAddress builds for a class order,
    // /pages/order/teacher?order_type=30. The last list request is read because it is the one the
    // newly opened page made.
    expect(t.calls('user.Order/lists').at(-1)?.params.order_type).toBe('30')
  })
})

// A back-office that speaks only the described routes and fields: no order_source on the rows.
describe('against a back-office as described', () => {
  // This group has its own server, so the rows' kinds must be worked out from the product line or
  // the kind text, as orderKind does when order_source is missing.
  let bare: TestServer
  beforeAll(async () => { bare = await startTestServer({ contractOnly: true }) })
  afterAll(() => bare.close())

  const rowOf = (t: PageTest, title: string) => t.qa('.row').find((r) => r.textContent?.includes(title))!
  // Matches the whole label and gives undefined when the row has no such button, which the check
  // for a missing "立即学习" relies on.
  const button = (row: HTMLElement, label: string) => [...row.querySelectorAll<HTMLElement>('.action')].find((b) => b.textContent === label)

  it.each([
    // a list asked without order_type holds every kind; each row acts as what it is
    ['a course', '低压电工作业安全操作规程', '立即学习', 'pages/knowledge/course/detail', { course_id: '2' }],
    ['a class', '2025年企业主要负责人安全生产培训班', '立即学习', 'pages/eduadmin/detail', { course_id: '101' }],
    ['a paper', '试卷', '订单详情', 'pages/order/detail', {}],
  ])('a row of %s opens its own kind', async (_what, title, label, route, query) => {
    // Opened without order_type the list is mixed, so listKind gives no kind and each row depends
    // on what its own record tells.
    const t = await openPage('/pages/order/course', { server: bare, signedIn: true })
    await t.until(() => t.qa('.row').length > 2, 'rows of every kind')
    // The same list is also fetched directly, because the paper order's title and id are known
    // only at run time; the table's '试卷' is just a marker for that case.
    const token = await bare.login('13800138000')
    const rows = (await bare.get('user.Order/lists', { token, order_type: 0, page: 1, list_rows: 10 })).data.list.data
    // Guards the premise of the group: if a row carried order_source, the test would pass without
    // trying the fallbacks.
    expect(rows.every((r: Record<string, unknown>) => !('order_source' in r))).toBe(true)
    const paper = rows.find((r: { order_source_text: string }) => r.order_source_text === '试卷订单')
    const row = rowOf(t, title === '试卷' ? paper.product[0].title : title)
    // This bites only for the paper row, where the button must be missing; for the other rows the
    // right-hand side is false, so the expression is falsy whatever the button is.
    expect(button(row, '立即学习') && title === '试卷').toBeFalsy()
    await t.click(button(row, label)!)
    await t.until(() => t.topRoute() === route, route)
    expect(getCurrentPages().at(-1)?.options).toMatchObject(title === '试卷' ? { order_id: String(paper.order_id) } : query)
  })

  it('"去支付" on a paper order sends it to the cashier as a paper order', async () => {
    const token = await bare.login(BUYER)
    await bare.post('paper.Order/buy', { token, paper_id: 3 })
    const t = await openPage('/pages/order/course', { server: bare, signedIn: BUYER })
    await t.until(() => t.qa('.row').length > 0, 'the row')
    // The first row is taken without checking its title, which works while this paper order is the
    // only one the buyer has here; the next test buys another order for the same buyer.
    await t.click(button(t.qa('.row')[0], '去支付')!)
    await t.until(() => t.topRoute() === 'pages/order/cashier', 'the cashier')
    // cashierAddress writes order_type=10 for every product kind, so `type` alone tells the
    // cashier that this is a paper order.
    expect(getCurrentPages().at(-1)?.options).toMatchObject({ order_type: '10', type: 'paper' })
  })

  it('a success page opened by its address for an unpaid order says so and offers "去支付"', async () => {
    const token = await bare.login(BUYER)
    const buy = await bare.post('course.order/buy', { token, course_id: 10 })
    // The address deliberately claims a paper order although a course was bought, so the test can
    // tell which of the two the page believes. The headline comes from paidState: pay state 10
    // with an order that is not cancelled gives 'unpaid', shown as "订单未支付".
    const t = await openPage(`/pages/order/paySuccess/course?order_id=${buy.data.order_id}&order_type=paper`, { server: bare, signedIn: BUYER })
    await t.until(() => t.text().includes('订单编号'), 'the order')
    expect(t.text()).toContain('订单未支付')
    expect(t.text()).not.toContain('支付成功')
    expect(t.qa('.pay-success-buttons button').map((b) => b.textContent)).toEqual(['去支付', '订单详情'])
    await t.click(t.qa('.pay-success-buttons button')[0])
    await t.until(() => t.topRoute() === 'pages/order/cashier', 'the cashier')
    // the order's own kind, not the address's
    expect(getCurrentPages().at(-1)?.options).toMatchObject({ order_id: String(buy.data.order_id), order_type: '10', type: 'course' })
  })
})

// Points: exchanging in the mall and receiving the goods, signing in, keeping addresses, rating.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, baseURL, closeBrowser, newLearner, openApp, openPhone, sandboxPost, uiLogin } from './support'

afterAll(closeBrowser)

/**
 * Calls the server directly, outside the browser. Fields are form-encoded and travel in the query
 * for GET and in the body for POST, with numbers turned into text. The reply is returned unjudged:
 * neither an HTTP error status nor a refusal throws, so callers check that code is 1. A reply that
 * is not JSON rejects.
 */
async function api(route: string, fields: Record<string, string | number>, method: 'GET' | 'POST' = 'POST') {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = method === 'GET'
    ? await fetch(`${baseURL()}/index.php/api/${route}?${body}`)
    : await fetch(`${baseURL()}/index.php/api/${route}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return res.json() as Promise<{ code: number; msg: string; data: any }>
}

/**
 * The picture for the upload is kept in memory, so the rating test needs no file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** Picks province, city and district in the region picker. */
async function pickRegion(page: Page, names: [string, string, string]) {
  await page.getByPlaceholder('选择省,市,区').click()
  // The order matters: choosing a province brings up its cities, and choosing a city its
  // districts.
  for (const name of names) {
    // Panels of the levels already chosen stay in the document, so the search is limited to the
    // visible one. hasText also matches part of a label, hence the first hit.
    await page.locator('.van-tab__panel:visible .van-cascader__option', { hasText: name }).first().click()
  }
  // The field joins the names with commas, as in "广东省,深圳市,南山区". Waiting for the full value makes
  // sure the last choice has been taken over before the form is saved.
  await expect.poll(() => page.getByPlaceholder('选择省,市,区').inputValue()).toBe(names.join(','))
}

describe('points mall', () => {
  it('exchanges a product for an address chosen from the list, pays at the cashier and receives it', async () => {
    const me = await newLearner()
    // The balance the rest of the test counts from: 1000 points, less 200 for the helmet, leaves
    // the 800 checked at the end.
    expect((await sandboxPost('/sandbox/mall/points', { mobile: me.mobile, points: '1000' })).code).toBe(1)
    const { token } = await apiLogin(me.mobile, me.password)
    // The order counts: the first address added becomes the default, and the exchange page opens
    // with it.
    for (const [name, detail] of [['周工', '望京SOHO塔1'], ['孙主任', '中关村大街27号']]) {
      expect((await api('user.address/add', { token, name, phone: '13912345678', detail, province_id: 110000, city_id: 110100, region_id: 110105 })).code).toBe(1)
    }
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/pointsMall/index')
    // An exact match, so that a longer text containing 1000 does not pass for the balance.
    await page.getByText('1000', { exact: true }).waitFor()
    const helmet = page.locator('.product', { hasText: 'ABS国标安全帽' })
    await helmet.getByRole('button', { name: '立即兑换' }).click()
    await page.getByText('库存：').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    // The product and the quantity travel in the address; the quantity is one because the dialog
    // was confirmed unchanged.
    await page.waitForURL(/#\/pages\/pointsMall\/exchange\?product_id=\d+&total_num=1/)
    await page.getByText('收货人：周工').waitFor()

    // the address list: the second address becomes the default, and the exchange shows it
    await page.getByRole('button', { name: /收件信息/ }).click()
    await page.waitForURL(/#\/pages\/user\/address\/address\?source=order/)
    // With source=order the list serves as a chooser: making an address the default also leads
    // back to the exchange.
    await page.locator('.row', { hasText: '孙主任' }).getByRole('radio', { name: '默认地址' }).click()
    await page.waitForURL(/#\/pages\/pointsMall\/exchange/)
    await page.getByText('收货人：孙主任').waitFor()
    await page.getByText('收货地址：北京市北京市朝阳区中关村大街27号').waitFor()
    // The price has two parts, five yuan in money and 200 points. The money is why the order goes
    // on to the cashier.
    await expect.poll(() => page.locator('.sum').textContent()).toBe('￥5+200积分')

    await page.getByRole('button', { name: '提交订单' }).click()
    // The cashier knows a points order as type 30, while the success page further down gets the
    // word "point" for the same order.
    await page.waitForURL(/#\/pages\/order\/cashier\?order_id=\d+&order_type=30/)
    await page.getByText('￥5.00').first().waitFor()
    await page.getByRole('button', { name: '立即支付' }).click()
    // Payment leaves the app for a page of the sandbox, whose address ends in 32 hexadecimal
    // digits. Confirming there brings the browser back into the app.
    await page.waitForURL(/\/sandbox\/pay\/[0-9a-f]{32}$/)
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.waitForURL(/#\/pages\/order\/paySuccess\/course\?order_id=\d+&order_type=point/)
    await page.getByText('支付成功').first().waitFor()
    // The id is needed for the shipping call. The wait above has already matched "order_id=" with
    // digits in this address, so the pattern cannot come back empty.
    const orderId = Number(/order_id=(\d+)/.exec(page.url())![1])
    await page.getByRole('button', { name: '订单详情' }).click()
    await page.waitForURL(/#\/pages\/pointsMall\/orderList/)
    // A locator is looked up anew at each use, so this one still works after the list has been
    // opened again. The learner is new and has one order, so a single row matches.
    const row = page.locator('.row', { hasText: 'ABS国标安全帽' })
    await row.getByText('待发货').waitFor()
    // Receipt cannot be confirmed while the goods have not been sent.
    expect(await row.getByRole('button', { name: '确认收货' }).count()).toBe(0)

    // the back-office ships it; the list shows it on its way
    expect((await sandboxPost('/sandbox/mall/ship', { order_id: String(orderId) })).code).toBe(1)
    // The order was shipped behind the page's back, so the list is opened again to read its new
    // state.
    await openApp(page, '/pages/pointsMall/orderList')
    await row.getByText('待收货').waitFor()
    await row.getByRole('button', { name: '确认收货' }).click()
    await page.getByText('确认收货成功').waitFor()
    await row.getByText('已完成').waitFor()
    await row.getByRole('button', { name: 'ABS国标安全帽' }).click()
    await page.waitForURL(/#\/pages\/pointsMall\/orderDetail\?order_id=\d+/)
    await page.getByText('扣除积分数：').waitFor()
    await expect.poll(() => page.locator('.lines').last().textContent()).toContain('-200')
    // The balance is asked from the server as well, so the deduction does not rest on what the
    // page displays.
    expect((await api('plus.points.product/index', { token, page: 1, list_rows: 10 }, 'GET')).data.points).toBe(800)
    phone.expectClean()
    await phone.close()
  })
})

describe('sign-in', () => {
  it('signs in today, completing a three-day streak with its bonus', async () => {
    const me = await newLearner()
    // Fills in the two days before today. Today's sign-in then makes three in a row, which is what
    // earns the bonus of 15 points.
    expect((await sandboxPost('/sandbox/sign/history', { mobile: me.mobile, days: '1,2' })).code).toBe(1)
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/plus/signin/signin')
    await page.getByText('已经累计签到2天').waitFor()
    await page.getByText('(今天签到即可得到额外奖励)').waitFor()
    await page.getByRole('button', { name: '签到' }).click()
    await page.getByText(/连续签到3天额外获得15积分/).waitFor()
    await page.getByText('已经累计签到3天').waitFor()
    await page.getByRole('button', { name: '今日已签' }).waitFor()
    // The day of the month at UTC+8, whatever zone the machine runs in: the clock is moved eight
    // hours ahead and then read as UTC. At 20:00 UTC on the 31st this gives 1.
    const today = new Date(Date.now() + 8 * 3_600_000).getUTCDate()
    await page.getByLabel(`${today}日已签到`).waitFor()
    expect(await page.getByText('(今天签到即可得到额外奖励)').count()).toBe(0)
    // The button still answers after signing in, but with a message; the server's count below must
    // stay at 3 despite the second tap.
    await page.getByRole('button', { name: '今日已签' }).click()
    await page.getByText('今天已签到').waitFor()
    expect((await api('plus.sign.sign/index', { token: (await apiLogin(me.mobile, me.password)).token }, 'GET')).data.list[1]).toBe(3)
    phone.expectClean()
    await phone.close()
  })
})

describe('addresses', () => {
  it('adds, edits, makes one default and deletes', async () => {
    const me = await newLearner()
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/user/address/address')
    await page.locator('.none').waitFor()

    // The cast keeps the region a tuple of three names, as pickRegion requires; without it the
    // type would widen to a plain array.
    for (const [name, mobile, region, detail] of [
      ['刘师傅', '13655556666', ['广东省', '深圳市', '南山区'], '科技园科兴科学园B栋'],
      ['陈工', '13577778888', ['浙江省', '杭州市', '西湖区'], '文三路90号'],
    ] as [string, string, [string, string, string], string][]) {
      await page.getByRole('button', { name: '新增收货地址' }).click()
      await page.waitForURL(/#\/pages\/user\/address\/add\/add\?delta=1/)
      await page.getByPlaceholder('请输入收货人姓名').fill(name)
      await page.getByPlaceholder('请输入手机号码').fill(mobile)
      await pickRegion(page, region)
      await page.getByPlaceholder('请输入小区、街道或公司名称').fill(detail)
      await page.getByRole('button', { name: '保存' }).click()
      // The pattern ends at the route, so the add page's longer address cannot match and the wait
      // lasts until the list is back.
      await page.waitForURL(/#\/pages\/user\/address\/address$/)
      await page.locator('.row', { hasText: name }).waitFor()
    }
    // Finds a row by the receiver's name, which differs between the two addresses. It is a
    // function because the rows are needed again after edits.
    const row = (name: string) => page.locator('.row', { hasText: name })
    // Nobody chose a default: the first address saved took the role by itself.
    expect(await row('刘师傅').getByRole('radio', { name: '默认地址' }).getAttribute('aria-checked')).toBe('true')
    await row('陈工').getByRole('radio', { name: '默认地址' }).click()
    await expect.poll(() => row('陈工').getByRole('radio').getAttribute('aria-checked')).toBe('true')
    // Choosing one address has to take the mark from the other, so that one default remains.
    expect(await row('刘师傅').getByRole('radio').getAttribute('aria-checked')).toBe('false')

    await row('刘师傅').getByRole('button', { name: '编辑' }).click()
    await page.waitForURL(/#\/pages\/user\/address\/edit\/edit\?address_id=\d+/)
    // The form receives the saved address after the page has opened. Typing before that would let
    // the late values overwrite the new text.
    await expect.poll(() => page.getByPlaceholder('请输入收货人姓名').inputValue()).toBe('刘师傅')
    await page.getByPlaceholder('请输入街道小区楼牌号等').fill('深南大道9988号')
    await page.getByRole('button', { name: '保存' }).click()
    await page.waitForURL(/#\/pages\/user\/address\/address$/)
    // Only the street part was typed again, so the region in front of it must have survived the
    // edit.
    await row('刘师傅').getByText('广东省深圳市南山区深南大道9988号').waitFor()

    // The address deleted is the current default, which is the case where another one has to step
    // in.
    await row('陈工').getByRole('button', { name: '删除' }).click()
    await page.getByText('您确定要移除当前收货地址吗?').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('删除成功').waitFor()
    await expect.poll(() => page.locator('.row').count()).toBe(1)
    // the remaining address took over as default
    await expect.poll(() => row('刘师傅').getByRole('radio').getAttribute('aria-checked')).toBe('true')
    phone.expectClean()
    await phone.close()
  })
})

describe('ratings', () => {
  it('rates a course order with a picture from the order list', async () => {
    const me = await newLearner()
    const { token } = await apiLogin(me.mobile, me.password)
    // a free course is taken through the buy route: its order is complete at once
    const taken = await api('course.order/buy', { token, course_id: 1 })
    // The buy must have succeeded, since its order_id is used for the page address and for the
    // final check.
    expect(taken.code).toBe(1)
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/order/course')
    await page.locator('li', { hasText: '消防安全“四个能力”建设实务' }).getByRole('button', { name: '去评价' }).click()
    // The address has to end with the id from the buy reply, which ties the form to this order.
    // The double backslash leaves an escaped question mark in the pattern.
    await page.waitForURL(new RegExp(`#/pages/order/evaluate\\?order_id=${taken.data.order_id}$`))
    await page.locator('.evaluate').getByText('消防安全“四个能力”建设实务').waitFor()
    await page.getByRole('radio', { name: '中评' }).click()
    await page.getByPlaceholder('请输入评价内容').fill('案例丰富，灭火器演示很实用')
    // Awaited only after the click: the event comes from that click, and awaiting it here would
    // block the test before the button is pressed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传图片' }).click()
    // The bytes are handed to the chooser directly, so no system dialog has to be operated.
    await (await chooser).setFiles([{ name: 'scene.png', mimeType: 'image/png', buffer: PNG }])
    // The thumbnail must be there before the form is sent, or the rating could go out without its
    // picture.
    await page.locator('.picture img').waitFor()
    await page.getByRole('button', { name: '确认提交' }).click()
    await page.getByText('评价成功！').waitFor()
    await page.waitForURL(/#\/pages\/order\/category/)
    // The success message is the page's word; the order read from the server shows that the rating
    // was recorded.
    const order = await api('user.order/detail', { token, order_id: taken.data.order_id }, 'GET')
    expect(order.data.order.is_comment).toBe(1)
    phone.expectClean()
    await phone.close()
  })

  it('rates a lecturer from the lecturer’s page', async () => {
    const me = await newLearner()
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/knowledge/lecturer/detail?lecturer_id=2')
    await page.getByRole('tab', { name: '用户评价' }).click()
    // Either wording of the button is accepted; both lead to the same form.
    await page.getByRole('button', { name: /我要评价|去评价/ }).click()
    // Here the form is opened with a lecturer_id and no order_id, so the lecturer is rated without
    // a purchase.
    await page.waitForURL(/#\/pages\/order\/evaluate\?lecturer_id=2/)
    await page.locator('.evaluate .lecturer').getByText('刘芳').waitFor()
    await page.getByRole('radio', { name: '好评' }).click()
    await page.getByPlaceholder('请输入评价内容').fill('讲解细致，耐心答疑')
    await page.getByRole('button', { name: '确认提交' }).click()
    await page.getByText('评价成功！').waitFor()
    // Sending the form leads back to the same lecturer, not to the order pages as after a course
    // rating.
    await page.waitForURL(/#\/pages\/knowledge\/lecturer\/detail\?lecturer_id=2/)
    await page.getByRole('tab', { name: '用户评价' }).click()
    // The new text has to be among the ratings straight after sending, with no step in between.
    await page.getByText('讲解细致，耐心答疑').waitFor()
    phone.expectClean()
    await phone.close()
  })
})

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/platform'
import { closePage, openPage, type PageTest } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'

/**
 * Started once for the file, so whatever a test stores on it is still there for the next. Tests
 * stay apart because each one makes a learner of its own through newLearner.
 */
let server: TestServer
beforeAll(async () => { server = await startTestServer() })
// If the start failed, the variable is still unset; the optional call keeps this hook from adding
// a TypeError to the real error.
afterAll(async () => { await server?.close() })
afterEach(() => closePage())

/**
 * The three region ids read back as 广东省, 深圳市 and 南山区, which the list and the edit form are
 * expected to show. Change them together with those texts.
 */
const form = { name: '王师傅', phone: '13911112222', detail: '科技园南区8栋', province_id: 440000, city_id: 440300, region_id: 440305 }

/** A learner of their own with the given number of addresses. */
async function newLearner(addresses: number, s = server): Promise<{ mobile: string; token: string; ids: number[] }> {
  // The default for s is evaluated at the call, after beforeAll has assigned the server. Tests on
  // another server must pass it, or the learner ends up on the wrong one.
  const { mobile, token } = await s.newLearner()
  const ids: number[] = []
  // Each add is awaited before the next, so ids[i] is the address named 收货人 plus i + 1: ids[1] is
  // 收货人2. No default is sent, yet the tests expect the first address to hold the mark.
  for (let i = 0; i < addresses; i++) ids.push((await s.post('user.address/add', { ...form, name: `收货人${i + 1}`, token })).data.address_id)
  return { mobile, token, ids }
}

/**
 * Queries the page anew on each call, so a wait built on it sees rows that appear or vanish
 * between polls.
 */
const rows = (t: PageTest) => t.qa('.row')
/**
 * Returns the names of the ticked rows as an array, so comparing it with a one-name array fails
 * both when no row is ticked and when two are.
 */
const checked = (t: PageTest) => rows(t).filter((r) => r.querySelector('.mark')!.getAttribute('aria-checked') === 'true').map((r) => r.querySelector('.name')!.textContent)

/** Picks province, city and district in the cascader by their names. */
async function pickRegion(t: PageTest, names: string[]) {
  // the picker exists once the region lists are in
  await t.until(() => {
    // Each poll without options taps the region field again, since a tap made before the lists are
    // in opens nothing. The first option seen ends the tapping.
    if (t.qa('.van-cascader__option').length > 0) return true
    t.q<HTMLElement>('.field:nth-of-type(3)')!.click()
    return false
  }, 'the region picker')
  for (const name of names) {
    // Matches by part of the text and over every level on the page. For 上海市, 上海市 the second round
    // is satisfied at once by the province, so this wait alone does not prove that the city level
    // is there.
    await t.until(() => t.qa('.van-cascader__option').some((o) => o.textContent!.includes(name)), `the option ${name}`)
    // Searches the last panel not hidden by an inline display style, so a city that shares its
    // province's name is found in its own level. Without a panel the search falls back to t.top().
    const tab = t.qa('.van-tabs__content .van-tab__panel').filter((p) => (p as HTMLElement).style.display !== 'none').at(-1) ?? t.top()
    // If that panel lacks the name, the options of the whole page are searched from the end, which
    // prefers the deepest level over an earlier one with the same text.
    const opt = [...tab.querySelectorAll<HTMLElement>('.van-cascader__option')].find((o) => o.textContent!.includes(name))
      ?? t.qa('.van-cascader__option').reverse().find((o) => o.textContent!.includes(name))!
    await t.click(opt)
    // Lets the next level render before the following round picks its panel. With equal names, the
    // wait at the top of the loop would not hold that round back.
    await t.flush()
  }
}

describe('address list', () => {
  it('marks the default, makes another the default and deletes after confirmation', async () => {
    const l = await newLearner(2)
    const t = await openPage('/pages/user/address/address', { server, signedIn: l.mobile })
    await t.until(() => rows(t).length === 2, 'the addresses')
    expect(checked(t)).toEqual(['收货人1'])
    expect(rows(t)[0].textContent).toContain('广东省深圳市南山区科技园南区8栋')
    // Found by name, not by position. The same element is tapped again after the default change
    // and after the cancelled dialog, so this relies on the row staying in the page through both.
    const second = rows(t).find((r) => r.textContent!.includes('收货人2'))!
    await t.click(second.querySelector('.mark')!)
    // Read before the wait for the request below: the mark is expected to have moved by the time
    // the tap is handled.
    expect(checked(t)).toEqual(['收货人2'])
    await t.until(() => t.calls('user.address/setDefault').length === 1, 'the default change')
    // Recorded parameters are text while the ids are numbers, hence the String().
    expect(t.calls('user.address/setDefault')[0].params.address_id).toBe(String(l.ids[1]))
    // Opened on its own, the list stays in place after a new default; opened for an order it goes
    // back, as a later test shows.
    expect(t.topRoute()).toBe('pages/user/address/address')

    await t.click(second.querySelector('.delete')!)
    await t.answerModal(false)
    // A closed dialog may stay in the document with display none, so its style is checked, not its
    // presence. Waiting here keeps the first dialog from passing for the second one further down.
    await t.until(() => [...document.querySelectorAll<HTMLElement>('.van-dialog')].every((d) => d.style.display === 'none'), 'the dialog closed')
    expect(t.calls('user.address/delete')).toHaveLength(0)
    await t.click(second.querySelector('.delete')!)
    expect(t.ui).toContainEqual({ kind: 'modal', title: '提示', content: '您确定要移除当前收货地址吗?' })
    // The dialog must be visible again before it is answered.
    await t.until(() => [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none'), 'the second dialog')
    await t.answerModal(true)
    await t.until(() => t.toasts().includes('删除成功') && rows(t).length === 1, 'the list without it')
    // The deleted address held the default, so the mark has to pass to the one that remains.
    expect(checked(t)).toEqual(['收货人1'])
  })

  it('says why a delete was refused or lost, and keeps the list', async () => {
    const l = await newLearner(2)
    const t = await openPage('/pages/user/address/address', { server, signedIn: l.mobile })
    await t.until(() => rows(t).length === 2, 'the addresses')
    // removed on another phone meanwhile
    await server.post('user.address/delete', { address_id: l.ids[1], token: l.token })
    // The page was loaded before the removal and still shows this row, so the tap sends an id the
    // server no longer has.
    await t.click(rows(t).find((r) => r.textContent!.includes('收货人2'))!.querySelector('.delete')!)
    await t.answerModal(true)
    await t.until(() => t.toasts().includes('收货地址不存在'), 'the refusal')
    // From here on the delete ends as a network failure, so the text shown comes from the page and
    // not from the server.
    t.intercept('user.address/delete', 'network')
    await t.click(rows(t).find((r) => r.querySelector('.name')!.textContent === '收货人1')!.querySelector('.delete')!)
    await t.answerModal(true)
    await t.until(() => t.toasts().includes('网络异常，请稍后重试'), 'the lost delete')
    expect(t.toasts()).not.toContain('删除成功')
    // Two rows, though the server now holds one address: neither a refusal nor a lost request
    // takes a row away.
    expect(rows(t)).toHaveLength(2)
  })

  it('shows the default the server still holds when a change is refused or lost', async () => {
    const l = await newLearner(3)
    const t = await openPage('/pages/user/address/address', { server, signedIn: l.mobile })
    await t.until(() => rows(t).length === 3, 'the addresses')
    expect(checked(t)).toEqual(['收货人1'])
    // the second address was removed on another phone: the server refuses it as default
    await server.post('user.address/delete', { address_id: l.ids[1], token: l.token })
    await t.click(rows(t).find((r) => r.textContent!.includes('收货人2'))!.querySelector('.mark')!)
    // If no mark is ticked the optional chain gives undefined and the condition holds, so the next
    // line is what proves that the tick is back on 收货人1.
    await t.until(() => t.calls('user.address/setDefault').length === 1 && !t.q('.mark[aria-checked="true"]')?.closest('.row')?.textContent?.includes('收货人2'), 'the refusal')
    expect(checked(t)).toEqual(['收货人1'])
    t.intercept('user.address/setDefault', 'network')
    await t.click(rows(t).find((r) => r.textContent!.includes('收货人3'))!.querySelector('.mark')!)
    // The count of 2 takes in the refused change and the lost one, so an intercepted request is
    // counted as well.
    await t.until(() => t.calls('user.address/setDefault').length === 2 && checked(t)[0] === '收货人1', 'the lost change')
    expect(checked(t)).toEqual(['收货人1'])
    // Asks the server directly, so the mark on the page is compared with the stored default and
    // not just with its earlier state.
    expect((await server.post('user.address/lists', { token: l.token })).data.default_id).toBe(l.ids[0])
  })

  it('opened for an order, goes back once a default is chosen and adds with delta 2', async () => {
    const l = await newLearner(2)
    // Starting from the exchange puts it beneath the address list, which gives the list a page to
    // return to.
    const t = await openPage('/pages/pointsMall/exchange?product_id=1&total_num=1', { server, signedIn: l.mobile })
    await t.until(() => t.q('.goods'), 'the exchange preview')
    await t.click('.address')
    await t.until(() => t.topRoute() === 'pages/user/address/address' && rows(t).length === 2, 'the list for the order')
    await t.click(rows(t).find((r) => r.textContent!.includes('收货人2'))!.querySelector('.mark')!)
    // The test makes no back call; choosing the default must itself close the list.
    await t.until(() => t.topRoute() === 'pages/pointsMall/exchange', 'back on the exchange')
    await t.until(() => t.q('.address-body')?.textContent?.includes('收货人：收货人2'), 'the new default on the preview')

    await t.click('.address')
    await t.until(() => t.topRoute() === 'pages/user/address/address' && rows(t).length === 2, 'the list again')
    await t.click('.add')
    await t.until(() => t.topRoute() === 'pages/user/address/add/add', 'the add form')
    // Opening the form makes the region lists the latest request sent.
    expect(t.sent.at(-1)!.route).toBe('settings/getRegion')
    await t.fill('input[name="name"]', '新收货人')
    await t.fill('input[name="phone"]', '13733334444')
    await t.fill('textarea[name="detail"]', '长宁路1号')
    await t.until(() => t.calls('settings/getRegion').length === 1, 'the regions')
    // 上海市 is both the province and the city, so this path also exercises the choice of panel in
    // pickRegion.
    await pickRegion(t, ['上海市', '上海市', '长宁区'])
    // A freshly picked region is joined with commas, whereas the edit form shows a loaded one
    // without separators.
    expect(t.q<HTMLInputElement>('input[name="region"]')!.value).toBe('上海市,上海市,长宁区')
    await t.click('.default')
    await t.click('.save')
    // The pages are stacked exchange, list, form. Going back one page would stop at the list, so
    // reaching the exchange proves the step of two.
    await t.until(() => t.topRoute() === 'pages/pointsMall/exchange', 'two pages back, on the exchange')
    // The add sends the region as three ids in text form, and the tick as '1'.
    expect(t.calls('user.address/add')[0].params).toMatchObject({ name: '新收货人', province_id: '310000', city_id: '310100', region_id: '310105', is_default: '1' })
    await t.until(() => t.q('.address-body')?.textContent?.includes('新收货人'), 'the new address on the preview')
  })

  it('says why the list could not be read, asks again, and keeps the addresses when a later reload fails', async () => {
    const l = await newLearner(1)
    const t = await openPage('/pages/user/address/address', { server, signedIn: l.mobile, failing: ['user.address/lists'] })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('加载失败，请检查网络后重试')
    expect(rows(t)).toHaveLength(0)
    // A list that could not be read must not look like an empty one.
    expect(t.q('.none')).toBeNull()
    // Passing null lifts the failure set when the page was opened, so the retry gets through.
    t.intercept('user.address/lists', null)
    await t.click('.load-failed-button')
    await t.until(() => rows(t).length === 1, 'the address after the retry')
    expect(t.q('.load-failed')).toBeNull()
    // back from a form the list reloads; a reload that fails leaves it as it was
    t.intercept('user.address/lists', 'network')
    await navigateTo('/pages/user/address/add/add?delta=1')
    await navigateBack()
    // The three calls are the failed first load, the retry and the reload on coming back.
    await t.until(() => t.calls('user.address/lists').length === 3, 'the failed reload')
    // The count shows that the request was made, not that the page has dealt with its failure; the
    // flush gives it time to do so.
    await t.flush()
    expect(rows(t)).toHaveLength(1)
    expect(t.q('.load-failed')).toBeNull()
  })

  it('shows the empty picture without addresses', async () => {
    const l = await newLearner(0)
    const t = await openPage('/pages/user/address/address', { server, signedIn: l.mobile })
    await t.until(() => t.q('.none'), 'the empty list')
    expect(t.q<HTMLImageElement>('.none img')!.getAttribute('src')).toContain('/static/no_adress.png')
    await t.click('.add')
    await t.until(() => t.topRoute() === 'pages/user/address/add/add', 'the add form')
  })
})

describe('address forms', () => {
  it.each([
    ['no name', {}, '请输入收货人姓名'],
    ['no phone', { name: '甲' }, '请输入手机号码'],
    ['a phone that is not a mobile number', { name: '甲', phone: '1370000111', detail: '某路1号' }, '手机有误,请重填！'],
    ['no region and no detail', { name: '甲', phone: '13700001111' }, '请选择完整省市区'],
    ['a detail but no region', { name: '甲', phone: '13700001111', detail: '某路1号' }, '请选择完整省市区'],
  ])('stops a new address with %s', async (_w, fields: Record<string, string>, msg) => {
    const l = await newLearner(0)
    const t = await openPage('/pages/user/address/add/add?delta=1', { server, signedIn: l.mobile })
    // Only the fields a case names are filled, and the region is left unpicked. The message
    // therefore shows the order of the checks: name, phone, then region ahead of detail.
    for (const [k, v] of Object.entries(fields)) await t.fill(k === 'detail' ? 'textarea[name="detail"]' : `input[name="${k}"]`, v)
    await t.click('.save')
    expect(t.ui).toContainEqual({ kind: 'toast', title: msg, icon: 'none', duration: 1000 })
    // A form that fails its own checks must not reach the server.
    expect(t.calls('user.address/add')).toHaveLength(0)
  })

  it('stops a new address with a region but no detail', async () => {
    const l = await newLearner(0)
    const t = await openPage('/pages/user/address/add/add?delta=1', { server, signedIn: l.mobile })
    await t.fill('input[name="name"]', '甲')
    await t.fill('input[name="phone"]', '13700001111')
    await t.until(() => t.calls('settings/getRegion').length === 1, 'the regions')
    await pickRegion(t, ['北京市', '北京市', '海淀区'])
    await t.click('.save')
    expect(t.toasts()).toContain('请输入街道小区楼牌号等')
    expect(t.calls('user.address/add')).toHaveLength(0)
  })

  it('edits an address: loads it, keeps one request per tap and returns to the list', async () => {
    const l = await newLearner(1)
    const t = await openPage('/pages/user/address/address', { server, signedIn: l.mobile })
    await t.until(() => rows(t).length === 1, 'the address')
    await t.click('.edit')
    // The route changes before the address has necessarily loaded, so the wait also asks for the
    // name in the input.
    await t.until(() => t.topRoute() === 'pages/user/address/edit/edit' && t.q<HTMLInputElement>('input[name="name"]')?.value === '收货人1', 'the form')
    expect(t.q<HTMLInputElement>('input[name="region"]')!.value).toBe('广东省深圳市南山区')
    // Emptying a loaded field must stop the save just as on a new address; the same form is then
    // completed and saved.
    await t.fill('textarea[name="detail"]', '')
    await t.click('.save')
    expect(t.toasts()).toContain('请输入街道小区楼牌号等')
    await t.fill('textarea[name="detail"]', '深南大道10000号')
    await pickRegion(t, ['广东省', '广州市', '天河区'])
    const save = t.q<HTMLButtonElement>('.save')!
    // Two plain clicks with no await between them, so the second arrives before the page can
    // re-render. One request must still result.
    save.click()
    save.click()
    await t.until(() => t.topRoute() === 'pages/user/address/address', 'back on the list')
    expect(t.calls('user.address/edit')).toHaveLength(1)
    // The edit sends the region as JSON text holding the three names, unlike the add, which sends
    // ids.
    expect(JSON.parse(t.calls('user.address/edit')[0].params.region)).toEqual(['广东省', '广州市', '天河区'])
    await t.until(() => rows(t)[0]?.textContent?.includes('广东省广州市天河区深南大道10000号'), 'the edited address')
  })

  it('says why the server refused a new address or why it was lost, keeps the form and lets the learner try again', async () => {
    // Twenty addresses are the limit named in the server's message, so the add below would be the
    // twenty-first.
    const l = await newLearner(20)
    const t = await openPage('/pages/user/address/add/add?delta=1', { server, signedIn: l.mobile })
    await t.fill('input[name="name"]', '甲')
    await t.fill('input[name="phone"]', '13700001111')
    await t.fill('textarea[name="detail"]', '某路1号')
    await pickRegion(t, ['北京市', '北京市', '海淀区'])
    await t.click('.save')
    await t.until(() => t.toasts().includes('最多只能添加20个收货地址'), 'the server\'s reason')
    expect(t.topRoute()).toBe('pages/user/address/add/add')
    // The button has to be usable again after a refusal, or the second attempt below could not be
    // made.
    expect(t.q<HTMLButtonElement>('.save')!.disabled).toBe(false)
    t.intercept('user.address/add', 'network')
    await t.click('.save')
    await t.until(() => t.toasts().includes('网络异常，请稍后重试'), 'the network notice')
    // One call was refused and one was lost; the form did not repeat either by itself.
    expect(t.calls('user.address/add')).toHaveLength(2)
    expect(t.q<HTMLInputElement>('input[name="name"]')!.value).toBe('甲')
    expect(t.q<HTMLButtonElement>('.save')!.disabled).toBe(false)
  })

  it('checks the phone of an edited address and says why the server refused the edit', async () => {
    const l = await newLearner(1)
    const t = await openPage(`/pages/user/address/edit/edit?address_id=${l.ids[0]}`, { server, signedIn: l.mobile })
    await t.until(() => t.q<HTMLInputElement>('input[name="name"]')?.value === '收货人1', 'the form')
    // Eleven digits, but the second is 2, so the form itself rejects the number and no edit is
    // sent.
    await t.fill('input[name="phone"]', '12911112222')
    await t.click('.save')
    expect(t.ui).toContainEqual({ kind: 'toast', title: '手机有误,请重填！', icon: 'none', duration: 1000 })
    expect(t.calls('user.address/edit')).toHaveLength(0)
    await t.fill('input[name="phone"]', '13911113333')
    // the address was removed elsewhere meanwhile
    await server.post('user.address/delete', { address_id: l.ids[0], token: l.token })
    await t.click('.save')
    await t.until(() => t.toasts().includes('收货地址不存在'), 'the server\'s reason')
    expect(t.topRoute()).toBe('pages/user/address/edit/edit')
    expect(t.q<HTMLButtonElement>('.save')!.disabled).toBe(false)
  })

  it('asks for the region lists again when the region field is tapped after they failed, and then opens the picker', async () => {
    const l = await newLearner(0)
    const t = await openPage('/pages/user/address/add/add?delta=1', { server, signedIn: l.mobile, failing: ['settings/getRegion'] })
    await t.until(() => t.calls('settings/getRegion').length === 1, 'the region call')
    // Lets the page handle the failed lists before the field is tapped.
    await t.flush()
    await t.click('.field:nth-of-type(3)')
    await t.until(() => t.toasts().includes('加载失败，请检查网络后重试'), 'the failure toast')
    // The tap caused the second call, which fails too because the failure is still in force.
    expect(t.calls('settings/getRegion')).toHaveLength(2)
    expect(t.q('.van-cascader')).toBeNull()
    t.intercept('settings/getRegion', null)
    await t.click('.field:nth-of-type(3)')
    // There is no further tap here: the one that fetched the lists must also open the picker.
    await t.until(() => t.qa('.van-cascader__option').length > 0, 'the picker')
    expect(t.calls('settings/getRegion')).toHaveLength(3)
  })

  it('says why an address that is gone cannot be edited, and offers no form', async () => {
    const l = await newLearner(0)
    const t = await openPage('/pages/user/address/edit/edit?address_id=999999', { server, signedIn: l.mobile })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    // The notice carries the server's own reason; a transport failure shows the general loading
    // text instead, as the next test expects.
    expect(t.q('.load-failed-text')?.textContent).toBe('收货地址不存在')
    expect(t.q('input[name="name"]')).toBeNull()
    expect(t.q('.save')).toBeNull()
  })

  it('shows the address to edit once asked again after a transport failure', async () => {
    const l = await newLearner(1)
    const t = await openPage(`/pages/user/address/edit/edit?address_id=${l.ids[0]}`, { server, signedIn: l.mobile, failing: ['user.address/detail'] })
    await t.until(() => t.q('.load-failed'), 'the failure notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('加载失败，请检查网络后重试')
    expect(t.q('.save')).toBeNull()
    t.intercept('user.address/detail', null)
    await t.click('.load-failed-button')
    await t.until(() => t.q<HTMLInputElement>('input[name="name"]')?.value === '收货人1', 'the form')
    expect(t.q<HTMLInputElement>('input[name="region"]')!.value).toBe('广东省深圳市南山区')
    expect(t.q<HTMLButtonElement>('.save')!.disabled).toBe(false)
    expect(t.q('.load-failed')).toBeNull()
  })
})

// A back-office that knows no default mark on a new address: the form makes it the default itself.
describe('addresses on a contract-only back-office', () => {
  // The outer hooks run for this group too, so both servers are up and every call here has to name
  // this one.
  let contract: TestServer
  beforeAll(async () => { contract = await startTestServer({ contractOnly: true }) })
  afterAll(async () => { await contract?.close() })

  it('adds an address ticked as default and makes it the default, edits it, and deletes another', async () => {
    const l = await newLearner(1, contract)
    const t = await openPage('/pages/user/address/address', { server: contract, signedIn: l.mobile })
    await t.until(() => rows(t).length === 1, 'the address')
    await t.click('.add')
    await t.until(() => t.topRoute() === 'pages/user/address/add/add', 'the add form')
    await t.fill('input[name="name"]', '新收货人')
    await t.fill('input[name="phone"]', '13733334444')
    await t.fill('textarea[name="detail"]', '长宁路1号')
    await pickRegion(t, ['上海市', '上海市', '长宁区'])
    await t.click('.default')
    await t.click('.save')
    await t.until(() => t.topRoute() === 'pages/user/address/address' && rows(t).length === 2, 'the list with the new address')
    // The mark is awaited separately because the default is set by a request of its own after the
    // add, so the row can appear before its tick.
    await t.until(() => checked(t).length === 1 && checked(t)[0] === '新收货人', 'the new address as default')
    // The new id is read from the last setDefault request, as text; it is turned into a number to
    // compare with default_id.
    const added = t.calls('user.address/setDefault').at(-1)!.params.address_id
    expect((await contract.get('user.address/lists', { token: l.token })).data.default_id).toBe(Number(added))
    // This toast would mean that the address was added but the request for the default failed.
    expect(t.toasts()).not.toContain('默认地址未能设置，请在地址列表中选择')

    await t.click(rows(t).find((r) => r.querySelector('.name')!.textContent === '新收货人')!.querySelector('.edit')!)
    await t.until(() => t.q<HTMLInputElement>('input[name="name"]')?.value === '新收货人', 'the edit form')
    await t.fill('input[name="name"]', '改后收货人')
    await t.click('.save')
    await t.until(() => t.topRoute() === 'pages/user/address/address' && rows(t).some((r) => r.textContent!.includes('改后收货人')), 'the edited address')
    // Only the name was changed, yet the region goes along in full, taken from the loaded address.
    expect(t.calls('user.address/edit')[0].params).toMatchObject({ address_id: added, region: '["上海市","上海市","长宁区"]' })

    await t.click(rows(t).find((r) => r.querySelector('.name')!.textContent === '收货人1')!.querySelector('.delete')!)
    await t.answerModal(true)
    await t.until(() => rows(t).length === 1, 'the address removed')
    // Removing an address that is not the default leaves the mark where it was, and the rename did
    // not move it either.
    expect(checked(t)).toEqual(['改后收货人'])
  })
})

// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { clearRewrites, openPage, rewriteReply } from '../../../test/page'
import { startTestServer, type TestServer } from '../../../test/server'
import { checkRecharge, plainAmount } from './recharge'

/**
 * The active field of a choice is an index into this array, not a plan id: active 1 picks the
 * second row, so plan_id 12 is what must come out.
 */
const plans = [
  { plan_id: 11, plan_name: 'A', money: '50.00', give_money: '5.00' },
  { plan_id: 12, plan_name: 'B', money: '100.00', give_money: '15.00' },
]

describe('recharge check', () => {
  it.each([
    [{ active: -1, plan_id: 0, user_money: '9.9' }, { kind: 'toast', text: '充值金额不能低于10元' }],
    [{ active: -1, plan_id: 0, user_money: '10' }, { kind: 'submit', plan_id: 0, user_money: '10' }],
    [{ active: -1, plan_id: 0, user_money: '9.999' }, { kind: 'submit', plan_id: 0, user_money: '9.999' }],
    [{ active: -1, plan_id: 0, user_money: 'abc' }, { kind: 'submit', plan_id: 0, user_money: 'abc' }],
    [{ active: 1, plan_id: 0, user_money: '' }, { kind: 'submit', plan_id: 12, user_money: '' }],
    [{ active: -1, plan_id: 0, user_money: '' }, { kind: 'toast', text: '请选择充值套餐或输入要充值的金额' }],
  ])('%j gives %j', (choice, result) => {
    // The minimum is 1000 cents here. '9.9' is 990 and gets the toast, while '10' is equal and
    // goes through because the comparison is strict. 'abc' and '9.999' must pass unchanged too,
    // which leaves the judgement of odd text to the server.
    expect(checkRecharge(choice, plans, '10.00')).toEqual(result)
  })

  it('reads the minimum as a number', () => {
    expect(plainAmount('10.00')).toBe('10')
    // 1050 cents leave 50 after the whole part; 50 divides by 10, so the tail is ".5" and not
    // ".50".
    expect(plainAmount('10.50')).toBe('10.5')
    // 5 cents do not divide by 10, so the tail is padded to two digits; without the padding this
    // would read "0.5".
    expect(plainAmount('0.05')).toBe('0.05')
    // A missing minimum reads as '0', so the text stays printable when the server sends none.
    expect(plainAmount(undefined)).toBe('0')
  })
})

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(() => server.close())

describe('recharge page', () => {
  it('a typed amount after a plan submits the amount with no plan, once, and opens the cashier', async () => {
    const t = await openPage('/pages/order/recharge', { server, signedIn: true })
    // These four plans come from the test server and have nothing to do with the two rows used for
    // the pure check above.
    await t.until(() => t.qa('.plan').length === 4, 'the plans')
    expect(t.text()).toContain('最低充值金额：10元')
    await t.click(t.qa('.plan')[1])
    expect(t.qa('.plan')[1].getAttribute('aria-checked')).toBe('true')
    await t.fill('input.amount-input', '12.5')
    // Typing must drop the plan chosen before, or the request would carry both a plan and an
    // amount.
    expect(t.qa('.plan[aria-checked="true"]')).toHaveLength(0)
    const button = t.q<HTMLButtonElement>('.submit')!
    // Two native clicks run back to back with no await between them, so the second arrives before
    // the page can redraw. The page has to block it by its own state, not by a button that is
    // disabled later.
    button.click()
    button.click()
    await t.until(() => t.topRoute() === 'pages/order/cashier', 'the cashier')
    const sent = t.calls('balance.plan/submit')
    expect(sent).toHaveLength(1)
    expect(sent[0].params).toMatchObject({ plan_id: '0', user_money: '12.5' })
    t.unmount()
  })

  it('a choice under the minimum only says so and leaves no loading indicator open', async () => {
    const t = await openPage('/pages/order/recharge', { server, signedIn: true })
    await t.until(() => t.qa('.plan').length === 4, 'the plans')
    await t.fill('input.amount-input', '9.9')
    await t.click('.submit')
    expect(t.toasts()).toContain('充值金额不能低于10元')
    expect(t.calls('balance.plan/submit')).toHaveLength(0)
    // Every loading indicator needs a hide. More hides than loads are accepted, since an extra
    // hide leaves nothing open.
    const loads = t.ui.filter((e) => e.kind === 'loading').length
    const hides = t.ui.filter((e) => e.kind === 'hideLoading').length
    expect(hides).toBeGreaterThanOrEqual(loads)
    t.unmount()
  })

  it.each([['', false], [' (contract-only back-office)', true]])('tapping the amount box after a refused plan payment deselects the plan for good: nothing chosen says so%s', async (_mode, contractOnly) => {
    const on = contractOnly ? await startTestServer({ contractOnly: true }) : server
    // A server started for this run is closed even when an assertion fails; the shared one is left
    // to afterAll.
    onTestFinished(async () => { if (on !== server) await on.close() })
    const t = await openPage('/pages/order/recharge', { server: on, signedIn: true })
    await t.until(() => t.qa('.plan').length === 4, 'the plans')
    await t.click(t.qa('.plan')[1])
    // The rewritten refusal stays in force until clearRewrites, which has to run before the plan
    // is submitted again below.
    rewriteReply('balance.plan/submit', () => ({ code: 0, msg: '充值通道维护中', data: null }))
    await t.click('.submit')
    await t.until(() => t.toasts().includes('充值通道维护中'), 'the refusal')
    clearRewrites()
    const plan = t.calls('balance.plan/submit')[0].params.plan_id
    expect(plan).not.toBe('0')
    await t.until(() => !t.q<HTMLButtonElement>('.submit')!.disabled, 'the button free')
    // This taps the box around the input and types nothing, so the amount stays empty and the next
    // submit has neither plan nor amount.
    await t.click('.amount')
    expect(t.qa('.plan[aria-checked="true"]')).toHaveLength(0)
    await t.click('.submit')
    expect(t.toasts()).toContain('请选择充值套餐或输入要充值的金额')
    expect(t.calls('balance.plan/submit')).toHaveLength(1)
    // choosing the plan again still works
    await t.click(t.qa('.plan')[1])
    await t.click('.submit')
    await t.until(() => t.topRoute() === 'pages/order/cashier', 'the cashier')
    expect(t.calls('balance.plan/submit').map((c) => c.params.plan_id)).toEqual([plan, plan])
    t.unmount()
  })

  it('shows the server refusal of an amount it does not take', async () => {
    const t = await openPage('/pages/order/recharge', { server, signedIn: true })
    await t.until(() => t.qa('.plan').length === 4, 'the plans')
    // 12.345 is above the minimum but has three decimals; the page sends it and shows the server's
    // own message.
    await t.fill('input.amount-input', '12.345')
    await t.click('.submit')
    await t.until(() => t.toasts().includes('请输入正确的充值金额'), 'the refusal')
    expect(t.topRoute()).toBe('pages/order/recharge')
    expect(t.q<HTMLButtonElement>('.submit')!.disabled).toBe(false)
    t.unmount()
  })
})

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { showModal, storage } from '@/platform'
import { KEYS } from '@/app/storageKeys'
import { closePage, openPage } from './page'
import { startTestServer, type TestServer } from './server'

let server: TestServer
// One server and its data file serve the whole file, so a change made there outlasts the test that
// made it, while openPage clears client storage each time.
beforeAll(async () => { server = await startTestServer() })
// If the start failed, server is still undefined; the optional call keeps this hook from throwing
// a second error.
afterAll(async () => { await server?.close() })
// Does no harm after a test that closed its page itself: with no current page there is nothing to
// unmount.
afterEach(() => closePage())

describe('page-test harness', () => {
  it('opens a page of the real page table by its address and signs in through the stand-in', async () => {
    const t = await openPage('/pages/index/index', { server, signedIn: true })
    expect(t.topRoute()).toBe('pages/index/index')
    // A call is recorded before it goes out, so this proves the request was made, not answered;
    // the drawing needs its own wait below.
    await t.until(() => t.calls('index/index').length > 0, 'the home request')
    expect(t.calls('index/index')[0].params.token).toBe(storage.get(KEYS.token))
    await t.until(() => t.q('.diy, [data-test="home-retry"]'), 'the home drawn')
  })

  it('records what a visitor is shown: the web login page, and its refusal', async () => {
    const t = await openPage('/pages/login/weblogin', { server })
    await t.fill('input[type="tel"]', '13800138000')
    await t.fill('input[type="password"]', 'wrong-password')
    await t.click('.agreement')
    await t.click('.submit')
    await t.until(() => t.toasts().length > 0, 'a toast')
    expect(t.toasts()).toEqual(['手机号或密码错误'])
    expect(t.q<HTMLButtonElement>('.submit')!.disabled).toBe(false)
  })

  it('fails calls of a route in transport on request', async () => {
    const t = await openPage('/pages/login/weblogin', { server })
    // Set before the submit, since the mode is looked up as each call is made. The call is still
    // recorded, then throws before reaching the server.
    t.intercept('user.useropen/phonelogin', 'network')
    await t.fill('input[type="tel"]', '13800138000')
    await t.fill('input[type="password"]', '123456')
    await t.click('.agreement')
    await t.click('.submit')
    await t.until(() => t.toasts().length > 0, 'a toast')
    expect(t.toasts()).toEqual(['网络异常，请稍后重试'])
    // openPage emptied the storage, so a token here could only come from this failed login.
    expect(storage.get(KEYS.token)).toBeUndefined()
  })
})

describe('modals across tests', () => {
  // the UI kit keeps one dialog for the whole document: closing a page must leave it usable
  it.each([1, 2, 3])('run %i: opens a modal and answers it', async (n) => {
    const t = await openPage('/pages/login/weblogin', { server })
    // Not awaited yet: the promise settles once the dialog is answered, which happens on the next
    // line.
    const answer = showModal({ title: '提示', content: `第${n}次` })
    // Runs 1 and 3 confirm, run 2 cancels, so both buttons are pressed on the reused dialog.
    await t.answerModal(n !== 2)
    expect((await answer).confirm).toBe(n !== 2)
  })
})

describe('modals a test leaves unanswered', () => {
  // sequential: the second test meets what the first left on screen and queued behind it
  let left: Promise<{ confirm: boolean }>[] = []

  it('a test leaves one modal on screen and two waiting behind it', async () => {
    const t = await openPage('/pages/login/weblogin', { server })
    left = [showModal({ content: '留下1' }), showModal({ content: '留下2' }), showModal({ content: '留下3' })]
    await t.until(() => document.querySelector('.van-dialog__message')?.textContent === '留下1', 'the first on screen')
    // None was answered, so unmounting lists all three texts as stale and closes the dialog on
    // screen. The afterEach call then finds no page.
    closePage()
    // closing the page dismisses the one on screen: its caller gets a cancel
    expect((await left[0]).confirm).toBe(false)
  })

  it('the next test answers its own modals, several in a row, in the order asked', async () => {
    const t = await openPage('/pages/login/weblogin', { server })
    const asked = [showModal({ content: '甲' }), showModal({ content: '乙' }), showModal({ content: '丙' })]
    // While a leftover such as 留下2 is on screen, answerModal sees a stale text instead of 甲,
    // closes it and polls again. Its count of answered modals then moves from 0 to 1, which makes
    // 乙 next.
    await t.answerModal(true)
    await t.answerModal(false)
    await t.answerModal(true)
    expect((await Promise.all(asked)).map((r) => r.confirm)).toEqual([true, false, true])
    // those the earlier page left waiting came up before and were dismissed, unanswered
    expect((await Promise.all(left)).map((r) => r.confirm)).toEqual([false, false, false])
  })
})

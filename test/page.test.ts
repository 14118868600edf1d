// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { showModal, storage } from '@/platform'
import { KEYS } from '@/app/storageKeys'
import { closePage, openPage } from './page'
import { startTestServer, type TestServer } from './server'

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
// The ?. covers a server that failed to start, where the variable is still unset.
afterAll(async () => { await server?.close() })
afterEach(() => closePage())

describe('page-test harness', () => {
  it('opens a page of the real page table by its address and signs in through the stand-in', async () => {
    const t = await openPage('/pages/index/index', { server, signedIn: true })
    expect(t.topRoute()).toBe('pages/index/index')
    // openPage() does not wait for the page's own requests, so they have to be polled for.
    await t.until(() => t.calls('index/index').length > 0, 'the home request')
    expect(t.calls('index/index')[0].params.token).toBe(storage.get(KEYS.token))
    // Either the drawn page or its retry button counts, so this does not depend on the content of
    // the reply.
    await t.until(() => t.q('.diy, [data-test="home-retry"]'), 'the home drawn')
  })

  it('records what a visitor is shown: the web login page, and its refusal', async () => {
    const t = await openPage('/pages/login/weblogin', { server })
    await t.fill('input[type="tel"]', '13800138000')
    await t.fill('input[type="password"]', 'wrong-password')
    await t.click('.agreement')
    await t.click('.submit')
    await t.until(() => t.toasts().length > 0, 'a toast')
    // Comparing the whole list also proves that the refusal was shown just once.
    expect(t.toasts()).toEqual(['手机号或密码错误'])
    expect(t.q<HTMLButtonElement>('.submit')!.disabled).toBe(false)
  })

  it('fails calls of a route in transport on request', async () => {
    const t = await openPage('/pages/login/weblogin', { server })
    // Set before the submit, since the mode is looked up when the call is made.
    t.intercept('user.useropen/phonelogin', 'network')
    await t.fill('input[type="tel"]', '13800138000')
    await t.fill('input[type="password"]', '123456')
    await t.click('.agreement')
    await t.click('.submit')
    await t.until(() => t.toasts().length > 0, 'a toast')
    expect(t.toasts()).toEqual(['网络异常，请稍后重试'])
    expect(storage.get(KEYS.token)).toBeUndefined()
  })
})

describe('modals across tests', () => {
  // the UI kit keeps one dialog for the whole document: closing a page must leave it usable
  it.each([1, 2, 3])('run %i: opens a modal and answers it', async (n) => {
    const t = await openPage('/pages/login/weblogin', { server })
    // Not awaited here, because the promise settles only once the dialog is answered. The run
    // number makes each text different, so answerModal() cannot mistake the previous run's dialog
    // for this one.
    const answer = showModal({ title: '提示', content: `第${n}次` })
    // Run 2 cancels and the others confirm, so a cancelled dialog is also followed by a new one.
    await t.answerModal(n !== 2)
    expect((await answer).confirm).toBe(n !== 2)
  })
})

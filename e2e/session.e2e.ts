import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, newLearner, openPhone, sandboxPost, stored, uiLogin } from './support'

afterAll(closeBrowser)

describe('session end', () => {
  it('code -1 clears the storage and sends the learner back to the web login', async () => {
    // a learner of its own: ending sessions must not touch other journeys
    const me = await newLearner()
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page, me.mobile, me.password)
    await page.getByText('热门课程').waitFor()
    await sandboxPost('/sandbox/session/expire', { token: String(await stored(page, 'token')) })
    await page.reload()
    await page.waitForURL(/#\/pages\/login\/weblogin/)
    await page.getByPlaceholder('请填写手机号').waitFor()
    expect(await stored(page, 'token')).toBeUndefined()
    expect(await stored(page, 'TabBar')).toBeUndefined()
    // the way back remembers the home page
    expect(await stored(page, 'currentPage')).toBe('pages/index/index')
    phone.expectClean()
    await phone.close()
  })

  it('code -2 clears everything in place; a push closed before shows again after the next login', async () => {
    const me = await newLearner()
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page, me.mobile, me.password)
    const claim = page.getByText('立即领取')
    await claim.waitFor()
    // close the push without claiming: the mask is outside the box
    await page.mouse.click(20, 640)
    await claim.waitFor({ state: 'hidden' })
    expect(await stored(page, 'homepush_name')).toBe('新人礼包')

    await sandboxPost('/sandbox/session/reset', { token: String(await stored(page, 'token')) })
    await page.reload()
    // the reset session answers -2 and is then gone: nothing is drawn from it, the learner stays
    await expect.poll(() => stored(page, 'token')).toBeUndefined()
    expect(await stored(page, 'homepush_name')).toBeUndefined()
    expect(page.url()).toContain('#/pages/index/index')

    // the next call finds no session and goes to login
    await page.reload()
    await page.waitForURL(/#\/pages\/login\/weblogin/)
    await uiLogin(page, me.mobile, me.password)
    await claim.waitFor()
    phone.expectClean()
    await phone.close()
  })
})

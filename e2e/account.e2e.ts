// Journeys of the account pages, news and designed pages, in Chromium at phone size.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, closeBrowser, newLearner, openApp, openPhone, sandboxPost, sandboxSms, startServer, uiLogin } from './support'

// Registered at the top level, so it runs once after the last journey of the file. The journeys
// themselves close their own phone and leave the browser to this hook.
afterAll(closeBrowser)

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6300010000000500010d0a2db40000000049454e44ae426082', 'hex')
/**
 * An in-memory upload: Playwright takes the name, type and bytes directly, so no file on disk is
 * needed. Pictures made here share the same bytes and differ by name alone.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/**
 * Posts form fields and returns the parsed reply. fetch does not reject on an HTTP error status,
 * so callers judge the outcome by the reply's code; a body that is not JSON throws here. The base
 * is a parameter because the real-name journey talks to a server of its own.
 */
async function api(base: string, route: string, fields: Record<string, string>) {
  const res = await fetch(`${base}/index.php/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json() as Promise<any>
}

/**
 * Signs in over the API, apart from the page, so a test can ask the server what it stored. The
 * code is checked before the token is read, so a refused login fails here and not later with an
 * undefined token.
 */
async function token(base: string, mobile: string, password: string): Promise<string> {
  const r = await api(base, 'user.useropen/phonelogin', { mobile, password })
  expect(r.code).toBe(1)
  return r.data.token
}

/** Taps a control that opens the picture chooser and gives it a file. */
async function pick(page: Page, control: ReturnType<Page['locator']>, name: string) {
  // The wait has to be set up before the click and left un-awaited: awaited here it would block,
  // and started after the click it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await control.click()
  await (await chooser).setFiles(picture(name))
}

/** Everything the app could have left in the browser: storage, caches, databases, cookies. */
async function leftOnDevice(page: Page) {
  // Collects names, not values, from inside the page, so it sees the storage of the page's own
  // origin. Where the browser offers no cache storage or no listing of databases, the entry is an
  // empty list.
  const inPage = await page.evaluate(async () => ({
    localStorage: Object.keys(localStorage),
    sessionStorage: Object.keys(sessionStorage),
    caches: 'caches' in window ? await caches.keys() : [],
    databases: 'databases' in indexedDB ? (await indexedDB.databases()).map((d) => d.name) : [],
  }))
  // Cookies come from the browser context and not from document.cookie, which would hide the
  // HttpOnly ones.
  return { ...inPage, cookies: (await page.context().cookies()).map((c) => c.name) }
}

describe('account settings', () => {
  it('changes the avatar with a picture file', async () => {
    const phone = await openPhone()
    const { page } = phone
    const me = await newLearner()
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/user/set/set')
    // The name on screen ends in the last four digits of the number; once it shows, the profile
    // has been loaded and the avatar can be judged.
    await page.getByText(`学员${me.mobile.slice(-4)}`).waitFor()
    // Pins the starting picture, so that the later match on an uploaded path proves a change.
    await expect.poll(() => page.locator('.avatar').getAttribute('src')).toContain('/static/default.png')
    // an Android phone explains the camera use once before the first pick
    await page.getByRole('button', { name: /头像/ }).click()
    await page.getByText('权限说明').waitFor()
    // The chooser opens from the consent button, not from the tap on the avatar, so that button is
    // the control handed to pick.
    await pick(page, page.getByRole('button', { name: '允许' }), 'avatar.png')
    await page.getByText('修改成功').waitFor()
    // The stored path is an eight-digit folder and a name of 32 hex digits; the closing $ also
    // rules out anything after .png, such as a query string.
    await expect.poll(() => page.locator('.avatar').getAttribute('src'), { timeout: 6000 }).toMatch(/\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    // A separate session asks the server for its record, which must equal the address on screen: a
    // preview shown by the page alone would not pass.
    const record = await api(baseURL(), 'user.index/setting', { token: await token(baseURL(), me.mobile, me.password) })
    expect(record.data.userInfo.avatarUrl).toBe(await page.locator('.avatar').getAttribute('src'))
    phone.expectClean()
    await phone.close()
  })

  it('binds a new phone number with the sandbox code', async () => {
    const phone = await openPhone()
    const { page } = phone
    const me = await newLearner()
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/user/set/set')
    await page.getByText('退出登录').waitFor()
    // Changing the hash moves within the loaded app, without a page load, and leaves the settings
    // page behind the form in the history.
    await page.evaluate(() => { location.hash = '#/pages/user/modify-phone/modify-phone' })
    await page.getByPlaceholder('请输入要绑定的新手机号').waitFor()
    // "13" plus the last nine digits of the millisecond clock gives eleven digits: a clock of
    // 1700000123456 gives 13000123456.
    const next = `13${String(Date.now()).slice(-9)}`
    await page.getByPlaceholder('请输入要绑定的新手机号').fill(next)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('发送成功').waitFor()
    // After sending, the button's label turns into a countdown in seconds, so it is looked up by
    // digits followed by 秒 and must refuse taps.
    expect(await page.getByRole('button', { name: /\d+秒/ }).isDisabled()).toBe(true)
    await page.getByPlaceholder('请输入验证码').fill(await sandboxSms(next))
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('绑定成功').waitFor()
    await page.waitForURL(/#\/pages\/user\/set\/set/, { timeout: 6000 })
    // The mask keeps the first and last four digits: 13000123456 shows as 1300****3456.
    await page.getByText(`${next.slice(0, 4)}****${next.slice(-4)}`).waitFor()
    // The old password with the new number must log in, which shows that the server moved the same
    // account to the new number.
    expect((await api(baseURL(), 'user.useropen/phonelogin', { mobile: next, password: me.password })).code).toBe(1)
    phone.expectClean()
    await phone.close()
  })

  it('logs out, and a session that ends elsewhere, leave nothing of the learner on the device', async () => {
    const phone = await openPhone()
    const { page } = phone
    const me = await newLearner()
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/user/set/set')
    // Waits until the learner's data is really on the page, otherwise the logout would have little
    // to clear and the check below would prove nothing.
    await page.getByText(`${me.mobile.slice(0, 4)}****${me.mobile.slice(-4)}`).waitFor()
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.waitForURL(/#\/pages\/login\/weblogin/)
    // the device's own identifier is all that may stay
    const afterLogout = await leftOnDevice(page)
    // The identifier is filtered out, not required. toEqual compares the whole object, so a kind
    // of storage added to leftOnDevice has to be added here as well.
    expect({ ...afterLogout, localStorage: afterLogout.localStorage.filter((k) => k !== 'tovelin.device_id') })
      .toEqual({ localStorage: [], sessionStorage: [], caches: [], databases: [], cookies: [] })

    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/user/set/set')
    await page.getByText('退出登录').waitFor()
    // Ends the session on the server while the page knows nothing of it; opening the news list
    // next is what brings the app to the login page.
    await sandboxPost('/sandbox/session/expire', { mobile: me.mobile })
    await openApp(page, '/pages/news/list')
    await page.waitForURL(/#\/pages\/login\/weblogin/)
    const left = await leftOnDevice(page)
    // the page the learner was on is remembered for the next login, and nothing else
    expect(left.localStorage.filter((k) => !/^tovelin:currentPage(Options)?$/.test(k) && k !== 'tovelin.device_id')).toEqual([])
    expect(left).toMatchObject({ sessionStorage: [], caches: [], databases: [], cookies: [] })
    phone.expectClean()
    await phone.close()
  })
})

describe('real-name verification', () => {
  it('one failure screen and its retry, then success and, once approved, the verified view', async () => {
    // the face service's verdict switch acts on the whole server: this journey has its own
    const own = await startServer()
    const phone = await openPhone()
    const { page } = phone
    // The extra server has to be closed even when a step fails, hence the finally block.
    try {
      const mobile = `136${String(Date.now()).slice(-8)}`
      expect((await api(own.base, 'user.useropen/sendCode', { mobile, type: 'register' })).code).toBe(1)
      const code = (await (await fetch(`${own.base}/sandbox/sms?mobile=${mobile}`)).json()).data.code
      expect((await api(own.base, 'user.useropen/register', { mobile, code, password: 'pass1234', repassword: 'pass1234' })).code).toBe(1)
      const card = (await (await fetch(`${own.base}/sandbox/face/card?mobile=${mobile}`)).json()).data

      await openApp(page, '/pages/login/weblogin', own.base)
      await page.getByPlaceholder('请填写手机号').fill(mobile)
      await page.getByPlaceholder('请输入密码').fill('pass1234')
      await page.getByText('我已阅读并接受').click()
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await page.waitForURL(/#\/pages\/index\/index/)
      await openApp(page, '/pages/idcardAuth/index', own.base)

      await page.getByPlaceholder('请输入真实身份证号码').fill(card.number)
      // A locator is looked up anew at each use. A slot that has its picture changes its button to
      // 重新拍摄, so first() moves on by itself: front, then back, then face.
      const shoot = page.getByRole('button', { name: '开始拍摄' })
      await pick(page, shoot.first(), 'front.png')
      await pick(page, shoot.first(), 'back.png')
      await pick(page, shoot.first(), 'face.png')
      await expect.poll(() => page.getByRole('button', { name: '重新拍摄' }).count()).toBe(3)
      // the number typed survives the chooser closing
      expect(await page.getByPlaceholder('请输入真实身份证号码').inputValue()).toBe(card.number)

      // Has to come before the submit it is meant to fail. The second submit passes without
      // another call to this switch.
      await sandboxAt(own.base, '/sandbox/face/next', { kind: 'compare' })
      await page.getByRole('button', { name: '提交' }).click()
      await page.getByText('认证失败').waitFor()
      await page.getByText('人脸识别比对失败，请根据指引拍摄').waitFor()
      // One picture is chosen again, yet three slots count as filled below: the front and back
      // survive the failure.
      await pick(page, page.getByRole('button', { name: '重新上传' }), 'face-again.png')
      await expect.poll(() => page.getByRole('button', { name: '重新拍摄' }).count()).toBe(3)
      await page.getByRole('button', { name: '提交' }).click()
      await page.getByText('提交成功').waitFor()
      await page.getByText('系统将在24小时内完成审核').waitFor()

      expect((await sandboxAt(own.base, '/sandbox/face/approve', { mobile })).code).toBe(1)
      await openApp(page, '/pages/idcardAuth/index', own.base)
      await page.getByText('实名认证信息').waitFor()
      await page.getByText(`${card.number.slice(0, 4)}****${card.number.slice(-4)}`).waitFor()
      // Looks at the whole markup, so a full number hidden behind the mask would fail too.
      expect(await page.content()).not.toContain(card.number)
      phone.expectClean()
    } finally {
      await phone.close()
      await own.close()
    }
  })
})

/**
 * Like api, but the path is used as given, without the /index.php/api/ prefix. As a function
 * declaration it is hoisted, so the journey above can call it.
 */
async function sandboxAt(base: string, path: string, fields: Record<string, string>) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json() as Promise<any>
}

describe('news', () => {
  // Uses the real clock; the 90 s limit at its end leaves room for the 31 s of waiting.
  it('records the reading after 30 s, once; an article left before records nothing', async () => {
    const phone = await openPhone()
    const { page } = phone
    const me = await newLearner()
    const records: string[] = []
    // Attached before the login, so no request of the journey escapes the count.
    page.on('request', (r) => { if (r.url().includes('plus.article.article/recordArticle')) records.push(r.url()) })
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/news/list')
    const rows = page.locator('.row')
    await expect.poll(() => rows.count()).toBe(10)
    // the second article is left after a moment
    await rows.nth(1).click()
    await page.waitForURL(/#\/pages\/news\/detail\?article_id=(\d+)/)
    // The match cannot be null, since waitForURL has just accepted the same pattern.
    const left = Number(/article_id=(\d+)/.exec(page.url())![1])
    await page.locator('.content').waitFor()
    await page.goBack()
    await page.waitForURL(/#\/pages\/news\/list/)
    await rows.first().click()
    await page.waitForURL(/#\/pages\/news\/detail\?article_id=(\d+)/)
    const read = Number(/article_id=(\d+)/.exec(page.url())![1])
    await page.locator('.content').waitFor()
    // One second past the threshold. The article left earlier was opened first, so a timer still
    // running for it would have fired by now and made two records.
    await page.waitForTimeout(31_000)
    await expect.poll(() => records.length).toBe(1)
    expect(records[0]).toContain(`article_id=${read}`)
    // Another second gives a repeated report the chance to show up before the count is taken
    // again.
    await page.waitForTimeout(1000)
    expect(records).toHaveLength(1)
    const tk = await token(baseURL(), me.mobile, me.password)
    expect((await api(baseURL(), 'plus.article.article/detail', { token: tk, article_id: String(read) })).data.detail.isPoint).toBe(1)
    expect((await api(baseURL(), 'plus.article.article/detail', { token: tk, article_id: String(left) })).data.detail.isPoint).toBe(0)
    phone.expectClean()
    await phone.close()
  }, 90_000)
})

describe('designed pages', () => {
  it('draws a designed page and its share panel, which says sharing needs the app', async () => {
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page)
    await openApp(page, '/pages/diy-page/diy-page?page_id=10')
    await page.getByRole('heading', { name: '安全生产月专题' }).waitFor()
    await page.locator('[data-block]').first().waitFor()
    // one title bar: the page's own, whose back arrow leads to the home when the page is opened alone
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(1)
    await page.getByRole('button', { name: '分享' }).click()
    const panel = page.getByRole('dialog', { name: '分享' })
    await panel.waitFor()
    await panel.getByRole('button', { name: '微信好友' }).click()
    await page.getByText('当前环境不支持微信分享，请在App中使用').waitFor()
    // The refused share must leave the panel open; that is why it is closed by its own button
    // next.
    expect(await panel.isVisible()).toBe(true)
    await panel.getByRole('button', { name: '取消' }).click()
    await panel.waitFor({ state: 'detached' })
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    phone.expectClean()
    await phone.close()
  })
})

// Sitting an exam and taking a free class against a back-office that speaks only what is
// described (the stand-in in contract-only mode), in Chromium at phone size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, openPhone, startServer } from './support'

/**
 * Both tests share this server, but each registers a learner of its own, so neither depends on
 * what the other leaves behind.
 */
let own: Awaited<ReturnType<typeof startServer>>
beforeAll(async () => { own = await startServer({ contractOnly: true }) })
afterAll(async () => {
  await closeBrowser()
  await own?.close()
})

const PASSWORD = 'pass1234'
let made = 0

/**
 * Sends form fields to the back-office, or to the sandbox when the prefix is changed, and returns
 * the parsed reply. A refusal comes back as an ordinary value, so callers must look at code
 * themselves.
 */
async function call(route: string, fields: Record<string, string>, method: 'GET' | 'POST' = 'POST', prefix = '/index.php/api/') {
  const body = new URLSearchParams(fields).toString()
  // fetch does not allow a body on GET, so there the fields travel in the query string.
  const res = method === 'GET'
    ? await fetch(`${own.base}${prefix}${route}?${body}`)
    : await fetch(`${own.base}${prefix}${route}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return res.json() as Promise<{ code: number; msg: string; data: any }>
}

/** A learner of their own on this server, signed in through the web login. */
async function signInNew(page: Page): Promise<string> {
  // Builds eleven digits: 137, three from the process id, five from the clock. Process 4321 at a
  // time ending in 12345 gives 137 321 12345. The counter separates two calls in the same
  // millisecond, and the padding keeps the length when a part is small.
  const mobile = `137${String(process.pid % 1000).padStart(3, '0')}${String((Date.now() + made++) % 100000).padStart(5, '0')}`
  // The order matters: a code has to be sent before the sandbox can hand it back, and registration
  // needs that code.
  expect((await call('user.useropen/sendCode', { mobile, type: 'register' })).code).toBe(1)
  const code = (await call('sms', { mobile }, 'GET', '/sandbox/')).data.code
  const r = await call('user.useropen/register', { mobile, code, password: PASSWORD, repassword: PASSWORD })
  // The second argument puts the server's own message into the test failure.
  expect(r.code, r.msg).toBe(1)
  await call('sms/cooldown', { mobile }, 'POST', '/sandbox/')
  await openApp(page, '/pages/login/weblogin', own.base)
  await page.getByPlaceholder('请填写手机号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  await page.getByText('我已阅读并接受').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/pages\/index\/index/)
  return mobile
}

/**
 * Limits a search to the page on show, since a page left earlier may remain hidden in the document
 * with the same buttons and classes.
 */
const visible = (page: Page) => page.locator('.tov-page:visible')

describe('papers and classes on a back-office as described', () => {
  it('sits an exam from the exam list: an answer is saved, the sheet submits, the result shows the score', async () => {
    const phone = await openPhone()
    const { page } = phone
    await signInNew(page)
    await openApp(page, '/pages/examination/practice/examlist', own.base)
    await visible(page).getByRole('button', { name: /电气安全月度测验/ }).click()
    await page.waitForURL(/exam\/detailExam\?paper_id=106/)
    await visible(page).getByRole('button', { name: '开始答题' }).click()
    await visible(page).getByRole('button', { name: '开始考试' }).click()
    await page.waitForURL(/exam\/startExam\?type=0&paper_id=106/)
    // A locator is looked up again on each use, so after the paper moves on, card means the next
    // question.
    const card = visible(page).locator('.card')
    await card.locator('.option').first().waitFor()
    // Polled because the clock may still be empty when the first option appears.
    await expect.poll(() => visible(page).locator('.clock .time').textContent()).toMatch(/^\d\d:\d\d:\d\d$/)
    // The first question may be of either kind. With checkboxes the answer needs a confirming
    // click; otherwise choosing an option is enough to move on.
    if ((await card.locator('.option').first().getAttribute('role')) === 'checkbox') {
      await card.locator('.option').first().click()
      await card.getByRole('button', { name: '确认' }).click()
    } else {
      await card.locator('.option').first().click()
    }
    // Reaching position 2 shows that the first answer was accepted, whichever branch ran.
    await expect.poll(() => card.locator('.pos').textContent()).toMatch(/^\s*2\s*\//)

    await visible(page).getByRole('button', { name: '答题卡' }).click()
    await page.waitForURL(/answerSheetExam/)
    const cells = visible(page).locator('.cell')
    // The sheet marks question 1 as answered, so the answer outlived the change of page.
    await expect.poll(() => cells.first().getAttribute('aria-label')).toBe('第1题，已答')
    // This click just opens the dialog; the paper is handed in by the confirmation there.
    await visible(page).locator('.submit').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('确认要提交试卷吗?').waitFor()
    await dialog.getByRole('button', { name: '确认提交' }).click()
    await page.waitForURL(/record\/detailExam\?paper_id=106/, { timeout: 30_000 })
    // Any number passes, because the test picks the first option without knowing whether it is
    // right.
    await expect.poll(() => visible(page).locator('.score').textContent()).toMatch(/\d+\s*分/)
    // The result must list the unanswered questions too, as just one was answered.
    await expect.poll(() => visible(page).locator('.cell').count()).toBeGreaterThan(1)
    phone.expectClean()
    await phone.close()
  }, 90_000)

  it('takes a free class and shows its group\'s QR picture, which the take\'s reply does not carry', async () => {
    const phone = await openPhone()
    const { page } = phone
    await signInNew(page)
    await openApp(page, '/pages/eduadmin/index', own.base)
    await page.getByRole('button', { name: /新员工三级安全教育集中培训/ }).click()
    await page.waitForURL(/eduadmin\/detail\?course_id=103/)
    // Listening starts before the click and is awaited after it; a fast reply could otherwise
    // arrive before anyone was waiting.
    const take = page.waitForResponse((r) => r.url().includes('/course.Order/eduBuy'))
    await page.getByRole('button', { name: '免费领取' }).click()
    const reply = await (await take).json() as { code: number; data: Record<string, unknown> }
    expect(reply.code).toBe(1)
    // With no picture in this reply, the one shown below must have reached the page some other
    // way.
    expect(reply.data.wx_image).toBeUndefined()
    await page.getByRole('dialog', { name: '一键加入班级群' }).waitFor()
    // naturalWidth stays 0 until an image has loaded, and for a broken one, so a positive width
    // proves there is a real picture and not just an img element.
    await expect.poll(() => page.getByAltText('班级群二维码').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    phone.expectClean()
    await phone.close()
  })
})

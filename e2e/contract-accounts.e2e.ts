// Rating an order and verifying a real name against a back-office that speaks only what is
// described (the stand-in in contract-only mode), in Chromium at phone size, with real picture
// files through the browser's own file chooser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { closeBrowser, openApp, openPhone, startServer } from './support'

/**
 * One server serves the whole file. The journeys stay apart because they each register a learner
 * of their own.
 */
let own: Awaited<ReturnType<typeof startServer>>
beforeAll(async () => { own = await startServer({ contractOnly: true }) })
afterAll(async () => {
  await closeBrowser()
  // The ?. covers a server that failed to start: own is then undefined and the hook must not add
  // an error of its own.
  await own?.close()
})

// the stand-in's own picture files, as a learner's photos
const STATIC = resolve('server', 'static')

/**
 * Despite its name it also reads: with GET the fields go into the query. Route names are passed on
 * exactly as written, capitals included.
 */
async function post(route: string, fields: Record<string, string>, method: 'GET' | 'POST' = 'POST') {
  const body = new URLSearchParams(fields).toString()
  const res = method === 'GET'
    ? await fetch(`${own.base}/index.php/api/${route}?${body}`)
    : await fetch(`${own.base}/index.php/api/${route}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return res.json() as Promise<any>
}

/**
 * The same as post, but for paths outside the API, so no prefix is added.
 */
async function sandbox(path: string, fields: Record<string, string>, method: 'GET' | 'POST' = 'POST') {
  const q = new URLSearchParams(fields).toString()
  const res = method === 'GET'
    ? await fetch(`${own.base}${path}?${q}`)
    : await fetch(`${own.base}${path}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: q })
  return res.json() as Promise<any>
}

/**
 * Added to the clock and raised by one per learner, so two registrations within the same
 * millisecond still get different numbers.
 */
let n = 0
/** A new learner of the demo tenant on this server; its session token. */
async function register(): Promise<{ mobile: string; password: string; token: string }> {
  // Three digits of prefix, three of the process id and five of the clock make eleven: process
  // 4321 with a clock ending in 00042 and n at 0 gives 13932100042. The padding keeps the length
  // when a part is small.
  const mobile = `139${String(process.pid % 1000).padStart(3, '0')}${String((Date.now() + n++) % 100000).padStart(5, '0')}`.slice(0, 11)
  const password = 'pass1234'
  expect((await post('user.useropen/sendCode', { mobile, type: 'register' })).code).toBe(1)
  const code = (await sandbox('/sandbox/sms', { mobile }, 'GET')).data.code
  expect((await post('user.useropen/register', { mobile, code, password, repassword: password })).code).toBe(1)
  await sandbox('/sandbox/sms/cooldown', { mobile })
  // This login is the test's own session, used to question the server; the page signs in
  // separately through signIn.
  const login = await post('user.useropen/phonelogin', { mobile, password })
  expect(login.code).toBe(1)
  return { mobile, password, token: login.data.token }
}

async function signIn(page: Page, mobile: string, password: string) {
  await openApp(page, '/pages/login/weblogin', own.base)
  await page.getByPlaceholder('请填写手机号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByText('我已阅读并接受').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // Reaching the home page shows that the login has been accepted, so the address opened next is
  // visited as a learner.
  await page.waitForURL(/#\/pages\/index\/index/)
}

/** Taps a control that opens the picture chooser and hands it a file from disk. */
async function pick(page: Page, control: ReturnType<Page['locator']>, file: string) {
  // Awaited after the click, yet created before it, so the chooser's event cannot slip by.
  const chooser = page.waitForEvent('filechooser')
  await control.click()
  await (await chooser).setFiles(resolve(STATIC, file))
}

/** The API calls the page made, with their form fields (query and body). */
function recordCalls(page: Page) {
  // The list is handed back at once and goes on filling as the page works. It has to be set up
  // before the calls of interest; requests made by the test itself with fetch do not appear in it.
  const calls: { route: string; fields: Record<string, string> }[] = []
  page.on('request', (r: Request) => {
    const u = new URL(r.url())
    const i = u.pathname.indexOf('/index.php/api/')
    // Scripts, pictures and other requests without the API prefix are left out.
    if (i < 0) return
    const fields = Object.fromEntries(u.searchParams)
    const body = r.postData()
    // Body fields win over query fields of the same name. A multipart body is not form-encoded
    // text and is skipped, so an upload contributes its query fields alone.
    if (body && !(r.headers()['content-type'] ?? '').startsWith('multipart/')) Object.assign(fields, Object.fromEntries(new URLSearchParams(body)))
    // Decoding turns an escaped character such as %20 back into itself, so routes compare as plain
    // text. Letter case is kept, and the filters below depend on it.
    calls.push({ route: decodeURIComponent(u.pathname.slice(i + '/index.php/api/'.length)), fields })
  })
  return calls
}

describe('on a back-office as described', () => {
  it('rates a completed course order from the order list with one grade, text and a picture', async () => {
    const me = await register()
    // a free course taken through the buy route: its order is complete at once
    const taken = await post('course.order/buy', { token: me.token, course_id: '1' })
    expect(taken.code).toBe(1)
    // the stand-in speaks the described fields only: the item carries no id of its own
    const items = (await post('course.Comment/order', { token: me.token, order_id: String(taken.data.order_id) }, 'GET')).data.order.product
    expect(Object.keys(items[0]).sort()).toEqual(['image', 'product_name', 'product_price'])
    const phone = await openPhone()
    const { page } = phone
    const calls = recordCalls(page)
    try {
      await signIn(page, me.mobile, me.password)
      await openApp(page, '/pages/order/course', own.base)
      await page.locator('li', { hasText: '消防安全“四个能力”建设实务' }).getByRole('button', { name: '去评价' }).click()
      // The order id is built into the pattern and closed by $, so order 12 would not accept the
      // page of order 123.
      await page.waitForURL(new RegExp(`#/pages/order/evaluate\\?order_id=${taken.data.order_id}$`))
      await page.locator('.evaluate .product').getByText('消防安全“四个能力”建设实务').waitFor()
      await page.getByRole('radio', { name: '差评' }).click()
      await page.getByPlaceholder('请输入评价内容').fill('视频偏短，希望多讲灭火器实操')
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '上传图片' }).click()
      await (await chooser).setFiles(resolve(STATIC, 'course', 'fire-poster.jpg'))
      // The picture has to be on the page before submitting, because the form carries the path it
      // was uploaded to.
      await page.locator('.picture img').waitFor()
      await page.getByRole('button', { name: '确认提交' }).click()
      await page.getByText('评价成功！').waitFor()
      await page.waitForURL(/#\/pages\/order\/category/)
      // Asking for the rating form again is refused with this message: the server now counts the
      // order as rated.
      expect((await post('course.Comment/order', { token: me.token, order_id: String(taken.data.order_id) }, 'GET')).msg).toBe('该订单已评价')

      const sent = calls.filter((c) => c.route === 'course.comment/order')
      // Exactly one submission. The route is spelled with a small c here, unlike the one used to
      // read the order.
      expect(sent).toHaveLength(1)
      // The rating travels as JSON text within a single form field, so it is parsed before it is
      // compared.
      const form = JSON.parse(sent[0].fields.formData)
      // Compared as a list, so the order of the keys counts and an extra key fails.
      expect(Object.keys(form)).toEqual(['image_list', 'content', 'score'])
      // The lowest grade, 差评, is sent as 30. The picture goes as an object holding its uploaded
      // path, not as bare text.
      expect(form).toMatchObject({ content: '视频偏短，希望多讲灭火器实操', score: 30, image_list: [{ file_path: expect.stringMatching(/\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/) }] })
      const order = await post('user.order/detail', { token: me.token, order_id: String(taken.data.order_id) }, 'GET')
      expect(order.code).toBe(1)
      // Reads the table directly, since the replies above do not show what was stored. One row is
      // expected, with the pictures kept as JSON text ending in .jpg"].
      const kept = own.db.prepare('SELECT score, content, images FROM comment WHERE order_id = ?').all(taken.data.order_id) as { score: number; content: string; images: string }[]
      expect(kept).toEqual([{ score: 30, content: '视频偏短，希望多讲灭火器实操', images: expect.stringMatching(/\.jpg"\]$/) }])
      phone.expectClean()
    } finally {
      await phone.close()
    }
  })

  it('verifies a real name: the pictures are read, compared and saved, the review is asked for, and once approved the verified view shows', async () => {
    const me = await register()
    const card = (await sandbox('/sandbox/face/card', { mobile: me.mobile }, 'GET')).data
    const phone = await openPhone()
    const { page } = phone
    const calls = recordCalls(page)
    try {
      await signIn(page, me.mobile, me.password)
      await openApp(page, '/pages/idcardAuth/index', own.base)
      await page.getByPlaceholder('请输入真实身份证号码').fill(card.number)
      const shoot = page.getByRole('button', { name: '开始拍摄' })
      // A filled slot loses its 开始拍摄 button, so first() names the next empty one; the order of
      // these three lines decides which file becomes front, back and face.
      await pick(page, shoot.first(), 'id_font.png')
      await pick(page, shoot.first(), 'id_back.png')
      await pick(page, shoot.first(), 'default.png')
      await expect.poll(() => page.getByRole('button', { name: '重新拍摄' }).count()).toBe(3)
      await page.getByRole('button', { name: '提交' }).click()
      await page.getByText('提交成功').waitFor()
      await page.getByText('系统将在24小时内完成审核').waitFor()

      const face = calls.filter((c) => c.route.startsWith('service.face/'))
      // Labels a call by its route plus the card side or the action; trim drops the space left
      // when it has neither, as with faceDiff. The sequence is part of the check: the comparison
      // comes before the last three pictures are saved, and the review is asked for at the very
      // end.
      expect(face.map((c) => `${c.route} ${c.fields.id_card_side ?? c.fields.action ?? ''}`.trim())).toEqual([
        'service.face/idCard front', 'service.face/save_img idcard_head_img', 'service.face/idCard back', 'service.face/faceDiff',
        'service.face/save_img idcard_img_A', 'service.face/save_img idcard_img_B', 'service.face/save_img head_img', 'service.face/set_status',
      ])
      const uid = (await post('user.index/detail', { token: me.token, source: 'h5' })).data.userInfo.user_id
      // Form fields are text, so the numeric id is turned into text before comparing.
      expect(face.every((c) => c.fields.uid === String(uid))).toBe(true)
      // what is kept for the review is the very files chosen
      const saved = own.db.prepare('SELECT p.action, p.data FROM face_picture p JOIN user u ON u.user_id = p.user_id WHERE u.mobile = ?').all(me.mobile) as { action: string; data: Buffer }[]
      const bytes = Object.fromEntries(saved.map((s) => [s.action, s.data]))
      // Compared byte by byte, so a picture that was resized or encoded again on its way would
      // fail.
      expect(bytes.idcard_img_A.equals(readFileSync(resolve(STATIC, 'id_font.png')))).toBe(true)
      expect(bytes.idcard_img_B.equals(readFileSync(resolve(STATIC, 'id_back.png')))).toBe(true)
      expect(bytes.head_img.equals(readFileSync(resolve(STATIC, 'default.png')))).toBe(true)
      expect(bytes.idcard_head_img.equals(readFileSync(resolve(STATIC, 'face', 'portrait.jpg')))).toBe(true)
      // and nothing of them stays on the device
      const left = await page.evaluate(() => Object.values(localStorage).join('\n'))
      // Forty base64 characters stand for the first 30 bytes of the face picture, enough to find a
      // stored copy however it is wrapped.
      expect(left).not.toContain(readFileSync(resolve(STATIC, 'default.png')).toString('base64').slice(0, 40))

      expect((await sandbox('/sandbox/face/approve', { mobile: me.mobile })).code).toBe(1)
      await openApp(page, '/pages/idcardAuth/index', own.base)
      await page.getByText('实名认证信息').waitFor()
      await page.getByText(`${card.number.slice(0, 4)}****${card.number.slice(-4)}`).waitFor()
      phone.expectClean()
    } finally {
      await phone.close()
    }
  })

  it('plays a section without face checks to its end, and the finish report is taken', async () => {
    const me = await register()
    const phone = await openPhone()
    const { page } = phone
    const calls = recordCalls(page)
    try {
      await signIn(page, me.mobile, me.password)
      await openApp(page, '/pages/knowledge/course/section-detail?section_id=502&course_id=5', own.base)
      await page.getByRole('button', { name: '播放视频' }).click()
      // The section is really played through, hence the longer wait.
      await page.getByText('本课时已学完').waitFor({ timeout: 20000 })
      // The video element itself must report its end, so a message shown too early would not be
      // enough.
      expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.ended)).toBe(true)
      await page.getByText('本节已学完').waitFor()
      const reports = calls.filter((c) => c.route === 'course.Course/finishedLearning')
      // One report for the whole playback; a repeat at the end would fail here.
      expect(reports).toHaveLength(1)
      expect(reports[0].fields).toMatchObject({ course_id: '5', section_id: '502' })
      // This learner has not verified a name, and the section must finish without a face
      // comparison being asked for.
      expect(calls.some((c) => c.route === 'service.face/faceDiff')).toBe(false)
      phone.expectClean()
    } finally {
      await phone.close()
    }
  })
})

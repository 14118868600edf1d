/*
 * Follows the exam pages through moments when a choice could be lost or an open question could go
 * stale: leaving without confirming, running out of time behind a dialog, a refused answer and a
 * failed first load. The journeys share one server started in beforeAll, and those that move its
 * clock or set a fault undo that in a finally block. signedIn gives each one its own learner, a
 * phone page to drive and a separate API token, with which the test asks the server what it really
 * holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { clearFaults, closeBrowser, faults, openApp, openPhone, startServer } from './support'

// A back-office that speaks only the described routes, of the journeys' own (the fault switch
// and the clock act on a whole server).
let own: Awaited<ReturnType<typeof startServer>>
beforeAll(async () => { own = await startServer({ contractOnly: true }) })
afterAll(async () => {
  await closeBrowser()
  await own?.close()
})

const PASSWORD = 'pass1234'
let made = 0

/**
 * own.base is read at the time of the call, so this and api work only once beforeAll has finished.
 */
async function post(path: string, fields: Record<string, string | number>) {
  const res = await fetch(`${own.base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json() as Promise<{ code: number; msg: string; data: any }>
}

/**
 * Sends the fields in the query string of a GET; the journeys use it to read the server's view of
 * an attempt.
 */
async function api(route: string, fields: Record<string, string | number>) {
  const res = await fetch(`${own.base}/index.php/api/${route}?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`)
  return res.json() as Promise<{ code: number; msg: string; data: any }>
}

/** A learner of their own, signed in on a phone; returns the phone and the learner's token. */
async function signedIn() {
  // Always eleven digits: 137, three from the process id and five from the time plus a counter.
  // Process id 7 becomes "007", and without the padding the number would come out too short.
  const mobile = `137${String(process.pid % 1000).padStart(3, '0')}${String((Date.now() + made++) % 100000).padStart(5, '0')}`
  expect((await post('/index.php/api/user.useropen/sendCode', { mobile, type: 'register' })).code).toBe(1)
  // The registration code is fetched from the sandbox, so sendCode has to come first and register
  // after.
  const sms = await (await fetch(`${own.base}/sandbox/sms?mobile=${mobile}`)).json() as { data: { code: string } }
  const r = await post('/index.php/api/user.useropen/register', { mobile, password: PASSWORD, repassword: PASSWORD, code: sms.data.code })
  expect(r.code, r.msg).toBe(1)
  await post('/sandbox/sms/cooldown', { mobile })
  const phone = await openPhone()
  const { page } = phone
  await openApp(page, '/pages/login/weblogin', own.base)
  await page.getByPlaceholder('请填写手机号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  await page.getByText('我已阅读并接受').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/pages\/index\/index/)
  // This token comes from a second login over the API. It belongs to the same learner, so
  // questions asked with it concern the attempt that the page is working on.
  const token = (await post('/index.php/api/user.useropen/phonelogin', { mobile, password: PASSWORD })).data.token as string
  return { phone, page, token }
}

const visible = (page: Page) => page.locator('.tov-page:visible')
const card = (page: Page) => visible(page).locator('.card')
const option = (page: Page, i: number) => card(page).locator('.option').nth(i)
/**
 * Gives the text itself without spaces, such as "7/50", where the journeys compare strings or
 * patterns.
 */
const position = async (page: Page) => ((await card(page).locator('.pos').textContent()) ?? '').replace(/\s/g, '')
/** Calls of a route the page made (exact route, so submit is not submitAnswer). */
function countCalls(page: Page, route: string): () => number {
  let n = 0
  // The request event fires when a call is sent, so failed calls count too, but only those made
  // after the listener was attached.
  page.on('request', (r) => { if (new URL(r.url()).pathname.endsWith(`/index.php/api/${route}`)) n++ })
  return () => n
}

describe('exam pages keep what the learner chose', () => {
  it('letters ticked on exam paper 101 and left by "上一题" without "确认" are saved on the server', async () => {
    const { phone, page, token } = await signedIn()
    await openApp(page, '/pages/examination/exam/startExam?paper_id=101&model=', own.base)
    await card(page).waitFor()
    const a = (await api('paper.Paper/startAnswer', { paper_id: 101, token })).data.detail
    // Looks for the first question of type 2 beyond the opening one, because the journey leaves it
    // by "上一题" and needs a question before it. Without a match findIndex gives -1, which the check
    // below rejects.
    const at = (a.question as Array<{ question: { question_type: number } }>).findIndex((e, i) => i > 0 && Number(e.question.question_type) === 2)
    expect(at).toBeGreaterThan(0)
    // to the question through the sheet's cell
    await visible(page).getByRole('button', { name: '答题卡' }).click()
    await page.waitForURL(/answerSheetExam/)
    // The label is matched from its start up to the comma, so question 5 is found whether or not
    // it is marked as answered.
    await visible(page).getByRole('button', { name: new RegExp(`^第${at + 1}题，`) }).click()
    await page.waitForURL(/startExam/)
    await expect.poll(() => position(page)).toBe(`${at + 1}/50`)
    // Ticks B and D and then leaves without "确认", the step that would normally send the letters.
    await option(page, 1).click()
    await option(page, 3).click()
    await visible(page).getByRole('button', { name: '上一题' }).click()
    // at is an index from 0, so the question itself is number at + 1 and the one before it is
    // number at. With index 4, the page goes from 5/50 to 4/50.
    await expect.poll(() => position(page)).toBe(`${at}/50`)
    // The save happens while the page has already moved on, so the server is polled instead of
    // being asked once.
    await expect.poll(async () => (await api('paper.Paper/startAnswer', { paper_id: 101, token })).data.detail.question[at].answer, { timeout: 10_000 }).toBe('B,D')
    // the sheet marks it answered, and the page shows the same letters
    await visible(page).getByRole('button', { name: '答题卡' }).click()
    await page.waitForURL(/answerSheetExam/)
    await visible(page).getByRole('button', { name: `第${at + 1}题，已答` }).click()
    await page.waitForURL(/startExam/)
    // The letters are checked again on the page after the trip through the sheet, with A as the
    // control that must stay unchosen.
    await expect.poll(() => option(page, 1).getAttribute('class')).toContain('chosen')
    expect(await option(page, 3).getAttribute('class')).toContain('chosen')
    expect(await option(page, 0).getAttribute('class')).not.toContain('chosen')
    phone.expectClean()
    await phone.close()
  }, 90_000)

  it('the deadline reached on the exam sheet while "确认要提交试卷吗?" is open: the question closes, the paper is submitted once', async () => {
    const { phone, page, token } = await signedIn()
    await openApp(page, '/pages/examination/exam/startExam?paper_id=106&model=', own.base)
    await card(page).waitFor()
    const submits = countCalls(page, 'paper.Paper/submit')
    const end = (await api('paper.Paper/startAnswer', { paper_id: 106, token })).data.detail.exam_end_time as number
    try {
      // the server's clock moves to 8 s before the end; the sheet learns it from its own load
      expect((await post('/sandbox/clock', { offset_ms: (end - Math.floor(Date.now() / 1000) - 8) * 1000 })).code).toBe(1)
      await visible(page).getByRole('button', { name: '答题卡' }).click()
      await page.waitForURL(/answerSheetExam/)
      // Accepting only 1 to 8 seconds proves that the sheet has taken the moved clock and that the
      // deadline has not yet passed.
      await expect.poll(async () => (await visible(page).locator('.clock .time').textContent()) ?? '').toMatch(/^00:00:0[1-8]$/)
      await visible(page).getByRole('button', { name: '提交试卷' }).click()
      const dialog = page.locator('.van-dialog:visible')
      await dialog.getByText('确认要提交试卷吗?').waitFor()
      await page.screenshot({ path: 'node_modules/.cache/e2e-exam-client/sheet-asking.png' })
      // The locator matches whichever dialog is visible, so it follows the change from question to
      // notice. The 20 seconds cover the time left plus the submission.
      await dialog.getByText('时间到，试卷已提交').waitFor({ timeout: 20_000 })
      // the question no longer stands: only the notice is on screen
      await expect.poll(async () => (await page.locator('body').innerText()).includes('确认要提交试卷吗?')).toBe(false)
      await page.screenshot({ path: 'node_modules/.cache/e2e-exam-client/sheet-timeup.png' })
      expect(await visible(page).locator('.clock .time').textContent()).toBe('00:00:00')
      // The deadline submits the paper by itself and the open question was never confirmed, so
      // exactly one call is expected.
      expect(submits()).toBe(1)
      await dialog.getByRole('button', { name: '确定' }).click()
      await page.waitForURL(/record\/detailExam\?paper_id=106/)
      await page.waitForTimeout(1500)
      // Taken again after a pause, so that a second submission set off by closing the notice or
      // changing the page would be caught.
      expect(submits()).toBe(1)
      expect(await page.locator('body').innerText()).not.toContain('时间到，试卷已提交')
      const r = await api('paper.Paper/detail', { paper_id: 106, token })
      expect(Number(r.data.detail.record_status)).toBe(2)
    } finally {
      // Runs even when an assertion fails, since a shifted clock would upset the later journeys on
      // this server.
      await post('/sandbox/clock/reset', {})
    }
    phone.expectClean()
    await phone.close()
  }, 90_000)

  it('the time running out while "确认交卷" is open on the exam page: the stale question closes, "时间到，试卷已提交" shows', async () => {
    const { phone, page, token } = await signedIn()
    await openApp(page, '/pages/examination/exam/startExam?paper_id=106&model=', own.base)
    await card(page).waitFor()
    const submits = countCalls(page, 'paper.Paper/submit')
    const end = (await api('paper.Paper/startAnswer', { paper_id: 106, token })).data.detail.exam_end_time as number
    try {
      expect((await post('/sandbox/clock', { offset_ms: (end - Math.floor(Date.now() / 1000) - 6) * 1000 })).code).toBe(1)
      // the page learns the server's time from its next reply
      await option(page, 0).click()
      // The upper limit of 6 matches the offset set above, and a reading of zero would mean the
      // question could no longer be opened in time.
      await expect.poll(async () => (await visible(page).locator('.clock .time').textContent()) ?? '', { timeout: 10_000 }).toMatch(/^00:00:0[1-6]$/)
      await visible(page).getByRole('button', { name: '提交试卷' }).click()
      const dialog = page.locator('.van-dialog:visible')
      await dialog.getByText('提交试卷后，将无法进行作答？').waitFor()
      await dialog.getByText('时间到，试卷已提交').waitFor({ timeout: 20_000 })
      // innerText covers only rendered text, so a dialog that is hidden but still in the document
      // does not count as showing.
      await expect.poll(async () => (await page.locator('body').innerText()).includes('提交试卷后，将无法进行作答？')).toBe(false)
      expect(submits()).toBe(1)
      await dialog.getByRole('button', { name: '确定' }).click()
      await page.waitForURL(/record\/detailExam\?paper_id=106/)
      await page.waitForTimeout(1000)
      expect(submits()).toBe(1)
    } finally {
      await post('/sandbox/clock/reset', {})
    }
    phone.expectClean()
    await phone.close()
  }, 90_000)

  it('a refused practice answer shows the server\'s message and leaves the page usable; the next try saves it', async () => {
    const { phone, page, token } = await signedIn()
    // the back-office refuses the first answer it gets (code 0) while the attempt stays open
    let refused = 0
    // The handler is in place before the page opens, so it is sure to meet the first answer. The
    // trailing * also matches a query string.
    await page.route('**/index.php/api/paper.Paper/submitAnswer*', async (route) => {
      // The counter is compared before it rises: the first call sees 0 and is refused, and later
      // ones see 1 or more and go through to the server.
      if (refused++ > 0) return route.continue()
      // fulfill answers with status 200 by default, so the refusal lies only in the body's code 0
      // and the page cannot take it for a network failure.
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '提交太频繁，请稍后再试', data: null }) })
    })
    await openApp(page, '/pages/examination/exam/start?paper_id=6&model=practice', own.base)
    await card(page).waitFor()
    const a = (await api('paper.Paper/startAnswer', { paper_id: 6, token })).data.detail
    // A type 2 question would wait for "确认"; with any other type, the single tap below sends the
    // answer at once.
    expect(Number(a.question[0].question.question_type)).not.toBe(2)
    await option(page, 0).click()
    await page.getByText('提交太频繁，请稍后再试').waitFor()
    expect(page.url()).toMatch(/exam\/start\?/)
    // The refused choice must stay marked on the page, together with the notice that it is still
    // unsaved.
    expect(await option(page, 0).getAttribute('class')).toContain('chosen')
    await visible(page).getByText(/道题的答案尚未保存/).waitFor()
    // the page goes on: next, previous, the sheet
    await visible(page).getByRole('button', { name: '下一题' }).click()
    // Only the first send was refused, so the server must come to hold A without the learner
    // tapping the option again.
    await expect.poll(() => (api('paper.Paper/startAnswer', { paper_id: 6, token }).then((r) => r.data.detail.question[0].answer)), { timeout: 10_000 }).toBe('A')
    await expect.poll(() => position(page)).toMatch(/^2\//)
    await visible(page).getByRole('button', { name: '上一题' }).click()
    await expect.poll(() => position(page)).toMatch(/^1\//)
    await visible(page).getByText('回答').first().waitFor()
    await visible(page).getByRole('button', { name: '答题卡' }).click()
    await page.waitForURL(/answerSheet\?/)
    await visible(page).getByRole('button', { name: '第1题，已答' }).waitFor()
    phone.expectClean()
    await phone.close()
  }, 90_000)

  it('the exam page whose first load fails shows the notice, and "重新加载" brings the paper and its clock', async () => {
    const { phone, page } = await signedIn()
    try {
      // Set after signing in and just before the page opens, so the one failure falls on the
      // exam's first load and the reload succeeds.
      await faults(['paper.Paper/startAnswer'], '500', { count: 1, seconds: 60, base: own.base })
      await openApp(page, '/pages/examination/exam/startExam?paper_id=101&model=', own.base)
      await visible(page).getByText('加载失败，请检查网络后重试').waitFor()
      // With no paper loaded there must be nothing to submit.
      expect(await visible(page).getByRole('button', { name: '提交试卷' }).count()).toBe(0)
      await page.screenshot({ path: 'node_modules/.cache/e2e-exam-client/exam-failed.png' })
      await visible(page).getByRole('button', { name: '重新加载' }).click()
      await card(page).waitFor()
      // Only the shape of the clock is checked, because the time left depends on how long the
      // reload took.
      await expect.poll(async () => (await visible(page).locator('.clock .time').textContent()) ?? '').toMatch(/^\d\d:\d\d:\d\d$/)
      expect(await visible(page).getByText('加载失败，请检查网络后重试').count()).toBe(0)
      await page.screenshot({ path: 'node_modules/.cache/e2e-exam-client/exam-back.png' })
    } finally {
      await clearFaults(own.base)
    }
    phone.expectClean()
    await phone.close()
  }, 90_000)
})

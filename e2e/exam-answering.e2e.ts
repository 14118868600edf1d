/*
 * Plays exam and practice journeys in a browser and compares what the page shows with what the
 * server holds, asked directly over its API. Journeys that inject faults or move the clock use the
 * server started in beforeAll, and the other two use the default one. Each signs a fresh learner
 * in through the page, opens a paper and works it through the card helpers, which read the
 * question, position and clock from the page on show. Faults and clock offsets outlive the step
 * that sets them, so they are cleared before a later journey can meet them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  baseURL, clearFaults, closeBrowser, faults, newLearner, openApp, openPhone, startServer, stored, uiLogin, type Phone,
} from './support'

// The fault switch and the clock act on a whole server: the exam journeys run on one of their own.
let own: Awaited<ReturnType<typeof startServer>>
beforeAll(async () => { own = await startServer() })
afterAll(async () => {
  await closeBrowser()
  // If startServer threw, own is still undefined, and the optional call keeps cleanup from raising
  // a second error.
  await own?.close()
})

const PASSWORD = 'pass1234'
let made = 0

/**
 * Takes the whole path, so it reaches the sandbox routes as well as the API ones. The HTTP status
 * is not examined; callers judge by the code in the body.
 */
async function post(base: string, path: string, fields: Record<string, string | number>) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json() as Promise<{ code: number; msg: string; data: any }>
}

/**
 * Unlike post, this sends a GET with the fields in the query string and adds the API prefix
 * itself.
 */
async function api(base: string, route: string, fields: Record<string, string | number>) {
  const res = await fetch(`${base}/index.php/api/${route}?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`)
  return res.json() as Promise<{ code: number; msg: string; data: any }>
}

/** A learner of their own on the journey's server. */
async function learnerOn(base: string): Promise<string> {
  // Eleven digits: 136, three from the process id and five from the time plus a counter. The
  // counter makes two calls within the same millisecond differ, and padStart keeps the length
  // fixed when a part is small.
  const mobile = `136${String(process.pid % 1000).padStart(3, '0')}${String((Date.now() + made++) % 100000).padStart(5, '0')}`
  expect((await post(base, '/index.php/api/user.useropen/sendCode', { mobile, type: 'register' })).code).toBe(1)
  // The code exists only after sendCode has run, and register needs it, so these three calls must
  // stay in this order.
  const sms = await (await fetch(`${base}/sandbox/sms?mobile=${mobile}`)).json() as { data: { code: string } }
  const r = await post(base, '/index.php/api/user.useropen/register', { mobile, password: PASSWORD, repassword: PASSWORD, code: sms.data.code })
  // Passing the server's msg as the second argument puts its reason into the failure report.
  expect(r.code, r.msg).toBe(1)
  await post(base, '/sandbox/sms/cooldown', { mobile })
  return mobile
}

/**
 * Signs in over the API apart from the page, so a test can question the server as the same learner
 * without reading the page's storage.
 */
async function tokenOf(base: string, mobile: string): Promise<string> {
  const r = await post(base, '/index.php/api/user.useropen/phonelogin', { mobile, password: PASSWORD })
  expect(r.code, r.msg).toBe(1)
  return r.data.token as string
}

async function loginOn(page: Page, base: string, mobile: string) {
  await openApp(page, '/pages/login/weblogin', base)
  await page.getByPlaceholder('请填写手机号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(PASSWORD)
  await page.getByText('我已阅读并接受').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // Returning only once the home page is reached means the caller's next openApp runs with the
  // login completed.
  await page.waitForURL(/#\/pages\/index\/index/)
}

/**
 * The :visible filter keeps a card in a hidden page from being matched, which matters as the
 * journeys move between the answering page and its sheet.
 */
const card = (page: Page) => page.locator('.tov-page:visible .card')
const option = (page: Page, i: number) => card(page).locator('.option').nth(i)
/**
 * Text such as "3 / 50" loses its spaces and becomes [3, 50]: the question on show, counted from
 * 1, and the number of questions.
 */
async function position(page: Page): Promise<[number, number]> {
  const t = (await card(page).locator('.pos').textContent()) ?? ''
  const [a, b] = t.replace(/\s/g, '').split('/').map(Number)
  return [a, b]
}
/**
 * The first option's role tells the kind of question. Callers need it because a multiple choice is
 * sent only by "确认", while one tap settles a single choice.
 */
async function isMultiple(page: Page): Promise<boolean> {
  return (await option(page, 0).getAttribute('role')) === 'checkbox'
}
/**
 * "01:02:03" gives 3600 + 120 + 3 = 3723. Empty text gives NaN, which fails every comparison, so a
 * poll simply keeps waiting.
 */
const clockSeconds = async (page: Page) => {
  const t = (await page.locator('.tov-page:visible .clock .time').textContent()) ?? ''
  const [h, m, s] = t.split(':').map(Number)
  return h * 3600 + m * 60 + s
}
/** Calls of a route the page made (exact route, so submit is not submitAnswer). */
function countCalls(page: Page, route: string): () => number {
  let n = 0
  // Counts from the moment the listener is attached, and a request that later fails counts too.
  // Comparing the pathname leaves the query string out.
  page.on('request', (r) => { if (new URL(r.url()).pathname.endsWith(`/index.php/api/${route}`)) n++ })
  return () => n
}
/**
 * Compares answers as sets of letters: "C,A" equals "A,C". Dropping empty parts turns an
 * unanswered "" into an empty list, which matches no real choice.
 */
const sameLetters = (a: string, b: string) => a.split(',').filter(Boolean).sort().join(',') === b.split(',').filter(Boolean).sort().join(',')

describe('answering papers', () => {
  it('practises a paper: each answer gets the server\'s verdict, a favourite is kept, the sheet jumps back', async () => {
    const me = await newLearner()
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/examination/exam/start?paper_id=6&model=practice')
    await card(page).waitFor()
    await page.getByText('温馨提示：请点击“答题卡”前去提交试卷哦！').waitFor()

    // question 1: one tap answers and locks it; the verdict follows
    await option(page, 1).click()
    const verdict = page.locator('.tov-page:visible .verdict')
    await verdict.waitFor()
    await expect.poll(() => verdict.textContent()).toMatch(/你的答案：\s*B/)
    const token = String(await stored(page, 'token'))
    // Asking startAnswer again with the page's own token returns the attempt already in progress,
    // including the answer just given, so it serves here as a read of the server's state.
    const held = (await api(baseURL(), 'paper.Paper/startAnswer', { paper_id: 6, token })).data.detail
    expect(held.question[0].answer).toBe('B')
    // The expected word is taken from the server's answer_state, so the test needs no knowledge of
    // the right answer.
    expect(await verdict.textContent()).toContain(held.question[0].answer_state === 1 ? '正确' : '错误')
    // The question is already settled, so a tap on another option must leave that option
    // unchecked.
    await option(page, 2).click()
    expect(await option(page, 2).getAttribute('aria-checked')).toBe('false')

    // on to a multiple-choice question: letters toggle until "确认"
    await page.getByRole('button', { name: '下一题' }).click()
    // Single-choice questions on the way are answered with A, and the verdict is awaited before
    // moving on, until a question with checkboxes comes up.
    while (!(await isMultiple(page))) {
      await option(page, 0).click()
      await verdict.waitFor()
      await page.getByRole('button', { name: '下一题' }).click()
    }
    const [multiAt] = await position(page)
    // C is tapped before A on purpose: the verdict below must read "C,A", in the order of tapping
    // and not of the alphabet.
    await option(page, 2).click()
    await option(page, 0).click()
    await card(page).getByRole('button', { name: '确认' }).click()
    await expect.poll(() => verdict.textContent()).toMatch(/你的答案：\s*C,A/)

    await page.getByRole('button', { name: '收藏' }).click()
    await page.getByText('收藏成功，请到“我的->我的收藏”查看和管理哦').waitFor()
    await page.getByRole('button', { name: '取消收藏' }).waitFor()
    // The favourite is looked up on the server too, so a button that merely changes its label
    // would not pass.
    const favs = await api(baseURL(), 'paper.Favorite/list', { token, page: 1, list_rows: 10 })
    expect(favs.data.list.data.map((r: { paper_id: number }) => r.paper_id)).toContain(6)

    // the sheet marks the answered questions and a cell brings the page back to it
    await page.getByRole('button', { name: '答题卡' }).click()
    await page.waitForURL(/answerSheet\?/)
    const cells = page.locator('.tov-page:visible .cell')
    // Cells count from 0 and questions from 1, so the multiple-choice question is cell multiAt -
    // 1. Having more than multiAt cells guarantees that it has been drawn.
    await expect.poll(() => cells.count()).toBeGreaterThan(multiAt)
    expect(await cells.nth(0).getAttribute('class')).toContain('done')
    expect(await cells.nth(multiAt - 1).getAttribute('class')).toContain('done')
    await cells.nth(0).click()
    await page.waitForURL(/exam\/start\?/)
    expect((await position(page))[0]).toBe(1)

    // submitting from the practice sheet: "提交成功", then the result in place of the answering page
    await page.getByRole('button', { name: '答题卡' }).click()
    await page.waitForURL(/answerSheet\?/)
    await page.locator('.tov-page:visible .submit').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('确认要提交试卷吗?').waitFor()
    await dialog.getByRole('button', { name: '确认提交' }).click()
    await dialog.getByText('提交成功').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/record\/detail\?paper_id=6/)
    // The same record_id shows that the attempt read earlier is the one that was submitted, not a
    // new one.
    expect(held.record_id).toBe((await api(baseURL(), 'paper.Paper/resultAnswer', { paper_id: 6, token })).data.detail.record_id)
    phone.expectClean()
    await phone.close()
  })

  it('sits an exam with 3 answer sends in 10 failing, survives a reload, submits from the sheet: the server holds every last choice', async () => {
    const base = own.base
    const mobile = await learnerOn(base)
    const phone = await openPhone()
    const { page } = phone
    await loginOn(page, base, mobile)
    await openApp(page, '/pages/examination/exam/startExam?paper_id=101&model=', base)
    await card(page).waitFor()
    const [, total] = await position(page)
    // Maps each question number, from 1, to the letters that were chosen last; it is compared with
    // the server's result at the end.
    const want = new Map<number, string>()
    const kinds = ['500', 'timeout', 'drop', 'nonjson'] as const
    // answer sends the switch made fail, as the browser saw them
    let failedSends = 0
    const isSend = (url: string) => new URL(url).pathname.endsWith('/paper.Paper/submitAnswer')
    // A failed send shows up in one of two ways: with no reply it fires requestfailed, and with a
    // reply it arrives as a response that has a 5xx status or a content type other than JSON.
    page.on('requestfailed', (r) => { if (isSend(r.url())) failedSends++ })
    page.on('response', (r) => {
      if (isSend(r.url()) && (r.status() >= 500 || !String(r.headers()['content-type'] ?? '').includes('json'))) failedSends++
    })

    /** answers the question on show and moves on; every third question gets a changed mind */
    async function answerHere(n: number) {
      // The position is read before answering because the page moves on by itself afterwards; it
      // is both the key in want and the base for the wait below.
      const [at] = await position(page)
      if (await isMultiple(page)) {
        await option(page, 2).click()
        await option(page, 0).click()
        if (n % 3 === 0) await option(page, 2).click() // taken back: "A" stays
        want.set(at, n % 3 === 0 ? 'A' : 'C,A')
        await card(page).getByRole('button', { name: '确认' }).click()
      } else if (n % 3 === 0) {
        // two quick taps: the second counts and the page moves on once
        await option(page, 0).click()
        await option(page, 1).click()
        want.set(at, 'B')
      } else {
        // With n = 5 the index is 1 and B is chosen; with n = 4 it is 0 and A is chosen.
        await option(page, n % 2).click()
        want.set(at, n % 2 ? 'B' : 'A')
      }
      // Waiting for the next position keeps the following call from answering the same question
      // again. The last question has no successor, so it is left out.
      if (at < total) await expect.poll(async () => (await position(page))[0]).toBe(at + 1)
    }

    const half = Math.floor(total / 2)
    for (let n = 1; n <= half; n++) {
      // A new kind of fault starts every eight questions: n = 1 gives "500", 9 "timeout", 17
      // "drop", 25 "nonjson", and 33 wraps round to "500".
      if (n % 8 === 1) await faults(['paper.Paper/submitAnswer'], kinds[Math.floor(n / 8) % 4], { rate: 0.3, seconds: 600, base })
      await answerHere(n)
    }
    // The exam clock and the wall clock are read together, so that the time spent reloading can be
    // subtracted below.
    const before = await clockSeconds(page)
    const startedAt = Date.now()

    // a reload mid-way: the clock runs on from the server's end time, every answer is still there
    await page.reload()
    await card(page).waitFor()
    await expect.poll(() => clockSeconds(page)).toBeGreaterThan(0)
    const after = await clockSeconds(page)
    const passed = Math.round((Date.now() - startedAt) / 1000)
    // If the clock showed 3000 and 4 seconds went by, 2996 is expected, and 2994 to 2998 is
    // accepted to absorb rounding and reading delays.
    expect(Math.abs(before - passed - after)).toBeLessThanOrEqual(2)
    await page.getByRole('button', { name: '答题卡' }).click()
    await page.waitForURL(/answerSheetExam/)
    const cells = page.locator('.tov-page:visible .cell')
    await expect.poll(() => cells.count()).toBe(total)
    for (let i = 0; i < half; i++) expect(await cells.nth(i).getAttribute('class'), `cell ${i + 1}`).toContain('done')
    // Cell index half is question half + 1, the first one not yet answered: with 50 questions,
    // index 25 opens question 26.
    await cells.nth(half).click()
    await page.waitForURL(/startExam/)
    expect((await position(page))[0]).toBe(half + 1)

    for (let n = half + 1; n <= total; n++) {
      // The cycle carries on from the first half. With 50 questions this loop starts at 26, and
      // the next change of fault comes at 33.
      if (n % 8 === 1) await faults(['paper.Paper/submitAnswer'], kinds[Math.floor(n / 8) % 4], { rate: 0.3, seconds: 600, base })
      await answerHere(n)
    }
    // the last answer opens the sheet; submit from there, retrying while answers are unsaved
    await page.waitForURL(/answerSheetExam/)
    const submits = countCalls(page, 'paper.Paper/submit')
    await page.locator('.tov-page:visible .submit').click()
    const dialog = page.locator('.van-dialog:visible')
    // Each round meets one of two dialogs: the confirmation, which ends the loop, or the notice of
    // unsaved answers, which is retried. Faults stay on for the first two retries and are cleared
    // before the third, and the bound on tries stops a loop that never saves.
    for (let tries = 0; ; tries++) {
      await dialog.waitFor({ timeout: 60_000 })
      const text = (await dialog.textContent()) ?? ''
      if (text.includes('确认要提交试卷吗?')) break
      expect(text).toMatch(/还有 \d+ 道题的答案未保存/)
      expect(tries).toBeLessThan(6)
      if (tries === 2) await clearFaults(base)
      await dialog.getByRole('button', { name: '重试' }).click()
      // The old dialog must be gone first, or the next round would read its text again.
      await dialog.waitFor({ state: 'hidden' })
    }
    await clearFaults(base)
    await dialog.getByRole('button', { name: '确认提交' }).click()
    await page.waitForURL(/record\/detailExam/, { timeout: 30_000 })
    expect(submits()).toBe(1)

    const token = await tokenOf(base, mobile)
    const result = (await api(base, 'paper.Paper/resultAnswer', { paper_id: 101, token })).data.detail
    // One entry for each question shows that none was skipped and no position was answered twice
    // in place of another.
    expect(want.size).toBe(total)
    // Matching questions yield nothing and others a line such as "7: A != C,A", so a failure lists
    // all wrong questions at once.
    const wrongOnes = result.question.flatMap((e: { answer: string }, i: number) => (sameLetters(String(e.answer ?? ''), want.get(i + 1)!) ? [] : [`${i + 1}: ${e.answer} != ${want.get(i + 1)}`]))
    expect(wrongOnes).toEqual([])
    // Guards the test itself: without enough real failures, the comparison above would prove
    // nothing about resending.
    expect(failedSends).toBeGreaterThanOrEqual(5)
    expect(await stored(page, 'pendingAnswers')).toBeUndefined()
    phone.expectClean()
    await phone.close()
  }, 420_000)

  it('lets an exam run out: one automatic submission, tried again after a failure, then "时间到，试卷已提交"', async () => {
    const base = own.base
    const mobile = await learnerOn(base)
    const phone = await openPhone()
    const { page } = phone
    await loginOn(page, base, mobile)
    await openApp(page, '/pages/examination/exam/startExam?paper_id=106&model=', base)
    await card(page).waitFor()
    const submits = countCalls(page, 'paper.Paper/submit')
    const token = await tokenOf(base, mobile)
    // The end time is in seconds since the epoch, the unit that the offset below is worked out in.
    const end = (await api(base, 'paper.Paper/startAnswer', { paper_id: 106, token })).data.detail.exam_end_time as number
    try {
      // the server's clock moves to 6 s before the end; the page learns it from its next reply
      const now = Math.floor(Date.now() / 1000)
      // If the end is 100 seconds away, the offset is (100 - 6) * 1000 = 94000 ms, which leaves
      // the server 6 seconds before the end.
      expect((await post(base, '/sandbox/clock', { offset_ms: (end - now - 6) * 1000 })).code).toBe(1)
      // With count 1 only the first submission fails, so the page's own retry can succeed.
      await faults(['paper.Paper/submit'], '500', { count: 1, seconds: 120, base })
      await option(page, 0).click()
      await expect.poll(() => clockSeconds(page), { timeout: 10_000 }).toBeLessThanOrEqual(7)
      await page.getByText('时间到，正在提交试卷…').waitFor({ timeout: 15_000 })
      await page.getByText('（网络异常，正在重试）').waitFor({ timeout: 15_000 })
      const done = page.locator('.van-dialog:visible')
      await done.getByText('时间到，试卷已提交').waitFor({ timeout: 20_000 })
      expect(await page.locator('.tov-page:visible .clock .time').textContent()).toBe('00:00:00')
      expect(submits()).toBe(2) // the failed one and the confirmed one
      await done.getByRole('button', { name: '确定' }).click()
      await page.waitForURL(/record\/detailExam\?paper_id=106/)
      // A stray extra submission could come late, so the count is taken again after a pause.
      await page.waitForTimeout(1500)
      expect(submits()).toBe(2)
      // Submitting the same record once more over the API must be reported as repeated, which
      // shows that the server had already accepted it.
      const again = await post(base, '/index.php/api/paper.Paper/submit', { record_id: (await api(base, 'paper.Paper/resultAnswer', { paper_id: 106, token })).data.detail.record_id, token })
      expect(again.data.repeated).toBe(true)
    } finally {
      // In finally because the next journey on this server would otherwise inherit the fault and
      // the shifted clock, even after a failed assertion.
      await clearFaults(base)
      await post(base, '/sandbox/clock/reset', {})
    }
    phone.expectClean()
    await phone.close()
  }, 120_000)

  it('the server will not open an exam: "友情提示" with its reason, then the exam list', async () => {
    // No fault is set and no clock is moved here, so the default server will do.
    const me = await newLearner()
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page, me.mobile, me.password)
    await openApp(page, '/pages/examination/exam/startExam?paper_id=103&model=')
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('友情提示').waitFor()
    expect(await dialog.textContent()).toContain('考试尚未开始')
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/practice\/examlist\?paper_type=2/)
    phone.expectClean()
    await phone.close()
  })

  it('a -1 mid-exam ends the session and clears the device: the answer not yet saved is lost, the time runs on', async () => {
    const base = own.base
    const mobile = await learnerOn(base)
    const phone: Phone = await openPhone()
    const { page } = phone
    await loginOn(page, base, mobile)
    await openApp(page, '/pages/examination/exam/startExam?paper_id=101&model=', base)
    await card(page).waitFor()
    const multi = await isMultiple(page)
    await option(page, 1).click()
    if (multi) await card(page).getByRole('button', { name: '确认' }).click()
    await expect.poll(async () => (await position(page))[0]).toBe(2)
    // The first answer must be saved before the fault is switched on; otherwise the fault could
    // hit that send instead of the second question's.
    await expect.poll(() => page.locator('.unsaved').count()).toBe(0)
    const left = await clockSeconds(page)

    await faults(['paper.Paper/submitAnswer'], 'code-1', { count: 1, seconds: 60, base })
    // read before answering: the -1 relaunch takes the page down at once
    const multi2 = await isMultiple(page)
    await option(page, 0).click()
    if (multi2) await card(page).getByRole('button', { name: '确认' }).click()
    await page.waitForURL(/login\/weblogin/)
    expect(await stored(page, 'token')).toBeUndefined()
    expect(await stored(page, 'pendingAnswers')).toBeUndefined()
    await clearFaults(base)

    // The pause makes the passing of time measurable: the clock must later read more than one
    // second below left.
    await page.waitForTimeout(2000)
    await loginOn(page, base, mobile)
    await openApp(page, '/pages/examination/exam/startExam?paper_id=101&model=', base)
    await card(page).waitFor()
    // The saved first answer survives the lost session, while the second question below must come
    // back with nothing chosen.
    expect(await option(page, 1).getAttribute('aria-checked')).toBe('true')
    await page.getByRole('button', { name: '下一题' }).click()
    const second = card(page).locator('.option[aria-checked="true"]')
    expect(await second.count()).toBe(0)
    expect(await clockSeconds(page)).toBeLessThan(left - 1)
    phone.expectClean()
    await phone.close()
  }, 120_000)
})

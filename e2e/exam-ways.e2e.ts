import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, openPhone, startServer } from './support'

// A back-office that speaks only the described routes: no reply says what kind a paper is, so
// the paper list and the wrong-question book open the practice page for an exam paper.
let own: Awaited<ReturnType<typeof startServer>>
beforeAll(async () => { own = await startServer({ contractOnly: true }) })
afterAll(async () => {
  await closeBrowser()
  await own?.close()
})

const PASSWORD = 'pass1234'
const EXAM = 101

async function call(route: string, fields: Record<string, string | number>, method: 'GET' | 'POST' = 'GET') {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = method === 'GET'
    ? await fetch(`${own.base}/index.php/api/${route}?${body}`)
    : await fetch(`${own.base}/index.php/api/${route}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return res.json() as Promise<{ code: number; msg: string; data: any }>
}

/** A learner of their own who has sat exam 101 once (its first question wrong); their token and the first question's right answer. */
async function learnerAfterOneTry() {
  const mobile = `139${String(process.pid % 1000).padStart(3, '0')}${String(Date.now() % 100000).padStart(5, '0')}`
  expect((await call('user.useropen/sendCode', { mobile, type: 'register' }, 'POST')).code).toBe(1)
  const sms = await (await fetch(`${own.base}/sandbox/sms?mobile=${mobile}`)).json() as { data: { code: string } }
  const r = await call('user.useropen/register', { mobile, password: PASSWORD, repassword: PASSWORD, code: sms.data.code }, 'POST')
  expect(r.code, r.msg).toBe(1)
  const token = (await call('user.useropen/phonelogin', { mobile, password: PASSWORD }, 'POST')).data.token as string
  const a = (await call('paper.Paper/startAnswer', { paper_id: EXAM, token })).data.detail
  // an open exam hides its right answers: the result of this try tells the first question's
  expect((await call('paper.Paper/submitAnswer', { id: a.question[0].id, answer: 'A', token })).code).toBe(1)
  expect((await call('paper.Paper/submit', { record_id: a.record_id, token }, 'POST')).code).toBe(1)
  const result = (await call('paper.Paper/resultAnswer', { paper_id: EXAM, token })).data.detail
  const first = result.question[0]
  expect(Number(first.question.question_type)).not.toBe(2)
  return { mobile, token, right: String(first.question.answer) }
}

const visible = (page: Page) => page.locator('.tov-page:visible')

describe('an exam paper reached by a practice way', () => {
  it('lands on the exam page with its clock, and a wrong answer there never reads "回答 正确"', async () => {
    const { mobile, right } = await learnerAfterOneTry()
    const phone = await openPhone()
    const { page } = phone
    // anything the practice page must never draw for an exam, seen at any moment of the journey
    await page.addInitScript(() => {
      const w = window as unknown as { seenVerdicts: string[] }
      w.seenVerdicts = []
      new MutationObserver(() => {
        const text = (document.body?.textContent ?? '').replace(/\s+/g, '')
        if (text.includes('回答正确')) w.seenVerdicts.push(location.hash)
        if (document.querySelector('.verdict')) w.seenVerdicts.push(`verdict box ${location.hash}`)
      }).observe(document, { childList: true, subtree: true, characterData: true })
    })
    const answersSent: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/index.php/api/paper.Paper/submitAnswer')) answersSent.push(`${new URL(r.url()).searchParams.get('answer')} from ${page.url().split('#')[1]}`)
    })

    await openApp(page, '/pages/login/weblogin', own.base)
    await page.getByPlaceholder('请填写手机号').fill(mobile)
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    await page.getByText('我已阅读并接受').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/index\/index/)

    // the paper list of exams opens the practice detail, whose "再次答题" opens the practice page
    await openApp(page, '/pages/examination/exam/list?paper_type=2', own.base)
    await visible(page).locator('.row').first().waitFor()
    await visible(page).locator('.row', { hasText: '2025年度全员安全生产知识考试' }).click()
    await page.waitForURL(/exam\/detail\?paper_id=101/)
    await visible(page).getByRole('button', { name: '再次答题' }).click()

    // the practice page hands the exam over: the exam page, its clock, its own submit bar
    await page.waitForURL(/exam\/startExam\?paper_id=101&model=$/)
    await expect.poll(async () => (await visible(page).locator('.clock .time').textContent()) ?? '', { timeout: 10_000 }).toMatch(/^(00:59:\d\d|01:00:00)$/)
    await expect(visible(page).getByRole('button', { name: '提交试卷' }).isVisible()).resolves.toBe(true)
    expect(answersSent).toEqual([])

    // a wrong answer: sent, the page moves on, and nothing tells right from wrong
    const wrong = right === 'A' ? 1 : 0
    await visible(page).locator('.card .option').nth(wrong).click()
    await expect.poll(() => visible(page).locator('.card .pos').textContent()).toMatch(/^\s*2\s*\/\s*50\s*$/)
    expect(answersSent).toEqual([`${String.fromCharCode(65 + wrong)} from /pages/examination/exam/startExam?paper_id=101&model=`])
    await visible(page).getByRole('button', { name: '上一题' }).click()
    await expect.poll(() => visible(page).locator('.card .option.chosen').count()).toBe(1)
    await expect(visible(page).getByText(/回答\s*(正确|错误)/).count()).resolves.toBe(0)

    // the practice page was replaced: back leads to the detail the learner came from
    await page.goBack()
    await page.waitForURL(/exam\/detail\?paper_id=101/)
    await visible(page).getByRole('button', { name: '继续答题' }).waitFor()
    expect(await page.evaluate(() => (window as unknown as { seenVerdicts: string[] }).seenVerdicts)).toEqual([])
    phone.expectClean()
    await phone.close()
  }, 60_000)
})

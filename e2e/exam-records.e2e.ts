/*
 * Follows a learner around the papers rather than through them: the study tab, the exam reminder,
 * results, record lists, the wrong-question book and collected questions. Tests that only read
 * finished attempts log in with the support module's default account, which must already have
 * them. Tests that delete something create a new learner and prepare the data over HTTP before the
 * browser logs in, so the exact counts they expect depend on nobody else.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, closeBrowser, newLearner, openApp, openPhone, uiLogin } from './support'

// Only the browser needs closing here, as this suite starts no server of its own.
afterAll(closeBrowser)

/**
 * Scopes a lookup to the page on show, so elements of a hidden page do not match. It is evaluated
 * again at each use and keeps working after navigation.
 */
const visible = (page: Page) => page.locator('.tov-page:visible')

/**
 * The same encoded fields go into the query string for GET and into the form body for POST. The
 * reply's code is left for the caller to check.
 */
async function api(route: string, fields: Record<string, string | number>, method: 'GET' | 'POST' = 'GET') {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = method === 'GET'
    ? await fetch(`${baseURL()}/index.php/api/${route}?${body}`)
    : await fetch(`${baseURL()}/index.php/api/${route}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return res.json() as Promise<{ code: number; msg: string; data: any }>
}

async function tokenOf(mobile: string, password: string): Promise<string> {
  const r = await api('user.useropen/phonelogin', { mobile, password }, 'POST')
  expect(r.code, r.msg).toBe(1)
  return r.data.token
}

/** Sits practice paper 6 through the API: the first `wrong` answers wrong, the rest right; submitted. */
async function sitPaper6(token: string, wrong: number): Promise<void> {
  // Starting the paper returns both the id of each answer row, which submitAnswer needs, and the
  // correct answer, from which right and wrong replies are derived.
  const a = (await api('paper.Paper/startAnswer', { paper_id: 6, token })).data.detail
  for (const [i, e] of a.question.entries()) {
    // A wrong reply is one letter that cannot equal the key: "A,C" starts with A, so B is sent;
    // for "B" or "C,D" it is A. With wrong = 3, the rows at index 0, 1 and 2 are missed.
    const right = String(e.question.answer)
    await api('paper.Paper/submitAnswer', { id: e.id, answer: i < wrong ? (right.startsWith('A') ? 'B' : 'A') : right, token })
  }
  // The record is closed by its own id, not by the paper's, and a refused submission stops the
  // test here.
  expect((await api('paper.Paper/submit', { record_id: a.record_id, token }, 'POST')).code).toBe(1)
}

describe('study tab and paper details', () => {
  it('goes from the study tab to a practice paper, and through the exam reminder and its honesty box', async () => {
    const phone = await openPhone()
    const { page } = phone
    const { mobile, password } = await newLearner()
    await uiLogin(page, mobile, password)
    // the new learner's home greets them with a coupon push; the study tab is opened by its address
    await openApp(page, '/pages/examination/index')
    // The cards arrive after the page does, so the dots and slides are compared only once there
    // are some.
    await expect.poll(() => visible(page).locator('.paper-card').count()).toBeGreaterThan(0)
    expect(await visible(page).locator('.dot').count()).toBe(await visible(page).locator('.slide').count())
    await visible(page).getByRole('button', { name: /高处作业安全专项练习/ }).click()
    await page.waitForURL(/exam\/detail\?paper_id=5&model=practice/)
    await expect.poll(() => visible(page).locator('.actions').textContent()).toBe('开始答题')
    expect(await visible(page).textContent()).toContain('总题数：40 道')

    // the exam list, then the exam's reminder
    await openApp(page, '/pages/examination/practice/examlist')
    await visible(page).getByRole('button', { name: /2025年度全员安全生产知识考试/ }).click()
    // The anchored end requires an empty model for an exam, whereas the practice paper above
    // carries model=practice.
    await page.waitForURL(/exam\/detailExam\?paper_id=101&model=$/)
    await visible(page).getByRole('button', { name: '开始答题' }).click()
    const dialog = visible(page).getByRole('dialog', { name: '考试提醒' })
    await dialog.waitFor()
    const honesty = dialog.getByRole('checkbox', { name: '依照学术诚信原则，我保证本人独立完成' })
    expect(await honesty.isChecked()).toBe(true)
    await honesty.uncheck()
    // unticked, the button says it is unavailable; a press does nothing
    const start = dialog.getByRole('button', { name: '开始考试' })
    expect(await start.getAttribute('aria-disabled')).toBe('true')
    // Playwright treats aria-disabled as not enabled and would wait for the button to change.
    // Forcing the click skips that wait, so the press really happens.
    await start.click({ force: true })
    // Gives an unwanted navigation time to occur, as the two checks below expect nothing to have
    // changed.
    await page.waitForTimeout(300)
    expect(page.url()).toMatch(/detailExam/)
    expect(await dialog.isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'detached' })
    await visible(page).getByRole('button', { name: '开始答题' }).click()
    // The dialog was removed from the DOM and built again, yet the box is still unticked, so the
    // choice outlives the dialog. The earlier locators work on the new one because they are looked
    // up at each use.
    expect(await honesty.isChecked()).toBe(false)
    await honesty.check()
    await dialog.getByRole('button', { name: '开始考试' }).click()
    await page.waitForURL(/exam\/startExam\?type=0&paper_id=101&model=$/)
    phone.expectClean()
    await phone.close()
  })
})

describe('results and records', () => {
  it('shows an exam result and walks its analysis, with the read-only sheet', async () => {
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page)
    await openApp(page, '/pages/examination/record/detailExam?paper_id=101')
    await expect.poll(() => visible(page).locator('.cell').count()).toBe(50)
    // Whitespace is stripped first, so "86 分 / 合格" is compared as "86分/合格". The score may vary,
    // but the result has to be a pass.
    expect((await visible(page).locator('.score').textContent())?.replace(/\s/g, '')).toMatch(/^\d+分\/合格$/)
    // Checks the order of the four figures too. The last one needs a time in front of its label,
    // as in 32'05.
    expect(await visible(page).locator('.figure').allTextContents()).toEqual([
      expect.stringContaining('题目数'), expect.stringContaining('未答数'), expect.stringContaining('正确率'), expect.stringMatching(/\d\d'\d\d答题用时/),
    ])
    await visible(page).getByRole('button', { name: '查看解析' }).click()
    await page.waitForURL(/exam\/analysis\?paper_id=101/)
    const pos = () => visible(page).locator('.pos').textContent().then((t) => t?.replace(/\s/g, ''))
    await expect.poll(pos).toBe('1/50')
    await visible(page).getByRole('button', { name: '下一题' }).click()
    expect(await pos()).toBe('2/50')
    await visible(page).getByRole('button', { name: '答题卡' }).click()
    await page.waitForURL(/answerSheet\?type=1&paper_id=101/)
    // Index 3 is the fourth cell, so the analysis must come back at 4/50.
    await visible(page).locator('.cell').nth(3).click()
    await page.waitForURL(/exam\/analysis/)
    await expect.poll(pos).toBe('4/50')
    phone.expectClean()
    await phone.close()
  })

  it('lists the records of practice and exams and the learning record, and opens a result from each', async () => {
    const phone = await openPhone()
    const { page } = phone
    await uiLogin(page)
    await openApp(page, '/pages/examination/record/list?paper_type=2')
    await expect.poll(() => visible(page).locator('.row').count()).toBeGreaterThanOrEqual(3)
    expect(await page.locator('.tov-page:visible .tov-navbar-title').textContent()).toBe('考试记录')
    await visible(page).getByRole('button', { name: '查看结果：电气安全月度测验' }).click()
    await page.waitForURL(/record\/detail\?paper_id=106$/)
    await expect.poll(() => visible(page).locator('.cell').count()).toBe(20)

    await openApp(page, '/pages/user/learning/record')
    await expect.poll(() => visible(page).locator('.row').count()).toBeGreaterThan(0)
    await visible(page).getByRole('tab', { name: '真题' }).click()
    await expect.poll(() => visible(page).getByRole('button', { name: /^查看解析：/ }).count()).toBeGreaterThanOrEqual(3)
    // The learning record may list this paper more than once, and Playwright refuses to click a
    // locator with several matches, so the first is taken.
    await visible(page).getByRole('button', { name: '查看解析：2025年度全员安全生产知识考试' }).first().click()
    await page.waitForURL(/record\/detail\?paper_id=101$/)
    await expect.poll(() => visible(page).locator('.cell').count()).toBe(50)
    phone.expectClean()
    await phone.close()
  })
})

describe('wrong-question book and favourites', () => {
  it('reviews a wrong question and removes it from the book', async () => {
    const phone = await openPhone()
    const { page } = phone
    const { mobile, password } = await newLearner()
    // Three wrong answers are submitted before the browser logs in, which gives the book exactly
    // the three entries counted below.
    await sitPaper6(await tokenOf(mobile, password), 3)
    await uiLogin(page, mobile, password)
    await openApp(page, '/pages/examination/wrong/list')
    const row = visible(page).locator('.row', { hasText: '消防安全基础知识练习' })
    await expect.poll(() => row.textContent()).toContain('3道错题')
    await row.getByRole('button', { name: /^查看解析/ }).click()
    await page.waitForURL(/wrong\/detail\?paper_id=6/)
    const pos = () => visible(page).locator('.pos').textContent().then((t) => t?.replace(/\s/g, ''))
    await expect.poll(pos).toBe('1/3')
    expect(await visible(page).locator('.review').textContent()).toContain('回答错误')
    await visible(page).getByRole('button', { name: '下一题' }).click()
    // The title is kept before deletion, so that the card shown afterwards can be told apart from
    // the removed one.
    const second = await visible(page).locator('.card .title').textContent()
    await visible(page).getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').getByText('确定要把该题目从错题中删除吗?').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    // Both the question and the success message are closed with a 确定 button. Waiting for the
    // success text keeps the second click from landing on the first dialog.
    await page.getByRole('dialog').getByText('删除成功').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    // Removing question 2 of 3 shortens the book to two and puts the reader back at the first.
    await expect.poll(pos).toBe('1/2')
    expect(await visible(page).locator('.card .title').textContent()).not.toBe(second)
    await openApp(page, '/pages/examination/wrong/list')
    await expect.poll(() => visible(page).locator('.row', { hasText: '消防安全基础知识练习' }).textContent()).toContain('2道错题')
    phone.expectClean()
    await phone.close()
  })

  it('removes a collected question from its detail and from the list', async () => {
    const phone = await openPhone()
    const { page } = phone
    const { mobile, password } = await newLearner()
    const token = await tokenOf(mobile, password)
    // The paper is started only to obtain question ids. Nothing is answered, which is why the
    // detail page later reports the question as 未作答.
    const a = (await api('paper.Paper/startAnswer', { paper_id: 5, token })).data.detail
    for (const e of a.question.slice(0, 2)) {
      expect((await api('paper.Favorite/fav', { paper_id: 5, question_id: e.question_id, paper_question_id: e.paper_question_id, token }, 'POST')).code).toBe(1)
    }
    await uiLogin(page, mobile, password)
    await openApp(page, '/pages/user/collect/subject')
    await expect.poll(() => visible(page).locator('.row').count()).toBe(2)
    await visible(page).locator('.row .open').first().click()
    await page.waitForURL(/collect\/subdetail\?favorite_id=\d+/)
    await expect.poll(() => visible(page).locator('.review').textContent()).toContain('你的答案：未作答')
    await visible(page).getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await page.getByRole('dialog').getByText('删除成功').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/collect\/subject/)
    await expect.poll(() => visible(page).locator('.row').count()).toBe(1)
    // A single row is left, so the button is unambiguous. Unlike on the detail page, the row is
    // expected to go without a confirmation being pressed.
    await visible(page).getByRole('button', { name: '删除' }).click()
    await expect.poll(() => visible(page).locator('.row').count()).toBe(0)
    await visible(page).getByText('暂无记录').waitFor()
    phone.expectClean()
    await phone.close()
  })
})

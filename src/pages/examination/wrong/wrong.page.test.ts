// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateBack } from '@/platform'
import { closePage, openPage, type PageTest } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'

/**
 * One server serves every test here. The tests that delete questions each sign up a learner of
 * their own, so a deletion in one cannot change the counts another expects.
 */
let server: TestServer
beforeAll(async () => { server = await startTestServer() })
// The optional call covers a failed start: `server` is then still undefined, and a throw here
// would add a second error to the real one.
afterAll(async () => { await server?.close() })
// The page is closed before the faults are cleared. Faults live on the shared server, so one left
// unused would otherwise reach the next test.
afterEach(async () => {
  closePage()
  await server.clearFaults()
})

/** The address of the page on top, as a link names it. */
function at(): string {
  // The last entry is the page on top. Options are joined in their own order and without encoding,
  // so route `pages/examination/exam/start` with `{ paper_id: '6' }` reads
  // `/pages/examination/exam/start?paper_id=6`. With no page open the result is an empty string,
  // which lets a polling `until` go on waiting instead of throwing.
  const p = getCurrentPages().at(-1)
  if (!p) return ''
  const q = Object.entries(p.options ?? {}).map(([k, v]) => `${k}=${v}`).join('&')
  return `/${p.route}${q ? `?${q}` : ''}`
}

/** A learner of their own who submitted paper 6 with the first `wrong` answers wrong. */
async function learnerWithWrong(wrong: number): Promise<string> {
  const { mobile, token } = await server.newLearner()
  const a = (await server.get('paper.Paper/startAnswer', { paper_id: 6, token })).data.detail
  // Questions past the slice are left unanswered. The tests expect exactly `wrong` entries in the
  // book, so unanswered ones must not count, and the paper needs at least as many questions as the
  // largest number asked for.
  for (const e of a.question.slice(0, wrong)) {
    // The choice can never equal the key: a key of `AC` gets `B`, and a key of `B` gets `A`.
    // `String` lets the check work on an answer that is not a string.
    await server.get('paper.Paper/submitAnswer', { id: e.id, answer: String(e.question.answer).startsWith('A') ? 'B' : 'A', token })
  }
  // The record is closed before the mobile is returned, so a page opened afterwards finds the
  // wrong answers already booked.
  await server.post('paper.Paper/submit', { record_id: a.record_id, token })
  return mobile
}

/**
 * Answered modals stay in the list, so an index counts every modal since the page opened, not just
 * the one on show.
 */
const modals = (t: PageTest) => t.ui.filter((e) => e.kind === 'modal')

/**
 * Whitespace is dropped so that layout cannot matter: `1 / 5` compares as `1/5`. Without a
 * position element the result is undefined, and waiting goes on.
 */
const pos = (t: PageTest) => t.q('.pos')?.textContent?.replace(/\s+/g, '')
const cardTitle = (t: PageTest) => t.q('.card .title')?.textContent

describe('wrong-question book', () => {
  it('lists papers with their wrong counts and the answer button of their state', async () => {
    const t = await openPage('/pages/examination/wrong/list', { server, signedIn: true })
    await t.until(() => t.qa('.row').length >= 4, 'the papers')
    const exam = t.qa('.row').find((r) => r.textContent?.includes('2025年度全员安全生产知识考试'))!
    expect(exam.textContent).toMatch(/\d+道错题/)
    expect(exam.textContent).toContain('再次答题')
    // a timed exam paper opens in the exam page
    await t.click(exam.querySelector<HTMLElement>('.go.main')!)
    // `includes` is used because the address goes on after `model=`; the two checks further down
    // know the full address and use `endsWith`.
    await t.until(() => at().includes('/pages/examination/exam/startExam?paper_id=101&model='), 'the exam page')
    // The promise is not awaited; the wait on the top route below is what tells that the list is
    // back.
    void navigateBack()
    await t.until(() => t.topRoute() === 'pages/examination/wrong/list', 'back')
    const practice = t.qa('.row').find((r) => r.textContent?.includes('消防安全基础知识练习'))!
    await t.click(practice.querySelector<HTMLElement>('.go.main')!)
    await t.until(() => at().endsWith('/pages/examination/exam/start?paper_id=6'), 'the practice page')
    void navigateBack()
    await t.until(() => t.topRoute() === 'pages/examination/wrong/list', 'back again')
    // `.go` also matches the `.go.main` button, and `querySelector` takes the first in document
    // order, so this relies on the wrong-questions button standing before the answer button.
    await t.click(practice.querySelector<HTMLElement>('.go')!)
    await t.until(() => at().endsWith('/pages/examination/wrong/detail?paper_id=6'), 'the wrong questions')
  })

  it('deletes the question on show after a confirmation and shows the one before it', async () => {
    const mobile = await learnerWithWrong(5)
    const t = await openPage('/pages/examination/wrong/detail?paper_id=6', { server, signedIn: mobile })
    await t.until(() => pos(t) === '1/5', 'the first wrong question')
    expect(t.q('.review')?.textContent).toContain('错误')
    // On the first question the step back has nowhere to go and must leave the position at 1.
    await t.click('[aria-label="上一题"]')
    expect(pos(t)).toBe('1/5')
    await t.click('[aria-label="下一题"]')
    await t.click('[aria-label="下一题"]')
    expect(pos(t)).toBe('3/5')
    // The title is read from the server before the deletion. Index 1 is the second question, the
    // one expected on show once the third is gone.
    const second = (await server.get('paper.Wrong/detail', { paper_id: 6, token: await server.login(mobile) })).data.detail[1].question.title

    // cancel keeps it
    await t.click('[aria-label="删除"]')
    expect(modals(t)[0]).toMatchObject({ title: '提示', content: '确定要把该题目从错题中删除吗?' })
    await t.answerModal(false)
    expect(t.calls('paper.Wrong/delete')).toHaveLength(0)

    await t.click('[aria-label="删除"]')
    await t.answerModal(true)
    // The first answer confirms the deletion, the second closes the success notice that follows
    // it.
    await t.answerModal(true)
    // Index 0 is the cancelled question, 1 the confirmed one and 2 the success notice.
    expect(modals(t)[2].content).toBe('删除成功')
    await t.until(() => pos(t) === '2/4', 'the reloaded list')
    expect(cardTitle(t)).toBe(second)
    // From 2 of 4, three steps would lead to 5; the last one must stop at the end.
    for (let i = 0; i < 3; i++) await t.click('[aria-label="下一题"]')
    expect(pos(t)).toBe('4/4')

    // deleting the first keeps the first place on show, with the new first question
    for (let i = 0; i < 3; i++) await t.click('[aria-label="上一题"]')
    expect(pos(t)).toBe('1/4')
    const removeShown = async () => {
      // the control is locked until the reload after the last removal is in
      await t.until(() => t.q<HTMLButtonElement>('[aria-label="删除"]')?.disabled === false, 'the control free again')
      await t.click('[aria-label="删除"]')
      await t.answerModal(true)
      await t.answerModal(true)
    }
    // Four questions are left. This removal shows that the place stays at 1 rather than falling to
    // 0; the three after it take the count from 3 to nothing.
    await removeShown()
    await t.until(() => pos(t) === '1/3', 'the new first question')
    await removeShown()
    await removeShown()
    await removeShown()
    await t.until(() => t.text().includes('本试卷暂无错题'), 'the empty book')
    expect(t.q('.bar')).toBeNull()
  })

  it('says why the questions cannot be read instead of calling the book empty', async () => {
    const t = await openPage('/pages/examination/wrong/detail?paper_id=999999', { server, signedIn: true })
    await t.until(() => t.q('.load-failed'), 'the notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('试卷不存在')
    expect(t.text()).not.toContain('本试卷暂无错题')
    expect(t.q('.bar')).toBeNull()
  })

  it('shows the questions once asked again after the server failed', async () => {
    const mobile = await learnerWithWrong(2)
    // Only one request fails, so the retry button reaches a working server. The text is the
    // general one here, while the unknown paper above shows its own reason.
    await server.faults('paper.Wrong/detail', '500', { count: 1 })
    const t = await openPage('/pages/examination/wrong/detail?paper_id=6', { server, signedIn: mobile })
    await t.until(() => t.q('.load-failed'), 'the notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('加载失败，请检查网络后重试')
    expect(t.text()).not.toContain('本试卷暂无错题')
    await t.click('.load-failed-button')
    await t.until(() => pos(t) === '1/2', 'the wrong questions')
    expect(t.q('.load-failed')).toBeNull()
  })

  it('leaves a deleted question out even when the list cannot be asked again', async () => {
    const mobile = await learnerWithWrong(3)
    const t = await openPage('/pages/examination/wrong/detail?paper_id=6', { server, signedIn: mobile })
    await t.until(() => pos(t) === '1/3', 'the first wrong question')
    await t.click('[aria-label="下一题"]')
    const first = (await server.get('paper.Wrong/detail', { paper_id: 6, token: await server.login(mobile) })).data.detail[0].question.title
    // Set after the first load, this breaks only the reload that follows the deletion; the
    // deletion itself still gets through.
    t.intercept('paper.Wrong/detail', 'network')
    await t.click('[aria-label="删除"]')
    await t.answerModal(true)
    await t.answerModal(true)
    await t.until(() => pos(t) === '1/2', 'the list without it')
    expect(cardTitle(t)).toBe(first)
    expect(t.calls('paper.Wrong/delete')).toHaveLength(1)
    // A failed reload must release the lock too, or no further question could be deleted.
    expect(t.q<HTMLButtonElement>('[aria-label="删除"]')?.disabled).toBe(false)
  })
})

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateBack } from '@/platform'
import { EventBus } from '@/app/eventBus'
import { closePage, openPage, type PageTest } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'
import { learner } from '../exam/answering.testkit'

/**
 * One server and one token serve the whole group of tests. The token lets a test ask the server
 * directly and compare the page with that reply instead of with fixed figures.
 */
let server: TestServer
let demo: string
beforeAll(async () => {
  server = await startTestServer()
  demo = await server.login()
})
// The optional call covers a start that threw: server is then undefined, and the teardown must not
// add a second error to the first.
afterAll(async () => { await server?.close() })
afterEach(() => closePage())

/** The address of the page on top, as a link names it. */
function at(): string {
  // The last entry of the page stack is the page on top; an empty stack gives empty text. Options
  // are joined in their own order without encoding, so page 6 in practice mode reads
  // /pages/examination/record/detail?paper_id=6&model=practice.
  const p = getCurrentPages().at(-1)
  if (!p) return ''
  const q = Object.entries(p.options ?? {}).map(([k, v]) => `${k}=${v}`).join('&')
  return `/${p.route}${q ? `?${q}` : ''}`
}

const title = (t: PageTest) => t.q('.tov-navbar-title')?.textContent?.trim()
/**
 * Number and caption sit apart in the markup; dropping all whitespace lets each figure compare as
 * one text, such as 20题目数.
 */
const figures = (t: PageTest) => t.qa('.figure').map((f) => (f.textContent ?? '').replace(/\s+/g, ''))

describe('results', () => {
  it('shows a practice result from the server and opens the analysis and a new try', async () => {
    const t = await openPage('/pages/examination/record/detail?paper_id=6&model=practice', { server, signedIn: true })
    await t.until(() => t.qa('.cell').length === 20, 'the cells')
    const r = (await server.get('paper.Paper/resultAnswer', { paper_id: 6, token: demo })).data.detail
    // The time is rebuilt as minutes and seconds, so 125 seconds reads 02'05. This form has no
    // hours part and matches durationText for attempts shorter than an hour.
    expect(figures(t)).toEqual([`20题目数`, `${r.no_answer}未答数`, `${r.accuracy}%正确率`, `${String(Math.floor(r.duration / 60)).padStart(2, '0')}'${String(r.duration % 60).padStart(2, '0')}答题用时`])
    // An answer_state of 2 marks a wrong answer, so the red cells must be as many as the server's
    // wrong questions.
    expect(t.qa('.cell.wrong')).toHaveLength(r.question.filter((e: { answer_state: number }) => e.answer_state === 2).length)
    expect(t.text()).toContain('张安全')
    // The pill with the paper's total belongs to exam results and must stay away from a practice
    // one.
    expect(t.text()).not.toContain('试卷总分')
    await t.click(t.qa('.btn')[0])
    await t.until(() => t.topRoute() === 'pages/examination/exam/analysis', 'the analysis')
    // The promise is dropped on purpose; the wait on the next line decides when the page is back.
    void navigateBack()
    await t.until(() => t.topRoute() === 'pages/examination/record/detail', 'back')
    await t.click(t.qa('.btn')[1])
    await t.until(() => at().includes('/pages/examination/exam/start?paper_id=6&model=practice'), 'a new try')
  })

  it('sits an exam paper again in the exam page when its result was opened as a record', async () => {
    // The attempt is made under this learner's own login, and the page below is opened with the
    // same mobile and password, so it reads the attempt submitted here.
    const mobile = await learner(server)
    const token = await server.login(mobile, 'pass1234')
    // Starting must come before submitting, because its reply carries the record_id that the
    // submission names.
    const a = (await server.get('paper.Paper/startAnswer', { paper_id: 101, token })).data.detail
    expect((await server.post('paper.Paper/submit', { record_id: a.record_id, token })).code).toBe(1)
    // the record list's exam row opens the result without a mode
    const t = await openPage('/pages/examination/record/detail?paper_id=101', { server, signedIn: mobile, password: 'pass1234' })
    await t.until(() => t.qa('.cell').length === 50, 'the cells')
    // The second button starts a new try; the first one opens the analysis.
    await t.click(t.qa('.btn')[1])
    await t.until(() => t.topRoute() !== 'pages/examination/record/detail', 'a new try')
    // The exam page is chosen although the query gave no mode, and the link keeps an empty model,
    // the same text answeringLink gives for paper 101 of type 2.
    expect(at()).toBe('/pages/examination/exam/startExam?paper_id=101&model=')
  })

  it('shows an exam result with its score, pass and total, and replaces itself with the analysis', async () => {
    const t = await openPage('/pages/examination/record/detailExam?paper_id=106', { server, signedIn: true })
    await t.until(() => t.qa('.cell').length === 20, 'the cells')
    expect(t.q('.score')?.textContent?.replace(/\s+/g, '')).toMatch(/^\d+分\/不合格$/)
    // The grade in brackets comes after the total, the shape totalScoreText builds when a grade is
    // sent.
    expect(t.q('.pill')?.textContent).toBe('试卷总分100分(不及格)')
    await t.click(t.qa('.btn')[0])
    await t.until(() => t.topRoute() === 'pages/examination/exam/analysis', 'the analysis')
    // The route must be gone from the whole stack, not merely covered, so going back from the
    // analysis cannot land on the exam result.
    expect(getCurrentPages().map((p) => p.route)).not.toContain('pages/examination/record/detailExam')
  })

  it('shows the failure notice in place of a result that cannot be read, and its retry asks again', async () => {
    const t = await openPage('/pages/examination/record/detail?paper_id=5', { server, signedIn: true })
    await t.until(() => t.q('.load-failed'), 'the notice')
    expect(t.qa('.cell')).toHaveLength(0)
    expect(t.q('.load-failed-text')?.textContent).not.toBe('')
    await t.click('.load-failed-button')
    // The load made the first request, so a second one proves that the button asked the server
    // again.
    await t.until(() => t.calls('paper.Paper/resultAnswer').length === 2, 'asked again')
  })
})

describe('analysis', () => {
  it('walks the questions, stops at the ends, follows the read-only sheet and toggles a favourite', async () => {
    const t = await openPage('/pages/examination/exam/analysis?paper_id=101', { server, signedIn: true })
    await t.until(() => t.q('.card'), 'the first question')
    const r = (await server.get('paper.Paper/resultAnswer', { paper_id: 101, token: demo })).data.detail
    const pos = () => t.q('.pos')?.textContent?.replace(/\s+/g, '')
    expect(pos()).toBe('1/50')
    await t.click('[aria-label="上一题"]')
    // At the first question the back button changes nothing: the position neither wraps round nor
    // drops to 0.
    expect(pos()).toBe('1/50')
    await t.click('[aria-label="下一题"]')
    expect(pos()).toBe('2/50')

    // a right answer: the verdict and the note, no explanation
    const rightAt = r.question.findIndex((e: { answer_state: number }) => e.answer_state === 1)
    // The event carries a question's index counted from 0, while the position on the page counts
    // from 1, so index 49 reads 50/50.
    EventBus.fire('Qsindex', rightAt)
    await t.flush()
    expect(t.q('.review')?.textContent).toContain('正确')
    expect(t.q('.review')?.textContent).toContain('错误题目自动加入错题集，请至错题集中复习。')
    expect(t.q('.review')?.textContent).not.toContain('答案解析')

    // The question must be wrong and also have an explanation text, since the checks below look
    // for the 答案解析 part.
    const wrongAt = r.question.findIndex((e: { answer_state: number; question: { analysis: string } }) => e.answer_state === 2 && e.question.analysis)
    EventBus.fire('Qsindex', wrongAt)
    await t.flush()
    const review = t.q('.review')!
    expect(review.textContent).toContain('错误')
    expect(review.textContent).toContain('答案解析')
    // This note has a space before 中复习 that the note under a right answer lacks, so the two
    // expected texts cannot be merged into one.
    expect(review.textContent).toContain(`${r.question[wrongAt].question.title}错误题目自动加入错题集，请至错题集 中复习。`)
    expect(review.querySelectorAll('script, [onerror]')).toHaveLength(0)
    expect(t.qa('.option').every((o) => o.getAttribute('aria-disabled') === 'true')).toBe(true)

    // Jumps to the last of the 50 questions, where the next button must leave the position as it
    // is.
    EventBus.fire('Qsindex', 49)
    await t.flush()
    await t.click('[aria-label="下一题"]')
    expect(pos()).toBe('50/50')

    // Read from the reply fetched before the click, so it is the state the toggle starts from: a
    // favourite gets the removal toast, any other question the toast for adding.
    const favBefore = r.question[49].is_fav
    await t.click('.bar [aria-pressed]')
    await t.until(() => t.toasts().length === 1, 'the toast')
    expect(t.toasts()[0]).toBe(favBefore ? '取消成功' : '收藏成功，请到“我的->我的收藏”查看和管理哦')
    // Request parameters are compared as text, hence the String calls. The question's own id and
    // its id within the paper are separate fields and both must be sent.
    expect(t.calls('paper.Favorite/fav')[0].params).toMatchObject({ paper_id: '101', question_id: String(r.question[49].question_id), paper_question_id: String(r.question[49].paper_question_id) })

    await t.click('.sheet')
    await t.until(() => at().includes('/pages/examination/exam/answerSheet?type=1&paper_id=101'), 'the read-only sheet')
  })

  it('says why a result cannot be read, with no question and the sheet shut', async () => {
    const t = await openPage('/pages/examination/exam/analysis?paper_id=5', { server, signedIn: true })
    await t.until(() => t.q('.load-failed'), 'the notice')
    // The request itself succeeded here, so the notice gives the reason for the refusal and not
    // the network text of the next test.
    expect(t.q('.load-failed-text')?.textContent).toBe('暂无答题结果')
    expect(t.q('.card')).toBeNull()
    expect(t.q<HTMLButtonElement>('.sheet')!.disabled).toBe(true)
    expect(t.q<HTMLButtonElement>('.bar [aria-pressed]')!.disabled).toBe(true)
  })

  it('shows the questions once asked again after a failure in transport', async () => {
    const t = await openPage('/pages/examination/exam/analysis?paper_id=101', { server, signedIn: true, failing: ['paper.Paper/resultAnswer'] })
    await t.until(() => t.q('.load-failed'), 'the notice')
    expect(t.q('.load-failed-text')?.textContent).toBe('加载失败，请检查网络后重试')
    // Lifts the failure before the retry; otherwise the second request would fail as well.
    t.intercept('paper.Paper/resultAnswer', null)
    await t.click('.load-failed-button')
    await t.until(() => t.q('.card'), 'the first question')
    expect(t.q('.load-failed')).toBeNull()
    expect(t.q<HTMLButtonElement>('.sheet')!.disabled).toBe(false)
  })

  it('steps back from the last question when the sheet named a place beyond the paper', async () => {
    const t = await openPage('/pages/examination/exam/analysis?paper_id=101', { server, signedIn: true })
    await t.until(() => t.q('.card'), 'the first question')
    const pos = () => t.q('.pos')?.textContent?.replace(/\s+/g, '')
    EventBus.fire('Qsindex', 80)
    await t.flush()
    // Index 80 lies beyond 50 questions and must settle on the last one. The step back then has to
    // read 49/50, which proves that the index itself was limited: from an unlimited 80 it would go
    // to 79 and still show the last question.
    expect(pos()).toBe('50/50')
    await t.click('[aria-label="上一题"]')
    expect(pos()).toBe('49/50')
  })
})

describe('records', () => {
  it('lists submitted attempts only, titled by the type asked, with the result link of each type', async () => {
    const t = await openPage('/pages/examination/record/list', { server, signedIn: true })
    await t.until(() => t.qa('.row').length > 0, 'the rows')
    expect(title(t)).toBe('练习记录')
    // With no type in the query the list asks for type 1, as recordListKind decides.
    expect(t.calls('paper.Record/index')[0].params).toMatchObject({ page: '1', list_rows: '10', paper_type: '1' })
    // the open practice attempt of paper 7 is received but not shown
    expect(t.text()).not.toContain('安全用电常识练习')
    expect(t.ui).toContainEqual({ kind: 'loading', title: '加载中' })
    await t.click(t.q('.go')!)
    await t.until(() => /record\/detail\?paper_id=\d+&model=practice/.test(at()), 'a practice result')

    const e = await openPage('/pages/examination/record/list?paper_type=2', { server, signedIn: true })
    await e.until(() => e.qa('.row').length === 3, 'the exam rows')
    expect(title(e)).toBe('考试记录')
    await e.click(e.q('.go')!)
    // The pattern ends right after the paper id, so a model parameter added to the link would fail
    // the wait.
    await e.until(() => /record\/detail\?paper_id=101$/.test(at()), 'an exam result without a mode')
  })

  it('shows the learning record by tab, with "继续答题" for an open attempt and "查看解析" for a submitted one', async () => {
    const t = await openPage('/pages/user/learning/record', { server, signedIn: true })
    await t.until(() => t.qa('.row').length > 0, 'the practice rows')
    // This is the same open attempt that the record list leaves out; the learning record shows it,
    // marked as unfinished.
    const open = t.qa('.row').find((r) => r.textContent?.includes('安全用电常识练习'))!
    expect(open.textContent).toContain('未完成')
    await t.click(open.querySelector<HTMLElement>('.go')!)
    // Matching the end of the address makes sure that no model follows the paper id.
    await t.until(() => at().endsWith('/pages/examination/exam/start?paper_id=7'), 'the plain mode')
    void navigateBack()
    await t.until(() => t.topRoute() === 'pages/user/learning/record', 'back')

    await t.click(t.qa('.zs-tab-item')[1])
    // Both conditions are needed: the request shows that the tab changed, and the row count shows
    // that the exam rows have replaced the practice rows.
    await t.until(() => t.calls('paper.Record/index').at(-1)!.params.paper_type === '2' && t.qa('.row').length === 3, 'the exam rows')
    expect(t.qa('.row').every((r) => r.textContent?.includes('已完成'))).toBe(true)
    const asked = t.calls('paper.Record/index').length
    await t.click(t.qa('.zs-tab-item')[1])
    // Tapping the tab already chosen must not send another request, so the count stays where it
    // was.
    expect(t.calls('paper.Record/index').length).toBe(asked)
    await t.click(t.q('.go')!)
    await t.until(() => /record\/detail\?paper_id=\d+$/.test(at()), 'the result')
  })
})

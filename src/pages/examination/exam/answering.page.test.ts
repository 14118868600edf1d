// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { storage } from '@/platform'
import { KEYS } from '@/app/storageKeys'
import { EventBus } from '@/app/eventBus'
import { closePage, openPage } from '../../../../test/page'
import { startTestServer, type TestServer } from '../../../../test/server'
import { resetAnswering } from './answering'
import type { StoredPending } from './pendingAnswers'
import * as kit from './answering.testkit'
import { answersSent, chosen, options, position } from './answering.testkit'

let server: TestServer
// One server runs for the whole file, so the tests stay apart by signing in a new learner each,
// whose attempts start empty.
beforeAll(async () => { server = await startTestServer() })
afterAll(async () => { await server?.close() })
// The queues and last loaded attempts live in module-level maps that outlast a page, so they are
// cleared after each test. A leftover queue could otherwise go on sending into the next one.
afterEach(() => { closePage(); resetAnswering() })

const learner = () => kit.learner(server)
const open = (url: string, mobile?: string) => kit.open(server, url, mobile)
const attempt = (mobile: string, paper_id: number) => kit.attempt(server, mobile, paper_id)

describe('practice answering', () => {
  it('single choice: the first tap answers and locks the question; the verdict is the server\'s', async () => {
    const { t, mobile } = await open('/pages/examination/exam/start?paper_id=6&model=practice')
    await t.until(() => options(t).length > 0, 'the first question')
    // Read after the page has opened the attempt, so startAnswer continues that same attempt and
    // its ids and question order match what is on screen.
    const server0 = await attempt(mobile, 6)
    const first = server0.question[0]
    expect(first.question.question_type).not.toBe(2)
    const right = String(first.question.answer)
    // The wrong choice is A or B, never C, so the tap on option index 2 below is a different
    // option. With B right, wrong is A at index 0; otherwise it is B, 66 - 65 = 1.
    const wrong = right === 'B' ? 'A' : 'B'
    const wrongIndex = wrong.charCodeAt(0) - 65

    await t.click(options(t)[wrongIndex])
    await t.click(options(t)[2]) // a second tap changes nothing in the practice mode
    await t.until(() => t.q('.verdict'), 'the verdict')
    expect(answersSent(t)).toEqual([wrong])
    expect(chosen(t)[wrongIndex]).toBe(true)
    const verdict = t.q('.verdict')!.textContent!.replace(/\s/g, '')
    expect(verdict).toContain(`你的答案：${wrong}`)
    expect(verdict).toContain(`正确答案：${right}`)
    expect(verdict).toContain('回答错误')
    expect((await attempt(mobile, 6)).question[0].answer).toBe(wrong)
  })

  it('multiple choice: C, A, C leaves A; "确认" sends it and locks the question', async () => {
    const { t, mobile } = await open('/pages/examination/exam/start?paper_id=6&model=practice')
    await t.until(() => options(t).length > 0, 'the first question')
    const a = await attempt(mobile, 6)
    const at = a.question.findIndex((e) => e.question.question_type === 2)
    // Rejects -1, when the paper has no multiple choice question, and also 0, where the jump below
    // would prove nothing because the page already starts there.
    expect(at).toBeGreaterThan(0)
    // The event carries a zero-based index, the same one a sheet cell sends, while the position on
    // the card counts from one: index 3 reads as 4.
    EventBus.fire('Qsindex', at)
    await t.flush()
    expect(position(t)).toBe(`${at + 1}/${a.question.length}`)
    await t.click(options(t)[2])
    await t.click(options(t)[0])
    await t.click(options(t)[2])
    // C is switched on, A joins it, and the second tap on C takes it off again, which leaves A
    // alone. Nothing may be sent until the confirm button is pressed.
    expect(chosen(t).slice(0, 3)).toEqual([true, false, false])
    expect(answersSent(t)).toEqual([])
    await t.click('.card .confirm')
    await t.until(() => t.q('.verdict'), 'the verdict')
    expect(answersSent(t)).toEqual(['A'])
    expect(t.q('.card .confirm')).toBeNull()
    await t.click(options(t)[1])
    expect(chosen(t).slice(0, 3)).toEqual([true, false, false])
  })

  it('a verdict is only ever shown for the answer the server judged', async () => {
    const mobile = await learner()
    const a = await attempt(mobile, 6)
    const e = a.question[0]
    const right = String(e.question.answer)
    const wrong = right === 'A' ? 'B' : 'A'
    const token = await server.login(mobile, 'pass1234')
    // The server now holds a verdict for the right answer, while the device will hold the wrong
    // one. Only this mismatch can show whether a verdict is drawn for the wrong choice.
    expect((await server.get('paper.Paper/submitAnswer', { id: e.id, answer: right, token })).code).toBe(1)
    // a different choice kept on the device from an earlier run, not yet with the server
    const { t } = await open('/pages/examination/exam/start?paper_id=6&model=practice', mobile)
    // The first opening serves only to learn the user id that sign-in stores, because a kept
    // record names its user.
    const uid = String(storage.get(KEYS.user_id))
    t.unmount()
    // Without the reset, attemptQueue would hand back the queue still live for this record_id,
    // created before the kept answer was put in storage.
    resetAnswering()
    const pending: StoredPending = { [a.record_id]: { paper_id: '6', user_id: uid, answers: { [e.id]: wrong } } }
    const again = await openPage('/pages/examination/exam/start?paper_id=6&model=practice', {
      server, signedIn: mobile, password: 'pass1234', storage: { [KEYS.pendingAnswers]: pending }, failing: ['paper.Paper/submitAnswer'],
    })
    // Waiting for a failed send first makes the missing verdict meaningful: the page has loaded
    // the attempt and tried the kept choice by then.
    await again.until(() => again.calls('paper.Paper/submitAnswer').length > 0, 'the kept choice tried')
    await again.flush()
    expect(chosen(again)[wrong.charCodeAt(0) - 65]).toBe(true)
    // the server judged the earlier answer right: that verdict is not the choice on show
    expect(again.q('.verdict')).toBeNull()
    // Lifts the failure. No tap follows, so the verdict can come only from the queue sending again
    // by itself, hence the longer wait of 8000 ms.
    again.intercept('paper.Paper/submitAnswer', null)
    await again.until(() => again.q('.verdict'), 'the verdict of the choice on show', 8000)
    const verdict = again.q('.verdict')!.textContent!.replace(/\s/g, '')
    expect(verdict).toContain(`你的答案：${wrong}`)
    expect(verdict).toContain('回答错误')
  })

  it('favourite: adds and removes with the two toasts and the two pictures', async () => {
    const { t } = await open('/pages/examination/exam/start?paper_id=6&model=practice')
    await t.until(() => options(t).length > 0, 'the first question')
    const favImg = () => t.q<HTMLImageElement>('.bar .ctl:nth-child(2) img')!.getAttribute('src')
    expect(favImg()).toMatch(/shoucang_p\.png$/)
    await t.click('.bar .ctl:nth-child(2)')
    await t.until(() => t.toasts().length === 1, 'the first toast')
    expect(t.toasts()[0]).toBe('收藏成功，请到“我的->我的收藏”查看和管理哦')
    expect(favImg()).toMatch(/shoucang_a\.png$/)
    await t.click('.bar .ctl:nth-child(2)')
    await t.until(() => t.toasts().length === 2, 'the second toast')
    expect(t.toasts()[1]).toBe('取消成功')
    expect(favImg()).toMatch(/shoucang_p\.png$/)
    // Adding and removing go through the same call, so two taps make two calls.
    expect(t.calls('paper.Favorite/fav')).toHaveLength(2)
  })
})

describe('plain answering', () => {
  it('two quick taps move on once, and the last question\'s answer opens the answer sheet', async () => {
    const { t, mobile } = await open('/pages/examination/exam/start?paper_id=6')
    await t.until(() => options(t).length > 0, 'the first question')
    const a = await attempt(mobile, 6)
    // A question of type 2 waits for the confirm button, so the quick taps need one that answers
    // on the first tap.
    const single = a.question.findIndex((e) => e.question.question_type !== 2)
    EventBus.fire('Qsindex', single)
    await t.flush()
    await t.click(options(t)[0])
    // This tap lands before the page has moved on, so it replaces A with B on the same question,
    // and both are sent.
    await t.click(options(t)[1])
    // A real pause, long enough for the move and for a wrongly scheduled second one to show. From
    // index 0 the position must read 2, not 3.
    await new Promise((r) => setTimeout(r, 900))
    await t.flush()
    expect(position(t)).toBe(`${single + 2}/${a.question.length}`)
    expect(answersSent(t)).toEqual(['A', 'B'])

    const last = a.question.length - 1
    EventBus.fire('Qsindex', last)
    await t.flush()
    // The last question may be of either kind, and a multiple choice one has to be confirmed
    // before it counts as answered.
    if (a.question[last].question.question_type === 2) {
      await t.click(options(t)[0])
      await t.click('.card .confirm')
    } else {
      await t.click(options(t)[0])
    }
    await t.until(() => t.topRoute() === 'pages/examination/exam/answerSheet', 'the answer sheet')
    // The answering page loaded through the same route earlier, so the latest call is taken as the
    // sheet's own.
    const sheetCall = t.calls('paper.Paper/startAnswer').at(-1)!
    expect(sheetCall.params.paper_id).toBe('6')
  })

  it('keeps an answer the server did not get, marks it unsaved, and sends it again until it lands', async () => {
    const { t, mobile } = await open('/pages/examination/exam/start?paper_id=6')
    await t.until(() => options(t).length > 0, 'the first question')
    const release = t.intercept('paper.Paper/submitAnswer', 'network')
    await t.click(options(t)[1])
    await t.until(() => t.text().includes('1 道题的答案尚未保存'), 'the unsaved note')
    const rid = String((await attempt(mobile, 6)).record_id)
    const kept = storage.get<StoredPending>(KEYS.pendingAnswers)
    // Kept answers are grouped by record id and then by question id; B is the option at index 1
    // tapped above.
    expect(Object.values(kept![rid].answers)).toEqual(['B'])
    release()
    await t.until(() => !t.text().includes('尚未保存'), 'the answer saved', 8000)
    expect((await attempt(mobile, 6)).question[0].answer).toBe('B')
    // Once nothing is pending the key itself is gone, rather than holding an empty record.
    expect(storage.get(KEYS.pendingAnswers)).toBeUndefined()
  })

  it('an answer kept on the device from before a restart is shown and sent into the same attempt only', async () => {
    const mobile = await learner()
    const a = await attempt(mobile, 6)
    const e = a.question[0]
    // Both records belong to paper 6, but only the first names the open attempt. Opening its queue
    // must drop the other, whose answer A would otherwise be sent too.
    const pending: StoredPending = {
      [a.record_id]: { paper_id: '6', user_id: '', answers: { [e.id]: 'C' } },
      [a.record_id + 1000]: { paper_id: '6', user_id: '', answers: { 1: 'A' } }, // an attempt that has ended
    }
    // the user id is known only after sign-in: fill it in as the app would have
    const { t } = await open('/pages/examination/exam/start?paper_id=6', mobile)
    const uid = String(storage.get(KEYS.user_id))
    for (const rec of Object.values(pending)) rec.user_id = uid
    t.unmount()
    resetAnswering()
    const again = await openPage('/pages/examination/exam/start?paper_id=6', { server, signedIn: mobile, password: 'pass1234', storage: { [KEYS.pendingAnswers]: pending } })
    await again.until(() => options(again).length > 0, 'the first question')
    expect(chosen(again)[2]).toBe(true)
    // Exactly one call proves that the record of the ended attempt was not sent along.
    await again.until(() => (again.calls('paper.Paper/submitAnswer').length === 1), 'the kept answer sent')
    expect(again.calls('paper.Paper/submitAnswer')[0].params).toMatchObject({ id: String(e.id), answer: 'C' })
    await again.until(() => storage.get(KEYS.pendingAnswers) === undefined, 'nothing left on the device')
  })
})

describe('exam answering', () => {
  it('the refusal dialog: an exam not open yet', async () => {
    const { t } = await open('/pages/examination/exam/startExam?paper_id=103&model=')
    await t.until(() => t.ui.some((e) => e.kind === 'modal'), 'the refusal')
    const modal = t.ui.find((e) => e.kind === 'modal')!
    expect(modal).toMatchObject({ title: '友情提示' })
    expect((modal as { content: string }).content).toContain('尚未开始')
    await t.answerModal(true)
    expect(t.calls('paper.Paper/submitAnswer')).toHaveLength(0)
  })

})

describe('answer sheets', () => {
  it('the read-only sheet of a submitted paper shows no time nor submit, and a cell sends its index', async () => {
    const mobile = await learner()
    const a = await attempt(mobile, 6)
    const token = await server.login(mobile, 'pass1234')
    // Only the second question is answered, so among the first three cells just the middle one may
    // be marked done.
    await server.get('paper.Paper/submitAnswer', { id: a.question[1].id, answer: 'A', token })
    expect((await server.post('paper.Paper/submit', { record_id: a.record_id, token })).code).toBe(1)
    const { t } = await open('/pages/examination/exam/answerSheet?type=1&paper_id=6', mobile)
    await t.until(() => t.qa('.cell').length === a.question.length, 'the cells')
    expect(t.q('.clock')).toBeNull()
    expect(t.q('.submit')).toBeNull()
    expect(t.qa('.cell').map((c) => c.classList.contains('done')).slice(0, 3)).toEqual([false, true, false])
    const got: unknown[] = []
    const off = EventBus.on('Qsindex', (v) => got.push(v))
    await t.click(t.qa('.cell')[2])
    // The bus is shared beyond this page, so the listener is removed before the check, which could
    // throw and leave it behind.
    off()
    expect(got).toEqual([2])
  })
})

/*
 * Checks the pure helpers of answering without a page or a server: which attempts count as an
 * exam's, the address they are handed over to, and the unanswered count added to the submit
 * question. Entries are reduced to the fields the helpers read, and a real queue over an in-memory
 * map supplies the pending choice.
 */
import { describe, expect, it } from 'vitest'
import type { AnswerEntry } from '@/api'
import { examPageOf, isExamAttempt, withUnanswered } from './answering'
import { PendingAnswers } from './pendingAnswers'

describe('telling an exam\'s attempt', () => {
  it.each([
    [{ exam_end_time: 1767225600 }, true],
    [{ exam_end_time: '1767225600' }, true],
    // an end time the page cannot read is still an exam's: it is never answered in practice
    [{ exam_end_time: 'soon' }, true],
    [{ exam_end_time: 0 }, false],
    [{ exam_end_time: '0' }, false],
    [{ exam_end_time: '' }, false],
    [{ exam_end_time: null }, false],
    [{}, false],
    [null, false],
  ])('%j is an exam: %s', (attempt, exam) => {
    expect(isExamAttempt(attempt as never)).toBe(exam)
  })

  it('hands over to the exam page in the exam\'s own mode, the paper id kept as one value', () => {
    expect(examPageOf(101)).toBe('/pages/examination/exam/startExam?paper_id=101&model=')
    // An unescaped "&" would end the paper id early and add a second model to the address.
    expect(examPageOf('7&model=practice')).toBe('/pages/examination/exam/startExam?paper_id=7%26model%3Dpractice&model=')
  })
})

describe('the submit confirmation', () => {
  const entries = (states: unknown[]) => states.map((answer_state, i) => ({ id: i + 1, answer_state, answer: '' }) as unknown as AnswerEntry)

  it.each([
    [[1, 1, 1], '确认要提交试卷吗?'],
    [[1, 0, 0], '确认要提交试卷吗?\n还有 2 道题未作答'],
    // no verdict yet (0, none) is unanswered; a verdict sent as text counts
    [[0, null, '2', undefined], '确认要提交试卷吗?\n还有 3 道题未作答'],
    [[], '确认要提交试卷吗?'],
  ])('with the sheet %j says %j', (states, text) => {
    expect(withUnanswered('确认要提交试卷吗?', entries(states), null)).toBe(text)
  })

  it('counts a choice still on its way, and one saved but not yet judged, as answered', () => {
    const map = new Map<string, unknown>()
    const q = new PendingAnswers({
      record_id: 7, paper_id: 3, user_id: '10', key: 'pending', random: () => 0.5,
      // A send that never settles keeps the answer on its way for the whole test.
      send: () => new Promise(() => undefined),
      storage: { get: (k) => map.get(k), set: (k, v) => { map.set(k, v) } },
    })
    q.set(2, 'B')
    // Question 1 has a verdict, question 2 has its pending B, and the null entry is skipped, so
    // only question 3 is left.
    const sheet = [...entries([1, 0, 0]), null as unknown as AnswerEntry]
    expect(withUnanswered('提交试卷后，将无法进行作答？', sheet, q)).toBe('提交试卷后，将无法进行作答？\n还有 1 道题未作答')
    q.close(true)
  })
})

import { describe, expect, it } from 'vitest'
import { examPageOf, isExamAttempt } from './answering'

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
    expect(examPageOf('7&model=practice')).toBe('/pages/examination/exam/startExam?paper_id=7%26model%3Dpractice&model=')
  })
})

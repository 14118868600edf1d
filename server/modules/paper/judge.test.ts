/*
 * Checks the pure functions that turn a learner's text into a stored answer, judge it and add up a
 * score, with no server or database. The first group sends a text through normaliseAnswer and
 * judges what comes out, so a change in either step shows up in the same row. The later groups
 * take bare entries, numbers and texts, and pin the limits: the pass mark, the empty attempt, the
 * grade steps and the strict answer form.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../../api'
import { gradeOf, isAnswerText, judge, normaliseAnswer, scoreEntries } from './judge'

describe('judging by question type', () => {
  it.each([
    // type, right, sent, stored, verdict
    [1, 'B', 'B', 'B', 1],
    [1, 'B', 'c', 'C', 2],
    [1, 'B', ' b ', 'B', 1],
    [3, 'A', 'A', 'A', 1],
    [3, 'A', 'B', 'B', 2],
    [2, 'A,C', 'C,A', 'C,A', 1],
    [2, 'A,C', 'A,C', 'A,C', 1],
    [2, 'A,C', 'A', 'A', 2],
    [2, 'A,C', 'A,B,C', 'A,B,C', 2],
    [2, 'A,B,C,D', 'D,B,A,C', 'D,B,A,C', 1],
    [2, 'A,C', 'C,A,C', 'C,A', 1],
    [2, 'A,C', '', '', 0],
    [1, 'B', '', '', 0],
  ])('type %i, right %s: "%s" is stored as "%s" and judged %i', (type, right, sent, stored, verdict) => {
    // The count 4 admits the letters A to D, and it is the normalised text that gets judged:
    // "C,A,C" becomes "C,A", which sorts to the same letters as "A,C".
    const text = normaliseAnswer(sent, type, 4)
    expect(text).toBe(stored)
    expect(judge(text, right)).toBe(verdict)
  })

  it.each([
    [1, 'A,B'],
    [3, 'A,B'],
    [1, 'E'],
    [2, 'A,E'],
    [2, 'AB'],
    [2, 'A,,B'],
    [1, '1'],
    [1, '中'],
  ])('type %i refuses "%s" on a four-option question', (type, sent) => {
    expect(() => normaliseAnswer(sent, type, 4)).toThrow(ApiError)
  })

  it('judges a true-or-false question only on its two options', () => {
    expect(() => normaliseAnswer('C', 3, 2)).toThrow(ApiError)
  })
})

describe('scoring', () => {
  const entry = (answer_state: number, score = 2) => ({ answer_state, score })

  // Three of five entries are right: 2 + 2 + 4 = 8 points, and 3 * 100 / 5 gives 60 per cent,
  // since accuracy counts questions and not points.
  it('adds the points of right answers and counts wrong and unanswered ones', () => {
    const s = scoreEntries([entry(1), entry(1), entry(2), entry(0), entry(1, 4)], 6)
    expect(s).toEqual({ score: 8, right: 3, wrong: 1, no_answer: 1, accuracy: 60, passed: true })
  })

  it.each([
    [59, 60, false],
    [60, 60, true],
    [61, 60, true],
  ])('a score of %i against a pass mark of %i passes: %s', (points, pass, passed) => {
    expect(scoreEntries([entry(1, points), entry(2, 100 - points)], pass).passed).toBe(passed)
  })

  it('scores an empty attempt as zero without dividing by zero', () => {
    expect(scoreEntries([], 0)).toMatchObject({ score: 0, accuracy: 0, no_answer: 0 })
  })

  it.each([
    [95, '优秀'],
    [80, '良好'],
    [62, '及格'],
    [40, '不及格'],
  ])('grades %i of 100 as %s', (score, grade) => {
    expect(gradeOf(score, 100, 60)).toBe(grade)
  })
})

describe('the answer text of the contract', () => {
  it.each([
    ['B', true], ['C,A', true], ['A,B,C,D', true],
    ['', false], ['b', false], ['A, C', false], ['A,,C', false], ['A,', false], ['C,A,C', false], ['AC', false], ['1', false],
  ])('"%s" is %s', (text, ok) => {
    expect(isAnswerText(text)).toBe(ok)
  })
})

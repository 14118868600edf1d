/*
 * Checks the helpers that keep a question's answer as comma-joined option letters, such as "C,A".
 * Taps are replayed through toggleAnswer to get an answer text, and isChosen and sameAnswer then
 * read such texts back. Order matters when a text is built, but not when two are compared, and
 * null, undefined and lists are accepted where an answer may come from the server.
 */
import { describe, expect, it } from 'vitest'
import { answerText, isChosen, isMultiple, optionLetter, sameAnswer, toggleAnswer } from './answeringText'

/**
 * Feeds the result of each tap into the next, starting from no answer: C, A, C in multiple choice
 * goes "" -> "C" -> "C,A" -> "A".
 */
function taps(multiple: boolean, ...ls: string[]): string {
  return ls.reduce((a, l) => toggleAnswer(a, l, multiple), '')
}

describe('answer text', () => {
  it('letters options by position, six options A to F', () => {
    expect([0, 1, 2, 3, 4, 5].map(optionLetter).join('')).toBe('ABCDEF')
  })

  it.each([
    ['C then A keeps the order chosen', ['C', 'A'], 'C,A'],
    ['a second tap removes a letter', ['C', 'A', 'C'], 'A'],
    ['removing every letter leaves no answer', ['B', 'B'], ''],
    ['a letter chosen again comes back at the end', ['A', 'B', 'A', 'A'], 'B,A'],
  ])('multiple choice: %s', (_n, ls, want) => {
    expect(taps(true, ...ls)).toBe(want)
  })

  it.each([
    ['single choice replaces', ['B', 'C'], 'C'],
    ['single choice keeps a repeated letter', ['B', 'B'], 'B'],
    ['true or false takes one letter', ['A', 'B'], 'B'],
  ])('one option: %s', (_n, ls, want) => {
    expect(taps(false, ...ls)).toBe(want)
  })

  it('only question type 2 is multiple choice, whatever form the type comes in', () => {
    // The type is compared after Number(): "2" becomes 2, while null becomes 0 and undefined NaN,
    // so neither counts as multiple choice.
    expect([2, '2', 1, 3, '3', null, undefined].map(isMultiple)).toEqual([true, true, false, false, false, false, false])
  })

  it.each([
    ['B', 'B', false, true],
    ['B', 'A', false, false],
    ['A,B', 'A', false, false], // a one-option question matches the whole text only
    ['C,A', 'A', true, true],
    ['C,AB', 'A', true, false], // letters, not characters
    ['', 'A', true, false],
    [null, 'A', false, false],
    [undefined, 'A', true, false],
  ])('answer %j shows %s chosen (multiple %s): %s', (answer, letter, multiple, want) => {
    expect(isChosen(answer, letter, multiple)).toBe(want)
  })

  it('reads answers sent as lists or nulls', () => {
    expect(answerText(['A', 'C'])).toBe('A,C')
    expect(answerText(null)).toBe('')
    expect(answerText(undefined)).toBe('')
    expect(toggleAnswer(null, 'A', true)).toBe('A')
  })

  it('compares answers by their letters, not their order', () => {
    expect(sameAnswer('C,A', 'A,C')).toBe(true)
    expect(sameAnswer('A', 'A,C')).toBe(false)
    // An empty text and null both give an empty list of letters, so "no answer" is the same in
    // either form.
    expect(sameAnswer('', null)).toBe(true)
    expect(sameAnswer(['B'], 'B')).toBe(true)
  })
})

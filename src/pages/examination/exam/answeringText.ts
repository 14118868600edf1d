// The answer text of a question: the chosen option letters. The client only records which
// options were chosen; whether an answer is right is always the server's verdict.

/** The letter of the option at index i: 0 -> "A", 1 -> "B", ... */
export function optionLetter(i: number): string {
  return String.fromCharCode(65 + i)
}

/** Multiple choice (any number of options) is question type 2; every other type takes one option. */
export function isMultiple(question_type: unknown): boolean {
  return Number(question_type) === 2
}

/** An answer as the server may send it (text, list of letters, null) as an answer text. */
export function answerText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (Array.isArray(value)) return value.map((v) => String(v ?? '').trim()).filter(Boolean).join(',')
  return String(value)
}

function letters(text: string): string[] {
  return text ? text.split(',').map((s) => s.trim()).filter(Boolean) : []
}

/**
 * The answer after a tap on `letter`: a one-option question takes the letter; a multiple-choice
 * question adds it at the end (in the order chosen: C then A gives "C,A") or, when it is already
 * chosen, removes it (none left gives "").
 */
export function toggleAnswer(current: string | null | undefined, letter: string, multiple: boolean): string {
  if (!multiple) return letter
  const list = letters(answerText(current))
  const at = list.indexOf(letter)
  if (at >= 0) list.splice(at, 1)
  else list.push(letter)
  return list.join(',')
}

/** Whether the option lettered `letter` shows as chosen under `answer`. */
export function isChosen(answer: string | null | undefined, letter: string, multiple: boolean): boolean {
  const text = answerText(answer)
  if (!text) return false
  return multiple ? letters(text).includes(letter) : text === letter
}

/** Two answer texts naming the same letters (the server may keep a multiple answer in its own order). */
export function sameAnswer(a: unknown, b: unknown): boolean {
  const x = letters(answerText(a)).sort()
  const y = letters(answerText(b)).sort()
  return x.length === y.length && x.every((l, i) => l === y[i])
}

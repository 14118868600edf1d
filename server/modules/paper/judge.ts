// Answer texts and judging. An answer text is letters joined by "," ("B", "C,A"); the letter of
// option i is String.fromCharCode(65 + i). The learner's order of choosing is kept in the text;
// judging compares the sets of letters.
import { ApiError } from '../../api'

export const QUESTION_TYPE_NAMES: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '判断题' }

export function isMultiple(questionType: number): boolean {
  return questionType === 2
}

/**
 * The answer as it will be stored: upper-case letters, each once, in the order sent.
 * '' clears the answer. Throws an ApiError for a text that cannot answer this question.
 */
export function normaliseAnswer(text: string, questionType: number, optionCount: number): string {
  const raw = text.trim()
  if (raw === '') return ''
  const letters: string[] = []
  for (const part of raw.split(',')) {
    const l = part.trim().toUpperCase()
    if (!/^[A-Z]$/.test(l) || l.charCodeAt(0) - 65 >= optionCount) throw new ApiError('答案格式错误')
    if (!letters.includes(l)) letters.push(l)
  }
  if (!isMultiple(questionType) && letters.length !== 1) throw new ApiError('该题只能选择一个答案')
  return letters.join(',')
}

/** An answer text in the one form the back-office's contract names: capital letters, each once, joined by ",". */
export function isAnswerText(text: string): boolean {
  if (!/^[A-Z](,[A-Z])*$/.test(text)) return false
  const letters = text.split(',')
  return new Set(letters).size === letters.length
}

function letterSet(text: string): string[] {
  return text.split(',').map((x) => x.trim()).filter(Boolean).sort()
}

/** 0 not answered, 1 right, 2 wrong. `right` is the stored right answer ("A,B,D"). */
export function judge(answer: string, right: string): 0 | 1 | 2 {
  if (answer.trim() === '') return 0
  const a = letterSet(answer)
  const r = letterSet(right)
  return a.length === r.length && a.every((x, i) => x === r[i]) ? 1 : 2
}

export interface ScoredEntry {
  answer_state: number
  score: number
}

export interface Score {
  score: number
  right: number
  wrong: number
  no_answer: number
  /** per cent of all questions answered right, whole number */
  accuracy: number
  passed: boolean
}

/** A paper's score from its judged entries: the points of the right answers. */
export function scoreEntries(entries: readonly ScoredEntry[], passScore: number): Score {
  let score = 0
  let right = 0
  let wrong = 0
  for (const e of entries) {
    if (e.answer_state === 1) {
      right++
      score += e.score
    } else if (e.answer_state === 2) wrong++
  }
  const n = entries.length
  return {
    score,
    right,
    wrong,
    no_answer: n - right - wrong,
    accuracy: n ? Math.round((right * 100) / n) : 0,
    passed: score >= passScore,
  }
}

/** An optional grade text for an examination result. */
export function gradeOf(score: number, total: number, passScore: number): string {
  if (total <= 0) return ''
  if (score >= total * 0.9) return '优秀'
  if (score >= total * 0.75) return '良好'
  if (score >= passScore) return '及格'
  return '不及格'
}

// Texts of the result and record pages.

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The time taken, s seconds: HH'MM'SS when the hours (modulo 24) are above 0, else MM'SS
 * (3725 -> "01'02'05", 125 -> "02'05"). Nothing for a missing or odd value.
 */
export function durationText(seconds: unknown): string {
  if (seconds === null || seconds === undefined || seconds === '') return ''
  const s = Math.floor(Number(seconds))
  if (!Number.isFinite(s) || s < 0) return ''
  const hh = Math.floor(s / 3600) % 24
  const mm = Math.floor(s / 60) % 60
  const ss = s % 60
  return hh > 0 ? `${two(hh)}'${two(mm)}'${two(ss)}` : `${two(mm)}'${two(ss)}`
}

/** A result cell: 1 right (teal), 2 wrong (red outline), anything else unanswered. */
export function cellState(answer_state: unknown): 'right' | 'wrong' | 'none' {
  const s = Number(answer_state)
  return s === 1 ? 'right' : s === 2 ? 'wrong' : 'none'
}

export function passText(passedStatus: unknown): string {
  return passedStatus === 'passed' ? '合格' : '不合格'
}

/** "试卷总分100分", with "(grade)" when a grade is sent. */
export function totalScoreText(total: unknown, grade: unknown): string {
  const g = typeof grade === 'string' || typeof grade === 'number' ? String(grade) : ''
  return `试卷总分${total ?? ''}分${g ? `(${g})` : ''}`
}

/** The record list's type and title from its query: a type given makes it "考试记录". */
export function recordListKind(paper_type: unknown): { type: string; title: string } {
  if (paper_type === undefined || paper_type === null || paper_type === '') return { type: '1', title: '练习记录' }
  return { type: String(paper_type), title: '考试记录' }
}

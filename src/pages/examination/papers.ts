// What the paper pages work out from the server's records: prices, the one action a paper
// detail offers, learning-project progress, and which answering page opens a paper.
import type { PaperDetail } from '@/api'

/** Zero, "0.00", empty or missing: the paper is free. */
export function isFree(money: unknown): boolean {
  if (money === null || money === undefined || money === '') return true
  const n = Number(money)
  return Number.isFinite(n) && n === 0
}

/** "免费" for a free paper, else "￥" and the price as sent. */
export function priceText(money: unknown): string {
  return isFree(money) ? '免费' : `￥${String(money)}`
}

export type PaperAction =
  | { kind: 'answer'; label: '开始答题' | '继续答题' | '再次答题'; record_status: 0 | 1 | 2 }
  | { kind: 'buy'; money: string }
  | { kind: 'none' }

const LABELS = { 0: '开始答题', 1: '继续答题', 2: '再次答题' } as const

/** The label of the answer button by the learner's attempt: 0 start, 1 continue, 2 again; '' otherwise. */
export function recordStatusLabel(record_status: unknown): string {
  const s = Number(record_status)
  return s === 0 || s === 1 || s === 2 ? LABELS[s] : ''
}

/**
 * The action area of a paper detail: a free or bought paper answers by its attempt state; a paper
 * to buy shows its price; anything else (no reply yet, odd values) shows nothing.
 */
export function paperAction(d: Partial<PaperDetail> | null | undefined): PaperAction {
  if (!d || d.paper_id === undefined || d.paper_id === null) return { kind: 'none' }
  const payType = Number(d.pay_type)
  const payStatus = Number(d.payStatus ?? 0)
  if (payType === 0 || payStatus > 0) {
    const s = Number(d.record_status)
    return s === 0 || s === 1 || s === 2 ? { kind: 'answer', label: LABELS[s], record_status: s } : { kind: 'none' }
  }
  if (payType === 1 && payStatus === 0) return { kind: 'buy', money: String(d.money ?? '') }
  return { kind: 'none' }
}

/** The progress of a course item: floor(finished / passed x 100) + "%", or '' when passedTimes is 0 or missing. */
export function progressText(finishedTimes: unknown, passedTimes: unknown): string {
  const of = Number(passedTimes)
  const done = Number(finishedTimes)
  if (!of || !Number.isFinite(of) || !Number.isFinite(done)) return ''
  return `${Math.floor((done / of) * 100)}%`
}

/** Headings of a stage's groups: format 1 online, every other value offline. */
export function stageHeadings(format: unknown): { course: string; exam: string } {
  return Number(format) === 1 ? { course: '在线课程', exam: '在线考试' } : { course: '线下课程', exam: '线下考试' }
}

/**
 * The answering page for a paper opened from a record or the wrong-question book: a timed exam
 * paper opens in the exam page with its countdown, anything else in the practice page's plain mode
 * (which hands an exam's attempt over to the exam page when the kind was not known here).
 */
export function answeringLink(paper_id: unknown, paper_type: unknown): string {
  return Number(paper_type) === 2
    ? `/pages/examination/exam/startExam?paper_id=${String(paper_id)}&model=`
    : `/pages/examination/exam/start?paper_id=${String(paper_id)}`
}

/** A period "start-end"; a missing side is left empty. */
export function period(start: unknown, end: unknown): string {
  return `${start ?? ''}-${end ?? ''}`
}

export type ExamState = 'ended' | 'running' | 'upcoming'

/** A date text "2026-06-01", "2026/6/1" or "2026.06.01", with or without a time "09:30(:00)", in the device's time. */
function readDate(text: unknown, endOfDay: boolean): number | null {
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/.exec(typeof text === 'string' ? text : '')
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])]
  const at = m[4] === undefined
    ? (endOfDay ? new Date(y, mo, d, 23, 59, 59, 999) : new Date(y, mo, d))
    : new Date(y, mo, d, Number(m[4]), Number(m[5]), Number(m[6] ?? (endOfDay ? 59 : 0)))
  // a day that does not exist (2026-02-30) rolls over: not a date
  return at.getFullYear() === y && at.getMonth() === mo && at.getDate() === d ? at.getTime() : null
}

/**
 * Where an exam stands by the period its row shows: not started, running or ended. A date-only
 * end lasts to the end of that day. Null when neither side can be read.
 */
export function examState(start: unknown, end: unknown, now: number = Date.now()): ExamState | null {
  const from = readDate(start, false)
  const to = readDate(end, true)
  if (from === null && to === null) return null
  if (to !== null && now > to) return 'ended'
  if (from !== null && now < from) return 'upcoming'
  return 'running'
}

export const EXAM_STATE_TEXT: Record<ExamState, string> = { ended: '已结束', running: '进行中', upcoming: '未开始' }

/**
 * An exam paper whose one try is used: it allows a single attempt and the learner's last one is
 * submitted. (The detail gives no count of tries used, so with more tries allowed nothing is said.)
 */
export function triesUsedUp(d: { times?: unknown; record_status?: unknown } | null | undefined): boolean {
  return !!d && Number(d.times) === 1 && Number(d.record_status) === 2
}

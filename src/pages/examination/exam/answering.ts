// What the answering pages and the answer sheets share: the one queue of pending answers per
// attempt (the sheet shows what the answering page has not yet saved), loading the attempt with
// the server's clock, and the steps before and after a submission.
import { hideLoading, navigateBack, redirectTo, showLoading, showModal, storage } from '@/platform'
import type { AnswerEntry, Attempt, RouteReply, SubmitReply } from '@/api'
import { KEYS } from '@/app/storageKeys'
import { apiGet, apiPost, getUserId, type ApiOutcome } from '@/utils/request'
import { dropOtherAttempts, PendingAnswers, type SendResult } from './pendingAnswers'
import { serverOffset } from './examClock'
import { answerText } from './answeringText'
import { resetSubmissions, submitAttempt, submitUntilConfirmed, type SubmitOutcome } from './submitOnce'

export interface QueueListener {
  change?: () => void
  saved?: (id: string, answer: string, data: unknown) => void
  /** an answer was refused and the attempt is closed on the server: nothing more can be saved */
  refused?: (msg: string) => void
  /** an answer was refused while the attempt stays open: it stays unsent, the page goes on */
  rejected?: (msg: string) => void
}

interface LiveQueue {
  queue: PendingAnswers
  paper_id: string
  listeners: Set<QueueListener>
  /** the check of the attempt after a refusal, while it runs */
  checking?: Promise<'open' | 'closed'>
}

const live = new Map<string, LiveQueue>()

async function sendAnswer(id: string, answer: string): Promise<SendResult> {
  const out = await apiGet('paper.Paper/submitAnswer', { id, answer }, { background: true })
  if (out.kind === 'ok') return { kind: 'ok', data: out.data }
  if (out.kind === 'refused') return { kind: 'refused', msg: out.msg }
  if (out.kind === 'ended') return { kind: 'ended' }
  return { kind: 'failed' }
}

/**
 * The queue of attempt `record_id` of paper `paper_id`, shared by every page of the attempt.
 * Opening it drops what is kept for any other attempt of the paper (that attempt has ended).
 */
export function attemptQueue(record_id: number | string, paper_id: number | string): PendingAnswers {
  const rid = String(record_id)
  const pid = String(paper_id)
  const have = live.get(rid)
  if (have && !have.queue.stopped) return have.queue
  for (const [other, l] of live) {
    if (other !== rid && l.paper_id === pid) { l.queue.close(true); live.delete(other) }
  }
  const user_id = getUserId()
  dropOtherAttempts(storage, KEYS.pendingAnswers, { paper_id: pid, record_id: rid, user_id })
  const listeners = have?.listeners ?? new Set<QueueListener>()
  const each = (fn: (l: QueueListener) => void) => { for (const l of [...listeners]) fn(l) }
  const queue = new PendingAnswers({
    record_id: rid,
    paper_id: pid,
    user_id,
    send: sendAnswer,
    storage,
    key: KEYS.pendingAnswers,
    onChange: () => each((l) => l.change?.()),
    onSaved: (id, answer, data) => each((l) => l.saved?.(id, answer, data)),
    onRefused: (msg) => {
      const l = live.get(rid)
      if (!l || l.queue !== queue || l.checking) return
      l.checking = attemptState(pid).then((state) => {
        l.checking = undefined
        if (state === 'open') {
          queue.resume()
          each((x) => x.rejected?.(msg))
        } else {
          each((x) => x.refused?.(msg))
        }
        return state
      })
    },
  })
  live.set(rid, { queue, paper_id: pid, listeners })
  return queue
}

/**
 * Whether the learner's attempt at `paper_id` is still open on the server, read from the paper's
 * record_status (1: an attempt in progress). A read that gets no reply counts as open: the
 * server decides again at the next answer or submission.
 */
async function attemptState(paper_id: string): Promise<'open' | 'closed'> {
  const out = await apiGet('paper.Paper/detail', { paper_id }, { background: true })
  if (out.kind === 'ended') return 'closed'
  if (out.kind !== 'ok' || !out.data?.detail || typeof out.data.detail !== 'object') return 'open'
  return Number(out.data.detail.record_status) === 1 ? 'open' : 'closed'
}

/** After a refused answer of `queue`: what the check of the attempt found ('open' once the queue goes on). */
export async function refusalSettled(queue: PendingAnswers): Promise<'open' | 'closed'> {
  const l = live.get(queue.record_id)
  if (l?.checking) return l.checking
  return queue.stopped === 'refused' ? 'closed' : 'open'
}

/** Listens to the queue of `record_id` (opened first with attemptQueue); returns the unsubscribe function. */
export function listenQueue(record_id: number | string, l: QueueListener): () => void {
  const q = live.get(String(record_id))
  if (!q) return () => undefined
  q.listeners.add(l)
  return () => { q.listeners.delete(l) }
}

/** The attempt is over (submitted): its queue stops and whatever it still held is forgotten. */
export function endAttempt(record_id: number | string): void {
  const q = live.get(String(record_id))
  q?.queue.close(true)
  live.delete(String(record_id))
}

export type AttemptLoad =
  | { kind: 'attempt'; attempt: Attempt; entries: AnswerEntry[]; offset: number }
  /** code 2: the server will not open the exam; msg says why */
  | { kind: 'closed'; msg: string }
  /** refused, failed, ended, or a reply without an attempt: nothing changes */
  | { kind: 'none' }

/**
 * Whether an attempt is one of a timed exam: only those carry the exam's end time. An exam is
 * sat in the exam page, against its clock; the practice page hands it over and shows nothing of
 * it (while the exam is open the server reports every answered question alike, so a verdict
 * drawn there would be no verdict at all). An end time of 0 is none.
 */
export function isExamAttempt(a: Partial<Attempt> | null | undefined): boolean {
  const end = (a as { exam_end_time?: unknown } | null | undefined)?.exam_end_time
  return end !== undefined && end !== null && end !== '' && Number(end) !== 0
}

/** The exam page for paper `paper_id`, in the exam's own mode (its countdown and its submission). */
export function examPageOf(paper_id: number | string): string {
  return `/pages/examination/exam/startExam?paper_id=${encodeURIComponent(String(paper_id))}&model=`
}

/** Asks the server to open or continue the attempt at `paper_id`; the reply's Date header sets the clock. */
export async function loadAttempt(paper_id: number | string, o: { background?: boolean } = {}): Promise<AttemptLoad> {
  return readAttempt(await apiGet('paper.Paper/startAnswer', { paper_id }, { background: !!o.background }))
}

/** What a reply of "paper.Paper/startAnswer" says of the attempt. */
export function readAttempt(out: ApiOutcome<RouteReply<'paper.Paper/startAnswer'>>): AttemptLoad {
  if (out.kind !== 'ok') return { kind: 'none' }
  const code = Number(out.res.code)
  if (code === 2) return { kind: 'closed', msg: String(out.res.msg ?? '') }
  if (code !== 1) return { kind: 'none' }
  const attempt = out.data?.detail
  if (!attempt || typeof attempt !== 'object' || attempt.record_id === undefined || attempt.record_id === null) return { kind: 'none' }
  const entries = Array.isArray(attempt.question) ? attempt.question.filter((e) => e && typeof e === 'object') : []
  const loadedAttempt = { kind: 'attempt', attempt, entries, offset: serverOffset(out.header?.date, Date.now()) } as const
  lastLoads.set(String(attempt.record_id), loadedAttempt)
  return loadedAttempt
}

// the last reply of each attempt, so the answer sheet draws its cells at once and refreshes after
const lastLoads = new Map<string, Extract<AttemptLoad, { kind: 'attempt' }>>()

/** The last loaded reply of attempt `record_id` in this run of the app, if any. */
export function lastAttempt(record_id: number | string): Extract<AttemptLoad, { kind: 'attempt' }> | undefined {
  return lastLoads.get(String(record_id))
}

/**
 * The server's clock less the device's, read again from a light call's Date header (the paper's
 * detail); null when the reply carries none, so the caller keeps what it knew.
 */
export async function readServerOffset(paper_id: number | string): Promise<number | null> {
  const out = await apiGet('paper.Paper/detail', { paper_id }, { background: true })
  if (out.kind !== 'ok' || !out.header?.date) return null
  const at = Date.now()
  return Date.parse(out.header.date) ? serverOffset(out.header.date, at) : null
}

function sendSubmit(record_id: number | string) {
  return async (): Promise<SubmitOutcome<SubmitReply>> => {
    const out = await apiPost('paper.Paper/submit', { record_id }, { background: true })
    if (out.kind === 'ok') return { kind: 'ok', data: out.data }
    if (out.kind === 'refused') return { kind: 'refused', msg: out.msg }
    if (out.kind === 'ended') return { kind: 'ended' }
    return { kind: 'failed' }
  }
}

/** The learner's submission: one send, shared with any other on its way; a confirmed attempt is not sent again. */
export async function submitNow(record_id: number | string): Promise<SubmitOutcome<SubmitReply>> {
  showLoading({ title: '正在提交', mask: true })
  try {
    const r = await submitAttempt(record_id, sendSubmit(record_id))
    if (r.kind === 'ok') endAttempt(record_id)
    return r
  } finally {
    hideLoading()
  }
}

/** The automatic submission: tried again, with growing pauses, until the server confirms. */
export async function submitAutomatically(record_id: number | string, o: { keepOn: () => boolean; onFailure?: (tries: number) => void }): Promise<SubmitOutcome<SubmitReply>> {
  showLoading({ title: '正在提交', mask: true })
  try {
    const r = await submitUntilConfirmed(record_id, sendSubmit(record_id), o)
    if (r.kind === 'ok') endAttempt(record_id)
    return r
  } finally {
    hideLoading()
  }
}

/** Answered as the sheet draws it: the server's verdict, or a choice of the learner saved or on its way. */
export function isAnswered(e: AnswerEntry, queue: PendingAnswers | null | undefined): boolean {
  return Number(e.answer_state) > 0 || !!queue?.isPending(e.id) || !!answerText(queue?.choice(e.id))
}

/** A submit confirmation's text and, on a line of its own, how many questions are still unanswered. */
export function withUnanswered(content: string, entries: readonly AnswerEntry[], queue: PendingAnswers | null | undefined): string {
  const left = entries.filter((e) => e && typeof e === 'object' && !isAnswered(e, queue)).length
  return left > 0 ? `${content}\n还有 ${left} 道题未作答` : content
}

/**
 * Before a submission: sends every pending answer, then asks the learner. When some answers still
 * could not be saved the question says so ("未保存" and how many) and the learner may retry or
 * submit anyway. Resolves true to submit.
 */
export async function confirmSubmission(queue: PendingAnswers, ask: { title: string; content: string; confirmText?: string }): Promise<boolean> {
  // each round sends every unsaved answer, a refused one too (the learner's "重试")
  for (;;) {
    let unsaved = queue.unsaved
    if (unsaved) {
      showLoading({ title: '正在保存答案', mask: true })
      try { unsaved = await queue.flush() } finally { hideLoading() }
    }
    // a refused answer: the submission goes on only when the attempt is still open
    if (queue.stopped === 'refused') {
      if ((await refusalSettled(queue)) === 'closed') return false
      unsaved = queue.unsaved
    }
    if (queue.stopped === 'ended') return false
    if (!unsaved) {
      const r = await showModal({ title: ask.title, content: ask.content, confirmText: ask.confirmText })
      return r.confirm
    }
    const r = await showModal({
      title: '提示',
      content: `还有 ${unsaved} 道题的答案未保存，可重试保存，或仍然提交（未保存的答案不计分）`,
      confirmText: '重试',
      cancelText: '仍然提交',
    })
    if (!r.confirm) return true
  }
}

/** After a submission on an answer sheet: back to the answering page, which is then replaced by the result. */
export async function leaveSheetFor(result: string): Promise<void> {
  const back = await navigateBack()
  if (!back) { await redirectTo(result); return }
  setTimeout(() => { void redirectTo(result) }, 300)
}

/** Storage of the time spent per attempt, read by the practice sheet. */
export function storedTimeSpent(record_id: number | string): number {
  const map = storage.get<Record<string, unknown>>(KEYS.examTime)
  const v = map && typeof map === 'object' ? Number(map[String(record_id)]) : 0
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : 0
}

/** Adds `seconds` to the time spent on attempt `record_id`, kept on the device. */
export function addTimeSpent(record_id: number | string, seconds: number): void {
  const s = Math.floor(seconds)
  if (!record_id || String(record_id) === '0' || !Number.isFinite(s) || s <= 0) return
  const map = storage.get<Record<string, unknown>>(KEYS.examTime)
  const next = map && typeof map === 'object' && !Array.isArray(map) ? { ...map } : {}
  next[String(record_id)] = storedTimeSpent(record_id) + s
  storage.set(KEYS.examTime, next)
}

/**
 * Measures the time a page of attempt `record_id()` is on screen, and adds it to the time spent
 * whenever `note()` is called (hidden, closed, before the sheet opens). A device clock that jumps
 * backwards adds nothing.
 */
export function timeSpentMeter(record_id: () => number | string, now: () => number = Date.now) {
  let since: number | null = null
  // the part of a second not yet kept
  let carry = 0
  return {
    start(): void { if (since === null) since = now() },
    note(): void {
      if (since === null) return
      const took = (now() - since) / 1000
      since = null
      // a jump of the device clock forward by hours is no time spent either
      if (!(took > 0 && took < 24 * 3600)) return
      const total = took + carry
      carry = total - Math.floor(total)
      addTimeSpent(record_id(), total)
    },
  }
}

/** Stops every queue (kept answers stay on the device) and forgets every submission: tests. */
export function resetAnswering(): void {
  for (const l of live.values()) l.queue.close(false)
  live.clear()
  lastLoads.clear()
  resetSubmissions()
}

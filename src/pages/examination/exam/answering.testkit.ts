// Shared by the page tests of answering: a learner of their own, the server's view of an attempt.
import { expect } from 'vitest'
import { openPage, type PageTest } from '../../../../test/page'
import type { TestServer } from '../../../../test/server'

/** A learner of their own, so each test starts without attempts. */
export async function learner(server: TestServer): Promise<string> {
  return (await server.newLearner({ password: 'pass1234' })).mobile
}

export async function open(server: TestServer, url: string, mobile?: string, extra: Record<string, unknown> = {}): Promise<{ t: PageTest; mobile: string }> {
  const m = mobile ?? await learner(server)
  const t = await openPage(url, { server, signedIn: m, password: 'pass1234', storage: extra })
  return { t, mobile: m }
}

export interface ServerAttempt {
  record_id: number
  exam_end_time?: number
  question: Array<{ id: number; answer: string; answer_state: number; question: { question_type: number; answer: string; option: unknown[] } }>
}

/** The learner's attempt as the server holds it (opens it when none is open). */
export async function attempt(server: TestServer, mobile: string, paper_id: number): Promise<ServerAttempt> {
  const token = await server.login(mobile, 'pass1234')
  const r = await server.get('paper.Paper/startAnswer', { paper_id, token })
  expect(r.code, r.msg).toBe(1)
  return r.data.detail as ServerAttempt
}

export const options = (t: PageTest) => t.qa<HTMLButtonElement>('.card .option')
export const chosen = (t: PageTest) => options(t).map((o) => o.classList.contains('chosen'))
export const answersSent = (t: PageTest) => t.calls('paper.Paper/submitAnswer').map((c) => c.params.answer)
export const position = (t: PageTest) => t.q('.card .pos')?.textContent?.replace(/\s/g, '')
export const modals = (t: PageTest) => t.ui.filter((e): e is Extract<typeof e, { kind: 'modal' }> => e.kind === 'modal')
export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/*
 * Checks that callers of one attempt share a single send, that a confirmed attempt is not sent
 * again, and that the automatic submission retries only after failures. Each test passes a mocked
 * send and counts its calls, since the callers' outcomes alone would not reveal a duplicate. Fake
 * timers let the pauses between tries elapse without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isSubmitted, resetSubmissions, submitAttempt, submitUntilConfirmed, type SubmitOutcome } from './submitOnce'

// Submissions live in a module-level map, so without the reset attempt 5, confirmed in one test,
// would never reach the send of the next.
beforeEach(() => { vi.useFakeTimers(); resetSubmissions() })
afterEach(() => { vi.useRealTimers() })

/** A submit route whose replies the test hands out one at a time. */
function route() {
  const pending: Array<(r: SubmitOutcome<{ score: number }>) => void> = []
  const send = vi.fn(() => new Promise<SubmitOutcome<{ score: number }>>((r) => pending.push(r)))
  // Replies go to the oldest unanswered send first; calling this with none waiting throws.
  return { send, reply: (r: SubmitOutcome<{ score: number }>) => pending.shift()!(r) }
}

describe('one submission per attempt', () => {
  it('twenty callers at once share one send and all get its result', async () => {
    const r = route()
    const all = Promise.all(Array.from({ length: 20 }, () => submitAttempt(5, r.send)))
    // The first call sends synchronously, so the count is already final before any reply.
    expect(r.send).toHaveBeenCalledTimes(1)
    r.reply({ kind: 'ok', data: { score: 80 } })
    const outcomes = await all
    expect(outcomes.every((o) => o.kind === 'ok' && o.data.score === 80)).toBe(true)
    expect(isSubmitted(5)).toBe(true)
  })

  it('a confirmed attempt is never sent again; another attempt is its own', async () => {
    const r = route()
    const first = submitAttempt(5, r.send)
    r.reply({ kind: 'ok', data: { score: 60 } })
    await first
    expect((await submitAttempt(5, r.send)).kind).toBe('ok')
    expect(r.send).toHaveBeenCalledTimes(1)
    void submitAttempt(6, r.send)
    expect(r.send).toHaveBeenCalledTimes(2)
  })

  it('after a failed send the learner may submit again', async () => {
    const r = route()
    const first = submitAttempt(5, r.send)
    r.reply({ kind: 'failed' })
    expect((await first).kind).toBe('failed')
    expect(isSubmitted(5)).toBe(false)
    const second = submitAttempt(5, r.send)
    expect(r.send).toHaveBeenCalledTimes(2)
    r.reply({ kind: 'ok', data: { score: 1 } })
    expect((await second).kind).toBe('ok')
  })

  it('the automatic submission joins a learner\'s send on its way and keeps trying after it fails, with growing pauses', async () => {
    const times: number[] = []
    let n = 0
    const send = vi.fn(async (): Promise<SubmitOutcome<number>> => {
      times.push(Date.now())
      return ++n < 5 ? { kind: 'failed' } : { kind: 'ok', data: n }
    })
    // This send is also the automatic submission's first try, so its failure is reported as try 1
    // and five sends cover both callers.
    const learner = submitAttempt(9, send)
    const failures: number[] = []
    const auto = submitUntilConfirmed(9, send, { onFailure: (t) => failures.push(t) })
    // The async variant lets promise callbacks run between timers; each next pause is only
    // scheduled after a failed reply is handled. The four pauses total 15 seconds.
    await vi.advanceTimersByTimeAsync(60_000)
    expect((await learner).kind).toBe('failed')
    expect(await auto).toEqual({ kind: 'ok', data: 5 })
    expect(send).toHaveBeenCalledTimes(5)
    expect(failures).toEqual([1, 2, 3, 4])
    expect(times.slice(1).map((t, i) => t - times[i])).toEqual([1000, 2000, 4000, 8000])
  })

  it.each([
    ['a refusal', { kind: 'refused', msg: '试卷不存在' } as const],
    ['the end of the session', { kind: 'ended' } as const],
  ])('the automatic submission stops at %s', async (_n, outcome) => {
    const send = vi.fn(async (): Promise<SubmitOutcome> => outcome)
    const r = submitUntilConfirmed(3, send)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await r).toEqual(outcome)
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('the automatic submission stops trying once its page has closed', async () => {
    let open = true
    const send = vi.fn(async (): Promise<SubmitOutcome> => ({ kind: 'failed' }))
    const r = submitUntilConfirmed(4, send, { keepOn: () => open })
    // Tries run at 0 and 1000 ms, so 1500 falls inside the second pause, which ends at 3000;
    // keepOn is read then, before a third send.
    await vi.advanceTimersByTimeAsync(1500)
    open = false
    await vi.advanceTimersByTimeAsync(60_000)
    expect((await r).kind).toBe('failed')
    expect(send).toHaveBeenCalledTimes(2)
  })
})

/*
 * Drives the PendingAnswers queue through failing, slow and refused sends and checks what ends up
 * on the server, on the device and in the queue. Seeded random runs let a fake server lose writes
 * or replies, then compare the answers it holds with the last choice made for each question. The
 * remaining tests script the replies by hand to pin down single rules: versions, pauses, refusal,
 * session end, restart and reload. Time is faked throughout, so nothing moves until a test
 * advances the clock, and a flush has to be started first and awaited after advancing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dropOtherAttempts, PendingAnswers, type KeyValue, type SendResult, type StoredPending } from './pendingAnswers'
import { sameAnswer } from './answeringText'

const KEY = 'pendingAnswers'

/**
 * Values pass through JSON both ways, so a caller never shares an object with the store, and
 * storing undefined removes the key, as the queue expects when nothing is left to keep.
 */
function memoryStore(): KeyValue & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    get: (k) => (map.has(k) ? JSON.parse(map.get(k)!) : undefined),
    set: (k, v) => { if (v === undefined) map.delete(k); else map.set(k, JSON.stringify(v)) },
  }
}

/** mulberry32: a small seeded generator, so a failing run can be replayed by its seed */
function rng(seed: number) {
  // The state is kept as an unsigned 32-bit number, and the result is divided by 2^32, so it falls
  // in 0 (included) to 1 (excluded), like Math.random.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The faults differ in what reaches the server: '500' never lands, 'timeout' lands about half the
 * time, 'drop' and 'nonjson' always land. The queue is told `failed` for all four and cannot tell
 * them apart.
 */
type Fault = 'ok' | '500' | 'timeout' | 'drop' | 'nonjson'
const FAULTS: Fault[] = ['500', 'timeout', 'drop', 'nonjson']

/**
 * A stand-in for the back-office as the network shows it: each send lands on the server (or not)
 * after a random delay and its reply (or failure) comes back later, so replies of different
 * questions arrive in any order. `fault` picks what happens to each send.
 */
function fakeServer(o: { random: () => number; fault: (id: string) => Fault; timeoutMs?: number }) {
  const held = new Map<string, string>()
  const inflight = new Map<string, number>()
  let maxInflight = 0
  const sends: Array<{ id: string; answer: string; fault: Fault; at: number }> = []
  const send = (id: string, answer: string): Promise<SendResult> => {
    // Counting sends per question, not overall, is what lets the tests prove that one question
    // never has two on the way while different questions may overlap.
    const n = (inflight.get(id) ?? 0) + 1
    inflight.set(id, n)
    maxInflight = Math.max(maxInflight, n)
    const fault = o.fault(id)
    sends.push({ id, answer, fault, at: Date.now() })
    // The write lands after 0 to 299 ms and the reply follows up to 399 ms later, never before it.
    // With the default 3000 ms time-out, a timed-out write has also landed before the failure is
    // reported, so no old write overtakes a newer one here; the last test plays that case by hand.
    const land = Math.floor(o.random() * 300)
    const back = land + Math.floor(o.random() * 400)
    // The count drops before the promise resolves, so a follow-up send started by the reply is not
    // counted as overlapping.
    const done = (r: SendResult) => { inflight.set(id, inflight.get(id)! - 1); return r }
    return new Promise((resolve) => {
      const apply = () => held.set(id, answer)
      switch (fault) {
        case 'ok':
          setTimeout(apply, land)
          setTimeout(() => resolve(done({ kind: 'ok' })), back)
          break
        case '500':
          setTimeout(() => resolve(done({ kind: 'failed' })), back)
          break
        case 'timeout':
          // the server may or may not have taken it before the client gave up
          if (o.random() < 0.5) setTimeout(apply, land)
          setTimeout(() => resolve(done({ kind: 'failed' })), o.timeoutMs ?? 3000)
          break
        case 'drop':
        case 'nonjson':
          // the write landed; the reply did not come back readable
          setTimeout(apply, land)
          setTimeout(() => resolve(done({ kind: 'failed' })), back)
          break
      }
    })
  }
  // `maxInflight` is returned as a function because the plain number would be frozen at its
  // starting value.
  return { held, send, sends, maxInflight: () => maxInflight }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/**
 * A random value of 0.5 makes the queue's spread 0.8 + 0.4 * 0.5 = 1, so pauses are exact. The
 * record is 7 in each queue built here, which is why a second queue on the same store picks up the
 * first one's answers.
 */
function queue(send: (id: string, a: string) => Promise<SendResult>, store = memoryStore(), extra: Partial<ConstructorParameters<typeof PendingAnswers>[0]> = {}) {
  return new PendingAnswers({ record_id: 7, paper_id: 3, user_id: '10', send, storage: store, key: KEY, random: () => 0.5, ...extra })
}

describe('pending answers', () => {
  it.each(FAULTS)('ends with the last choice of every question when 3 sends in 10 fail as %s (seeded runs)', async (kind) => {
    let faulted = 0
    for (let seed = 1; seed <= 25; seed++) {
      // One generator feeds the choices, faults, delays and pause spread, so the seed named in a
      // failed expectation replays the whole run.
      const random = rng(seed * 97 + kind.length)
      const server = fakeServer({ random, fault: () => (random() < 0.3 ? kind : 'ok') })
      const q = queue(server.send, memoryStore(), { random })
      const last = new Map<string, string>()
      for (let step = 0; step < 60; step++) {
        const id = String(1 + Math.floor(random() * 12))
        const answer = 'ABCD'[Math.floor(random() * 4)]
        q.set(id, answer)
        last.set(id, answer)
        await vi.advanceTimersByTimeAsync(Math.floor(random() * 250))
      }
      // Awaiting the flush here would hang, since its replies and pauses need the fake clock to
      // move. Forty rounds leave ample room for a question that fails several times in a row.
      const unsaved = q.flush({ rounds: 40 })
      await vi.advanceTimersByTimeAsync(600_000)
      expect(await unsaved, `seed ${seed}`).toBe(0)
      expect(Object.fromEntries(server.held), `seed ${seed}`).toEqual(Object.fromEntries(last))
      expect(server.maxInflight(), `seed ${seed}: one send per question at a time`).toBe(1)
      faulted += server.sends.filter((x) => x.fault !== 'ok').length
    }
    // Guards against an empty success: if the faults stopped being injected, the checks above
    // would still pass.
    expect(faulted).toBeGreaterThan(100)
  })

  it('keeps the last choice when every kind of fault is mixed and replies come back in any order', async () => {
    for (let seed = 1; seed <= 40; seed++) {
      const random = rng(seed)
      const server = fakeServer({ random, fault: () => (random() < 0.4 ? FAULTS[Math.floor(random() * 4)] : 'ok') })
      const q = queue(server.send, memoryStore(), { random })
      const last = new Map<string, string>()
      for (let step = 0; step < 80; step++) {
        const id = String(1 + Math.floor(random() * 6))
        // 'C,A' and 'A,C' are different texts to the queue, so the server must hold exactly the
        // order chosen last.
        const answer = ['A', 'B', 'C,A', 'A,C', 'D'][Math.floor(random() * 5)]
        q.set(id, answer)
        last.set(id, answer)
        await vi.advanceTimersByTimeAsync(Math.floor(random() * 120))
      }
      // no flush: the queue gets there by itself with its pauses
      await vi.advanceTimersByTimeAsync(600_000)
      expect(q.unsaved, `seed ${seed}`).toBe(0)
      expect(Object.fromEntries(server.held), `seed ${seed}`).toEqual(Object.fromEntries(last))
    }
  })

  it('does not mark a newer choice saved when the reply to an older one arrives', async () => {
    const replies: Array<(r: SendResult) => void> = []
    const sent: string[] = []
    const q = queue((_id, a) => { sent.push(a); return new Promise((r) => replies.push(r)) })
    q.set(1, 'A')
    q.set(1, 'B') // A is still on its way: B waits for it
    // Checked without advancing the clock, because `set` calls `send` before it returns.
    expect(sent).toEqual(['A'])
    replies[0]({ kind: 'ok' })
    // Advancing by 0 ms fires no later timer but lets the promise callbacks run, so the reply is
    // settled before the next check.
    await vi.advanceTimersByTimeAsync(0)
    expect(q.isPending(1)).toBe(true)
    expect(sent).toEqual(['A', 'B'])
    replies[1]({ kind: 'ok' })
    await vi.advanceTimersByTimeAsync(0)
    expect(q.isPending(1)).toBe(false)
    expect(q.choice(1)).toBe('B')
  })

  it('counts a choice that came back to the text in flight as saved when that send is accepted', async () => {
    const replies: Array<(r: SendResult) => void> = []
    const sent: string[] = []
    const q = queue((_id, a) => { sent.push(a); return new Promise((r) => replies.push(r)) })
    q.set(1, 'A')
    q.set(1, 'B')
    q.set(1, 'A')
    // This reply belongs to version 1 while the slot is at version 3, but the wanted text is again
    // 'A', so the choice counts as saved and 'B' is never sent.
    replies[0]({ kind: 'ok' })
    await vi.advanceTimersByTimeAsync(0)
    expect(q.isPending(1)).toBe(false)
    expect(sent).toEqual(['A'])
  })

  it('pauses longer after each failure, up to the longest pause, and a new choice goes out at once', async () => {
    const times: number[] = []
    const q = queue(async () => { times.push(Date.now()); return { kind: 'failed' } }, memoryStore(), { firstPause: 1000, maxPause: 8000 })
    const t0 = Date.now()
    q.set(1, 'A')
    await vi.advanceTimersByTimeAsync(40_000)
    const gaps = times.slice(1).map((t, i) => t - times[i])
    expect(times[0]).toBe(t0)
    // The pause doubles with each failure, 1000 * 2^(n-1): the fourth gives 8000, and the fifth
    // would give 16000 but is held at `maxPause`.
    expect(gaps.slice(0, 6)).toEqual([1000, 2000, 4000, 8000, 8000, 8000])
    const before = times.length
    // A choice cancels the waiting retry timer and sends within the same call, hence exactly one
    // more send with no time passed.
    q.set(1, 'B')
    expect(times.length).toBe(before + 1)
    expect(q.isPending(1)).toBe(true)
  })

  it('stops on a refusal, forgets the attempt\'s pending answers and tells the page once', async () => {
    const store = memoryStore()
    const onRefused = vi.fn()
    let n = 0
    // Question 1 fails and gets a retry timer; question 2 is then refused, which must also cancel
    // that timer, or the counter would grow during the later waits.
    const q = queue(async () => (++n === 1 ? { kind: 'failed' } : { kind: 'refused', msg: '考试已结束' }), store, { onRefused })
    q.set(1, 'A')
    q.set(2, 'B')
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(onRefused).toHaveBeenCalledTimes(1)
    expect(onRefused).toHaveBeenCalledWith('考试已结束')
    expect(q.stopped).toBe('refused')
    expect(store.get(KEY)).toBeUndefined()
    const calls = n
    q.set(3, 'C')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(n).toBe(calls)
    // Choice 3 was ignored by the stopped queue, but 1 and 2 are still unsaved, so the flush
    // reports them without sending anything.
    expect(await q.flush()).toBeGreaterThan(0)
  })

  it('resumed after a refusal (the attempt is still open): the others go on, the refused choice waits for a change or a flush', async () => {
    const store = memoryStore()
    const sent: string[] = []
    let refuse = true
    const q = queue(async (id, a) => { sent.push(`${id}:${a}`); return id === '1' && refuse ? { kind: 'refused', msg: '提交太频繁' } : { kind: 'ok' } }, store)
    q.set(1, 'A')
    await vi.advanceTimersByTimeAsync(0)
    expect(q.stopped).toBe('refused')
    // The refusal had removed the attempt from the store; resuming writes the unsaved choice back,
    // as the check on the stored answers shows.
    q.resume()
    expect(q.stopped).toBeNull()
    expect(q.isPending(1)).toBe(true)
    expect((store.get(KEY) as StoredPending)['7'].answers).toEqual({ 1: 'A' })
    q.set(2, 'B')
    // A minute is longer than the longest default pause, even with its spread, so a retry of the
    // refused choice would have shown up by now.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sent).toEqual(['1:A', '2:B'])
    refuse = false
    expect(await q.flush()).toBe(0)
    expect(sent).toEqual(['1:A', '2:B', '1:A'])
    expect(q.isPending(1)).toBe(false)
  })

  it('stops when the session ends and writes nothing back to the cleared device', async () => {
    const store = memoryStore()
    const onEnded = vi.fn()
    // The store is emptied inside the send, as it would be when a session ends, so anything found
    // there afterwards was written by the queue.
    const q = queue(async () => { store.map.clear(); return { kind: 'ended' } }, store, { onEnded })
    q.set(1, 'A')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(onEnded).toHaveBeenCalledTimes(1)
    expect(q.stopped).toBe('ended')
    expect(store.map.size).toBe(0)
  })

  it('keeps pending answers on the device and sends them again after a restart', async () => {
    const store = memoryStore()
    const first = queue(async () => ({ kind: 'failed' }), store)
    first.set(11, 'C,A')
    first.set(12, 'B')
    await vi.advanceTimersByTimeAsync(0)
    expect((store.get(KEY) as StoredPending)['7'].answers).toEqual({ 11: 'C,A', 12: 'B' })
    // Closing without dropping cancels the retry timers but leaves the stored answers for the next
    // queue.
    first.close(false) // the app is closed with answers unsent

    const got: string[] = []
    const second = queue(async (id, a) => { got.push(`${id}=${a}`); return { kind: 'ok' } }, store)
    expect(second.choice(11)).toBe('C,A')
    await vi.advanceTimersByTimeAsync(0)
    // Sorted because only the set of resent answers matters, not the order in which they went out.
    expect(got.sort()).toEqual(['11=C,A', '12=B'])
    expect(second.unsaved).toBe(0)
    expect(store.get(KEY)).toBeUndefined()
  })

  it('does not restore another learner\'s answers, and an attempt\'s answers never go into another attempt', () => {
    const store = memoryStore()
    store.set(KEY, {
      5: { paper_id: '3', user_id: '10', answers: { 1: 'A' } }, // an earlier attempt at this paper
      6: { paper_id: '4', user_id: '10', answers: { 9: 'B' } }, // another paper: kept
      7: { paper_id: '3', user_id: '99', answers: { 2: 'C' } }, // another learner
    } satisfies StoredPending)
    // Record 5 goes because it is another attempt at paper 3, and record 7 goes because its user
    // differs, although its id is the one being opened. Paper ids are compared as text, so the
    // number 3 matches the stored '3'.
    dropOtherAttempts(store, KEY, { paper_id: 3, record_id: 7, user_id: '10' })
    expect(Object.keys(store.get(KEY) as object)).toEqual(['6'])
    const q = queue(async () => ({ kind: 'ok' }), store)
    expect(q.choice(2)).toBeUndefined()
    expect(q.unsaved).toBe(0)
  })

  it('flush reports how many answers could not be saved', async () => {
    const q = queue(async (id) => (id === '2' ? { kind: 'failed' } : { kind: 'ok' }))
    q.set(1, 'A')
    q.set(2, 'B')
    q.set(3, 'C')
    // Each round cancels question 2's own 1000 ms retry and sends it again after only 100 ms;
    // after the third round the flush gives up and counts it.
    const result = q.flush({ rounds: 3, pause: 100 })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await result).toBe(1)
    expect(q.pendingIds()).toEqual(['2'])
  })

  it('sends a saved choice again when a reload shows an older send landed after it', async () => {
    const held = new Map<string, string>()
    const q = queue(async (id, a) => { held.set(id, a); return { kind: 'ok' } })
    q.set(1, 'B')
    await vi.advanceTimersByTimeAsync(0)
    held.set('1', 'A') // an earlier send of A, timed out on the device, reaches the server now
    // Accepting B moved the counter to 1 and stamped B with 1. `reconcile` acts only on a stamp
    // below the mark, so the reload is given 2.
    const mark = q.mark() + 1 // the reload is sent after B was accepted
    q.reconcile([{ id: 1, answer: held.get('1')! }], mark, sameAnswer)
    await vi.advanceTimersByTimeAsync(0)
    expect(held.get('1')).toBe('B')
    // a reload sent before B was accepted says nothing about B
    held.set('1', 'A')
    // With mark 0 the stamp is not below it, so the differing answer is ignored and the 'A' on the
    // server stays.
    q.reconcile([{ id: 1, answer: 'A' }], 0, sameAnswer)
    await vi.advanceTimersByTimeAsync(0)
    expect(held.get('1')).toBe('A')
  })
})

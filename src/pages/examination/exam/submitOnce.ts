// One submission per attempt. The learner's "提交试卷" on the answering page, the one on the answer
// sheet and the automatic submission when the time is up all come here: while one send of an
// attempt is on its way every other caller shares it, and once the server has confirmed it no
// caller sends again. The server answers a repeated submission of the same attempt with the stored
// result, so trying again after a lost reply is safe.

export type SubmitOutcome<T = unknown> =
  | { kind: 'ok'; data: T }
  | { kind: 'refused'; msg: string }
  | { kind: 'failed' }
  | { kind: 'ended' }

interface Submission {
  running?: Promise<SubmitOutcome>
  done?: SubmitOutcome
}

const submissions = new Map<string, Submission>()

/** Sends the submission of `record_id` unless one is on its way (shared) or already confirmed (its outcome). */
export function submitAttempt<T>(record_id: number | string, send: () => Promise<SubmitOutcome<T>>): Promise<SubmitOutcome<T>> {
  const key = String(record_id)
  const s = submissions.get(key) ?? {}
  submissions.set(key, s)
  if (s.done) return Promise.resolve(s.done as SubmitOutcome<T>)
  if (s.running) return s.running as Promise<SubmitOutcome<T>>
  const p = send()
    .catch((): SubmitOutcome<T> => ({ kind: 'failed' }))
    .then((r) => {
      s.running = undefined
      if (r.kind === 'ok') s.done = r
      return r
    })
  s.running = p
  return p
}

/** Whether the server has confirmed the submission of `record_id` in this run of the app. */
export function isSubmitted(record_id: number | string): boolean {
  return !!submissions.get(String(record_id))?.done
}

/**
 * The automatic submission: tries until the server confirms, refuses, or the session ends,
 * pausing longer after each failure (`firstPause` doubled up to `maxPause`). `onFailure` is told
 * each failed try; `keepOn()` false (the page has closed) ends the tries.
 */
export async function submitUntilConfirmed<T>(
  record_id: number | string,
  send: () => Promise<SubmitOutcome<T>>,
  o: { keepOn?: () => boolean; onFailure?: (tries: number) => void; firstPause?: number; maxPause?: number } = {},
): Promise<SubmitOutcome<T>> {
  for (let tries = 1; ; tries++) {
    const r = await submitAttempt(record_id, send)
    if (r.kind !== 'failed') return r
    o.onFailure?.(tries)
    const pause = Math.min(o.maxPause ?? 15000, (o.firstPause ?? 1000) * 2 ** (tries - 1))
    await new Promise((res) => setTimeout(res, pause))
    if (o.keepOn && !o.keepOn()) return r
  }
}

/** Forgets every submission (tests). */
export function resetSubmissions(): void {
  submissions.clear()
}

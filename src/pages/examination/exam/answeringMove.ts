// The plain answering mode moves on 400 ms after a one-option answer. Two quick taps on the same
// question move on once (each tap restarts the wait), and a move is dropped when the learner has
// gone to another question meanwhile, so a question is never skipped.

export interface Mover {
  /** after `delay` ms, runs `go` if question `from` is still the one on show (`current()`) */
  schedule(from: number, go: () => void): void
  cancel(): void
  readonly pending: boolean
}

export function createMover(current: () => number, delay = 400): Mover {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return {
    schedule(from, go) {
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        if (current() === from) go()
      }, delay)
    },
    cancel,
    get pending() { return timer !== undefined },
  }
}

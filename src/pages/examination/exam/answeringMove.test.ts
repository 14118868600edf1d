/*
 * Runs createMover on fake timers against a tiny page model whose index the mover both reads and
 * changes, checking when a move happens, merges with a later tap or is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMover } from './answeringMove'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

function page() {
  let index = 0
  const mover = createMover(() => index)
  const tap = () => { const from = index; mover.schedule(from, () => { index = from + 1 }) }
  return { mover, tap, at: () => index, go: (i: number) => { index = i } }
}

describe('the plain mode move', () => {
  it('moves on 400 ms after a tap', () => {
    const p = page()
    p.tap()
    vi.advanceTimersByTime(399)
    expect(p.at()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(p.at()).toBe(1)
  })

  it('two quick taps move on once', () => {
    const p = page()
    p.tap()
    vi.advanceTimersByTime(150)
    // Restarts the wait, so the single move comes at 150 + 400 = 550 ms and takes the index from 0
    // to 1.
    p.tap()
    vi.advanceTimersByTime(2000)
    expect(p.at()).toBe(1)
  })

  it('a move is dropped when the learner went to another question meanwhile', () => {
    const p = page()
    p.tap()
    p.go(5) // a cell of the answer sheet
    vi.advanceTimersByTime(1000)
    expect(p.at()).toBe(5)
    expect(p.mover.pending).toBe(false)
  })
})

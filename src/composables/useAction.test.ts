/*
 * Checks that an action stays busy for exactly as long as its step runs, and that the loading
 * events open and close around it. A gate holds a step open so that the state can be looked at
 * midway, and a listener subscribed for each test collects the platform's UI events in order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { onUiEvent, type UiEvent } from '@/platform'
import { useAction } from './useAction'

let ui: UiEvent[]
let off: () => void
beforeEach(() => {
  ui = []
  off = onUiEvent((e) => ui.push(e))
})
afterEach(() => off())

/** A step the test finishes by hand. */
function gate<T>() {
  // The executor runs at once, so both functions are set before gate returns; the ! tells the type
  // checker so.
  let finish!: (v: T) => void
  let fail!: (e: unknown) => void
  const done = new Promise<T>((res, rej) => { finish = res; fail = rej })
  return { done, finish, fail }
}

describe('useAction', () => {
  it('is busy while the step runs, drops a second tap meanwhile, and hands back the result', async () => {
    const a = useAction()
    const g = gate<string>()
    let runs = 0
    // Not awaited: run sets the flag before its first await, so busy can be read on the next line.
    const first = a.run(() => { runs++; return g.done })
    expect(a.busy.value).toBe(true)
    // The dropped tap resolves without waiting for the gate; otherwise this await would hang.
    expect(await a.run(() => { runs++ })).toBeUndefined()
    expect(runs).toBe(1)
    g.finish('paid')
    expect(await first).toBe('paid')
    expect(a.busy.value).toBe(false)
    // free again: the next tap runs
    expect(await a.run(() => 2)).toBe(2)
  })

  // The second step throws before any promise exists, and is covered because run calls it inside
  // its try.
  it.each([
    ['a rejected step', () => Promise.reject(new Error('lost'))],
    ['a step that throws at once', () => { throw new Error('odd reply') }],
  ])('releases the flag and the loading indicator after %s, and passes the error on', async (_what, step) => {
    const a = useAction()
    await expect(a.run(step, { loading: '正在提交' })).rejects.toThrow()
    expect(a.busy.value).toBe(false)
    expect(ui).toEqual([{ kind: 'loading', title: '正在提交' }, { kind: 'hideLoading' }])
  })

  it('shows the loading indicator only when asked, and closes it only once the step is over', async () => {
    const a = useAction()
    await a.run(() => 1)
    expect(ui).toEqual([])
    const g = gate<void>()
    const p = a.run(() => g.done, { loading: '加载中' })
    await Promise.resolve()
    expect(ui).toEqual([{ kind: 'loading', title: '加载中' }])
    g.finish()
    await p
    expect(ui).toEqual([{ kind: 'loading', title: '加载中' }, { kind: 'hideLoading' }])
  })

  it('keeps separate controls apart: one busy does not lock the other', async () => {
    const pay = useAction()
    const back = useAction()
    const g = gate<void>()
    const p = pay.run(() => g.done)
    expect(await back.run(() => 'left')).toBe('left')
    expect(pay.busy.value).toBe(true)
    g.finish()
    await p
  })
})

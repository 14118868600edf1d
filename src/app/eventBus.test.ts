/*
 * Checks the order, error and removal rules of EventBus through its public functions. The bus
 * keeps its handlers in one map shared by the whole module, so a handler left behind by one case
 * would still run in the next. Each case therefore removes whatever it registers.
 */
import { describe, expect, it } from 'vitest'
import { EventBus } from './eventBus'

describe('EventBus', () => {
  it('calls every handler of the name in registration order before fire returns', () => {
    const seen: string[] = []
    const offA = EventBus.on('Qsindex', (v) => seen.push(`a${v}`))
    const offB = EventBus.on('Qsindex', (v) => seen.push(`b${v}`))
    const offOther = EventBus.on('other', (v) => seen.push(`x${v}`))
    EventBus.fire('Qsindex', 4)
    expect(seen).toEqual(['a4', 'b4'])
    offA()
    offB()
    offOther()
  })

  it('keeps going when a handler throws', () => {
    const seen: unknown[] = []
    const offs = [
      EventBus.on('Qsindex', () => {
        throw new Error('broken page')
      }),
      EventBus.on('Qsindex', (v) => seen.push(v)),
    ]
    // The throwing handler is registered first on purpose: registered last, it could not show that
    // a later handler still gets the 2.
    expect(() => EventBus.fire('Qsindex', 2)).not.toThrow()
    expect(seen).toEqual([2])
    offs.forEach((off) => off())
  })

  it('stops calling a handler once it is removed, by its off function or by off()', () => {
    const seen: string[] = []
    const a = (v: unknown) => seen.push(`a${v}`)
    const b = (v: unknown) => seen.push(`b${v}`)
    const offA = EventBus.on('Qsindex', a)
    EventBus.on('Qsindex', b)
    offA()
    offA() // a second call removes nothing else
    EventBus.fire('Qsindex', 1)
    EventBus.off('Qsindex', b)
    EventBus.fire('Qsindex', 2)
    expect(seen).toEqual(['b1'])
  })

  it('a handler added while firing waits for the next fire', () => {
    const seen: string[] = []
    let offLate: (() => void) | undefined
    const offFirst = EventBus.on('Qsindex', () => {
      seen.push('first')
      // The late handler is registered once, during the first fire, which is already looping over
      // its own list. With a plain assignment the second fire would register another one and lose
      // the off function of the first.
      offLate ??= EventBus.on('Qsindex', () => seen.push('late'))
    })
    EventBus.fire('Qsindex')
    expect(seen).toEqual(['first'])
    EventBus.fire('Qsindex')
    expect(seen).toEqual(['first', 'first', 'late'])
    offFirst()
    offLate?.()
  })
})

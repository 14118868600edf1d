// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { chooseImage, setImageChooser } from './media'

afterEach(() => setImageChooser())

describe('chooseImage', () => {
  it('asks for several files when count > 1 and for the camera when only the camera is allowed', async () => {
    const asked: { multiple: boolean; capture: boolean }[] = []
    setImageChooser(async (o) => { asked.push(o); return null })
    await chooseImage({ count: 9 })
    await chooseImage({ count: 1, sourceType: ['camera'] })
    expect(asked).toEqual([{ multiple: true, capture: false }, { multiple: false, capture: true }])
  })

  it('returns at most `count` blob: URLs, and null on cancel', async () => {
    const files = ['a', 'b', 'c'].map((n) => new File([n], `${n}.png`, { type: 'image/png' }))
    setImageChooser(async () => files)
    const urls = await chooseImage({ count: 2 })
    expect(urls).toHaveLength(2)
    expect(urls!.every((u) => u.startsWith('blob:'))).toBe(true)
    setImageChooser(async () => null)
    expect(await chooseImage({ count: 2 })).toBeNull()
    setImageChooser(async () => { throw new Error('denied') })
    expect(await chooseImage({ count: 1 })).toBeNull()
  })
})

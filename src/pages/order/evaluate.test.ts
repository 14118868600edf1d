/*
 * Checks the two rating serialisers and the picture limit directly, with no page or server. Each
 * JSON string is parsed back before it is compared, so the tests see the record as it would be
 * sent, and text that is absent or cleared must drop its key altogether.
 */
import { describe, expect, it } from 'vitest'
import { canAddPictures, lecturerFormData, orderFormData } from './evaluate'

const pic = (n: number) => ({ file_id: n, file_path: `http://x/uploads/${n}.png` })

describe('evaluation records', () => {
  it.each([
    ['with text', { score: 20, image_list: [pic(1)], content: '讲得清楚' }, ['image_list', 'content', 'score']],
    ['without text', { score: 30, image_list: [] }, ['image_list', 'score']],
    ['with the text cleared', { score: 10, image_list: [], content: '' }, ['image_list', 'score']],
  ] as const)('sends an order as one record %s, keys image_list, content, score', (_w, row, keys) => {
    // The spread makes a mutable copy, because `as const` turns the table's lists into readonly
    // tuples that RatingRow does not accept.
    const sent = JSON.parse(orderFormData({ ...row, image_list: [...row.image_list] }))
    expect(Array.isArray(sent)).toBe(false)
    // Comparing the key arrays checks their order too, which toEqual on the objects themselves
    // would ignore.
    expect(Object.keys(sent)).toEqual(keys)
    expect(sent.score).toBe(row.score)
    expect(sent.image_list).toEqual(row.image_list)
  })

  it('orders the lecturer keys image_list, score, content and leaves content out when nothing was typed', () => {
    expect(Object.keys(JSON.parse(lecturerFormData({ score: 20, image_list: [], content: '好' })))).toEqual(['image_list', 'score', 'content'])
    expect(JSON.parse(lecturerFormData({ score: 10, image_list: [], content: '' }))).toEqual({ image_list: [], score: 10 })
  })

  it('hides the upload tile from 9 pictures on', () => {
    expect(canAddPictures(Array.from({ length: 8 }, (_, i) => pic(i)))).toBe(true)
    expect(canAddPictures(Array.from({ length: 13 }, (_, i) => pic(i)))).toBe(false)
  })
})

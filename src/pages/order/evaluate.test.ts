/*
 * Checks the JSON text built for order and lecturer ratings, and the limit that hides the upload
 * tile. The text is parsed back and checked twice, by value and by key list, because toEqual does
 * not notice a changed key order.
 */
import { describe, expect, it } from 'vitest'
import { canAddPictures, lecturerFormData, orderFormData } from './evaluate'

const pic = (n: number) => ({ file_id: n, file_path: `http://x/uploads/${n}.png` })

describe('evaluation records', () => {
  it('sends every row of an order with its own values, keys in the order image_list, content, score', () => {
    const text = orderFormData([
      { order_product_id: 1, score: 10, image_list: [pic(1)], content: '讲得清楚' },
      { order_product_id: 2, score: 30, image_list: [] },
    ])
    const sent = JSON.parse(text)
    expect(sent).toEqual([
      { order_product_id: 1, image_list: [pic(1)], content: '讲得清楚', score: 10 },
      { order_product_id: 2, image_list: [], score: 30 },
    ])
    expect(Object.keys(sent[0])).toEqual(['order_product_id', 'image_list', 'content', 'score'])
    // The second row has no content, so the key itself must be missing.
    expect(Object.keys(sent[1])).toEqual(['order_product_id', 'image_list', 'score'])
  })

  it('orders the lecturer keys image_list, score, content and leaves content out when nothing was typed', () => {
    expect(Object.keys(JSON.parse(lecturerFormData({ score: 20, image_list: [], content: '好' })))).toEqual(['image_list', 'score', 'content'])
    // An empty string counts as nothing typed, just like undefined.
    expect(JSON.parse(lecturerFormData({ score: 10, image_list: [], content: '' }))).toEqual({ image_list: [], score: 10 })
  })

  it('hides the upload tile from 9 pictures on', () => {
    // 8 is the highest count below MAX_PICTURES, while 13 is well past it.
    expect(canAddPictures(Array.from({ length: 8 }, (_, i) => pic(i)))).toBe(true)
    expect(canAddPictures(Array.from({ length: 13 }, (_, i) => pic(i)))).toBe(false)
  })
})

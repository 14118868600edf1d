/*
 * Covers the pure rules behind the designer blocks: the sizes, texts and links computed from loose
 * server values, and the choice of blocks to draw. Most cases are tables that put ordinary values
 * beside missing, junk or out-of-range ones, since the helpers must return something drawable
 * instead of throwing. The last group runs whole lists through visibleBlocks, which filters and
 * normalises them. No component is mounted.
 */
import { describe, expect, it } from 'vitest'
import {
  articleDate, bannerHeight, categoryFromLink, itemLink, navItemWidth, priceText, rankText, specialLink, starCount,
  visibleBlocks, windowColumns, windowSlots, isFixedWindow,
} from './blocks'

describe('banner height', () => {
  // A shape other than square takes 92 %, also when it is missing: 301 * 0.92 = 276.92, rounded to
  // 277. A missing height counts as 300, and a negative one is raised to 0.
  it.each([
    [{ height: 300, imgShape: 'round' }, 276],
    [{ height: 300, imgShape: 'square' }, 300],
    [{ height: '350', imgShape: 'square' }, 350],
    [{ height: 301 }, 277],
    [{ imgShape: 'square' }, 300],
    [null, 276],
    [{ height: -20, imgShape: 'square' }, 0],
  ])('%j is %i rpx high', (style, rpx) => {
    expect(bannerHeight(style as never)).toBe(rpx)
  })
})

describe('navigation bar', () => {
  // The sign is dropped, so -5 gives 100 / 5 = 20. Zero and junk fall back to 25, which also
  // avoids dividing by zero.
  it.each([
    [4, 25], [5, 20], [-5, 20], ['3', 100 / 3], [0, 25], [undefined, 25], ['abc', 25],
  ])('rowsNum %j gives items of %d per cent', (rowsNum, width) => {
    expect(navItemWidth(rowsNum)).toBeCloseTo(width)
  })

  // The text "?category_id=" must appear literally, so a category that follows another parameter
  // gives 0. With nothing after the equals sign the result is an empty string, not 0.
  it.each([
    ['/pages/knowledge/index?category_id=15', '15'],
    ['pages/knowledge/index?category_id=', ''],
    ['/pages/knowledge/index', 0],
    ['/pages/news/list?id=3&category_id=4', 0],
    [undefined, 0],
    [42, 0],
  ])('link %j hands over category %j', (link, category) => {
    expect(categoryFromLink(link)).toBe(category)
  })
})

describe('small texts', () => {
  it.each([[0, '01'], [8, '09'], [9, '10'], [10, '11'], [99, '100']])('lecturer at index %i ranks %s', (i, text) => {
    expect(rankText(i)).toBe(text)
  })

  // Fractions are floored before the clamp to 0..5, so 4.7 draws 4 and 9 draws 5.
  it.each([[3, 3], [4.7, 4], [9, 5], [-1, 0], ['2', 2], [null, 0], ['x', 0]])('star %j draws %i stars', (star, n) => {
    expect(starCount(star)).toBe(n)
  })

  it.each([
    [{ is_pay: 1, money: '30.00' }, '¥30.00'],
    [{ is_pay: '1', money: '9.90' }, '¥9.90'],
    [{ is_pay: 0, money: '30.00' }, '免费'],
    [{}, '免费'],
    [null, '免费'],
  ])('price of %j is %s', (item, text) => {
    expect(priceText(item)).toBe(text)
  })

  // Single-digit months and days come out padded. An object is turned away before formatDate sees
  // it.
  it.each([
    ['2025-06-12 09:30:00', '2025-06-12'],
    ['2024-3-5 08:00:00', '2024-03-05'],
    [null, ''],
    [{ junk: 1 }, ''],
  ])('article created %j shows %j', (t, text) => {
    expect(articleDate(t)).toBe(text)
  })
})

describe('picture window', () => {
  // Values are clamped to 2..4: 7 becomes 4 and 0 becomes 2.
  it.each([[2, 2], [3, 3], [4, 4], [7, 4], [0, 2], [undefined, 2]])('layout %j has %i columns', (layout, cols) => {
    expect(windowColumns(layout)).toBe(cols)
  })

  it('uses the fixed arrangement only below 0', () => {
    expect([-1, 0, 2, undefined].map(isFixedWindow)).toEqual([true, false, false, false])
  })

  it('fills the fixed slots in order and leaves out items past the fourth', () => {
    expect(windowSlots(['a', 'b', 'c', 'd', 'e'])).toEqual({ left: 'a', rightTop: 'b', bottomLeft: 'c', bottomRight: 'd' })
    // toEqual treats an undefined slot like an absent one, so a short list simply leaves the later
    // slots empty.
    expect(windowSlots(['a', 'b'])).toEqual({ left: 'a', rightTop: 'b', bottomLeft: undefined, bottomRight: undefined })
    expect(windowSlots(null)).toEqual({ left: undefined, rightTop: undefined, bottomLeft: undefined, bottomRight: undefined })
  })
})

describe('links', () => {
  it('reads linkUrl of an item, trimmed, and nothing else', () => {
    expect(itemLink({ linkUrl: ' /pages/news/list ' })).toBe('/pages/news/list')
    expect(itemLink({ link: '/pages/news/list' })).toBe('')
    expect(itemLink({ linkUrl: 5 })).toBe('')
    expect(itemLink(null)).toBe('')
  })

  it('sends a ticker article to its own link, else to the news detail', () => {
    expect(specialLink({ article_id: 3, linkUrl: '/pages/news/list' })).toBe('/pages/news/list')
    expect(specialLink({ article_id: 3 })).toBe('/pages/news/detail?article_id=3')
    expect(specialLink({ article_title: 'x' })).toBe('')
  })
})

describe('which blocks the container draws', () => {
  const items = [
    { type: 'banner', data: [{ imgUrl: 'a.png' }] },
    { type: 'title', params: { title: '热门课程' } },
    { type: 'course', data: [{ course_id: 1 }] },
    { type: 'title', params: { title: '新闻' } },
  ]
  // Reduces the result to block types, so a case can compare what was drawn and in which order.
  const types = (list: unknown, open: unknown) => visibleBlocks(list, open).map((b) => b.block.type)

  // The stored value may be text: '0' is read as the number 0. A missing value becomes null, which
  // is neither 0 nor 1, so the course goes but the heading stays.
  it.each([
    [0, ['banner', 'title', 'course', 'title']],
    ['0', ['banner', 'title', 'course', 'title']],
    [1, ['banner', 'title']],
    // not 0 hides courses; only 1 hides the "热门课程" heading
    [2, ['banner', 'title', 'title']],
    [undefined, ['banner', 'title', 'title']],
  ])('course_open %j draws %j', (open, expected) => {
    expect(types(items, open)).toEqual(expected)
  })

  it('names the view of every type', () => {
    const all = ['banner', 'imageSingle', 'window', 'video', 'article', 'special', 'notice', 'title', 'navBar', 'service', 'richText', 'blank', 'guide', 'train', 'course', 'lecturer', 'education']
    // One empty record as data satisfies the views that need items, and 0 keeps the course block
    // in.
    const views = visibleBlocks(all.map((type) => ({ type, data: [{}] })), 0).map((b) => b.view)
    expect(views).toEqual(['banner', 'imagesingle', 'windows', 'videos', 'articles', 'special', 'notice', 'titles', 'navBar', 'service', 'richText', 'blank', 'guide', 'Train', 'Course', 'Lecturer', 'education'])
  })

  it('skips blocks that need items and have none, and an empty ticker', () => {
    const list = [
      { type: 'banner', data: null },
      { type: 'article' },
      { type: 'special', data: [] },
      { type: 'navBar', data: 'junk' },
      { type: 'article', data: [] },
      { type: 'video' },
      { type: 'notice', data: null },
      { type: 'blank' },
    ]
    // An empty list is enough for an article but not for the ticker; data that is no list counts
    // as none. Video, notice and blank need no items.
    expect(types(list, 0)).toEqual(['article', 'video', 'notice', 'blank'])
  })

  it('skips junk and unknown types without giving up on the rest', () => {
    const list = [null, 7, 'banner', [], { type: 5 }, { type: 'marquee' }, { style: {} }, { type: 'blank', style: null, params: 'x' }]
    const out = visibleBlocks(list, 0)
    expect(out.map((b) => b.block.type)).toEqual(['blank'])
    // A style or params of the wrong kind becomes an empty record, so views can read fields
    // without checking.
    expect(out[0].block).toEqual({ type: 'blank', style: {}, params: {}, data: null })
  })

  it('drops items that are not records', () => {
    expect(visibleBlocks([{ type: 'banner', data: [null, { imgUrl: 'a' }, 3] }], 0)[0].block.data).toEqual([{ imgUrl: 'a' }])
  })

  it.each([[null], [undefined], [{}], ['x']])('draws nothing for items %j', (list) => {
    expect(visibleBlocks(list, 0)).toEqual([])
  })

  it('gives each drawn block a key of its position and type', () => {
    // The position is that in the incoming list, so the skipped block leaves a gap: 0, then 2.
    expect(visibleBlocks([{ type: 'blank' }, { type: 'x' }, { type: 'blank' }], 0).map((b) => b.key)).toEqual(['0-blank', '2-blank'])
  })
})

/*
 * Checks which tabs each form of `course_open` gives and which addresses count as tab pages. The
 * four-tab list is expected for 0 and "0" only; empty and missing values must fall to the
 * three-tab list.
 */
import { describe, expect, it } from 'vitest'
import { tabListFor, isTabPath } from './tabs'

describe('tab lists', () => {
  it.each([
    [0, ['首页', '课程', '学习', '我的']],
    ['0', ['首页', '课程', '学习', '我的']],
    [1, ['首页', '学习', '我的']],
    [2, ['首页', '学习', '我的']],
    [null, ['首页', '学习', '我的']],
    [undefined, ['首页', '学习', '我的']],
    ['', ['首页', '学习', '我的']],
  ])('course_open %j gives the tabs %j', (course_open, texts) => {
    expect(tabListFor(course_open).map((t) => t.text)).toEqual(texts)
  })

  it('keeps each item whole, with its paths and both icons', () => {
    expect(tabListFor(0)[2]).toEqual({
      text: '学习', pagePath: 'pages/examination/index',
      iconPath: '/static/tabbar/nav04.png', selectedIconPath: '/static/tabbar/nav040.png',
    })
    expect(tabListFor(1)[1].pagePath).toBe('pages/examination/index')
  })

  it('hands out copies, so a stored list cannot change the built-in one', () => {
    // The write goes to a copy. Without the copying it would change the shared home item, and with
    // it both built-in lists.
    tabListFor(0)[0].text = 'changed'
    expect(tabListFor(0)[0].text).toBe('首页')
  })

  it.each([
    ['/pages/index/index', true],
    ['pages/knowledge/index?category_id=3', true],
    ['/pages/user/index', true],
    ['/pages/eduadmin/index', false],
    ['/pages/knowledge/index/x', false],
  ])('%s is a tab page: %s', (url, yes) => {
    expect(isTabPath(url)).toBe(yes)
  })
})

/*
 * Defines the tab items, picks the list to show from a course setting and tells whether an address
 * is a tab page. Item paths have no leading slash while `TAB_PATHS` has one, so both places must
 * change together.
 */
import type { TabItem } from '@/api'

/** The four tab pages, as addresses. */
export const TAB_PATHS = ['/pages/index/index', '/pages/knowledge/index', '/pages/examination/index', '/pages/user/index']

const HOME: TabItem = { text: '首页', pagePath: 'pages/index/index', iconPath: '/static/tabbar/nav01.png', selectedIconPath: '/static/tabbar/nav010.png' }
const COURSE: TabItem = { text: '课程', pagePath: 'pages/knowledge/index', iconPath: '/static/tabbar/nav02.png', selectedIconPath: '/static/tabbar/nav020.png' }
const STUDY: TabItem = { text: '学习', pagePath: 'pages/examination/index', iconPath: '/static/tabbar/nav04.png', selectedIconPath: '/static/tabbar/nav040.png' }
const MINE: TabItem = { text: '我的', pagePath: 'pages/user/index', iconPath: '/static/tabbar/nav05.png', selectedIconPath: '/static/tabbar/nav050.png' }

export const fourTabList: TabItem[] = [HOME, COURSE, STUDY, MINE]
export const threeTabList: TabItem[] = [HOME, STUDY, MINE]

/** The list the web login stores: course features shown only while `course_open` is 0. */
export function tabListFor(course_open: unknown): TabItem[] {
  // `Number('')` and `Number(null)` are both 0, so these values are excluded by name; otherwise an
  // unset value would show the course tab.
  return Number(course_open) === 0 && course_open !== '' && course_open != null
    ? fourTabList.map((t) => ({ ...t }))
    : threeTabList.map((t) => ({ ...t }))
}

/**
 * Compares the whole path after cutting the query: `pages/knowledge/index?category_id=3` becomes
 * `/pages/knowledge/index` and matches, while `/pages/knowledge/index/x` does not.
 */
export function isTabPath(url: string): boolean {
  const path = url.split('?')[0]
  return TAB_PATHS.includes(path.startsWith('/') ? path : `/${path}`)
}

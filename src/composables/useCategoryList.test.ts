// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { configurePlatform, navigateBack, navigateTo, storage, type PageDef } from '@/platform'
import { mountPlatformApp, type MountedPlatformApp } from '@/platform/testing'
import { AppConfig } from '@/app/config'
import { KEYS } from '@/app/storageKeys'
import { tabListFor } from '@/app/navigation/tabs'
import { useCategoryList } from './useCategoryList'

/**
 * Set in the list page's setup, so it is undefined until a test opens one, and a later mount
 * replaces it.
 */
let list: ReturnType<typeof useCategoryList<'course.Course/lists', 'course.Category/index'>>
/**
 * Read at each start through a closure, so a test can change it between two shows.
 */
let startAt: number | string = 0

const listPage = (on: 'load' | 'show') => () => Promise.resolve(defineComponent({
  setup() {
    list = useCategoryList({ route: 'course.Course/lists', categories: 'course.Category/index', on, start: on === 'show' ? () => startAt : undefined })
    return () => h('div', list.paging.listData.value.length)
  },
}))
const stub = (name: string) => () => Promise.resolve(defineComponent({ render: () => h('div', name) }))
/**
 * The page "other" covers a list page without closing it, so going back is a new show and not a
 * new load.
 */
const pages: PageDef[] = [
  { path: 'pages/index/index', title: '首页', tab: true, component: stub('home') },
  { path: 'pages/list/load', title: 'load', component: listPage('load') },
  { path: 'pages/list/show', title: 'show', component: listPage('show') },
  { path: 'pages/list/other', title: 'other', component: stub('other') },
]

const json = (data: unknown) => new Response(JSON.stringify({ code: 1, msg: '', data }), { headers: { 'content-type': 'application/json' } })
/**
 * '/index.php/api/course.Category/index' gives 'course.Category/index'. The comparisons below are
 * case-sensitive.
 */
const route = (u: URL) => u.pathname.split('/index.php/api/')[1]
let sent: URL[]
let categories: () => Response | Promise<Response>
let t: MountedPlatformApp

const asked = (r: string) => sent.filter((u) => route(u) === r)
/**
 * Each list request as its category, search and page, all text because they are read from the
 * address: ['3', '灭火器', '1'].
 */
const listed = () => asked('course.Course/lists').map((u) => [u.searchParams.get('category_id'), u.searchParams.get('search'), u.searchParams.get('page')])

async function settle() {
  // Each zero timeout lets the pending promise chains move on, so navigation, request and reply
  // can finish before the flush draws them.
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0))
  await t.flush()
}

beforeEach(async () => {
  storage.clear()
  storage.set(KEYS.token, 'tok-1')
  storage.set(KEYS.app_id, '10001')
  storage.set(KEYS.TabBar, tabListFor(0))
  AppConfig.app_url = 'http://back.office'
  sent = []
  startAt = 0
  // Only rows that are objects with a category_id may reach the strip: null, the row without an id
  // and 'x' drop out, leaving two of five.
  categories = () => json({ list: [{ category_id: 3, name: '消防' }, null, { name: '无编号' }, 'x', { category_id: 5, name: '电气' }] })
  configurePlatform({
    fetch: (async (input: RequestInfo | URL) => {
      const u = new URL(String(input))
      sent.push(u)
      if (route(u) === 'course.Category/index') return categories()
      // last_page equals current_page, so the paging has no second page to ask for and the counts
      // below stay exact.
      return json({ list: { data: [{ course_id: 1, title: '课' }], last_page: 1, current_page: 1 } })
    }) as typeof fetch,
  })
  // Comes after the storage and the fake fetch are set, so whatever the app reads or asks at
  // launch already meets them.
  t = await mountPlatformApp({ pages, entry: 'pages/index/index', url: '/pages/index/index' })
})

afterEach(() => t.unmount())

describe('useCategoryList', () => {
  it('loads the strip and the first page once; a category or a search asks the first page again with both filters', async () => {
    await navigateTo('/pages/list/load')
    await settle()
    expect(list.categoryList.value.map((c) => c.name)).toEqual(['消防', '电气'])
    expect(listed()).toEqual([['0', '', '1']])
    list.choose(3)
    await settle()
    list.search.value = '灭火器'
    // Writing the search text is not the request; find is, and it keeps the category chosen
    // before, so the third request carries both filters.
    list.find()
    await settle()
    expect(listed()).toEqual([['0', '', '1'], ['3', '', '1'], ['3', '灭火器', '1']])
    expect(list.paging.listData.value).toHaveLength(1)
    // a show after another page asks nothing again
    await navigateTo('/pages/list/other')
    await navigateBack()
    await settle()
    // The covered page stays mounted and its load hook does not run again, so the counts stay at
    // one strip request and three list requests.
    expect(asked('course.Category/index')).toHaveLength(1)
    expect(listed()).toHaveLength(3)
  })

  it('in show mode every show starts on the category it is given, and a strip that fails leaves the list usable', async () => {
    // The strip and the rows are asked for side by side and neither waits for the other, so this
    // rejection must not stop the rows.
    categories = () => Promise.reject(new TypeError('offline'))
    startAt = 5
    await navigateTo('/pages/list/show')
    await settle()
    expect(list.categoryList.value).toEqual([])
    expect(list.category_id.value).toBe(5)
    expect(list.paging.listData.value).toHaveLength(1)
    await navigateTo('/pages/list/other')
    // Changed while the page is covered, so the next show has to call start again and replace the
    // 5 with 0.
    startAt = 0
    await navigateBack()
    await settle()
    // The strip is asked again at the second show even though the first request failed.
    expect(asked('course.Category/index')).toHaveLength(2)
    expect(listed()).toEqual([['5', '', '1'], ['0', '', '1']])
  })

  it('a strip that comes after the page began closing is not drawn', async () => {
    let release!: () => void
    // release exists only once the request has been made, so the test must settle after navigating
    // before it can call it.
    categories = () => new Promise((resolve) => { release = () => resolve(json({ list: [{ category_id: 3, name: '消防' }] })) })
    await navigateTo('/pages/list/load')
    await settle()
    // Holds on to the closing page's own state, whatever list may point to later.
    const mine = list
    await navigateBack()
    await settle()
    // The reply arrives with the page closed, so loadCategories finds isOpen() false and returns
    // before it writes the rows.
    release()
    await settle()
    expect(mine.categoryList.value).toEqual([])
  })
})

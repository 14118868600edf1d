// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { configurePlatform, getCurrentPages, storage, type PageDef } from '@/platform'
import { mountPlatformApp, type MountedPlatformApp } from '@/platform/testing'
import { AppConfig } from '@/app/config'
import { threeTabList } from '@/app/navigation'

const stub = (name: string) => async () => ({ default: defineComponent({ setup: () => () => h('div', { class: name }, name) }) })
const pages: PageDef[] = [
  { path: 'pages/index/index', title: '首页', tab: true, customNav: true, component: stub('home') },
  { path: 'pages/test/detail', title: '课程详情', component: stub('detail') },
  { path: 'pages/login/mplogin', title: '登录', component: () => import('./mplogin.vue') },
]
const TOKEN = 'a'.repeat(64)

let app: MountedPlatformApp | undefined
let logs: string[]

async function open(url: string) {
  configurePlatform({ console: { log: (...a: unknown[]) => logs.push(a.map(String).join(' ')), error: (...a: unknown[]) => logs.push(a.map(String).join(' ')) } })
  app = await mountPlatformApp({ pages, entry: 'pages/index/index', url })
}

beforeEach(() => {
  storage.clear()
  AppConfig.app_id = ''
  logs = []
})
afterEach(() => {
  app?.unmount()
  app = undefined
})

describe('hand-over login', () => {
  it('stores the handed-over session and relaunches to the remembered page', async () => {
    storage.set('TabBar', threeTabList)
    storage.set('course_open', 1)
    storage.set('currentPage', 'pages/test/detail')
    storage.set('currentPageOptions', { course_id: 5, type: 'course' })
    await open(`/pages/login/mplogin?token=${TOKEN}&user_id=7&app_id=10001`)
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/test/detail', { course_id: '5', type: 'course' }]])
    expect(storage.get('token')).toBe(TOKEN)
    expect(storage.get('user_id')).toBe('7')
    expect(storage.get('app_id')).toBe('10001')
    expect(AppConfig.app_id).toBe('10001')
    // what the web login stored stays
    expect(storage.get('TabBar')).toEqual(threeTabList)
    expect(storage.get('course_open')).toBe(1)
    expect(logs.some((l) => l.includes(TOKEN))).toBe(false)
  })

  it('relaunches to the home page when nothing is remembered', async () => {
    await open(`/pages/login/mplogin?token=${TOKEN}&user_id=7&app_id=10001`)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(storage.get('token')).toBe(TOKEN)
  })

  it('an address without a token keeps the session there is', async () => {
    storage.set('token', 'kept')
    storage.set('app_id', '10001')
    await open('/pages/login/mplogin?user_id=9')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(storage.get('token')).toBe('kept')
    expect(storage.get('app_id')).toBe('10001')
  })
})

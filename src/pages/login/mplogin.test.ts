// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { configurePlatform, getCurrentPages, onUiEvent, storage, type PageDef, type UiEvent } from '@/platform'
import { mountPlatformApp, type MountedPlatformApp } from '@/platform/testing'
import { AppConfig } from '@/app/config'
import { threeTabList } from '@/app/navigation'

/**
 * Yields the module shape that a dynamic import gives, with the component under default. The
 * neighbouring pages can thus be mounted without their real code, and only mplogin.vue is the real
 * page.
 */
const stub = (name: string) => async () => ({ default: defineComponent({ setup: () => () => h('div', { class: name }, name) }) })
const pages: PageDef[] = [
  { path: 'pages/index/index', title: '首页', tab: true, customNav: true, component: stub('home') },
  { path: 'pages/test/detail', title: '课程详情', component: stub('detail') },
  { path: 'pages/login/mplogin', title: '登录', component: () => import('./mplogin.vue') },
]
const TOKEN = 'a'.repeat(64)

let app: MountedPlatformApp | undefined
let logs: string[]

/**
 * The console is replaced before mounting, because the hand-over already runs while the app opens
 * and anything it logs then has to be caught. Starting at the url puts the login page first,
 * although the entry is the home page.
 */
async function open(url: string) {
  configurePlatform({ console: { log: (...a: unknown[]) => logs.push(a.map(String).join(' ')), error: (...a: unknown[]) => logs.push(a.map(String).join(' ')) } })
  app = await mountPlatformApp({ pages, entry: 'pages/index/index', url })
}

beforeEach(() => {
  storage.clear()
  // storeSession also writes the tenant id here, outside storage, so it needs its own reset.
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
    // A single entry in the stack shows a relaunch and not a page opened on top. The stored number
    // 5 returns as '5' because rememberedAddress put it into an address.
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/test/detail', { course_id: '5', type: 'course' }]])
    expect(storage.get('token')).toBe(TOKEN)
    expect(storage.get('user_id')).toBe('7')
    expect(storage.get('app_id')).toBe('10001')
    expect(AppConfig.app_id).toBe('10001')
    // what the web login stored stays
    expect(storage.get('TabBar')).toEqual(threeTabList)
    expect(storage.get('course_open')).toBe(1)
    // The token is a credential and must appear in no logged argument.
    expect(logs.some((l) => l.includes(TOKEN))).toBe(false)
  })

  it('relaunches to the home page when nothing is remembered', async () => {
    await open(`/pages/login/mplogin?token=${TOKEN}&user_id=7&app_id=10001`)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(storage.get('token')).toBe(TOKEN)
  })

  // Without a token handoverSwitchesLearner asks nothing and storeSession returns false before
  // writing, so even the user_id in the link is ignored.
  it('an address without a token keeps the session there is', async () => {
    storage.set('token', 'kept')
    storage.set('app_id', '10001')
    await open('/pages/login/mplogin?user_id=9')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(storage.get('token')).toBe('kept')
    expect(storage.get('app_id')).toBe('10001')
  })

  describe('while another learner is signed in', () => {
    // Each test calls this itself before open(), since the page compares the link with storage as
    // soon as it loads. The outer beforeEach has emptied storage by then.
    const signedIn = () => {
      storage.set('token', 'b'.repeat(64))
      storage.set('user_id', '3')
      storage.set('app_id', '10001')
      storage.set('currentPage', 'pages/test/detail')
      storage.set('currentPageOptions', { course_id: 5 })
    }
    let seen: UiEvent[]
    // Starts as a no-op so that afterEach can call it even if subscribing failed.
    let stop = () => {}
    beforeEach(() => {
      seen = []
      // Listens before the app is opened, as the question may be raised while it mounts.
      stop = onUiEvent((e) => seen.push(e))
    })
    afterEach(() => stop())

    // The dialog is drawn some time after open() returns, hence the first wait. Both answers end
    // on the remembered page, so waiting for that route tells that the answer was handled,
    // whichever it was.
    async function answer(confirm: boolean) {
      await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
      document.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
      await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/test/detail']))
    }

    it('asks before switching, and keeps the learner signed in when the answer is no', async () => {
      signedIn()
      await open(`/pages/login/mplogin?token=${TOKEN}&user_id=7&app_id=10001`)
      expect(seen).toContainEqual({ kind: 'modal', title: '提示', content: '当前已登录其他账号，是否切换为链接中的账号？' })
      // nothing is switched while the question is open
      expect(storage.get('token')).toBe('b'.repeat(64))
      await answer(false)
      expect(storage.get('token')).toBe('b'.repeat(64))
      expect(storage.get('user_id')).toBe('3')
    })

    it('switches to the handed-over learner on yes', async () => {
      signedIn()
      await open(`/pages/login/mplogin?token=${TOKEN}&user_id=7&app_id=10001`)
      await answer(true)
      expect(storage.get('token')).toBe(TOKEN)
      expect(storage.get('user_id')).toBe('7')
    })

    // Two ways to need no question: in the first row the tokens differ but user 3 and tenant 10001
    // match the stored ones; in the second the equal tokens already settle it. The new token is
    // stored all the same.
    it.each([
      ['the same learner with a new token', `token=${TOKEN}&user_id=3&app_id=10001`, TOKEN],
      ['the same token', `token=${'b'.repeat(64)}&user_id=3&app_id=10001`, 'b'.repeat(64)],
    ])('does not ask for %s', async (_what, query, token) => {
      signedIn()
      await open(`/pages/login/mplogin?${query}`)
      await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/test/detail']))
      // Checked only after the relaunch, when a question would already have been raised.
      expect(seen.filter((e) => e.kind === 'modal')).toEqual([])
      expect(storage.get('token')).toBe(token)
    })

    // User ids count only within a tenant: both sides name user 3, but 10001 against 20002 makes
    // it another learner.
    it('asks when the learner of another tenant would take the place', async () => {
      signedIn()
      await open(`/pages/login/mplogin?token=${TOKEN}&user_id=3&app_id=20002`)
      expect(seen.filter((e) => e.kind === 'modal')).toHaveLength(1)
      await answer(false)
      expect(storage.get('app_id')).toBe('10001')
    })
  })
})

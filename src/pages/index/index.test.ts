// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { HomePush, LoginReply } from '@/api'
import {
  configurePlatform, getShareAppMessage, navigateBack, navigateTo, onUiEvent, storage, type PageDef, type UiEvent,
} from '@/platform'
import { mountPlatformApp, type MountedPlatformApp } from '@/platform/testing'
import { AppConfig } from '@/app/config'
import { KEYS } from '@/app/storageKeys'
import { tabListFor } from '@/app/navigation'
import { startTestServer, type TestServer } from '../../../test/server'
import { putSetting } from '../../../server/tenants'
import { DEMO_APP_ID, demoHomePush } from '../../../server/seed'
import { pushIsDue, readHome } from './home'

describe('home reply and push rules', () => {
  // A push that is due by default: open, of a drawable kind and named. Each row changes only the
  // field it is about.
  const push = (o: Partial<HomePush> = {}): HomePush => ({ is_open: true, name: '新人礼包', type: 3, ...o })

  // pushIsDue tests the flag, then the kind, then the stored name, so a closed push stays closed
  // whatever name is stored. The casts let through 1, "1", 0 and "0", which the type does not
  // allow but the reply may hold.
  it.each([
    ['open, nothing stored', true, push(), undefined],
    ['open, another name stored', true, push(), '旧活动'],
    ['open, same name stored', false, push(), '新人礼包'],
    ['closed, nothing stored', false, push({ is_open: false }), undefined],
    ['closed, another name stored', false, push({ is_open: false }), '旧活动'],
    ['open as 1', true, push({ is_open: 1 as never }), undefined],
    ['open as "1"', true, push({ is_open: '1' as never }), '旧活动'],
    ['closed as 0', false, push({ is_open: 0 as never }), undefined],
    ['closed as "0"', false, push({ is_open: '0' as never }), undefined],
    ['a kind the popup cannot draw', false, push({ type: 7 }), undefined],
    ['no push at all', false, null, undefined],
  ])('%s: due is %s', (_case, due, hp, stored) => {
    expect(pushIsDue(hp, stored)).toBe(due)
  })

  it('reads the page fields and falls back for missing ones', () => {
    const v = readHome({
      items: [{ type: 'blank' }],
      page: { params: { name: '首页', title: '分享标题' }, style: { titleBackgroundColor: '#0f5fa8', titleTextColor: 'white' } },
      setting: { homepush: { is_open: true, name: 'x', type: 1 } },
    })
    expect(v).toMatchObject({ name: '首页', shareTitle: '分享标题', headerColor: '#0f5fa8', frontColor: '#ffffff' })
    expect(v.items).toHaveLength(1)
    expect(v.homepush?.name).toBe('x')
    // With null every nested record becomes {}, so each field takes its fallback; an empty push
    // record becomes null rather than {}.
    expect(readHome(null)).toEqual({ items: null, name: '', shareTitle: '', headerColor: '#ffffff', frontColor: '#000000', homepush: null })
    // Only the exact word 'white' gives white text; any other value gives black. The junk items
    // must not make the read throw.
    expect(readHome({ items: 'junk', page: { style: { titleTextColor: 'black' } } }).frontColor).toBe('#000000')
  })
})

// ---- the page, through the real platform against the stand-in server ----

let server: TestServer
let app: MountedPlatformApp | undefined
/**
 * The URL of each home request, noted before it is failed or held back, so rejected and pending
 * requests count too.
 */
let homeCalls: string[]
/**
 * How many of the coming home requests are rejected; each rejection takes one off.
 */
let failNext = 0
/**
 * While set, home requests wait for this promise before they go to the server. failNext is looked
 * at first, so a request due to fail is not held.
 */
let gate: Promise<void> | null = null
let ui: UiEvent[]
let offUi: () => void

const other = defineComponent({ setup: () => () => h('div', { class: 'other-page' }, 'other') })
const news = defineComponent({ setup: () => () => h('div', { class: 'news-page' }, 'news') })
/**
 * Only the home is the real page, imported when it is opened. The other two are bare targets for
 * navigation and push links.
 */
const pages: PageDef[] = [
  { path: 'pages/index/index', title: '首页', tab: true, customNav: true, component: () => import('./index.vue') },
  { path: 'pages/test/other', title: '其他', component: async () => ({ default: other }) },
  { path: 'pages/news/detail', title: '新闻详情', component: async () => ({ default: news }) },
]

/**
 * Calls the server app directly, not through the fetch that open() installs, so nothing here is
 * added to homeCalls. The token header is sent only when a token is given.
 */
async function inject(route: string, fields: Record<string, string>, token?: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: `/index.php/api/${route}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
  })
  return res.json() as { code: number; msg: string; data: any }
}

/**
 * Logs in over the API and stores what the page expects of a signed-in learner. Call it before
 * open(), as the page reads storage from its creation on. The tab list follows the tenant's
 * course_open, so the mobile chosen decides whether the course tab is there.
 */
async function signIn(mobile = '13800138000'): Promise<LoginReply> {
  const body = await inject('user.useropen/phonelogin', { mobile, password: '123456' })
  const r = body.data as LoginReply
  storage.set(KEYS.token, r.token)
  storage.set(KEYS.user_id, r.user_id)
  storage.set(KEYS.app_id, r.app_id)
  storage.set(KEYS.course_open, r.course_open)
  storage.set(KEYS.TabBar, tabListFor(r.course_open))
  return r
}

/**
 * Writes the push into the settings of the demo tenant alone; other tenants keep theirs. A page
 * sees it with its next home request, and it outlives the test, so afterEach puts the seeded push
 * back.
 */
function setPush(push: HomePush) {
  putSetting((server.app as unknown as { db: Parameters<typeof putSetting>[0] }).db, DEMO_APP_ID, 'homepush', push)
}

/**
 * Polls every 15 ms and returns at once when the check already holds. The nextTick lets Vue write
 * pending changes to the DOM before the next look. On timeout the error names what was awaited.
 */
async function until(check: () => boolean, what: string, ms = 5000) {
  const t0 = Date.now()
  while (!check()) {
    if (Date.now() - t0 > ms) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 15))
    await nextTick()
  }
}

/**
 * Mounts the app on the home, or on the given url, with a fetch that can fail or delay home
 * requests and passes everything else on. failNext and gate are read at each request, so a test
 * may also change them after opening.
 */
async function open(url?: string) {
  const realFetch = globalThis.fetch
  configurePlatform({
    fetch: ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      // A Request turned into a string would not give its address, so its url is read instead;
      // strings and URL objects convert as they are.
      const u = String(input instanceof Request ? input.url : input)
      if (u.includes('/index.php/api/index/index')) {
        homeCalls.push(u)
        if (failNext > 0) { failNext -= 1; return Promise.reject(new TypeError('network down')) }
        if (gate) return gate.then(() => realFetch(input, init))
      }
      return realFetch(input, init)
    }) as typeof fetch,
  })
  app = await mountPlatformApp({ pages, entry: 'pages/index/index', url })
  return app
}

const root = () => app!.root
const q = (sel: string) => root().querySelector(sel)
const popup = () => q('[data-test="popup-mask"]')
/**
 * The block kinds in document order, repeats included, so the length is the number of blocks
 * drawn.
 */
const blocks = () => [...root().querySelectorAll('[data-block]')].map((n) => n.getAttribute('data-block'))

/**
 * Leaves the home and comes back, which shows the same page instance again instead of creating a
 * new one. What the page keeps in memory therefore survives, unlike after an unmount and a new
 * open().
 */
async function showAgain() {
  await navigateTo('/pages/test/other')
  await app!.flush()
  await navigateBack()
  await app!.flush()
}

beforeAll(async () => {
  server = await startTestServer()
  // The address is known only once the server has started, and both settings must be in place
  // before the first page is mounted.
  AppConfig.app_url = server.url
  AppConfig.asset_base = server.url
})
afterAll(async () => {
  await server?.close()
})
// Clearing storage drops both the session and the name of the last closed push, so each test signs
// in itself and starts with its push unseen.
beforeEach(() => {
  storage.clear()
  homeCalls = []
  failNext = 0
  gate = null
  ui = []
  offUi = onUiEvent((e) => ui.push(e))
})
afterEach(() => {
  offUi()
  app?.unmount()
  app = undefined
  setPush(demoHomePush())
})

describe('home page', () => {
  it('draws its header, the tenant\'s blocks and the tab bar, loading once on every show', async () => {
    await signIn()
    // With the push off, the popup check further down cannot be upset by a push that opens late.
    setPush({ ...demoHomePush(), is_open: false })
    await open()
    // the first test of the file also waits for the blocks' code to be built
    await until(() => blocks().includes('richText'), 'blocks', 15000)
    expect(q('.header')?.textContent).toContain('Tovelin')
    expect(q('.header .logo')?.getAttribute('src')).toBe(`${server.url}/static/tabbar/logo.jpg`)
    // Checks that each of these kinds is present; their order, repeats and further kinds are left
    // open.
    expect(blocks()).toEqual(expect.arrayContaining(['banner', 'notice', 'navBar', 'special', 'title', 'course', 'train', 'video', 'lecturer', 'imageSingle', 'window', 'education', 'guide', 'article', 'richText', 'blank', 'service']))
    expect(root().textContent).toContain('热门课程')
    expect(q('.tab-bar')?.textContent).toContain('首页')
    expect(q('.tab-bar')?.textContent).toContain('课程')
    // Gives a surplus second request time to turn up before the calls are counted.
    await new Promise((r) => setTimeout(r, 100))
    // the first show is one load, not a load and a show
    expect(homeCalls).toHaveLength(1)
    expect(new URL(homeCalls[0]).searchParams.get('url')).toBe('')
    // a quick reply needs no indicator: the skeleton stood meanwhile
    expect(ui.filter((e) => e.kind === 'loading')).toEqual([])
    expect(popup()).toBeNull()
    await showAgain()
    await until(() => homeCalls.length === 2, 'reload on show')
  })

  it('shares the tenant title and a link to the home with who shared it', async () => {
    const me = await signIn()
    await open()
    await until(() => blocks().length > 0, 'blocks')
    // The sharer and the tenant in the link come from the login reply, so whoever opens it can be
    // tied to both.
    expect(getShareAppMessage()).toEqual({
      title: 'Tovelin安全培训 · 学安全 保平安',
      path: `/pages/index/index?referee_id=${me.user_id}&app_id=${me.app_id}`,
    })
  })

  it('shows the push once; claiming its coupons toasts, closes it and remembers it', async () => {
    await signIn()
    await open()
    await until(() => popup() !== null, 'push')
    expect(root().querySelectorAll('[data-test="popup-mask"]')).toHaveLength(1)
    expect(q('[data-test="push-heading"]')).not.toBeNull()
    expect([...root().querySelectorAll('.coupon-name')].map((n) => n.textContent)).toEqual(['新人专享券', '课程立减券', '考试通关券'])
    // the amounts the coupons carry, beside their names
    expect([...root().querySelectorAll('.coupon')].map((n) => [n.querySelector('.coupon-off')?.textContent, n.querySelector('.coupon-rule')?.textContent]))
      .toEqual([['￥20', '满99元可用'], ['￥10', '满50元可用'], ['￥5', '无门槛']])
    const btn = q('[data-test="push-coupons"] .btn') as HTMLButtonElement
    btn.click()
    // The disabled state reaches the DOM only with Vue's next update, so it cannot be read
    // straight after the click.
    await nextTick()
    expect(btn.disabled).toBe(true)
    await until(() => popup() === null, 'popup closed')
    expect(ui).toContainEqual({ kind: 'toast', title: '领取成功', icon: 'success', duration: 2000 })
    // This stored name is what pushIsDue compares with, and it is why the show below brings no
    // popup.
    expect(storage.get(KEYS.homepush_name)).toBe('新人礼包')
    await showAgain()
    await until(() => homeCalls.length >= 2, 'reload on show')
    expect(popup()).toBeNull()
  })

  it('opens the push only once the first screen has settled, and over the home, not over a page opened meanwhile', async () => {
    await signIn()
    await open()
    // (the blocks' and the push's code is built once, on this first launch)
    await until(() => popup() !== null, 'push', 15000)
    // The push was not closed by the user, so no name was stored and it is still due at the next
    // launch.
    app?.unmount()

    // another launch: the home's reply is in and drawn, the push waits
    await open()
    await until(() => blocks().length > 0, 'blocks')
    expect(popup()).toBeNull()
    // the learner opens a page before the push's time has come: it waits for the home
    await navigateTo('/pages/test/other')
    await app!.flush()
    // Time enough for a push that ignored the open page to appear over it.
    await new Promise((r) => setTimeout(r, 2500))
    expect(popup()).toBeNull()
    await navigateBack()
    await app!.flush()
    await until(() => popup() !== null, 'push on the home')
  })

  it('a refused claim leaves the push open and the button free', async () => {
    const me = await signIn()
    // once claimed, the server refuses another claim of the same coupons
    const claim = () => inject('user.coupon/receiveList', { coupon_ids: '[1,2,3]', app_id: String(me.app_id) }, me.token)
    // The first claim's result is left unchecked, since an earlier test may already have claimed
    // for this learner. Claims stay on the server between tests, so the test of a successful claim
    // has to run before this one.
    await claim()
    expect((await claim()).code).toBe(0)
    await open()
    await until(() => popup() !== null, 'push')
    const btn = q('[data-test="push-coupons"] .btn') as HTMLButtonElement
    btn.click()
    await nextTick()
    expect(btn.disabled).toBe(true)
    // The button is freed once the refusal has come back; only then do the popup, toast and
    // storage checks mean anything.
    await until(() => !btn.disabled, 'button unlocked')
    expect(popup()).not.toBeNull()
    expect(ui.some((e) => e.kind === 'toast')).toBe(false)
    // With no name stored the push stays due, so the learner can still be offered it later.
    expect(storage.get(KEYS.homepush_name)).toBeUndefined()
  })

  it('a closed push is not shown again when the page is created anew; another name is', async () => {
    await signIn()
    await open()
    await until(() => popup() !== null, 'push')
    ;(q('.close') as HTMLElement).click()
    await until(() => popup() === null, 'popup closed')
    expect(storage.get(KEYS.homepush_name)).toBe('新人礼包')
    // a new push while the page lives waits for the next creation
    setPush({ ...demoHomePush(), name: '夏季活动' })
    await showAgain()
    await until(() => homeCalls.length >= 2, 'reload on show')
    expect(popup()).toBeNull()
    app!.unmount()
    // The seeded push again, whose name is the stored one, so the new page must keep it closed.
    setPush(demoHomePush())
    await open()
    // homeCalls runs on across the unmount: one call for the first open, one for the show, and the
    // third belongs to the new page.
    await until(() => homeCalls.length >= 3 && blocks().length > 0, 'blocks')
    expect(popup()).toBeNull()
    app!.unmount()
    // A name other than the stored one makes the push due again. The empty file_path also shows
    // that the heading picture is left out while the three coupons are still drawn.
    setPush({ ...demoHomePush(), name: '夏季活动', file_path: '' })
    await open()
    await until(() => popup() !== null, 'new push')
    expect(q('[data-test="push-heading"]')).toBeNull()
    expect(root().querySelectorAll('.coupon')).toHaveLength(3)
  })

  it('never shows a push that is off, and opens one that becomes due on a later show', async () => {
    await signIn()
    setPush({ ...demoHomePush(), is_open: false })
    await open()
    await until(() => homeCalls.length >= 1 && blocks().length > 0, 'blocks')
    expect(popup()).toBeNull()
    // No push has opened yet in this page's life, so one that becomes due may still open on a
    // show. In the test above one had already opened, and the new name had to wait.
    setPush({ is_open: true, name: '海报', type: 2, file_path: `${server.url}/static/demo/homepush-notice.jpg`, link: { url: '/pages/test/other' } })
    await showAgain()
    await until(() => popup() !== null, 'push on show')
    ;(q('[data-test="push-picture"]') as HTMLElement).click()
    await app!.flush()
    // A tap on the picture does two things: it remembers the push as closed and follows its link.
    expect(storage.get(KEYS.homepush_name)).toBe('海报')
    expect(q('.other-page')).not.toBeNull()
  })

  it('type 1 push: picture, title and remark; its button closes it and opens the link', async () => {
    // This learner belongs to another tenant, which has its own type 1 push; setPush does not
    // touch it.
    await signIn('13900139000')
    await open()
    await until(() => popup() !== null, 'push')
    const card = q('[data-test="push-info"]')!
    expect(card.querySelector('.pic')?.getAttribute('src')).toBe(`${server.url}/static/demo/homepush-notice.webp`)
    expect(card.textContent).toContain('安全生产月 · 人人讲安全')
    expect(card.textContent).toContain('6月全员安全培训已开启')
    const btn = card.querySelector('.btn') as HTMLElement
    expect(btn.textContent).toBe('立即查看')
    btn.click()
    await app!.flush()
    expect(storage.get(KEYS.homepush_name)).toBe('2025安全生产月')
    expect(q('.news-page')).not.toBeNull()
  })

  it('a tap on the mask closes the push and remembers it', async () => {
    await signIn()
    await open()
    await until(() => popup() !== null, 'push')
    ;(popup() as HTMLElement).click()
    await until(() => popup() === null, 'popup closed')
    expect(storage.get(KEYS.homepush_name)).toBe('新人礼包')
  })

  it('hides course blocks and the "热门课程" heading for a tenant with course features closed', async () => {
    // Storing the name of this tenant's push beforehand marks it as already closed, so no popup
    // gets in the way of the blocks.
    storage.set(KEYS.homepush_name, '2025安全生产月')
    await signIn('13900139000')
    await open()
    await until(() => blocks().includes('train'), 'blocks')
    expect(blocks()).not.toContain('course')
    // The heading is a block of its own, so it has to be hidden along with the courses or it would
    // stand over nothing.
    expect(root().textContent).not.toContain('热门课程')
    expect(blocks()).toContain('train')
    // The DOM may give the colour back as written or as rgb; 0f, 5f and a8 are 15, 95 and 168.
    expect(q('.header')?.getAttribute('style')).toMatch(/#0f5fa8|rgb\(15, 95, 168\)/)
    expect(q('.tab-bar')?.textContent).not.toContain('课程')
    expect(popup()).toBeNull()
  })

  it('keeps the blocks it showed when a later load fails, and offers a retry when the first fails', async () => {
    await signIn()
    setPush({ ...demoHomePush(), is_open: false })
    // Only the opening request fails; the count is then back at 0 and the retry goes through.
    failNext = 1
    await open()
    await until(() => q('[data-test="home-retry"]') !== null, 'retry line')
    expect(q('[data-test="home-retry"]')?.textContent).toBe('加载失败，点击重试')
    expect(blocks()).toEqual([])
    ;(q('[data-test="home-retry"]') as HTMLElement).click()
    await until(() => blocks().includes('richText'), 'blocks after retry')
    // the blocks past the first screen are drawn a few a task
    await new Promise((r) => setTimeout(r, 150))
    const shown = blocks().length
    failNext = 1
    await showAgain()
    // The third call is the failed reload, after the failed first load and the retry. The count
    // rises as the request is made, so the flush below lets the failure reach the page.
    await until(() => homeCalls.length === 3, 'failed reload')
    await app!.flush()
    expect(blocks()).toHaveLength(shown)
    // The retry line is for a home with nothing to show; with blocks standing, a failed reload
    // leaves the page as it was.
    expect(q('[data-test="home-retry"]')).toBeNull()
  })

  it('shows a skeleton, not an empty page, until the first reply, and the indicator "加载中" for a slow one', async () => {
    await signIn()
    let release = () => {}
    // The promise runs its callback at once, so release is already the real resolver when the page
    // opens.
    gate = new Promise((r) => { release = r })
    await open()
    expect(q('.header')?.textContent).toContain('Tovelin')
    expect(q('.skeleton')).not.toBeNull()
    expect(q('[data-test="home-retry"]')).toBeNull()
    // The reply is still held here, so the indicator comes from the waiting alone; the quick reply
    // in the first test shows none.
    await until(() => ui.some((e) => e.kind === 'loading'), 'loading indicator')
    expect(ui).toContainEqual({ kind: 'loading', title: '加载中' })
    release()
    await until(() => blocks().length > 0, 'blocks')
    expect(q('.skeleton')).toBeNull()
  })

  it('a reply that lands after the user moved on leaves the other page\'s title alone', async () => {
    await signIn()
    setPush({ ...demoHomePush(), is_open: false })
    let release = () => {}
    // Holds the home's reply until the learner is on the other page, so that it lands late on
    // purpose.
    gate = new Promise((r) => { release = r })
    await open()
    await navigateTo('/pages/test/other')
    await app!.flush()
    expect(document.title).toBe('其他')
    release()
    await until(() => homeCalls.length >= 1, 'loads')
    // The call was counted when it was made, not when it was answered; this pause lets the late
    // reply land before the title is read again.
    await new Promise((r) => setTimeout(r, 100))
    await app!.flush()
    expect(document.title).toBe('其他')
  })

  it('keeps the invitation and the sharer from its query', async () => {
    await signIn()
    await open('/pages/index/index?invitation_id=12&referee_id=34')
    await until(() => blocks().length > 0, 'blocks')
    // Both ids are kept as the text they had in the query, not as numbers.
    expect(storage.get(KEYS.invitation_id)).toBe('12')
    expect(storage.get(KEYS.referee_id)).toBe('34')
  })
})

import { createApp, type App } from 'vue'
import {
  installRouter, preloadPage, preloadImage, afterFirstPaint, afterLaunchSettled, firstPagePath, hideTabBar, storage, getSystemInfo, navigateTo,
  getCurrentPages, registerAppWorker, onNetworkBack, reshowTopPage, log,
} from '@/platform'
import AppShell from './AppShell.vue'
import { AppConfig } from './config'
import { KEYS } from './storageKeys'
import { installHelpers } from './plugin'
import { EventBus } from './eventBus'
import { gotoPage, pageTable } from './navigation'
import { _get, _post, afterRelaunch, doLogin, getAppId, getUserId, getShareUrlParams, isRelaunching } from '@/utils/request'

export const ENTRY_PAGE = 'pages/index/index'
export const WEB_LOGIN_PAGE = 'pages/login/weblogin'
const PRIVACY_PAGE = '/pages/privacy/privacy'

/** Creates the application object and publishes the configuration and global operations. */
export function createApplication(): App {
  const app = createApp(AppShell)
  installHelpers(app)
  const g = app.config.globalProperties as Record<string, unknown>
  Object.assign(g, {
    $EventBus: EventBus,
    config: AppConfig,
    websiteUrl: AppConfig.app_url,
    app_id: String(storage.get(KEYS.app_id) ?? '') || AppConfig.app_id,
    h5_addr: AppConfig.h5_addr,
    font_url: AppConfig.font_url,
    gotoPage,
    _get,
    _post,
    doLogin,
    getAppId,
    getUserId,
    getShareUrlParams,
  })
  installRouter(app, { pages: pageTable, entry: ENTRY_PAGE })
  // Without a session the entry page's first call goes on to the web login: its code is
  // fetched now, beside the entry page's, so that relaunch does not wait for it
  if (!storage.get(KEYS.token)) preloadPage(WEB_LOGIN_PAGE)
  // With a session the home's largest picture is its first banner: fetched now, beside
  // the page's code and its request, instead of after the reply
  else if (firstPagePath() === ENTRY_PAGE) {
    const banner = storage.get<unknown>(KEYS.homeBanner)
    if (typeof banner === 'string' && banner) preloadImage(banner)
  }
  return app
}

/** The launch event: tab bar, iOS privacy gate, version check (not awaited). */
export function onLaunch(): void {
  hideTabBar()
  void privacyGate()
  // sent once the first page and its first content are on screen (the web login, when the first
  // page's call found no session): the launch never waits for it
  void afterFirstPaint().then(afterRelaunch).then(afterLaunchSettled)
    .then(() => import('./versionCheck'))
    .then((m) => m.checkVersion(), (e: unknown) => log('version check not loaded:', String(e)))
  // the installable app's worker comes after the first screen too: it never slows the launch
  void afterLaunchSettled().then(registerAppWorker)
  // back online after a request found no network: the page on top asks again for what failed
  onNetworkBack(reshowTopPage)
}

/** The show event of the app. */
export function onAppShow(): void {
  hideTabBar()
}

// Waits until the first page is open and any relaunch to login has happened, so the
// privacy page lands above whatever page the learner actually starts on.
async function settled(maxMs = 3000): Promise<void> {
  const start = Date.now()
  while (Date.now() - start < maxMs) {
    if (getCurrentPages().length > 0 && !isRelaunching()) return
    await new Promise((r) => setTimeout(r, 50))
  }
}

export async function privacyGate(): Promise<void> {
  if (getSystemInfo().platform !== 'ios' || storage.get(KEYS.firstEnter)) return
  await settled()
  const top = getCurrentPages().at(-1)
  if (top?.route !== PRIVACY_PAGE.slice(1)) await navigateTo(PRIVACY_PAGE)
}

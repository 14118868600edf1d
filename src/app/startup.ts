import { createApp, type App } from 'vue'
import {
  installRouter, preloadPage, preloadImage, afterFirstPaint, firstPagePath, hideTabBar, storage, getSystemInfo, getAppInfo, navigateTo,
  showModal, showWaiting, showToast, downloadFile, installPackage, releaseFile, alert, confirm, restart, openURL,
  getCurrentPages, registerAppWorker, onNetworkBack, reshowTopPage,
} from '@/platform'
import AppShell from './AppShell.vue'
import { whenNotAnswering } from './appUpdate'
import { AppConfig } from './config'
import { KEYS } from './storageKeys'
import { installHelpers } from './plugin'
import { EventBus } from './eventBus'
import { gotoPage, pageTable } from './navigation'
import { _get, _post, afterRelaunch, doLogin, getAppId, getUserId, getShareUrlParams, isRelaunching } from '@/utils/request'
import { plainRequest } from '@/composables/plainRequest'
import type { UpdateReply } from '@/api'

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
  // sent once the first page is on screen (the web login, when the first page's call found no
  // session): the launch never waits for it
  void afterFirstPaint().then(afterRelaunch).then(afterFirstPaint).then(checkVersion)
  // the installable app's worker comes after the first page too: it never slows the launch
  void afterFirstPaint().then(registerAppWorker)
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

function parse(url: unknown): URL | null {
  if (typeof url !== 'string' || !url) return null
  try {
    return new URL(url, AppConfig.app_url)
  } catch {
    return null
  }
}

/**
 * A resource package replaces the app's code, so it is taken only from the
 * back-office or the static server this build is configured with.
 */
export function trustedPackageUrl(url: unknown): boolean {
  const u = parse(url)
  if (!u || !/^https?:$/.test(u.protocol)) return false
  const own = [AppConfig.app_url, AppConfig.asset_base].map((b) => parse(b)?.origin)
  return own.includes(u.origin)
}

/** The installer address is handed to the system: web addresses only. */
export function webUrl(url: unknown): boolean {
  const u = parse(url)
  return !!u && /^https?:$/.test(u.protocol)
}

export async function checkVersion(): Promise<void> {
  const { version, name } = await getAppInfo()
  const r = await plainRequest({
    route: 'index/update',
    method: 'GET',
    data: { version, name, app_id: AppConfig.app_id, platform: getSystemInfo().platform },
    envelope: false,
  })
  if (r.kind !== 'ok') return
  const reply: Partial<UpdateReply> = r.data
  if (reply.update !== true) return
  // an update ends with a restart: never while the learner answers a paper
  await whenNotAnswering()
  if (reply.wgtUrl) void packageUpdate(reply.wgtUrl)
  if (reply.pkgUrl) void installerUpdate(reply.pkgUrl)
}

/** Title of the waiting indicator while the package downloads. */
export function downloadTitle(state: number, downloaded: number, total: number): string | null {
  if (state === 1) return '正在下载'
  if (state === 2) return '已连接到服务器'
  if (state === 3) {
    const pct = total > 0 ? Math.floor((downloaded / total) * 100) : 0
    return `  正在下载${Math.min(100, Math.max(0, pct))}%  `
  }
  return null
}

export async function packageUpdate(wgtUrl: string): Promise<void> {
  const { confirm: ok } = await showModal({ title: '版本更新', content: '检查到有新版本，请点击更新', showCancel: false, confirmText: '更新' })
  if (!ok) return
  const waiting = showWaiting('正在下载')
  let done: Awaited<ReturnType<typeof downloadFile>>
  try {
    if (!trustedPackageUrl(wgtUrl)) throw new Error('untrusted package address')
    done = await downloadFile({
      url: wgtUrl,
      onStateChange(state, downloaded, total) {
        if (state === 4) waiting.close()
        else {
          const title = downloadTitle(state, downloaded, total)
          if (title) waiting.setTitle(title)
        }
      },
    })
  } catch {
    waiting.close()
    showToast({ title: '更新失败-03', icon: 'none', duration: 1500, mask: false })
    return
  }
  waiting.close()
  showToast({ title: '下载完成', icon: 'none', duration: 1000, mask: false })
  if (!done.ok || done.statusCode !== 200) {
    if (done.ok) releaseFile(done.filePath)
    showToast({ title: '更新失败-02', icon: 'none', duration: 1500, mask: false })
    return
  }
  const installed = await installPackage(done.filePath, { force: true })
  // the package has been read (or refused): its downloaded copy is not needed any more
  releaseFile(done.filePath)
  if (installed) {
    await alert({ message: '已更新至最新版本，确定后将重启应用', title: '更新提示', button: '确定' })
    restart()
  } else {
    showToast({ title: '安装失败-01', icon: 'none', duration: 1500, mask: false })
  }
}

export async function installerUpdate(pkgUrl: string): Promise<void> {
  const pressed = await confirm({
    message: '有新版本更新，请点击确认更新到最新版本，以免影响使用',
    title: '更新提示',
    buttons: ['确定', '取消'],
    verticalAlign: 'center',
  })
  if (pressed === 0 && webUrl(pkgUrl)) openURL(pkgUrl)
}

// The version check of the launch and the updates it offers: a resource package (installed in
// place) or the full installer. Its code is fetched once the first page is on screen.
import {
  getSystemInfo, getAppInfo, showModal, showWaiting, showToast, downloadFile, installPackage, releaseFile, alert, confirm, restart, openURL,
} from '@/platform'
import { whenNotAnswering } from './appUpdate'
import { AppConfig } from './config'
import { plainRequest } from '@/composables/plainRequest'
import type { UpdateReply } from '@/api'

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

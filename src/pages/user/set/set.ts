// Account settings: the display copy of the record, the avatar from an upload, logging out.
import { reLaunch, storage } from '@/platform'
import type { ApiRoute, SettingUser } from '@/api'
import { AppConfig } from '@/app/config'
import { KEYS } from '@/app/storageKeys'
import { plainRequest } from '@/composables/plainRequest'
import { getAppId } from '@/utils/request'
import { maskValue } from './mask'

export const PERMISSION_TITLE = '权限说明'
export const PERMISSION_TEXT = 'Tovelin对存储空间/照片/相机/摄像头权限申请说明：便于您使用该功能上传您的照片/图片及用于更换头像场景中读取和写入相册和文件内容。'

/** The record as the page shows it; every field is text, so odd data shows as empty. */
export function displayOf(u: Partial<SettingUser> | null | undefined) {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return {
    avatarUrl: text(u?.avatarUrl),
    nickName: text(u?.nickName),
    mobile: maskValue(u?.mobile),
    idcard: maskValue(u?.idcard),
    app_name: text(u?.app_name),
    didName: text(u?.didName),
    gidName: text(u?.gidName),
    pidName: text(u?.pidName),
  }
}

/** The picture address of the first uploaded record, or null when there is none to take. */
export function uploadedAvatar(list: unknown): string | null {
  if (!Array.isArray(list) || list.length === 0) return null
  const first = list[0] as { file_path?: unknown } | null
  return first && typeof first.file_path === 'string' && first.file_path ? first.file_path : null
}

/** Android explains the camera and album use once, before the first pick. */
export function needsPermissionNotice(os: string, asked: unknown): boolean {
  return os === 'android' && !asked
}

const LOGOUT_ROUTE: ApiRoute = 'user.useropen/logout'

/**
 * Tells the server the session is over, in the background and only once: whatever the reply
 * (a back-office without this route, a network down, a session already ended) it changes
 * nothing on the device, where the learner is logged out all the same.
 */
function endServerSession(): void {
  const stored = storage.get<unknown>(KEYS.token)
  if (typeof stored !== 'string' && typeof stored !== 'number') return
  const token = String(stored)
  if (!token) return
  const appId = getAppId()
  void plainRequest({ route: LOGOUT_ROUTE, method: 'POST', data: { token, app_id: appId }, header: { token, appId } })
}

/** Logging out ends the session like a session end: nothing of the learner stays stored. */
export function logout(store: { tabIndex: number }): Promise<boolean> {
  // the token is read for the server before the device forgets it
  endServerSession()
  storage.clear()
  AppConfig.app_id = ''
  store.tabIndex = 0
  return reLaunch('/pages/login/weblogin')
}


import { getCurrentInstance, getCurrentScope, onScopeDispose, ref } from 'vue'
import { onUnload, showToast, storage } from '@/platform'
import { AppConfig } from '@/app/config'
import { KEYS } from '@/app/storageKeys'
import { tabListFor } from '@/app/navigation'
import { rebuildAddress } from '@/utils/request'

export const MSG = {
  mobile: '手机有误,请重填！',
  password: '密码不能为空！',
  agreement: '请同意并勾选协议内容',
  code: '验证码不能为空！',
  shortPassword: '密码至少6位数！',
  mismatch: '两次密码输入不一致！',
} as const

export const SEND_TEXT = '获取验证码'
export const COUNTDOWN_FROM = 60

/** 11 digits, the first 1, the second 3 to 9. */
export function isMobile(text: unknown): boolean {
  return typeof text === 'string' || typeof text === 'number' ? /^1[3-9][0-9]{9}$/.test(String(text)) : false
}

function filled(v: unknown): boolean {
  return v !== undefined && v !== null && String(v).length > 0
}

/**
 * Input checks answer with a 2000 ms toast without icon. The one about the agreement sits low on
 * the screen: in the middle it would cover the agreement line it points to.
 */
export function checkToast(title: string): void {
  showToast({ title, icon: 'none', duration: 2000, ...(title === MSG.agreement ? { position: 'bottom' as const } : {}) })
}

// Each check returns the toast text of the first failing field, in screen order, or null.

export function checkWebLogin(f: { mobile: unknown; password: unknown; isRead: boolean }): string | null {
  if (!isMobile(f.mobile)) return MSG.mobile
  if (!filled(f.password)) return MSG.password
  if (!f.isRead) return MSG.agreement
  return null
}

export function checkOpenLogin(f: { mobile: unknown; password: unknown; code: unknown; is_code: boolean }): string | null {
  if (!isMobile(f.mobile)) return MSG.mobile
  if (f.is_code) return filled(f.code) ? null : MSG.code
  return filled(f.password) ? null : MSG.password
}

export interface AccountForm { mobile: string; password: string; repassword: string; code: string }

/** Registration and password reset share the same checks. */
export function checkAccountForm(f: AccountForm): string | null {
  if (!isMobile(f.mobile)) return MSG.mobile
  if (!filled(f.code)) return MSG.code
  if (String(f.password ?? '').length < 6) return MSG.shortPassword
  if (f.password !== f.repassword) return MSG.mismatch
  return null
}
export const checkRegister = checkAccountForm
export const checkReset = checkAccountForm

export function emptyAccountForm(): AccountForm {
  return { mobile: '', password: '', repassword: '', code: '' }
}

/**
 * The SMS-code countdown of the send button: every 1000 ms the button reads
 * "60秒" down to "1秒"; the tick after "1秒" puts back "获取验证码".
 * The timer belongs to the page and stops when the page unloads.
 */
export function useSmsCountdown() {
  const send_btn_txt = ref<string>(SEND_TEXT)
  const second = ref(COUNTDOWN_FROM)
  const is_send = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null
  // A send-code reply that arrives after the page closed must not start a timer
  let disposed = false

  function clear() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function dispose() {
    disposed = true
    clear()
  }

  function stop() {
    clear()
    send_btn_txt.value = SEND_TEXT
    second.value = COUNTDOWN_FROM
    is_send.value = false
  }

  function start() {
    clear()
    if (disposed) return
    second.value = COUNTDOWN_FROM
    is_send.value = true
    timer = setInterval(() => {
      if (second.value > 0) {
        send_btn_txt.value = `${second.value}秒`
        second.value -= 1
      } else {
        stop()
      }
    }, 1000)
  }

  // The page stays mounted while it is covered, so its unload is what ends the timer
  if (getCurrentInstance()) onUnload(dispose)
  if (getCurrentScope()) onScopeDispose(dispose)

  return { send_btn_txt, second, is_send, start, stop }
}

/** What a login reply (or a hand-over query) carries. */
export interface SessionData { token?: unknown; user_id?: unknown; app_id?: unknown; course_open?: unknown }
export type SessionKind = 'web' | 'open' | 'handover'

/**
 * Stores a session. Every kind stores token, user_id and app_id and sets the
 * tenant id of AppConfig; the web login also stores course_open and the tab list.
 * Returns false, storing nothing, when there is no token to store.
 */
export function storeSession(reply: SessionData | null | undefined, kind: SessionKind): boolean {
  if (!reply || typeof reply !== 'object' || !filled(reply.token)) return false
  const appId = reply.app_id ?? ''
  storage.set(KEYS.token, reply.token)
  storage.set(KEYS.user_id, reply.user_id ?? '')
  storage.set(KEYS.app_id, appId)
  if (kind === 'web') {
    storage.set(KEYS.course_open, reply.course_open)
    storage.set(KEYS.TabBar, tabListFor(reply.course_open))
  }
  AppConfig.app_id = String(appId)
  return true
}

export const SWITCH_ACCOUNT = '当前已登录其他账号，是否切换为链接中的账号？'

/**
 * A hand-over would put another learner in place of the one signed in: a session is
 * stored and the handed one names another user or tenant (or the stored one names none).
 * A link without a token changes nothing, and the same learner again needs no question.
 */
export function handoverSwitchesLearner(handed: SessionData): boolean {
  if (!filled(handed.token)) return false
  const token = storage.get<unknown>(KEYS.token)
  if (!filled(token)) return false
  if (String(token) === String(handed.token)) return false
  const user = storage.get<unknown>(KEYS.user_id)
  const tenant = storage.get<unknown>(KEYS.app_id)
  if (!filled(user)) return true
  return String(user) !== String(handed.user_id ?? '') || String(tenant ?? '') !== String(handed.app_id ?? '')
}

/** The address of the page that the last return to login remembered, or null. */
export function rememberedAddress(): string | null {
  const route = storage.get<unknown>(KEYS.currentPage)
  if (typeof route !== 'string' || !route) return null
  const options = storage.get<unknown>(KEYS.currentPageOptions)
  return rebuildAddress(route, options && typeof options === 'object' && !Array.isArray(options) ? (options as Record<string, unknown>) : {})
}

/** Numbers stored by the home page and the user centre, sent with a registration. */
export function invitationFields(): { invitation_id: unknown; referee_id: unknown } {
  const inv = storage.get<unknown>(KEYS.invitation_id)
  const ref_ = storage.get<unknown>(KEYS.referee_id)
  return { invitation_id: filled(inv) ? inv : 0, referee_id: filled(ref_) ? ref_ : 0 }
}

import { showToast as vantToast, showLoadingToast, allowMultipleToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
// the stylesheets themselves (what 'vant/es/toast/style' lists), so they load in tests too
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './ui.css'
import { hasDom } from './env'

// Dialogs and the action sheet load on first use, so pages that never open one
// (the login page, for one) do not carry them.
const lazy = () => import('./ui-lazy')

// Each toast gets its own instance, so the loading indicator, the waiting
// indicator and a plain toast never close one another.
allowMultipleToast(true)

export type UiEvent =
  | { kind: 'toast'; title: string; icon: 'none' | 'success' | 'error'; duration: number }
  | { kind: 'loading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; title: string; content: string }
  | { kind: 'actionSheet'; itemList: string[] }
  | { kind: 'waiting'; title: string }
  | { kind: 'alert'; message: string }
  | { kind: 'confirm'; message: string; buttons: string[] }

const listeners = new Set<(e: UiEvent) => void>()
/** Watch what the layer shows (tests); returns the unsubscribe function. */
export function onUiEvent(fn: (e: UiEvent) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}
function emit(e: UiEvent) {
  for (const fn of listeners) { try { fn(e) } catch { /* observers only */ } }
}

let toastInst: ToastWrapperInstance | null = null
let loadingInst: ToastWrapperInstance | null = null

/** A short message; a new one replaces the one on screen. Default: no icon, 1500 ms. */
export function showToast(o: { title: string; icon?: 'none' | 'success' | 'error'; duration?: number; mask?: boolean }): void {
  const icon = o.icon ?? 'none'
  const duration = o.duration ?? 1500
  emit({ kind: 'toast', title: String(o.title ?? ''), icon, duration })
  if (!hasDom()) return
  toastInst?.close()
  const inst: ToastWrapperInstance = vantToast({
    type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
    message: String(o.title ?? ''),
    duration,
    forbidClick: !!o.mask,
    className: 'tov-toast',
    onClose: () => { if (toastInst === inst) toastInst = null },
  })
  toastInst = inst
}

/** The one loading indicator: a second call retitles it. */
export function showLoading(o: { title: string; mask?: boolean }): void {
  emit({ kind: 'loading', title: String(o.title ?? '') })
  if (!hasDom()) return
  if (loadingInst) { loadingInst.message = String(o.title ?? ''); return }
  const inst: ToastWrapperInstance = showLoadingToast({
    message: String(o.title ?? ''),
    duration: 0,
    forbidClick: !!o.mask,
    className: 'tov-toast',
    onClose: () => { if (loadingInst === inst) loadingInst = null },
  })
  loadingInst = inst
}

/** Closes the loading indicator, if open; leaves toasts alone. */
export function hideLoading(): void {
  emit({ kind: 'hideLoading' })
  const inst = loadingInst
  loadingInst = null
  inst?.close()
}

/** A modal, retitlable waiting indicator with a spinner. */
export function showWaiting(title: string): { setTitle(t: string): void; close(): void } {
  emit({ kind: 'waiting', title: String(title ?? '') })
  if (!hasDom()) return { setTitle() {}, close() {} }
  let inst: ToastWrapperInstance | null = showLoadingToast({
    message: String(title ?? ''),
    duration: 0,
    forbidClick: true,
    overlay: true,
    overlayStyle: { background: 'rgba(0,0,0,0.3)' },
    className: 'tov-toast tov-waiting',
  })
  return {
    setTitle(t: string) { if (inst) inst.message = String(t ?? '') },
    close() { inst?.close(); inst = null },
  }
}

// One modal at a time: a second one waits for the first to be answered
let modalChain: Promise<unknown> = Promise.resolve()

export function showModal(o: { title?: string; content: string; showCancel?: boolean; confirmText?: string; cancelText?: string }): Promise<{ confirm: boolean; cancel: boolean }> {
  emit({ kind: 'modal', title: o.title ?? '', content: String(o.content ?? '') })
  if (!hasDom()) return Promise.resolve({ confirm: false, cancel: true })
  const run = async () => {
    try {
      const m = await lazy()
      return await m.modal(o)
    } catch {
      return { confirm: false, cancel: true }
    }
  }
  const p = modalChain.then(run, run)
  modalChain = p
  return p
}

/** Index of the tapped item, null when cancelled. */
export async function showActionSheet(o: { itemList: string[] }): Promise<number | null> {
  emit({ kind: 'actionSheet', itemList: [...(o.itemList ?? [])] })
  if (!hasDom() || !o.itemList?.length) return null
  try {
    return await (await lazy()).actionSheet(o.itemList)
  } catch {
    return null
  }
}

/** Native-style alert; resolves when closed. */
export async function alert(o: { message: string; title?: string; button?: string }): Promise<void> {
  emit({ kind: 'alert', message: String(o.message ?? '') })
  if (!hasDom()) return
  try {
    await (await lazy()).nativeDialog({ message: o.message, title: o.title, buttons: [o.button || '确定'], verticalAlign: 'center' })
  } catch { /* nothing to wait for */ }
}

/** Native-style confirm: buttons in the given order; resolves the pressed index (-1 when dismissed). */
export async function confirm(o: { message: string; title?: string; buttons: string[]; verticalAlign?: 'center' | 'bottom' }): Promise<number> {
  const buttons = o.buttons?.length ? o.buttons : ['确定', '取消']
  emit({ kind: 'confirm', message: String(o.message ?? ''), buttons: [...buttons] })
  if (!hasDom()) return -1
  try {
    return await (await lazy()).nativeDialog({ message: o.message, title: o.title, buttons, verticalAlign: o.verticalAlign ?? 'center' })
  } catch {
    return -1
  }
}

import './ui.css'
import { hasDom } from './env'
import { afterFirstPaint } from './router'

// Dialogs and the action sheet load on first use, so pages that never open one
// (the login page, for one) do not carry them.
const lazy = () => import('./ui-lazy')
// Toasts and the loading indicator too: fetched right after the first page is drawn
// (prefetchUi), so the first toast does not wait for the network.
const toasts = () => import('./ui-toast')
type ToastInst = import('./ui-toast').ToastHandle

// After the first paint, the first screen's own pictures and requests go first
const PREFETCH_AFTER_MS = 2000
const PREFETCH_APART_MS = 500

/** Loads the toast and dialog code ahead of its first use, a while after the first page is painted. */
export function prefetchUi(): void {
  if (!hasDom()) return
  // one after the other, so neither makes a long task of the two
  void afterFirstPaint().then(() => setTimeout(() => {
    void toasts().catch(() => undefined).then(() => setTimeout(() => { void lazy().catch(() => undefined) }, PREFETCH_APART_MS))
  }, PREFETCH_AFTER_MS))
}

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

let toastInst: ToastInst | null = null
let toastSeq = 0

/** A short message; a new one replaces the one on screen. Default: no icon, 1500 ms. */
/** `position` moves the toast off the middle of the screen, clear of what it points to there. */
export function showToast(o: { title: string; icon?: 'none' | 'success' | 'error'; duration?: number; mask?: boolean; position?: 'top' | 'middle' | 'bottom' }): void {
  const icon = o.icon ?? 'none'
  const duration = o.duration ?? 1500
  emit({ kind: 'toast', title: String(o.title ?? ''), icon, duration })
  if (!hasDom()) return
  const seq = ++toastSeq
  void toasts().then((m) => {
    // a later toast asked for meanwhile wins
    if (seq !== toastSeq) return
    toastInst?.close()
    const inst = m.toast({ icon, message: String(o.title ?? ''), duration, mask: !!o.mask, position: o.position ?? 'middle', onClose: () => { if (toastInst === inst) toastInst = null } })
    toastInst = inst
  }, () => undefined)
}

// The loading indicator as asked for: its title while open, null once hidden
let loadingWanted: string | null = null
let loadingInst: ToastInst | null = null

/** The one loading indicator: a second call retitles it. */
export function showLoading(o: { title: string; mask?: boolean }): void {
  const title = String(o.title ?? '')
  emit({ kind: 'loading', title })
  if (!hasDom()) return
  loadingWanted = title
  if (loadingInst) { loadingInst.message = title; return }
  void toasts().then((m) => {
    if (loadingWanted === null) return
    if (loadingInst) { loadingInst.message = loadingWanted; return }
    const inst = m.loading({ message: loadingWanted, mask: !!o.mask, onClose: () => { if (loadingInst === inst) loadingInst = null } })
    loadingInst = inst
  }, () => undefined)
}

/** Closes the loading indicator, if open; leaves toasts alone. */
export function hideLoading(): void {
  emit({ kind: 'hideLoading' })
  loadingWanted = null
  const inst = loadingInst
  loadingInst = null
  inst?.close()
}

/** A modal, retitlable waiting indicator with a spinner. */
export function showWaiting(title: string): { setTitle(t: string): void; close(): void } {
  emit({ kind: 'waiting', title: String(title ?? '') })
  if (!hasDom()) return { setTitle() {}, close() {} }
  let current = String(title ?? '')
  let closed = false
  let inst: ToastInst | null = null
  void toasts().then((m) => {
    if (!closed) inst = m.waiting(current)
  }, () => undefined)
  return {
    setTitle(t: string) {
      current = String(t ?? '')
      if (inst) inst.message = current
    },
    close() {
      closed = true
      inst?.close()
      inst = null
    },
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

/**
 * Closes the modal on screen (one whose question no longer stands, such as a confirmation
 * overtaken by events); its caller gets a cancel. Modals waiting behind it then show.
 */
export function closeModal(): void {
  if (!hasDom()) return
  void lazy().then((m) => m.dismissModal(), () => undefined)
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

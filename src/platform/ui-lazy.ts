import { createApp, h, ref, type Ref } from 'vue'
import { showDialog, closeDialog, ActionSheet } from 'vant'
// Everything the dialog and the action sheet are drawn with, the popup and its mask included:
// a dialog may open before the toasts (which share those styles) have ever been loaded.
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import './ui-dialog.css'

// the open modal's way to be closed from outside, answered as a cancel
let dismissOpen: (() => void) | null = null

export async function modal(o: { title?: string; content: string; showCancel?: boolean; confirmText?: string; cancelText?: string }): Promise<{ confirm: boolean; cancel: boolean }> {
  try {
    await new Promise<void>((resolve, reject) => {
      dismissOpen = () => reject(new Error('dismissed'))
      showDialog({
        title: o.title ?? '',
        message: String(o.content ?? ''),
        showCancelButton: o.showCancel !== false,
        confirmButtonText: o.confirmText || '确定',
        cancelButtonText: o.cancelText || '取消',
        // stays up across a browser back: its answer is still awaited
        closeOnPopstate: false,
        className: 'tov-modal',
      }).then(() => resolve(), reject)
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  } finally {
    dismissOpen = null
  }
}

/** Closes the modal on screen, if any; its caller gets a cancel. */
export function dismissModal(): void {
  if (!dismissOpen) return
  const dismiss = dismissOpen
  dismissOpen = null
  closeDialog()
  dismiss()
}

/** Mounts a component in its own root under <body> until `done` is called. */
function mountOwn(render: (show: Ref<boolean>, done: () => void) => () => ReturnType<typeof h>) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(false)
  const app = createApp({
    setup() {
      return render(show, () => {
        app.unmount()
        host.remove()
      })
    },
  })
  app.mount(host)
  // Mounted hidden and then shown, so the component sees show change from false to true.
  show.value = true
}

export function actionSheet(itemList: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    let answer: number | null = null
    mountOwn((show, done) => () =>
      h(ActionSheet, {
        show: show.value,
        actions: itemList.map((name) => ({ name: String(name) })),
        cancelText: '取消',
        closeOnClickAction: true,
        closeOnPopstate: true,
        onSelect: (_a: unknown, index: number) => { answer = index; resolve(index) },
        'onUpdate:show': (v: boolean) => { show.value = v },
        // Unmounting waits until the sheet has closed. After a tap on the second item the promise
        // already holds 1 and this resolve is ignored; after a cancel, answer is still null and
        // settles it.
        onClosed: () => { done(); resolve(answer) },
      }),
    )
  })
}

/** A system-style dialog with any number of buttons, laid out in the given order. */
export function nativeDialog(o: { message: string; title?: string; buttons: string[]; verticalAlign: 'center' | 'bottom' }): Promise<number> {
  return new Promise((resolve) => {
    mountOwn((show, done) => () => {
      if (!show.value) return h('div')
      // Only a button settles the promise, so an empty buttons list would leave it pending; alert
      // and confirm in ui.ts pass at least one.
      const press = (i: number) => { show.value = false; done(); resolve(i) }
      const stacked = o.buttons.length > 2
      return h('div', { class: ['tov-nd-mask', o.verticalAlign === 'bottom' ? 'tov-nd-bottom' : 'tov-nd-center'] }, [
        h('div', { class: 'tov-nd', role: 'alertdialog', 'aria-modal': 'true' }, [
          o.title ? h('div', { class: 'tov-nd-title' }, String(o.title)) : null,
          h('div', { class: 'tov-nd-message' }, String(o.message ?? '')),
          h('div', { class: ['tov-nd-buttons', stacked ? 'tov-nd-stacked' : ''] },
            o.buttons.map((b, i) => h('button', { type: 'button', class: 'tov-nd-button', onClick: () => press(i) }, String(b)))),
        ]),
      ])
    })
  })
}

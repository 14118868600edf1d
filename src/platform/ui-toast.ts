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

export type ToastHandle = ToastWrapperInstance

// Each toast gets its own instance, so the loading indicator, the waiting
// indicator and a plain toast never close one another.
allowMultipleToast(true)

export function toast(o: { icon: 'none' | 'success' | 'error'; message: string; duration: number; mask: boolean; position?: 'top' | 'middle' | 'bottom'; onClose: () => void }): ToastHandle {
  return vantToast({
    type: o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : 'text',
    message: o.message,
    duration: o.duration,
    forbidClick: o.mask,
    position: o.position ?? 'middle',
    className: 'tov-toast',
    onClose: o.onClose,
  })
}

export function loading(o: { message: string; mask: boolean; onClose: () => void }): ToastHandle {
  return showLoadingToast({ message: o.message, duration: 0, forbidClick: o.mask, className: 'tov-toast', onClose: o.onClose })
}

export function waiting(message: string): ToastHandle {
  return showLoadingToast({
    message,
    duration: 0,
    forbidClick: true,
    overlay: true,
    overlayStyle: { background: 'var(--mask-light)' },
    className: 'tov-toast tov-waiting',
  })
}

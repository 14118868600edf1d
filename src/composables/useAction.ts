import { ref } from 'vue'
import { hideLoading, showLoading } from '@/platform'

export interface ActionOptions {
  /** the loading indicator's title while the action runs ("正在提交", "加载中"); none when omitted */
  loading?: string
}

/**
 * One control's action: a busy flag that is set while it runs and always released, the
 * loading indicator (when asked) closed at the end, and a second tap dropped while one runs.
 *
 *   const pay = useAction()
 *   <button :disabled="pay.busy.value" @click="pay.run(doPay, { loading: '正在提交' })">
 */
export function useAction() {
  const busy = ref(false)

  /** Runs fn unless the action is already running (then resolves undefined at once). */
  async function run<T>(fn: () => T | Promise<T>, o: ActionOptions = {}): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    if (o.loading) showLoading({ title: o.loading, mask: true })
    try {
      return await fn()
    } finally {
      busy.value = false
      if (o.loading) hideLoading()
    }
  }

  return { busy, run }
}

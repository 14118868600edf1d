// The buying steps of the course and class pages: the order confirmation, or first, for a
// visitor on iOS, the account sheet and the visitor sign-in.
import { ref, type Ref } from 'vue'
import { getDeviceId, getSystemInfo, showToast, storage } from '@/platform'
import { plainRequest, useAction } from '@/composables'
import { gotoPage } from '@/app/navigation'
import { KEYS } from '@/app/storageKeys'
import { getAppId } from '@/utils/request'
import { needsAccountSheet } from './course'

export function useBuying(o: { type: 'course' | 'eduadmin'; courseId: () => string; iosLogin: Ref<number | string> }) {
  const sheet = ref(false)
  const visitor = useAction()

  function confirmPage() {
    gotoPage(`/pages/order/confirm?course_id=${o.courseId()}&type=${o.type}`)
  }

  function buy() {
    if (needsAccountSheet(o.iosLogin.value, getSystemInfo().platform, storage.get(KEYS.token))) {
      sheet.value = true
      return
    }
    confirmPage()
  }

  /** The visitor sign-in is sent outside _get/_post: a call without a session would be sent to login first. */
  function visitLogin() {
    return visitor.run(async () => {
      const r = await plainRequest({
        route: 'user.useropen/visitLogin',
        method: 'POST',
        data: { UUID: getDeviceId(), app_id: getAppId() },
      })
      if (r.kind !== 'ok' || !r.data?.token) {
        showToast({ title: (r.kind === 'refused' && r.msg) || (r.kind === 'failed' ? '网络异常，请稍后重试' : '游客登录失败，请稍后重试'), icon: 'none' })
        return
      }
      storage.set(KEYS.token, r.data.token)
      storage.set(KEYS.user_id, r.data.user_id)
      buy()
    }, { loading: '正在提交' })
  }

  function chooseAccount(n: number) {
    sheet.value = false
    if (n === 0) gotoPage('/pages/login/openlogin')
    else if (n === 1) void visitLogin()
  }

  return { sheet, buy, chooseAccount, visitor }
}

// Sharing in the native app: the system's share sheet (Share plugin), which reaches WeChat among
// the apps the learner has. Where it cannot share, the browser form's answer stands.
import { Share } from '@capacitor/share'
import { share as browserShare, type WeixinShare, type ShareOutcome } from '../share'

export type { ShareScene, WeixinShare, ShareOutcome } from '../share'

export async function share(o: WeixinShare, plugin: Pick<typeof Share, 'canShare' | 'share'> = Share): Promise<ShareOutcome> {
  try {
    if (!(await plugin.canShare()).value) return browserShare(o)
    await plugin.share({ title: o.title, text: o.summary || o.title, url: o.href || o.miniProgram?.webUrl || undefined, dialogTitle: '分享' })
    return { ok: true, errMsg: 'share:ok' }
  } catch (e) {
    const msg = e instanceof Error ? e.message : String(e)
    return { ok: false, errMsg: `share:fail ${msg}` }
  }
}

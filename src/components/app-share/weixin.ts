// WeChat sharing is a service of the phone platform; a browser has none. The caller is told
// so plainly and shows the learner a message.
import { log } from '@/platform'
import type { WeixinShare } from './share'

export interface ShareOutcome {
  ok: boolean
  /** 'share:ok', or why it did not happen */
  errMsg: string
  /** true when this environment has no WeChat sharing at all */
  unavailable?: boolean
}

export async function shareToWeixin(o: WeixinShare): Promise<ShareOutcome> {
  log(`share: weixin type ${o.type} to ${o.scene} not available in a browser`)
  return { ok: false, errMsg: 'share:fail not available in a browser', unavailable: true }
}

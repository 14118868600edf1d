// WeChat sharing (chat, moments; web link or mini-program card) is a service of the phone
// platform. A browser has none: the caller is told so plainly and shows the learner a message.
import { log } from './log'

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface WeixinShare {
  provider: 'weixin'
  scene: ShareScene
  /** 0 web page, 5 mini-program card */
  type: 0 | 5
  title: string
  summary?: string
  imageUrl: string
  href?: string
  miniProgram?: { id: string; path: string; webUrl: string; type: 0 }
}

export interface ShareOutcome {
  ok: boolean
  /** 'share:ok', or why it did not happen */
  errMsg: string
  /** true when this environment has no WeChat sharing at all */
  unavailable?: boolean
}

export async function share(o: WeixinShare): Promise<ShareOutcome> {
  log(`share: ${o.provider} type ${o.type} to ${o.scene} not available in a browser`)
  return { ok: false, errMsg: 'share:fail not available in a browser', unavailable: true }
}

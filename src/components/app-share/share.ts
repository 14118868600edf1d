// What the share panel hands the platform's WeChat share, from the tenant's share settings.
import type { AppShareSettings } from '@/api'
import type { ShareScene, WeixinShare } from '@/platform'

export type { ShareScene, WeixinShare }

/** What the page asks to share. */
export interface AppParams {
  title: string
  summary: string
  /** page address with its query, "/pages/diy-page/diy-page?..." */
  path: string
  image: string
}

/** Where the share is sent from: the server address and the stored tenant and learner. */
export interface ShareOrigin {
  app_url: string
  app_id: string
  user_id: string
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

/** The invitation address of the learner, for the stored tenant. */
export function inviteUrl(o: ShareOrigin): string {
  return `${o.app_url}/index.php/api/user.useropen/invite?app_id=${encodeURIComponent(o.app_id)}&referee_id=${encodeURIComponent(o.user_id)}`
}

/**
 * The share for the chosen scene. Settings may be missing (a failed settings call): the share
 * is then a link without address, with the page's texts and no picture.
 */
export function buildShare(scene: ShareScene, appshare: Partial<AppShareSettings> | null | undefined, logo: string, p: AppParams, o: ShareOrigin): WeixinShare {
  const s = appshare ?? {}
  const type = Number(s.type)
  if (type === 2) {
    // a mini-program card goes to a chat, whichever choice was tapped
    return {
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      title: text(p.title),
      imageUrl: text(p.image) || text(logo),
      miniProgram: { id: text(s.gh_id), path: text(p.path), webUrl: text(s.web_url), type: 0 },
    }
  }
  const share: WeixinShare = { provider: 'weixin', scene, type: 0, title: text(p.title), summary: text(p.summary), imageUrl: text(logo) }
  if (type === 1) share.href = text(s.open_site) + text(p.path)
  else if (type === 3) share.href = Number(s.bind_type) === 1 ? text(s.down_url) : inviteUrl(o)
  return share
}

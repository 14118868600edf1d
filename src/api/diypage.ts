// Stand-alone designer pages and the share settings.
import { route, type Id, type RouteMap } from './common'
import type { DiyBlock } from './diy'

export interface DiyPageRecord {
  params: { name: string; share_title?: string; share_img?: string }
  style: { titleTextColor?: string; titleBackgroundColor?: string }
}

export interface DiyPageReply {
  page: DiyPageRecord
  items: DiyBlock[] | null
}

/**
 * The tenant's share settings. type 1: a page of the tenant's site (open_site + path);
 * 2: a WeChat mini-program card; 3: the app's download (bind_type 1) or invitation link;
 * other values: a link without address.
 */
export interface AppShareSettings {
  type: number
  open_site: string
  bind_type: number
  down_url: string
  gh_id: string
  web_url: string
}

export interface AppShareReply {
  logo: string
  appshare: AppShareSettings
}

export const diypageRoutes = {
  'index/diy': route<{ page_id: Id; url?: string }, DiyPageReply>({ required: ['page_id'] }),
  'settings/appShare': route<Record<string, never>, AppShareReply>(),
} satisfies RouteMap

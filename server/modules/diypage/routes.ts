// Designed pages by id and the tenant's share settings.
import type { AppShareReply, DiyPageReply } from '../../../src/api'
import { fail, ok, type ApiRegistry } from '../../api'
import { getSetting, tenantOf } from '../../tenants'
import { absolutise } from '../home/routes'

/**
 * The module's seed writes each tenant's share settings under this key and settings/appShare reads
 * them back, so both sides must use the constant.
 */
export const APP_SHARE_KEY = 'appshare'

/**
 * Answer for a tenant with nothing stored: the fields are all present but empty or zero, so
 * callers get the same shape either way.
 */
const NO_SHARE: AppShareReply = { logo: '', appshare: { type: 0, open_site: '', bind_type: 0, down_url: '', gh_id: '', web_url: '' } }

export function diypageRoutes(api: ApiRegistry): void {
  api.define('index/diy', {
    session: 'optional',
    handler(ctx) {
      const pageId = ctx.fields.int('page_id', { required: true, min: 1 })
      ctx.fields.text('url', { max: 500 })
      // Tenant and page type are part of the lookup, so a foreign page or the home page is
      // indistinguishable from an unknown id.
      const row = ctx.db.prepare("SELECT page_data FROM diy_page WHERE page_id = ? AND app_id = ? AND page_type = 'diy'").get(pageId, tenantOf(ctx)) as
        | { page_data: string }
        | undefined
      if (!row) return fail('页面不存在')
      const stored = JSON.parse(row.page_data) as DiyPageReply
      // A page stored without items is answered with an empty list.
      return ok(absolutise({ page: stored.page, items: stored.items ?? [] }, ctx.origin))
    },
  })

  api.define('settings/appShare', {
    session: 'optional',
    handler(ctx) {
      const s = getSetting<AppShareReply>(ctx.db, tenantOf(ctx), APP_SHARE_KEY) ?? NO_SHARE
      return ok(absolutise(s, ctx.origin))
    },
  })
}

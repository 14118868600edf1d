// Designed pages other than the home (rows of diy_page with page_type 'diy', a table of the
// home module) and the share settings of each tenant.
import { putSetting } from '../../tenants'
import { defineModule } from '../module'
import { DEMO_APP_SHARE, demoDiyPages } from './demo'
import { APP_SHARE_KEY, diypageRoutes } from './routes'

export const diypageModule = defineModule({
  name: 'diypage',
  seed(db, now) {
    const insert = db.prepare("INSERT INTO diy_page (page_id, app_id, page_type, page_name, page_data, update_time) VALUES (?, ?, 'diy', ?, ?, ?)")
    for (const p of demoDiyPages(now)) insert.run(p.page_id, p.app_id, p.name, JSON.stringify({ page: p.page, items: p.items }), now.getTime())
    for (const [appId, share] of Object.entries(DEMO_APP_SHARE)) putSetting(db, appId, APP_SHARE_KEY, share)
  },
  routes(api) {
    diypageRoutes(api)
  },
})

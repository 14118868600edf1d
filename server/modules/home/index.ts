// The home: designed pages (diy_page, also read by the designed-page routes), the home push
// (a tenant setting), coupons and their claims, and the version check.
import { putSetting } from '../../tenants'
import { defineModule } from '../module'
import { DEMO_APP_ID, SECOND_APP_ID } from '../user/demo'
import { DEMO_COUPONS } from './demo'
import { demoHome, demoHomePush, secondHome, secondHomePush } from './pages'
import { homeRoutes } from './routes'
import { homeSandbox } from './sandbox'

/**
 * UNIQUE (user_id, coupon_id) lets a user hold a given coupon once; a second insert of the pair
 * fails. page_data holds a whole designed page as JSON text, and the index serves lookups by
 * tenant and page type.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS coupon (
  coupon_id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id TEXT NOT NULL REFERENCES tenant(app_id),
  name TEXT NOT NULL,
  type_label TEXT NOT NULL,
  reduce_price TEXT NOT NULL,
  min_price TEXT NOT NULL,
  expire_day INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_coupon (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  coupon_id INTEGER NOT NULL REFERENCES coupon(coupon_id),
  create_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL,
  UNIQUE (user_id, coupon_id)
);
CREATE TABLE IF NOT EXISTS diy_page (
  page_id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id TEXT NOT NULL REFERENCES tenant(app_id),
  page_type TEXT NOT NULL,
  page_name TEXT NOT NULL,
  page_data TEXT NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS diy_page_app ON diy_page(app_id, page_type);
`

export const homeModule = defineModule({
  name: 'home',
  schema: SCHEMA,
  // The coupon ids are written explicitly, so running this again on a seeded database fails on the
  // primary key. The tenant rows that the app_id columns refer to belong in place first.
  seed(db, now) {
    const t = now.getTime()
    const coupon = db.prepare('INSERT INTO coupon (coupon_id, app_id, name, type_label, reduce_price, min_price, expire_day) VALUES (?, ?, ?, ?, ?, ?, ?)')
    for (const c of DEMO_COUPONS) coupon.run(c.coupon_id, c.app_id, c.name, c.type_label, c.reduce_price, c.min_price, c.expire_day)
    const page = db.prepare("INSERT INTO diy_page (app_id, page_type, page_name, page_data, update_time) VALUES (?, 'home', '首页', ?, ?)")
    // The article dates inside the page and its update_time come from the same now. The page is
    // stored as text, so those dates stay as they were at seeding.
    page.run(DEMO_APP_ID, JSON.stringify(demoHome(now)), t)
    page.run(SECOND_APP_ID, JSON.stringify(secondHome(now)), t)
    // The pushes go into the tenant settings under 'homepush', not into a table of this module.
    putSetting(db, DEMO_APP_ID, 'homepush', demoHomePush())
    putSetting(db, SECOND_APP_ID, 'homepush', secondHomePush())
  },
  routes(api, deps) {
    homeRoutes(api, deps.update)
  },
  sandbox(app, deps) {
    homeSandbox(app, deps.db)
  },
})

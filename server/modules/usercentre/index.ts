// The user centre: the learner's record as the "我的" tab shows it, the menu each tenant
// composes for it, and visitor accounts (one per device) for visitor buying on iOS.
import { putSetting } from '../../tenants'
import { defineModule } from '../module'
import { DEMO_APP_ID, SECOND_APP_ID } from '../user/demo'
import { DEMO_MENUS, MENU_KEY } from './menu'
import { userCentreRoutes } from './routes'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS visitor_device (
  -- sha256 of the device identifier the client reports
  device_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  create_time INTEGER NOT NULL
);
`

export const userCentreModule = defineModule({
  name: 'usercentre',
  schema: SCHEMA,
  seed(db) {
    putSetting(db, DEMO_APP_ID, MENU_KEY, DEMO_MENUS[DEMO_APP_ID])
    putSetting(db, SECOND_APP_ID, MENU_KEY, DEMO_MENUS[SECOND_APP_ID])
  },
  routes(api) {
    userCentreRoutes(api)
  },
})

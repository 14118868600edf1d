// Delivery addresses and the region tree (province, city, district) they are chosen from.
import { DEMO_ACCOUNTS } from '../user/demo'
import { defineModule } from '../module'
import { setDefaultAddress } from './addresses'
import { REGIONS } from './regions'
import { addressRoutes } from './routes'

// At most one default address per learner, held by the index.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS region (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS region_pid ON region(pid);
CREATE TABLE IF NOT EXISTS user_address (
  address_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  region_id INTEGER NOT NULL,
  detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_address_user ON user_address(user_id);
CREATE UNIQUE INDEX IF NOT EXISTS user_address_one_default ON user_address(user_id) WHERE is_default = 1;
`

/** The demo learner's addresses: receiver, phone, province, city, district, street; the first is the default. */
export const DEMO_ADDRESSES: [string, string, number, number, number, string][] = [
  ['张安全', '13800138000', 440000, 440100, 440106, '天河路385号太古汇一座18楼安全管理部'],
  ['张安全', '13800138000', 310000, 310100, 310115, '张江高科技园区碧波路690号3号楼'],
  ['李红（仓库）', '13712345678', 320000, 320500, 320506, '吴中经济开发区东方大道88号2号仓'],
]

/**
 * The schema creates user_address with a reference to user(user_id), and the seed reads the user
 * table, so both rely on that table being there first.
 */
export const addressModule = defineModule({
  name: 'address',
  schema: SCHEMA,
  // Region rows carry fixed ids and go in with a plain INSERT, so a second run over a filled
  // region table would stop on the primary key.
  seed(db, now) {
    const put = db.prepare('INSERT INTO region (id, pid, level, name, sort) VALUES (?, ?, ?, ?, ?)')
    // The nested lists become flat rows linked by pid, with the array position kept as sort.
    // Guangdong is stored as 440000 with pid 0 and level 1, its city 440100 with pid 440000 and
    // level 2, and the district 440106 with pid 440100 and level 3; regionNames checks just these
    // links.
    REGIONS.forEach(([pid, pname, cities], pi) => {
      put.run(pid, 0, 1, pname, pi)
      cities.forEach(([cid, cname, districts], ci) => {
        put.run(cid, pid, 2, cname, ci)
        districts.forEach(([did, dname], di) => put.run(did, cid, 3, dname, di))
      })
    })
    // The demo learner is found by mobile number. Without that learner the regions stay seeded and
    // the addresses are left out.
    const user = db.prepare('SELECT user_id FROM user WHERE mobile = ?').get(DEMO_ACCOUNTS[0].mobile) as { user_id: number } | undefined
    if (!user) return
    const add = db.prepare(
      `INSERT INTO user_address (user_id, name, phone, province_id, city_id, region_id, detail, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const ids = DEMO_ADDRESSES.map(([name, phone, p, c, d, detail], i) => {
      // Creation times step forward with the list: 60, 50 and 40 days before the seed's clock for
      // i = 0, 1 and 2.
      const t = now.getTime() - (60 - i * 10) * 86_400_000
      return Number(add.run(user.user_id, name, phone, p, c, d, detail, t, t).lastInsertRowid)
    })
    // The insert leaves is_default at its column default of 0, so no row is the default until this
    // call marks the first one.
    setDefaultAddress(db, user.user_id, ids[0])
  },
  routes(api) {
    addressRoutes(api)
  },
})

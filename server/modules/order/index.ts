// Orders of every kind: courses, classes (eduadmin), papers, balance recharges and points
// exchanges share one table. The feature modules create and settle them through ./orders.ts.
import { defineModule } from '../module'
import { payPageRoutes } from './payPage'
import { PAYMENT_SCHEMA } from './payments'
import { orderRoutes } from './routes'

// Amounts are integer cents; times unix milliseconds (0: not yet).
const SCHEMA = `
CREATE TABLE IF NOT EXISTS orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  app_id TEXT NOT NULL REFERENCES tenant(app_id),
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  order_type INTEGER NOT NULL CHECK (order_type IN (10, 20, 30)),
  item_kind TEXT NOT NULL CHECK (item_kind IN ('course', 'eduadmin', 'paper', 'recharge', 'points')),
  item_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  quantity INTEGER NOT NULL DEFAULT 1 CHECK (quantity > 0),
  total INTEGER NOT NULL CHECK (total >= 0),
  coupon_id INTEGER NOT NULL DEFAULT 0,
  coupon_money INTEGER NOT NULL DEFAULT 0,
  points_num INTEGER NOT NULL DEFAULT 0,
  balance_money INTEGER NOT NULL DEFAULT 0,
  pay_price INTEGER NOT NULL CHECK (pay_price >= 0),
  pay_type INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER NOT NULL DEFAULT 10,
  order_status INTEGER NOT NULL DEFAULT 10,
  is_comment INTEGER NOT NULL DEFAULT 0,
  is_delete INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  pay_time INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, order_type, create_time);
CREATE INDEX IF NOT EXISTS orders_item ON orders(user_id, item_kind, item_id);
`

/**
 * The orders table is created before the payment tables. IF NOT EXISTS leaves an existing table as
 * it is, so a changed column does not reach a data file that already has one. A new item_kind must
 * be added to the CHECK list, or its inserts fail. A row inserted without statuses starts with
 * both at 10 and pay_time 0. There is no seed here, because the demo orders need plans, courses
 * and papers that must be seeded first. The payment page routes exist only in sandbox mode.
 */
export const orderModule = defineModule({
  name: 'order',
  schema: SCHEMA + PAYMENT_SCHEMA,
  routes: orderRoutes,
  sandbox: payPageRoutes,
})

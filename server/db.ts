import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type DB = Database.Database

// Times are stored as unix milliseconds from the injected clock.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS tenant (
  app_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  course_open INTEGER NOT NULL DEFAULT 0,
  is_default INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS user (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id TEXT NOT NULL REFERENCES tenant(app_id),
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  invitation_id INTEGER NOT NULL DEFAULT 0,
  referee_id INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_token (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  reset_pending INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_token_user ON user_token(user_id);
CREATE TABLE IF NOT EXISTS sms_code (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  type TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_code_mobile ON sms_code(mobile, type);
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
CREATE TABLE IF NOT EXISTS setting (
  app_id TEXT NOT NULL REFERENCES tenant(app_id),
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (app_id, key)
);
CREATE TABLE IF NOT EXISTS upload_file (
  file_id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  storage_name TEXT NOT NULL,
  file_name TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  file_type TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
`

export function openDb(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  db.exec(SCHEMA)
  return db
}

/** True when the data file holds no tenant yet. */
export function isEmpty(db: DB): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM tenant').get() as { n: number }
  return row.n === 0
}

/** Drops every row of every table, so the seed can start over. */
export function clearAll(db: DB): void {
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[])
    .map((r) => r.name)
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const t of tables) db.prepare(`DELETE FROM "${t}"`).run()
      db.prepare('DELETE FROM sqlite_sequence').run()
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

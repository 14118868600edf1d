// Accounts: tenants and their settings, learners, sessions, SMS codes.
import { hashPasswordSync } from '../../auth'
import { defineModule } from '../module'
import { DEMO_ACCOUNTS, TENANTS } from './demo'
import { SCHEMA as LIMITS_SCHEMA } from './limits'
import { userRoutes } from './routes'
import { userSandbox } from './sandbox'
import { NO_SMS, SandboxOutbox } from './sms'

// Times are stored as unix milliseconds from the injected clock.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS tenant (
  app_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  course_open INTEGER NOT NULL DEFAULT 0,
  is_default INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS setting (
  app_id TEXT NOT NULL REFERENCES tenant(app_id),
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (app_id, key)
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
  create_time INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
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
${LIMITS_SCHEMA}`

export const userModule = defineModule({
  name: 'user',
  schema: SCHEMA,
  // Has to run before the seeds of the points and sign modules, which look learners up by mobile:
  // the points seed would throw on a missing one, and the sign seed would leave its history out.
  seed(db, now) {
    const tenant = db.prepare('INSERT INTO tenant (app_id, name, course_open, is_default) VALUES (?, ?, ?, ?)')
    // Tenants go in first because user.app_id references them.
    for (const x of TENANTS) tenant.run(x.app_id, x.name, x.course_open, x.is_default)
    const user = db.prepare('INSERT INTO user (user_id, app_id, mobile, password_hash, nick_name, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    // Learners joined a few months ago, so their histories (points, orders) can reach back.
    const joined = now.getTime() - 120 * 86_400_000
    // Ids are given explicitly as list position plus one, the same rule demoUserId uses, so
    // reordering DEMO_ACCOUNTS changes who is user 1. AUTOINCREMENT carries on after the highest
    // id, so with four accounts the next learner to register gets 5 or more.
    DEMO_ACCOUNTS.forEach((a, i) => user.run(i + 1, a.app_id, a.mobile, hashPasswordSync(a.password), a.nick_name, joined))
  },
  routes(api, deps) {
    // Without a configured sender the routes still get an object to call, NO_SMS, so they need no
    // null check of their own.
    userRoutes(api, deps.sms ?? NO_SMS, deps.smsLimits)
  },
  sandbox(app, deps) {
    // Only a SandboxOutbox is handed on; with any other sender, or none, userSandbox receives
    // undefined and has to cope without an outbox.
    userSandbox(app, deps.db, deps.sms instanceof SandboxOutbox ? deps.sms : undefined)
  },
})

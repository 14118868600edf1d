// Accounts as the tenant keeps them: profiles (avatar, identity number, department, post,
// trade), the identity cards learners hold, settings and phone binding.
import { defineModule } from '../module'
import { setVerification } from '../face/verify'
import { NO_SMS } from '../user/sms'
import { DEMO_PROFILES } from './demo'
import { accountRoutes } from './routes'

/**
 * Both tables hold at most one row per user, since user_id is the primary key. The '' defaults of
 * user_profile let setProfileField insert a row with just one field filled in.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS user_profile (
  user_id INTEGER PRIMARY KEY REFERENCES user(user_id),
  -- a path of this server ('/uploads/...'), '' for none
  avatar TEXT NOT NULL DEFAULT '',
  idcard TEXT NOT NULL DEFAULT '',
  department TEXT NOT NULL DEFAULT '',
  post TEXT NOT NULL DEFAULT '',
  trade TEXT NOT NULL DEFAULT '',
  update_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_card (
  user_id INTEGER PRIMARY KEY REFERENCES user(user_id),
  name TEXT NOT NULL,
  number TEXT NOT NULL,
  sex TEXT NOT NULL,
  nation TEXT NOT NULL,
  address TEXT NOT NULL,
  authority TEXT NOT NULL,
  valid_from TEXT NOT NULL,
  valid_to TEXT NOT NULL
);
`

export const accountModule = defineModule({
  name: 'account',
  schema: SCHEMA,
  // The users must be in place before this runs, because rows are attached by looking up the
  // mobile. The inserts are plain, so seeding the same user twice fails on the primary key.
  seed(db, now) {
    const t = now.getTime()
    const profile = db.prepare('INSERT INTO user_profile (user_id, idcard, department, post, trade, update_time) VALUES (?, ?, ?, ?, ?, ?)')
    const card = db.prepare(
      'INSERT INTO user_card (user_id, name, number, sex, nation, address, authority, valid_from, valid_to) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (const p of DEMO_PROFILES) {
      const u = db.prepare('SELECT user_id FROM user WHERE mobile = ?').get(p.mobile) as { user_id: number } | undefined
      if (!u) continue
      profile.run(u.user_id, p.idcard, p.department, p.post, p.trade, t)
      const c = p.card
      card.run(u.user_id, c.name, c.number, c.sex, c.nation, c.address, c.authority, c.valid[0], c.valid[1])
      // Status 0 is falsy and writes nothing. The number comes from the card because the profile's
      // idcard may be ''. The verification is dated 30 days before the seed's clock.
      if (p.is_status) setVerification(db, u.user_id, { is_status: p.is_status, real_name: c.name, idcard: c.number }, new Date(t - 30 * 86_400_000))
    }
  },
  routes(api, deps) {
    // When smsLimits is undefined, accountRoutes falls back to its own default, SMS_LIMITS.
    accountRoutes(api, deps.sms ?? NO_SMS, deps.smsLimits)
  },
})

// The face service: identity-card reads and face comparisons per learner, with their results.
// In the sandbox, /sandbox/face/next makes the next reads or comparisons fail (or pass).
import { defineModule } from '../module'
import { faceSandbox } from './sandbox'
import { verifyRoutes } from './routes'
import { VERIFY_SCHEMA } from './verify'
import { verifySandbox } from './verifySandbox'

/**
 * face_card_read and face_compare grow by one row per check, and the highest id marks the latest,
 * which is the one a request for review is judged by. face_verdict holds at most one row per kind,
 * with the number of checks it still applies to. IF NOT EXISTS lets the script run again on an
 * existing database, but it also means that editing a column here leaves a table already created
 * as it was.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS face_card_read (
  read_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  side TEXT NOT NULL CHECK (side IN ('front', 'back')),
  ok INTEGER NOT NULL,
  -- what was read: JSON of field name -> text ("姓名", "公民身份号码", ...)
  words TEXT NOT NULL DEFAULT '{}',
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS face_card_read_user ON face_card_read(user_id, create_time);
CREATE TABLE IF NOT EXISTS face_compare (
  compare_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  -- where the picture was taken: 'realname' (verification) or 'section' (a study checkpoint)
  source TEXT NOT NULL,
  ok INTEGER NOT NULL,
  -- the service's verdict text: 'SUCCESS' or the reason of a rejection
  error_msg TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS face_compare_user ON face_compare(user_id, create_time);
CREATE TABLE IF NOT EXISTS face_verdict (
  kind TEXT PRIMARY KEY CHECK (kind IN ('read', 'compare')),
  result TEXT NOT NULL CHECK (result IN ('pass', 'fail')),
  remaining INTEGER NOT NULL
);
`

export const faceModule = defineModule({
  name: 'face',
  schema: SCHEMA + VERIFY_SCHEMA,
  routes(api) {
    verifyRoutes(api)
  },
  // faceSandbox takes no clock because a set verdict runs out by the number of checks, not by
  // time.
  sandbox(app, deps) {
    faceSandbox(app, deps.db)
    verifySandbox(app, deps.db, deps.now)
  },
})

// Stand-ins for what happens outside the app around accounts: an SMS arriving, a minute
// passing for a number, a session ending elsewhere, the guessing limits starting afresh.
// Operator routes: this machine only (operatorOnly).
import type { FastifyInstance } from 'fastify'
import { ApiError, type Fields, fail, ok } from '../../api'
import { MOBILE_RE, tokenHash } from '../../auth'
import type { DB } from '../../db'
import { sandboxFields } from '../../sandbox/fields'
import { operatorOnly } from '../../sandbox/guard'
import { resetLimits } from './limits'
import type { SandboxOutbox } from './sms'

/** The user ids a sandbox call names, by token or by mobile. */
function targetUsers(db: DB, f: Fields): number[] {
  const token = f.text('token', { max: 100 })
  const mobile = f.text('mobile', { max: 20 })
  if (token) {
    const row = db.prepare('SELECT user_id FROM user_token WHERE token_hash = ?').get(tokenHash(token)) as { user_id: number } | undefined
    if (!row) throw new ApiError('会话不存在')
    return [row.user_id]
  }
  if (mobile) {
    const row = db.prepare('SELECT user_id FROM user WHERE mobile = ?').get(mobile) as { user_id: number } | undefined
    if (!row) throw new ApiError('该手机号未注册')
    return [row.user_id]
  }
  throw new ApiError('缺少参数: token 或 mobile')
}

export function userSandbox(app: FastifyInstance, db: DB, outbox: SandboxOutbox | undefined): void {
  app.get('/sandbox/sms', { onRequest: operatorOnly }, async (req) => {
    const mobile = sandboxFields(req).text('mobile', { required: true, max: 20 })
    if (!MOBILE_RE.test(mobile)) return fail('手机号格式不正确')
    const last = outbox?.lastFor(mobile)
    return last ? ok({ code: last.code, type: last.type }) : fail('该手机号暂无验证码')
  })

  // A minute passes for that number: it may ask for a new code at once (codes it holds keep their expiry).
  app.post('/sandbox/sms/cooldown', { onRequest: operatorOnly }, async (req) => {
    const mobile = sandboxFields(req).text('mobile', { required: true, max: 20 })
    if (!MOBILE_RE.test(mobile)) return fail('手机号格式不正确')
    const n = db.prepare('UPDATE sms_code SET create_time = create_time - 60000 WHERE mobile = ?').run(mobile).changes
    return ok({ codes: n }, '已重置发送间隔')
  })

  // Ends every session of the user, so the next call with one of their tokens gets -1.
  app.post('/sandbox/session/expire', { onRequest: operatorOnly }, async (req) => {
    const users = targetUsers(db, sandboxFields(req))
    const del = db.prepare('DELETE FROM user_token WHERE user_id = ?')
    let n = 0
    db.transaction(() => users.forEach((id) => (n += del.run(id).changes)))()
    return ok({ sessions: n }, '会话已失效')
  })

  // The next call with the token (or with any token of the user) gets -2, once.
  app.post('/sandbox/session/reset', { onRequest: operatorOnly }, async (req) => {
    const f = sandboxFields(req)
    const token = f.text('token', { max: 100 })
    const users = targetUsers(db, f)
    const res = token
      ? db.prepare('UPDATE user_token SET reset_pending = 1 WHERE token_hash = ?').run(tokenHash(token))
      : db.prepare('UPDATE user_token SET reset_pending = 1 WHERE user_id = ?').run(users[0])
    return ok({ sessions: res.changes }, '会话将被重置')
  })

  // Wrong passwords and wrong codes counted so far are forgotten (tests and journeys all come
  // from one address and share the demo numbers).
  app.post('/sandbox/limits/reset', { onRequest: operatorOnly }, async () => ok({ counters: resetLimits(db) }, '已重置'))
}

// Stand-ins around real-name verification: the reviewer's decision, and the identity card a
// learner holds (so a journey can type its number, or hold a card that does not match).
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../api'
import { MOBILE_RE } from '../../auth'
import type { DB } from '../../db'
import { sandboxFields } from '../../sandbox/fields'
import { operatorOnly } from '../../sandbox/guard'
import { cardOf, profileOf, setProfileField } from '../account/profile'
import { setVerification, verificationOf } from './verify'

function userByMobile(db: DB, mobile: string): number | undefined {
  if (!MOBILE_RE.test(mobile)) return undefined
  return (db.prepare('SELECT user_id FROM user WHERE mobile = ?').get(mobile) as { user_id: number } | undefined)?.user_id
}

export function verifySandbox(app: FastifyInstance, db: DB, now: () => Date): void {
  // The reviewer approves (result=approve, the default) or rejects a request under review.
  app.post('/sandbox/face/approve', { onRequest: operatorOnly }, async (req) => {
    const f = sandboxFields(req)
    const userId = userByMobile(db, f.text('mobile', { required: true, max: 20 }))
    if (!userId) return fail('该手机号未注册')
    const result = f.text('result', { max: 10 }) || 'approve'
    if (result !== 'approve' && result !== 'reject') return fail('参数错误: result')
    const v = verificationOf(db, userId)
    if (v.is_status !== 1) return fail('该学员没有待审核的实名认证')
    db.transaction(() => {
      if (result === 'reject') {
        setVerification(db, userId, { ...v, is_status: 0 }, now())
        return
      }
      setVerification(db, userId, { ...v, is_status: 2 }, now())
      // the verified number goes on the learner's record when it had none
      if (!profileOf(db, userId)?.idcard) setProfileField(db, userId, 'idcard', v.idcard, now())
    })()
    return ok(verificationOf(db, userId), result === 'approve' ? '已通过' : '已驳回')
  })

  app.get('/sandbox/face/card', { onRequest: operatorOnly }, async (req) => {
    const userId = userByMobile(db, sandboxFields(req).text('mobile', { required: true, max: 20 }))
    if (!userId) return fail('该手机号未注册')
    return ok(cardOf(db, userId))
  })

  // The learner now holds a card with this name and/or number.
  app.post('/sandbox/face/card', { onRequest: operatorOnly }, async (req) => {
    const f = sandboxFields(req)
    const userId = userByMobile(db, f.text('mobile', { required: true, max: 20 }))
    if (!userId) return fail('该手机号未注册')
    const c = cardOf(db, userId)!
    const name = f.text('name', { max: 30 }) || c.name
    const number = f.text('number', { max: 18 }) || c.number
    db.prepare(
      `INSERT INTO user_card (user_id, name, number, sex, nation, address, authority, valid_from, valid_to) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, number = excluded.number`,
    ).run(userId, name, number, c.sex, c.nation, c.address, c.authority, c.valid_from, c.valid_to)
    return ok(cardOf(db, userId), '已更新')
  })
}

import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../api'
import type { DB } from '../../db'
import { sandboxFields } from '../../sandbox/fields'
import { operatorOnly } from '../../sandbox/guard'
import { addPoints } from '../points/points'
import { shipExchange } from './exchange'

/** The back-office operator's steps around exchanges, and points for trying the mall out. */
export function mallSandbox(app: FastifyInstance, db: DB, now: () => Date): void {
  // Ships a paid exchange, as the operator would.
  app.post('/sandbox/mall/ship', { onRequest: operatorOnly }, async (req) => {
    const f = sandboxFields(req)
    const orderId = f.int('order_id', { required: true, min: 1 })
    db.transaction(() => shipExchange(db, orderId, now(), { company: f.text('express_company', { max: 30 }) || '顺丰速运', no: f.text('express_no', { max: 30 }) }))()
    return ok({ order_id: orderId }, '已发货')
  })

  // Gives a learner points (at most 100 000 a call), as an operator's grant would.
  app.post('/sandbox/mall/points', { onRequest: operatorOnly }, async (req) => {
    const f = sandboxFields(req)
    const mobile = f.text('mobile', { required: true, max: 20 })
    const points = f.int('points', { required: true, min: 1, max: 100_000 })
    const user = db.prepare('SELECT user_id FROM user WHERE mobile = ?').get(mobile) as { user_id: number } | undefined
    if (!user) return fail('该手机号未注册')
    const balance = db.transaction(() => addPoints(db, user.user_id, points, '平台积分奖励', now()))()
    return ok({ points: balance }, '积分已发放')
  })
}

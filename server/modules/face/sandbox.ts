// The face service's verdict, as the operator of a journey wants it.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../api'
import type { DB } from '../../db'
import { sandboxFields } from '../../sandbox/fields'
import { operatorOnly } from '../../sandbox/guard'
import { pendingVerdicts, setVerdict, type FaceCheck, type FaceVerdict } from './face'

export function faceSandbox(app: FastifyInstance, db: DB): void {
  // kind: read (identity-card read) | compare (face comparison) | both; result: fail (default) | pass;
  // count: how many checks (default 1; 0 clears).
  app.post('/sandbox/face/next', { onRequest: operatorOnly }, async (req) => {
    const f = sandboxFields(req)
    const kind = f.text('kind', { max: 10 }) || 'both'
    const result = f.text('result', { max: 10 }) || 'fail'
    const count = f.int('count', { fallback: 1, min: 0, max: 1000 })
    if (kind !== 'read' && kind !== 'compare' && kind !== 'both') return fail('参数错误: kind')
    if (result !== 'pass' && result !== 'fail') return fail('参数错误: result')
    const kinds: FaceCheck[] = kind === 'both' ? ['read', 'compare'] : [kind]
    db.transaction(() => kinds.forEach((k) => setVerdict(db, k, result as FaceVerdict, count)))()
    return ok({ verdicts: pendingVerdicts(db) }, '已设置')
  })

  app.get('/sandbox/face/next', { onRequest: operatorOnly }, async () => ok({ verdicts: pendingVerdicts(db) }))
}

// The home push of a tenant, as an administrator would set it.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../api'
import type { DB } from '../../db'
import { sandboxFields } from '../../sandbox/fields'
import { operatorOnly } from '../../sandbox/guard'
import { putSetting, resolveTenant } from '../../tenants'

/**
 * The guard hangs on onRequest, which Fastify runs before it parses the body. The tenant must
 * exist before anything is stored.
 */
export function homeSandbox(app: FastifyInstance, db: DB): void {
  app.post('/sandbox/homepush', { onRequest: operatorOnly }, async (req) => {
    const f = sandboxFields(req)
    const appId = f.text('app_id', { required: true, max: 50 })
    if (!resolveTenant(db, appId)) return fail('租户不存在')
    const body = (req.body ?? {}) as Record<string, unknown>
    let record: unknown = body.homepush
    // The record may come as an object in a JSON body or as JSON text in a field.
    if (typeof record === 'string') {
      try {
        record = JSON.parse(record)
      } catch {
        return fail('参数格式错误: homepush')
      }
    }
    // Text such as "null", "5" or "[]" parses well but is no record.
    if (!record || typeof record !== 'object' || Array.isArray(record)) return fail('缺少参数: homepush')
    putSetting(db, appId, 'homepush', record)
    return ok(record, '已更新')
  })
}

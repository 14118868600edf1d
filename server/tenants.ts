/*
 * Settles which tenant a call belongs to and stores settings per tenant as JSON text. The setting
 * functions take the app_id as given and do not check that such a tenant exists.
 */
import type { DB } from './db'

export interface Tenant {
  app_id: string
  name: string
  course_open: number
}

export function resolveTenant(db: DB, appId: string): Tenant | undefined {
  if (!appId) return undefined
  return db.prepare('SELECT app_id, name, course_open FROM tenant WHERE app_id = ?').get(appId) as Tenant | undefined
}

/** The tenant a call without (or with an unknown) app_id belongs to. */
export function defaultTenant(db: DB): Tenant {
  // With no tenant flagged, or several tied, the lowest app_id wins, so the choice stays stable.
  const t = db.prepare('SELECT app_id, name, course_open FROM tenant ORDER BY is_default DESC, app_id LIMIT 1').get() as Tenant | undefined
  if (!t) throw new Error('no tenant in the data file')
  return t
}

export function getSetting<T>(db: DB, appId: string, key: string): T | undefined {
  const row = db.prepare('SELECT value FROM setting WHERE app_id = ? AND key = ?').get(appId, key) as { value: string } | undefined
  // Undefined means no row; a stored JSON null comes back as null. T is a cast, not a check.
  return row ? (JSON.parse(row.value) as T) : undefined
}

export function putSetting(db: DB, appId: string, key: string, value: unknown): void {
  // The upsert relies on (app_id, key) being unique.
  db.prepare('INSERT INTO setting (app_id, key, value) VALUES (?, ?, ?) ON CONFLICT (app_id, key) DO UPDATE SET value = excluded.value')
    .run(appId, key, JSON.stringify(value))
}

/** The tenant of a call: the learner's, else the app_id sent, else the default one. */
export function tenantOf(ctx: { db: DB; appId: string; user?: { app_id: string } | null }): string {
  // A signed-in learner's app_id wins even when the call sends another.
  return ctx.user?.app_id ?? (resolveTenant(ctx.db, ctx.appId) ?? defaultTenant(ctx.db)).app_id
}

// Brings a data file to the current shape: checks its schema version, runs every module's
// schema, and seeds it when it holds nothing (each module's seed in list order, one transaction).
import { SCHEMA_VERSION, dropAll, hasNoTables, isEmpty, schemaVersion, setSchemaVersion, type DB } from './db'
import type { ServerModule } from './modules/module'

/** A data file written by a newer server: this one does not know its tables. */
export class NewerSchemaError extends Error {}

export interface PrepareOptions {
  /** drop every table and seed again, whatever the version */
  reset?: boolean
  /** where the one line about a re-seed goes (default console.log) */
  notice?: (line: string) => void
  /** a name for the data file in that line */
  label?: string
}

export function installSchema(db: DB, modules: readonly ServerModule[]): void {
  for (const m of modules) if (m.schema) db.exec(m.schema)
}

export function seedModules(db: DB, modules: readonly ServerModule[], now: Date): void {
  db.transaction(() => {
    for (const m of modules) m.seed?.(db, now)
  })()
}

/** Returns true when the demo data was (re)written. */
export function prepareData(db: DB, modules: readonly ServerModule[], now: Date, o: PrepareOptions = {}): boolean {
  const found = schemaVersion(db)
  const label = o.label ?? 'data file'
  if (found > SCHEMA_VERSION) {
    throw new NewerSchemaError(
      `数据文件 ${label} 的结构版本为 ${found}，高于本服务器的 ${SCHEMA_VERSION}：请换用更新的服务器，或另指定一个数据文件（DB_FILE）。`,
    )
  }
  if (o.reset) {
    dropAll(db)
  } else if (found < SCHEMA_VERSION && !hasNoTables(db)) {
    ;(o.notice ?? console.log)(`数据文件 ${label} 的结构版本为 ${found}，当前为 ${SCHEMA_VERSION}：删除全部数据表并重新填充演示数据。`)
    dropAll(db)
  }
  installSchema(db, modules)
  const fresh = isEmpty(db)
  if (fresh) seedModules(db, modules, now)
  setSchemaVersion(db, SCHEMA_VERSION)
  return fresh
}

import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type DB = Database.Database

/**
 * The shape of the data file, kept in `PRAGMA user_version`. Raise it whenever a module adds or
 * changes a table: a data file of an older version is then dropped and seeded afresh at start,
 * and a server meets a file of a newer version only to refuse it.
 */
export const SCHEMA_VERSION = 15

/** Opens (creating when missing) the data file. Tables are made by the modules' schemas. */
export function openDb(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  return db
}

export function schemaVersion(db: DB): number {
  return db.pragma('user_version', { simple: true }) as number
}

export function setSchemaVersion(db: DB, version: number): void {
  if (!Number.isSafeInteger(version) || version < 0) throw new Error(`bad schema version: ${version}`)
  db.pragma(`user_version = ${version}`)
}

function tableNames(db: DB): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[])
    .map((r) => r.name)
}

/** True when the data file has no tables yet. */
export function hasNoTables(db: DB): boolean {
  return tableNames(db).length === 0
}

/** True when no table holds a row. */
export function isEmpty(db: DB): boolean {
  return tableNames(db).every((t) => !db.prepare(`SELECT 1 FROM "${t.replace(/"/g, '""')}" LIMIT 1`).get())
}

/** Drops every table (and with them their indexes), for a data file of an older shape. */
export function dropAll(db: DB): void {
  const tables = tableNames(db)
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.replace(/"/g, '""')}"`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

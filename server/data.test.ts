/*
 * Checks how a data file is brought to the current schema version, mostly by starting a real
 * server on a temporary file and reading back what the start left there. `dir` and `file` are made
 * anew for each test. `writeFile` prepares a file of a chosen version before a start, and `start`
 * runs one whole start and close, so tests can reopen the file themselves afterwards. The last
 * test needs no server: it calls `prepareData` on an in-memory database with a fixed clock.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from './app'
import { NewerSchemaError, prepareData } from './data'
import { SCHEMA_VERSION, openDb, schemaVersion } from './db'
import { modules } from './modules'
import { defineModule } from './modules/module'
import { DEMO_ACCOUNTS } from './modules/user/demo'

/**
 * `start` reads users by user_id, so comparing with this list checks the order of the seeded
 * accounts too.
 */
const DEMO_MOBILES = DEMO_ACCOUNTS.map((a) => a.mobile)

let dir: string
let file: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovelin-data-'))
  file = join(dir, 'tovelin.db')
})
// Recursive because WAL mode can leave side files next to the database.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** Starts a server on the file, collects its notices, and closes it. */
async function start(o: { modules?: typeof modules } = {}) {
  const notices: string[] = []
  const app = await createServer({ dbFile: file, notice: (l) => notices.push(l), modules: o.modules })
  // Read while the server is up; the result holds plain values only, so it stays usable after the
  // close.
  const tables = (app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name)
  const version = schemaVersion(app.db)
  const users = (app.db.prepare('SELECT mobile FROM user ORDER BY user_id').all() as { mobile: string }[]).map((r) => r.mobile)
  await app.close()
  return { notices, tables, version, users }
}

/**
 * Bypasses the modules' schemas, so the file holds just the tables in `sql`, whatever version it
 * claims.
 */
function writeFile(version: number, sql: string) {
  const db = openDb(file)
  db.exec(sql)
  db.pragma(`user_version = ${version}`)
  db.close()
}

describe('schema version', () => {
  it('seeds a new file, records the version, and keeps the data of a file of this version', async () => {
    const first = await start()
    // A new file reports version 0, which is below the current one, yet gives no notice because it
    // has no tables to drop.
    expect(first).toMatchObject({ notices: [], version: SCHEMA_VERSION, users: DEMO_MOBILES })
    const db = openDb(file)
    // This extra row is the marker: dropping and seeding again would lose it.
    db.prepare("INSERT INTO user (app_id, mobile, password_hash, create_time) VALUES ('10001', '13712345678', 'x', 0)").run()
    db.close()
    const again = await start()
    expect(again.notices).toEqual([])
    expect(again.users).toContain('13712345678')
  })

  it.each([0, SCHEMA_VERSION - 1])('drops every table of a file of version %d and seeds it again, saying so', async (old) => {
    // `user` here lacks columns such as app_id, and `gone` is not a table the seeded file should
    // have, so both must be dropped before the schemas run.
    writeFile(old, "CREATE TABLE user (user_id INTEGER PRIMARY KEY, mobile TEXT); INSERT INTO user VALUES (7, '13700000000'); CREATE TABLE gone (x);")
    const r = await start()
    expect(r.notices).toHaveLength(1)
    expect(r.notices[0]).toContain(`结构版本为 ${old}`)
    expect(r.notices[0]).toContain('重新填充演示数据')
    expect(r.tables).not.toContain('gone')
    expect(r.users).toEqual(DEMO_MOBILES)
    expect(r.version).toBe(SCHEMA_VERSION)
  })

  it('refuses a file of a newer version and leaves it as it is', async () => {
    writeFile(SCHEMA_VERSION + 1, "CREATE TABLE future (x); INSERT INTO future VALUES ('kept');")
    // The rejection becomes a value so that its class and message can both be checked; a start
    // that succeeded would fail the class check.
    const err = await createServer({ dbFile: file }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(NewerSchemaError)
    expect((err as Error).message).toContain(`结构版本为 ${SCHEMA_VERSION + 1}，高于本服务器的 ${SCHEMA_VERSION}`)
    const db = openDb(file)
    expect(db.prepare('SELECT x FROM future').all()).toEqual([{ x: 'kept' }])
    expect(schemaVersion(db)).toBe(SCHEMA_VERSION + 1)
    db.close()
  })

  it('runs the seeds in one transaction: a failing seed leaves no demo rows', async () => {
    // Placed last in the list, so the other modules' seeds have already written their rows when it
    // throws.
    const broken = defineModule({ name: 'broken', seed: () => { throw new Error('bad seed') } })
    await expect(createServer({ dbFile: file, modules: [...modules, broken] })).rejects.toThrow('bad seed')
    const db = openDb(file)
    // The table exists because schemas are installed before the seed transaction; only the rows
    // are rolled back.
    expect(db.prepare('SELECT COUNT(*) AS n FROM user').get()).toEqual({ n: 0 })
    db.close()
    // the next start finds the file empty and seeds it
    expect((await start()).users).toEqual(DEMO_MOBILES)
  })
})

describe('seeded dates', () => {
  it('are all near the clock the seed ran with, so the demo never looks stale', () => {
    // A seed with fixed dates in 2026 would lie over four years from this clock and be reported.
    const now = new Date('2031-03-10T09:00:00+08:00')
    const db = openDb(':memory:')
    prepareData(db, modules, now)
    const year = 400 * 86_400_000
    const far: string[] = []
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map((r) => r.name)
    for (const t of tables) {
      for (const row of db.prepare(`SELECT * FROM "${t}"`).all() as Record<string, unknown>[]) {
        for (const [col, v] of Object.entries(row)) {
          // Times are unix milliseconds in *_time columns (small numbers there are durations, such as
          // minutes of an exam); dates written as text appear inside stored records.
          if (col.endsWith('_time') && typeof v === 'number' && v >= 1e9) {
            // Values below 1e11 are taken as seconds: 1,900,000,000 becomes 1,900,000,000,000, a
            // moment in March 2030 and within the 400 days.
            const ms = v >= 1e11 ? v : v * 1000
            if (Math.abs(ms - now.getTime()) > year) far.push(`${t}.${col}=${v}`)
          }
          if (typeof v === 'string') {
            // A time of day is required, so bare dates and compact ones such as "20380612" are
            // passed over.
            for (const m of v.matchAll(/\b(20\d\d)-(\d\d)-(\d\d)[ T](\d\d):(\d\d)/g)) {
              // Parsed in the machine's own time zone; a shift of some hours hardly matters
              // against 400 days.
              const ms = new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:00`).getTime()
              if (Math.abs(ms - now.getTime()) > year) far.push(`${t}.${col}: ${m[0]}`)
            }
          }
        }
      }
    }
    db.close()
    expect(far).toEqual([])
  })
})

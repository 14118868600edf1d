// Starts the stand-in back-office. `--reset-only` re-seeds the data file and exits.
//   PORT (8080)  HOST (127.0.0.1: this machine only)  DB_FILE (data/tovelin.db)  SANDBOX (on unless "0")
//   SANDBOX_OPEN ("1": operator sandbox routes answer every caller)  LOG ("1" for request logs)
//   PUBLIC_URL (the address clients use; default this server's own)  CLIENT_ORIGINS (other origins
//   whose pages may read replies; default the Vite dev server)  SESSION_IDLE_DAYS (7)
//   CONTRACT_ONLY ("1": only what a tenant's back-office is known to speak, no extensions)
//   TRUST_PROXY (proxies whose X-Forwarded-For names the caller, for the per-address limits)
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { REPO_ROOT, createServer, parseOrigins, parseTrustProxy } from './app'
import { NewerSchemaError, prepareData } from './data'
import { openDb } from './db'
import { modules } from './modules'
import { DEMO_ACCOUNTS } from './seed'

const dbFile = resolve(process.env.DB_FILE || join(REPO_ROOT, 'data', 'tovelin.db'))

function refuse(err: unknown): never {
  if (err instanceof NewerSchemaError) {
    console.error(err.message)
    process.exit(1)
  }
  throw err
}

if (process.argv.includes('--reset-only')) {
  const db = openDb(dbFile)
  try {
    prepareData(db, modules, new Date(), { reset: true, label: dbFile })
  } catch (err) {
    refuse(err)
  } finally {
    db.close()
  }
  console.log(`数据已重置: ${dbFile}`)
  process.exit(0)
}

const fresh = !existsSync(dbFile)
const port = Number(process.env.PORT || 8080)
// this machine only, unless the network is asked for by name
const host = process.env.HOST || '127.0.0.1'
const publicUrl = process.env.PUBLIC_URL || undefined
const idle = process.env.SESSION_IDLE_DAYS
const app = await createServer({
  dbFile,
  sandbox: process.env.SANDBOX !== '0',
  sandboxOpen: process.env.SANDBOX_OPEN === '1',
  log: process.env.LOG === '1',
  publicUrl,
  clientOrigins: process.env.CLIENT_ORIGINS ? parseOrigins(process.env.CLIENT_ORIGINS) : undefined,
  sessionIdleDays: idle ? Number(idle) : undefined,
  contractOnly: process.env.CONTRACT_ONLY === '1',
  trustProxy: process.env.TRUST_PROXY ? parseTrustProxy(process.env.TRUST_PROXY) : undefined,
}).catch(refuse)
await app.listen({ port, host })

console.log(`${fresh ? '已创建数据文件' : '数据文件'}: ${dbFile}`)
console.log(`Tovelin: ${publicUrl ? `${publicUrl.replace(/\/+$/, '')}/h5/` : `http://localhost:${port}/h5/`}${host === '127.0.0.1' || host === 'localhost' || host === '::1' ? '（仅本机可访问；设置 HOST 以供网络访问）' : `（监听 ${host}）`}`)
if (publicUrl && !process.env.TRUST_PROXY) {
  console.log('未设置 TRUST_PROXY：经代理到达的调用都按代理的地址计数，按地址的限制（密码错误、短信发送）由代理后的所有调用共享。')
}
for (const a of DEMO_ACCOUNTS) console.log(`演示账号: ${a.mobile} / ${a.password}（${a.note}）`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}

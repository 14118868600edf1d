import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createServer } from '../server/app'
import { closeBrowser, openPhone } from './support'

// A back-office that offers both a resource package and a full installer
let server: FastifyInstance
let base = ''
let dir = ''

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tovelin-update-'))
  server = await createServer({
    dbFile: join(dir, 'u.db'),
    sandbox: true,
    clientDir: join(process.cwd(), 'dist'),
    update: { version: '1.0.1', wgtUrl: '/static/default.png', pkgUrl: 'https://store.example.org/tovelin' },
  })
  base = (await server.listen({ port: 0, host: '127.0.0.1' })).replace('127.0.0.1', 'localhost')
})

afterAll(async () => {
  await closeBrowser()
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('version update', () => {
  it('offers both updates; the package downloads and, with no in-place install in a browser, reports the failure', async () => {
    const phone = await openPhone()
    const { page } = phone
    const download = page.waitForRequest((r) => r.url().endsWith('/static/default.png'))
    await page.goto(`${base}/h5/`)
    await page.getByText('检查到有新版本，请点击更新').waitFor()
    await page.getByText('有新版本更新，请点击确认更新到最新版本，以免影响使用').waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByText('有新版本更新，请点击确认更新到最新版本，以免影响使用').waitFor({ state: 'hidden' })

    await page.getByRole('button', { name: '更新' }).click()
    await download
    await page.getByText('安装失败-01').last().waitFor()
    // the login page underneath is usable again
    await page.getByPlaceholder('请填写手机号').fill('13800138000')
    phone.expectClean()
    await phone.close()
  })
})

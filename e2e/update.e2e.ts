/*
 * Walks a learner through two update prompts shown together: the upper one is cancelled, the other
 * accepted, its download observed and its failure message awaited. The offer is server-wide, so it
 * comes from a server started for these tests alone.
 */
import { afterAll, beforeAll, describe, it } from 'vitest'
import { closeBrowser, openPhone, startServer } from './support'

// A back-office of its own that offers both a resource package and a full installer
let server: Awaited<ReturnType<typeof startServer>>

beforeAll(async () => {
  server = await startServer({ update: { version: '1.0.1', wgtUrl: '/static/default.png', pkgUrl: 'https://store.example.org/tovelin' } })
})

// If startServer threw, server is still undefined, hence the optional call.
afterAll(async () => {
  await closeBrowser()
  await server?.close()
})

describe('version update', () => {
  it('offers both updates; the package downloads and, with no in-place install in a browser, reports the failure', async () => {
    const phone = await openPhone()
    const { page } = phone
    await page.goto(`${server.base}/h5/`)
    await page.getByText('检查到有新版本，请点击更新').waitFor()
    await page.getByText('有新版本更新，请点击确认更新到最新版本，以免影响使用').waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByText('有新版本更新，请点击确认更新到最新版本，以免影响使用').waitFor({ state: 'hidden' })

    // Listening starts before the click, otherwise a quick request could pass unnoticed and the
    // wait would time out.
    const download = page.waitForRequest((r) => r.url().endsWith('/static/default.png'))
    await page.getByRole('button', { name: '更新' }).click()
    await download
    await page.getByText('安装失败-01').last().waitFor()
    // the login page underneath is usable again
    await page.getByPlaceholder('请填写手机号').fill('13800138000')
    phone.expectClean()
    await phone.close()
  })
})

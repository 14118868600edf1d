// Journeys of a tenant's media, in Chromium at phone size, with the build's default settings: a
// course video and its poster served by a host of their own (as a tenant's video host is), and
// the class group's QR picture kept as a file.
import { createReadStream, readFileSync, statSync } from 'node:fs'
import { createServer as createHttpServer, type Server } from 'node:http'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, openPhone, startServer, uiLogin } from './support'

const CLIP = join(process.cwd(), 'server/static/course/fire.webm')
const POSTER = join(process.cwd(), 'server/static/course/fire-poster.jpg')
const QR = join(process.cwd(), 'server/static/course/qr-wechat.png')

/**
 * A plain file server on another origin (127.0.0.1, while the app runs on localhost), as a
 * video host that knows nothing of the app: no CORS headers, byte ranges as browsers ask for them.
 */
function startMediaHost(): Promise<{ origin: string; asked: string[]; close(): Promise<void> }> {
  const asked: string[] = []
  const files: Record<string, { path: string; type: string }> = {
    '/v/fire.webm': { path: CLIP, type: 'video/webm' },
    '/v/fire-poster.jpg': { path: POSTER, type: 'image/jpeg' },
    '/v/qr-wechat.png': { path: QR, type: 'image/png' },
  }
  const server: Server = createHttpServer((req, res) => {
    const path = (req.url ?? '').split('?')[0]
    asked.push(path)
    const file = files[path]
    if (!file || req.method !== 'GET') {
      res.writeHead(404).end()
      return
    }
    const size = statSync(file.path).size
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
    if (range) {
      const start = range[1] ? Number(range[1]) : 0
      const end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1
      res.writeHead(206, { 'content-type': file.type, 'content-range': `bytes ${start}-${end}/${size}`, 'content-length': end - start + 1, 'accept-ranges': 'bytes' })
      createReadStream(file.path, { start, end }).pipe(res)
      return
    }
    res.writeHead(200, { 'content-type': file.type, 'content-length': size, 'accept-ranges': 'bytes' })
    createReadStream(file.path).pipe(res)
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      resolve({
        origin: `http://127.0.0.1:${port}`,
        asked,
        close: () => new Promise<void>((done) => { server.closeAllConnections(); server.close(() => done()) }),
      })
    })
  })
}

let own: Awaited<ReturnType<typeof startServer>>
let host: Awaited<ReturnType<typeof startMediaHost>>
beforeAll(async () => {
  ;[own, host] = await Promise.all([startServer(), startMediaHost()])
})
afterAll(async () => {
  await closeBrowser()
  await Promise.all([own?.close(), host?.close()])
})

async function signIn(page: Page) {
  await uiLogin(page, '13800138000', '123456', own.base)
}

describe('a tenant\'s media host', () => {
  it('plays a course video and shows its poster from a host the build never named', async () => {
    expect(new URL(host.origin).origin).not.toBe(new URL(own.base).origin)
    // the back-office names the section's video on the tenant's own video host
    own.db.prepare('UPDATE course_section SET video_link = ?, video_image = ? WHERE section_id = 502')
      .run(`${host.origin}/v/fire.webm`, `${host.origin}/v/fire-poster.jpg`)
    const phone = await openPhone()
    const { page } = phone
    await signIn(page)
    await openApp(page, '/pages/knowledge/course/section-detail?section_id=502&course_id=5', own.base)
    const poster = page.locator('.video-box img.poster')
    await expect.poll(() => poster.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)
    await page.getByRole('button', { name: '播放视频' }).click()
    const video = page.locator('video')
    expect(await video.getAttribute('src')).toBe(`${host.origin}/v/fire.webm`)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(1.5)
    expect(await video.evaluate((v: HTMLVideoElement) => ({ error: v.error?.code ?? 0, paused: v.paused }))).toEqual({ error: 0, paused: false })
    expect(host.asked).toContain('/v/fire.webm')
    expect(host.asked).toContain('/v/fire-poster.jpg')
    // no policy report, no failed load
    phone.expectClean()
    await phone.close()
  })
})

describe('the class group picture', () => {
  it('is downloaded as a file, and the app stays where it was', async () => {
    const phone = await openPhone()
    const { page } = phone
    await signIn(page)
    // the demo learner has bought this class: "已购买" opens its group sheet
    await openApp(page, '/pages/eduadmin/detail?course_id=101', own.base)
    await page.getByRole('button', { name: '已购买' }).click()
    const sheet = page.getByRole('dialog', { name: '一键加入班级群' })
    await sheet.waitFor()
    const qr = await sheet.getByAltText('班级群二维码').getAttribute('src')
    expect(qr).toMatch(/qr-wechat\.png$/)
    const before = page.url()
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      sheet.getByRole('button', { name: '保存图片并进入微信扫一扫' }).click(),
    ])
    expect(download.suggestedFilename()).toBe('qr-wechat.png')
    const file = await download.path()
    const expected = Buffer.from(await (await fetch(qr!)).arrayBuffer())
    expect(readFileSync(file).equals(expected)).toBe(true)
    // the notice comes after the file, and the learner is still on the class, sheet open
    await page.getByText('二维码图片已保存，请打开微信扫一扫识别并加入班级群').waitFor()
    expect(page.url()).toBe(before)
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await page.getByRole('button', { name: '好的' }).click()
    phone.expectClean()
    await phone.close()
  })

  it('on a host the page may not fetch from, is not opened: the learner is asked to long-press it', async () => {
    const was = own.db.prepare('SELECT wx_image FROM course WHERE course_id = 101').get() as { wx_image: string }
    own.db.prepare('UPDATE course SET wx_image = ? WHERE course_id = 101').run(`${host.origin}/v/qr-wechat.png`)
    const phone = await openPhone()
    const { page } = phone
    try {
      await signIn(page)
      await openApp(page, '/pages/eduadmin/detail?course_id=101', own.base)
      await page.getByRole('button', { name: '已购买' }).click()
      const sheet = page.getByRole('dialog', { name: '一键加入班级群' })
      // the picture itself shows, from the tenant's host
      await expect.poll(() => sheet.getByAltText('班级群二维码').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
      const before = page.url()
      let downloads = 0
      page.on('download', () => downloads++)
      await sheet.getByRole('button', { name: '保存图片并进入微信扫一扫' }).click()
      await page.getByText(/请长按上方二维码图片保存/).waitFor()
      expect(await page.getByText('已保存').count()).toBe(0)
      expect(downloads).toBe(0)
      expect(page.url()).toBe(before)
      await page.getByRole('button', { name: '好的' }).click()
      // the button is free again
      expect(await sheet.getByRole('button', { name: '保存图片并进入微信扫一扫' }).isEnabled()).toBe(true)
      // no request the policy would block was tried, so no policy report
      phone.expectClean()
    } finally {
      own.db.prepare('UPDATE course SET wx_image = ? WHERE course_id = 101').run(was.wx_image)
      await phone.close()
    }
  })
})

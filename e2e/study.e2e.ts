// Journeys of section study with face checkpoints, in Chromium at phone size, on a stand-in of
// their own (the face service's verdict switch is server-wide). Between checkpoints the journey
// only watches the page (locators and the console): a tap or an evaluate would count as the
// user activation a picture chooser needs, and hide a chooser opened without one.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, openPhone, startServer } from './support'

afterAll(closeBrowser)

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6300010000000500010d0a2db40000000049454e44ae426082', 'hex')

async function login(page: Page, base: string, mobile = '13800138000', password = '123456') {
  await openApp(page, '/pages/login/weblogin', base)
  await page.getByPlaceholder('请填写手机号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByText('我已阅读并接受').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/pages\/index\/index/)
}

const route = (url: string) => decodeURIComponent(new URL(url).pathname).split('/index.php/api/')[1] ?? ''

describe('face checkpoints', () => {
  it('plays a 60 s section past three checkpoints, each opened from its prompt, and the watched section is reported and taken', { timeout: 180_000 }, async () => {
    const server = await startServer()
    const phone = await openPhone()
    const { page } = phone
    try {
      const consoleLines: string[] = []
      page.on('console', (m) => consoleLines.push(m.text()))
      const calls: string[] = []
      const reports: { code: number; msg: string }[] = []
      page.on('request', (r) => { const x = route(r.url()); if (x) calls.push(x) })
      page.on('response', async (r) => {
        if (route(r.url()) === 'course.Course/finishedLearning') reports.push(await r.json())
      })
      let chosen = 0
      page.on('filechooser', (fc) => {
        chosen++
        void fc.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG })
      })

      await login(page, server.base)
      await openApp(page, '/pages/knowledge/course/section-detail?section_id=903&course_id=9', server.base)
      await page.getByRole('heading', { name: '第三节 初起火灾扑救' }).waitFor()
      calls.length = 0
      await page.getByRole('button', { name: '播放视频' }).click()

      const prompt = page.getByRole('dialog', { name: '请进行人脸验证后继续学习' })
      for (let n = 1; n <= 3; n++) {
        // nothing but looking until the prompt shows
        await prompt.waitFor({ timeout: 50_000 })
        expect(await prompt.getByRole('button', { name: '开始人脸验证' }).isVisible()).toBe(true)
        expect(chosen).toBe(n - 1)
        await prompt.getByRole('button', { name: '开始人脸验证' }).click()
        await prompt.waitFor({ state: 'hidden', timeout: 15_000 })
        expect(chosen).toBe(n)
      }

      await page.getByText('本课时已学完').waitFor({ timeout: 50_000 })
      await page.getByText('本节已学完').waitFor()
      expect(reports).toEqual([expect.objectContaining({ code: 1 })])
      // the section stayed open from its request to the report: only the viewing's own calls came in between
      // (the launch's version check carries no session, so it ends no viewing; on a busy machine it may leave late)
      const ownOrSessionless = new Set(['service.face/faceDiff', 'course.Course/finishedLearning', 'index/update'])
      expect(calls.filter((c) => !ownOrSessionless.has(c))).toEqual([])
      expect(calls.filter((c) => c === 'service.face/faceDiff')).toHaveLength(3)
      expect(consoleLines.filter((l) => /user activation/i.test(l))).toEqual([])
      phone.expectClean()
    } finally {
      await phone.close()
      await server.close()
    }
  })
})

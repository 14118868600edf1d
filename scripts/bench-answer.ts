// Answering a big paper stays fast: on the 500-question exam, measures in Chromium (375x667)
//   - tap: from a tap on an option to the option drawn as chosen (script, style and layout work);
//   - long tasks: main-thread tasks over 50 ms while each answer is sent and the attempt reloaded;
//   - sheet: from a tap on "答题卡" to the 500 cells drawn.
// Each run uses a fresh data file. Needs a build (BENCH_DIST, else dist/) and Chromium.
// Run: npx vite build && npx tsx scripts/bench-answer.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { createServer } from '../server/app'
import { chromiumPath } from '../test/chromium'

const PAPER = 105
const TAPS = 20
const SHEETS = 5
const LIMITS = { tap: 16, longTask: 50, sheet: 100 }

const dir = mkdtempSync(join(tmpdir(), 'tovelin-bench-answer-'))
const app = await createServer({ sandbox: true, clientDir: resolve(process.env.BENCH_DIST || 'dist'), dbFile: join(dir, 'bench.db') })
const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('127.0.0.1', 'localhost')
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const fmt = (n: number) => n.toFixed(1)

try {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await ctx.newPage()
  await page.goto(`${base}/h5/#/pages/login/weblogin`)
  // the web login index.html draws first gives way to the app's own page
  await page.waitForFunction(() => !document.getElementById('tov-first-paint'), null, { timeout: 15_000 })
  await page.getByPlaceholder('请填写手机号').fill('13800138000')
  await page.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD || '123456')
  await page.getByText('我已阅读并接受').click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/#\/pages\/index\/index/)
  await page.goto('about:blank')
  await page.goto(`${base}/h5/#/pages/examination/exam/startExam?paper_id=${PAPER}&model=`)
  await page.locator('.card .option').first().waitFor()
  const total = Number(((await page.locator('.card .pos').textContent()) ?? '').split('/')[1])

  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] }
    w.longTasks = []
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.longTasks.push(e.duration) }).observe({ type: 'longtask', buffered: false })
  })

  const taps: number[] = []
  for (let i = 0; i < TAPS; i++) {
    const ms = await page.evaluate(async () => {
      const multiple = document.querySelector('.card .option')?.getAttribute('role') === 'checkbox'
      const el = document.querySelectorAll<HTMLElement>('.card .option')[1]
      const t0 = performance.now()
      el.click()
      // Vue draws on a microtask after the handler; then style and layout of the change
      for (let k = 0; k < 3; k++) await Promise.resolve()
      el.getBoundingClientRect()
      const t1 = performance.now()
      if (el.getAttribute('aria-checked') !== 'true') throw new Error('option not drawn as chosen')
      if (multiple) document.querySelector<HTMLElement>('.card .confirm')?.click()
      return t1 - t0
    })
    taps.push(ms)
    // the move to the next question, the send and the reload of the 500 entries
    await page.waitForTimeout(900)
  }
  const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)

  const sheets: number[] = []
  for (let i = 0; i < SHEETS; i++) {
    const ms = await page.evaluate(async (n) => {
      const btn = document.querySelector<HTMLElement>('.tov-page:not([style*="display: none"]) .sheet-btn')!
      const t0 = performance.now()
      btn.click()
      // (no named functions in here: the page gets this code as written)
      while (document.querySelectorAll('.tov-page:not([style*="display: none"]) .cell').length !== n) {
        await new Promise((r) => requestAnimationFrame(r))
      }
      // the frame after the cells are in the document is the one that shows them
      await new Promise((r) => requestAnimationFrame(r))
      return performance.now() - t0
    }, total)
    sheets.push(ms)
    await page.getByRole('button', { name: '返回答题' }).click()
    await page.locator('.card .option').first().waitFor()
    await page.waitForTimeout(300)
  }

  const worstTap = Math.max(...taps)
  const worstSheet = Math.max(...sheets)
  const worstTask = longTasks.length ? Math.max(...longTasks) : 0
  console.log(`paper ${PAPER}: ${total} questions`)
  console.log(`tap to chosen:   median ${fmt(median(taps))} ms, worst ${fmt(worstTap)} ms (limit ${LIMITS.tap})`)
  console.log(`long tasks:      ${longTasks.length} over 50 ms while answering${longTasks.length ? `, worst ${fmt(worstTask)} ms` : ''}`)
  console.log(`sheet opens:     median ${fmt(median(sheets))} ms, worst ${fmt(worstSheet)} ms (limit ${LIMITS.sheet})`)
  const ok = worstTap < LIMITS.tap && longTasks.length === 0 && worstSheet < LIMITS.sheet
  console.log(ok ? 'within limits' : 'OVER LIMITS')
  process.exitCode = ok ? 0 : 1
} finally {
  await browser.close()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}

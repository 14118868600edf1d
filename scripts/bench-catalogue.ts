// The catalogue stays fast when it is long: with 1,000 extra courses in the demo tenant, the "课程"
// tab is scrolled to its end one screen at a time in Chromium (375x667, no CPU throttling), the
// list paging in at the bottom until no more pages come. During the scroll it records
//   - frame interval: the time between two requestAnimationFrame callbacks;
//   - frame work: from a frame's start (its requestAnimationFrame time) until the main thread is
//     free again after drawing it (a message posted from the callback runs once the frame's
//     style, layout and paint are done), that is what the page spends on each frame;
//   - long tasks: main-thread tasks over 50 ms (PerformanceObserver 'longtask').
// Targets: 95th-percentile frame under 16 ms, no task over 50 ms. Headless Chromium draws at a
// fixed 60 Hz, so the frame interval cannot go below one display interval (16.7 ms) even on an
// empty page: the interval is judged against that interval (a longer one is a dropped frame),
// the 16 ms target against the frame work.
// Builds the client into a temp folder first, unless given one: --dist <folder>. --runs <n> (3).
// Run: npx tsx scripts/bench-catalogue.ts [--dist dist] [--runs 3]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { build } from 'vite'
import { REPO_ROOT, createServer } from '../server/app'
import { DEMO_CATEGORIES } from '../server/modules/home/demo'
import { DEMO_APP_ID } from '../server/modules/user/demo'
import { tabListFor } from '../src/app/navigation/tabs'

const EXTRA_COURSES = 1000
const LIMITS = { frame: 16, longTask: 50 }
/** one display interval of headless Chromium, and the timer jitter allowed on it */
const VSYNC = 1000 / 60
const JITTER = 1
const PAGE_SETTLE_MS = 4000

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const runs = Number(option('--runs') ?? 3)
if (!(Number.isInteger(runs) && runs > 0)) throw new Error('--runs: a whole number of runs')

const work = mkdtempSync(join(tmpdir(), 'tovelin-bench-catalogue-'))
let clientDir = option('--dist')
if (clientDir) {
  clientDir = resolve(clientDir)
} else {
  clientDir = join(work, 'dist')
  console.log(`building the client into ${clientDir} ...`)
  await build({ root: REPO_ROOT, logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } })
}

const app = await createServer({ sandbox: true, clientDir, dbFile: join(work, 'bench.db'), notice: () => {} })

// ---- 1,000 more courses for the demo tenant, after the seeded ones ----
const COVERS = ['cover-fire', 'cover-electric', 'cover-height', 'cover-chemical', 'cover-confined', 'cover-rescue']
const TOPICS = ['岗位安全操作规程', '隐患排查与治理实务', '事故案例警示教育', '应急处置与自救互救', '作业许可与现场监护', '个人防护用品的正确使用']
{
  const db = app.db
  const t = Date.now()
  const maxId = (db.prepare('SELECT MAX(course_id) AS n FROM course').get() as { n: number | null }).n ?? 0
  const maxSort = (db.prepare('SELECT MAX(sort) AS n FROM course').get() as { n: number | null }).n ?? 0
  const insert = db.prepare(
    `INSERT INTO course (course_id, app_id, course_type, category_id, title, image, label, is_pay, price, lecturer_id, abstract, browse_count, sort, create_time)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < EXTRA_COURSES; i++) {
      const cat = DEMO_CATEGORIES[i % DEMO_CATEGORIES.length]
      // some titles run over the two lines a row shows
      const title = `${cat.name}：${TOPICS[i % TOPICS.length]}（第${i + 1}讲）${i % 7 === 0 ? '——结合近年同类事故的调查报告逐条解读整改要求' : ''}`
      const isPay = i % 3 === 0 ? 1 : 0
      // every row its own picture address, so no row is drawn from an earlier row's download
      const image = `/static/demo/${COVERS[i % COVERS.length]}.webp?n=${i}`
      insert.run(maxId + 1 + i, DEMO_APP_ID, cat.category_id, title, image, JSON.stringify([cat.name]), isPay, isPay ? 1900 + (i % 10) * 1000 : 0,
        1 + (i % 6), `<p>${title}</p>`, i * 7 % 500, maxSort + 1 + i, t - i * 60_000)
    }
  })()
}
const expectedRows = (app.db.prepare("SELECT COUNT(*) AS n FROM course WHERE app_id = ? AND course_type = 1 AND status = 1").get(DEMO_APP_ID) as { n: number }).n

const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('127.0.0.1', 'localhost')
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

interface Run { frames: number[]; work: number[]; tasks: number[]; rows: number; pages: number; screens: number; ms: number }

const quantile = (xs: number[], q: number) => {
  if (!xs.length) return 0
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]
}
const fmt = (n: number) => n.toFixed(1)

const SCROLLER = '[data-page="pages/knowledge/index"] .tov-page-body'

// In-page code is passed as text: the page gets it as written, without the helpers a compiler adds.
const START_RECORDING = `(() => {
  const b = { frames: [], work: [], tasks: [], on: true }
  window.__bench = b
  const ch = new MessageChannel()
  let frameStart = 0
  ch.port1.onmessage = () => { b.work.push(performance.now() - frameStart) }
  let last = 0
  const tick = (t) => {
    if (!b.on) return
    if (last) b.frames.push(t - last)
    last = t
    frameStart = t
    ch.port2.postMessage(0)
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  b.observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) b.tasks.push(e.duration) })
  b.observer.observe({ type: 'longtask', buffered: false })
})()`

const STOP_RECORDING = `(() => {
  const b = window.__bench
  b.on = false
  for (const e of b.observer.takeRecords()) b.tasks.push(e.duration)
  b.observer.disconnect()
  return { frames: b.frames, work: b.work, tasks: b.tasks }
})()`

/** One screen down, smoothly, as a flick would; resolves when the scroll has come to rest. */
const SCROLL_ONE_SCREEN = `(async () => {
  const el = document.querySelector(${JSON.stringify(SCROLLER)})
  const before = el.scrollTop
  const done = new Promise((r) => { el.addEventListener('scrollend', r, { once: true }); setTimeout(r, 1500) })
  el.scrollBy({ top: el.clientHeight, behavior: 'smooth' })
  await done
  return { moved: el.scrollTop - before, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2 }
})()`

const state = (page: Page) => page.evaluate(`(() => {
  const el = document.querySelector(${JSON.stringify(SCROLLER)})
  const footer = document.querySelector('[data-page="pages/knowledge/index"] .load-more-text')
  return {
    rows: document.querySelectorAll('[data-page="pages/knowledge/index"] .catalogue .row').length,
    footer: footer ? footer.textContent.trim() : '',
  }
})()`) as Promise<{ rows: number; footer: string }>

async function oneRun(): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const res = await fetch(`${base}/index.php/api/user.useropen/phonelogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: '13800138000', password: process.env.DEMO_PASSWORD || '123456' }).toString(),
    })
    const body = await res.json() as { code: number; data: { token: string; user_id: number; app_id: string; course_open: number } }
    if (body.code !== 1) throw new Error('demo login refused')
    const s = body.data
    await page.goto(`${base}/h5/`)
    await page.evaluate((v) => {
      for (const [k, x] of Object.entries(v)) localStorage.setItem(`tovelin:${k}`, JSON.stringify(x))
    }, { token: s.token, user_id: s.user_id, app_id: s.app_id, course_open: s.course_open, TabBar: tabListFor(s.course_open) })
    await page.goto('about:blank')
    await page.goto(`${base}/h5/#/pages/knowledge/index`)
    await page.locator('.catalogue .row').nth(9).waitFor()
    // the first screen's pictures and the category strip in, before the clock starts
    await page.waitForLoadState('networkidle')

    await page.evaluate(START_RECORDING)
    const t0 = Date.now()
    let screens = 0
    let { rows } = await state(page)
    const firstRows = rows
    for (;;) {
      const step = await page.evaluate(SCROLL_ONE_SCREEN) as { moved: number; atEnd: boolean }
      screens++
      if (!step.atEnd) continue
      // at the bottom: the next page comes, or the list has ended
      const until = Date.now() + PAGE_SETTLE_MS
      let now = await state(page)
      while (now.rows === rows && Date.now() < until && now.footer !== '已经到底了') {
        await page.waitForTimeout(50)
        now = await state(page)
      }
      if (now.rows === rows) break
      rows = now.rows
    }
    const ms = Date.now() - t0
    const rec = await page.evaluate(STOP_RECORDING) as { frames: number[]; work: number[]; tasks: number[] }
    const { footer } = await state(page)
    if (rows !== expectedRows) throw new Error(`scrolled to the end with ${rows} rows, the catalogue has ${expectedRows} (footer "${footer}")`)
    return { ...rec, rows, pages: Math.round((rows - firstRows) / 10), screens, ms }
  } finally {
    await context.close()
  }
}

try {
  console.log(`catalogue of ${expectedRows} courses (${EXTRA_COURSES} added), Chromium ${browser.version()}, 375x667, CPU throttling off`)
  const results: Run[] = []
  for (let i = 0; i < runs; i++) {
    const r = await oneRun()
    results.push(r)
    const worstTask = r.tasks.length ? Math.max(...r.tasks) : 0
    console.log(
      `run ${i + 1}: ${r.rows} rows, ${r.pages} pages appended over ${r.screens} screens in ${(r.ms / 1000).toFixed(1)} s, ${r.frames.length} frames\n` +
      `  frame interval  p50 ${fmt(quantile(r.frames, 0.5))}  p95 ${fmt(quantile(r.frames, 0.95))}  max ${fmt(Math.max(...r.frames))} ms` +
      `  (over ${fmt(VSYNC + JITTER)} ms, a dropped frame: ${r.frames.filter((f) => f > VSYNC + JITTER).length})\n` +
      `  frame work      p50 ${fmt(quantile(r.work, 0.5))}  p95 ${fmt(quantile(r.work, 0.95))}  max ${fmt(Math.max(...r.work))} ms\n` +
      `  long tasks      ${r.tasks.length}${r.tasks.length ? `, max ${fmt(worstTask)} ms` : ''}`,
    )
  }
  const frames = results.flatMap((r) => r.frames)
  const workMs = results.flatMap((r) => r.work)
  const tasks = results.flatMap((r) => r.tasks)
  const p95Interval = quantile(frames, 0.95)
  const p95Work = quantile(workMs, 0.95)
  const worstTask = tasks.length ? Math.max(...tasks) : 0
  const okInterval = p95Interval <= VSYNC + JITTER
  const okWork = p95Work < LIMITS.frame
  const okTasks = worstTask <= LIMITS.longTask
  console.log(`all ${runs} runs:`)
  console.log(`  frame interval p95 ${fmt(p95Interval)} ms (target: one display interval, ${fmt(VSYNC)} ms)  ${okInterval ? 'ok' : 'MISSED'}`)
  console.log(`  frame work     p95 ${fmt(p95Work)} ms (target < ${LIMITS.frame} ms)  ${okWork ? 'ok' : 'MISSED'}`)
  console.log(`  long tasks     ${tasks.length}, max ${fmt(worstTask)} ms (target: none over ${LIMITS.longTask} ms)  ${okTasks ? 'ok' : 'MISSED'}`)
  const ok = okInterval && okWork && okTasks
  console.log(ok ? 'within targets' : 'OVER TARGETS')
  process.exitCode = ok ? 0 : 1
} finally {
  await browser.close()
  await app.close()
  rmSync(work, { recursive: true, force: true })
}

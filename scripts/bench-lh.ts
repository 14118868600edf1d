// Lighthouse (mobile preset, cold cache) on the pages below, against the stand-in
// server serving a build: several runs per page, the median of each figure printed.
//   tsx scripts/bench-lh.ts [client dir, default dist]    LH_RUNS (5)    LH_JSON (file for every run)
//   LH_KEEP=1 keeps Lighthouse's own reports (the folder is printed)
//   LH_ONLY=name,name measures only the pages whose names start with one of these
// Lighthouse itself comes through npx at a pinned version; it is no dependency of the app.
import { spawn, execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer as netServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { chromium } from 'playwright-core'
import { createServer } from '../server/app'
import { chromiumPath } from '../test/chromium'

/** The pages measured: one line each. `session` signs the demo learner in first. */
const PAGES: { name: string; path: string; session: boolean }[] = [
  { name: 'first launch', path: '/h5/', session: false },
  { name: 'home (signed in)', path: '/h5/#/pages/index/index', session: true },
  { name: 'account settings', path: '/h5/#/pages/user/set/set', session: true },
  { name: 'news list', path: '/h5/#/pages/news/list', session: true },
  { name: 'news article', path: '/h5/#/pages/news/detail?article_id=1', session: true },
  { name: 'course catalogue', path: '/h5/#/pages/knowledge/index', session: true },
  { name: 'course detail', path: '/h5/#/pages/knowledge/course/detail?course_id=2', session: true },
  { name: 'user centre', path: '/h5/#/pages/user/index', session: true },
  { name: 'lecturer list', path: '/h5/#/pages/lecturer/list', session: true },
  { name: 'order list', path: '/h5/#/pages/order/course?order_type=10', session: true },
  // the demo learner's unpaid course order of the seed
  { name: 'cashier', path: '/h5/#/pages/order/cashier?order_id=10&order_type=10&type=course', session: true },
  { name: 'points mall', path: '/h5/#/pages/pointsMall/index', session: true },
  { name: 'sign-in', path: '/h5/#/pages/plus/signin/signin', session: true },
  { name: 'study tab', path: '/h5/#/pages/examination/index', session: true },
  { name: 'paper list', path: '/h5/#/pages/examination/practice/list', session: true },
  { name: 'paper detail', path: '/h5/#/pages/examination/exam/detail?paper_id=1', session: true },
  // the result of an exam the demo learner submitted in the seed (before any exam is opened below)
  { name: 'exam result', path: '/h5/#/pages/examination/record/detailExam?paper_id=104', session: true },
  // a normal timed exam of the seed, answered
  { name: 'exam answering', path: '/h5/#/pages/examination/exam/startExam?paper_id=101&model=', session: true },
]

/**
 * main prints the part after the @ in its heading, so keep the name@version form when changing
 * this.
 */
const LIGHTHOUSE = 'lighthouse@12.2.3'
/**
 * An unset or empty LH_RUNS gives 5, and 0 or a negative number is raised to 1, because the
 * medians and the all[0] lookup in main need at least one run.
 */
const RUNS = Math.max(1, Number(process.env.LH_RUNS || 5))
const DEMO = { mobile: '13800138000', password: '123456' }
/**
 * These go to Lighthouse as the categories to compute, and figures() reads the same three from the
 * report, so dropping one here breaks it there.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const

/**
 * execFile starts no shell, so the &, ? and # in a page's address reach npx as one plain argument.
 * The promise rejects on a non-zero exit or a timeout.
 */
const run = promisify(execFile)

/**
 * The figures of one run, and also the medians over a page's runs. Scores are 0 to 100, fcp, lcp,
 * tbt and si are milliseconds, cls has no unit, and the sizes are transferred bytes divided by
 * 1024. With an even number of runs a median can be fractional, even for requests.
 */
interface Figures {
  performance: number
  accessibility: number
  'best-practices': number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  si: number
  requests: number
  kb: number
  imageKb: number
  fontKb: number
  /**
   * This and failed are not numbers, so they must stay out of pick and spread in main, which cast
   * whatever key they get to a number.
   */
  lcpElement: string
  failed: string[]
}

/**
 * Listens on port 0 so that the system picks an unused port, then gives that number back. The
 * listener is closed before the promise resolves, since Chromium has to bind the same port itself.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = netServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => done(port))
    })
  })
}

/**
 * Asks the debugging endpoint for its version until it answers with a success status. A refused
 * connection makes fetch throw, which counts as "try again"; after about 20 seconds the wait ends
 * in an error.
 */
async function waitForDevtools(port: number): Promise<void> {
  const until = Date.now() + 20_000
  while (Date.now() < until) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/json/version`)
      if (r.ok) return
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('Chromium did not open its debugging port')
}

/** A Chromium of its own for each page, so one page's storage never reaches another. */
async function startChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  // The port has to be known before the spawn, because it is part of Chromium's command line and
  // the callers connect by it.
  const port = await freePort()
  // A new, empty profile folder: whatever signIn stores lives here, is shared by the page's runs
  // and goes away in stop().
  const profile = mkdtempSync(join(tmpdir(), 'tovelin-lh-profile-'))
  const child = spawn(chromiumPath(), [
    '--headless=new', '--no-sandbox', '--disable-gpu', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`,
    '--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--disable-extensions', '--disable-default-apps', '--mute-audio', '--disable-quic',
    'about:blank',
  ], { stdio: 'ignore' })
  await waitForDevtools(port)
  return {
    port,
    async stop() {
      // The exit listener is attached before the signal is sent, so a quick exit cannot be missed.
      const gone = new Promise<void>((r) => child.once('exit', () => r()))
      child.kill('SIGTERM')
      // Waits for the process to go before its profile is deleted, as a browser still writing
      // there could make the removal fail. The 3 second limit also covers a child that had exited
      // earlier, whose exit event would not come again.
      await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))])
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/** Signs the demo learner in through the web login page, as a learner would; the session stays in the profile. */
async function signIn(port: number, base: string): Promise<void> {
  // Joins the Chromium already running instead of starting another. contexts()[0] is its default
  // context, the one backed by the profile; a context made with newContext would be isolated, and
  // Lighthouse would not see the session.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${base}/h5/#/pages/login/weblogin`)
    // the web login index.html draws first gives way to the app's own page
    await page.waitForFunction(() => !document.getElementById('tov-first-paint'), null, { timeout: 15_000 })
    await page.getByPlaceholder('请填写手机号').fill(DEMO.mobile)
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    await page.getByText('我已阅读并接受').click()
    await page.getByRole('button', { name: '登录' }).click()
    // Reaching the home page is the proof that the login worked. If it does not come within 15
    // seconds this throws, which ends the benchmark instead of measuring pages without a session.
    await page.waitForURL(/#\/pages\/index\/index/, { timeout: 15_000 })
    await page.close()
  } finally {
    // On a browser joined over CDP, close() drops the connection and leaves the process running,
    // so Lighthouse can still use the port.
    await browser.close()
  }
}

/** Empties the app's storage for a page measured without a session (a run may remember a page). */
async function clearStorage(port: number, base: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    const cdp = await page.context().newCDPSession(page)
    // Storage is cleared by origin, so this has to be the same host and port the pages are opened
    // on. That holds because main builds both from one base.
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(base).origin, storageTypes: 'all' })
    await page.close()
  } finally {
    await browser.close()
  }
}

/**
 * Runs Lighthouse against the Chromium on the given port, so it works in the profile signIn has
 * filled, and reads the result back from the report file. The -y keeps npx from stopping at its
 * install question. A run over 180 seconds is killed and rejects.
 */
async function lighthouse(port: number, url: string, out: string): Promise<Record<string, any>> {
  await run('npx', [
    '-y', LIGHTHOUSE, url, `--port=${port}`, `--only-categories=${CATEGORIES.join(',')}`,
    '--output=json', `--output-path=${out}`, '--quiet', '--max-wait-for-load=30000',
  ], { maxBuffer: 64 * 1024 * 1024, timeout: 180_000 })
  return JSON.parse(readFileSync(out, 'utf8'))
}

/**
 * Reduces one Lighthouse report to the numbers of the table, plus the ids of the audits that cost
 * points.
 */
function figures(lhr: Record<string, any>): Figures {
  const a = lhr.audits
  // Without the network audit the list is empty, and the request count and sizes come out as 0.
  const items: { resourceType?: string; transferSize?: number }[] = a['network-requests']?.details?.items ?? []
  // Without a type it adds up every request. For images of 30720 and 20480 bytes and a script of
  // 102400, size('Image') is 50 and size() is 150.
  const size = (type?: string) => items.filter((i) => !type || i.resourceType === type).reduce((s, i) => s + (i.transferSize ?? 0), 0) / 1024
  const failed: string[] = []
  for (const c of ['accessibility', 'best-practices']) {
    for (const ref of lhr.categories[c].auditRefs) {
      const audit = a[ref.id]
      // Audits of weight 0 do not affect the category score, and a null score means the audit gave
      // no pass or fail, so neither is listed.
      if (ref.weight > 0 && audit.score !== null && audit.score < 1) failed.push(ref.id)
    }
  }
  return {
    performance: Math.round(lhr.categories.performance.score * 100),
    accessibility: Math.round(lhr.categories.accessibility.score * 100),
    'best-practices': Math.round(lhr.categories['best-practices'].score * 100),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    si: a['speed-index'].numericValue,
    requests: items.length,
    kb: size(),
    imageKb: size('Image'),
    fontKb: size('Font'),
    lcpElement: a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
    failed,
  }
}

/**
 * Sorts a copy, as sort() would reorder the caller's array, and compares as numbers because the
 * default order is by text. [5, 1, 3] gives 3; [4, 1, 3, 2] sorts to 1, 2, 3, 4 and gives (2 + 3)
 * / 2 = 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((x, y) => x - y)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function main() {
  const clientDir = resolve(process.argv[2] || 'dist')
  const work = mkdtempSync(join(tmpdir(), 'tovelin-lh-'))
  // One server and one database file serve the whole benchmark, so what a page changes is still
  // there for the pages after it. The order of PAGES matters for that reason.
  const app = await createServer({ dbFile: join(work, 'lh.db'), sandbox: true, clientDir, notice: () => {} })
  const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('127.0.0.1', 'localhost')
  const probe = await fetch(`${base}/h5/`, { headers: { 'accept-encoding': 'gzip, br' } })
  const encoding = probe.headers.get('content-encoding') ?? 'none'
  console.log(`Lighthouse ${LIGHTHOUSE.split('@')[1]}, mobile preset, cold cache, ${RUNS} runs per page; ${clientDir} served by the stand-in (index.html encoding: ${encoding})`)

  const rows: { name: string; m: Figures; all: Figures[] }[] = []
  try {
    // Empty parts are dropped, since every name starts with an empty string. "home, news" selects
    // "home (signed in)", "news list" and "news article"; no names at all selects every page.
    const only = (process.env.LH_ONLY || '').split(',').map((n) => n.trim()).filter(Boolean)
    for (const p of PAGES.filter((x) => !only.length || only.some((n) => x.name.startsWith(n)))) {
      const chrome = await startChromium()
      const all: Figures[] = []
      try {
        // Once per page is enough, because the session stays in the profile between runs. For the
        // same reason clearStorage is skipped for these pages: it would sign the learner out.
        if (p.session) await signIn(chrome.port, base)
        for (let i = 0; i < RUNS; i++) {
          if (!p.session) await clearStorage(chrome.port, base)
          // rows grows only after a page is finished, so its length numbers the current page: the
          // second run of the first page writes run-0-1.json.
          const f = figures(await lighthouse(chrome.port, base + p.path, join(work, `run-${rows.length}-${i}.json`)))
          all.push(f)
          // Progress goes to stderr, so stdout can be redirected to keep just the report.
          process.stderr.write(`${p.name} #${i + 1}: perf ${f.performance} LCP ${Math.round(f.lcp)} ms TBT ${Math.round(f.tbt)} ms a11y ${f.accessibility} bp ${f['best-practices']}\n`)
        }
      } finally {
        await chrome.stop()
      }
      const pick = (k: keyof Figures) => median(all.map((f) => f[k] as number))
      rows.push({
        name: p.name,
        all,
        m: {
          performance: pick('performance'), accessibility: pick('accessibility'), 'best-practices': pick('best-practices'),
          fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), si: pick('si'),
          requests: pick('requests'), kb: pick('kb'), imageKb: pick('imageKb'), fontKb: pick('fontKb'),
          lcpElement: all[0].lcpElement,
          failed: [...new Set(all.flatMap((f) => f.failed))],
        },
      })
    }
  } finally {
    await app.close()
  }

  const head = ['page', 'perf', 'a11y', 'bp', 'FCP s', 'LCP s', 'TBT ms', 'CLS', 'SI s', 'requests', 'KB', 'image KB', 'font KB']
  // the median, and with several runs the range of the runs beside it
  const spread = (all: Figures[], k: keyof Figures, show: (v: number) => string) => {
    // LCP runs of 2100, 2500 and 2300 ms give " (2.10-2.50)" beside the median 2.30.
    const xs = all.map((f) => f[k] as number)
    return all.length > 1 ? ` (${show(Math.min(...xs))}-${show(Math.max(...xs))})` : ''
  }
  const secs = (v: number) => (v / 1000).toFixed(2)
  // The cells must stay in the order of head, as the two are matched by position alone.
  const lines = rows.map(({ name, m, all }) => [
    name, String(m.performance) + spread(all, 'performance', String), String(m.accessibility), String(m['best-practices']),
    secs(m.fcp), secs(m.lcp) + spread(all, 'lcp', secs), String(Math.round(m.tbt)) + spread(all, 'tbt', (v) => String(Math.round(v))),
    m.cls.toFixed(3), secs(m.si),
    String(m.requests), m.kb.toFixed(0), m.imageKb.toFixed(0), m.fontKb.toFixed(0),
  ])
  console.log(`\n| ${head.join(' | ')} |\n|${head.map(() => ' --- ').join('|')}|`)
  for (const l of lines) console.log(`| ${l.join(' | ')} |`)
  for (const { name, m } of rows) {
    // (Lighthouse 12.2.3 cannot name the element with some Chromium builds)
    if (m.lcpElement) console.log(`\n${name}: LCP element ${m.lcpElement}`)
    if (m.failed.length) console.log(`${name}: accessibility / best-practice audits not passed in some run: ${m.failed.join(', ')}`)
  }
  if (process.env.LH_JSON) writeFileSync(process.env.LH_JSON, JSON.stringify(rows, null, 2))
  // The folder also holds the server's database, so it is removed only after app.close() above.
  if (process.env.LH_KEEP) console.log(`\nLighthouse reports: ${work}`)
  else rmSync(work, { recursive: true, force: true })
}

await main()

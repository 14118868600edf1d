// A phone-sized (375x667) screenshot of every page of the app, against a stand-in server of its
// own (a fresh demo data file) serving a build, signed in as the demo learner.
//   tsx scripts/screens.ts <label> [client dir, default dist]
// Screenshots go to /work/screens/<label>/ (SCREENS_DIR overrides the parent folder), one PNG
// per page, numbered in the app's page order; a list of what each page ended on is printed.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { createServer } from '../server/app'
import { chromiumPath } from '../test/chromium'

/**
 * Checked before the server, the browser or a folder exists, so a wrong call exits with code 2 and
 * leaves nothing to clean up.
 */
const label = process.argv[2]
if (!label || !/^[\w.-]+$/.test(label)) {
  console.error('usage: tsx scripts/screens.ts <label> [client dir]')
  process.exit(2)
}
/**
 * A relative folder is taken from the directory the script is started in; an empty argument falls
 * back to dist as a missing one does.
 */
const clientDir = resolve(process.argv[3] || 'dist')
const outDir = join(process.env.SCREENS_DIR || '/work/screens', label)
/**
 * Typed into the login form by signIn. The lookups below take this account to be user 1, so the
 * two have to change together.
 */
const DEMO = { mobile: '13800138000', password: '123456' }

const dataDir = mkdtempSync(join(tmpdir(), 'tovelin-screens-'))
/**
 * The server runs inside this process, which is why firstId can query app.db directly instead of
 * going through the API.
 */
const app = await createServer({ sandbox: true, clientDir, dbFile: join(dataDir, 'screens.db') })
const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('127.0.0.1', 'localhost')

/** The first id a query of the demo data finds, else `fallback`. */
function firstId(sql: string, fallback: number): number {
  try {
    const row = app.db.prepare(sql).get() as Record<string, number> | undefined
    // Takes the first selected column whatever it is called, so { order_id: 7 } gives 7. With no
    // row the fallback id is used and the page is still visited.
    return row ? Number(Object.values(row)[0]) : fallback
  } catch {
    // A query that throws, for example on a table that does not exist, costs only the looked-up
    // id, not the run.
    return fallback
  }
}
const me = 1
const courseOrder = firstId(`SELECT order_id FROM orders WHERE user_id = ${me} AND order_type = 10 ORDER BY order_id LIMIT 1`, 1)
/**
 * Stricter than courseOrder, as pay_status must also be 10, so the two can be different orders.
 * The cashier page gets this one; the order detail, payment success and evaluation pages get
 * courseOrder.
 */
const unpaidOrder = firstId(`SELECT order_id FROM orders WHERE user_id = ${me} AND order_type = 10 AND pay_status = 10 ORDER BY order_id LIMIT 1`, 10)
const pointsOrder = firstId(`SELECT order_id FROM points_order WHERE user_id = ${me} ORDER BY order_id LIMIT 1`, 11)
const address = firstId(`SELECT address_id FROM user_address WHERE user_id = ${me} ORDER BY address_id LIMIT 1`, 1)
const favorite = firstId(`SELECT favorite_id FROM paper_favorite WHERE user_id = ${me} ORDER BY favorite_id LIMIT 1`, 1)
/**
 * Sorted by wrong_id but returning paper_id: the paper of the first entry in the table, not the
 * lowest paper id.
 */
const wrongPaper = firstId(`SELECT paper_id FROM paper_wrong WHERE user_id = ${me} ORDER BY wrong_id LIMIT 1`, 1)
/**
 * Limited to course 1 because the section-detail page is opened with course_id=1 beside this id.
 */
const section = firstId('SELECT section_id FROM course_section WHERE course_id = 1 ORDER BY sort LIMIT 1', 101)
const project = firstId('SELECT lid FROM learning_project ORDER BY lid LIMIT 1', 1)
const diyPage = firstId("SELECT page_id FROM diy_page WHERE page_type <> 'home' ORDER BY page_id LIMIT 1", 10)

/** Every page, in the app's page order, with a query that shows it with the demo learner's data. */
const PAGES: { path: string; query?: string; signedOut?: boolean }[] = [
  { path: 'pages/index/index' },
  { path: 'pages/knowledge/index' },
  { path: 'pages/diy-page/diy-page', query: `page_id=${diyPage}` },
  { path: 'pages/eduadmin/index' },
  { path: 'pages/eduadmin/detail', query: 'course_id=101' },
  { path: 'pages/examination/index' },
  { path: 'pages/user/index' },
  { path: 'pages/knowledge/question/list' },
  { path: 'pages/order/category' },
  { path: 'pages/order/course', query: 'order_type=10' },
  { path: 'pages/order/teacher', query: 'order_type=20' },
  { path: 'pages/order/confirm', query: 'course_id=3&type=course' },
  { path: 'pages/user/modify-phone/modify-phone' },
  { path: 'pages/login/bindmobile', signedOut: true },
  { path: 'pages/login/openlogin', signedOut: true },
  { path: 'pages/login/weblogin', signedOut: true },
  { path: 'pages/login/login', signedOut: true },
  { path: 'pages/login/mplogin', signedOut: true },
  { path: 'pages/user/learning/record' },
  { path: 'pages/user/collect/index' },
  { path: 'pages/user/my-wallet/my-wallet' },
  { path: 'pages/examination/wrong/list' },
  { path: 'pages/examination/wrong/detail', query: `paper_id=${wrongPaper}` },
  { path: 'pages/examination/train/list' },
  { path: 'pages/examination/exam/list', query: 'paper_type=2' },
  { path: 'pages/examination/practice/list' },
  { path: 'pages/examination/practice/learningProjects' },
  { path: 'pages/examination/practice/examlist' },
  { path: 'pages/user/class/index' },
  { path: 'pages/news/list' },
  { path: 'pages/news/detail', query: 'article_id=1' },
  { path: 'pages/order/detail', query: `order_id=${courseOrder}` },
  { path: 'pages/order/recharge' },
  { path: 'pages/user/collect/subject' },
  { path: 'pages/knowledge/course/detail', query: 'course_id=2' },
  { path: 'pages/knowledge/course/section-detail', query: `section_id=${section}&course_id=1` },
  { path: 'pages/user/set/set' },
  { path: 'pages/knowledge/question/index' },
  { path: 'pages/knowledge/lecturer/index' },
  { path: 'pages/knowledge/lecturer/detail', query: 'lecturer_id=2' },
  { path: 'pages/knowledge/lecturer/apply' },
  { path: 'pages/examination/exam/detail', query: 'paper_id=1' },
  { path: 'pages/examination/exam/detailExam', query: 'paper_id=101' },
  { path: 'pages/examination/exam/start', query: 'paper_id=1&model=practice' },
  { path: 'pages/examination/exam/startExam', query: 'paper_id=101&model=' },
  { path: 'pages/examination/exam/answerSheet', query: 'paper_id=1' },
  { path: 'pages/examination/exam/answerSheetExam', query: 'paper_id=101' },
  { path: 'pages/examination/record/list', query: 'paper_type=1' },
  { path: 'pages/examination/record/detail', query: 'paper_id=1' },
  { path: 'pages/examination/record/detailExam', query: 'paper_id=101' },
  { path: 'pages/examination/exam/analysis', query: 'paper_id=1' },
  { path: 'pages/user/collect/subdetail', query: `favorite_id=${favorite}` },
  { path: 'pages/user/address/address' },
  { path: 'pages/user/address/add/add' },
  { path: 'pages/user/address/edit/edit', query: `address_id=${address}` },
  { path: 'pages/pointsMall/index' },
  { path: 'pages/pointsMall/exchange', query: 'product_id=1' },
  { path: 'pages/pointsMall/disburse' },
  { path: 'pages/pointsMall/orderList' },
  { path: 'pages/pointsMall/orderDetail', query: `order_id=${pointsOrder}` },
  { path: 'pages/order/cashier', query: `order_id=${unpaidOrder}&order_type=10&type=course` },
  { path: 'pages/order/paySuccess/point', query: `order_id=${pointsOrder}` },
  { path: 'pages/order/paySuccess/course', query: `order_id=${courseOrder}&order_type=10` },
  { path: 'pages/order/evaluate', query: `order_id=${courseOrder}` },
  { path: 'pages/plus/signin/signin' },
  { path: 'pages/integral/integral' },
  { path: 'pages/lecturer/list' },
  { path: 'pages/examination/learning/index', query: `lid=${project}` },
  { path: 'pages/lecturer/fav' },
  { path: 'pages/common/webview', query: `url=${encodeURIComponent(`${base}/h5/`)}` },
  { path: 'pages/common/service' },
  { path: 'pages/webview/webview', query: `url=${encodeURIComponent(`${base}/h5/`)}` },
  { path: 'pages/idcardAuth/index' },
]

/**
 * playwright-core brings no browser of its own, so the path has to be given. The switches cut
 * first-run screens and Chromium's own background traffic.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

/**
 * Each call makes a separate context with its own cookies and storage, so the signed-in and
 * signed-out pages cannot affect each other. With a scale factor of 2, the 375x667 viewport gives
 * PNGs of 750x1334 pixels.
 */
async function phone() {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    locale: 'zh-CN',
  })
  // nothing leaves this machine
  await context.route('**/*', (route) => {
    // data: and blob: addresses have no hostname, so they are recognised by their scheme. A
    // request aborted here can show up as a console error in the printed list.
    const host = new URL(route.request().url()).hostname
    return ['localhost', '127.0.0.1'].includes(host) || /^(data|blob):/.test(route.request().url()) ? route.continue() : route.abort()
  })
  return context
}

/**
 * Signs in through the real form, once. The login is kept by the context rather than the tab, so
 * tabs opened later in the same context start signed in.
 */
async function signIn(page: Page) {
  await page.goto(`${base}/h5/#/pages/login/weblogin`)
  // the web login index.html draws first gives way to the app's own page
  await page.waitForFunction(() => !document.getElementById('tov-first-paint'), null, { timeout: 15_000 })
  // The fields and buttons are found by their visible Chinese text, so rewording the login page
  // means changing these lines too.
  await page.getByPlaceholder('请填写手机号').fill(DEMO.mobile)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByText('我已阅读并接受').click()
  await page.getByRole('button', { name: '登录' }).click()
  // A refused login never reaches the home page, so this wait times out and stops the script
  // before the first screenshot.
  await page.waitForURL(/#\/pages\/index\/index/)
}

// Clears an earlier run under the same label; otherwise a page since removed or renumbered would
// leave its old PNG among the new ones. force covers the first run, when there is no folder yet.
rmSync(outDir, { recursive: true, force: true })
mkdirSync(outDir, { recursive: true })
const signedIn = await phone()
const signedOut = await phone()
await signIn(await signedIn.newPage())
const problems: string[] = []
try {
  for (const [i, p] of PAGES.entries()) {
    // A new tab for each page makes the app start afresh. The addresses differ only after the #,
    // so going on in one tab would not reload it and would carry state from page to page.
    const page = await (p.signedOut ? signedOut : signedIn).newPage()
    const errors: string[] = []
    // Both listeners are attached before goto, so errors during the first load are caught too:
    // uncaught exceptions here, console errors on the next line.
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
    // Hides the outer address id inside the loop; PAGES has already used that one.
    const address = `/${p.path}${p.query ? `?${p.query}` : ''}`
    await page.goto(`${base}/h5/#${address}`)
    // A page that keeps requesting never goes idle; after 10 seconds the timeout is swallowed and
    // the picture is taken anyway.
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {})
    // pictures decoded and the page's own transitions done
    await page.waitForTimeout(1200)
    // pages/index/index at i = 0 becomes 01-index_index.png. The two-digit number keeps the files
    // in page order when sorted by name, up to 99 pages.
    const file = `${String(i + 1).padStart(2, '0')}-${p.path.replace(/^pages\//, '').replace(/\//g, '_')}.png`
    await page.screenshot({ path: join(outDir, file) })
    const landed = decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
    // Only the path before the ? is compared, so a redirect to another page is printed, while a
    // changed query on the same page is not.
    const moved = landed.split('?')[0] === `/${p.path}` ? '' : ` -> ${landed}`
    console.log(`${file}${moved}${errors.length ? `  [${errors.length} console error(s): ${errors[0].slice(0, 100)}]` : ''}`)
    if (errors.length) problems.push(file)
    await page.close()
  }
} finally {
  // The browser goes first so that no page is still calling the server as it closes, and the data
  // folder last, as the server works on the database file in it.
  await browser.close()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
// Reached only when no page threw. Console errors are counted here but do not change the exit
// code.
console.log(`\n${PAGES.length} screenshots in ${outDir}${problems.length ? `; console errors on ${problems.length}` : ''}`)

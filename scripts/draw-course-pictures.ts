// Draws the fixed pictures of the course, class, lecturer and user-centre pages (play, lock,
// collect, share, lesson and menu icons; the default avatar; the class-group app icons) as SVG
// and renders them with Chromium. Run: npx tsx scripts/draw-course-pictures.ts
// Needs Chromium (CHROMIUM=/path, default: chromium on PATH).
import { chromium } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Taken from the script's own place, so the pictures land in the project whatever the working
 * directory is.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SRV = 'server/static'
const PKG = 'public/static'
const RED = '#F2473F'
const GREY = '#999999'

/**
 * Width and height are the pixels of the finished PNG; svg is the complete element, ready to be
 * put into a page.
 */
interface Pic { file: string; w: number; h: number; svg: string }
/**
 * Filled by the add calls while the module loads and drawn by the loop at the end, so every add
 * must come before that loop.
 */
const pics: Pic[] = []

/**
 * Only queues a picture. The body is drawn on a grid 100 units wide whatever the pixel size, so at
 * 48 pixels one unit is 0.48 pixel. The height defaults to the width; a size of 120 with h 60
 * would give a grid of 100 by 50.
 */
function add(file: string, size: number, body: string, h = size): void {
  pics.push({ file, w: size, h, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${h}" viewBox="0 0 100 ${(100 * h) / size}">${body}</svg>` })
}

/**
 * The width is in grid units, not pixels: the default 7 comes out as 3.36 pixels in a 48-pixel
 * picture.
 */
const stroke = (c: string, w = 7) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`

// ---- course and section ----
add(`${SRV}/image/bofang.png`, 96, `<circle cx="50" cy="50" r="46" fill="rgba(0,0,0,.45)"/><circle cx="50" cy="50" r="44" ${stroke('#fff', 4)}/><path fill="#fff" d="M40 30l30 20-30 20z"/>`)
add(`${SRV}/image/bofang1.png`, 64, `<circle cx="50" cy="50" r="48" fill="${RED}"/><path fill="#fff" d="M40 30l30 20-30 20z"/>`)
// Same size and same disc as the play picture above, so swapping one for the other moves nothing.
// The bars span 34 to 45 and 55 to 66, which is symmetric about the centre at 50.
add(`${SRV}/image/zanting.png`, 64, `<circle cx="50" cy="50" r="48" fill="${RED}"/><rect x="34" y="30" width="11" height="40" rx="3" fill="#fff"/><rect x="55" y="30" width="11" height="40" rx="3" fill="#fff"/>`)
// Both legs of the shackle end at y 46, two units inside the body that starts at 44, so no gap
// shows between them.
add(`${SRV}/image/lock.png`, 40, `<rect x="20" y="44" width="60" height="46" rx="8" fill="${GREY}"/><path ${stroke(GREY, 9)} d="M32 46V32a18 18 0 0 1 36 0v14"/><circle cx="50" cy="64" r="6" fill="#fff"/>`)
// The closed lock's body in red, with the shackle's arc ending at (66, 24), well above the body,
// which makes it look open.
add(`${SRV}/image/bg-unlock.png`, 40, `<rect x="20" y="44" width="60" height="46" rx="8" fill="${RED}"/><path ${stroke(RED, 9)} d="M32 46V32a18 18 0 0 1 34-8"/><circle cx="50" cy="64" r="6" fill="#fff"/>`)
add(`${SRV}/image/nav01.png`, 48, `<path fill="none" stroke="#333" stroke-width="7" stroke-linejoin="round" d="M14 46L50 16l36 30v38a4 4 0 0 1-4 4H18a4 4 0 0 1-4-4z"/><path ${stroke('#333')} d="M40 88V62h20v26"/>`)
add(`${SRV}/image/recourdIcon.png`, 96, `<circle cx="50" cy="50" r="48" fill="${RED}"/><path ${stroke('#fff', 6)} d="M32 32h36M32 50h36M32 68h24"/><circle cx="24" cy="32" r="3.5" fill="#fff"/><circle cx="24" cy="50" r="3.5" fill="#fff"/><circle cx="24" cy="68" r="3.5" fill="#fff"/>`)
// The shoulders are closed by an arc of the disc's own radius that reaches down to about 97.6, so
// they fill the lower part without crossing the disc's edge at 100.
add(`${SRV}/course/avatar.png`, 120, `<circle cx="50" cy="50" r="50" fill="#e9edf3"/><circle cx="50" cy="40" r="18" fill="#b9c3d2"/><path fill="#b9c3d2" d="M18 86c4-18 18-26 32-26s28 8 32 26a50 50 0 0 1-64 0z"/>`)

// ---- classes ----
add(`${SRV}/image/zjIcon.png`, 48, `<rect x="10" y="18" width="80" height="56" rx="8" fill="${RED}"/><path fill="#fff" d="M42 34l20 12-20 12z"/><path ${stroke(RED, 7)} d="M36 88h28M50 74v14"/>`)
add(`${SRV}/image/sc_add.png`, 44, `<path fill="${RED}" d="M50 8l12 26 28 3-21 19 6 28-25-14-25 14 6-28L10 37l28-3z"/>`)
// The outlined grey counterpart of the filled red star above, in the same pixel size.
add(`${SRV}/image/sc_quxiao.png`, 44, `<path fill="none" stroke="${GREY}" stroke-width="6" stroke-linejoin="round" d="M50 10l12 25 27 3-20 19 6 27-25-14-25 14 6-27-20-19 27-3z"/>`)
// The connecting lines start and end about 11.7 units from the disc centres, just inside the
// radius of 12, so they meet the discs without a gap.
add(`${SRV}/image/share.png`, 44, `<circle cx="74" cy="22" r="12" fill="${GREY}"/><circle cx="26" cy="50" r="12" fill="${GREY}"/><circle cx="74" cy="78" r="12" fill="${GREY}"/><path ${stroke(GREY, 6)} d="M36 44l28-16M36 56l28 16"/>`)
// The second bubble is outlined in the background green, which cuts a visible gap where it
// overlaps the first. The order of the two ellipses matters for that.
add(`${SRV}/image/weixin.png`, 48, `<circle cx="50" cy="50" r="48" fill="#07c160"/><ellipse cx="42" cy="44" rx="24" ry="19" fill="#fff"/><ellipse cx="62" cy="60" rx="20" ry="16" fill="#fff" stroke="#07c160" stroke-width="3"/><circle cx="34" cy="40" r="3.5" fill="#07c160"/><circle cx="50" cy="40" r="3.5" fill="#07c160"/><circle cx="56" cy="58" r="3" fill="#07c160"/><circle cx="68" cy="58" r="3" fill="#07c160"/>`)
add(`${SRV}/image/qq.png`, 48, `<circle cx="50" cy="50" r="48" fill="#12b7f5"/><path fill="#fff" d="M50 18c-14 0-22 10-22 24 0 4-6 12-8 20 2 2 6 0 8-2 2 6 6 10 10 12-6 2-8 6-4 8h32c4-2 2-6-4-8 4-2 8-6 10-12 2 2 6 4 8 2-2-8-8-16-8-20 0-14-8-24-22-24z"/><circle cx="43" cy="40" r="3.5" fill="#12b7f5"/><circle cx="57" cy="40" r="3.5" fill="#12b7f5"/>`)
// A rounded tile with its own, slightly larger shapes, not a scaled copy of the round icon. A
// change to one has to be made in the other as well.
add(`${PKG}/weIcon.png`, 56, `<rect width="100" height="100" rx="22" fill="#07c160"/><ellipse cx="42" cy="44" rx="26" ry="21" fill="#fff"/><ellipse cx="63" cy="61" rx="21" ry="17" fill="#fff" stroke="#07c160" stroke-width="3"/><circle cx="33" cy="40" r="4" fill="#07c160"/><circle cx="51" cy="40" r="4" fill="#07c160"/><circle cx="57" cy="59" r="3" fill="#07c160"/><circle cx="69" cy="59" r="3" fill="#07c160"/>`)
add(`${PKG}/qqIcon.png`, 56, `<rect width="100" height="100" rx="22" fill="#12b7f5"/><path fill="#fff" d="M50 16c-15 0-24 11-24 26 0 4-6 13-8 21 2 2 6 0 8-2 2 6 6 10 10 13-6 2-8 6-4 8h36c4-2 2-6-4-8 4-3 8-7 10-13 2 2 6 4 8 2-2-8-8-17-8-21 0-15-9-26-24-26z"/><circle cx="42" cy="40" r="4" fill="#12b7f5"/><circle cx="58" cy="40" r="4" fill="#12b7f5"/>`)

// ---- user centre ----
add(`${SRV}/image/set-icon.png`, 48, (() => {
  let teeth = ''
  // Eight teeth, 45 degrees apart, turned about the centre; i = 2 gives 90 degrees, the tooth
  // pointing right. Each reaches down to y 24 while the wheel's edge is at y 20, so they join.
  for (let i = 0; i < 8; i++) teeth += `<rect x="43" y="6" width="14" height="18" rx="3" fill="#fff" transform="rotate(${i * 45} 50 50)"/>`
  // The hub is painted red, not cut out, so it passes for a hole only on a background of that same
  // red.
  return `${teeth}<circle cx="50" cy="50" r="30" fill="#fff"/><circle cx="50" cy="50" r="12" fill="${RED}"/>`
})())
add(`${SRV}/image/order3.png`, 64, `<rect x="6" y="6" width="88" height="88" rx="24" fill="#ff8a3d"/><rect x="22" y="42" width="56" height="36" rx="4" fill="#fff"/><rect x="18" y="30" width="64" height="14" rx="3" fill="#fff"/><rect x="46" y="30" width="8" height="48" fill="#ff8a3d"/><path ${stroke('#fff', 6)} d="M50 30c-8-14-22-12-18-2 2 4 18 2 18 2s16 2 18-2c4-10-10-12-18 2"/>`)

/**
 * File name, tile colour and glyph. Details that look cut out of a white glyph are painted in the
 * tile colour, so a new colour must be changed inside the glyph too.
 */
const MENU: [string, string, string][] = [
  ['order', '#ff7a45', `<rect x="28" y="22" width="44" height="58" rx="6" fill="#fff"/><path stroke="#ff7a45" stroke-width="5" stroke-linecap="round" d="M38 40h24M38 52h24M38 64h14"/>`],
  ['course', '#3b82f6', `<rect x="22" y="28" width="56" height="40" rx="6" fill="#fff"/><path fill="#3b82f6" d="M44 38l16 10-16 10z"/><path stroke="#fff" stroke-width="5" stroke-linecap="round" d="M36 78h28"/>`],
  ['class', '#8e5bd6', `<circle cx="38" cy="40" r="10" fill="#fff"/><circle cx="64" cy="40" r="10" fill="#fff"/><path fill="#fff" d="M20 74c2-12 9-18 18-18s16 6 18 18zM46 74c2-12 9-18 18-18s16 6 18 18z"/>`],
  ['record', '#1aa687', `<circle cx="50" cy="50" r="26" fill="none" stroke="#fff" stroke-width="6"/><path stroke="#fff" stroke-width="6" stroke-linecap="round" fill="none" d="M50 36v15l10 6"/>`],
  ['wallet', '#f5a623', `<rect x="20" y="30" width="60" height="44" rx="8" fill="#fff"/><rect x="54" y="44" width="26" height="16" rx="4" fill="#f5a623"/><circle cx="62" cy="52" r="3" fill="#fff"/>`],
  ['realname', '#ef4444', `<rect x="18" y="28" width="64" height="44" rx="6" fill="#fff"/><circle cx="38" cy="46" r="7" fill="#ef4444"/><path fill="#ef4444" d="M28 64c1-7 5-10 10-10s9 3 10 10z"/><path stroke="#ef4444" stroke-width="4" stroke-linecap="round" d="M56 44h16M56 54h12"/>`],
  ['wrong', '#f0633a', `<rect x="26" y="20" width="48" height="60" rx="6" fill="#fff"/><path stroke="#f0633a" stroke-width="6" stroke-linecap="round" d="M40 42l20 20M60 42l-20 20"/>`],
  ['subject', '#2fb45a', `<path fill="#fff" d="M50 22l8 17 19 2-14 13 4 19-17-10-17 10 4-19-14-13 19-2z"/>`],
  ['follow', '#ff5a6e', `<path fill="#fff" d="M50 76C30 62 24 52 24 42a13 13 0 0 1 26-4 13 13 0 0 1 26 4c0 10-6 20-26 34z"/>`],
  ['lecturer', '#51627a', `<circle cx="50" cy="38" r="13" fill="#fff"/><path fill="#fff" d="M26 78c3-16 12-22 24-22s21 6 24 22z"/>`],
  ['address', '#2b7de9', `<path fill="#fff" d="M50 20a20 20 0 0 1 20 20c0 16-20 38-20 38S30 56 30 40a20 20 0 0 1 20-20z"/><circle cx="50" cy="40" r="7" fill="#2b7de9"/>`],
  ['signin', '#e8541e', `<rect x="22" y="28" width="56" height="50" rx="6" fill="#fff"/><path stroke="#fff" stroke-width="6" stroke-linecap="round" d="M36 20v14M64 20v14"/><path fill="none" stroke="#e8541e" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" d="M36 54l10 10 18-20"/>`],
]
// The tile leaves a margin of 4 units on each side. It comes before the glyph because SVG paints
// later elements on top.
for (const [name, colour, glyph] of MENU) add(`${SRV}/image/menu/${name}.png`, 72, `<rect x="4" y="4" width="92" height="92" rx="26" fill="${colour}"/>${glyph}`)

function findChromium(): string {
  // A path set by hand wins and is not checked here; a wrong one shows up when the browser is
  // launched.
  if (process.env.CHROMIUM) return process.env.CHROMIUM
  // "command -v" is built into the shell, hence the sh call. If neither name is found the shell
  // exits with an error and this throws, so nothing is drawn.
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  // At a scale factor of 1 one CSS pixel is one image pixel, so the PNG gets exactly the size
  // given to add.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const p of pics) {
    const out = join(ROOT, p.file)
    mkdirSync(dirname(out), { recursive: true })
    await page.setViewportSize({ width: p.w, height: p.h })
    // Without the zero margin the browser's default body margin would push the picture away from
    // the corner where the clip starts.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${p.svg}</body></html>`)
    // Leaving out the default white background keeps the area around the shapes transparent. An
    // existing file of that name is overwritten.
    await page.screenshot({ path: out, type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: p.w, height: p.h } })
  }
  console.log(`drew ${pics.length} pictures`)
} finally {
  await browser.close()
}

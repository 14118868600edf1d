// Draws the pictures of the points mall, sign-in and address pages that the stand-in serves
// (server/static/mall, server/static/address, server/static/icon, server/static/no_adress.png)
// as SVG and renders them with Chromium. Run: npx tsx scripts/draw-mall-pictures.ts
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from '../test/chromium'

/**
 * Resolved from this script's own location, so the pictures land in the same folder whatever
 * directory the command is started in.
 */
const STATIC = resolve(dirname(fileURLToPath(import.meta.url)), '../server/static')
/**
 * The family names are in single quotes because text() puts this string inside a double-quoted
 * attribute.
 */
const FONT = `'Noto Sans CJK SC','Noto Sans SC',sans-serif`
const RED = '#F2473F'

/**
 * A picture waiting to be rendered. file is a path below STATIC; w and h serve as the SVG's size,
 * the viewport and the clipped area, so they are also the pixel size of the PNG.
 */
interface Pic { file: string; w: number; h: number; svg: string }
/**
 * Filled by the add() calls while the module loads and read by main(), so a new picture has to be
 * added above the final call.
 */
const pics: Pic[] = []

/**
 * Queues a picture; nothing is drawn or written yet. The viewBox equals the size, so one unit in
 * body is one pixel. body and defs go in as raw markup. Gradient ids need to be unique only within
 * one picture, as each is rendered in a document of its own.
 */
function add(file: string, w: number, h: number, body: string, defs = ''): void {
  pics.push({ file, w, h, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>` })
}

/**
 * A two-colour gradient for defs, used in the body as url(#id). The end point is (0, 1) when
 * vertical and (1, 0) otherwise, measured as fractions of the filled shape's bounding box, not of
 * the picture.
 */
const grad = (id: string, a: string, b: string, vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
/**
 * y is the baseline of the letters, not their top, and with the default anchor x is their middle.
 * The handbook's label uses x = 130, the centre of its white plate, which runs from 94 to 166. s
 * is not escaped, so a & or < in it would have to be written as an entity.
 */
const text = (x: number, y: number, size: number, fill: string, s: string, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${fill}" text-anchor="${anchor}">${s}</text>`

// ---- products: a tinted tile with the item drawn in the middle (240 x 240) ----
const products: Record<string, [string, string]> = {
  vest: ['#fff8d6', `<path d="M80 40h22l18 30 18-30h22l30 40-20 20v100H70V100L50 80z" fill="#e6f03c" stroke="#b9c200" stroke-width="4"/>
    <rect x="70" y="130" width="100" height="14" fill="#d9d9d9"/><rect x="70" y="165" width="100" height="14" fill="#d9d9d9"/><path d="M120 70v130" stroke="#b9c200" stroke-width="4"/>`],
  helmet: ['#fff1e0', `<path d="M50 150a70 70 0 0 1 140 0z" fill="#ff9d1c"/><rect x="34" y="148" width="172" height="20" rx="10" fill="#f08400"/>
    <rect x="112" y="84" width="16" height="64" rx="6" fill="#ffc266"/><path d="M70 110q50-40 100 0" stroke="#ffc266" stroke-width="8" fill="none"/>`],
  gloves: ['#e8f1ff', `<path d="M78 200V110q0-12 10-12t10 12V70q0-10 10-10t10 10v-8q0-10 10-10t10 10v10q0-10 10-10t10 10v70l14-20q8-10 16-4t2 18l-30 54v10z" fill="#4a7fd6"/>
    <rect x="74" y="196" width="82" height="18" rx="4" fill="#2c5aa8"/>`],
  extinguisher: ['#ffe9e7', `<rect x="88" y="70" width="64" height="140" rx="26" fill="${RED}"/><rect x="104" y="48" width="32" height="26" rx="4" fill="#333"/>
    <path d="M136 56h30l10 16" stroke="#333" stroke-width="8" fill="none"/><path d="M104 62q-40 10-40 60" stroke="#333" stroke-width="6" fill="none"/>
    <rect x="96" y="110" width="48" height="44" rx="6" fill="#fff"/><path d="M120 120v24M108 132h24" stroke="${RED}" stroke-width="6"/>`],
  mask: ['#e9f7f1', `<path d="M60 100q60-40 120 0v40q-60 50-120 0z" fill="#fff" stroke="#7ccbb0" stroke-width="6"/>
    <path d="M60 110q-30 0-30 20t30 16M180 110q30 0 30 20t-30 16" stroke="#7ccbb0" stroke-width="5" fill="none"/><path d="M80 110h80M80 126h80M84 142h72" stroke="#cfe9df" stroke-width="5"/>`],
  torch: ['#f0f0f5', `<path d="M150 40l50 50-30 20-40-40z" fill="#ffd84d"/><rect x="60" y="90" width="110" height="44" rx="10" transform="rotate(-45 115 112)" fill="#3b3f4a"/>
    <circle cx="96" cy="132" r="6" fill="#ff5a5a"/><path d="M180 40l20-20M200 70l26-6M160 30l4-24" stroke="#ffd84d" stroke-width="6" stroke-linecap="round"/>`],
  firstaid: ['#ffeceb', `<rect x="40" y="70" width="160" height="120" rx="16" fill="#fff" stroke="${RED}" stroke-width="6"/><rect x="90" y="48" width="60" height="26" rx="6" fill="none" stroke="${RED}" stroke-width="6"/>
    <path d="M120 100v60M90 130h60" stroke="${RED}" stroke-width="18" stroke-linecap="round"/>`],
  alarm: ['#eef3f8', `<circle cx="120" cy="120" r="80" fill="#fff" stroke="#b8c4d0" stroke-width="6"/><circle cx="120" cy="120" r="50" fill="#f4f6f8"/>
    <circle cx="120" cy="120" r="8" fill="#ff5a5a"/><path d="M90 100h60M86 120h68M90 140h60" stroke="#d0d8e0" stroke-width="5"/>`],
  shoes: ['#f3efe9', `<path d="M40 170v-40q0-20 20-20h30l20 26q40 4 70 14t20 30v10z" fill="#5a4636"/><rect x="36" y="170" width="168" height="18" rx="6" fill="#2d2118"/>
    <path d="M92 112l8 40" stroke="#f2c14e" stroke-width="6"/><path d="M40 146h50" stroke="#f2c14e" stroke-width="6"/>`],
  handbook: ['#e9f6ff', `<rect x="62" y="40" width="120" height="160" rx="8" fill="#2b7de9"/><rect x="62" y="40" width="18" height="160" rx="6" fill="#1b5db8"/>
    <rect x="94" y="70" width="72" height="40" rx="4" fill="#fff"/>${text(130, 97, 22, '#2b7de9', '安全')}<path d="M94 132h72M94 150h60M94 168h66" stroke="#a9cdf7" stroke-width="6"/>`],
  hood: ['#fff4e6', `<path d="M70 90q50-70 100 0v70q-50 40-100 0z" fill="#ff9d1c"/><rect x="86" y="96" width="68" height="34" rx="14" fill="#cfe8ff" stroke="#555" stroke-width="4"/>
    <circle cx="120" cy="170" r="22" fill="#555"/><circle cx="120" cy="170" r="10" fill="#888"/>`],
  tape: ['#fffbe0', `<circle cx="120" cy="120" r="76" fill="#222"/><circle cx="120" cy="120" r="30" fill="#fffbe0"/>
    <path d="M62 78l20 20M86 54l40 40M122 46l50 50M160 60l36 36M50 110l40 40M50 150l30 30" stroke="#ffd000" stroke-width="14"/><circle cx="120" cy="120" r="30" fill="#fffbe0"/>`],
}
// The key becomes the file name, so vest is written to mall/vest.png and renaming a key renames
// its picture. The tile is drawn first because later SVG shapes cover earlier ones; outside its
// rounded corners the PNG stays transparent.
for (const [key, [bg, art]] of Object.entries(products)) {
  add(`mall/${key}.png`, 240, 240, `<rect width="240" height="240" rx="24" fill="${bg}"/>${art}`)
}

// ---- the mall banner, its rule tab and the rule card ----
// The two banners are drawn at half size: they are the first pictures of their pages, so small files.
add('address/bg.png', 375, 180,
  `<rect width="375" height="180" fill="url(#b)"/><circle cx="330" cy="30" r="60" fill="#fff" opacity=".08"/><circle cx="45" cy="165" r="75" fill="#fff" opacity=".06"/>
   <circle cx="280" cy="150" r="30" fill="#fff" opacity=".07"/>`, grad('b', '#f76b4f', '#d8322a'))
// Rounded on the left and square on the right: the arc's radius of 28 is half the height of 56,
// which makes a full half circle. The .92 opacity is kept in the PNG, so the page behind shows
// through slightly.
add('address/label.png', 120, 56, `<path d="M28 0h92v56H28a28 28 0 0 1 0-56z" fill="#fff" opacity=".92"/>`)
// Painted from back to front: box, lid, ribbon, bow. The ribbon runs from 13 to 44, which is the
// top of the lid to the bottom of the box (20 + 24).
add('address/gift.png', 48, 48,
  `<rect x="6" y="20" width="36" height="24" rx="3" fill="${RED}"/><rect x="3" y="13" width="42" height="10" rx="3" fill="#ff7a6e"/>
   <rect x="21" y="13" width="6" height="31" fill="#ffd54a"/><path d="M24 13c-6-10-16-8-14-2s10 2 14 2c4 0 12 4 14-2s-8-8-14 2z" fill="#ffd54a"/>`)
// The gradient fills just the header shape, which ends at y = 160 (32 + 128), so the full colour
// change happens there and not over the card's 760. The header repeats the card's corner radius of
// 32 to keep the two outlines together.
add('address/pointRuleBg.png', 600, 760,
  `<rect width="600" height="760" rx="32" fill="#fff"/><path d="M0 32a32 32 0 0 1 32-32h536a32 32 0 0 1 32 32v128H0z" fill="url(#r)"/>
   <circle cx="520" cy="40" r="70" fill="#fff" opacity=".1"/>`, grad('r', '#f76b4f', '#e8453c'))
// A band pointed at both ends, with its tips at half height (y = 36), and a thin white outline set
// inside it.
add('address/pointRuleLable.png', 300, 72,
  `<path d="M20 0h260l20 36-20 36H20L0 36z" fill="#ffd54a"/><path d="M30 10h240l14 26-14 26H30L16 36z" fill="none" stroke="#fff" stroke-width="3" opacity=".7"/>`)

// ---- the exchange and order pages ----
add('address/address.png', 48, 48,
  `<path d="M24 4a15 15 0 0 1 15 15c0 11-15 25-15 25S9 30 9 19A15 15 0 0 1 24 4z" fill="${RED}"/><circle cx="24" cy="19" r="6" fill="#fff"/>`)
// The bar ends at y = 26 and the dot is centred on 31 with a radius of 2.4, which leaves the gap
// that makes it read as an exclamation mark.
add('address/warning.png', 40, 40,
  `<path d="M20 4l18 32H2z" fill="#ff9d1c"/><rect x="18" y="14" width="4" height="12" rx="2" fill="#fff"/><circle cx="20" cy="31" r="2.4" fill="#fff"/>`)
// The disc's radius of 72 in a 160 pixel square leaves a transparent margin of 8 on each side.
add('address/success.png', 160, 160,
  `<circle cx="80" cy="80" r="72" fill="#19be6b"/><path d="M46 82l22 22 46-48" stroke="#fff" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`)
// Same canvas and disc as success.png, so either picture can take the other's place without a
// shift. The ring and the two strokes from its centre form a clock.
add('address/proceed.png', 160, 160,
  `<circle cx="80" cy="80" r="72" fill="#ff9d1c"/><circle cx="80" cy="80" r="46" fill="none" stroke="#fff" stroke-width="10"/>
   <path d="M80 52v30l20 14" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round"/>`)

// ---- sign-in ----
add('address/signinBg.png', 375, 230,
  `<rect width="375" height="230" fill="url(#s)"/><circle cx="60" cy="45" r="70" fill="#fff" opacity=".07"/><circle cx="345" cy="190" r="80" fill="#fff" opacity=".07"/>
   <path d="M0 200q187 45 375 0v30H0z" fill="#fff" opacity=".12"/>`, grad('s', '#f9744f', '#e0362c'))
// Three circles with one centre: a see-through halo of radius 112, the solid white disc of 92 on
// top, and a dashed ring of 84 just inside the disc's edge.
add('address/signinCircle.png', 240, 240,
  `<circle cx="120" cy="120" r="112" fill="#fff" opacity=".25"/><circle cx="120" cy="120" r="92" fill="#fff"/><circle cx="120" cy="120" r="84" fill="none" stroke="#ffd0c8" stroke-width="4" stroke-dasharray="6 8"/>`)

// ---- address list ----
add('icon/delete.png', 32, 32,
  `<path d="M9 10h14l-1.4 17a2 2 0 0 1-2 1.8h-7.2a2 2 0 0 1-2-1.8z" fill="none" stroke="#666" stroke-width="2.2"/><path d="M6 9h20M13 5h6M14 14v10M18 14v10" stroke="#666" stroke-width="2.2" stroke-linecap="round"/>`)
add('icon/edit.png', 32, 32,
  `<path d="M7 25l1.5-6L21 6.5l4.5 4.5L13 23.5z" fill="none" stroke="#666" stroke-width="2.2" stroke-linejoin="round"/><path d="M18 9.5l4.5 4.5M6 28h20" stroke="#666" stroke-width="2.2" stroke-linecap="round"/>`)
// Written straight into STATIC, with no subfolder. The path uses this exact spelling, so
// correcting it here would change the name of the file produced.
add('no_adress.png', 300, 300,
  `<circle cx="150" cy="150" r="120" fill="#f5f6f8"/><path d="M150 62a50 50 0 0 1 50 50c0 38-50 86-50 86s-50-48-50-86a50 50 0 0 1 50-50z" fill="#ffd0cc"/>
   <circle cx="150" cy="112" r="18" fill="#fff"/><ellipse cx="150" cy="214" rx="60" ry="10" fill="#e3e5e9"/>`)

/**
 * Renders the queued pictures one after another in a single page. They cannot run side by side,
 * because each one replaces the page's viewport and content.
 */
async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
  try {
    const page = await browser.newPage()
    for (const p of pics) {
      const out = join(STATIC, p.file)
      // Creates missing folders and does nothing when they exist; a picture already there is
      // overwritten.
      mkdirSync(dirname(out), { recursive: true })
      // The viewport is set to the picture's size before the content, so the drawing fits without
      // scrolling and the clip below lies fully inside it.
      await page.setViewportSize({ width: p.w, height: p.h })
      // Without margin:0 the body's default margin of 8 pixels would push the drawing right and
      // down, and the clip would cut off its far edges.
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${p.svg}</body></html>`)
      // Waits for pending font loads to settle, so that text is not captured before its font is
      // ready.
      await page.evaluate(() => document.fonts.ready)
      // omitBackground removes the white the browser would otherwise paint behind the page.
      // Together with PNG, which has an alpha channel, it keeps corners and half-transparent
      // shapes see-through.
      await page.screenshot({ path: out, type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: p.w, height: p.h } })
    }
    console.log(`${pics.length} pictures drawn`)
  } finally {
    // Runs after a failure too, so no Chromium is left behind; pictures written before the failure
    // stay on disk.
    await browser.close()
  }
}

// Has to come after the add() calls, since main() draws what is in pics at that moment. A
// rejection here ends the script with a failing exit code.
await main()

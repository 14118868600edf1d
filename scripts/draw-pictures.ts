// Draws the pictures of the stand-in server (server/static) and of the app package
// (public/static) as SVG and renders them with Chromium. Run: npx tsx scripts/draw-pictures.ts
// Needs Chromium (CHROMIUM=/path, default: chromium on PATH) and a CJK font (fonts-noto-cjk)
// for the Chinese headlines. `--sheet out.png` also writes a contact sheet of everything drawn.
// The seed's pictures are WebP, drawn at twice the size the app's pages draw them on a 375 px
// wide phone (a picture shown at several sizes is drawn for the larger of them).
import { chromium, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync, readFileSync } from 'node:fs'
import { dirname, extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The folder above this script's own, taken from the module's URL rather than the working
 * directory, so the pictures land in the same place wherever the command is started.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SRV = 'server/static'
const PKG = 'public/static'
/**
 * The family names stand in single quotes because text() puts this list inside a double-quoted SVG
 * attribute; a double quote here would end that attribute early. recordVideo hands the same list
 * to the canvas through JSON.stringify.
 */
const FONT = `'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif`
const RED = '#F2473F'
/**
 * tabIcon tints the selected icon's body with rgba(255,90,90,.18), which is this colour written in
 * decimal, so the two have to change together.
 */
const TAB_RED = '#ff5a5a'
const GREY = '#999999'
/**
 * Canvas quality on a scale from 0 to 1. toWebp writes the number into the script text it sends to
 * the page, so it must stay a plain number there.
 */
const WEBP_QUALITY = 0.82

/**
 * Here w and h are the pixels of the finished file, not the box the shapes were drawn in; that box
 * survives only as the viewBox inside svg.
 */
interface Pic { file: string; w: number; h: number; svg: string }
/**
 * Filled by the add() calls while the module loads and read by main() afterwards. The order of
 * those calls is the order of rendering and of the cells on the contact sheet.
 */
const pics: Pic[] = []

/** A picture drawn in a w x h box; `out` renders it at another pixel size of the same shape. */
function add(file: string, w: number, h: number, body: string, defs = '', out: [number, number] = [w, h]): void {
  // Nothing is drawn yet, the call only queues the SVG. The viewBox keeps the w x h coordinates
  // while width and height carry the output size, so the browser does the scaling: a 750 x 300 box
  // sent out as 690 x 276 shrinks by 0.92, and no coordinate in the body has to change. If the two
  // shapes differed, SVG would fit the drawing inside and leave a margin.
  pics.push({
    file,
    w: out[0],
    h: out[1],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${out[0]}" height="${out[1]}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`,
  })
}

/**
 * y is the baseline of the letters, not their top, and x is the start, middle or end of the line
 * depending on anchor. The string goes into the markup unescaped, so a caller must not pass a bare
 * < or & in it.
 */
const text = (x: number, y: number, size: number, fill: string, s: string, o: { weight?: number; anchor?: string; spacing?: number } = {}) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${o.weight ?? 700}" fill="${fill}" text-anchor="${o.anchor ?? 'start'}" letter-spacing="${o.spacing ?? 0}">${s}</text>`

/**
 * The end points are fractions of the painted shape. The default runs from the top left corner to
 * the right edge at 0.6 of the height, so on a 750 x 300 rectangle it goes from (0,0) to
 * (750,180); vertical runs straight down. A shape picks the gradient up with url(#id), so the id
 * here and the one in the body must match.
 */
const grad = (id: string, a: string, b: string, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0.6}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`

// ---- glyphs, drawn in a 100x100 box, white unless a colour is given ----
const G = {
  // The inner flame has to show on either kind of body: a white body gets a faint dark shade, any
  // other colour gets half-transparent white. The test compares the exact string '#fff', so white
  // spelt another way would be handled as a colour and the inner flame would vanish into it.
  flame: (c = '#fff') =>
    `<path fill="${c}" d="M50 8c6 18 26 28 26 52a26 26 0 0 1-52 0c0-14 8-22 12-32 4 10 8 14 12 16 4-10 2-22 2-36z"/>` +
    `<path fill="${c === '#fff' ? 'rgba(0,0,0,.12)' : '#fff'}" opacity=".5" d="M50 50c4 8 12 12 12 22a12 12 0 0 1-24 0c0-6 4-10 6-14 2 4 4 6 6 6 0-6 0-10 0-14z"/>`,
  bolt: (c = '#fff') => `<path fill="${c}" d="M58 6 24 56h22l-8 38 38-54H54z"/>`,
  helmet: (c = '#fff') =>
    `<path fill="${c}" d="M22 62a28 28 0 0 1 56 0z"/><rect fill="${c}" x="12" y="62" width="76" height="10" rx="5"/>` +
    `<rect fill="rgba(0,0,0,.15)" x="46" y="34" width="8" height="28" rx="3"/><path fill="none" stroke="${c}" stroke-width="5" d="M30 80l-6 12M70 80l6 12"/>`,
  flask: (c = '#fff') =>
    `<path fill="${c}" d="M38 10h24v7h-4v24l22 40a7 7 0 0 1-6 10H26a7 7 0 0 1-6-10l22-40V17h-4z"/>` +
    `<path fill="rgba(0,0,0,.15)" d="M30 72h40l6 12H24z"/><circle cx="44" cy="62" r="4" fill="rgba(0,0,0,.15)"/><circle cx="56" cy="54" r="3" fill="rgba(0,0,0,.15)"/>`,
  manhole: (c = '#fff') =>
    `<ellipse cx="50" cy="40" rx="36" ry="14" fill="none" stroke="${c}" stroke-width="7"/>` +
    `<path stroke="${c}" stroke-width="6" d="M36 48v44M64 48v44M36 62h28M36 78h28"/>`,
  // One tooth is drawn at the top of the box and repeated by turning it around the centre (50,50).
  gear: (c = '#fff') => {
    let teeth = ''
    // Eight teeth at 45 degree steps, from 0 to 315. A tooth spans y 8 to 26 and the disc of
    // radius 30 starts at y 20, so the disc covers its last 6 units and leaves no gap between
    // tooth and wheel.
    for (let i = 0; i < 8; i++) teeth += `<rect x="44" y="8" width="12" height="18" rx="3" fill="${c}" transform="rotate(${i * 45} 50 50)"/>`
    return `${teeth}<circle cx="50" cy="50" r="30" fill="${c}"/><circle cx="50" cy="50" r="12" fill="rgba(0,0,0,.18)"/>`
  },
  heart: (c = '#fff') =>
    `<path fill="${c}" d="M50 86C20 64 12 48 12 36a19 19 0 0 1 38-6 19 19 0 0 1 38 6c0 12-8 28-38 50z"/>` +
    `<path fill="none" stroke="rgba(0,0,0,.2)" stroke-width="6" stroke-linejoin="round" d="M20 50h18l6-12 10 24 6-12h20"/>`,
  aid: (c = '#fff') => `<rect x="12" y="22" width="76" height="60" rx="10" fill="${c}"/><rect x="40" y="12" width="20" height="12" rx="3" fill="none" stroke="${c}" stroke-width="5"/>` +
    `<path fill="rgba(0,0,0,.2)" d="M44 34h12v12h12v12H56v12H44V58H32V46h12z"/>`,
  extinguisher: (c = '#fff') =>
    `<rect x="34" y="30" width="32" height="62" rx="12" fill="${c}"/><rect x="42" y="18" width="16" height="14" fill="${c}"/>` +
    `<path fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round" d="M56 22h14l10 14M40 20c-10 0-14 6-18 16"/><rect x="38" y="52" width="24" height="14" rx="3" fill="rgba(0,0,0,.15)"/>`,
  // c colours the sheet only; the tick stays RED whatever is passed, as it does in calendar.
  paper: (c = '#fff') =>
    `<path fill="${c}" d="M22 8h40l18 18v66H22z"/><path fill="rgba(0,0,0,.12)" d="M62 8v18h18z"/>` +
    `<path stroke="rgba(0,0,0,.2)" stroke-width="5" d="M32 40h36M32 54h36M32 68h22"/><path fill="none" stroke="${RED}" stroke-width="6" stroke-linecap="round" d="M58 72l8 8 14-18"/>`,
  // Strokes and solid parts both take c, so the glyph stays in one colour and can be put on any
  // background that contrasts with it.
  megaphone: (c = '#fff') =>
    `<path fill="${c}" d="M14 40h16l40-22v64L30 60H14z"/><rect x="28" y="60" width="12" height="24" rx="4" fill="${c}"/>` +
    `<path fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round" d="M80 36c6 8 6 20 0 28"/>`,
  phone: (c = '#fff') =>
    `<path fill="${c}" d="M30 14l14 18-8 10c4 10 12 18 22 22l10-8 18 14-8 14c-30 2-64-32-62-62z"/>`,
  star: (c = '#FFB400') => `<path fill="${c}" d="M50 6l13 28 30 3-23 21 7 30-27-16-27 16 7-30L7 37l30-3z"/>`,
  // Unlike the white glyphs, this one, the clock, the pen and the star bring a default colour of
  // their own, because they are used without a coloured plate behind them.
  eye: (c = GREY) => `<path fill="none" stroke="${c}" stroke-width="8" d="M6 50C20 26 34 18 50 18s30 8 44 32C80 74 66 82 50 82S20 74 6 50z"/><circle cx="50" cy="50" r="14" fill="${c}"/>`,
  clock: (c = GREY) => `<circle cx="50" cy="50" r="40" fill="none" stroke="${c}" stroke-width="8"/><path fill="none" stroke="${c}" stroke-width="8" stroke-linecap="round" d="M50 26v26l16 10"/>`,
  pen: (c = RED) => `<path fill="${c}" d="M66 10l24 24-52 52H14V62z"/><path fill="#fff" opacity=".5" d="M58 18l24 24-6 6-24-24z"/>`,
  gift: (c = '#fff') => `<rect x="12" y="38" width="76" height="18" rx="3" fill="${c}"/><rect x="18" y="56" width="64" height="36" rx="3" fill="${c}"/>` +
    `<rect x="44" y="38" width="12" height="54" fill="rgba(0,0,0,.15)"/><path fill="none" stroke="${c}" stroke-width="7" d="M50 38C40 18 24 20 28 32c2 6 22 6 22 6s20 0 22-6c4-12-12-14-22 6"/>`,
  cart: (c = '#fff') => `<path fill="none" stroke="${c}" stroke-width="8" stroke-linejoin="round" stroke-linecap="round" d="M8 18h14l10 46h48l8-32H28"/><circle cx="38" cy="82" r="7" fill="${c}"/><circle cx="72" cy="82" r="7" fill="${c}"/>`,
  calendar: (c = '#fff') => `<rect x="12" y="18" width="76" height="72" rx="8" fill="${c}"/><rect x="12" y="18" width="76" height="18" rx="8" fill="rgba(0,0,0,.15)"/>` +
    `<path stroke="${c}" stroke-width="7" stroke-linecap="round" d="M32 10v16M68 10v16"/><path fill="none" stroke="${RED}" stroke-width="7" stroke-linecap="round" d="M34 62l12 12 22-24"/>`,
  play: (c = '#fff') => `<circle cx="50" cy="50" r="42" fill="rgba(0,0,0,.35)"/><path fill="${c}" d="M40 30l30 20-30 20z"/>`,
}

/**
 * Moves first and scales second, so x and y are in the units of the surrounding picture and are
 * not shrunk with the glyph. With x 2, y 2 and size 28 the 100-unit box is scaled by 0.28 and
 * fills 2 to 30, which leaves a 2 px margin in a 32 px icon.
 */
const glyph = (g: string, x: number, y: number, size: number) => `<g transform="translate(${x} ${y}) scale(${size / 100})">${g}</g>`

// ---- empty-state illustrations (300x300, transparent) ----
function emptyArt(file: string, inner: string): void {
  // SVG paints in document order: ground shadow, pale disc and dots come first, so inner lies on
  // top of them. No background rectangle is drawn, which is what keeps the picture transparent
  // around the disc.
  add(`${SRV}/empty/${file}`, 300, 300,
    `<ellipse cx="150" cy="252" rx="96" ry="12" fill="#eef0f4"/>` +
    `<circle cx="150" cy="140" r="104" fill="#f4f6fa"/>` +
    `<circle cx="62" cy="70" r="6" fill="#ffd8d5"/><circle cx="246" cy="96" r="4" fill="#dbe3ef"/><circle cx="236" cy="210" r="7" fill="#ffe7e5"/>` +
    inner)
}
emptyArt('address.png',
  `<path fill="#dde3ec" d="M70 120l50-18 60 18 50-18v110l-50 18-60-18-50 18z"/><path fill="#eef1f6" d="M120 102v110l60 18V120z"/>` +
  `<path fill="${RED}" d="M150 56a34 34 0 0 1 34 34c0 26-34 60-34 60s-34-34-34-60a34 34 0 0 1 34-34z"/><circle cx="150" cy="90" r="13" fill="#fff"/>`)
emptyArt('comment.png',
  `<path fill="#dde3ec" d="M70 86h120a14 14 0 0 1 14 14v62a14 14 0 0 1-14 14h-72l-26 22v-22H70a14 14 0 0 1-14-14v-62a14 14 0 0 1 14-14z"/>` +
  `<path fill="#fff" stroke="${RED}" stroke-width="5" d="M130 128h96a12 12 0 0 1 12 12v48a12 12 0 0 1-12 12h-12v18l-20-18h-64a12 12 0 0 1-12-12v-48a12 12 0 0 1 12-12z"/>` +
  `<circle cx="152" cy="164" r="6" fill="${RED}"/><circle cx="178" cy="164" r="6" fill="${RED}"/><circle cx="204" cy="164" r="6" fill="${RED}"/>`)
emptyArt('edu.png',
  `<rect x="70" y="80" width="160" height="110" rx="8" fill="#dde3ec"/><rect x="82" y="92" width="136" height="86" rx="4" fill="#6b7c93"/>` +
  `<path stroke="#fff" stroke-width="5" stroke-linecap="round" d="M98 116h60M98 136h90M98 156h40"/><path stroke="#b9c3d2" stroke-width="8" d="M110 190l-16 38M190 190l16 38"/>` +
  `<path fill="${RED}" d="M150 44l64 24-64 24-64-24z"/><path fill="${RED}" d="M120 80v18c0 8 60 8 60 0V80l-30 11z"/><path stroke="${RED}" stroke-width="4" d="M210 68v28"/>`)
// The star is scaled by 0.84 and spans x 108 to 192, so its middle falls on 150, the centre line
// of the 300 px picture.
emptyArt('fav.png',
  `<path fill="#dde3ec" d="M66 96h56l14 16h98a8 8 0 0 1 8 8v92a8 8 0 0 1-8 8H66a8 8 0 0 1-8-8v-108a8 8 0 0 1 8-8z"/>` +
  `<rect x="58" y="124" width="184" height="96" rx="8" fill="#eef1f6"/>` + glyph(G.star(RED), 108, 116, 84))

// ---- small fixed pictures ----
add(`${SRV}/default.png`, 400, 300,
  `<rect width="400" height="300" fill="#f0f2f5"/><rect x="140" y="95" width="120" height="96" rx="10" fill="none" stroke="#c9cfd8" stroke-width="8"/>` +
  `<circle cx="176" cy="128" r="11" fill="#c9cfd8"/><path fill="#c9cfd8" d="M148 184l34-38 22 24 16-14 34 28z"/>` + text(200, 232, 20, '#b3bac5', '暂无图片', { anchor: 'middle', weight: 400, spacing: 2 }))
add(`${SRV}/image/home/liulan.png`, 32, 32, glyph(G.eye(), 2, 2, 28))
add(`${SRV}/image/home/time.png`, 32, 32, glyph(G.clock(), 2, 2, 28))
add(`${SRV}/image/home/bi.png`, 32, 32, glyph(G.pen(), 2, 2, 28))
add(`${SRV}/image/score.png`, 32, 32, glyph(G.star(), 1, 1, 30))
// The lower edge is notched like a ribbon: the sides reach y 48 while the middle stops at 40.
add(`${SRV}/image/tixing_bg.png`, 48, 56,
  `<path fill="url(#rk)" d="M4 4h40v44l-20-8-20 8z"/><path fill="#fff" opacity=".25" d="M4 4h40v6H4z"/>`, grad('rk', '#ff8a3d', RED, true))
// the home header's 50 px logo
add(`${SRV}/tabbar/logo.jpg`, 120, 120,
  `<rect width="120" height="120" fill="#ffffff"/><rect x="6" y="6" width="108" height="108" rx="26" fill="url(#lg)"/>` +
  `<path fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="4" d="M60 20l32 12v24c0 22-14 36-32 44-18-8-32-22-32-44V32z"/>` +
  `<path fill="#fff" d="M36 38h48v12H67v42H53V50H36z"/>`, grad('lg', '#ff6a4d', '#d9302a', true), [100, 100])

// answering pages and answer sheets: the answer-sheet button, the clock, previous / next (grey at
// the ends), and the favourite (filled when the question is collected)
add(`${SRV}/image/datika.png`, 40, 40,
  `<rect x="7" y="4" width="26" height="32" rx="4" fill="none" stroke="${RED}" stroke-width="3"/>` +
  `<path stroke="${RED}" stroke-width="3" stroke-linecap="round" d="M13 13h14M13 20h14M13 27h8"/>`)
add(`${SRV}/image/time.png`, 32, 32, glyph(G.clock(RED), 2, 2, 28))
/**
 * back picks the direction of the chevron, with its tip at x 18 for back and x 30 for forward. The
 * ring reaches 22.5 from the centre once half its stroke is counted, which just fits the 48 px
 * box.
 */
const arrow = (c: string, back: boolean) =>
  `<circle cx="24" cy="24" r="21" fill="none" stroke="${c}" stroke-width="3"/>` +
  `<path fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" d="${back ? 'M28 14L18 24l10 10' : 'M20 14l10 10-10 10'}"/>`
// Names without a digit are the grey state, names ending in 1 the red one; both come from arrow(),
// so they differ in colour alone and swapping them does not move the icon.
add(`${SRV}/image/back_icon.png`, 48, 48, arrow('#c8c8c8', true))
add(`${SRV}/image/back_icon1.png`, 48, 48, arrow(RED, true))
add(`${SRV}/image/next_icon.png`, 48, 48, arrow('#c8c8c8', false))
add(`${SRV}/image/next_icon1.png`, 48, 48, arrow(RED, false))
add(`${SRV}/image/shoucang_a.png`, 48, 48, glyph(G.star('#FFB400'), 4, 4, 40))
// G.star can only fill, so the outline is written out here with the same path and the same
// placement as the filled star above (offset 4, scale 0.4). A change to the star's shape has to be
// made in both places. The stroke of 7 comes out 2.8 px wide.
add(`${SRV}/image/shoucang_p.png`, 48, 48, `<g transform="translate(4 4) scale(.4)"><path fill="none" stroke="${GREY}" stroke-width="7" stroke-linejoin="round" d="M50 6l13 28 30 3-23 21 7 30-27-16-27 16 7-30L7 37l30-3z"/></g>`)

// the customer-service assistant's avatar
add(`${SRV}/image/service-avatar.png`, 120, 120,
  `<circle cx="60" cy="60" r="58" fill="url(#sv)"/>` +
  `<circle cx="60" cy="54" r="22" fill="#fff"/><path fill="#fff" d="M24 104c6-20 20-28 36-28s30 8 36 28a58 58 0 0 1-72 0z"/>` +
  `<path fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" d="M30 58a30 30 0 0 1 60 0"/>` +
  `<rect x="22" y="52" width="14" height="22" rx="6" fill="#fff"/><rect x="84" y="52" width="14" height="22" rx="6" fill="#fff"/>` +
  `<path fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" d="M91 74c0 10-8 14-20 14"/>`, grad('sv', '#ff7a5c', RED, true))

// ---- package pictures: tab bar icons and the share picture ----
function tabIcon(name: string, draw: (c: string, fill: string) => string): void {
  // The same draw function is run twice, so the two states share their geometry: the plain name
  // gets grey lines and no fill, the name with a 0 added gets red lines and a light red body.
  // nav01 thus gives nav01.png and nav010.png.
  add(`${PKG}/tabbar/${name}.png`, 81, 81, draw(GREY, 'none'))
  add(`${PKG}/tabbar/${name}0.png`, 81, 81, draw(TAB_RED, 'rgba(255,90,90,.18)'))
}
/**
 * Line attributes shared by the four tab icons, so that they keep one stroke width and the same
 * round ends.
 */
const sw = `stroke-width="5.5" stroke-linejoin="round" stroke-linecap="round"`
tabIcon('nav01', (c, f) => `<path fill="${f}" stroke="${c}" ${sw} d="M14 38L40.5 15 67 38v28a3 3 0 0 1-3 3H17a3 3 0 0 1-3-3z"/><path fill="none" stroke="${c}" ${sw} d="M33 69V50h15v19"/>`)
tabIcon('nav02', (c, f) => `<rect x="12" y="16" width="57" height="42" rx="6" fill="${f}" stroke="${c}" ${sw}/><path fill="${c}" d="M35 27l14 10-14 10z"/><path fill="none" stroke="${c}" ${sw} d="M26 68h29"/>`)
tabIcon('nav04', (c, f) => `<path fill="${f}" stroke="${c}" ${sw} d="M18 12h32l13 13v44H18z"/><path fill="none" stroke="${c}" ${sw} d="M27 36h24M27 48h16"/><path fill="${c}" d="M58 44l9 9-17 17h-9v-9z"/>`)
tabIcon('nav05', (c, f) => `<circle cx="40.5" cy="28" r="13" fill="${f}" stroke="${c}" ${sw}/><path fill="${f}" stroke="${c}" ${sw} d="M15 68c2-14 12-22 25.5-22S64 54 66 68z"/>`)
add(`${PKG}/share.png`, 500, 400,
  `<rect width="500" height="400" fill="url(#sh)"/><circle cx="420" cy="70" r="120" fill="#fff" opacity=".08"/><circle cx="60" cy="380" r="140" fill="#fff" opacity=".07"/>` +
  `<rect x="190" y="70" width="120" height="120" rx="30" fill="#fff"/><path fill="${RED}" d="M220 104h60v14h-23v48h-14v-48h-23z"/>` +
  text(250, 260, 46, '#fff', 'Tovelin 安全培训', { anchor: 'middle' }) + text(250, 310, 26, '#ffe1de', '学安全 · 懂应急 · 保平安', { anchor: 'middle', weight: 400, spacing: 4 }),
  grad('sh', '#ff6a4d', '#c92a24', true))

// ---- seed pictures ----
const DEMO = `${SRV}/demo`
// drawn 345 x 138 px by the home's banner
function banner(file: string, a: string, b: string, head: string, sub: string, art: string): void {
  // The end colour b is also the colour of the words on the white button, which ties the button to
  // its banner. The button spans x 50 to 200, hence the centred text at 125. The headline takes 58
  // units a character (56 plus 2 spacing): seven characters starting at 48 end near 454, just
  // before art placed at 490, so a longer one would run under the art, which is painted last.
  add(`${DEMO}/${file}`, 750, 300,
    `<rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="40" r="150" fill="#fff" opacity=".08"/><circle cx="560" cy="300" r="110" fill="#fff" opacity=".07"/>` +
    text(48, 128, 56, '#fff', head, { spacing: 2 }) + text(50, 180, 26, '#fff', sub, { weight: 400, spacing: 2 }) +
    `<rect x="50" y="212" width="150" height="44" rx="22" fill="#fff"/>` + text(125, 242, 22, b, '立即查看', { anchor: 'middle' }) + art,
    grad('g', a, b), [690, 276])
}
banner('banner-1.webp', '#ff7a45', '#d4302b', '安全生产月', '人人讲安全 · 个个会应急', glyph(G.extinguisher(), 470, 40, 220) + glyph(G.flame('#ffd666'), 610, 150, 110))
banner('banner-2.webp', '#21b08e', '#0c6e6a', '有限空间作业', '先通风 · 再检测 · 后作业', glyph(G.manhole(), 480, 50, 200) + glyph(G.helmet('#ffd666'), 630, 160, 100))
banner('banner-3.webp', '#4a8cff', '#2446c8', '模拟考试免费练', '海量真题 · 智能判分 · 错题回顾', glyph(G.paper(), 490, 40, 210))

// drawn 168 x 105 px on the home, 120 x 75 in the catalogue, full width on a course's page
function cover(file: string, a: string, b: string, label: string, g: string): void {
  // The glyph occupies x 250 to 380. A label of five Chinese characters at size 34 runs from 28 to
  // about 198; six still fit, a seventh would reach into the glyph.
  add(`${DEMO}/${file}`, 400, 240,
    `<rect width="400" height="240" fill="url(#g)"/><circle cx="330" cy="200" r="120" fill="#fff" opacity=".08"/>` +
    glyph(g, 250, 50, 130) + text(28, 76, 34, '#fff', label) + `<rect x="28" y="98" width="56" height="6" rx="3" fill="#fff" opacity=".7"/>` +
    text(28, 200, 18, '#fff', 'Tovelin 安全课堂', { weight: 400, spacing: 2 }),
    grad('g', a, b))
}
cover('cover-fire.webp', '#ff7a45', '#d4302b', '消防安全', G.flame('#ffe58f'))
cover('cover-electric.webp', '#ffb020', '#e07b00', '电气安全', G.bolt())
cover('cover-height.webp', '#4a8cff', '#2446c8', '高处作业', G.helmet('#ffe58f'))
cover('cover-chemical.webp', '#9b59d0', '#5e2b97', '危险化学品', G.flask())
cover('cover-confined.webp', '#21b08e', '#0c6e6a', '有限空间', G.manhole())
cover('cover-rescue.webp', '#ff5a6e', '#c4213b', '应急救援', G.aid())
// The exam papers use the same layout as the courses; only the file name, colours, label and glyph
// differ.
cover('paper-1.webp', '#5b6cff', '#3a2fc0', '知识竞赛', G.paper())
cover('paper-2.webp', '#2fa4e7', '#1565c0', '电工考证', G.bolt('#ffe58f'))

/**
 * The position in this list gives the file number, so inserting a face in the middle changes which
 * portrait the later lecturer files show. long selects the hair style drawn below.
 */
const faces = [
  { bg: '#ffe1d6', shirt: '#2b5fa8', hair: '#2d2a26', long: false },
  { bg: '#dff1ea', shirt: '#c2410c', hair: '#3b2a20', long: true },
  { bg: '#e1e9ff', shirt: '#374151', hair: '#1f1f1f', long: false },
  { bg: '#fdebd0', shirt: '#0f766e', hair: '#4a3326', long: true },
  { bg: '#efe3ff', shirt: '#1e3a8a', hair: '#555', long: false },
  { bg: '#ffe4ec', shirt: '#be123c', hair: '#2a1d17', long: true },
]
// The layers depend on their order: long hair goes down before shirt, neck and head so that it
// falls behind them, then a fringe is painted over the head. Short hair has the front layer only.
// Index 0 becomes lecturer-1.
faces.forEach((f, i) => {
  // 60 px in lists; a lecturer's own page draws it wider
  add(`${DEMO}/lecturer-${i + 1}.webp`, 200, 200,
    `<rect width="200" height="200" fill="${f.bg}"/>` +
    (f.long ? `<path fill="${f.hair}" d="M58 96c-6-44 16-66 42-66s48 22 42 66l6 52H52z"/>` : '') +
    `<path fill="${f.shirt}" d="M30 200c4-40 34-62 70-62s66 22 70 62z"/><path fill="#fff" d="M86 140l14 22 14-22z"/>` +
    `<rect x="88" y="116" width="24" height="28" fill="#f2c9a8"/><circle cx="100" cy="90" r="36" fill="#f7d7bd"/>` +
    (f.long ? `<path fill="${f.hair}" d="M64 86c4-26 20-36 36-36s32 10 36 36c-20-4-40-14-48-24-6 10-14 18-24 24z"/>`
      : `<path fill="${f.hair}" d="M64 84c0-26 16-40 36-40s36 14 36 40c-8-10-20-16-36-16s-28 6-36 16z"/>`) +
    `<circle cx="87" cy="92" r="4" fill="#3a2a20"/><circle cx="113" cy="92" r="4" fill="#3a2a20"/><path fill="none" stroke="#c2410c" stroke-width="3" stroke-linecap="round" d="M90 108q10 8 20 0"/>`)
})

// 44 px in the navigation block
demoNav().forEach(([id, color, g]) => add(`${DEMO}/nav-${id}.webp`, 96, 96, `<circle cx="48" cy="48" r="44" fill="${color}"/>` + glyph(g, 22, 22, 52), '', [88, 88]))

add(`${DEMO}/title-icon.webp`, 52, 52, `<rect x="4" y="4" width="44" height="44" rx="12" fill="${RED}"/>` + glyph(G.flame('#fff'), 12, 10, 28))
// the notice bar's 20 px icon; the headline ticker's 60 x 24 label; the 60 px service button
add(`${DEMO}/notice.webp`, 64, 64, glyph(G.megaphone(RED), 2, 2, 60), '', [40, 40])
add(`${DEMO}/ticker.webp`, 120, 48,
  `<rect width="120" height="48" rx="10" fill="${RED}"/>` + text(60, 32, 22, '#fff', '安全快报', { anchor: 'middle', spacing: 1 }))
// The gradient id sv is used by the assistant's avatar too. They do not clash because render()
// loads one SVG at a time, so an id has to be unique only within its own picture.
add(`${DEMO}/service.webp`, 120, 120,
  `<circle cx="60" cy="60" r="54" fill="url(#sv)"/><circle cx="60" cy="60" r="54" fill="none" stroke="#fff" stroke-width="4"/>` + glyph(G.phone(), 32, 28, 56) +
  text(60, 100, 15, '#fff', '客服热线', { anchor: 'middle' }), grad('sv', '#ff7a45', RED, true))
// the home push popup draws its picture 300 px wide: a 5:2 heading over the coupons, a 3:2
// picture over a notice's text
add(`${DEMO}/homepush-coupon.webp`, 600, 240,
  `<path fill="url(#hp)" d="M0 40a40 40 0 0 1 40-40h520a40 40 0 0 1 40 40v200H0z"/><circle cx="520" cy="40" r="90" fill="#fff" opacity=".08"/>` +
  glyph(G.gift('#ffd666'), 40, 56, 120) + text(190, 116, 54, '#ffe58f', '新人礼包', { spacing: 6 }) +
  text(192, 166, 24, '#fff', '注册即送课程优惠券，先到先得', { weight: 400 }), grad('hp', '#ff6a4d', '#d4302b', true))
// The text on the right is centred on x 410, which is also the middle of the yellow button (290 to
// 530); moving one means moving the others.
add(`${DEMO}/homepush-notice.webp`, 600, 400,
  `<rect width="600" height="400" fill="url(#pn)"/><circle cx="150" cy="200" r="140" fill="#fff" opacity=".1"/><circle cx="560" cy="30" r="90" fill="#fff" opacity=".07"/>` +
  glyph(G.extinguisher(), 50, 80, 220) + text(410, 170, 56, '#fff', '安全生产月', { anchor: 'middle', spacing: 6 }) +
  text(410, 222, 24, '#ffe1de', '人人讲安全 · 个个会应急', { anchor: 'middle', weight: 400, spacing: 2 }) +
  `<rect x="290" y="260" width="240" height="60" rx="30" fill="#ffd666"/>` + text(410, 299, 26, '#b42318', '全员培训进行中', { anchor: 'middle' }),
  grad('pn', '#ff6a4d', '#b42318', true))
// the video block's poster, 351 x 200 px; the sign-in picture, 351 x 112 px
add(`${DEMO}/video-poster.webp`, 750, 420,
  `<rect width="750" height="420" fill="url(#vp)"/><circle cx="600" cy="90" r="160" fill="#fff" opacity=".06"/>` +
  glyph(G.flame('#ffb020'), 80, 120, 180) + text(300, 190, 52, '#fff', '消防疏散演练') + text(302, 240, 24, '#ffd8c2', '一分钟看懂火场逃生要点', { weight: 400, spacing: 2 }) +
  glyph(G.play(), 520, 260, 110), grad('vp', '#3b1d12', '#8a2a16'), [702, 393])
// The output is the 750 x 240 box scaled by 0.936; the height of 224.64 is rounded to 225 because
// a screenshot needs whole pixels.
add(`${DEMO}/single-signin.webp`, 750, 240,
  `<rect width="750" height="240" rx="0" fill="url(#si)"/><circle cx="660" cy="200" r="130" fill="#fff" opacity=".1"/>` +
  text(48, 106, 48, '#fff', '每日签到领积分') + text(50, 156, 24, '#fff', '连续签到7天，额外奖励50积分', { weight: 400 }) +
  glyph(G.calendar(), 560, 40, 150), grad('si', '#ffb020', '#ff6a3d'), [702, 225])

// the picture window's tiles: 176 px squares, a 176 x 84 strip and 84 px squares
function tile(file: string, w: number, h: number, a: string, b: string, label: string, sub: string, g: string, out: [number, number]): void {
  // The short side is the unit for type, margins and glyph, so a strip looks like a small square
  // with extra width. In the 360 x 180 strip s is 180: the label is 19.8 high with its baseline at
  // 36, and the glyph is 82.8 wide, placed at x 266.4 and y 81.
  const s = Math.min(w, h)
  // An empty sub leaves the second line out altogether. The pale circle is centred on the bottom
  // right corner, so only a quarter of it is visible.
  add(`${DEMO}/${file}`, w, h,
    `<rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w}" cy="${h}" r="${s * 0.55}" fill="#fff" opacity=".1"/>` +
    text(s * 0.09, s * 0.2, s * 0.11, '#fff', label) + (sub ? text(s * 0.09, s * 0.31, s * 0.06, '#fff', sub, { weight: 400 }) : '') +
    glyph(g, w - s * 0.52, h - s * 0.55, s * 0.46), grad('g', a, b, true), out)
}
tile('window-mall.webp', 360, 360, '#ff8a5b', '#e0452f', '积分商城', '好礼兑不停', G.cart(), [352, 352])
tile('window-exam.webp', 360, 360, '#5b8cff', '#2f54d6', '在线考试', '随时随地来测试', G.paper(), [352, 352])
tile('window-big.webp', 360, 360, '#ff7a45', '#d4302b', '消防必修课', '免费学习', G.flame('#ffe58f'), [352, 352])
tile('window-wide.webp', 360, 180, '#9b59d0', '#5e2b97', '危化品管理', '', G.flask(), [352, 176])
tile('window-small-1.webp', 180, 180, '#ff5a6e', '#c4213b', '急救', '', G.aid(), [168, 168])
tile('window-small-2.webp', 180, 180, '#4a8cff', '#2446c8', '登高', '', G.helmet('#ffe58f'), [168, 168])

/** Category icons of the navigation bar block: category id, colour, glyph. */
function demoNav(): [number, string, string][] {
  // The navigation icons above call this before the declaration is reached, which works because
  // function declarations are hoisted; a const arrow function here would throw at that call. It
  // also needs G to be set already, so that call must stay below G. The number becomes part of the
  // file name: 11 gives nav-11.webp.
  return [
    [11, '#f0633a', G.flame()], [12, '#f5a623', G.bolt()], [13, '#3b82f6', G.helmet()], [14, '#8e5bd6', G.flask()],
    [15, '#1aa687', G.manhole()], [16, '#51627a', G.gear()], [17, '#2fb45a', G.heart()], [18, '#ef4444', G.aid()],
  ]
}

// ---- rendering ----
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/**
 * Returns the path of the browser to launch: the environment variable first, then chromium, then
 * chromium-browser on PATH.
 */
function findChromium(): string {
  // Taken as given, without a check that the file exists; a wrong path shows up when main()
  // launches it. An unset or empty variable falls through to the search.
  if (process.env.CHROMIUM) return process.env.CHROMIUM
  try {
    // command is built into the shell, so it has to be run through sh. The output ends in a
    // newline, which trim() removes to leave a usable path.
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    // Reached when neither name is found, since sh then exits with an error code and execFileSync
    // throws. The shell's bare failure is replaced by a message that says what to do.
    throw new Error('Chromium not found: install it or set CHROMIUM=/path/to/chromium')
  }
}

/**
 * Draws one queued picture and writes its file. It resizes and refills the page it is given, so
 * two calls must not run on the same page at once.
 */
async function render(page: Page, p: Pic): Promise<void> {
  const out = join(ROOT, p.file)
  mkdirSync(dirname(out), { recursive: true })
  // The window gets the picture's exact size, and with the scale factor of 1 set in main() one CSS
  // pixel becomes one pixel in the file.
  await page.setViewportSize({ width: p.w, height: p.h })
  // Replaces whatever the previous picture left in the page. Without margin:0 the browser's
  // default body margin would push the drawing off the clip's corner, and a solid background would
  // spoil the transparent icons.
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${p.svg}</body></html>`)
  // The promise is awaited inside the page, so the shot is taken after font loading and layout
  // have settled.
  await page.evaluate(() => document.fonts.ready)
  // Only the exact ending .jpg selects JPEG; .png and .webp both start from a PNG shot.
  const jpeg = extname(p.file) === '.jpg'
  // The two formats need different options: quality is refused for PNG, and a transparent
  // background means nothing in JPEG, which has no alpha channel. A picture with no background of
  // its own therefore needs .png or .webp.
  const shot = await page.screenshot({
    type: jpeg ? 'jpeg' : 'png',
    ...(jpeg ? { quality: 78 } : { omitBackground: true }),
    clip: { x: 0, y: 0, width: p.w, height: p.h },
  })
  // For .webp the PNG shot is sent back into the same page to be encoded again, so the WebP
  // inherits its transparency and its size. An existing file is overwritten.
  writeFileSync(out, extname(p.file) === '.webp' ? await toWebp(page, shot) : shot)
}

/** Chromium's own WebP encoder (through a canvas), transparency kept. */
async function toWebp(page: Page, png: Buffer): Promise<Buffer> {
  // Passed as text: the page runs it as it stands, without the build's helpers.
  const b64 = (await page.evaluate(`(async (src) => {
    const img = new Image()
    img.src = src
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    c.getContext('2d').drawImage(img, 0, 0)
    return c.toDataURL('image/webp', ${WEBP_QUALITY}).split(',')[1]
  })(${JSON.stringify('data:image/png;base64,' + png.toString('base64'))})`)) as string
  // The page can hand back only values that can be serialised, so the bytes travel as base64 text,
  // already cut free of the data URL's prefix, and become binary here.
  return Buffer.from(b64, 'base64')
}

/** A short looping clip for the video block, recorded from a canvas. */
async function recordVideo(page: Page, file: string): Promise<void> {
  // The clip is recorded in real time, so this call takes about five seconds. Four captions of 1.2
  // s make up the 4.8 s that also end the loop and fill the progress bar; adding a caption means
  // changing both uses of 4.8. The caption index is capped because the last frame is drawn at 4.8
  // s or later, where 4.8 / 1.2 would already point at a fifth one.
  await page.setViewportSize({ width: 640, height: 360 })
  // The script below finds the canvas by the id c and paints with fixed 640 x 360 coordinates, so
  // the id and the size have to agree with it.
  await page.setContent('<!doctype html><html><body style="margin:0"><canvas id="c" width="640" height="360"></canvas></body></html>')
  // Passed as text: the page runs it as it stands, without the build's helpers.
  const b64 = (await page.evaluate(`(async (font) => {
    const c = document.getElementById('c')
    const g = c.getContext('2d')
    const steps = ['发现火情 立即报警', '湿毛巾捂住口鼻', '低姿沿疏散通道撤离', '到达集合点清点人数']
    const draw = (t) => {
      const bg = g.createLinearGradient(0, 0, 640, 360)
      bg.addColorStop(0, '#3b1d12')
      bg.addColorStop(1, '#8a2a16')
      g.fillStyle = bg
      g.fillRect(0, 0, 640, 360)
      for (let i = 0; i < 6; i++) {
        const x = 80 + i * 95
        const h = 60 + 30 * Math.sin(t * 6 + i)
        g.fillStyle = i % 2 ? '#ffb020' : '#ff6a3d'
        g.beginPath()
        g.ellipse(x, 330 - h / 2, 26, h / 2, 0, 0, Math.PI * 2)
        g.fill()
      }
      g.fillStyle = '#fff'
      g.font = '700 40px ' + font
      g.fillText('消防疏散演练', 40, 80)
      const k = Math.min(steps.length - 1, Math.floor(t / 1.2))
      g.font = '400 28px ' + font
      g.fillStyle = '#ffe1c4'
      g.fillText((k + 1) + '. ' + steps[k], 40, 140)
      g.fillStyle = 'rgba(255,255,255,.3)'
      g.fillRect(40, 170, 560, 8)
      g.fillStyle = '#ffd666'
      g.fillRect(40, 170, 560 * Math.min(1, t / 4.8), 8)
    }
    const stream = c.captureStream(15)
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250_000 })
    const chunks = []
    rec.ondataavailable = (e) => chunks.push(e.data)
    const done = new Promise((r) => (rec.onstop = () => r()))
    const start = performance.now()
    draw(0)
    rec.start()
    await new Promise((resolveLoop) => {
      const tick = () => {
        const t = (performance.now() - start) / 1000
        draw(t)
        if (t < 4.8) requestAnimationFrame(tick)
        else resolveLoop()
      }
      tick()
    })
    rec.stop()
    await done
    const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
    let s = ''
    for (const x of buf) s += String.fromCharCode(x)
    return btoa(s)
  })(${JSON.stringify(FONT)})`)) as string
  // By now the recorder has stopped and delivered its last chunk: the page script waits for onstop
  // before it joins the chunks, otherwise the end of the clip could be cut off.
  const out = join(ROOT, file)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, Buffer.from(b64, 'base64'))
}

/**
 * Lays the finished files out in a grid over a chequered ground that makes transparent areas
 * visible.
 */
async function contactSheet(page: Page, out: string): Promise<void> {
  const cells = pics.map((p) => {
    // Reads the rendered file back from disk instead of reusing the SVG, so the sheet shows what
    // was really written. Each queued picture must therefore exist: after a run with --only the
    // others appear as an earlier run left them, and a file that was never drawn makes this throw.
    const data = readFileSync(join(ROOT, p.file)).toString('base64')
    // .png has no entry in the table and gets its type from the fallback.
    const mime = { '.jpg': 'image/jpeg', '.webp': 'image/webp' }[extname(p.file)] ?? 'image/png'
    // The image is embedded in the page, so the browser needs no access to the file system. The
    // greedy pattern cuts the path after its last static/, turning server/static/demo/notice.webp
    // into demo/notice.webp.
    return `<figure><div class="box"><img src="data:${mime};base64,${data}"></div><figcaption>${p.file.replace(/^.*static\//, '')}</figcaption></figure>`
  })
  // The width fixes the columns: 1200 less the margins and seven gaps leaves 140.5 px for each of
  // the eight. The height is only a starting value, since the full-page shot follows the content.
  await page.setViewportSize({ width: 1200, height: 800 })
  await page.setContent(`<!doctype html><html><head><style>
    body{margin:10px;font:11px sans-serif;background:#fff}
    .grid{display:grid;grid-template-columns:repeat(8,1fr);gap:8px}
    figure{margin:0}.box{height:110px;display:flex;align-items:center;justify-content:center;background:repeating-conic-gradient(#eee 0 25%,#fff 0 50%) 0 0/16px 16px;border:1px solid #ddd}
    img{max-width:100%;max-height:110px}figcaption{word-break:break-all;color:#555}
  </style></head><body><div class="grid">${cells.join('')}</div></body></html>`)
  await page.screenshot({ path: out, fullPage: true })
}

async function main(): Promise<void> {
  // Missing options give -1, and index 0 holds the Node executable, so testing for a position
  // above 0 is enough to know that an option was given.
  const sheetAt = process.argv.indexOf('--sheet')
  // Launched before the try block: if the launch itself fails there is no browser to close.
  const browser = await chromium.launch({ executablePath: findChromium(), args })
  try {
    // One page serves the pictures, the clip and the sheet in turn, which is why each step below
    // is awaited before the next begins.
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    // --only NAME redraws just the pictures whose path contains NAME
    const onlyAt = process.argv.indexOf('--only')
    // With --only as the last argument the name is undefined, which counts as no filter, so
    // everything is drawn.
    const only = onlyAt > 0 ? process.argv[onlyAt + 1] : ''
    // The match is a case-sensitive substring of the whole path, folders included: window redraws
    // the six window tiles, while nav hits both the navigation block's icons and the tab bar's.
    for (const p of pics) if (!only || p.file.includes(only)) await render(page, p)
    // The clip is not in pics, so the name filter cannot select it; it is recorded on full runs
    // only.
    if (!only) await recordVideo(page, `${DEMO}/video/fire-drill.webm`)
    // Has to come after the drawing because it reads the files from disk. A relative name is
    // resolved against the working directory, not ROOT, and without a name the sheet is called
    // pictures-sheet.png.
    if (sheetAt > 0) await contactSheet(page, resolve(process.argv[sheetAt + 1] || 'pictures-sheet.png'))
    console.log(`drew ${pics.length} pictures and 1 clip`)
  } finally {
    // Runs after a failed picture too, so no browser process is left behind; the error then
    // carries on to the caller.
    await browser.close()
  }
}

// The last statement, so the add() calls above have all filled pics by now. Awaiting at the top
// level requires an ES module, as import.meta.url does, and a rejected main() ends the run with an
// error.
await main()

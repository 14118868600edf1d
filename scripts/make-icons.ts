// Makes the app's icon sizes from one square source picture (SVG or PNG), rendered with Chromium.
//   npx tsx scripts/make-icons.ts [source picture] [out folder]     defaults: public/icons/source.svg public/icons
//   --android   also writes the launcher icons of the Android project (android/app/src/main/res)
// A tenant makes its own set the same way and builds with VITE_APP_ICONS=<out folder>.
// Needs Chromium (CHROMIUM_PATH=/path, default: chromium on PATH).
import { chromium } from 'playwright-core'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from '../test/chromium'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)
const android = args.includes('--android')
const [sourceArg, outArg] = args.filter((a) => !a.startsWith('--'))
const source = resolve(sourceArg ?? join(ROOT, 'public/icons/source.svg'))
const out = resolve(outArg ?? join(ROOT, 'public/icons'))

/** file name, edge in px, how the picture is fitted: full bleed, inside a circle, or padded for a launcher mask */
type Fit = 'full' | 'round' | 'padded'
const WEB: [string, number, Fit][] = [
  ['icon-192.png', 192, 'full'],
  ['icon-512.png', 512, 'full'],
  // a full-bleed picture already keeps its subject inside the maskable safe zone
  ['maskable-512.png', 512, 'full'],
  ['apple-touch-icon.png', 180, 'full'],
  ['favicon-48.png', 48, 'full'],
]
const DENSITIES: [string, number][] = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]]
const ANDROID: [string, number, Fit][] = DENSITIES.flatMap(([d, k]): [string, number, Fit][] => [
  [`mipmap-${d}/ic_launcher.png`, 48 * k, 'padded'],
  [`mipmap-${d}/ic_launcher_round.png`, 48 * k, 'round'],
  // adaptive icons: the foreground is 108 dp, of which the launcher shows the middle
  [`mipmap-${d}/ic_launcher_foreground.png`, 108 * k, 'full'],
])

function dataUrl(file: string): string {
  const type = { '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp' }[extname(file).toLowerCase()]
  if (!type) throw new Error(`not a picture Chromium can read: ${file}`)
  return `data:${type};base64,${readFileSync(file).toString('base64')}`
}

async function main(): Promise<void> {
  if (!existsSync(source)) throw new Error(`no source picture at ${source}`)
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await browser.newPage()
    await page.setContent('<canvas></canvas>')
    const render = (size: number, fit: Fit) => page.evaluate(async ({ src, size, fit }) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const c = document.querySelector('canvas')!
      c.width = size
      c.height = size
      const g = c.getContext('2d')!
      g.clearRect(0, 0, size, size)
      if (fit === 'round') {
        g.beginPath()
        g.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2)
        g.clip()
      }
      if (fit === 'padded') {
        // legacy launchers show the square as it is: rounded corners, a small margin
        const m = size * 0.04
        const r = size * 0.18
        g.beginPath()
        g.roundRect(m, m, size - 2 * m, size - 2 * m, r)
        g.clip()
        g.drawImage(img, m, m, size - 2 * m, size - 2 * m)
      } else {
        g.drawImage(img, 0, 0, size, size)
      }
      return c.toDataURL('image/png').split(',')[1]
    }, { src: dataUrl(source), size, fit })

    const jobs: [string, number, Fit][] = [...WEB.map(([f, s, k]): [string, number, Fit] => [join(out, f), s, k])]
    if (android) {
      const res = join(ROOT, 'android/app/src/main/res')
      if (!existsSync(res)) throw new Error('no Android project: run npx cap add android first')
      jobs.push(...ANDROID.map(([f, s, k]): [string, number, Fit] => [join(res, f), s, k]))
    }
    for (const [file, size, fit] of jobs) {
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, Buffer.from(await render(Math.round(size), fit), 'base64'))
      console.log(`${file.replace(ROOT + '/', '')} ${Math.round(size)}px`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})

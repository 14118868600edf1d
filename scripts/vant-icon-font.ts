import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

// Vant's icon stylesheet inlines its woff2 as base64 and names a CDN fallback.
// This plugin swaps that @font-face for the same font served from our own files,
// so the font is fetched only when an icon is drawn, and never from outside.
const FONT_FILE = 'vant-icon.woff2'

function extractFont(css: string): Buffer | null {
  const m = css.match(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/)
  return m ? Buffer.from(m[1], 'base64') : null
}

export function vantIconFont(): Plugin {
  const require = createRequire(import.meta.url)
  const iconCss = require.resolve('vant/es/icon/index.css')
  let base = '/'
  let font: Buffer | null = null
  const loadFont = () => (font ??= extractFont(readFileSync(iconCss, 'utf8')))
  return {
    name: 'tovelin-vant-icon-font',
    configResolved(c) { base = c.base },
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null
      const out = code.replace(/@font-face\{[^}]*font-family:vant-icon[^}]*\}/,
        `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(${base}fonts/${FONT_FILE}) format("woff2")}`)
      return { code: out, map: null }
    },
    configureServer(server) {
      server.middlewares.use(`${base}fonts/${FONT_FILE}`, (_req, res) => {
        res.setHeader('Content-Type', 'font/woff2')
        res.end(loadFont())
      })
    },
    generateBundle() {
      const f = loadFont()
      if (f) this.emitFile({ type: 'asset', fileName: `fonts/${FONT_FILE}`, source: f })
    },
  }
}

// Prints the gzip size of the JS and CSS that a route loads before its first render:
// the entry, the app's start chunk it imports, the route's page chunk and everything they import
// statically, and the small start scripts of index.html (the one that names the first page's code,
// and the one before the first screen) that every launch fetches.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { inlineScripts } from '../shared/pagePolicy'

interface Chunk { file: string; src?: string; isEntry?: boolean; imports?: string[]; css?: string[] }

const dist = join(process.cwd(), 'dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>

const routes = [
  { name: 'login', page: 'src/pages/login/weblogin.vue', js: 55, css: 8 },
  { name: 'home', page: 'src/pages/index/index.vue', js: 70, css: 12 },
  { name: 'course catalogue', page: 'src/pages/knowledge/index.vue', js: 70, css: 12 },
  { name: 'course detail', page: 'src/pages/knowledge/course/detail.vue', js: 70, css: 12 },
  { name: 'user centre', page: 'src/pages/user/index.vue', js: 70, css: 12 },
  { name: 'lecturer list', page: 'src/pages/lecturer/list.vue', js: 70, css: 12 },
]

function closure(keys: string[]): Set<string> {
  const seen = new Set<string>()
  const walk = (k: string) => {
    if (seen.has(k) || !manifest[k]) return
    seen.add(k)
    for (const i of manifest[k].imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return seen
}

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n: number) => (n / 1024).toFixed(1)

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entry) throw new Error('no entry chunk in the build manifest')
// the app's start, which index.html's script imports at once: part of every route's first render
const START = 'src/app/start.ts'
if (!manifest[START]) throw new Error(`${START} is not in the build manifest`)

// the classic scripts index.html names besides the entry, and the ones written into it (the start
// script and the first-screen script): every launch gets them
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const startScripts = [...html.matchAll(/<script(?![^>]*type="module")[^>]*\ssrc="[^"]*?(assets\/[^"]+\.js)"/g)].map((m) => m[1])
const inline = inlineScripts(html)
const inlineBytes = inline.reduce((s, t) => s + gzipSync(Buffer.from(t), { level: 9 }).length, 0)
const startBytes = startScripts.reduce((s, f) => s + gz(f), 0) + inlineBytes
if (startScripts.length) console.log(`start script ${startScripts.join(', ')}: counted in every route's JS`)
if (inline.length) console.log(`${inline.length} script(s) written into index.html: ${kb(inlineBytes)} KB gzip, counted in every route's JS`)

let failed = false
for (const r of routes) {
  if (!manifest[r.page]) {
    console.log(`${r.name}: page ${r.page} is not in the build`)
    failed = true
    continue
  }
  const chunks = closure([entry, START, r.page])
  const js = new Set<string>()
  const css = new Set<string>()
  for (const k of chunks) {
    js.add(manifest[k].file)
    for (const c of manifest[k].css ?? []) css.add(c)
  }
  const jsBytes = [...js].reduce((s, f) => s + gz(f), startBytes)
  const cssBytes = [...css].reduce((s, f) => s + gz(f), 0)
  const ok = jsBytes <= r.js * 1024 && cssBytes <= r.css * 1024
  if (!ok) failed = true
  console.log(`${r.name.padEnd(6)} JS ${kb(jsBytes).padStart(6)} KB gzip (target ${r.js})  CSS ${kb(cssBytes).padStart(5)} KB gzip (target ${r.css})  ${js.size + startScripts.length + inline.length} js / ${css.size} css files  ${ok ? 'ok' : 'OVER'}`)
}
process.exitCode = failed ? 1 : 0

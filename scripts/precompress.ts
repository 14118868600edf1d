// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the web build, compressed
// once at the highest levels, for a web server that sends such a copy instead of compressing on
// the fly (nginx's brotli_static / gzip_static, the stand-in's static files). A copy made on the
// fly is faster to make and larger: brotli at the level servers use for it is about 13 % larger
// on the app's start chunk than this one.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** The kinds of file worth a compressed copy; pictures and fonts are compressed already. */
const TEXT = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt)$/i
/** Below this a copy saves less than its own headers cost. */
const MIN_BYTES = 1024

/** Compressed copies of the text files under `dir` (its `.vite` folder aside); returns how many. */
export function precompressFolder(dir: string): number {
  let n = 0
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name)
      const st = statSync(p)
      if (st.isDirectory()) {
        if (name !== '.vite') walk(p)
        continue
      }
      if (!TEXT.test(name) || st.size < MIN_BYTES) continue
      const body = readFileSync(p)
      writeFileSync(`${p}.br`, brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }))
      writeFileSync(`${p}.gz`, gzipSync(body, { level: 9 }))
      n++
    }
  }
  walk(dir)
  return n
}

/** Vite plugin: the copies, made once every other plugin has written its files (the service worker too). */
export function precompressed(options: { disable?: boolean } = {}): Plugin {
  let outDir = ''
  return {
    name: 'tovelin-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) { outDir = resolve(c.root, c.build.outDir) },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!options.disable) precompressFolder(outDir)
      },
    },
  }
}

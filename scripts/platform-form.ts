// Chooses the form of the platform layer at build time. The browser form (src/platform/*.ts) is
// the default; the native build (mode "native") takes src/platform/native/<name>.ts wherever such
// a file exists, for every importer outside that folder. The native modules themselves still reach
// the browser forms (their fallbacks) by the same path.
import { existsSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

export function platformForm(form: 'browser' | 'native', root: string): Plugin {
  const platformDir = resolve(root, 'src/platform')
  const nativeDir = join(platformDir, 'native')
  return {
    name: 'tovelin-platform-form',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (form !== 'native' || !importer || importer.startsWith(nativeDir + sep)) return null
      const r = await this.resolve(source, importer, { ...options, skipSelf: true })
      if (!r || r.external) return null
      const file = r.id.split('?')[0]
      if (dirname(file) !== platformDir || !/\.ts$/.test(file)) return null
      const swap = join(nativeDir, file.slice(platformDir.length + 1))
      return existsSync(swap) ? swap : null
    },
  }
}

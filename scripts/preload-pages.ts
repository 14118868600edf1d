import type { Plugin } from 'vite'

// Page code is loaded on demand, so a browser learns of the first page's code only
// after the app's own script has run. The chunks of the pages named here (and what
// they import) are listed in index.html instead, fetched beside the app's script.
export function preloadPages(pages: string[]): Plugin {
  let base = '/'
  return {
    name: 'tovelin-preload-pages',
    apply: 'build',
    configResolved(c) { base = c.base.endsWith('/') ? c.base : `${c.base}/` },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const entry = chunks.find((c) => c.isEntry)?.fileName
        const js = new Set<string>()
        const css = new Set<string>()
        const walk = (file: string) => {
          const c = bundle[file]
          if (file === entry || js.has(file) || !c || c.type !== 'chunk') return
          js.add(file)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          c.imports.forEach(walk)
        }
        for (const page of pages) {
          const c = chunks.find((x) => x.facadeModuleId?.replace(/\\/g, '/').endsWith(page))
          if (c) walk(c.fileName)
        }
        return [
          ...[...js].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          // fetched now, applied when the page's code asks for it
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

// The installable web app: its manifest and service worker, made by vite-plugin-pwa (Workbox).
//
// - The manifest takes the app's name from VITE_APP_NAME and its icons from VITE_APP_ICONS, a
//   folder made by scripts/make-icons.ts from one source picture (default: public/icons).
// - The worker precaches the shell (index.html) and the hashed code, styles and fonts of every
//   page, so the app opens without a network. It never touches the API, uploads or any address
//   that carries a token: those go to the network as if there were no worker.
// - Pictures of the configured servers (the app's own origin, VITE_APP_URL, VITE_ASSET_BASE) are
//   kept at run time in a capped cache. Learners' uploaded files are not.
// - A new worker waits until the app activates it: the app offers the update and never reloads
//   the learner by itself (src/platform/pwa.ts).
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { configuredOrigins, type CspSettings } from '../shared/pagePolicy'

export interface PwaSettings extends CspSettings {
  VITE_APP_NAME?: string
  VITE_APP_ICONS?: string
}

export const ICON_FILES = ['icon-192.png', 'icon-512.png', 'maskable-512.png', 'apple-touch-icon.png', 'favicon-48.png']
/** pictures kept at run time: at most this many, each at most this long */
export const PICTURE_CACHE = { name: 'tovelin-pictures', maxEntries: 120, maxAgeSeconds: 14 * 24 * 3600 }

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
const PICTURE = String.raw`[^?#]+\.(?:png|jpe?g|gif|webp|avif|svg)`
// a query that names a token is never cached
const QUERY = String.raw`(?:\?(?![^#]*(?:^|[?&])token=)[^#]*)?$`

/**
 * The addresses of pictures worth keeping. Workbox takes a match on another origin only when
 * it starts the address, and one on the app's own origin anywhere: the first pattern matches
 * behind the origin, so it holds for the app's own server alone.
 */
export function pictureRoutes(origins: readonly string[]): RegExp[] {
  return [
    new RegExp(String.raw`(?<=^https?://[^/]+)/(?:h5/)?static/${PICTURE}${QUERY}`, 'i'),
    ...origins.map((o) => new RegExp(String.raw`^${escapeRe(o)}/(?!index\.php|uploads/|sandbox/)${PICTURE}${QUERY}`, 'i')),
  ]
}

/** Copies a tenant's icon folder over the default icons of the build. */
function tenantIcons(dir: string | undefined): Plugin {
  let outDir = ''
  return {
    name: 'tovelin-icons',
    apply: 'build',
    configResolved(c) { outDir = resolve(c.root, c.build.outDir) },
    writeBundle() {
      if (!dir) return
      const from = resolve(dir)
      const missing = ICON_FILES.filter((f) => !existsSync(join(from, f)))
      if (missing.length) throw new Error(`VITE_APP_ICONS: ${from} lacks ${missing.join(', ')} (make them with scripts/make-icons.ts)`)
      mkdirSync(join(outDir, 'icons'), { recursive: true })
      for (const f of readdirSync(from)) if (f.endsWith('.png')) copyFileSync(join(from, f), join(outDir, 'icons', f))
    },
  }
}

/** Where the app finds its manifest: src/platform/pwa.ts links it once the first launch has settled. */
export const MANIFEST_FILE = 'manifest.webmanifest'

/**
 * Takes the manifest link out of the page. With it in the page, Chromium fetches the manifest and
 * then its install icon (about 40 KB) while the first page is still loading, beside the first
 * page's own request; the app adds the link itself once the page has loaded and settled.
 */
function manifestAfterLoad(): Plugin {
  return {
    name: 'tovelin-manifest-after-load',
    apply: 'build',
    enforce: 'post',
    // after the worker plugin's own post-order step, which writes the link
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/g, ''),
    },
  }
}

/** The name in the page title too, so the home-screen shortcut and the tab agree. */
function appTitle(name: string): Plugin {
  return {
    name: 'tovelin-title',
    transformIndexHtml: (html) => html
      .replace(/<title>[^<]*<\/title>/, `<title>${name.replace(/[<&]/g, '')}</title>`)
      .replace('</head>', '  <link rel="apple-touch-icon" href="/h5/icons/apple-touch-icon.png" />\n  </head>'),
  }
}

export function installableApp(env: PwaSettings, o: { disable?: boolean } = {}): Plugin[] {
  const name = (env.VITE_APP_NAME || 'Tovelin').trim()
  const origins = configuredOrigins(env)
  return [
    appTitle(name),
    tenantIcons(env.VITE_APP_ICONS),
    ...VitePWA({
      disable: o.disable,
      registerType: 'prompt',
      // registered by the app itself once the first page is on screen
      injectRegister: false,
      filename: 'sw.js',
      manifestFilename: MANIFEST_FILE,
      includeAssets: [],
      manifest: {
        id: '/h5/',
        name,
        short_name: name,
        description: `${name}：安全培训在线学习`,
        lang: 'zh-CN',
        start_url: '/h5/',
        scope: '/h5/',
        display: 'fullscreen',
        display_override: ['fullscreen', 'standalone'],
        orientation: 'portrait',
        background_color: '#F8F8F8',
        theme_color: '#F2473F',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the shell, every page's code and styles, the icon font and the package pictures (the
        // icons are the browser's to fetch when it installs the app)
        globPatterns: ['index.html', 'assets/**/*.{js,css}', 'fonts/*.woff2', 'static/**/*.png'],
        globIgnores: ['**/.vite/**'],
        navigateFallback: 'index.html',
        // only the app's own addresses open the shell; everything else goes to the server
        navigateFallbackAllowlist: [/^\/h5\/?(?:index\.html)?(?:[?#].*)?$/],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        runtimeCaching: pictureRoutes(origins).map((urlPattern) => ({
          urlPattern,
          handler: 'CacheFirst' as const,
          method: 'GET' as const,
          options: {
            cacheName: PICTURE_CACHE.name,
            expiration: { maxEntries: PICTURE_CACHE.maxEntries, maxAgeSeconds: PICTURE_CACHE.maxAgeSeconds, purgeOnQuotaError: true },
            // pictures of another host arrive opaque (status 0); errors are never kept
            cacheableResponse: { statuses: [0, 200] },
          },
        })),
      },
    }),
    manifestAfterLoad(),
  ]
}

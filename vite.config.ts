import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { vantIconFont } from './scripts/vant-icon-font'
import { preloadPages } from './scripts/preload-pages'
import { contentSecurityPolicyMeta } from './scripts/csp'
import { installableApp } from './scripts/pwa'
import { platformForm } from './scripts/platform-form'
import { FIRST_PICTURES, FIRST_READS } from './src/app/navigation/firstReads'
import { webLoginPaint } from './scripts/first-paint'
import { precompressed } from './scripts/precompress'
// the names the start script shares with the app: its storage keys and the window properties it fills
import { KEYS } from './src/app/storageKeys'
import { STORAGE_PREFIX } from './src/platform/storage'
import { START_READS } from './src/platform/startReads'
import { PAGE_CODE } from './src/platform/pageCode'

// `vite build --mode native` (npm run build:native) makes the Capacitor app's web part: the native
// platform modules, served from the app's own root, without the service worker
export default defineConfig(({ mode }) => ({
  base: mode === 'native' ? '/' : '/h5/',
  plugins: [
    platformForm(mode === 'native' ? 'native' : 'browser', fileURLToPath(new URL('.', import.meta.url))),
    vue(),
    // Vant components are imported on demand, with their styles
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    vantIconFont(),
    // the first page's code (and the web login's for a first launch) is asked for beside the app's script
    preloadPages({
      entry: 'pages/index/index', login: 'pages/login/weblogin', tokenKey: STORAGE_PREFIX + KEYS.token, bannerKey: STORAGE_PREFIX + KEYS.homeBanner,
      start: 'src/app/start.ts',
      // the home's blocks, whose code the page asks for beside its request
      withPage: {
        'pages/index/index': ['src/components/diy/diy.vue'],
        // the course's rich text waits for the sanitiser, which the page asks for once the course is there
        'pages/knowledge/course/detail': ['src/app/sanitize.ts'],
      },
      // and, with a session, the first reads of that page, whose replies the page takes
      reads: FIRST_READS, appUrl: loadEnv(mode, process.cwd(), 'VITE_').VITE_APP_URL ?? process.env.VITE_APP_URL ?? '',
      tabsKey: STORAGE_PREFIX + KEYS.TabBar, appIdKey: STORAGE_PREFIX + KEYS.app_id, readsName: START_READS, codeName: PAGE_CODE,
      // and the pictures those pages show first
      pictures: FIRST_PICTURES, assetBase: loadEnv(mode, process.cwd(), 'VITE_').VITE_ASSET_BASE ?? process.env.VITE_ASSET_BASE ?? '',
      // and, without a session, the web login's first screen, drawn before the app's code arrives
      // (not in the native app, whose session is kept by the system, out of the start script's reach)
      loginPaint: mode === 'native' ? undefined : webLoginPaint,
    }),
    contentSecurityPolicyMeta(),
    // the manifest and the service worker of the installable app
    ...installableApp({ ...process.env, ...loadEnv(mode, process.cwd(), 'VITE_') }, { disable: mode === 'native' }),
    // brotli and gzip copies of the text files, for a web server that sends them as they are
    // (the native app reads its files from the device)
    precompressed({ disable: mode === 'native' }),
  ],
  // every component is written with setup: Vue's Options API support stays out of the start
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist', manifest: true, target: 'es2020', cssCodeSplit: true,
    // A page's script files are asked for by the platform from the start script's table of every
    // page's files (src/platform/pageCode.ts), so the start carries no list of them; Vite still
    // loads a page's styles with its import
    modulePreload: false,
  },
  server: {
    // xfwd: the stand-in sees who the browser is (X-Forwarded-For), so only a browser on this
    // machine reaches its operator sandbox, not a phone on the network
    proxy: {
      '/index.php': { target: 'http://localhost:8080', xfwd: true },
      '/static': { target: 'http://localhost:8080', xfwd: true },
      '/sandbox': { target: 'http://localhost:8080', xfwd: true },
      '/uploads': { target: 'http://localhost:8080', xfwd: true },
    },
  },
}))

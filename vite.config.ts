import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { vantIconFont } from './scripts/vant-icon-font'
import { preloadPages } from './scripts/preload-pages'
import { contentSecurityPolicyMeta } from './scripts/csp'

export default defineConfig({
  base: '/h5/',
  plugins: [
    vue(),
    // Vant components are imported on demand, with their styles
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    vantIconFont(),
    // the first page's code (and the web login's for a first launch) is asked for beside the app's script
    preloadPages({
      entry: 'pages/index/index', login: 'pages/login/weblogin', tokenKey: 'tovelin:token', bannerKey: 'tovelin:homeBanner',
      // the home's blocks, whose code the page asks for beside its request
      withPage: { 'pages/index/index': ['src/components/diy/diy.vue'] },
    }),
    contentSecurityPolicyMeta(),
  ],
  // every component is written with setup: Vue's Options API support stays out of the start
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist', manifest: true, target: 'es2020', cssCodeSplit: true,
    // every browser the app supports knows modulepreload: no polyfill in the start
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/index.php': 'http://localhost:8080',
      '/static': 'http://localhost:8080',
      '/sandbox': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
    },
  },
})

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
    // the entry page's code, and the web login's for a first launch, come with the app's script
    preloadPages(['src/pages/index/index.vue', 'src/pages/login/weblogin.vue']),
    contentSecurityPolicyMeta(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', manifest: true, target: 'es2020', cssCodeSplit: true },
  server: {
    proxy: {
      '/index.php': 'http://localhost:8080',
      '/static': 'http://localhost:8080',
      '/sandbox': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
    },
  },
})

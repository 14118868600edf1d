import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { vantIconFont } from './scripts/vant-icon-font'
import { contentSecurityPolicyMeta } from './scripts/csp'

export default defineConfig({
  base: '/h5/',
  plugins: [
    vue(),
    // Vant components are imported on demand, with their styles
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    vantIconFont(),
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

import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

// the app's build settings as the tests' mode sees them (browser form of the platform)
export default mergeConfig(viteConfig({ mode: 'test', command: 'serve' }), defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // files that mount components opt in with: // @vitest-environment happy-dom
    setupFiles: ['test/quiet-dom.ts'],
    testTimeout: 20000,
    // unit tests need nothing but Node: one that reaches for Chromium fails here (journeys in e2e/ use it)
    env: { CHROMIUM_PATH: '/nonexistent/unit-tests-run-without-chromium' },
    pool: 'forks',
    // Vant's modules import their own CSS, which only Vite's pipeline can load
    server: { deps: { inline: [/vant/] } },
  },
}))

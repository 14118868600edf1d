/*
 * Lints TypeScript and Vue sources and keeps browser access in product code behind the platform
 * layer. Entries apply in order and later ones win, so the project's own rules follow the presets
 * they relax.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * Feeds two rules below: one catches the bare name, such as `localStorage`, the other
 * `globalThis.localStorage`. `window.localStorage` is caught through `window` itself.
 */
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'history', 'navigator', 'location', 'XMLHttpRequest']

/**
 * The entry holding only `ignores` excludes those folders from linting altogether, whereas
 * `ignores` beside `files` just narrows that entry. In .vue files the Vue parser reads the
 * component and hands its script to the TypeScript parser.
 */
export default [
  { ignores: ['dist/**', 'dist-native/**', 'android/**', 'node_modules/**', 'data/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    // Product code reaches the browser only through the platform layer
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals.map((name) => ({ name, message: 'Use @/platform instead.' }))],
      'no-restricted-properties': ['error',
        ...browserGlobals.map((name) => ({ object: 'globalThis', property: name, message: 'Use @/platform instead.' })),
        { object: 'console', property: 'log', message: 'Use log() from @/platform.' },
      ],
      'no-restricted-imports': ['error', {
        paths: [{
          name: 'vant',
          importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'showNotify', 'showImagePreview', 'closeDialog'],
          message: 'Dialogs and toasts go through @/platform.',
        }],
      }],
    },
  },
]

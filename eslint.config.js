/*
 * Sets the lint rules for the whole project and enforces a layering: application code under src
 * reaches browser services through the app host. Two lists of forbidden globals, each with a hint
 * at what to use instead, feed two levels of strictness. Application code in general loses storage
 * and network access, while pages and components also lose the page objects and timers.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/** Browser services the app reaches only through the app host. */
const hostOnly = [
  ...['localStorage', 'sessionStorage'].map((name) => ({ name, message: 'Use host.storage.' })),
  ...['fetch', 'XMLHttpRequest'].map((name) => ({ name, message: 'Use request() or host.http.' })),
]

/** What screens and widgets also keep off: the page itself and the timers. */
const screenOnly = [
  ...['window', 'document', 'navigator', 'location'].map((name) => ({ name, message: 'Use the host service that offers it.' })),
  ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame'].map((name) => ({
    name,
    message: 'Use host.pages.later for a delayed navigation, host.timers otherwise.',
  })),
]

/**
 * Order matters: when several entries match a file, a later setting of a rule replaces the earlier
 * one, options included. The last entry therefore repeats hostOnly before screenOnly; without it
 * `fetch` would be allowed again in src/pages. It leaves no-restricted-imports alone, so the ban
 * on vant's dialog functions still holds there. Under these entries `setTimeout` is an error in a
 * component but not in a store.
 */
export default [
  { ignores: ['dist/**', 'dist-*/**', 'data/**', 'node_modules/**', 'e2e/artifacts/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens reach the browser only through the app host.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/platform/fake/**', 'src/**/*.test.ts', 'src/main.ts'],
    rules: {
      'no-restricted-globals': ['error', ...hostOnly],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vant',
              importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'closeToast', 'showImagePreview'],
              message: 'Use host.dialogs / host.media.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens and widgets: neither the page's globals nor timers.
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue', 'src/components/**/*.ts', 'src/components/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...hostOnly, ...screenOnly],
    },
  },
]

/*
 * Builds the project's ESLint flat config: recommended presets first, then the project's own
 * rules, then import limits for each part of the tree. Order matters, since for a file matched by
 * several blocks the later setting of a rule replaces the earlier one. The layer zones come from
 * eslint.layers.js and run through a local plugin registered here.
 */
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import { LAYER_ZONES, layers } from './eslint.layers.js'

/**
 * Globals that pages and components may not use directly. Each name becomes a restriction with a
 * shared message, so adding "history" here would be enough to ban it there too.
 */
const browserOnly = ['window', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'XMLHttpRequest']

/**
 * Three blocks set no-restricted-imports, for pages and components, server and contract. Their
 * file patterns don't overlap; if they did, the later options would replace the earlier ones, not
 * add to them. An object holding only ignores excludes files from the whole config, while ignores
 * beside other keys narrows just that block.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'data/**', '.e2e-artifacts/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // Pages and components reach the browser only through the platform layer.
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly.map((name) => ({ name, message: 'Use the platform layer (@/platform).' }))],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vant',
              importNames: ['showToast', 'showLoadingToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'showSuccessToast', 'showFailToast', 'showNotify'],
              message: 'Use platform.ui for toasts, loading and dialogs.',
            },
          ],
        },
      ],
    },
  },
  {
    // main.ts and the test scaffolding wire the layers together, so they stand outside the zones.
    ignores: ['src/**/*.test.ts', 'src/**/testing.ts'],
    plugins: { layers },
    rules: { 'layers/no-restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
  {
    // The server shares rules with the client only through contract/.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**', '@/*'], message: 'The server imports nothing from src/: shared rules live in contract/.' }] }],
    },
  },
  {
    // Both sides import the contract, the client's entry included: no Node, no app code.
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['node:*', '**/src/**', '**/server/**', '@/*'], message: 'contract/ stands alone: TypeBox and plain code only.' }] }],
    },
  },
)

/*
 * Splits the test run into a browser-like `client` project and a Node `server` project that share
 * one Vue plugin, alias and timeout setup.
 */
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

/**
 * `extends: true` makes each project inherit these root options; a test outside both `include`
 * lists never runs, and the global setup runs only for `server`.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
  test: {
    css: false,
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'client', include: ['src/**/*.test.ts', 'console/**/*.test.ts'], environment: 'happy-dom', pool: 'threads' } },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node', pool: 'forks', globalSetup: ['server/test-global-setup.ts'] } },
    ],
  },
})

import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts'],
    testTimeout: 60000,
    // A screen drawn after an answer can take seconds on a busy machine; polls still end as soon as
    // the state shows (vitest's default of 1 s made flows fail under load).
    expect: { poll: { timeout: 10000 } },
    hookTimeout: 180000,
    // one browser per file; files share one server with one fresh database
    fileParallelism: true,
    maxWorkers: 3,
    pool: 'forks',
  },
})

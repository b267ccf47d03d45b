import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { findChromium } from './chromium'
import { startServer, type RunningServer } from './server'

let server: RunningServer | null = null
let builtDir: string | null = null
let lockDir: string | null = null

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    chromium: string
    /** a directory of this run for locks shared by the test files */
    lockDir: string
  }
}

export async function setup(project: TestProject): Promise<void> {
  const chromium = findChromium()
  const env: Record<string, string> = {}
  if (process.env.LUNVO_E2E_SKIP_BUILD) {
    // without a built client every test would wait for a screen that never comes
    const dist = resolve(process.env.LUNVO_DIST_DIR ?? 'dist')
    if (!existsSync(join(dist, 'index.html'))) {
      throw new Error(`LUNVO_E2E_SKIP_BUILD is set but ${dist} holds no built client: run \`npm run build\` first, or unset LUNVO_E2E_SKIP_BUILD.`)
    }
  } else {
    // a build of its own, so a run never serves half of another run's dist/
    builtDir = mkdtempSync(join(tmpdir(), 'lunvo-e2e-dist-'))
    execSync(`npx vite build --outDir ${JSON.stringify(builtDir)} --emptyOutDir --bypass-lock`, { stdio: 'inherit' })
    env.LUNVO_DIST_DIR = builtDir
  }
  server = await startServer(env)
  lockDir = mkdtempSync(join(tmpdir(), 'lunvo-e2e-locks-'))
  project.provide('lockDir', lockDir)
  project.provide('baseUrl', server.baseUrl)
  project.provide('chromium', chromium)
}

export async function teardown(): Promise<void> {
  await server?.stop()
  if (builtDir) rmSync(builtDir, { recursive: true, force: true })
  if (lockDir) rmSync(lockDir, { recursive: true, force: true })
}

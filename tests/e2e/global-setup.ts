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
    /** the server's data directory (for the staff command line, as an operator would use it) */
    dataDir: string
    /** the console's demo accounts (phone → password) from the server's start line */
    consoleAccounts: Record<string, string>
    /** the built client the server serves (the member client, and the console in console/) */
    distDir: string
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
    execSync(`npx vite build --config console/vite.config.ts --outDir ${JSON.stringify(join(builtDir, 'console'))} --emptyOutDir`, { stdio: 'inherit' })
    env.LUNVO_DIST_DIR = builtDir
  }
  server = await startServer(env)
  project.provide('consoleAccounts', await consoleAccounts(server))
  project.provide('distDir', builtDir ?? resolve(process.env.LUNVO_DIST_DIR ?? 'dist'))
  lockDir = mkdtempSync(join(tmpdir(), 'lunvo-e2e-locks-'))
  project.provide('lockDir', lockDir)
  project.provide('baseUrl', server.baseUrl)
  project.provide('dataDir', server.dataDir)
  project.provide('chromium', chromium)
}

/** The demo staff's phones and passwords, as the start line prints them (right after listening). */
async function consoleAccounts(running: RunningServer): Promise<Record<string, string>> {
  const deadline = Date.now() + 10000
  while (Date.now() < deadline) {
    const line = running.output().split('\n').find((l) => l.includes('演示账号'))
    if (line) return Object.fromEntries([...line.matchAll(/(1\d{10}) \/ (\w+)/g)].map((m) => [m[1], m[2]]))
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the server printed no console demo accounts:\n${running.output()}`)
}

export async function teardown(): Promise<void> {
  await server?.stop()
  if (builtDir) rmSync(builtDir, { recursive: true, force: true })
  if (lockDir) rmSync(lockDir, { recursive: true, force: true })
}

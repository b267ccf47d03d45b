import { execSync } from 'node:child_process'
import type { TestProject } from 'vitest/node'
import { findChromium } from './chromium'
import { startServer, type RunningServer } from './server'

let server: RunningServer | null = null

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    chromium: string
  }
}

export async function setup(project: TestProject): Promise<void> {
  const chromium = findChromium()
  if (!process.env.LUNVO_E2E_SKIP_BUILD) {
    execSync('npx vite build', { stdio: 'inherit' })
  }
  server = await startServer()
  project.provide('baseUrl', server.baseUrl)
  project.provide('chromium', chromium)
}

export async function teardown(): Promise<void> {
  await server?.stop()
}

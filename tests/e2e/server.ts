import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface RunningServer {
  baseUrl: string
  dataDir: string
  /** what the server has printed so far */
  output(): string
  stop(): Promise<void>
}

/**
 * Port 0 makes the system choose an unused port. The promise resolves after the probe has closed,
 * so the number can be bound again by the caller.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60000
  while (Date.now() < deadline) {
    // Looked at on each round, so a crash at start-up is reported at once with its log and not
    // after the full minute.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${log()}`)
    try {
      const res = await fetch(url)
      // A status below 500 counts as up, so even a 404 will do; a 5xx means another try after 200
      // ms.
      if (res.status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not come up at ${url}:\n${log()}`)
}

/** Starts the server the way `npm start` does, on a free port with a fresh data directory. */
export async function startServer(extra: Record<string, string> | ((port: number) => Record<string, string>) = {}): Promise<RunningServer> {
  const port = await freePort()
  // settings that name the server's own address (where the providers send the browser back)
  const extraEnv = typeof extra === 'function' ? extra(port) : extra
  const dataDir = mkdtempSync(join(tmpdir(), 'lunvo-e2e-'))
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LUNVO_DATA_DIR: dataDir,
      LUNVO_DEMO: '1',
      LUNVO_SMS_RESEND_SECONDS: '0',
      // the browser of the suite runs in this machine's zone and sends times in it
      LUNVO_TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
      // every browser of the suite calls from this machine
      LUNVO_CODE_SEND_PER_SOURCE: '100000',
      LUNVO_CODE_SEND_PER_PREFIX: '100000',
      LUNVO_CODE_CHECK_PER_SOURCE: '100000',
      LUNVO_WRONG_CODES_PER_SOURCE: '100000',
      LUNVO_UPLOADS_PER_SOURCE: '100000',
      // the demo's unpaid order stays payable for the whole suite
      LUNVO_UNPAID_ORDER_MINUTES: '1440',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()))
  const baseUrl = `http://127.0.0.1:${port}/`
  await waitUntilUp(baseUrl, child, () => output)
  return {
    baseUrl,
    dataDir,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

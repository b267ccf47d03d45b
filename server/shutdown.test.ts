import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { noticeBurst, startServerProcess, storedTitles, type ServerProcess } from './test-process.js'
import { TEST_ENGINE } from './test-helpers.js'

// The server process runs on its embedded database whichever engine the suite is on: once is enough.
describe.skipIf(TEST_ENGINE === 'postgres')('SIGTERM during a burst of writes', { timeout: 60_000 }, () => {
  let server: ServerProcess | null = null
  afterAll(() => {
    if (server?.child.exitCode === null) server.child.kill('SIGKILL')
    if (server) rmSync(server.dataDir, { recursive: true, force: true })
  })

  it('finishes what it acknowledged, refuses the rest, and exits 0', async () => {
    server = await startServerProcess()
    const s = server
    let signalled = false
    const burst = noticeBurst(
      s.url,
      30,
      (acked) => {
        // the signal goes out in the middle of the burst; the clients keep sending until refused
        if (acked.length >= 150 && !signalled) {
          signalled = true
          s.child.kill('SIGTERM')
        }
        return false
      },
      'drain',
    )
    const [{ acknowledged, refused }, code] = await Promise.all([burst, s.exited])
    expect(code).toBe(0)
    expect(signalled).toBe(true)
    expect(refused).toBeGreaterThan(0)
    expect(acknowledged.length).toBeGreaterThanOrEqual(150)
    const stored = storedTitles(join(s.dataDir, 'lunvo.db'))
    expect(acknowledged.filter((t) => !stored.has(t))).toEqual([])
    expect(s.output()).toContain('SIGTERM: finishing the requests under way')
  })
})

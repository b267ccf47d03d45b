/*
 * Runs backup and restore from end to end. One case starts a real server, takes a backup through
 * the command line while notices are still being posted, restores it into a new folder and starts
 * a second server there. The other calls `restore` directly to check what it refuses. Both cases
 * record the folders and servers they create in shared lists, which `afterAll` uses to stop
 * processes and delete data even when a case fails halfway.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as tar from 'tar'
import { afterAll, describe, expect, it } from 'vitest'
import { restore } from './db/backup.js'
import { noticeBurst, root, startServerProcess, storedTitles, type ServerProcess } from './test-process.js'
import { TEST_ENGINE } from './test-helpers.js'

/** Runs one of the commands as `npm run` does (the built JavaScript under plain Node); answers its exit code and output. */
function script(name: string, args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    // The child sees only PATH, a HOME in the temp directory and what the caller passes, so
    // LUNVO_* settings from the shell running the tests cannot redirect it.
    const child = spawn(process.execPath, ['scripts/cli.mjs', name, ...args], { cwd: root, env: { PATH: process.env.PATH ?? '', HOME: tmpdir(), ...env } })
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (out += d.toString()))
    child.on('exit', (code) => resolve({ code, out }))
  })
}

// The server process runs on its embedded database whichever engine the suite is on: once is enough.
describe.skipIf(TEST_ENGINE === 'postgres')('backup and restore of the embedded database', { timeout: 60_000 }, () => {
  const dirs: string[] = []
  const servers: ServerProcess[] = []
  const folder = () => {
    const d = mkdtempSync(join(tmpdir(), 'lunvo-bk-'))
    dirs.push(d)
    return d
  }
  afterAll(() => {
    for (const s of servers) if (s.child.exitCode === null) s.child.kill('SIGKILL')
    // `force` tolerates paths already gone, such as server data inside a folder removed earlier in
    // the list.
    for (const d of [...dirs, ...servers.map((s) => s.dataDir)]) rmSync(d, { recursive: true, force: true })
  })

  it('backs up while writes go on; the restore holds every write acknowledged before it began, and the pictures', async () => {
    const server = await startServerProcess()
    servers.push(server)
    const picture = `${'ab'.repeat(16)}.webp`
    writeFileSync(join(server.dataDir, 'uploads', picture), 'picture bytes')
    const out = join(folder(), 'lunvo-backup.tar.gz')

    let before: string[] | null = null
    let backupDone: Promise<{ code: number | null; out: string }> | null = null
    let finished = false
    const burst = noticeBurst(
      server.url,
      20,
      (acked) => {
        // The callback runs repeatedly, so `!backupDone` keeps it to one backup. With 100 writes
        // acknowledged at that moment and 340 at the end, those 100 must be restored; the other
        // 240 may or may not be.
        if (acked.length >= 100 && !backupDone) {
          // every write acknowledged so far must be in the copy
          before = acked.slice()
          // Not awaited here: the callback has to return for the burst to continue during the
          // backup.
          backupDone = script('backup', ['--out', out], { LUNVO_DATA_DIR: server.dataDir }).then((r) => {
            finished = true
            return r
          })
        }
        // the writes go on while the copy is made, and a little after
        return finished
      },
      'bk',
    )
    const { acknowledged } = await burst
    // Fails clearly if the burst ended before reaching 100 acknowledged writes and no backup was
    // started.
    expect(backupDone).not.toBeNull()
    const result = await backupDone!
    expect(result.code, result.out).toBe(0)
    expect(before).not.toBeNull()
    // writes went on while the copy was made
    expect(acknowledged.length).toBeGreaterThan(before!.length)

    const target = join(folder(), 'data')
    const restored = await script('restore', [out], { LUNVO_DATA_DIR: target })
    expect(restored.code, restored.out).toBe(0)
    const titles = storedTitles(join(target, 'lunvo.db'))
    // Checks one direction only: extra titles written during the copy are fine, missing ones are
    // listed in the failure.
    expect(before!.filter((t) => !titles.has(t))).toEqual([])
    expect(readFileSync(join(target, 'uploads', picture), 'utf8')).toBe('picture bytes')

    // the restored folder is a working server's data
    const again = await startServerProcess({}, target)
    servers.push(again)
    expect((await fetch(`${again.url}/readyz`)).status).toBe(200)
  })

  it('restores only into an empty folder, and only what a backup holds', async () => {
    const full = folder()
    writeFileSync(join(full, 'lunvo.db'), 'x')
    // The archive path does not exist either, so getting "not empty" shows the folder is checked
    // before the archive is read.
    await expect(restore({ file: '/nonexistent', dataDir: full, uploadDir: join(full, 'uploads') })).rejects.toThrow(/not empty/)

    const evil = folder()
    mkdirSync(join(evil, 'uploads'))
    writeFileSync(join(evil, 'backup.json'), '{"format":1}')
    writeFileSync(join(evil, 'notes.sh'), 'echo hi')
    const file = join(folder(), 'evil.tar.gz')
    await tar.create({ gzip: true, file, cwd: evil }, ['backup.json', 'notes.sh'])
    const target = join(folder(), 'data')
    await expect(restore({ file, dataDir: target, uploadDir: join(target, 'uploads') })).rejects.toThrow(/unexpected entries notes.sh/)
    expect(existsSync(join(target, 'lunvo.db'))).toBe(false)
  })
})

/*
 * Checks that the time texts the server writes follow one configured zone, whatever zone the
 * writing process runs in. The first tests call `time.js` directly and share the zone it holds, so
 * a test that switches the zone has to put it back. The last test starts real server processes
 * with `instance`, has each one write a message through `messageTime`, and compares the returned
 * text with this process's own clock.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { freshPostgres, TEST_DATABASE_URL, TEST_ENGINE, TENANT } from './test-helpers.js'
import { dateTimeText, setTimeZone, startOfDay, timeOfText, zonedMs } from './time.js'

/**
 * The parent of this directory: the child runs there, so the relative path `server/main.ts`
 * resolves wherever the tests were started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

interface Instance {
  base: string
  stop: () => Promise<void>
}

/** `server/main.ts` under the process zone `tz`; resolves once it listens. */
function instance(tz: string, env: Record<string, string>): Promise<Instance> {
  // Settled by whichever comes first: the start line, the 20 second limit or an early exit. Later
  // calls to `resolve` or `reject` do nothing.
  return new Promise((resolve, reject) => {
    // The environment is built afresh, so the settings of the test process do not leak in. `PORT:
    // '0'` lets the system pick a free port, so two instances can run side by side.
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', HOME: tmpdir(), TZ: tz, PORT: '0', LUNVO_DEMO: '1', LUNVO_SMS_RESEND_SECONDS: '0', ...env },
    })
    let out = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`no start line within 20 s: ${out}`))
    }, 20_000)
    const onData = (d: Buffer) => {
      out += d.toString()
      // Matched against all output so far, since one line may arrive split over two chunks. The
      // address ends at a space or a comma.
      const m = /Lunvo server on (http:\/\/[^\s,]+)/.exec(out)
      if (!m) return
      clearTimeout(timer)
      child.stdout?.off('data', onData)
      resolve({
        base: m[1],
        stop: () =>
          new Promise((done) => {
            // Listens before the signal is sent, so the exit cannot be missed; waiting for it lets
            // the caller reuse the data directory.
            child.once('exit', () => done())
            child.kill('SIGTERM')
          }),
      })
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()))
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
  })
}

async function api<T>(base: string, path: string, body?: unknown, token?: string): Promise<T> {
  const res = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { tenant: TENANT, 'content-type': 'application/json', ...(token ? { token: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as T
}

/** A message written by the instance, read back as its time text. */
async function messageTime(base: string, title: string): Promise<string> {
  // The order matters: the code has to be requested before it can be read back, and the login with
  // that code gives the token `getDetail` is called with.
  await api(base, '/app/auth/login/verify', { phone: '13800138000' })
  const { code } = await api<{ code: string }>(base, '/dev/sms?phone=13800138000')
  const login = await api<{ data: { token: string } }>(base, '/app/auth/login', { account: '13800138000', code, salesId: '' })
  const sent = await api<{ data: { id: number } }>(base, '/dev/message', { title, content: 'x' })
  const detail = await api<{ data: { createTime: string } }>(base, `/app/msg/getDetail?id=${sent.data.id}`, undefined, login.data.token)
  return detail.data.createTime
}

describe('one time zone for every text the server writes', () => {
  const cleanups: (() => Promise<void> | void)[] = []
  afterAll(async () => {
    // Last in, first out: the instances stop before their database is dropped and the directory is
    // removed.
    for (const c of cleanups.reverse()) await c()
  })

  it.each([
    ['2027-01-02 16:00:00', Date.UTC(2027, 0, 2, 8, 0, 0)],
    ['2027-01-03 00:00:00', Date.UTC(2027, 0, 2, 16, 0, 0)],
  ])('reads and writes %s in Asia/Shanghai by default', (text, ms) => {
    expect(dateTimeText(ms)).toBe(text)
    expect(timeOfText(text)).toBe(ms)
  })

  it('knows days and times that do not exist in a zone with summer time', () => {
    setTimeZone('Europe/Berlin')
    try {
      // A time inside the skipped hour has no instant, so the answer is null and not a
      // neighbouring time.
      expect(zonedMs(2027, 3, 28, 2, 30, 0)).toBeNull() // the clock jumps from 02:00 to 03:00
      expect(zonedMs(2027, 2, 30)).toBeNull()
      expect(dateTimeText(zonedMs(2027, 7, 1, 12, 0, 0) ?? 0)).toBe('2027-07-01 12:00:00')
      // 21:30 UTC is 23:30 in Berlin in July, so the day is still 1 July there.
      expect(dateTimeText(startOfDay(Date.UTC(2027, 6, 1, 21, 30)))).toBe('2027-07-01 00:00:00')
    } finally {
      setTimeZone('Asia/Shanghai')
    }
  })

  // Two instances, one database, process zones ten hours apart: the same zone in what they write.
  it(`gives two instances under different TZ the same texts (${TEST_ENGINE})`, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lunvo-zones-'))
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
    let env: Record<string, string> = { LUNVO_DATA_DIR: dataDir }
    if (TEST_DATABASE_URL) {
      const pg = await freshPostgres()
      cleanups.push(pg.drop)
      env = { ...env, LUNVO_DATABASE_URL: pg.url }
    }
    const before = Date.now()
    const texts: string[] = []
    if (TEST_DATABASE_URL) {
      // started one after the other, then both serving at once
      const a = await instance('UTC', env)
      const b = await instance('Pacific/Honolulu', env)
      cleanups.push(a.stop, b.stop)
      texts.push(await messageTime(a.base, 'from UTC'), await messageTime(b.base, 'from Honolulu'))
    } else {
      // the embedded file serves one process at a time: one after the other on the same file
      for (const tz of ['UTC', 'Pacific/Honolulu']) {
        const one = await instance(tz, env)
        texts.push(await messageTime(one.base, `from ${tz}`))
        await one.stop()
      }
    }
    const after = Date.now()
    for (const text of texts) {
      const ms = timeOfText(text)
      expect(ms, text).not.toBeNull()
      // The text holds whole seconds: a message written at 12.9 s reads back as 12 s, before a
      // `before` of 12.7 s, so the lower bound is rounded down too.
      expect(ms!).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000)
      expect(ms!).toBeLessThanOrEqual(after)
    }
  }, 60_000)
})

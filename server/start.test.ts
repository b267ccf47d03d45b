import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { PRODUCTION_SMS_ENV } from './test-helpers.js'

const root = fileURLToPath(new URL('..', import.meta.url))
const NOBODY = 65534

/**
 * Starts `server/main.ts` and answers how it ended (it must end by itself, or, with `untilLine`,
 * it is stopped once its output holds that text).
 */
function start(env: Record<string, string>, asNobody = false, opts: { args?: string[]; untilLine?: string } = {}): Promise<{ code: number | null; stderr: string; stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...(opts.args ?? [])], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', HOME: tmpdir(), PORT: '0', LUNVO_DEMO: '0', ...PRODUCTION_SMS_ENV, ...env },
      // root may write anywhere: a read-only folder is read-only only for someone else
      ...(asNobody ? { uid: NOBODY, gid: NOBODY } : {}),
    })
    let stderr = ''
    let stdout = ''
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()))
    child.stdout.on('data', (d: Buffer) => {
      stdout += d.toString()
      if (opts.untilLine && stdout.includes(opts.untilLine)) child.kill('SIGTERM')
    })
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`the server did not stop: ${stdout}${stderr}`))
    }, 20_000)
    child.on('error', reject)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, stderr, stdout })
    })
  })
}

function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

const isRoot = process.getuid?.() === 0
// As root the read-only case runs as nobody, which needs to reach the checkout (a clone inside a
// private temporary folder, say, it cannot)
const nobodyReadsCheckout =
  !isRoot ||
  spawnSync(process.execPath, ['-e', `require('fs').accessSync(${JSON.stringify(join(root, 'server/main.ts'))})`], { uid: NOBODY, gid: NOBODY }).status === 0

describe('a database that cannot be used stops the start with one clear line', () => {
  const dirs: string[] = []
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  })
  const folder = () => {
    const d = mkdtempSync(join(tmpdir(), 'lunvo-start-'))
    dirs.push(d)
    return d
  }

  const expectOneLine = (r: { code: number | null; stderr: string }, ...parts: string[]) => {
    expect(r.code).toBe(1)
    const lines = r.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^Lunvo cannot start: /)
    for (const p of parts) expect(lines[0]).toContain(p)
    expect(r.stderr).not.toMatch(/\n\s+at /)
  }

  it('names LUNVO_DATABASE_URL when no PostgreSQL answers there, without its password', async () => {
    const port = await closedPort()
    const r = await start({ LUNVO_DATA_DIR: folder(), LUNVO_DATABASE_URL: `postgres://lunvo:s3cret@127.0.0.1:${port}/lunvo` })
    expectOneLine(r, 'LUNVO_DATABASE_URL', `127.0.0.1:${port}`, 'connection refused')
    expect(r.stderr).not.toContain('s3cret')
  })

  it.each([
    [{ LUNVO_SMS_PROVIDER: '' }, ['LUNVO_SMS_PROVIDER']],
    [{ LUNVO_SMS_PROVIDER: 'outbox' }, ['LUNVO_SMS_PROVIDER', 'demo']],
    [{ LUNVO_SMS_PROVIDER: 'carrier-pigeon' }, ['LUNVO_SMS_PROVIDER', 'aliyun, tencent']],
    [{ LUNVO_SMS_PROVIDER: 'tencent' }, ['LUNVO_SMS_SDK_APP_ID']],
    [{ LUNVO_SMS_ENDPOINT: 'sms.internal:8000' }, ['LUNVO_SMS_ENDPOINT']],
    [{ LUNVO_ALIPAY_APP_ID: '2021000000000001' }, ['LUNVO_ALIPAY_PRIVATE_KEY_FILE', 'LUNVO_ALIPAY_PUBLIC_KEY_FILE']],
    [{ LUNVO_WECHAT_APP_SECRET: 'a'.repeat(32) }, ['LUNVO_WECHAT_APP_SECRET', 'LUNVO_WXPAY_']],
    [{ LUNVO_WECHAT_OAUTH_URL: 'http://127.0.0.1:9' }, ['LUNVO_WECHAT_APP_SECRET']],
  ])('stops a production start whose providers are not set up: %j', async (env, parts) => {
    const r = await start({ LUNVO_DATA_DIR: folder(), ...env })
    expectOneLine(r, ...parts)
  })

  it("names a malformed AppSecret without repeating it", async () => {
    const r = await start({ LUNVO_DATA_DIR: folder(), LUNVO_WECHAT_APP_SECRET: 'short-s3cret' })
    expectOneLine(r, 'LUNVO_WECHAT_APP_SECRET', 'AppSecret')
    expect(r.stderr).not.toContain('short-s3cret')
  })

  it('names LUNVO_DATABASE_URL when it is not a postgres:// address', async () => {
    const r = await start({ LUNVO_DATA_DIR: folder(), LUNVO_DATABASE_URL: 'mysql://lunvo@127.0.0.1/lunvo' })
    expectOneLine(r, 'LUNVO_DATABASE_URL', 'postgres://')
  })

  it.skipIf(!nobodyReadsCheckout)('names the data folder when it is read-only', async () => {
    const dir = folder()
    const data = join(dir, 'data')
    mkdirSync(data)
    chmodSync(dir, 0o755)
    chmodSync(data, 0o555)
    const r = await start({ LUNVO_DATA_DIR: data }, isRoot)
    expectOneLine(r, data, 'LUNVO_DATA_DIR')
  })
})

describe('settings are checked at start, and the start line tells the demo mode', () => {
  const dirs: string[] = []
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  })
  const folder = () => {
    const d = mkdtempSync(join(tmpdir(), 'lunvo-start-'))
    dirs.push(d)
    return d
  }

  it.each([
    ['PORT', 'abc', 'PORT must be integer'],
    ['PORT', '70000', 'PORT must be <= 65535'],
    ['LUNVO_DEMO', 'maybe', 'LUNVO_DEMO must be 1 or 0'],
    ['LUNVO_CODE_SEND_PER_HOUR', '-5', 'LUNVO_CODE_SEND_PER_HOUR must be >= 0'],
    ['LUNVO_TIME_ZONE', 'Mars/Base', 'LUNVO_TIME_ZONE must name a time zone'],
    ['LUNVO_TOKEN_TTL_DAYS', 'thirty', 'LUNVO_TOKEN_TTL_DAYS must be number'],
  ])('stops on %s=%s with one line naming the setting', async (name, value, text) => {
    const r = await start({ LUNVO_DATA_DIR: folder(), [name]: value })
    expect(r.code).toBe(1)
    expect(r.stderr.trim().split('\n')).toEqual([`Lunvo cannot start: ${text}${name === 'LUNVO_TIME_ZONE' ? ' such as Asia/Shanghai' : ''} (it is "${value}")`])
  })

  it('stops on the old name of the unpaid-order setting, saying what to rename it to', async () => {
    const r = await start({ LUNVO_DATA_DIR: folder(), LUNVO_UNPAID_MINUTES: '30' })
    expect(r.code).toBe(1)
    expect(r.stderr.trim().split('\n')).toEqual(['Lunvo cannot start: LUNVO_UNPAID_MINUTES is no longer read: rename it to LUNVO_UNPAID_ORDER_MINUTES'])
  })

  // the production start never infers demo mode; `--demo=local` (npm start, npm run dev) does on a loopback HOST only
  it.each([
    [{}, [], 'demo mode off (LUNVO_DEMO=1 turns it on)'],
    [{}, ['--demo=local'], 'demo mode on'],
    [{ LUNVO_TRUST_PROXY: '1' }, ['--demo=local'], 'demo mode off'],
    [{ LUNVO_DEMO: '0' }, ['--demo=local'], 'demo mode off'],
    [{ LUNVO_DEMO: '1', LUNVO_TRUST_PROXY: '1' }, [], 'demo mode on'],
  ])('with %j and %j the start line says "%s"', async (env, args, text) => {
    const r = await start({ LUNVO_DATA_DIR: folder(), ...env, LUNVO_DEMO: (env as { LUNVO_DEMO?: string }).LUNVO_DEMO ?? '' }, false, { args, untilLine: 'Lunvo server on' })
    const line = r.stdout.split('\n').find((l) => l.includes('Lunvo server on')) ?? ''
    expect(line).toContain(text)
    expect(r.stdout.includes('DEMO MODE WHERE OTHERS CAN REACH')).toBe(text === 'demo mode on' && 'LUNVO_TRUST_PROXY' in env)
  })
})

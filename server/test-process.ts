import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export const root = fileURLToPath(new URL('..', import.meta.url))

export interface ServerProcess {
  child: ChildProcess
  url: string
  dataDir: string
  output: () => string
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>
}

/**
 * `server/main.ts` as its own process in demo mode on a fresh data folder (an embedded database
 * file, so other processes can read it), on a port of its choosing; resolves once it listens.
 */
export async function startServerProcess(env: Record<string, string> = {}, dataDir = mkdtempSync(join(tmpdir(), 'lunvo-proc-'))): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', HOME: tmpdir(), PORT: '0', HOST: '127.0.0.1', LUNVO_DEMO: '1', LUNVO_DATA_DIR: dataDir, LUNVO_DIST_DIR: join(dataDir, 'no-dist'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 60_000)
    const onData = (d: Buffer) => {
      out += d.toString()
      const m = /Lunvo server on (http:\/\/[\d.]+:\d+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', (d: Buffer) => (out += d.toString()))
    void exited.then((code) => {
      clearTimeout(timer)
      reject(new Error(`the server ended (${code}) before it listened:\n${out}`))
    })
  })
  return { child, url, dataDir, output: () => out, exited }
}

/**
 * Posts notices to everyone through the demo route, `clients` at a time, until `until` says
 * stop or the server no longer answers; answers the titles the server acknowledged (code 0).
 */
export async function noticeBurst(url: string, clients: number, until: (acknowledged: readonly string[]) => boolean, tag: string): Promise<{ acknowledged: string[]; refused: number }> {
  const acknowledged: string[] = []
  let refused = 0
  let n = 0
  let gone = false
  const loop = async () => {
    while (!gone && !until(acknowledged)) {
      const title = `${tag}-${n++}`
      try {
        const res = await fetch(`${url}/dev/message`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ title, content: 'burst' }) })
        const body = res.status === 200 ? ((await res.json()) as { code: number }) : null
        if (body?.code === 0) acknowledged.push(title)
        else refused++
      } catch {
        // the listener has closed: no later request can be acknowledged
        refused++
        gone = true
      }
    }
  }
  await Promise.all(Array.from({ length: clients }, loop))
  return { acknowledged, refused }
}

/** The titles of the messages in the embedded database file of `dataDir`. */
export function storedTitles(dbFile: string): Set<string> {
  const db = new Database(dbFile, { readonly: true })
  try {
    return new Set((db.prepare('SELECT title FROM messages').all() as { title: string }[]).map((r) => r.title))
  } finally {
    db.close()
  }
}

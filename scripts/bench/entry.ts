// The entry as the server sends it, in each encoding a browser may get: brotli, or gzip from a
// deployment over plain HTTP (browsers ask for brotli only over HTTPS). Counted as on the wire:
// status line, headers and body. Within two round trips of its request on a warm connection with
// the usual initial window (10 segments, then 20, of 1460 bytes) that is 43,800 bytes; the budget
// keeps 3 KB of room under it, so the next feature does not cost every visit a round trip. The
// scripts the page asks for beside the entry (the home tab's) must each fit one initial window. Runs
// alone with `npx tsx scripts/bench/entry.ts [baseUrl]`.
import { request } from 'node:http'
import type { BenchRow } from '../bench'
import { startServer } from '../../tests/e2e/server'

export const TWO_ROUND_TRIPS_BYTES = (10 + 20) * 1460
export const INITIAL_WINDOW_BYTES = 10 * 1460
export const ROOM_BYTES = 3 * 1024

/** The entry's address and those of the scripts the page asks for beside it, from the page the server sends. */
async function startFiles(base: string): Promise<{ entry: string; beside: string[] }> {
  const html = await (await fetch(base)).text()
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]
  if (!src) throw new Error('no entry script in the page')
  const beside = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => new URL(m[1], base).pathname)
  return { entry: new URL(src, base).pathname, beside }
}

/** Bytes on the wire of one answer: status line, headers and body as sent. */
function onTheWire(url: URL, acceptEncoding: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      let body = 0
      res.on('data', (chunk: Buffer) => (body += chunk.length))
      res.on('end', () => {
        let head = `HTTP/${res.httpVersion} ${res.statusCode} ${res.statusMessage}\r\n`.length + 2
        for (let i = 0; i < res.rawHeaders.length; i += 2) head += `${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}\r\n`.length
        resolve({ bytes: head + body, encoding: String(res.headers['content-encoding'] ?? 'none') })
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

export async function entryRows(baseUrl?: string): Promise<BenchRow[]> {
  const server = baseUrl ? null : await startServer()
  try {
    const base = baseUrl ?? server!.baseUrl
    const { entry, beside } = await startFiles(base)
    const rows: BenchRow[] = []
    const n = (bytes: number) => `${bytes.toLocaleString('en')} B`
    for (const [name, accept] of [
      ['brotli', 'gzip, deflate, br'],
      ['gzip (plain HTTP)', 'gzip, deflate'],
    ] as const) {
      const { bytes, encoding } = await onTheWire(new URL(entry, base), accept)
      const room = TWO_ROUND_TRIPS_BYTES - bytes
      rows.push({
        name: `entry on the wire, ${name}, headers included`,
        value: `${n(bytes)} (${encoding}), ${n(room)} under ${n(TWO_ROUND_TRIPS_BYTES)}`,
        budget: `≥ ${n(ROOM_BYTES)} under two round trips`,
        ok: room >= ROOM_BYTES,
      })
      // The files beside the entry each go over a connection of their own, opened for them: one
      // round trip to open it, then one initial window, so they come with the entry's second.
      const sizes = await Promise.all(beside.map(async (p) => ({ p, ...(await onTheWire(new URL(p, base), accept)) })))
      const largest = sizes.sort((a, b) => b.bytes - a.bytes)[0]
      if (largest) {
        rows.push({
          name: `  largest of the ${sizes.length} files beside it, ${name}`,
          value: `${n(largest.bytes)} (${largest.p.replace(/^.*\//, '')}), ${n(INITIAL_WINDOW_BYTES - largest.bytes)} under ${n(INITIAL_WINDOW_BYTES)}`,
          budget: `≥ ${n(ROOM_BYTES)} under one initial window`,
          ok: INITIAL_WINDOW_BYTES - largest.bytes >= ROOM_BYTES,
        })
      }
    }
    return rows
  } finally {
    await server?.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const r of await entryRows(process.argv[2])) console.log(`${r.name.padEnd(48)} ${r.value.padEnd(56)} ${r.budget ?? ''} ${r.ok ? 'holds' : 'MISSED'}`)
}

import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import { Code, fail } from './envelope.js'

/**
 * Refusals that happen before or around Fastify's routing, still as envelopes the client shows:
 * an overlong URL or header block (Node's parser stops at 16 KB), a body past the limit, and a
 * database that has run out of disk.
 */

/** Node's answer to a request it cannot parse, as an envelope (Fastify's `clientErrorHandler`). */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  if (err.code !== 'HPE_HEADER_OVERFLOW' || !socket.writable) {
    socket.destroy(err)
    return
  }
  const body = JSON.stringify(fail(Code.BAD_INPUT, '请求地址或请求头过长'))
  socket.end(
    `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

/** Past this much more, a too-large body is not read to its end: the connection is closed. */
const DRAIN_LIMIT = 32 * 1024 * 1024

/**
 * Reads the rest of a refused body and throws it away, so the client, still sending, gets the
 * refusal instead of a connection closed under it.
 */
export function drainBody(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve()
  return new Promise((resolve) => {
    let seen = 0
    const done = () => {
      raw.off('data', onData)
      resolve()
    }
    const onData = (chunk: Buffer) => {
      seen += chunk.length
      if (seen > DRAIN_LIMIT) done()
    }
    raw.on('data', onData)
    raw.once('end', done)
    raw.once('error', done)
    raw.once('close', done)
    raw.resume()
  })
}

/**
 * A write refused because the disk (or the database's file) is full: SQLite's SQLITE_FULL,
 * PostgreSQL's disk_full (53100), or the system's ENOSPC. The transaction did not commit, and
 * what was committed before stays.
 */
export function isDiskFull(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown; cause?: unknown } | null
  if (!e || typeof e !== 'object') return false
  if (e.code === 'SQLITE_FULL' || e.code === '53100' || e.code === 'ENOSPC') return true
  return e.cause !== undefined && e.cause !== err && isDiskFull(e.cause)
}

export const DISK_FULL_MSG = '服务器存储空间不足，暂时无法保存，请稍后再试'

/*
 * Gives the provider doubles a small HTTP server on a free loopback port. A handler receives the
 * buffered request and writes the answer to Node's response itself, with `sendJson` as a helper
 * for JSON answers.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'

export interface DoubleRequest {
  method: string
  /** path and query as sent */
  url: string
  headers: IncomingMessage['headers']
  body: string
}

export interface DoubleServer {
  /** `http://127.0.0.1:<port>` */
  url: string
  close(): Promise<void>
}

/**
 * A local stand-in for a provider's endpoint: every request is read whole and handed to `handle`,
 * which writes the answer. Listens on the loopback only.
 */
export async function startDouble(handle: (req: DoubleRequest, res: ServerResponse) => void | Promise<void>): Promise<DoubleServer> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // survives. Signature checks depend on this text.
      const r: DoubleRequest = { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      Promise.resolve(handle(r, res)).catch((err: unknown) => {
        // Calling writeHead after the headers have gone out would throw, so then only the error
        // text is added.
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' })
        res.end(String(err))
      })
    })
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // `server.close` waits for open connections, and a request left unanswered would hold it
        // up.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers })
  res.end(text)
}

// A plain round-robin HTTP balancer for the scale bench: each request goes to the next backend
// over a kept-alive connection, with X-Forwarded-For set as a real one sets it.
import http from 'node:http'

const backends = process.argv.slice(2).map((u) => new URL(u))
if (backends.length === 0) throw new Error('usage: balancer.ts http://host:port ...')
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 })
let next = 0

const server = http.createServer((req, res) => {
  const target = backends[next++ % backends.length]
  const upstream = http.request(
    { host: target.hostname, port: target.port, method: req.method, path: req.url, agent, headers: { ...req.headers, 'x-forwarded-for': req.socket.remoteAddress ?? '' } },
    (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers)
      up.pipe(res)
    },
  )
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502)
    res.end()
  })
  req.pipe(upstream)
})
server.keepAliveTimeout = 60_000
server.listen(0, '127.0.0.1', () => {
  const address = server.address()
  process.stdout.write(`balancer on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}\n`)
})
process.on('SIGTERM', () => server.close(() => process.exit(0)))

// npm start: build the client and the server when missing or older than their sources, then run
// the built server as the zero-setup demo (`--demo=local`: demo mode on for a loopback HOST without
// LUNVO_TRUST_PROXY; LUNVO_DEMO=1 or 0 decides otherwise). Plain JavaScript: no TypeScript runner.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { builtServer, root, run, stale } from './built.mjs'

if (stale(join(root, 'dist', 'index.html'), ['src', 'index.html', 'vite.config.ts'])) run('客户端（vite build）', 'npx', ['vite', 'build'])
// the member build empties dist/, the console's own build goes into dist/console/ after it
if (stale(join(root, 'dist', 'console', 'index.html'), ['console', 'contract', 'dist/index.html'])) run('管理后台（vite build）', 'npx', ['vite', 'build', '--config', 'console/vite.config.ts'])
const serverMain = builtServer('main')

const server = spawn(process.execPath, ['--enable-source-maps', serverMain, '--demo=local'], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))

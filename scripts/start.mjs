// npm start: build the client and the server when missing or older than their sources, then run
// the built server as the zero-setup demo (`--demo=local`: demo mode on for a loopback HOST without
// LUNVO_TRUST_PROXY; LUNVO_DEMO=1 or 0 decides otherwise). Plain JavaScript: no TypeScript runner.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = process.cwd()

function newestMtime(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = 0
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

function run(what, command, args) {
  console.log(`正在构建${what}…`)
  const r = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const stale = (output, sources) => !existsSync(output) || statSync(output).mtimeMs < Math.max(...sources.map((s) => newestMtime(join(root, s))))

if (stale(join(root, 'dist', 'index.html'), ['src', 'index.html', 'vite.config.ts'])) run('客户端（vite build）', 'npx', ['vite', 'build'])
// the member build empties dist/, the console's own build goes into dist/console/ after it
if (stale(join(root, 'dist', 'console', 'index.html'), ['console', 'contract', 'dist/index.html'])) run('管理后台（vite build）', 'npx', ['vite', 'build', '--config', 'console/vite.config.ts'])
const serverMain = join(root, 'build', 'server', 'main.js')
if (stale(serverMain, ['server', 'scripts/build-server.mjs'])) run('服务器', process.execPath, [join(root, 'scripts', 'build-server.mjs')])

const server = spawn(process.execPath, ['--enable-source-maps', serverMain, '--demo=local'], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))

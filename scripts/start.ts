// npm start: build the client when dist/ is missing or older than its sources, then run the
// server (demo mode on unless LUNVO_DEMO=0).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = process.cwd()
const distIndex = join(root, 'dist', 'index.html')

/**
 * Walks a directory down to its files and returns the latest modification time, or 0 for a missing
 * path. A directory's own time isn't counted, so deleting a source file alone triggers no rebuild.
 */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = 0
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

const sources = Math.max(newestMtime(join(root, 'src')), newestMtime(join(root, 'index.html')), newestMtime(join(root, 'vite.config.ts')))
// The existence test comes first because statSync throws on a missing file.
if (!existsSync(distIndex) || statSync(distIndex).mtimeMs < sources) {
  console.log('正在构建客户端（vite build）…')
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', shell: process.platform === 'win32' })
  // `status` is null when the build was killed or couldn't start, which exits as 1.
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const env = { ...process.env, LUNVO_DEMO: process.env.LUNVO_DEMO ?? '1' }
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], { stdio: 'inherit', env })
// Passes the signal on without exiting here; this process ends when the server does, leaving it
// time to shut down.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))

// npm run dev: the API server (on PORT, demo mode as under `npm start`) and the Vite dev server
// (hot reload, its own address, printed by Vite) together; Vite proxies /app, /files, /dev and
// /sandbox to the server's PORT.
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'

const root = process.cwd()
const env = { ...process.env }
const children: ChildProcess[] = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', join(root, 'server', 'main.ts'), '--demo=local'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env, shell: process.platform === 'win32' }),
]
let stopping = false
function stop(code: number): void {
  if (stopping) return
  stopping = true
  for (const child of children) child.kill('SIGTERM')
  process.exit(code)
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0))

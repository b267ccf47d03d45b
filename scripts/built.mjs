// The built server (build/server/, scripts/build-server.mjs) for the commands that run it with
// plain Node: rebuilt first when missing or older than its sources, so no TypeScript runner is
// needed at run time.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

export const root = process.cwd()

function newestMtime(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = 0
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

/** True when `output` is missing or older than the newest file under any of `sources`. */
export const stale = (output, sources) => !existsSync(output) || statSync(output).mtimeMs < Math.max(...sources.map((s) => newestMtime(join(root, s))))

/** Runs a build step, says so on stdout or stderr, and ends the process when it fails. */
export function run(what, command, args, { quiet = false } = {}) {
  ;(quiet ? console.error : console.log)(`正在构建${what}…`)
  const r = spawnSync(command, args, { stdio: quiet ? ['ignore', 2, 2] : 'inherit', shell: process.platform === 'win32' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

/** The path of build/server/<name>.js, built first when it is missing or older than the server's sources. */
export function builtServer(name, options) {
  const file = join(root, 'build', 'server', `${name}.js`)
  if (stale(file, ['server', 'contract', 'scripts/backup.ts', 'scripts/restore.ts', 'scripts/build-server.mjs'])) run('服务器', process.execPath, [join(root, 'scripts', 'build-server.mjs')], options)
  return file
}

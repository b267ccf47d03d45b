// npm run backup | restore | staff | seed: the server's commands as built JavaScript under plain
// Node (built first when missing or stale), so production needs no TypeScript runner.
//   node scripts/cli.mjs backup --out FILE
import { spawn } from 'node:child_process'
import { builtServer } from './built.mjs'

const COMMANDS = { backup: 'backup-cli', restore: 'restore-cli', staff: 'staff-cli', seed: 'seed-cli' }
const [name, ...args] = process.argv.slice(2)
if (!Object.hasOwn(COMMANDS, name ?? '')) {
  process.stderr.write(`usage: node scripts/cli.mjs ${Object.keys(COMMANDS).join('|')} [arguments]\n`)
  process.exit(2)
}
// the build's own lines go to stderr: a command's stdout (staff --json) stays its answer alone
const file = builtServer(COMMANDS[name], { quiet: true })
const child = spawn(process.execPath, ['--enable-source-maps', file, ...args], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))

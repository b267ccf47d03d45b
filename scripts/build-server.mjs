// The server as plain JavaScript for Node (build/server/): `npm start`, the production start and
// the commands (backup, restore, staff, seed) run this, so TypeScript tooling stays a build step.
// Packages stay outside the bundle (native modules such as better-sqlite3 and sharp load from
// node_modules).
import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { build } from 'esbuild'

const result = await build({
  entryPoints: {
    main: 'server/main.ts',
    'seed-cli': 'server/db/seed-cli.ts',
    'staff-cli': 'server/staff-cli.ts',
    'backup-cli': 'scripts/backup.ts',
    'restore-cli': 'scripts/restore.ts',
  },
  outdir: 'build/server',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
  write: false,
})
// Each file is written beside its place and renamed into it: a command started while another
// one builds runs the old file or the new one, never half of one.
for (const file of result.outputFiles) {
  mkdirSync(dirname(file.path), { recursive: true })
  const part = `${file.path}.${process.pid}.part`
  writeFileSync(part, file.contents)
  renameSync(part, file.path)
}

// The server as plain JavaScript for Node (build/server/): `npm start` and the production start
// run this, so TypeScript tooling stays a build step. Packages stay outside the bundle (native
// modules such as better-sqlite3 and sharp load from node_modules).
import { build } from 'esbuild'

await build({
  entryPoints: { main: 'server/main.ts', 'seed-cli': 'server/db/seed-cli.ts', 'staff-cli': 'server/staff-cli.ts' },
  outdir: 'build/server',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
})

// npm run backup -- --out FILE: a consistent copy of the embedded database and the pictures
// folder, made while the server runs. On PostgreSQL use pg_dump (README).
import { loadConfig } from '../server/config.js'
import { backup } from '../server/db/backup.js'

const args = process.argv.slice(2)
const at = args.indexOf('--out')
const out = at >= 0 ? args[at + 1] : undefined
if (!out) {
  process.stderr.write('usage: npm run backup -- --out FILE.tar.gz\n')
  process.exit(2)
}
const config = loadConfig()
if (config.databaseUrl) {
  process.stderr.write('LUNVO_DATABASE_URL is set: back up PostgreSQL with pg_dump (see the README); this command copies the embedded database\n')
  process.exit(1)
}
try {
  const m = await backup({ dbPath: config.dbPath, uploadDir: config.pictureBucket ? null : config.uploadDir, out })
  process.stdout.write(`backup written to ${out}: the database and ${m.pictures} picture files${config.pictureBucket ? ' (pictures stay in the bucket)' : ''}\n`)
} catch (err) {
  process.stderr.write(`backup failed: ${(err as Error).message}\n`)
  process.exit(1)
}

// npm run restore -- FILE: puts a backup made by `npm run backup` into an empty data folder
// (LUNVO_DATA_DIR, and LUNVO_UPLOAD_DIR when set). Start the server afterwards.
import { loadConfig } from '../server/config.js'
import { restore } from '../server/db/backup.js'

const file = process.argv.slice(2).find((a) => !a.startsWith('--'))
if (!file) {
  process.stderr.write('usage: npm run restore -- FILE.tar.gz\n')
  process.exit(2)
}
const config = loadConfig()
try {
  const m = await restore({ file, dataDir: config.dataDir, uploadDir: config.uploadDir })
  process.stdout.write(`restored the backup of ${m.createdAt} into ${config.dataDir} (${m.pictures} picture files)\n`)
} catch (err) {
  process.stderr.write(`restore failed: ${(err as Error).message}\n`)
  process.exit(1)
}

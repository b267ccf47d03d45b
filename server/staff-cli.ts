import { loadConfig } from './config.js'
import { openStorage, StartError } from './db/kysely.js'
import { staffCommand } from './staff-command.js'

// npm run staff -- … : staff accounts from the command line, on the configured database.
const config = loadConfig({ seed: false })
let storage: Awaited<ReturnType<typeof openStorage>>
try {
  storage = await openStorage(config)
} catch (err) {
  if (!(err instanceof StartError)) throw err
  process.stderr.write(`${err.message}\n`)
  process.exit(1)
}
const result = await staffCommand(storage.db, process.argv.slice(2), Date.now())
await storage.db.destroy()
process.stdout.write(result.out)
process.stderr.write(result.err)
process.exit(result.code)

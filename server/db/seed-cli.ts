import { existsSync, rmSync } from 'node:fs'
import { loadConfig } from '../config.js'
import { openStorage, StartError } from './kysely.js'
import { seedIfEmpty } from './seed.js'

// npm run seed            seeds an empty database (the embedded one, or LUNVO_DATABASE_URL's)
// npm run seed -- --reset  deletes the embedded database file and seeds it afresh
const config = loadConfig({ seed: true })
if (process.argv.includes('--reset')) {
  if (config.databaseUrl) {
    console.error('--reset only deletes the embedded database file; drop and create the PostgreSQL database yourself')
    process.exit(1)
  }
  for (const suffix of ['', '-wal', '-shm']) {
    const file = config.dbPath + suffix
    if (existsSync(file)) rmSync(file)
  }
}
const started = Date.now()
let kdb: Awaited<ReturnType<typeof openStorage>>['db']
try {
  kdb = (await openStorage(config)).db
} catch (err) {
  if (!(err instanceof StartError)) throw err
  console.error(err.message)
  process.exit(1)
}
await seedIfEmpty(kdb, config)
const count = async (table: 'stores' | 'products') => Number((await kdb.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
const stores = await count('stores')
const products = await count('products')
await kdb.destroy()
console.log(`数据库 ${config.databaseUrl ? 'PostgreSQL' : config.dbPath}：${String(stores)} 家门店，${String(products)} 个菜品（${Date.now() - started} ms）`)

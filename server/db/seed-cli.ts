import { existsSync, rmSync } from 'node:fs'
import { loadConfig } from '../config.js'
import { openDb } from './index.js'
import { kyselyOver, runMigrations } from './kysely.js'
import { seedIfEmpty } from './seed.js'

// npm run seed            seeds an empty database
// npm run seed -- --reset  deletes the database and seeds it afresh
const config = loadConfig({ seed: true })
if (process.argv.includes('--reset')) {
  for (const suffix of ['', '-wal', '-shm']) {
    const file = config.dbPath + suffix
    if (existsSync(file)) rmSync(file)
  }
}
const db = openDb(config.dbPath)
const started = Date.now()
const kdb = kyselyOver(db)
await runMigrations(kdb)
await seedIfEmpty(kdb, config)
const count = async (table: 'stores' | 'products') => Number((await kdb.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
const stores = await count('stores')
const products = await count('products')
await kdb.destroy()
console.log(`数据库 ${config.dbPath}：${String(stores)} 家门店，${String(products)} 个菜品（${Date.now() - started} ms）`)

import { existsSync, rmSync } from 'node:fs'
import { loadConfig } from '../config.js'
import { Repo, openDb } from './index.js'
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
await seedIfEmpty(new Repo(db), kdb, config)
const stores = db.prepare('SELECT COUNT(*) FROM stores').pluck().get()
const products = db.prepare('SELECT COUNT(*) FROM products').pluck().get()
await kdb.destroy()
console.log(`数据库 ${config.dbPath}：${String(stores)} 家门店，${String(products)} 个菜品（${Date.now() - started} ms）`)

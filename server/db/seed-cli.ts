import { existsSync, rmSync } from 'node:fs'
import pg from 'pg'
import { loadConfig, SettingError } from '../config.js'
import { openStorage, startError, StartError } from './kysely.js'
import { seedIfEmpty } from './seed.js'

// npm run seed             seeds an empty database (the embedded one, or LUNVO_DATABASE_URL's)
// npm run seed -- --reset  empties the database first: deletes the embedded file, or on PostgreSQL
//                          drops the `public` schema with everything in it (tables, functions,
//                          pg_trgm) and creates it again; then migrates and seeds afresh
let config: ReturnType<typeof loadConfig>
try {
  config = loadConfig({ seed: true })
} catch (err) {
  if (!(err instanceof SettingError)) throw err
  console.error(err.message)
  process.exit(1)
}
if (process.argv.includes('--reset')) {
  if (config.databaseUrl) {
    const client = new pg.Client({ connectionString: config.databaseUrl })
    try {
      await client.connect()
      // the database owner owns `public` (PostgreSQL 15 and later, and the recipe in the README)
      await client.query('DROP SCHEMA IF EXISTS public CASCADE; CREATE SCHEMA public')
    } catch (err) {
      console.error(startError(err, config)?.message ?? String(err))
      process.exit(1)
    } finally {
      await client.end().catch(() => undefined)
    }
  } else {
    for (const suffix of ['', '-wal', '-shm']) {
      const file = config.dbPath + suffix
      if (existsSync(file)) rmSync(file)
    }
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

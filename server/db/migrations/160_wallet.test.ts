/*
 * Runs the wallet migration against real SQLite databases and checks the rows it leaves behind.
 * The first test stops the schema just short of that migration, inserts old-style rows and then
 * runs the rest; the second starts from a stored database file. Both register their handles in
 * shared arrays that `afterEach` empties.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Migrator } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../index.js'
import { kyselyOver, runMigrations, type DB } from '../kysely.js'
import { flowsSum } from '../wallet.js'
import { migrations } from './index.js'

/** The schema as it was just before the wallet migration. */
async function migrateBeforeWallet(db: DB): Promise<void> {
  // Names are compared as strings, which follows migration order because they start with a
  // three-digit number.
  const earlier = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '160_wallet'))
  const migrator = new Migrator({ db, provider: { getMigrations: async () => earlier }, allowUnorderedMigrations: true })
  const { error } = await migrator.migrateToLatest()
  // `migrateToLatest` returns a failure instead of throwing it, so without this line a test would
  // go on with a half-built schema.
  if (error) throw error
}

describe('wallet migration', () => {
  const open: { sqlite: Db; db: DB }[] = []
  const dirs: string[] = []
  // `splice(0)` empties each list while handing over its items, so nothing is closed twice.
  // Databases close before their directories are removed.
  afterEach(async () => {
    for (const o of open.splice(0)) await o.db.destroy()
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })

  it('masks withdrawal numbers, gives each member one default card, drops a repeated number and opens a ledger per balance', async () => {
    const sqlite = openDb(':memory:')
    const db = kyselyOver(sqlite)
    open.push({ sqlite, db })
    await migrateBeforeWallet(db)
    sqlite.exec("INSERT INTO tenants (code, name) VALUES ('T', 'T')")
    // Tenant 1 is the row inserted just above, the first in an empty table.
    const member = (phone: string) => Number(sqlite.prepare("INSERT INTO members (tenant_id, phone, create_time) VALUES (1, ?, '2026-01-01 00:00:00')").run(phone).lastInsertRowid)
    const a = member('13800000001')
    const b = member('13800000002')
    sqlite.prepare('INSERT INTO accounts (member_id, balance) VALUES (?, 12880), (?, 0)').run(a, b)
    const card = (m: number, num: string) =>
      Number(sqlite.prepare("INSERT INTO bankcards (member_id, username, bank_name, card_num, create_time) VALUES (?, 'x', 'y', ?, '2026-01-01 00:00:00')").run(m, num).lastInsertRowid)
    // c1 and c3 are the same number for one member, so c3 should end up deleted and c1, the lowest
    // id, the default.
    const c1 = card(a, '6225880212345673')
    const c2 = card(a, '6231760098761239')
    const c3 = card(a, '6225880212345673')
    const c4 = card(b, '6217850000111124')
    sqlite.prepare("INSERT INTO withdrawals (member_id, bankcard_id, card_num, withdraw_balance, status, create_time) VALUES (?, ?, '6225880212345673', 500, 0, '2026-01-02 00:00:00')").run(a, c1)

    await runMigrations(db)

    const cards = await db.selectFrom('bankcards').select(['id', 'is_default', 'is_deleted']).orderBy('id').execute()
    expect(cards).toEqual([
      { id: c1, is_default: 1, is_deleted: 0 },
      { id: c2, is_default: 0, is_deleted: 0 },
      { id: c3, is_default: 0, is_deleted: 1 },
      { id: c4, is_default: 1, is_deleted: 0 },
    ])
    expect((await db.selectFrom('withdrawals').select('card_num').executeTakeFirstOrThrow()).card_num).toBe('**** **** **** 5673')
    expect(await flowsSum(db, a)).toBe(12880)
    // A zero balance gets no opening row, so the sum over no flows must still come out as 0.
    expect(await flowsSum(db, b)).toBe(0)
    // one live default per member, held by the index
    expect(() => sqlite.prepare('UPDATE bankcards SET is_default = 1 WHERE id = ?').run(c2)).toThrow(/UNIQUE/)
  })

  it('carries the release 2.0 database over with a ledger matching its balance', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lunvo-wallet-'))
    dirs.push(dir)
    const path = join(dir, 'lunvo.db')
    // The migration writes to the file it opens, so it works on a copy and the fixture stays as it
    // was.
    copyFileSync(join(import.meta.dirname, '../fixtures/release-2.0.db'), path)
    const sqlite = openDb(path)
    const db = kyselyOver(sqlite)
    open.push({ sqlite, db })
    await runMigrations(db)
    const accounts = await db.selectFrom('accounts').select(['member_id', 'balance']).execute()
    // Without one positive balance the loop below could pass on zeros or on no accounts at all.
    expect(accounts.some((x) => x.balance > 0)).toBe(true)
    for (const x of accounts) expect(await flowsSum(db, x.member_id)).toBe(x.balance)
  })
})

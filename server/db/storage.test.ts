/*
 * Checks the storage layer through real app instances, in two groups. The first copies a database
 * file of an older release into a temporary directory and starts the app on it twice, to show that
 * migrating keeps the data and that a second start is harmless. The second starts a fresh app
 * without demo data in each test, on the engine named by TEST_ENGINE, and covers the dish price
 * upkeep, number types, text search and retry on a taken unique code.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { call, makeApp, TEST_ENGINE, type TestApp } from '../test-helpers.js'
import { containsText, insertUnique } from './kysely.js'
import { migrations } from './migrations/index.js'

/**
 * Resolved from this module's own location, so the test finds the file whatever the working
 * directory is.
 */
const FIXTURE = fileURLToPath(new URL('./fixtures/release-2.0.db', import.meta.url))
/**
 * Has to match a session stored in the fixture: the member info request below sends it and expects
 * the first member back.
 */
const FIXTURE_TOKEN = 'fixture-token-of-the-old-release-0001'

describe('a data directory made by release 2.0', () => {
  const dirs: string[] = []
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so a later run does not try to
    // remove the same directories again.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })

  // With databaseUrl null the app opens the copied file in dataDir, so this group runs on SQLite
  // whatever TEST_ENGINE says.
  async function openCopy(dataDir: string) {
    return buildApp({ dataDir, databaseUrl: null, demo: false, distDir: join(dataDir, 'no-dist') })
  }

  it('opens with its members, orders, balances, coupons and sessions intact, and takes the newer migrations', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lunvo-carry-'))
    // Registered right after creation, so the directory is removed even if the copy or an
    // expectation fails.
    dirs.push(dataDir)
    // The app migrates the file it opens. Working on a copy keeps the fixture in its old state for
    // the next run.
    copyFileSync(FIXTURE, join(dataDir, 'lunvo.db'))

    for (let start = 0; start < 2; start++) {
      // the second start finds everything done and changes nothing
      const app = await openCopy(dataDir)
      // The finally block closes the app even after a failed expectation, so the file is released
      // before the second start and before the directory is deleted.
      try {
        const db = app.db
        // Ids and values are spelled out in full, so a migration that renumbers, drops or alters a
        // row fails here.
        expect(await db.selectFrom('members').select(['id', 'phone', 'integral']).orderBy('id').execute()).toEqual([
          { id: 1, phone: '13700137000', integral: 320 },
          { id: 2, phone: '13600136000', integral: 0 },
        ])
        expect((await db.selectFrom('accounts').select('balance').where('member_id', '=', 1).executeTakeFirstOrThrow()).balance).toBe(12880)
        expect(await db.selectFrom('member_coupons').select(['member_id', 'status', 'order_id']).orderBy('id').execute()).toEqual([
          { member_id: 1, status: 1, order_id: 1 },
          { member_id: 2, status: 0, order_id: null },
        ])
        expect(await db.selectFrom('orders').select(['order_code', 'order_status', 'pay_sum']).execute()).toEqual([
          { order_code: 'S202605011200001', order_status: 2, pay_sum: 4600 },
        ])
        // Kysely's own migration table is not part of the typed schema, hence the casts to never.
        // Comparing its names with the keys of `migrations` proves that each one ran and that none
        // is recorded that the code lacks.
        const done = await db.selectFrom('kysely_migration' as never).select('name' as never).execute()
        expect((done as { name: string }[]).map((r) => r.name).sort()).toEqual(Object.keys(migrations).sort())

        // the member's session of the old release still signs them in
        const info = await call<{ phone: string }>(app, { url: '/app/member/info', token: FIXTURE_TOKEN })
        expect(info).toMatchObject({ code: 0, data: { phone: '13700137000' } })
        // the old triggers still keep the cheapest dish
        await db.updateTable('products').set({ price: 1200 }).where('id', '=', 1).execute()
        expect((await db.selectFrom('stores').select('dish_price').where('id', '=', 1).executeTakeFirstOrThrow()).dish_price).toBe(1200)
        // Puts the higher price back, so the second pass has a real price change for the triggers
        // to react to.
        await db.updateTable('products').set({ price: 3800 }).where('id', '=', 1).execute()
      } finally {
        await app.close()
      }
    }
  })
})

describe(`storage on ${TEST_ENGINE}`, () => {
  let t: TestApp
  afterEach(async () => {
    // The optional call covers a test whose makeApp failed before `t` was set; otherwise the hook
    // would throw and hide the real error.
    await t?.close()
  })

  // Needs a tenant to exist already, which a started app provides even without demo data. The name
  // doubles as tenant code, so tests pass distinct names.
  async function store(name: string): Promise<number> {
    const tenant = await t.app.db.selectFrom('tenants').select('id').executeTakeFirstOrThrow()
    const row = await t.app.db
      .insertInto('stores')
      .values({ tenant_id: tenant.id, tenant_code: name, store_name: name, lat: 30.657021, lng: 104.065735, create_time: '2026-05-01 12:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  it('keeps stores.dish_price at the cheapest dish on sale through inserts, updates, moves and deletes', async () => {
    t = await makeApp({ demo: false })
    const db = t.app.db
    const a = await store('A')
    const b = await store('B')
    // Gives no status, so the dish takes the column's default, which the first expectation shows
    // to count as on sale.
    const dish = async (storeId: number, price: number) =>
      (await db.insertInto('products').values({ store_id: storeId, product_name: `菜${price}`, price, create_time: '2026-05-01 12:00:00' }).returning('id').executeTakeFirstOrThrow()).id
    // Ordering by id puts store A before store B, because A was inserted first; the expected pairs
    // rely on that.
    const dishPrice = async () =>
      (await db.selectFrom('stores').select(['id', 'dish_price']).where('id', 'in', [a, b]).orderBy('id').execute()).map((r) => r.dish_price)

    const cheap = await dish(a, 1800)
    await dish(a, 3800)
    // The lower of 1800 and 3800 wins for A, and B, without dishes, stands at 0.
    expect(await dishPrice()).toEqual([1800, 0])
    // Taking the 1800 dish off sale must raise A to its remaining 3800, though no price changed.
    await db.updateTable('products').set({ status: 0 }).where('id', '=', cheap).execute()
    expect(await dishPrice()).toEqual([3800, 0])
    // One update changes both status and store, so the old and the new store are both at stake: A
    // must stay at 3800 and B must rise from 0 to 1800.
    await db.updateTable('products').set({ status: 1, store_id: b }).where('id', '=', cheap).execute()
    expect(await dishPrice()).toEqual([3800, 1800])
    await db.deleteFrom('products').where('id', '=', cheap).execute()
    // Deleting B's last dish brings it back to 0 instead of leaving the old 1800 behind.
    expect(await dishPrice()).toEqual([3800, 0])
    // positions keep their precision
    expect(await db.selectFrom('stores').select(['lat', 'lng']).where('id', '=', a).executeTakeFirstOrThrow()).toEqual({ lat: 30.657021, lng: 104.065735 })
  })

  it('answers counts, sums and ms times as numbers', async () => {
    t = await makeApp({ demo: false })
    const db = t.app.db
    const member = await db.insertInto('members').values({ tenant_id: 1, phone: '13700137000', create_time: '2026-05-01 12:00:00' }).returning('id').executeTakeFirstOrThrow()
    // This is 2082758400000 in milliseconds, far above the 32-bit limit of 2147483647, so it needs
    // a 64-bit column, which some drivers return as text.
    const expiresAt = Date.UTC(2036, 0, 1)
    await db.insertInto('sessions').values({ member_id: member.id, token_hash: 'x'.repeat(64), created_at: 1, expires_at: expiresAt }).execute()
    const row = await db
      .selectFrom('sessions')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('expires_at').as('total'), eb.fn.max('expires_at').as('latest')])
      .executeTakeFirstOrThrow()
    // With a single row, sum and max both equal the inserted time. toEqual does not convert types,
    // so '1' in place of 1 would fail.
    expect(row).toEqual({ n: 1, total: expiresAt, latest: expiresAt })
  })

  it('matches text ignoring ASCII case, with % and _ as plain characters', async () => {
    t = await makeApp({ demo: false })
    // 'TeaXHouse' is the trap: an unescaped underscore in LIKE stands for any one character, so
    // 'a_h' would match it as well.
    for (const name of ['KFC Chengdu', 'kfc 100%', 'Tea_House', 'TeaXHouse']) await store(name)
    const names = async (needle: string) =>
      (await t.app.db.selectFrom('stores').select('store_name').where(containsText(t.app.db, 'store_name', needle)).orderBy('store_name').execute()).map((r) => r.store_name)
    expect(await names('kfc')).toEqual(['KFC Chengdu', 'kfc 100%'])
    expect(await names('0%')).toEqual(['kfc 100%'])
    expect(await names('a_h')).toEqual(['Tea_House'])
  })

  it('tries another code when a fresh unique code is taken, inside one transaction', async () => {
    t = await makeApp({ demo: false })
    // K1 is inserted beforehand and so collides; K2 is free and ends the retry.
    const codes = ['K1', 'K2']
    const made: string[] = []
    const row = await t.app.db.transaction().execute(async (trx) => {
      await trx.insertInto('server_keys').values({ name: 'K1', secret: 'a', created_at: 1 }).execute()
      // The first callback makes a code, the second tries it and returns undefined when the name
      // is taken. Conflicts are skipped with doNothing because on PostgreSQL a unique violation
      // raised as an error would make the rest of the transaction fail.
      const inserted = await insertUnique(
        () => {
          const code = codes.shift()!
          made.push(code)
          return code
        },
        (name) =>
          trx
            .insertInto('server_keys')
            .values({ name, secret: 'b', created_at: 2 })
            .onConflict((oc) => oc.column('name').doNothing())
            .returning('name')
            .executeTakeFirst(),
      )
      // the transaction is still usable after the collision
      await trx.insertInto('server_keys').values({ name: 'K3', secret: 'c', created_at: 3 }).execute()
      return inserted
    })
    expect(row).toEqual({ name: 'K2' })
    // Exactly two codes were drawn: one for the collision, one for the success, and none after it.
    expect(made).toEqual(['K1', 'K2'])
    expect((await t.app.db.selectFrom('server_keys').select('name').where('name', 'like', 'K%').orderBy('name').execute()).map((r) => r.name)).toEqual(['K1', 'K2', 'K3'])
  })
})

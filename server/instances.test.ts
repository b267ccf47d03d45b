/*
 * Runs two app instances against one fresh PostgreSQL database and checks that they behave as one
 * server for seeding, console sessions, SMS codes, orders and payments. Many tests act through one
 * instance and check through the other, or send concurrent requests to both, then read the tables
 * to confirm what was stored. The instances live for the whole suite, so rows and resend intervals
 * left by one test are still there for the next. Without a test database URL the suite is skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ConsoleClient } from './routes/console/testing.js'
import { buildApp } from './app.js'
import { issueToken } from './db/sessions.js'
import { call, DEMO_PHONE, freshPostgres, TEST_DATABASE_URL } from './test-helpers.js'

/**
 * `data` holds the signed payment parameters as strings; the settlement test turns them into the
 * order info it confirms with.
 */
interface PayAnswer {
  orderCode: string
  payNo: string
  totalAmount: number
  data: Record<string, string>
}

/**
 * Connections per instance; it also bounds the retries in the outage test, so both uses must stay
 * the same number.
 */
const POOL = 10

// Several stateless instances behind a load balancer share one PostgreSQL database and nothing
// else: whatever one of them sends, issues or settles, the other must know.
describe.skipIf(!TEST_DATABASE_URL)('two server instances on one PostgreSQL database', () => {
  let database: Awaited<ReturnType<typeof freshPostgres>>
  let a: FastifyInstance
  let b: FastifyInstance
  let dataDir: string

  // Both calls share the URL and data directory. The 60 second resend interval is what the sign-in
  // test relies on to get its 429.
  const start = () =>
    buildApp({ databaseUrl: database.url, databasePool: POOL, demo: true, dataDir, distDir: join(dataDir, 'no-dist'), smsResendSeconds: 60 })

  beforeAll(async () => {
    database = await freshPostgres()
    dataDir = mkdtempSync(join(tmpdir(), 'lunvo-two-'))
    // both start on the empty database at once: one seeds, the other waits
    ;[a, b] = await Promise.all([start(), start()])
  })
  afterAll(async () => {
    // `beforeAll` may fail before these are assigned, hence the optional calls. The instances
    // close first so that their pools are gone when the database is dropped.
    await a?.close()
    await b?.close()
    await database?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('seeds the demo data once when both start on an empty database', async () => {
    const members = await a.db.selectFrom('members').select('id').where('phone', '=', DEMO_PHONE).execute()
    expect(members).toHaveLength(1)
    // one key of each name, which both instances use
    const keys = await a.db.selectFrom('server_keys').select('name').orderBy('name').execute()
    expect(keys.map((k) => k.name)).toEqual(['console_csrf', 'demo_staff', 'sandbox_pay', 'staff_totp'])
    const staff = await a.db.selectFrom('staff').select('phone').execute()
    // A phone seeded twice would make the row count larger than the set of distinct phones.
    expect(staff).toHaveLength(new Set(staff.map((s) => s.phone)).size)
    expect(a.demoStaff).toEqual(b.demoStaff)
  })

  it('knows on one instance the console session and CSRF token the other handed out', async () => {
    const onA = new ConsoleClient(a)
    await onA.signInAs('merchant_owner')
    const onB = new ConsoleClient(b)
    // A copy, so that signing out through `onB` leaves the cookies of `onA` in place. The final
    // 40001 then comes from the ended session, not from a missing cookie.
    onB.cookies = new Map(onA.cookies)
    onB.csrf = onA.csrf
    expect((await onB.get('/console/api/auth/session')).code).toBe(0)
    expect((await onB.post('/console/api/auth/sign-out')).code).toBe(0)
    expect((await onA.get('/console/api/auth/session')).code).toBe(40001)
  })

  it('accepts on one instance a code sent through the other, and holds the resend interval over both', async () => {
    expect((await call(a, { method: 'POST', url: '/app/auth/login/verify', payload: { phone: DEMO_PHONE } })).code).toBe(0)
    expect((await call(b, { method: 'POST', url: '/app/auth/login/verify', payload: { phone: DEMO_PHONE } })).code).toBe(429)
    const { code } = JSON.parse((await b.inject({ url: `/dev/sms?phone=${DEMO_PHONE}` })).body) as { code: string }
    const res = await call<{ token: string }>(b, { method: 'POST', url: '/app/auth/login', payload: { account: DEMO_PHONE, code, salesId: '' } })
    expect(res.code).toBe(0)
    // the token one issued signs in on the other; the used code works on neither
    expect(await call(a, { url: '/app/member/info', token: res.data.token })).toMatchObject({ code: 0, data: { phone: DEMO_PHONE } })
    expect((await call(a, { method: 'POST', url: '/app/auth/login', payload: { account: DEMO_PHONE, code, salesId: '' } })).code).toBe(400)
  })

  it('counts wrong tries of one code over both instances', async () => {
    const phone = '13900139000'
    await call(a, { method: 'POST', url: '/app/auth/login/verify', payload: { phone } })
    const { code } = JSON.parse((await a.inject({ url: `/dev/sms?phone=${phone}` })).body) as { code: string }
    // Guarantees a mismatch: if the real code happens to be 000000, 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000'
    // Three tries go to each instance at once. Separate counters would see only three apiece and
    // answer 400 to all six; a shared one stops after four, and then even the right code gets 429.
    const tries = await Promise.all([a, b, a, b, a, b].map((app) => call(app, { method: 'POST', url: '/app/auth/login', payload: { account: phone, code: wrong, salesId: '' } })))
    expect(tries.filter((r) => r.code === 400)).toHaveLength(4)
    expect((await call(b, { method: 'POST', url: '/app/auth/login', payload: { account: phone, code, salesId: '' } })).code).toBe(429)
  })

  describe('orders', () => {
    let token: string
    let demoId: number
    let sku: number

    beforeAll(async () => {
      demoId = (await a.db.selectFrom('members').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()).id
      // the sign-in test holds this number's resend interval, so the token comes straight from the store
      token = (await issueToken(b.db, demoId, Date.now(), 1)).token
      // A product of its own fixes the amount: two units at 2500 make 5000, the figure the coupon
      // query below depends on.
      const product = await a.db
        .insertInto('products')
        .values({ store_id: 1, product_name: '双实例测试菜', price: 2500, create_time: '2026-01-01 00:00:00' })
        .returning('id')
        .executeTakeFirstOrThrow()
      sku = (await a.db.insertInto('product_skus').values({ product_id: product.id, sku_price: 2500 }).returning('id').executeTakeFirstOrThrow()).id
    })

    // `token` and `sku` are read when an order is placed, so this may be defined before
    // `beforeAll` has filled them.
    const placeOrder = (app: FastifyInstance, promotionInfoDTO: Record<string, unknown> = {}) =>
      call<PayAnswer>(app, { method: 'POST', url: '/app/order/placeOrder', token, payload: { source: 2, payChannel: 1, skuItemDTOList: [{ skuId: sku, buyNum: 2 }], promotionInfoDTO } })

    it('lets 50 concurrent orders split over both instances use one coupon once', async () => {
      // Picks a seeded coupon the order can really use: unused (status 0), a threshold of at most
      // 5000, and valid for store 1 or tied to no store. Otherwise all 50 orders could be refused
      // for a reason unrelated to the race.
      const coupon = await a.db
        .selectFrom('member_coupons as mc')
        .innerJoin('coupons as c', 'c.id', 'mc.coupon_id')
        .select('mc.id')
        .where('mc.member_id', '=', demoId)
        .where('mc.status', '=', 0)
        .where('c.full_amount', '<=', 5000)
        .where((eb) => eb.or([eb('c.store_id', 'is', null), eb('c.store_id', '=', 1)]))
        .executeTakeFirstOrThrow()
      const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => placeOrder(i % 2 ? b : a, { couponId: coupon.id })))
      const codes = answers.map((r) => r.code)
      // no fault of either instance: each order either took the coupon or was refused
      expect(codes.filter((c) => c !== 0 && (c < 400 || c >= 500))).toEqual([])
      expect(codes.filter((c) => c === 0)).toHaveLength(1)
      // The answers alone don't prove it: exactly one order row must carry the coupon, and the
      // coupon must point back to that same order.
      const orders = await a.db.selectFrom('orders').select('id').where('member_coupon_id', '=', coupon.id).execute()
      expect(orders).toHaveLength(1)
      expect((await a.db.selectFrom('member_coupons').select(['status', 'order_id']).where('id', '=', coupon.id).executeTakeFirstOrThrow())).toEqual({ status: 1, order_id: orders[0].id })
    })

    it('settles an order once when the payment notification reaches both instances at once', async () => {
      const placed = await placeOrder(a)
      expect(placed.code).toBe(0)
      const p = placed.data.data
      // Renames the issued parameters to the lower-case keys the confirm route takes and makes the
      // timestamp a number; the signature is passed on unchanged.
      const orderInfo = { appid: p.appId, noncestr: p.nonceStr, package: p.packageValue, partnerid: p.partnerId, prepayid: p.prepayId, timestamp: Number(p.timeStamp), sign: p.sign }
      const confirm = (app: FastifyInstance) => call<{ paid: boolean }>(app, { method: 'POST', url: '/sandbox/pay/confirm', payload: { provider: 'wxpay', orderInfo } })
      // parameters issued by one instance verify on the other
      const answers = await Promise.all([confirm(a), confirm(b), confirm(b), confirm(a)])
      // Repeated notifications also answer as paid, so these results can't show a double
      // settlement. The order and payment rows read next do.
      expect(answers.map((r) => [r.code, r.data?.paid])).toEqual([
        [0, true],
        [0, true],
        [0, true],
        [0, true],
      ])
      const order = await a.db.selectFrom('orders').select(['id', 'order_status', 'pay_sum']).where('order_code', '=', placed.data.orderCode).executeTakeFirstOrThrow()
      expect(order).toMatchObject({ order_status: 2, pay_sum: placed.data.totalAmount })
      const payments = await a.db.selectFrom('payments').select(['status', 'notify_time']).where('order_id', '=', order.id).execute()
      expect(payments).toHaveLength(1)
      expect(payments[0].status).toBe(1)
    })
  })

  it('answers the failure envelope while the database refuses connections and serves again once it is back', async () => {
    // The URL path without its leading slash is the database name. It is put into the statement as
    // text because `ALTER DATABASE` takes no bind parameters.
    const name = new URL(database.url).pathname.slice(1)
    // Connects through the base test URL, not the suite's own database, so this session can still
    // reopen that database once it refuses connections.
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL! })
    await admin.connect()
    try {
      // Refusing connections leaves open ones alive, so they are terminated next. In the reverse
      // order a pool could reconnect in between.
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`)
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name])
      const ask = (app: FastifyInstance) => call(app, { url: '/app/dict/queryDictionaryItem/velto_store_switch' })
      expect(await ask(a)).toMatchObject({ status: 200, code: 500, msg: '服务器繁忙，请稍后再试', data: null })
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`)
      // each connection the database dropped fails at most one request before the pool replaces it
      for (const app of [a, b]) {
        const codes: number[] = []
        // Stops at the first 0 or after 11 answers: with a pool of 10, that is at most ten dropped
        // connections and then one success. On the empty list `at(-1)` is undefined, so at least
        // one request is sent.
        while (codes.length <= POOL && codes.at(-1) !== 0) codes.push((await ask(app)).code)
        expect(codes.at(-1)).toBe(0)
        expect(codes.slice(0, -1).every((c) => c === 500)).toBe(true)
      }
    } finally {
      // Repeated here in case an expectation failed while the database was closed. Swallowing an
      // error keeps the first failure visible and lets the admin connection end.
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`).catch(() => undefined)
      await admin.end()
    }
  })
})

/*
 * Checks access control on the console API by calling real routes on a test app and comparing the
 * answers with the permission table. The suite signs in one client per role up front, and the
 * tests share those sessions and one database, so records added by one test are there for the
 * next. The first tests walk app.consoleRoutes, which brings a newly registered route under the
 * same checks without editing a list here. The later ones use named accounts and fixed store ids
 * to check the limits between merchants and between stores.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { can, PERMISSION_LIST, ROLES, type Permission, type Role } from '../../../contract/console/permissions.js'
import { createStaff, merchantIdByCode, staffByPhone } from '../../db/staff.js'
import { hashPassword } from '../../passwords.js'
import { addStaff } from '../../staff.js'
import { makeApp, signIn, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { ConsoleClient, DEMO } from './testing.js'

// Every console route against every role: a route refuses each role its permission leaves out,
// before it looks at the input; and a merchant's accounts never reach another merchant's records.

const NO_SUCH_ID = '999999'

/**
 * Fills each path parameter with an id meant to match nothing and posts an empty body, so
 * `/staff/:id/disable` becomes `/staff/999999/disable`. A caller who passes the permission check
 * then gets some other refusal or an answer, which the matrix test counts as let through.
 */
async function hit(c: ConsoleClient, method: string, url: string) {
  const path = url.replace(/:[a-zA-Z]+/g, NO_SUCH_ID)
  return method === 'GET' ? c.get(path) : c.post(path, {})
}

describe(`console role matrix (${TEST_ENGINE})`, () => {
  let t: TestApp
  let app: FastifyInstance
  // Starts empty and is filled by beforeAll; a test body may read any role, but code run while the
  // suite is being collected may not.
  const clients = {} as Record<Role, ConsoleClient>

  beforeAll(async () => {
    t = await makeApp()
    app = t.app
    for (const role of ROLES) {
      clients[role] = new ConsoleClient(app)
      await clients[role].signInAs(role)
    }
  })
  afterAll(async () => t.close())

  it('declares a permission and an answer schema on every console route', async () => {
    const routes = app.consoleRoutes
    // Guards against an empty or nearly empty route list, with which the loop below would pass
    // without checking anything.
    expect(routes.length).toBeGreaterThan(10)
    const doc = JSON.parse((await app.inject({ url: '/console/api/openapi.json' })).body) as { paths: Record<string, Record<string, { responses: Record<string, { content?: Record<string, { schema: { properties?: { data?: Record<string, unknown> } } }> }> }>> }
    // Leaves out only a route that is both public and ends in openapi.json; other public routes
    // still need a documented answer.
    for (const r of routes.filter((r) => r.permission !== 'public' || !r.url.endsWith('openapi.json'))) {
      // The document writes parameters in braces and methods in lower case, so a GET on
      // `/members/:id` is looked up as `/members/{id}` and `get`.
      const op = doc.paths[r.url.replace(/:([a-zA-Z]+)/g, '{$1}')]?.[r.method.toLowerCase()]
      expect(op, `${r.method} ${r.url} in the console document`).toBeDefined()
      // the generic envelope documents data as {}; a declared answer says what data holds
      const data = op.responses['200'].content?.['application/json'].schema.properties?.data ?? {}
      expect(Object.keys(data).length, `${r.method} ${r.url} answer schema`).toBeGreaterThan(0)
    }
    // and none of them in the member API's document
    const appDoc = JSON.parse((await app.inject({ url: '/app/openapi.json' })).body) as { paths: Record<string, unknown> }
    expect(Object.keys(appDoc.paths).some((p) => p.startsWith('/console'))).toBe(false)
  })

  it('refuses every role a route its permission leaves out, and lets the others through', async () => {
    // Keeps the routes whose permission is a real entry of PERMISSION_LIST, dropping markers such
    // as 'public'. The type predicate lets can() accept r.permission below.
    const guarded = app.consoleRoutes.filter((r): r is typeof r & { permission: Permission } => (PERMISSION_LIST as string[]).includes(r.permission))
    expect(guarded.length).toBeGreaterThan(5)
    // Mismatches are collected and not asserted one by one, so a single run names each wrong pair
    // of role and route.
    const wrong: string[] = []
    for (const r of guarded) {
      for (const role of ROLES) {
        const res = await hit(clients[role], r.method, r.url)
        // The message is compared as well as the code, so a 403 given for another reason, with
        // other wording, doesn't pass for a permission refusal.
        const refused = res.code === 403 && res.msg === '没有权限执行此操作'
        // The two values must be opposites: a role without the permission gives can = false and
        // needs refused = true, so equal values mean an error either way. Code 40001 is an error
        // too, because a client that had lost its session would otherwise look as if it had been
        // let through.
        if (refused === can(role, r.permission) || res.code === 40001) wrong.push(`${role} ${r.method} ${r.url}: ${res.code} ${res.msg}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('answers 40001 without a session, and refuses member tokens, on every route that needs one', async () => {
    const anon = new ConsoleClient(app)
    await anon.get('/console/api/auth/csrf')
    const token = await signIn(app)
    for (const r of app.consoleRoutes.filter((r) => r.permission !== 'public')) {
      expect((await hit(anon, r.method, r.url)).code, `${r.method} ${r.url}`).toBe(40001)
      const asMember = await clients.platform_admin.request(r.method as 'GET' | 'POST', r.url.replace(/:[a-zA-Z]+/g, NO_SUCH_ID), r.method === 'POST' ? {} : undefined, { token: `Bearer ${token}` })
      expect(asMember.code, `${r.method} ${r.url} with a member token`).toBe(403)
    }
  })

  it('never lets a staff session act as a member on /app', async () => {
    const c = clients.merchant_owner
    const session = c.cookies.get('lunvo_console') ?? ''
    // A missing cookie has to fail here, since the 40001 answers expected below would also come
    // back for a request with no session at all.
    expect(session).not.toBe('')
    // The same session value is tried as a bearer token and then as the console cookie.
    for (const headers of [{ token: `Bearer ${session}` }, { cookie: `lunvo_console=${session}` }]) {
      const res = await app.inject({ method: 'GET', url: '/app/member/info', headers: { tenant: 'VRHvAM==', ...headers } })
      expect(JSON.parse(res.body).code).toBe(40001)
    }
  })

  describe('one merchant against another', () => {
    let other: ConsoleClient
    let ownStaffId: number
    beforeAll(async () => {
      // a second merchant's owner, and the first merchant's store staff as the target
      const m2 = (await merchantIdByCode(app.db, 'M0002')) as number
      const owner2 = await addStaff(app.db, null, { phone: '13600000106', name: '二号老板', role: 'merchant_owner', merchantId: m2 }, app.config.now())
      // Writes a known password hash and clears the change flag directly in the row, so the
      // sign-in below can use a password the test chose.
      await app.db.updateTable('staff').set({ password_hash: await hashPassword('Owner2-pass-1'), must_change_password: 0 }).where('id', '=', owner2.staff.id).execute()
      other = new ConsoleClient(app)
      await other.signIn('13600000106', 'Owner2-pass-1')
      ownStaffId = (await staffByPhone(app.db, DEMO.merchant_staff))!.id
    })

    it.each(['disable', 'enable', 'reset-password', 'reset-second-factor'])('refuses %s on the other merchant\'s staff', async (action) => {
      const res = await other.post(`/console/api/staff/${ownStaffId}/${action}`)
      expect(res.code).toBe(403)
      // Read back from the database, so a disable that wrote first and refused afterwards would be
      // noticed.
      expect((await staffByPhone(app.db, DEMO.merchant_staff))!.status).toBe('active')
    })

    it('lists only its own staff and stores, and adds staff only to its own stores', async () => {
      const list = await other.get<{ list: { phone: string; merchantName: string }[] }>('/console/api/staff?pageSize=100')
      // Expects exactly one entry, the owner added in beforeAll; another staff account created for
      // this merchant earlier in the suite would break it.
      expect(list.data.list.map((s) => s.merchantName)).toEqual(['锦城食集'])
      const opts = await other.get<{ merchants: { stores: { id: number }[] }[] }>('/console/api/staff/options')
      expect(opts.data.merchants).toHaveLength(1)
      expect(opts.data.merchants[0].stores.every((s) => s.id >= 9 && s.id <= 16)).toBe(true)
      // Store 1 lies outside the 9 to 16 range that belongs to this merchant.
      const add = await other.post('/console/api/staff', { phone: '13600000107', name: '越界', role: 'merchant_staff', storeIds: [1] })
      expect(add.code).toBe(403)
      const platform = await other.post('/console/api/staff', { phone: '13600000108', name: '越权', role: 'platform_admin' })
      expect(platform.code).toBe(403)
      expect(await staffByPhone(app.db, '13600000107')).toBeUndefined()
    })

    it("sees only its own stores' figures on the dashboard", async () => {
      const mine = await other.get<{ scope: string; stores: { storeId: number }[] }>('/console/api/dashboard?range=30d')
      expect(mine.data.scope).toBe('merchant')
      expect(mine.data.stores.every((s) => s.storeId >= 9 && s.storeId <= 16)).toBe(true)
      const desk = await clients.merchant_staff.get<{ stores: { storeId: number }[] }>('/console/api/dashboard?range=30d')
      // Store staff are held to their assigned stores, here 1 and 2, which is narrower than their
      // merchant.
      expect(desk.data.stores.every((s) => [1, 2].includes(s.storeId))).toBe(true)
      const all = await clients.platform_admin.get<{ scope: string; stores: { storeId: number }[] }>('/console/api/dashboard?range=30d')
      expect(all.data.scope).toBe('platform')
      // Looks for a store that neither client above may see: store 3 or 17 would satisfy it, while
      // 1, 2 and 9 to 16 don't.
      expect(all.data.stores.some((s) => s.storeId > 16 || (s.storeId > 2 && s.storeId < 9))).toBe(true)
    })
  })

  it('keeps merchant store staff out of the account pages entirely', async () => {
    // the demo store desk: no staff.manage, so even its own merchant's list is refused
    const res = await clients.merchant_staff.get('/console/api/staff')
    expect(res.code).toBe(403)
    // and a store staff account with no store reaches no store's figures
    const m1 = (await merchantIdByCode(app.db, 'M0001')) as number
    // Created through the database function, not the staff route, to get an account whose store
    // list is empty.
    await createStaff(app.db, { phone: '13600000109', name: '无店', role: 'merchant_staff', merchantId: m1, storeIds: [], passwordHash: await hashPassword('NoStore-pass-1'), mustChangePassword: false }, 0)
    const none = new ConsoleClient(app)
    await none.signIn('13600000109', 'NoStore-pass-1')
    const figures = await none.get<{ totals: Record<string, number>; stores: unknown[] }>('/console/api/dashboard?range=30d')
    expect(figures.data.stores).toEqual([])
    // An empty store list has to mean no stores; if it were read as "no filter", these totals
    // would cover other stores' figures.
    expect(Object.values(figures.data.totals).every((n) => n === 0)).toBe(true)
  })
})

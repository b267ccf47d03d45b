/*
 * Exercises the home page's public endpoints through one running test app: subjects, their
 * products, resource pits and current promotions. The cases send requests with the shared helper
 * and check the envelope's code as well as the data. They only read, so they share the app and
 * don't depend on each other's order, but they do rely on the demo content it starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, type TestApp } from '../test-helpers.js'

/**
 * Built once before the first case and closed after the last; a case that changed its data would
 * affect those after it.
 */
let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(async () => {
  await t.close()
})

type Subject = { id: number; subjectKey: string; title: string; subTitle: string; smallImage: string; banner: string }
type Product = { id: number; productName: string; imgs: string[]; price: number; buyCount: number | null; storeId: number; storeDTO: { storeName: string; logo: string } }

describe('home content', () => {
  it('answers subjects of several keys in the order of the keys, without sign-in', async () => {
    const res = await call<Subject[]>(t.app, { url: '/app/subject/querySubjectDetailByKeyList/day,single,good,today' })
    expect(res.code).toBe(0)
    // toEqual compares position by position, so this fails if the subjects come back in id order,
    // or if a key yields none or several.
    expect(res.data.map((s) => s.subjectKey)).toEqual(['day', 'single', 'good', 'today'])
    for (const s of res.data) expect(s).toMatchObject({ title: expect.any(String), subTitle: expect.any(String), smallImage: expect.stringMatching(/^\/files\//), banner: expect.any(String) })
    // One key may hold several subjects: swiperlist must give at least two, each with a non-empty
    // banner.
    const banners = await call<Subject[]>(t.app, { url: '/app/subject/querySubjectDetailByKeyList/swiperlist' })
    expect(banners.data.length).toBeGreaterThan(1)
    expect(banners.data.every((s) => s.subjectKey === 'swiperlist' && s.banner)).toBe(true)
  })

  // Covers a bad character in a list, quote characters in a single key, and a list made of nothing
  // but separators. The refusal shows in the envelope's code 400, while the HTTP status stays 200.
  it.each(['/app/subject/querySubjectDetailByKeyList/a;b', "/app/subject/querySubjectDetail/x'--", '/app/subject/querySubjectDetailByKeyList/,,'])('refuses a malformed key list %s', async (url) => {
    const res = await call(t.app, { url })
    expect(res).toMatchObject({ status: 200, code: 400 })
  })

  it('finds one subject by key and pages its products in the order asked for', async () => {
    const subject = await call<Subject>(t.app, { url: '/app/subject/querySubjectDetail/good_recommend' })
    expect(subject.code).toBe(0)
    // Builds the paged query; current counts from 1, so the default asks for the first page.
    const body = (size: number, order: string, current = 1) => ({ current, map: {}, model: { subjectId: subject.data.id }, order, size, sort: 'id' })
    const first = await call<{ total: number; productVOList: Product[] }>(t.app, { method: 'POST', url: '/app/subject/querySubjectProduct', payload: body(10, 'ascending') })
    expect(first.code).toBe(0)
    const ids = first.data.productVOList.map((p) => p.id)
    expect(ids).toHaveLength(10)
    // Sorts a copy, because sort works in place and would make the comparison pass whatever the
    // order. The numeric comparator matters too: by default 10 would sort before 9.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids)
    // The total counts the whole subject, not the page: above 10 with a page size of 10 means a
    // second page exists.
    expect(first.data.total).toBeGreaterThan(10)
    const p = first.data.productVOList[0]
    expect(p).toMatchObject({ productName: expect.any(String), price: expect.any(Number), storeId: expect.any(Number), storeDTO: { storeName: expect.any(String), logo: expect.any(String) } })
    expect(p.imgs.length).toBeGreaterThan(0)
    const second = await call<{ productVOList: Product[] }>(t.app, { method: 'POST', url: '/app/subject/querySubjectProduct', payload: body(10, 'ascending', 2) })
    // No id of page one may come back on page two, which would happen if the page number were
    // ignored.
    expect(second.data.productVOList.every((q) => !ids.includes(q.id))).toBe(true)
    const desc = await call<{ productVOList: Product[] }>(t.app, { method: 'POST', url: '/app/subject/querySubjectProduct', payload: body(3, 'descending') })
    expect(desc.data.productVOList[0].id).toBeGreaterThan(desc.data.productVOList[2].id)
  })

  it('answers an empty page for an unknown subject and refuses a bad body', async () => {
    // Leaves out page, size, order and sort, so it also shows that these are optional.
    const none = await call<{ productVOList: Product[] }>(t.app, { method: 'POST', url: '/app/subject/querySubjectProduct', payload: { model: { subjectId: 999999 } } })
    expect(none.data.productVOList).toEqual([])
    const bad = await call(t.app, { method: 'POST', url: '/app/subject/querySubjectProduct', payload: { model: { subjectId: 'x; DROP' }, size: 1000 } })
    expect(bad.code).toBe(400)
    // These names exist on every plain JavaScript object, so a sort column looked up in one
    // without an own-key check would find an inherited value. Each must still get a normal answer.
    for (const sort of ['constructor', '__proto__', 'toString']) {
      const odd = await call<{ productVOList: Product[] }>(t.app, { method: 'POST', url: '/app/subject/querySubjectProduct', payload: { model: { subjectId: 1 }, sort } })
      expect(odd.code).toBe(0)
    }
    const missing = await call(t.app, { url: '/app/subject/querySubjectDetail/no_such_key' })
    expect(missing.code).toBe(404)
  })

  it('lists resource pits and the activities running now', async () => {
    const pits = await call<{ id: number; title: string; icon: string }[]>(t.app, { url: '/app/resourcePit/queryResourcePit' })
    expect(pits.code).toBe(0)
    expect(pits.data.length).toBeGreaterThanOrEqual(4)
    // toEqual allows no extra fields, so a new field in the answer has to be added here as well;
    // target is expected to be empty.
    expect(pits.data[0]).toEqual({ id: expect.any(Number), title: expect.any(String), icon: expect.stringMatching(/^\/files\//), target: '' })
    const promos = await call<{ image: string }[]>(t.app, { url: '/app/promotion/startingPromotionList' })
    expect(promos.code).toBe(0)
    // Needed before the next check, since every() is true for an empty list.
    expect(promos.data.length).toBeGreaterThan(0)
    expect(promos.data.every((p) => p.image.startsWith('/files/'))).toBe(true)
  })

  it('still checks the tenant', async () => {
    // Needing no sign-in doesn't lift the tenant check: another tenant's header gets code 403.
    const res = await call(t.app, { url: '/app/resourcePit/queryResourcePit', headers: { tenant: 'other' } })
    expect(res.code).toBe(403)
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, signIn, TENANT, type TestApp } from './test-helpers.js'

// Integer fields take a number or its decimal text, in range; every other form is the sender's
// mistake and gets the validation code, never a 500 and never a silent reading ("0x10" as 16).
const BAD: [string, unknown][] = [
  ['"Infinity"', 'Infinity'],
  ['"-Infinity"', '-Infinity'],
  ['"1e309"', '1e309'],
  ['"1e3"', '1e3'],
  ['"0x10"', '0x10'],
  ['" 2"', ' 2'],
  ['"2.5"', '2.5'],
  ['2.5', 2.5],
  ['"NaN"', 'NaN'],
  ['true', true],
  ['false', false],
  ['[2]', [2]],
  ['{}', {}],
  ['beyond a safe integer', '99999999999999999999'],
  ['above the maximum', 100001],
]

describe('strict integers', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await makeApp()
    token = await signIn(t.app)
  })
  afterAll(() => t.close())

  it.each(BAD)('refuses pageIndex %s in a body with the validation code', async (_label, value) => {
    const res = await call(t.app, { method: 'POST', url: '/app/msg/messageList', token, payload: { pageIndex: value, pageSize: 10 } })
    expect(res.status).toBe(200)
    expect(res.code).toBe(400)
    expect(res.msg).toContain('pageIndex')
  })

  it.each(BAD.filter(([, v]) => typeof v === 'string'))('refuses pageIndex %s in a query with the validation code', async (_label, value) => {
    const res = await call(t.app, { method: 'GET', url: `/app/promotion/findCouponList?pageIndex=${encodeURIComponent(String(value))}`, token })
    expect(res.code).toBe(400)
    expect(res.msg).toContain('pageIndex')
  })

  it('refuses a repeated query key (an array) with the validation code', async () => {
    const res = await call(t.app, { method: 'GET', url: '/app/promotion/findCouponList?pageIndex=1&pageIndex=2', token })
    expect(res.code).toBe(400)
  })

  it('takes decimal text and numbers alike, and a number body of 1e309 (Infinity) nowhere', async () => {
    const asText = await call<{ list?: unknown[] }>(t.app, { method: 'POST', url: '/app/msg/messageList', token, payload: { pageIndex: '1', pageSize: '5' } })
    const asNumber = await call<{ list?: unknown[] }>(t.app, { method: 'POST', url: '/app/msg/messageList', token, payload: { pageIndex: 1, pageSize: 5 } })
    expect(asText.code).toBe(0)
    expect(asNumber.code).toBe(0)
    expect(JSON.stringify(asText.data).length).toBeGreaterThan(2)
    expect((await call(t.app, { method: 'GET', url: '/app/promotion/findCouponList?pageIndex=1&pageSize=2', token })).code).toBe(0)
    // JSON.parse reads 1e309 as Infinity: a number field must refuse it too
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/memberAccount/withdraw',
      headers: { tenant: TENANT, token: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{"bankcardId": 1, "withdrawBalance": 1e309}',
    })
    expect(JSON.parse(res.body)).toMatchObject({ code: 400 })
  })

  it('refuses the bad forms of an id and of a quantity', async () => {
    for (const [label, value] of BAD) {
      if (label === 'above the maximum') continue
      const detail = await call(t.app, { method: 'POST', url: '/app/reservation/orderDetail', token, payload: { id: value } })
      expect(detail.code, `id ${JSON.stringify(value)}`).toBe(400)
      const priced = await call(t.app, { method: 'POST', url: '/app/order/settlement', token, payload: { skuItemDTOList: [{ skuId: 1, buyNum: value }] } })
      expect(priced.code, `buyNum ${JSON.stringify(value)}`).toBe(400)
    }
  })
})

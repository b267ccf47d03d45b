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

// Inputs the operation fuzzer found answering 500 (PostgreSQL cannot store NUL; SQLite's full-text
// match chokes on it) or taken silently: each is bad input at the schema, on both engines.
describe('control characters and the shape of a body', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await makeApp()
    token = await signIn(t.app)
  })
  afterAll(() => t.close())

  const CONTROL_INPUTS: [string, { method: 'GET' | 'POST'; url: string; payload?: Record<string, unknown>; signedOut?: boolean }, string][] = [
    ['a NUL in a path key', { method: 'GET', url: '/app/dict/queryDictionaryItem/%00', signedOut: true }, 'key'],
    ['a NUL inside a path id', { method: 'GET', url: '/app/product/queryProductDetail/1%00', signedOut: true }, 'id'],
    ['a NUL in a search word', { method: 'POST', url: '/app/product/searchProduct', payload: { keyword: '\u0000' }, signedOut: true }, 'keyword'],
    ['a NUL in a phone number', { method: 'POST', url: '/app/auth/login/verify', payload: { phone: '1380013800\u0000' }, signedOut: true }, 'phone'],
    ['a NUL in a sign-in code', { method: 'POST', url: '/app/auth/login', payload: { account: '13800138000', code: '12\u00003456' }, signedOut: true }, 'code'],
    ['a bell in a nickname', { method: 'POST', url: '/app/member/updateInfo', payload: { nickname: 'a\u0007b' } }, 'nickname'],
    ['an escape in a nickname', { method: 'POST', url: '/app/member/updateInfo', payload: { nickname: '\u001b[31m' } }, 'nickname'],
    ['a C1 control in a search word', { method: 'POST', url: '/app/product/searchProduct', payload: { keyword: 'x\u0085' }, signedOut: true }, 'keyword'],
    ['a NUL in a query value', { method: 'GET', url: '/app/store/list?keyword=%00', signedOut: true }, 'keyword'],
    ['a NUL in an order number', { method: 'POST', url: '/app/order/continuePay', payload: { orderCode: 'A\u0000', payChannel: 1 } }, 'orderCode'],
  ]
  it.each(CONTROL_INPUTS)('refuses %s as bad input naming the field', async (_label, req, field) => {
    const { signedOut, ...rest } = req
    const res = await call(t.app, { ...rest, ...(signedOut ? {} : { token }) })
    expect(res.status).toBe(200)
    expect(res.code).toBe(400)
    expect(res.msg).toContain(field)
  })

  it('keeps line breaks and tabs in a text, and every letter', async () => {
    const nickname = '小伦\t😀 Ünïcode'
    expect((await call(t.app, { method: 'POST', url: '/app/member/updateInfo', token, payload: { nickname } })).code).toBe(0)
    const info = await call<{ nickname: string }>(t.app, { method: 'GET', url: '/app/member/info', token })
    expect(info.data.nickname).toBe(nickname)
    expect((await call(t.app, { method: 'POST', url: '/app/product/searchProduct', payload: { keyword: '面\n' } })).code).toBe(0)
  })

  // Ajv's type coercion used to read each of these as channel 1
  it.each([['true', true], ['[1]', [1]], ['" 1 "', ' 1 '], ['"0x1"', '0x1'], ['"1"', '1'], ['1.0 as text', '1.0'], ['3', 3], ['null', null]])(
    'refuses payChannel %s',
    async (_label, payChannel) => {
      const res = await call(t.app, { method: 'POST', url: '/app/order/continuePay', token, payload: { orderCode: 'NO-SUCH-ORDER', payChannel } })
      expect(res.code).toBe(400)
      expect(res.msg).toContain('payChannel')
    },
  )

  it.each([['[]', '[]'], ['"x"', '"x"'], ['123', '123'], ['null', 'null'], ['true', 'true']])('refuses a body of %s where an object belongs', async (_label, body) => {
    for (const url of ['/app/sales/findSaleStoreList', '/app/msg/messageList', '/app/auth/login/verify']) {
      const res = await t.app.inject({ method: 'POST', url, headers: { tenant: TENANT, token: `Bearer ${token}`, 'content-type': 'application/json' }, payload: body })
      expect(JSON.parse(res.body), `${url} ${body}`).toMatchObject({ code: 400 })
    }
  })

  it('still takes an empty body and the cart list', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/app/sales/findSaleStoreList', headers: { tenant: TENANT, token: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '' })
    expect(JSON.parse(res.body)).toMatchObject({ code: 0 })
    expect((await call(t.app, { method: 'PUT', url: '/app/shoppingcart', token, payload: [] })).code).toBe(0)
  })
})

// PostgreSQL's integer columns end at 2147483647; SQLite's do not. A well-formed id past that
// names no record on both engines, never a fault.
describe('ids past what a column holds', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await makeApp()
    token = await signIn(t.app)
  })
  afterAll(() => t.close())

  it.each(['2147483648', '99999999999'])('reads %s as no such record', async (id) => {
    const list = await call<{ records?: unknown[]; list?: unknown[] }>(t.app, { method: 'GET', url: `/app/store/list?id=${id}` })
    expect(list.code).toBe(0)
    expect(JSON.stringify(list.data)).not.toContain('storeName')
    expect((await call(t.app, { method: 'GET', url: `/app/store/getStore/${id}` })).code).toBe(404)
    expect((await call(t.app, { method: 'POST', url: '/app/reservation/orderDetail', token, payload: { id } })).code).toBe(404)
    expect((await call(t.app, { method: 'POST', url: '/app/reservation/orderDetail', token, payload: { id: Number(id) } })).code).toBe(404)
  })

  it('still lists every store without a resource-pit id, or with 0', async () => {
    for (const q of ['', '?id=', '?id=0']) expect(JSON.stringify((await call(t.app, { method: 'GET', url: `/app/store/list${q}` })).data)).toContain('storeName')
  })
})

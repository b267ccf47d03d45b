/*
 * Checks how requests are built and how their answers are judged, by running the real request code
 * against a fake platform. A test scripts the server's answer for a path, sends a request, and
 * then looks at the headers sent, the toasts, the screen stack or the state of the promise.
 * Because `request` by design never settles after a refused code, outcomes are read through a
 * helper that can report "pending". The last group checks the addresses built from a base URL.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useFakePlatform } from '@/app/testing'
import { PlatformError } from '@/platform'
import type { FakePlatform } from '@/platform/testing'
import { ApiEndpoints, buildEndpoints } from './endpoints'
import { failureEnvelope, request, request1 } from './request'

let fake: FakePlatform
const url = ApiEndpoints.Info
/**
 * Awaiting a refused `request` directly would hang the test, so this attaches both handlers, lets
 * the queued promises run, and reports what has happened by then. "pending" means neither handler
 * ran. The rejection handler also keeps an expected rejection from surfacing as unhandled.
 */
const settle = async (p: Promise<unknown>) => {
  const outcome: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { state: 'pending' }
  p.then(
    (value) => Object.assign(outcome, { state: 'resolved', value }),
    (value) => Object.assign(outcome, { state: 'rejected', value }),
  )
  await flushPromises()
  return outcome
}

// The fake is set up again before each test, as the tests compare whole lists of toasts and
// screens.
beforeEach(() => {
  fake = useFakePlatform()
})

describe('request headers', () => {
  it('sends no token header at all without a sign-in record', async () => {
    fake.server.on('app/member/info', { code: 0, data: {} })
    await request(url)
    const headers = fake.server.last()!.headers
    // Compares the whole header object, so an added header fails here as well.
    expect(headers).toEqual({ 'Content-Type': 'application/json', tenant: 'VRHvAM==' })
  })

  it('sends "Bearer " + token from the record read afresh on every call', async () => {
    fake.server.on('app/member/info', { code: 0, data: {} })
    fake.storage.set('storage_key', { token: 'abc', nickname: 'x' })
    await request(url)
    expect(fake.server.last()!.headers.token).toBe('Bearer abc')
    // The record is removed between two calls to the same address, so a token kept in memory by
    // the request code would show up in the second one.
    fake.storage.remove('storage_key')
    await request(url)
    expect(fake.server.last()!.headers).not.toHaveProperty('token')
  })

  it('never sends the token with request1', async () => {
    fake.server.on('app/member/info', { code: 0, data: {} })
    // The record is stored first, so the missing header comes from `request1` itself and not from
    // being signed out.
    fake.storage.set('storage_key', { token: 'abc' })
    await request1(url)
    expect(fake.server.last()!.headers).not.toHaveProperty('token')
    expect(fake.server.last()!.headers.tenant).toBe('VRHvAM==')
  })
})

describe('judging answers', () => {
  // These are codes in the body of an HTTP 200 answer. So 500 here is a refused code, which leaves
  // `request` pending, and not the HTTP status that makes it reject. 413 is where the two differ
  // among the accepted codes: `request` passes it on, `request1` takes only 0.
  it.each([
    [0, 'resolved', 'resolved'],
    [413, 'resolved', 'rejected'],
    [500, 'pending', 'rejected'],
  ] as const)('code %i: request %s, request1 %s', async (code, viaRequest, viaRequest1) => {
    fake.server.on('app/member/info', { code, msg: 'm', data: { a: 1 } })
    const a = await settle(request(url))
    const b = await settle(request1(url))
    expect(a.state).toBe(viaRequest)
    expect(b.state).toBe(viaRequest1)
    if (viaRequest === 'resolved') expect(a.value).toEqual({ code, msg: 'm', data: { a: 1 } })
  })

  it.each([40001, 40005])('code %i opens the sign-in screen once per failing answer and never settles', async (code) => {
    fake.stack.start('/pages/store/index?storeId=1')
    fake.server.on('app/member/info', { code, msg: 'expired' })
    let refused = 0
    // Two requests fail side by side to show that nothing merges them: each opens its own sign-in
    // screen and calls its own `onRefused`, which is why the login path is expected twice.
    const results = await Promise.all([
      settle(request(url, undefined, 'GET', { onRefused: () => refused++ })),
      settle(request(url, undefined, 'GET', { onRefused: () => refused++ })),
    ])
    expect(results.map((r) => r.state)).toEqual(['pending', 'pending'])
    expect(fake.stack.paths).toEqual([
      'pages/tabbar/index/index',
      'pages/store/index',
      'pages/userModule/login',
      'pages/userModule/login',
    ])
    // The server's msg "expired" is not shown, since the sign-in screen takes the place of the
    // toast.
    expect(fake.toasts).toEqual([])
    expect(refused).toBe(2)
  })

  it('takes a masked loading indicator away before it opens the sign-in screen', async () => {
    fake.server.on('app/member/info', { code: 40001, msg: '' })
    fake.ui.showLoading({ title: '提交中...', mask: true })
    await settle(request(url))
    expect(fake.loading.visible).toBe(false)
    expect(fake.stack.top?.path).toBe('pages/userModule/login')
  })

  // The second request passes no `onRefused`, so it also covers the call without options. The
  // callback gets the whole envelope, from which a caller can read the code.
  it('toasts msg without icon for another code, and an empty toast for an empty msg', async () => {
    fake.server.on('app/member/info', { code: 7, msg: '库存不足' })
    let refusedWith: unknown = null
    expect((await settle(request(url, undefined, 'GET', { onRefused: (e) => (refusedWith = e) }))).state).toBe('pending')
    fake.server.on('app/member/info', { code: 7, msg: '' })
    await settle(request(url))
    expect(fake.toasts).toEqual([
      { title: '库存不足', icon: 'none' },
      { title: '', icon: 'none' },
    ])
    expect(refusedWith).toMatchObject({ code: 7 })
  })

  // Without a numeric `code` the body is no envelope, so `request` has no msg to show and toasts
  // an empty title, even though the HTTP status is 200. `request1` throws the response instead.
  it('treats a body without a code as a failure code', async () => {
    fake.server.on('app/member/info', { status: 200, body: '<html>gateway</html>' })
    expect((await settle(request(url))).state).toBe('pending')
    expect(fake.toasts).toEqual([{ title: '', icon: 'none' }])
    expect((await settle(request1(url))).state).toBe('rejected')
  })

  // The status is judged before the body, so code 9 is neither toasted nor passed to `onRefused`;
  // showing the message is left to the caller, who gets it through `failureEnvelope`.
  it('rejects an HTTP 500 with the response, whose envelope the caller can read', async () => {
    fake.server.on('app/member/info', { status: 500, body: { code: 9, msg: '服务繁忙', data: null } })
    const outcome = await settle(request(url))
    expect(outcome.state).toBe('rejected')
    expect(outcome.value).toMatchObject({ statusCode: 500 })
    expect(failureEnvelope(outcome.value)).toEqual({ code: 9, msg: '服务繁忙', data: null })
    expect(fake.toasts).toEqual([])
  })

  // No response exists in this case, so `failureEnvelope` finds no body and gives null; a caller
  // must be ready for that before reading a msg.
  it('rejects a transport failure with the platform error', async () => {
    fake.server.on('app/member/info', { fail: 'request:fail timeout' })
    const outcome = await settle(request(url))
    expect(outcome.state).toBe('rejected')
    expect(outcome.value).toBeInstanceOf(PlatformError)
    expect(outcome.value).toMatchObject({ op: 'request', kind: 'failed' })
    expect(failureEnvelope(outcome.value)).toBeNull()
  })
})

describe('methods and data', () => {
  // The data goes to the platform as an object for GET and POST alike; the request code itself
  // builds no query string.
  it('passes data to the platform with the method; GET is the default', async () => {
    fake.server.on('app/store/list', { code: 0, data: [] })
    await request(ApiEndpoints.StoreList, { pageIndex: 1, name: '火锅' })
    await request(ApiEndpoints.StoreList, { pageIndex: 1, name: '火锅' }, 'POST')
    expect(fake.server.all('app/store/list').map((r) => [r.method, r.data])).toEqual([
      ['GET', { pageIndex: 1, name: '火锅' }],
      ['POST', { pageIndex: 1, name: '火锅' }],
    ])
  })
})

describe('endpoint catalogue', () => {
  it('builds every url below the base, odd spellings and appended ids included', () => {
    const e = buildEndpoints('https://api.example.com/')
    // The count covers names, not distinct addresses: `Info` and `MemberInfo` share one address
    // and count twice. Adding or removing a path means changing this number.
    expect(Object.keys(e)).toHaveLength(103)
    expect(e.Logout).toBe('https://api.example.com/app/auth/logout')
    // `GetStore` ends without a slash, so the caller writes one before the id, while
    // `SubjectDetailByKeyList` ends with a slash and takes its keys directly. Changing either
    // ending would break the addresses its callers build.
    expect(`${e.GetStore}/25`).toBe('https://api.example.com/app/store/getStore/25')
    expect(`${e.SubjectDetailByKeyList}single,good,today,day`).toBe(
      'https://api.example.com/app/subject/querySubjectDetailByKeyList/single,good,today,day',
    )
    // The path is compared letter by letter, because it is sent just as it is spelled in the
    // catalogue; tidying the spelling would change the address requested.
    expect(e.ConfirmReceive).toBe('https://api.example.com/app/order/confirmReceiveGooods')
    expect(e.QueryMemberAddres).toBe('https://api.example.com/app/address/queryMemberAddress')
    expect(e.Info).toBe(e.MemberInfo)
    // the return screen's question after a provider's page
    expect(e.PayState).toBe('https://api.example.com/app/order/payState')
    // WeChat's web authorisation of the paying screens inside WeChat
    expect([e.WechatAuthorize, e.WechatBind]).toEqual(['https://api.example.com/app/wechat/authorize', 'https://api.example.com/app/wechat/bind'])
  })
})

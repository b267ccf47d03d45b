/*
 * Exercises the profile read and update endpoints through one app shared by the whole suite. Two
 * members sign in once, and their tokens serve the later tests except the sign-in check. Writes
 * persist from test to test, so order matters: the first test needs the starting record, and the
 * name replaced in the second is emptied in the third.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, DEMO_PHONE, makeApp, OTHER_PHONE, signIn, type TestApp } from './test-helpers.js'

interface Info {
  id: number
  phone: string
  nickname: string
  mailbox: string
  card: string
  sex: string
  birth: string
  headimg: string
  balance: number
  integral: number
  couponQuantity: number
}

describe('member profile', () => {
  let t: TestApp
  let demo: string
  let other: string
  beforeAll(async () => {
    t = await makeApp()
    demo = await signIn(t.app, DEMO_PHONE)
    other = await signIn(t.app, OTHER_PHONE)
  })
  afterAll(() => t.close())

  const info = async (token: string) => (await call<Info>(t.app, { url: '/app/member/info', token })).data
  const update = (token: string, payload: Record<string, unknown>) => call(t.app, { method: 'POST', url: '/app/member/updateInfo', token, payload })

  it('answers the fields the member screens read', async () => {
    const me = await info(demo)
    expect(me).toMatchObject({ phone: DEMO_PHONE, nickname: '小伦', balance: 12880, integral: 320, sex: '男', birth: '1995-06-18' })
    expect(me.couponQuantity).toBeGreaterThan(0)
    expect(typeof me.headimg).toBe('string')
  })

  it('takes the whole record back, changes only the editable fields of the caller', async () => {
    const me = await info(demo)
    const otherBefore = await info(other)
    // An editor sends everything it read, with one field replaced; id and phone of another member change nothing.
    const res = await update(demo, { ...me, id: otherBefore.id, phone: OTHER_PHONE, nickname: '新名字', balance: 99999999, integral: 1 })
    expect(res.code).toBe(0)
    const after = await info(demo)
    expect(after).toMatchObject({ nickname: '新名字', phone: DEMO_PHONE, balance: 12880, integral: 320 })
    // Compares the whole record, so a write that reached the other member through the foreign id
    // would show.
    expect(await info(other)).toEqual(otherBefore)
  })

  it('leaves absent and null fields as they are, and accepts an empty name', async () => {
    // Null means unchanged, while an empty string is a real value: the address stays and the name
    // becomes empty.
    expect((await update(demo, { mailbox: null, nickname: '' })).code).toBe(0)
    const me = await info(demo)
    expect(me.nickname).toBe('')
    expect(me.mailbox).toBe('xiaolun@lunvo.cn')
  })

  it.each([
    [{ mailbox: 'a-b@lunvo.cn' }, '邮箱格式错误'],
    [{ mailbox: 'a@lunvo.info' }, '邮箱格式错误'],
    [{ card: '1234567890123456' }, '身份证输入不合法'],
    [{ card: '12345678901234567Y' }, '身份证输入不合法'],
    [{ sex: '其他' }, '性别只能是男或女'],
    [{ birth: '2001-02-30' }, '生日格式不正确'],
    [{ headimg: 'javascript:alert(1)' }, '头像地址不正确'],
  ])('refuses %j', async (body, msg) => {
    // The refused birthday has the right shape but names a day that does not exist. The refused
    // card numbers are 16 digits, and 17 digits ending in Y.
    expect(await update(demo, body)).toMatchObject({ code: 400, msg })
  })

  // These writes go to the other member. Card numbers pass with 15 digits or with 17 digits and a
  // final X, and 2000-02-29 is a real leap day.
  it.each([[{ mailbox: 'li.xiang_1@mail.lunvo.cn' }], [{ card: '11010519491231002X' }], [{ card: '110105491231002' }], [{ sex: '女', birth: '2000-02-29' }]])('accepts %j', async (body) => {
    expect((await update(other, body)).code).toBe(0)
    expect(await info(other)).toMatchObject(body)
  })

  it('refuses both operations without a sign-in', async () => {
    expect((await call(t.app, { url: '/app/member/info' })).code).toBe(40001)
    expect((await call(t.app, { method: 'POST', url: '/app/member/updateInfo', payload: { nickname: 'x' } })).code).toBe(40001)
  })
})

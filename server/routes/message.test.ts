/*
 * Tests the member's message routes through a running app: listing, paging, details, read marks
 * and the demo route that creates messages. The central rule is that reading changes state: a list
 * or detail answer shows the read state from before the call and marks the messages read
 * afterwards. The tests therefore read the unread count before and after, and the order of those
 * calls matters. The count comes from the profile route, so the two routes are also checked
 * against each other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, makeApp, OTHER_PHONE, signIn, type TestApp } from '../test-helpers.js'

interface Msg {
  id: number
  title: string
  content: string
  createTime: string
  isRead: number
}

let t: TestApp
// Every test builds its own app and closes it afterwards, because nearly all of them change read
// marks or add messages.
beforeEach(async () => {
  t = await makeApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * The default asks for 50 entries, the largest page the route accepts, so that one call covers the
 * member's messages.
 */
const list = (token: string, payload: object = { pageIndex: 1, pageSize: 50 }) => call<Msg[]>(t.app, { method: 'POST', url: '/app/msg/messageList', token, payload })
const detail = (token: string, id: number | string) => call<Msg>(t.app, { method: 'GET', url: `/app/msg/getDetail?id=${id}`, token })
const info = async (token: string) => (await call<{ unreadMsgCount: number }>(t.app, { method: 'GET', url: '/app/member/info', token })).data.unreadMsgCount
/**
 * Posts without a token and returns the parsed body, whose `data.id` lets a test find the new
 * message later. A message with no `phone` goes to everyone.
 */
const send = async (body: object) => JSON.parse((await t.app.inject({ method: 'POST', url: '/dev/message', payload: body })).body) as { code: number; data: { id: number } }

describe('message list', () => {
  it('lists own and everyone’s messages newest first, answers the read state before this answer, then marks them read', async () => {
    const token = await signIn(t.app)
    const unreadBefore = await info(token)
    const first = await list(token)
    expect(first.code).toBe(0)
    expect(first.data.length).toBeGreaterThanOrEqual(8)
    const times = first.data.map((m) => m.createTime)
    // The copy matters: sort and reverse work in place, so without it `times` would be compared
    // with itself and the check could not fail.
    expect([...times].sort().reverse()).toEqual(times)
    // The unread entries in the answer must match the count taken before the call, which proves
    // that marking does not leak into the same answer.
    expect(first.data.filter((m) => m.isRead === 0)).toHaveLength(unreadBefore)
    expect(first.data.slice(-2).map((m) => m.isRead)).toEqual([1, 1])
    expect(first.data.some((m) => m.content.includes('<b>'))).toBe(true)
    const second = await list(token)
    expect(second.data.every((m) => m.isRead === 1)).toBe(true)
    expect(await info(token)).toBe(0)
  })

  it('keeps one member’s read marks from another and never shows another member’s messages', async () => {
    const a = await signIn(t.app)
    const b = await signIn(t.app, OTHER_PHONE)
    const toB = await send({ phone: OTHER_PHONE, title: '只给李想', content: '私信' })
    const toAll = await send({ title: '全体公告', content: '大家好' })
    expect(toB.code).toBe(0)
    const aList = (await list(a)).data
    expect(aList.map((m) => m.id)).toContain(toAll.data.id)
    expect(aList.map((m) => m.id)).not.toContain(toB.data.id)
    expect((await detail(a, toB.data.id)).code).toBe(404)
    const bList = (await list(b)).data
    // Member a has already listed, and so read, the announcement; b still gets 0, so the mark
    // belongs to the member and not to the message.
    expect(bList.find((m) => m.id === toAll.data.id)?.isRead).toBe(0)
    expect(bList.find((m) => m.id === toB.data.id)?.isRead).toBe(0)
  })

  it('survives concurrent lists without failing or counting twice', async () => {
    const token = await signIn(t.app)
    // Eight lists race to mark the same messages. A clash on the same mark would show as a failed
    // answer, and a double count as an unread number other than 0.
    const answers = await Promise.all(Array.from({ length: 8 }, () => list(token)))
    expect(answers.every((r) => r.code === 0)).toBe(true)
    expect(await info(token)).toBe(0)
  })

  // 51 is one above the largest page size and 0 one below the first page. An empty body passes
  // because both fields have defaults.
  it.each([
    [{ pageIndex: 0 }, 400],
    [{ pageSize: 51 }, 400],
    [{ pageSize: 'x' }, 400],
    [{}, 0],
  ])('checks the paging of %j', async (payload, code) => {
    const token = await signIn(t.app)
    const res = await list(token, payload)
    expect(res.code).toBe(code)
    if (code === 0) expect(res.data.length).toBeLessThanOrEqual(50)
  })

  it('answers pages of the requested size in order', async () => {
    const token = await signIn(t.app)
    const all = (await list(token)).data
    const p1 = (await list(token, { pageIndex: 1, pageSize: 3 })).data
    const p2 = (await list(token, { pageIndex: 2, pageSize: 3 })).data
    // Two pages of three must equal the first six of the full list: no gap, no overlap, and no
    // reordering once the messages are read.
    expect([...p1, ...p2].map((m) => m.id)).toEqual(all.slice(0, 6).map((m) => m.id))
  })
})

describe('message details', () => {
  it('answers the record and marks it read', async () => {
    const token = await signIn(t.app)
    const sent = await send({ phone: '13800138000', title: '到店提醒', content: '<b>明天</b>见' })
    // Counted after sending, so the new message is included and opening it must lower the number
    // by exactly one.
    const before = await info(token)
    const res = await detail(token, sent.data.id)
    expect(res).toMatchObject({ code: 0, data: { id: sent.data.id, title: '到店提醒', content: '<b>明天</b>见', isRead: 0 } })
    expect(await info(token)).toBe(before - 1)
  })

  // Text that is no id is a bad request, while a well-formed id without a message is not found.
  it.each([
    ['abc', 400],
    ['', 400],
    ['999999', 404],
  ])('refuses the id %j with %i', async (id, code) => {
    const token = await signIn(t.app)
    const res = await detail(token, id)
    expect(res.code).toBe(code)
    expect(res.data ?? null).toBeNull()
  })

  it('needs a signed-in member', async () => {
    expect((await call(t.app, { method: 'POST', url: '/app/msg/messageList', payload: {} })).code).toBe(40001)
    expect((await call(t.app, { method: 'GET', url: '/app/msg/getDetail?id=1' })).code).toBe(40001)
  })
})

describe('demo notices', () => {
  it.each([
    [{ phone: '13000000000', title: 't', content: 'c' }, 404],
    [{ title: '   ', content: 'c' }, 400],
    [{ title: 't', content: ' \n ' }, 400],
  ])('refuses %j and stores nothing', async (body, code) => {
    const token = await signIn(t.app)
    // Compares the list length around the refused call, so a message stored despite the error code
    // would be noticed.
    const before = (await list(token)).data.length
    expect((await send(body)).code).toBe(code)
    expect((await list(token)).data.length).toBe(before)
  })
})

/*
 * Runs the console's notice routes against a real app and checks the outcome through the member's
 * own message list. One content account composes, while two signed-in members act as the addressee
 * and the bystander. The tests share one app and database, so they tell notices apart by id or by
 * a title used once. Scheduled sending is driven by calling the job with a chosen time instead of
 * waiting.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { NoticePage } from '../../../contract/console/notices.js'
import { sendScheduledMessages } from '../../db/jobs.js'
import { call, DEMO_PHONE, makeApp, OTHER_PHONE, signIn, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { ConsoleClient } from './testing.js'

// Notices composed in the console reach the member's message tab, now or at their time.

describe(`console notices (${TEST_ENGINE})`, () => {
  let t: TestApp
  let app: FastifyInstance
  let content: ConsoleClient
  let demo: string
  let other: string
  // Besides returning titles, a call has an effect the first test relies on: listing a notice
  // raises its read count.
  const titles = async (token: string) => (await call<{ id: number; title: string }[]>(app, { method: 'POST', url: '/app/msg/messageList', payload: { pageIndex: 1, pageSize: 50 }, token })).data

  beforeAll(async () => {
    t = await makeApp()
    app = t.app
    content = new ConsoleClient(app)
    await content.signInAs('content')
    demo = await signIn(app, DEMO_PHONE)
    other = await signIn(app, OTHER_PHONE)
  })
  afterAll(async () => t.close())

  it('sends to one member by phone, counts the read, and keeps it from everyone else', async () => {
    const sent = await content.post<{ id: number }>('/console/api/notices', { phone: DEMO_PHONE, title: '会员日专享', content: '<p>本周六全场八折</p>' })
    expect(sent.code, sent.msg).toBe(0)
    // The count has to be taken before the member's list is fetched, because that fetch changes
    // it.
    const before = (await content.get<NoticePage>('/console/api/notices?pageSize=100')).data.list.find((n) => n.id === sent.data.id)
    expect(before).toMatchObject({ to: '138****8000', reads: 0 })
    // the message tab lists it, and that is the member reading it
    expect((await titles(demo)).some((m) => m.title === '会员日专享')).toBe(true)
    expect((await titles(other)).some((m) => m.title === '会员日专享')).toBe(false)
    const after = (await content.get<NoticePage>('/console/api/notices?pageSize=100')).data.list.find((n) => n.id === sent.data.id)
    // One read, not two: the other member also fetched a list, but the notice was not in it.
    expect(after?.reads).toBe(1)
  })

  it('refuses an unknown phone and an empty text', async () => {
    expect(await content.post('/console/api/notices', { phone: '13811112222', title: '你好', content: '内容' })).toMatchObject({ code: 404, msg: '该手机号尚未注册' })
    // The single space passes the schema, which limits only the length, so this refusal comes from
    // the check on the trimmed text further in.
    expect(await content.post('/console/api/notices', { title: ' ', content: '内容' })).toMatchObject({ code: 400, msg: '标题和内容不能为空' })
  })

  it('holds a notice to everyone until its time, then every member has it', async () => {
    // Two hours ahead on the app's own clock, in milliseconds.
    const at = app.config.now() + 2 * 3600 * 1000
    const sent = await content.post<{ id: number; scheduled: boolean }>('/console/api/notices', { title: '新店开业', content: '<p>欢迎光临</p>', sendAt: at })
    expect(sent.data.scheduled).toBe(true)
    // Waiting notices come in their own list beside the page, and one without a phone is shown as
    // addressed to all members.
    expect((await content.get<NoticePage>('/console/api/notices')).data.scheduled.some((s) => s.title === '新店开业' && s.to === '全部会员')).toBe(true)
    expect((await titles(demo)).some((m) => m.title === '新店开业')).toBe(false)
    // The job is handed a time one second past the due time, so the notice falls due at once.
    await sendScheduledMessages(app.db, at + 1000)
    expect((await titles(demo)).some((m) => m.title === '新店开业')).toBe(true)
    expect((await titles(other)).some((m) => m.title === '新店开业')).toBe(true)
  })
})

/*
 * Checks the two message lists, the detail page and the record decoder they are tested with,
 * against a scripted server instead of a network. A test scripts the answer first, then mounts a
 * page, and reads both sides: the requests the fake recorded and the text or rows the page drew.
 * The decoder's cases call messageView directly and need no platform.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import type { Scripted } from '@/platform/testing'
import TabPage from '@/pages/tabbar/message/index.vue'
import HomePage from '@/pages/homeModule/message/index.vue'
import Detail from '@/pages/orderModule/messageDetail.vue'
import { messageView } from './message'

const LIST = 'app/msg/messageList'
const DETAIL = 'app/msg/getDetail'

/**
 * A read message by default, since only isRead 0 counts as unread. The overrides are spread last,
 * so they win over the defaults.
 */
const msg = (over: Record<string, unknown> = {}) => ({ id: 1, title: '平台公告', content: '欢迎使用', createTime: '2026-05-01 10:00:00', isRead: 1, ...over })

/**
 * Run this before mountPage: the sign-in record and the list answer have to be in place when the
 * page sends its request. Detail tests add their own answer for DETAIL afterwards.
 */
function fakeWith(answer: Scripted) {
  const fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 't' })
  fake.server.on(LIST, answer)
  return fake
}

describe('message lists', () => {
  it.each([
    ['the tab', TabPage, 'pages/tabbar/message/index'],
    ['the message page', HomePage, 'pages/homeModule/message/index'],
  ])('%s asks once for the first 50, with the loading text, and not again on show or at the bottom', async (_name, page, path) => {
    const fake = fakeWith({ code: 0, data: [msg(), msg({ id: 2, title: '预约成功' })] })
    const p = await mountPage(page, { path, fake })
    expect(fake.server.requests.filter((r) => r.path === LIST)).toHaveLength(1)
    expect(fake.server.last(LIST)).toMatchObject({ method: 'POST', data: { pageIndex: 1, pageSize: 50 } })
    // toMatchObject lets extra fields pass, so the key list is compared too; a stray parameter
    // would fail here.
    expect(Object.keys(fake.server.last(LIST)?.data ?? {})).toEqual(['pageIndex', 'pageSize'])
    expect(fake.loading.history).toEqual(['加载中...'])
    expect(fake.loading.visible).toBe(false)
    // Showing the page again and reaching its bottom are the two moments a list might reload or
    // fetch page 2; the count below must still be 1.
    await p.show()
    await p.reachBottom()
    expect(fake.server.requests.filter((r) => r.path === LIST)).toHaveLength(1)
    expect(p.wrapper.findAll('.message-list__title').map((t) => t.text())).toEqual(['平台公告', '预约成功'])
    // rows are not controls
    expect(p.wrapper.find('.message-list__row').attributes('role')).toBeUndefined()
    expect(p.wrapper.findAll('.message-list__rows button, .message-list__rows [role="button"]')).toHaveLength(0)
  })

  it('marks only unread rows with a dot', async () => {
    const fake = fakeWith({ code: 0, data: [msg({ isRead: 0 }), msg({ id: 2 }), msg({ id: 3, isRead: 0 })] })
    const p = await mountPage(TabPage, { path: 'pages/tabbar/message/index', fake })
    const rows = p.wrapper.findAll('.message-list__row')
    // isRead 0, 1, 0 gives a dot, no dot, a dot. The dot is found by its role and label, so both
    // must stay for screen readers and for this test.
    expect(rows.map((r) => r.find('[role="img"][aria-label="未读"]').exists())).toEqual([true, false, true])
  })

  // An empty list, a malformed one, a lost request and a refusal must end alike: empty text shown,
  // loading hidden, no error raised by the page.
  it.each<[string, Scripted]>([
    ['an empty answer', { code: 0, data: [] }],
    ['data of the wrong type', { code: 0, data: { list: 'x' } }],
    ['a transport failure', { fail: 'request:fail' }],
    ['a refusal', { code: 500, msg: '服务繁忙' }],
  ])('shows the empty state after %s', async (_name, answer) => {
    const fake = fakeWith(answer)
    const p = await mountPage(HomePage, { path: 'pages/homeModule/message/index', fake })
    expect(p.wrapper.text()).toContain('暂无消息记录～')
    expect(fake.loading.visible).toBe(false)
    expect(p.errors).toEqual([])
  })

  it('says nothing of an empty list while the answer is on its way', async () => {
    const fake = fakeWith({ code: 0, data: [] })
    // A promise that never settles holds the page between question and answer, the one moment when
    // an empty list is not yet known to be empty.
    fake.server.on(LIST, () => new Promise(() => {}))
    const p = await mountPage(TabPage, { path: 'pages/tabbar/message/index', fake })
    expect(p.wrapper.text()).not.toContain('暂无消息记录～')
  })
})

describe('message record', () => {
  // The time text is trimmed before it is cut at the first blank; cutting first would turn the
  // case with leading blanks into an empty date. A null time decodes to an empty text.
  it.each([
    ['2026-05-01 10:00:00', '2026-05-01'],
    ['  2026-05-01 10:00:00', '2026-05-01'],
    ['2026-05-01', '2026-05-01'],
    ['', ''],
    [null, ''],
  ])('shows the date of %j as %j', (createTime, date) => {
    expect(messageView(msg({ createTime })).date).toBe(date)
  })

  it('reads a malformed record as empty texts', () => {
    // A plain string has no fields, so the key falls back to the row index 3, and the missing
    // isRead defaults to 1, which reads as not unread.
    expect(messageView('x', 3)).toEqual({ key: 'row-3', title: '', content: '', date: '', unread: false })
  })
})

describe('message details', () => {
  it('asks for the id of the query and shows the record', async () => {
    const fake = fakeWith({ code: 0, data: [] })
    fake.server.on(DETAIL, { code: 0, data: msg({ id: 9, title: '到店提醒', createTime: ' 2026-06-02 08:00:00' }) })
    const p = await mountPage(Detail, { path: 'pages/orderModule/messageDetail', query: { id: '9' }, fake })
    // The id goes out as the query's text '9', not as the number 9 that the record holds.
    expect(fake.server.last(DETAIL)).toMatchObject({ method: 'GET', data: { id: '9' } })
    expect(fake.loading.history).toEqual(['加载中...'])
    expect(p.wrapper.find('.message-detail__title').text()).toBe('到店提醒')
    expect(p.wrapper.find('.message-detail__date').text()).toBe('2026-06-02')
  })

  // A missing, non-numeric or empty id must stop the page before it asks, so the total of requests
  // is checked, not just those to DETAIL.
  it.each([[{}], [{ id: 'abc' }], [{ id: '' }]])('sends nothing for the query %j and shows the empty state', async (query) => {
    const fake = fakeWith({ code: 0, data: [] })
    const p = await mountPage(Detail, { path: 'pages/orderModule/messageDetail', query, fake })
    expect(fake.server.requests).toHaveLength(0)
    expect(p.wrapper.text()).toContain('暂无消息记录～')
  })
})

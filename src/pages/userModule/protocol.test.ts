/*
 * Mounts the agreement screen on a fake platform whose server answers the dictionary request, then
 * reads the rendered DOM. One case replaces the sanitiser and follows the text from the server's
 * answer through it to the page body; the table of cases feeds in answers with nothing to draw and
 * expects the placeholder text. Each case installs its own fake before mounting, so routes and
 * recorded requests do not carry over.
 */
import DOMPurify from 'dompurify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/app/testing'
import type { Scripted } from '@/platform/testing'
import Protocol from './protocol.vue'
import { signinFake } from './signin/testing'

const PATH = 'pages/userModule/protocol'

describe('registration agreement screen', () => {
  afterEach(() => {
    // Puts the real sanitiser back, so the spy set up in one case is gone in the next.
    vi.restoreAllMocks()
  })

  // The test DOM cannot run the sanitiser faithfully; the e2e suite checks its effect in Chromium.
  // Here: only what the sanitiser returned reaches the screen, and only the first item is used.
  it('draws the sanitised describe of the first dictionary item', async () => {
    const dirty = '<h3>用户协议</h3><p onclick="steal()">第一条</p><script>steal()</script>'
    const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockImplementation(() => '<h3>用户协议</h3><p>第一条</p>')
    const fake = signinFake()
    // The trailing slash makes this a prefix route that answers whatever key the page appends; the
    // full path is checked after mounting.
    fake.server.on('app/dict/queryDictionaryItem/', {
      code: 0,
      data: [
        { name: '用户协议', describe: dirty },
        { name: 'second', describe: '<p>第二项</p>' },
      ],
    })
    const p = await mountPage(Protocol, { path: PATH, fake })
    expect(fake.server.last()).toMatchObject({ path: 'app/dict/queryDictionaryItem/velto_register_protocol', method: 'GET' })
    expect(sanitize).toHaveBeenCalledTimes(1)
    expect(sanitize.mock.calls[0][0]).toBe(dirty)
    const body = p.wrapper.find('.protocol__body')
    expect(body.html()).not.toContain('onclick')
    expect(body.find('h3').text()).toBe('用户协议')
    expect(body.text()).not.toContain('第二项')
    expect(fake.loading.visible).toBe(false)
  })

  // The refusal arrives as HTTP 200 with code 500 in the envelope, while the transport failure
  // rejects the request itself.
  it.each<[string, Scripted]>([
    ['an empty list', { code: 0, data: [] }],
    ['an item without describe', { code: 0, data: [{ name: 'x' }] }],
    ['data of the wrong type', { code: 0, data: 'oops' }],
    ['a refusal', { code: 500, msg: '服务繁忙' }],
    ['a transport failure', { fail: 'request:fail' }],
  ])('shows the empty state after %s and no indicator', async (_name, scripted) => {
    const fake = signinFake()
    fake.server.on('app/dict/queryDictionaryItem/', scripted)
    const p = await mountPage(Protocol, { path: PATH, fake })
    expect(p.wrapper.find('.protocol__body').exists()).toBe(false)
    expect(p.wrapper.text()).toContain('暂无内容')
    expect(fake.loading.visible).toBe(false)
    expect(p.errors).toEqual([])
  })
})

/*
 * Mounts the activity introduction and checks the period line, which comes from a dictionary
 * entry: `name` holds the start and `describe` the end. Without a usable entry the page falls back
 * to a fixed notice.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/app/testing'
import type { Scripted } from '@/platform/testing'
import { signinFake } from '../userModule/signin/testing'
import IntroduceDetail from './introduceDetail.vue'

const PATH = 'pages/orderModule/introduceDetail'

describe('activity introduction', () => {
  it('shows the period the platform keeps, not one written into the page', async () => {
    const fake = signinFake()
    fake.server.on('app/dict/queryDictionaryItem/', { code: 0, data: [{ name: '2027-01-02', describe: '2028-01-01' }] })
    const p = await mountPage(IntroduceDetail, { path: PATH, fake })
    // The handler is registered for the path up to the slash and still answers this longer one, so
    // the full key is checked here.
    expect(fake.server.last()).toMatchObject({ path: 'app/dict/queryDictionaryItem/velto_activity_period', method: 'GET' })
    expect(p.wrapper.find('.introduce__period').text()).toBe('2027年1月2日 至 2028年1月1日')
    expect(p.wrapper.text()).not.toContain('2026')
  })

  // In the second case `describe` is a valid date; one unreadable end is enough to drop the whole
  // period.
  it.each<[string, Scripted]>([
    ['no entry', { code: 0, data: [] }],
    ['dates that are not dates', { code: 0, data: [{ name: 'soon', describe: '2028-01-01' }] }],
    ['a refusal', { code: 500, msg: '服务繁忙' }],
    ['a transport failure', { fail: 'request:fail' }],
  ])('says the period follows the announcements after %s', async (_label, scripted) => {
    const fake = signinFake()
    fake.server.on('app/dict/queryDictionaryItem/', scripted)
    const p = await mountPage(IntroduceDetail, { path: PATH, fake })
    expect(p.wrapper.find('.introduce__period').text()).toBe('以平台公告为准')
  })
})

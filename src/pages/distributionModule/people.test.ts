/*
 * Checks the two lists of people behind a distributor's figures: subordinate distributors and
 * clients. Both screens are mounted through one helper that signs in, scripts the single list
 * route and hands over the same record. The banner count comes from that record and the rows from
 * the server, so the two are checked separately.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import type { Scripted } from '@/platform/testing'
import Clients from './totalClient.vue'
import Team from './totalPersonnel.vue'

const TEAM = 'app/sales/findSubordinateSalesList'
const CLIENTS = 'app/sales/findSalesCustomerList'
/**
 * The counts 7 and 9 differ from each other and from the number of rows answered, so a banner that
 * counted rows or read the wrong field would fail.
 */
const query = { tenantCode: JSON.stringify({ tenantCode: 'LV0001', accumulateSalesCount: 7, accumulativeCustomCount: 9 }) }

function open(Page: typeof Team, path: string, route: string, answer: Scripted) {
  const fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 't' })
  // Scripted before mounting, since the screen asks for its list as it opens.
  fake.server.on(route, answer)
  return mountPage(Page, { path: `pages/distributionModule/${path}`, query, fake })
}

describe('subordinate distributors', () => {
  it('names each by nickname or else phone, and opens the figures', async () => {
    const p = await open(Team, 'totalPersonnel', TEAM, {
      code: 0,
      data: { records: [{ nickname: '王小美', phone: '137****7001', accumulativeOrderCount: 4, indirectCommission: 999, display: 1 }, { nickname: '', phone: '159****9008' }] },
    })
    // The tenant code is nested under model in this request, not sent at the top level.
    expect(p.fake.server.last(TEAM)?.data).toEqual({ model: { tenantCode: 'LV0001' } })
    expect(p.fake.loading.visible).toBe(false)
    expect(p.wrapper.find('.people__banner').text()).toBe('累计分销员(人）7')
    const rows = p.wrapper.findAll('.flip-row')
    expect(rows[0].find('.flip-row__head').text()).toBe('分销员昵称：王小美')
    // The commission of 999 fen reads ¥9.99, and the masked phone number is shown as it came.
    expect(rows[0].find('.flip-row__body').text()).toMatch(/手机号：137\*{4}7001.*累计下单数：4.*累计分佣：¥9.99/)
    expect(rows[1].find('.flip-row__head').text()).toBe('分销员昵称：159****9008')
    // Only display 1 starts a row expanded. This one has no display, so its body is not rendered
    // at all.
    expect(rows[1].find('.flip-row__body').exists()).toBe(false)
  })

  it('keeps the header count and shows the empty notice after a failure', async () => {
    const p = await open(Team, 'totalPersonnel', TEAM, { fail: 'timeout' })
    expect(p.wrapper.find('.people__banner').text()).toBe('累计分销员(人）7')
    expect(p.wrapper.text()).toContain('这里空空如也~')
    expect(p.fake.loading.visible).toBe(false)
  })
})

describe('clients', () => {
  it('shows the heading over a list, nickName or phone, orders and spending', async () => {
    // Clients spell the field nickName, where distributors have nickname, and their totals sit
    // inside displayControlMap.
    const p = await open(Clients, 'totalClient', CLIENTS, {
      code: 0,
      data: { records: [{ nickName: '', phone: '136****6007', displayControlMap: { accumulativeOrderCount: 2, accumulativeOrderSum: 999 } }] },
    })
    expect(p.wrapper.find('.people__banner').text()).toBe('累计客户(人）9')
    expect(p.wrapper.find('.dist__heading').text()).toBe('我的客户信息')
    const row = p.wrapper.find('.flip-row')
    expect(row.find('.flip-row__head').text()).toBe('客户昵称：136****6007')
    // Without a display value the row starts closed, so it has to be opened before its body can be
    // read.
    await row.find('.flip-row__head').trigger('click')
    // The amount carries the full-width ￥ here, unlike the ¥ in the distributors' list.
    expect(row.find('.flip-row__body').text()).toMatch(/累计下单数：2.*累计消费金额：￥9.99/)
  })

  it('has no heading for an empty list', async () => {
    const p = await open(Clients, 'totalClient', CLIENTS, { code: 0, data: { records: [] } })
    expect(p.wrapper.find('.dist__heading').exists()).toBe(false)
    expect(p.wrapper.text()).toContain('这里空空如也~')
  })
})

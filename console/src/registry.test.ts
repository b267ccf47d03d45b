/*
 * Runs the menu against the real registry and role permissions, so a new page or a changed role
 * has to be reflected in the titles expected here. It also pins down how fenToYuan writes amounts.
 */
import { describe, expect, it } from 'vitest'
import { permissionsOf, ROLES } from '@contract/console/permissions'
import { fenToYuan } from './format'
import { GROUPS, menuFor, PAGES } from './registry'

describe('console menu', () => {
  it('lists for each role exactly the pages its permissions open, grouped in order', () => {
    for (const role of ROLES) {
      const held = permissionsOf(role)
      const menu = menuFor(held)
      const listed = menu.flatMap((g) => g.pages)
      // Both sides are sorted, so this checks which pages are listed, not their order; the role is
      // the message shown on failure.
      expect(listed.map((p) => p.path).sort(), role).toEqual(PAGES.filter((p) => (held as string[]).includes(p.permission)).map((p) => p.path).sort())
      // each group once, in the registry's order
      const order = menu.map((g) => GROUPS.indexOf(g.group))
      // The copy matters: sort works in place, so without it the array would be compared with
      // itself.
      expect(order, role).toEqual([...order].sort((a, b) => a - b))
    }
    const titles = (role: (typeof ROLES)[number]) => menuFor(permissionsOf(role)).flatMap((g) => g.pages.map((p) => p.title))
    // The 商家经营 titles by order, 0 to 6.
    const merchant = ['门店资料', '预约看板', '订单', '售后', '评价', '分销结算', '菜单']
    expect(titles('platform_admin')).toEqual(['数据概览', ...merchant, '商家管理', '首页内容', '商品目录', '优惠券', '消息推送', '会员管理', '分销计划', '提现审核', '资金报表', '员工账号', '角色权限', '操作日志', '字典配置'])
    expect(titles('merchant_owner')).toEqual(['数据概览', ...merchant, '员工账号', '角色权限'])
    expect(titles('merchant_staff')).toEqual(['数据概览', '预约看板', '订单'])
    expect(titles('finance')).toEqual(['数据概览', '提现审核', '资金报表'])
    expect(titles('content')).toEqual(['数据概览', '首页内容', '商品目录', '优惠券', '消息推送'])
    expect(menuFor([])).toEqual([])
  })

  it('gives every page a path of its own', () => {
    const paths = PAGES.map((p) => p.path)
    // A Set drops duplicates, so a repeated path makes it smaller than the array.
    expect(new Set(paths).size).toBe(paths.length)
  })
})

describe('fenToYuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [12345, '123.45'],
    [123456789, '1,234,567.89'],
    [-250, '-2.50'],
    [Number.NaN, '0.00'],
    [1.5, '0.00'],
  ])('%s fen reads %s yuan', (fen, text) => {
    // NaN and 1.5 fail the safe-integer check and read 0.00.
    expect(fenToYuan(fen)).toBe(text)
  })
})

import { describe, expect, it } from 'vitest'
import { permissionsOf, ROLES } from '@contract/console/permissions'
import { fenToYuan } from './format'
import { menuFor, PAGES } from './registry'

describe('console menu', () => {
  it('lists for each role exactly the pages its permissions open, grouped in order', () => {
    const titles = (role: (typeof ROLES)[number]) => menuFor(permissionsOf(role)).flatMap((g) => g.pages.map((p) => p.title))
    expect(titles('platform_admin')).toEqual(['数据概览', '员工账号', '角色权限', '操作日志'])
    expect(titles('merchant_owner')).toEqual(['数据概览', '员工账号', '角色权限'])
    for (const role of ['finance', 'content', 'merchant_staff'] as const) expect(titles(role)).toEqual(['数据概览'])
    expect(menuFor([])).toEqual([])
  })

  it('gives every page a path of its own', () => {
    const paths = PAGES.map((p) => p.path)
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
    expect(fenToYuan(fen)).toBe(text)
  })
})

/*
 * Edits a store's menu through the console as its merchant's owner, then reads it back both from
 * the console and from the product list a member gets. Forms and CSV files carry prices as yuan
 * text, while the answers give integer fen, so the expectations convert between the two. All tests
 * work on store 1 in one shared database, and dishes added by one remain for the next. For that
 * reason they find dishes by id or name, not by counting them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CsvFile } from '../../../contract/console/orders.js'
import type { DishForm, ImportPlan, StoreMenu } from '../../../contract/console/menus.js'
import { call, makeApp, signIn, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { ConsoleClient, otherMerchantOwner } from './testing.js'

// A store's menu kept in the console, as the member client then shows it.

interface MemberDish {
  id: number
  productName: string
  productSkuVOList: { id: number; skuNameStr: string; skuPrice: number; skuStock: number }[]
}

describe(`console menus (${TEST_ENGINE})`, () => {
  let t: TestApp
  let app: FastifyInstance
  let owner: ConsoleClient
  let otherOwner: ConsoleClient
  let member: string

  // Set in beforeAll from the live menu. dish() reads it when called, so it must only be called
  // inside tests or later hooks.
  let firstGroup = 0
  // Builds a form that is valid as it stands; a test overrides just the fields it is about.
  const dish = (over: Partial<DishForm> = {}): DishForm => ({
    groupId: firstGroup,
    productName: '青椒小炒肉',
    imgs: [],
    price: '12.30',
    sellDesc: '<p>现炒</p>',
    isNew: true,
    onSale: true,
    stock: 50,
    attrs: [],
    ...over,
  })
  // Asks for dishes with status 1, those on sale, and for one page of 100, so a dish beyond that
  // page would look absent.
  const memberDishes = async (storeId = 1) => {
    const res = await call<{ productVOList: MemberDish[] }>(app, { method: 'POST', url: '/app/product/findAdminStoreProductList', payload: { storeId, pageIndex: 1, pageSize: 100, status: 1 }, token: member })
    return res.data.productVOList
  }
  const menu = async () => (await owner.get<StoreMenu>('/console/api/stores/1/menu')).data

  beforeAll(async () => {
    t = await makeApp()
    app = t.app
    member = await signIn(app)
    owner = new ConsoleClient(app)
    await owner.signInAs('merchant_owner')
    otherOwner = await otherMerchantOwner(app, '13600000506')
    firstGroup = (await menu()).groups[0].id
  })
  afterAll(async () => t.close())

  it('adds a dish with two attributes; the member sees it with every combination at its exact price', async () => {
    const group = (await menu()).groups[0]
    // Two attributes of two values make four combinations. Those not named in skuPrices take the
    // dish price, 58.80 or 5880 fen, and those not named in skuStocks take the stock of 50. Keys
    // join the values in the order of attrs, and a stock of 0 has to be kept, not taken for a
    // missing value.
    const added = await owner.post<{ id: number }>(
      '/console/api/stores/1/dishes',
      dish({
        productName: '招牌酸菜鱼',
        groupId: group.id,
        price: '58.80',
        attrs: [
          { name: '辣度', values: ['微辣', '特辣'] },
          { name: '份量', values: ['小份', '大份'] },
        ],
        skuPrices: { '微辣,大份': '76.29', '特辣,大份': '76.29' },
        skuStocks: { '特辣,小份': 0 },
      }),
    )
    expect(added.code, added.msg).toBe(0)
    const seen = (await memberDishes()).find((d) => d.id === added.data.id)
    expect(seen?.productName).toBe('招牌酸菜鱼')
    // Keyed by combination name, so the order of the SKUs doesn't matter.
    expect(Object.fromEntries(seen!.productSkuVOList.map((k) => [k.skuNameStr, [k.skuPrice, k.skuStock]]))).toEqual({
      '微辣,小份': [5880, 50],
      '微辣,大份': [7629, 50],
      '特辣,小份': [5880, 0],
      '特辣,大份': [7629, 50],
    })
    const before = (await menu()).dishes.find((d) => d.id === added.data.id)!
    // one value goes, one comes: the combinations that stay keep their SKU
    const edited = await owner.post(`/console/api/dishes/${added.data.id}`, dish({ productName: '招牌酸菜鱼', groupId: group.id, price: '58.80', attrs: [{ name: '辣度', values: ['微辣', '中辣'] }, { name: '份量', values: ['小份', '大份'] }] }))
    expect(edited.code, edited.msg).toBe(0)
    const after = (await menu()).dishes.find((d) => d.id === added.data.id)!
    // Finds a SKU's id by its combination name. Both ids compared below must exist on the earlier
    // menu for the check to say that they were kept.
    const id = (m: typeof after, name: string) => m.skus.find((k) => k.skuNameStr === name)?.id
    expect(id(after, '微辣,小份')).toBe(id(before, '微辣,小份'))
    expect(id(after, '微辣,大份')).toBe(id(before, '微辣,大份'))
    // The removed value 特辣 takes both of its combinations with it, and 中辣 brings two new ones.
    expect(after.skus.map((k) => k.skuNameStr).sort()).toEqual(['中辣,大份', '中辣,小份', '微辣,大份', '微辣,小份'])
  })

  it('takes a dish off sale and back; the member list follows', async () => {
    const added = await owner.post<{ id: number }>('/console/api/stores/1/dishes', dish({ productName: '蒜蓉西兰花' }))
    expect((await memberDishes()).some((d) => d.id === added.data.id)).toBe(true)
    expect((await owner.post(`/console/api/dishes/${added.data.id}/sale`, { onSale: false })).code).toBe(0)
    expect((await memberDishes()).some((d) => d.id === added.data.id)).toBe(false)
    expect((await owner.post(`/console/api/dishes/${added.data.id}/sale`, { onSale: true })).code).toBe(0)
    expect((await memberDishes()).some((d) => d.id === added.data.id)).toBe(true)
  })

  // Each row changes one field of an otherwise valid form, so the message can only come from that
  // field.
  it.each([
    ['a price with three decimals', { price: '1.234' }, '价格须为最多两位小数的金额'],
    ['a zero price', { price: '0' }, '价格须大于0'],
    ['no name', { productName: '  ' }, '菜品名称不能为空'],
    ['a picture from elsewhere', { imgs: ['https://example.com/a.png'] }, '图片须为上传的图片'],
    ['a repeated option', { attrs: [{ name: '辣度', values: ['微辣', '微辣'] }] }, '规格「辣度」的选项重复'],
    ['no group', { groupId: null }, '请选择菜品分组'],
  ])('refuses %s', async (_name, over, msg) => {
    const res = await owner.post('/console/api/stores/1/dishes', dish(over as Partial<DishForm>))
    expect(res).toMatchObject({ code: 400, msg })
  })

  it('keeps another merchant out of the store’s menu', async () => {
    const mine = (await menu()).dishes[0]
    expect((await otherOwner.get('/console/api/stores/1/menu')).code).toBe(403)
    expect((await otherOwner.post('/console/api/stores/1/dishes', dish())).code).toBe(403)
    // This path names no store, so the merchant has to be worked out from the dish itself.
    expect((await otherOwner.post(`/console/api/dishes/${mine.id}/sale`, { onSale: false })).code).toBe(403)
    expect((await menu()).dishes[0].status).toBe(mine.status)
  })

  it('imports the export unchanged, lists every problem of a bad file before writing anything, then applies a good one', async () => {
    const file = (await owner.get<CsvFile>('/console/api/stores/1/menu/export')).data
    // Importing an untouched export has to match every row to an existing dish by its id: as many
    // updates as rows, and nothing created.
    const dry = await owner.post<ImportPlan>('/console/api/stores/1/menu/import', { content: file.content, dryRun: true })
    expect(dry.data).toMatchObject({ rows: file.rows, creates: 0, updates: file.rows, problems: [], applied: false })

    // Drops the byte order mark and reuses the exported header, so the rows built below follow the
    // real column order.
    const header = file.content.replace(/^\ufeff/, '').split('\r\n')[0]
    // A dish without attributes, whose row's price and stock land on its first SKU, as checked at
    // the end.
    const single = (await menu()).dishes.find((d) => d.attrs.length === 0)!
    const group = (await menu()).groups[0].name
    const bad = [header, `${single.id},${single.productName},,12.345,1,0,5,`, ',新菜,不存在的分组,,2,1,x,', '999999,幽灵菜,,10,1,0,1,', ',无分组菜,,9.90,1,0,20,', `,自制凉拌秋葵,${group},9.90,1,0,20,爽口`].join('\r\n')
    // A real import, not a dry run: the problems alone must keep it from being applied.
    const plan = await owner.post<ImportPlan>('/console/api/stores/1/menu/import', { content: bad, dryRun: false })
    expect(plan.data.applied).toBe(false)
    expect(plan.data.problems).toEqual([
      { line: 2, messages: ['价格须为最多两位小数的金额'] },
      { line: 3, messages: ['分组「不存在的分组」不存在', '新菜品须填写价格', '上架须填 1 或 0', '库存须为非负整数'] },
      { line: 4, messages: ['编号不是本门店的菜品', '新菜品须填写分组'] },
      { line: 5, messages: ['新菜品须填写分组'] },
    ])
    expect((await menu()).dishes.some((d) => d.productName === '自制凉拌秋葵')).toBe(false)

    // The first row updates a dish: 15.50 becomes 1550 fen, then 0 takes it off sale, 1 marks it
    // new and 7 is the stock. The second has no id, so it creates a dish.
    const good = [header, `${single.id},${single.productName}（改）,,15.50,0,1,7,新描述`, `,自制凉拌秋葵,${group},9.90,1,0,20,爽口`].join('\r\n')
    const done = await owner.post<ImportPlan>('/console/api/stores/1/menu/import', { content: good, dryRun: false })
    expect(done.msg).toBe('操作成功')
    expect(done.data).toMatchObject({ applied: true, creates: 1, updates: 1, problems: [] })
    const now = await menu()
    expect(now.dishes.find((d) => d.id === single.id)).toMatchObject({ productName: `${single.productName}（改）`, price: 1550, status: 0, isNew: 1, sellDesc: '新描述' })
    expect(now.dishes.find((d) => d.id === single.id)?.skus[0]).toMatchObject({ skuPrice: 1550, skuStock: 7 })
    expect(now.dishes.find((d) => d.productName === '自制凉拌秋葵')).toMatchObject({ price: 990, status: 1 })
  })
})

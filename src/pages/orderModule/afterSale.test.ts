/*
 * Checks the after-sale screen in two steps: first the functions that turn amounts, return types
 * and states into texts, pictures and buttons, then the mounted page with its cards, details links
 * and withdrawals. setup() scripts the list answer before mounting, and the tests read requests,
 * toasts and loading texts back from the fake. A state number has no meaning without its return
 * type, so the two are passed together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shortYuan } from '@/app/format'
import { mountPage, useFakePlatform } from '@/app/testing'
import { parseJson } from '@/app/safe'
import type { Scripted } from '@/platform/testing'
import Page from './afterSale.vue'
import { band, listButtons, listStateText } from './afterSale'

const PATH = 'pages/orderModule/afterSale'
const LIST = 'app/order/findReturnList'

const rec = (over: Record<string, unknown> = {}) => ({
  id: 7,
  returnType: 1,
  returnCode: 'RT001',
  status: 0,
  applySum: 1250,
  storeName: '蓉城小馆',
  orderProductVOList: [{ id: 3, skuImg: '/files/demo/dish-1.svg', productName: '水煮鱼', skuNameStr: '大份', sellPrice: 990 }],
  ...over,
})

/**
 * A function given as list receives the number of the request, starting at 1, so a test can answer
 * the reload differently from the first load.
 */
function setup(list: Scripted | ((n: number) => Scripted)) {
  const fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 't' })
  let n = 0
  fake.server.on(LIST, () => (typeof list === 'function' ? list(++n) : list))
  fake.stack.start(`/${PATH}`)
  return fake
}
const mount = (fake: ReturnType<typeof setup>) => mountPage(Page, { path: PATH, fake })
const cards = (p: Awaited<ReturnType<typeof mount>>) => p.wrapper.findAll('.after-sale__card')
const buttons = (card: ReturnType<typeof cards>[number]) => card.findAll('button').map((b) => b.text())

afterEach(() => {
  vi.useRealTimers()
})

describe('after-sale amounts and states', () => {
  // Amounts are in fen and lose trailing zeros: 1250 / 100 gives 12.5 and 800 gives 8. A missing
  // or non-numeric amount shows as 0.
  it.each([
    [1250, '12.5'],
    [800, '8'],
    [990, '9.9'],
    [5, '0.05'],
    [0, '0'],
    [undefined, '0'],
    ['abc', '0'],
  ])('shows %j fen as "%s"', (fen, text) => {
    expect(shortYuan(fen)).toBe(text)
  })

  // State 6 is a withdrawn refund for type 1 but a completed refund for type 2. List and band can
  // differ as well: type 2 with state 9 reads 撤销申请 in the list and 退货关闭 in the band. The last
  // column is the name of a picture, so 'false' is a string there and not a boolean.
  it.each([
    [1, 4, '退款完成', '退款成功', 'success'],
    [1, 1, '审核通过', '审核通过', 'success'],
    [1, 2, '审核不通过', '审核不通过', 'false'],
    [1, 6, '撤销申请', '撤销申请', 'false'],
    [1, 0, '审核中', '审核中', 'time'],
    [1, 3, '退款中', '退款中', 'time'],
    [2, 9, '撤销申请', '退货关闭', 'false'],
    [2, 6, '已退款', '已退款', 'success'],
    [2, 8, '退款失败', '退款失败', 'false'],
    [2, 7, '退款中', '退款中', 'time'],
    [2, -1, '无退货', '无退货', 'time'],
  ])('type %i state %i: list "%s", band "%s" with the %s picture', (type, status, listText, bandText, kind) => {
    expect(listStateText(type, status)).toBe(listText)
    expect(band(type, status)).toEqual({ text: bandText, kind })
  })

  it('has no text or band for values outside the tables', () => {
    // State 7 has a text for type 2 but none for type 1, so a lookup by state alone would wrongly
    // find one here.
    expect(listStateText(1, 7)).toBe('')
    expect(band(1, 7)).toBeNull()
    expect(band(3, 0)).toBeNull()
    expect(listButtons(3, 0)).toEqual({ withdraw: '', details: false })
  })
})

describe('after-sale list', () => {
  it('sends FindReturnList with {} and shows each card with its state text, amounts and buttons', async () => {
    const fake = setup({
      code: 0,
      data: {
        returnVOList: [
          rec(),
          rec({ id: 8, status: 6 }),
          rec({ id: 9, returnType: 2, status: 9, storeName: '老铁烧烤' }),
          rec({ id: 10, returnType: 2, status: 4 }),
          rec({ id: 11, returnType: 1, status: 4 }),
          rec({ id: 12, returnType: 3, status: 0 }),
        ],
      },
    })
    const p = await mount(fake)
    expect(fake.server.last(LIST)).toMatchObject({ method: 'POST', data: {} })
    expect(fake.loading.history).toEqual(['加载中...'])
    const c = cards(p)
    expect(c[0].text()).toContain('蓉城小馆')
    expect(c[0].find('.after-sale__kind').text()).toBe('退款')
    // The price line shows the product's sellPrice of 990 and the foot shows the record's applySum
    // of 1250, so mixing them up would fail here.
    expect(c[0].find('.after-sale__price').text()).toBe('退款：￥9.9')
    expect(c[0].find('.after-sale__foot').text()).toBe('审核中申请金额 ¥ 12.5')
    expect(buttons(c[0])).toEqual(['撤销退款', '查看详情'])
    expect(c[1].find('.after-sale__state').text()).toBe('撤销申请')
    expect(buttons(c[1])).toEqual(['查看详情'])
    expect(c[2].find('.after-sale__kind').text()).toBe('退货')
    expect(c[2].find('.after-sale__state').text()).toBe('撤销申请')
    expect(buttons(c[2])).toEqual(['查看详情'])
    expect(c[3].find('.after-sale__state').text()).toBe('退货完成，待退款')
    expect(buttons(c[3])).toEqual(['撤销退货', '查看详情'])
    // a finished refund still offers the withdrawal; the server refuses it
    expect(buttons(c[4])).toEqual(['撤销退款', '查看详情'])
    expect(buttons(c[5])).toEqual([])
    expect(p.wrapper.text()).not.toContain('这里空空如也~')
  })

  it('shows the empty state before the answer, for an empty list and for a malformed one', async () => {
    for (const answer of [{ code: 0, data: { returnVOList: [] } }, { code: 0, data: null }, { fail: 'timeout' }] as Scripted[]) {
      const p = await mount(setup(answer))
      expect(p.wrapper.text()).toContain('这里空空如也~')
      expect(p.errors).toEqual([])
      p.wrapper.unmount()
    }
  })

  it('"查看详情" opens the refund or return details with the record as item', async () => {
    const fake = setup({ code: 0, data: { returnVOList: [rec(), rec({ id: 9, returnType: 2, returnCode: 'RT 9' })] } })
    const p = await mount(fake)
    await cards(p)[1].findAll('button')[1].trigger('click')
    expect(fake.stack.top?.path).toBe('pages/orderModule/returnDetails')
    // The record travels as JSON in the query, and the blank in RT 9 checks that it survives the
    // way through the address.
    expect(parseJson(fake.stack.top?.query.item)).toMatchObject({ id: 9, returnType: 2, returnCode: 'RT 9' })
    await cards(p)[0].findAll('button')[1].trigger('click')
    expect(fake.stack.top?.path).toBe('pages/orderModule/refundDetails')
  })

  it.each([
    [1, 'app/order/cancelRefund', '正在撤销退款...'],
    [2, 'app/order/cancelReturnGoods', '正在撤销退货...'],
  ])('withdraws a type %i record without a dialog and reloads the list 1500 ms after "撤销成功"', async (type, path, loading) => {
    // The fake timers must be in place before the page sets its reload timer, otherwise advancing
    // them would have no effect on it.
    vi.useFakeTimers()
    // The first load gives state 0, which can be withdrawn. The reload gives 6 for type 1 or 9 for
    // type 2, the withdrawn states, so the missing withdrawal button at the end proves that the
    // new list was drawn.
    const fake = setup((n) => ({ code: 0, data: { returnVOList: [rec({ returnType: type, status: n === 1 ? 0 : type === 1 ? 6 : 9 })] } }))
    fake.server.on(path, { code: 0, data: { id: 7 } })
    const p = await mount(fake)
    await cards(p)[0].findAll('button')[0].trigger('click')
    await p.show()
    expect(fake.modals).toEqual([])
    expect(fake.server.last(path)).toMatchObject({ method: 'POST', data: { id: '7' } })
    expect(fake.loading.history).toEqual(['加载中...', loading])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '撤销成功', icon: 'success' })
    expect(fake.server.all(LIST)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.server.all(LIST)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.server.all(LIST)).toHaveLength(2)
    expect(buttons(cards(p)[0])).toEqual(['查看详情'])
  })

  it('leaves the list as it was when a withdrawal is refused or fails, and can withdraw again', async () => {
    const fake = setup({ code: 0, data: { returnVOList: [rec({ status: 4 })] } })
    let answer: Scripted = { code: 409, msg: '当前状态不能撤销' }
    // The handler reads answer at each call, so assigning it later changes what the next request
    // gets.
    fake.server.on('app/order/cancelRefund', () => answer)
    const p = await mount(fake)
    await cards(p)[0].findAll('button')[0].trigger('click')
    await p.show()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '当前状态不能撤销', icon: 'none' })
    answer = { status: 502, body: '' }
    await cards(p)[0].findAll('button')[0].trigger('click')
    await p.show()
    // The second request shows that the refusal did not leave the record blocked for another try.
    expect(fake.server.all('app/order/cancelRefund')).toHaveLength(2)
    expect(fake.loading.visible).toBe(false)
    expect(fake.server.all(LIST)).toHaveLength(1)
    expect(cards(p)).toHaveLength(1)
  })
})

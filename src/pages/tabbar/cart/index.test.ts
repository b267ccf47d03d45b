/*
 * Checks the cart rules directly on data, then the same rules through the mounted screen and a
 * fake server. Both halves build raw server records with `line` and `group`; the rule cases pass
 * them through decoding and `heldCart` first, so they work on a cart in the form the screen holds.
 * Screen cases script the GET answer before mounting and judge changes by the PUT bodies recorded.
 * Where order matters, a deferred promise keeps a write unanswered while the next change is made.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform } from '@/app/testing'
import { deferred, type FakePlatform, type Scripted } from '@/platform/testing'
import Page from './index.vue'
import { decodeCart } from '@/api/cartAnswers'
import { cartOf as heldCart, createCartWriter, plus, selection, tickLine, totals, type CartGroup } from './cart'

const PATH = 'pages/tabbar/cart/index'
const CART = 'app/shoppingcart'

/**
 * The stock of 999 lies far above the "+" limit of 101, so stock plays no part unless a case
 * overrides it. Prices are in fen: four pieces at 250 show as ¥10.00.
 */
const line = (id: number, over: Record<string, unknown> = {}) => ({ id, productName: `菜${id}`, skuName: '', skuImg: '', skuPrice: 250, skuStock: 999, buyNum: 1, selected: 0, ...over })
/**
 * Store ids differ with the group id, so two groups count as two shops. `lines` is loosely typed
 * so that malformed entries can be put in.
 */
const group = (id: number, lines: unknown[], over: Record<string, unknown> = {}) => ({ id, storeId: id * 10, storeName: `店${id}`, selected: 0, shoppingCartSkuItemList: lines, ...over })

/**
 * The stored token is what makes the screen count as signed in. Reads and writes share one path
 * and are scripted by method; a case may script either again later to change the following
 * answers.
 */
function setup(data: unknown, signedIn = true): FakePlatform {
  const fake = useFakePlatform()
  if (signedIn) fake.storage.set('storage_key', { token: 't' })
  fake.server.on(CART, { code: 0, data }, 'GET')
  fake.server.on(CART, { code: 0 }, 'PUT')
  fake.stack.start(`/${PATH}`)
  return fake
}
const mount = (fake: FakePlatform) => mountPage(Page, { path: PATH, fake })
/** The cart as the screen holds it once an answer has come. */
const cartOf = (data: unknown) => heldCart(decodeCart(data))
const puts = (fake: FakePlatform) => fake.server.requests.filter((r) => r.path === CART && r.method === 'PUT')

describe('cart rules', () => {
  it('holds only the groups and lines that are records, with ticks as 0 or 1 and quantities from 1', () => {
    // Only the number 1 counts as a tick, so `true` ends as 0. A quantity of 0 is lifted to 1 and
    // 2.7 is cut to 2, while entries that are not records are dropped in decoding.
    const cart = cartOf([group(1, [line(1, { selected: true, buyNum: 0 }), 'x', null, line(2, { selected: 1, buyNum: 2.7 })]), 7, null])
    expect(cart).toHaveLength(1)
    expect(cart[0].shoppingCartSkuItemList.map((l) => [l.id, l.selected, l.buyNum])).toEqual([[1, 0, 1], [2, 1, 2]])
  })

  it('counts all lines in the head and the ticked ones in the total', () => {
    const cart = cartOf([group(1, [line(1, { buyNum: 2, selected: 1 }), line(2, { buyNum: 5 })]), group(2, [line(3, { buyNum: 2, selected: 1 })])])
    // Pieces are counted, not lines: 2 + 5 + 2 = 9 in all, 2 + 2 = 4 ticked, and 4 × 250 = 1000.
    expect(totals(cart)).toEqual({ allNum: 9, checkNum: 4, checkMoney: 1000, isAllCheck: false })
    // With no unticked line to clear it, the all-ticked flag stays true for an empty cart.
    expect(totals([])).toMatchObject({ isAllCheck: true, checkNum: 0 })
    // a fraction of a fen from the server is cut, never rounded up
    expect(totals(cartOf([group(1, [line(1, { skuPrice: 33.5, buyNum: 3, selected: 1 })])])).checkMoney).toBe(100)
  })

  // Each row gives the ticks before, the index of the line changed, its new value and the group's
  // tick afterwards.
  it.each([
    ['ticking the last unticked line ticks the group', [1, 0], 1, true, 1],
    ['ticking one of two unticked lines leaves the group unticked', [0, 0], 1, true, 0],
    ['unticking a line unticks the group', [1, 1], 0, false, 0],
  ])('%s', (_name, ticks, index, value, groupAfter) => {
    const [g] = cartOf([group(1, ticks.map((t, i) => line(i + 1, { selected: t })), { selected: ticks.every(Boolean) ? 1 : 0 })])
    tickLine(g, g.shoppingCartSkuItemList[index], value)
    expect(g.selected).toBe(groupAfter)
  })

  // The limit is the lower of 101 and the stock, and reaching it exactly is allowed. In the last
  // row the quantity already exceeds a stock of 0: "+" is refused, but the quantity is not
  // lowered.
  it.each([
    [100, 999, 101, null],
    [101, 999, 101, '库存不足！'],
    [2, 3, 3, null],
    [3, 3, 3, '库存不足！'],
    [1, 0, 1, '库存不足！'],
  ])('"+" on %i with stock %i makes %i', (buyNum, skuStock, after, toast) => {
    const [g] = cartOf([group(1, [line(1, { buyNum, skuStock })])])
    const l = g.shoppingCartSkuItemList[0]
    expect(plus(l)).toBe(toast)
    expect(l.buyNum).toBe(after)
  })

  it('checks out the ticked lines of every shop in cart order', () => {
    const cart = cartOf([group(1, [line(1), line(2, { selected: 1, buyNum: 3 })]), group(2, [line(3, { selected: 1 })])])
    expect(selection(cart)).toEqual({ skuItemDTOList: [{ buyNum: 3, skuId: 2 }, { buyNum: 1, skuId: 3 }] })
  })

  it('writes one cart at a time and sends the newest one next', async () => {
    const sent: number[] = []
    // One gate for each expected send; a third send would still show up in `sent`.
    const gates = [deferred<void>(), deferred<void>()]
    const writer = createCartWriter((cart) => {
      sent.push(cart[0].shoppingCartSkuItemList[0].buyNum)
      return gates[sent.length - 1].promise
    })
    const cart: CartGroup[] = cartOf([group(1, [line(1)])])
    const l = cart[0].shoppingCartSkuItemList[0]
    // The first write is sent at once with 2. The writes of 3 and 4 arrive while it is pending,
    // and each replaces the waiting copy, so 3 is never sent.
    for (const n of [2, 3, 4]) {
      l.buyNum = n
      void writer.write(cart)
    }
    expect(sent).toEqual([2])
    gates[0].resolve()
    // These turns of the microtask queue let the writer get past its awaited send and start the
    // next one.
    await Promise.resolve()
    await Promise.resolve()
    expect(sent).toEqual([2, 4])
    gates[1].resolve()
    await writer.idle()
    expect(sent).toEqual([2, 4])
  })
})

describe('cart screen', () => {
  it('opens the sign-in screen at every showing while signed out and asks for nothing', async () => {
    const fake = setup([], false)
    const p = await mount(fake)
    await p.show()
    // One sign-in screen comes from mounting and one from the second showing.
    expect(fake.stack.paths.filter((x) => x.endsWith('userModule/login'))).toHaveLength(2)
    expect(fake.server.requests).toHaveLength(0)
  })

  it('shows the totals and writes every change back with the whole cart', async () => {
    // `note` is a field the cart rules never use; it must survive decoding and copying to come
    // back in the PUT. The empty `skuName` of the first line is what brings up 默认规格.
    const fake = setup([group(1, [line(1, { buyNum: 2, selected: 1, note: 'keep' })], { selected: 1 }), group(2, [line(2, { buyNum: 2, selected: 1, skuName: '大份' })], { selected: 1 })])
    const p = await mount(fake)
    expect(p.wrapper.text()).toContain('共4件宝贝')
    expect(p.wrapper.text()).toContain('结算（4）')
    expect(p.wrapper.text()).toContain('¥10.00')
    expect(p.wrapper.text()).toContain('默认规格')
    await p.wrapper.findAll('[aria-label="增加"]')[0].trigger('click')
    await p.wrapper.vm.$nextTick()
    expect(p.wrapper.text()).toContain('结算（5）')
    const body = puts(fake)[0].data as unknown as CartGroup[]
    // The body is the array of groups itself, and the untouched second group goes along with the
    // changed one.
    expect(body).toHaveLength(2)
    expect(body[0].shoppingCartSkuItemList[0]).toMatchObject({ id: 1, buyNum: 3, note: 'keep' })
  })

  it.each([
    ['"-" on 1', '[aria-label="减少"]', '亲！至少一件哦！'],
    ['checking out nothing', '.cart__go', '请先选择对应商品'],
  ])('%s toasts and writes nothing', async (_n, selector, toast) => {
    const fake = setup([group(1, [line(1)])])
    const p = await mount(fake)
    await p.wrapper.find(selector).trigger('click')
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(puts(fake)).toHaveLength(0)
  })

  it('checks out into the reservation screen', async () => {
    const fake = setup([group(1, [line(1, { selected: 1, buyNum: 2 })])])
    const p = await mount(fake)
    await p.wrapper.find('.cart__go').trigger('click')
    // The stored value is the whole selection object, so the name appears both as storage key and
    // as field.
    expect(fake.storage.get('skuItemDTOList')).toEqual({ skuItemDTOList: [{ buyNum: 2, skuId: 1 }] })
    expect(fake.stack.top?.path).toBe('pages/orderModule/orderConfirm')
    expect(fake.stack.top?.query).toEqual({ type: '1' })
  })

  it('says before the reservation screen that one booking takes the dishes of one shop', async () => {
    const fake = setup([group(1, [line(1, { selected: 1 })]), group(2, [line(2, { selected: 1 })])])
    const p = await mount(fake)
    await p.wrapper.find('.cart__go').trigger('click')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '一次只能预约一家门店', icon: 'none' })
    expect(fake.stack.top?.path).toBe(PATH)
    // The refusal comes before anything is stored, so no selection is left behind for the
    // reservation screen.
    expect(fake.storage.get('skuItemDTOList')).toBe('')
  })

  it('ticks everything from the whole "全选" control, named for what it does', async () => {
    const fake = setup([group(1, [line(1), line(2)]), group(2, [line(3)])])
    const p = await mount(fake)
    const all = p.wrapper.find('.cart__bar [role="checkbox"]')
    expect(all.attributes('aria-label')).toBe('全选')
    expect(all.text()).toBe('全选')
    await all.trigger('click')
    // Three lines, two groups and the control itself make six ticked boxes.
    expect(p.wrapper.findAll('[role="checkbox"][aria-checked="true"]')).toHaveLength(6)
    expect(p.wrapper.text()).toContain('结算（3）')
  })

  it('deletes every line: sends an empty cart, then shows the empty cart as loaded again', async () => {
    const fake = setup([group(1, [line(1, { selected: 1 })], { selected: 1 })])
    const p = await mount(fake)
    await p.wrapper.find('.cart__mode').trigger('click')
    // Swapped before the delete, so that the load following it finds the emptied cart.
    fake.server.on(CART, { code: 0, data: [] }, 'GET')
    await p.wrapper.find('.cart__go--delete').trigger('click')
    await p.show()
    expect(fake.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '您确定要删除所选中的商品吗？' })
    // A group left without lines is dropped as a whole, so the body is an empty array and not a
    // group with an empty list.
    expect(puts(fake).at(-1)?.data).toEqual([])
    expect(p.wrapper.text()).toContain('你的购物车还没有宝贝哦')
  })

  it('a change made while a delete is on its way goes after it, without the deleted lines', async () => {
    const fake = setup([group(1, [line(1, { selected: 1 }), line(2)])])
    const p = await mount(fake)
    await p.wrapper.find('.cart__mode').trigger('click')
    const gate = deferred<Scripted>()
    // Keeps the delete's write unanswered until the gate is resolved.
    fake.server.on(CART, () => gate.promise, 'PUT')
    await p.wrapper.find('.cart__go--delete').trigger('click')
    await flushPromises()
    expect(puts(fake)).toHaveLength(1)
    // the remaining line is changed before the delete has landed
    await p.wrapper.find('[aria-label="增加"]').trigger('click')
    await flushPromises()
    // The new quantity is held back by the writer while the delete is pending, so there is still
    // only one PUT.
    expect(puts(fake)).toHaveLength(1)
    // Set before the gate opens, so a load after the writes sees the quantity of 2.
    fake.server.on(CART, { code: 0, data: [group(1, [line(2, { buyNum: 2 })])] }, 'GET')
    gate.resolve({ code: 0 })
    await flushPromises()
    const bodies = puts(fake).map((r) => (r.data as unknown as CartGroup[]).flatMap((g) => g.shoppingCartSkuItemList.map((l) => [l.id, l.buyNum])))
    expect(bodies).toEqual([[[2, 1]], [[2, 2]]])
  })

  it('keeps the cart it shows when a load fails', async () => {
    const fake = setup([group(1, [line(1)])])
    const p = await mount(fake)
    // The first load has already filled the screen; only the load at the next showing fails.
    fake.server.on(CART, { fail: 'timeout' } as Scripted, 'GET')
    await p.show()
    expect(p.wrapper.text()).toContain('菜1')
    expect(fake.loading.visible).toBe(false)
  })
})

/*
 * Runs the refund and the return application through one shared `mount`, which scripts the
 * reasons, the apply answer and the uploads, then returns helpers that drive the form. The tests
 * fill the form, press "提交" and compare the recorded request body, toasts and page stack. The two
 * kinds differ in what they need: a refund starts with a goods state and a reason preset and can
 * be sent untouched, while a return has to be given a reason first. Failures and repeated presses
 * are checked by counting the requests that reached the fake server.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import { deferred, type Scripted } from '@/platform/testing'
import RefundPage from './afterSaleApplyRefund.vue'
import ReturnPage from './afterSaleApplyRetund.vue'

const REASONS = 'app/order/getReasonEnums'
/**
 * Both forms show the sum of quantity times price: 2 × 150 + 1 × 500 = 800 fen, displayed as "¥
 * 8".
 */
const lines = [
  { id: 11, skuImg: '/files/demo/dish-1.svg', productName: '水煮鱼', skuNameStr: '大份', sellPrice: 150, buyNum: 2, checked: true },
  { id: 12, skuImg: '/files/demo/dish-2.svg', productName: '夫妻肺片', skuNameStr: '微辣', sellPrice: 500, buyNum: 1, checked: true },
]
/**
 * The two lists reuse the codes 1 and 2 under different texts, so only the texts reveal which list
 * a form offers.
 */
const reasons = {
  returnMoneyReasonList: [
    { code: 1, desc: '拍错/拍多/不想要了' },
    { code: 2, desc: '协商一致退款' },
  ],
  returnGoodsReasonList: [
    { code: 1, desc: '商品与描述不符' },
    { code: 2, desc: '商品质量问题' },
  ],
}

/**
 * `apply` may be a fixed answer or a function. A function is called again for each request, so a
 * test can hold an answer back or change it between two submits.
 */
async function mount(kind: 'refund' | 'return', opts: { reasons?: Scripted; apply?: Scripted | (() => Scripted | Promise<Scripted>) } = {}) {
  const fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 'tk' })
  const path = kind === 'refund' ? 'pages/orderModule/afterSaleApplyRefund' : 'pages/orderModule/afterSaleApplyRetund'
  const apply = kind === 'refund' ? 'app/order/applyReturnMoney' : 'app/order/applyReturnGoods'
  fake.server.on(REASONS, opts.reasons ?? { code: 0, data: reasons })
  const answer = opts.apply ?? { code: 0, data: { id: 5 } }
  fake.server.on(apply, () => (typeof answer === 'function' ? answer() : answer))
  // Counts the uploads of one mount, which makes the picture addresses predictable:
  // /files/u/1.png, then /files/u/2.png.
  let n = 0
  fake.server.uploadResponder = () => ({ code: 0, data: { url: `/files/u/${++n}.png` } })
  fake.stack.start(`/${path}`)
  const p = await mountPage(kind === 'refund' ? RefundPage : ReturnPage, { path, fake, query: { list: JSON.stringify(lines), orderCode: 'O100' } })
  const button = (text: string) => p.wrapper.findAll('button').find((b) => b.text() === text)
  const submit = async () => {
    await button('提交')!.trigger('click')
    await flushPromises()
  }
  const openSheet = async (row: '货物状态' | '退款原因') => {
    await p.wrapper.findAll('.as-form__row').find((r) => r.text().startsWith(row))!.trigger('click')
    await flushPromises()
  }
  // Keeps to the visible options, so those of a sheet that is in the DOM but closed are not
  // counted or clicked.
  const options = () => p.wrapper.findAll('.choice-sheet__option').filter((o) => o.isVisible())
  const marked = () => options().filter((o) => o.attributes('aria-checked') === 'true').map((o) => o.text())
  const addPicture = async () => {
    const input = p.wrapper.find('input[type="file"]')
    // A script cannot fill a file input with a plain array, so the property is redefined on the
    // element. It must be `configurable`, because a second picture may redefine it on the same
    // element, which would otherwise throw.
    Object.defineProperty(input.element, 'files', { value: [new File([new Uint8Array([1])], 'a.png', { type: 'image/png' })], configurable: true })
    await input.trigger('change')
    await flushPromises()
  }
  return { fake, p, apply, button, submit, openSheet, options, marked, addPicture }
}

// One test switches to fake timers; without this the later ones would wait on a clock that nobody
// advances.
afterEach(() => {
  vi.useRealTimers()
})

describe('refund application', () => {
  it('shows the products and the amount, and sends the presets untouched, then opens the list 1500 ms after "提交成功"', async () => {
    // Set before the submit, so the delay before the page change is scheduled on the fake clock.
    vi.useFakeTimers()
    const m = await mount('refund')
    expect(m.fake.server.last(REASONS)).toMatchObject({ method: 'GET' })
    expect(m.p.wrapper.findAll('.as-product__price').map((e) => e.text())).toEqual(['￥1.5x 2', '￥5x 1'])
    expect(m.p.wrapper.find('.after-sale-form__amount').text()).toBe('¥ 8')
    expect(m.p.wrapper.text()).toContain('未收到货')
    expect(m.p.wrapper.text()).toContain('拍错/拍多/不想要了')
    await m.submit()
    // The presets are goods state 1 and reason 1; the fee stays in fen, 800, although the page
    // shows 8.
    expect(m.fake.server.last(m.apply)).toMatchObject({
      method: 'POST',
      headers: { token: 'Bearer tk' },
      data: { goodsState: 1, orderCode: 'O100', orderProductIds: '11,12', refundFee: 800, returnDesc: '', returnImgs: '', returnReason: 1 },
    })
    expect(m.fake.loading.history).toEqual(['正在提交...'])
    expect(m.fake.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    // 1499 ms must not yet leave the form, and one more millisecond must: this pins the delay at
    // exactly 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(m.fake.stack.top?.path).toBe('pages/orderModule/afterSaleApplyRefund')
    await vi.advanceTimersByTimeAsync(1)
    expect(m.fake.stack.top?.path).toBe('pages/orderModule/afterSale')
    // back on the submitted form, "提交" is sent again (the server tells it is already in after-sale)
    m.fake.stack.navigateBack(1)
    expect(m.fake.stack.top?.path).toBe('pages/orderModule/afterSaleApplyRefund')
    await m.submit()
    // Two requests in all: success does not lock the form for good.
    expect(m.fake.server.all(m.apply)).toHaveLength(2)
  })

  it('takes the goods state, reason, description and pictures into the body', async () => {
    const m = await mount('refund')
    await m.openSheet('货物状态')
    expect(m.marked()).toEqual(['未收到货'])
    // Index 1 is the second goods state, whose code 2 appears in the body below.
    await m.options()[1].trigger('click')
    expect(m.marked()).toEqual(['已收到货'])
    await m.button('确定')!.trigger('click')
    await m.openSheet('退款原因')
    expect(m.marked()).toEqual(['拍错/拍多/不想要了'])
    // No "确定" follows this pick, yet reason 2 is sent: the choice counts as soon as it is tapped.
    await m.options()[1].trigger('click')
    await m.p.wrapper.find('.as-form__input').setValue('菜凉了')
    await m.addPicture()
    await m.addPicture()
    await m.submit()
    // Each picture address is followed by a comma, the last one included.
    expect(m.fake.server.last(m.apply)?.data).toMatchObject({ goodsState: 2, returnReason: 2, returnDesc: '菜凉了', returnImgs: '/files/u/1.png,/files/u/2.png,' })
  })

  it('takes at most four pictures: the add box goes with the fourth', async () => {
    const m = await mount('refund')
    for (let i = 0; i < 4; i++) await m.addPicture()
    expect(m.p.wrapper.find('input[type="file"]').exists()).toBe(false)
    expect(m.fake.server.uploads).toHaveLength(4)
    await m.button('提交')!.trigger('click')
    await flushPromises()
    expect(m.fake.server.last(m.apply)?.data).toMatchObject({ returnImgs: '/files/u/1.png,/files/u/2.png,/files/u/3.png,/files/u/4.png,' })
  })

  it('marks no reason when the preset code 1 is missing from the server’s list, and still sends it', async () => {
    // The server's list offers only code 2, so the preset has no option to mark; the body takes
    // its code from the form, not from the list.
    const m = await mount('refund', { reasons: { code: 0, data: { returnMoneyReasonList: [{ code: 2, desc: '协商一致退款' }] } } })
    await m.openSheet('退款原因')
    expect(m.options().map((o) => o.text())).toEqual(['协商一致退款'])
    expect(m.marked()).toEqual([])
    await m.submit()
    expect(m.fake.server.last(m.apply)?.data).toMatchObject({ returnReason: 1 })
  })

  // A failure that carries an HTTP status gets the "already in after-sale" text, and one without
  // any answer the "try later" text; `applyFailureText` draws the same line.
  it.each([
    [{ status: 500, body: '' }, '商品已在售后，请勿重新操作！'],
    [{ fail: 'request:fail timeout' }, '请稍后再试！'],
  ] as [Scripted, string][])('on %j toasts "%s", keeps the form and lets it be sent again', async (answer, toast) => {
    const m = await mount('refund', { apply: answer })
    await m.p.wrapper.find('.as-form__input').setValue('说明')
    await m.submit()
    expect(m.fake.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none', duration: 2000 })
    expect(m.fake.loading.visible).toBe(false)
    expect((m.p.wrapper.find('.as-form__input').element as HTMLInputElement).value).toBe('说明')
    await m.submit()
    expect(m.fake.server.all(m.apply)).toHaveLength(2)
  })

  it('holds one request at a time, and is released by a refusal', async () => {
    // Stays unresolved during both presses, so the second one meets a request still under way and
    // must send nothing.
    const later = deferred<Scripted>()
    let answer: () => Scripted | Promise<Scripted> = () => later.promise
    // The wrapper reads `answer` at request time; passing `answer` itself would fix the first
    // function, and the reassignment below would have no effect.
    const m = await mount('refund', { apply: () => answer() })
    await m.submit()
    await m.submit()
    expect(m.fake.server.all(m.apply)).toHaveLength(1)
    later.resolve({ code: 409, msg: '商品已在售后，请勿重新操作！' })
    await flushPromises()
    expect(m.fake.toasts.at(-1)).toMatchObject({ title: '商品已在售后，请勿重新操作！' })
    answer = () => ({ code: 0, data: {} })
    await m.submit()
    expect(m.fake.server.all(m.apply)).toHaveLength(2)
  })
})

describe('return application', () => {
  it('asks for a reason at once, before anything is sent', async () => {
    const m = await mount('return')
    // The amount is shown here too, though the return body sends 0 as its fee.
    expect(m.p.wrapper.find('.after-sale-form__amount').text()).toBe('¥ 8')
    await m.submit()
    expect(m.fake.toasts.at(-1)).toMatchObject({ title: '请选择退货原因！', icon: 'none', duration: 2000 })
    expect(m.fake.server.all(m.apply)).toHaveLength(0)
  })

  it('sends returnType 0, refundFee 0 and no goods state once a reason is picked from the goods list', async () => {
    const m = await mount('return')
    await m.openSheet('退款原因')
    expect(m.options().map((o) => o.text())).toEqual(['商品与描述不符', '商品质量问题'])
    expect(m.marked()).toEqual([])
    await m.options()[0].trigger('click')
    expect(m.marked()).toEqual(['商品与描述不符'])
    await m.submit()
    const body = m.fake.server.last(m.apply)?.data
    // Compared whole, so a goods state with a value would fail the test.
    expect(body).toEqual({ orderCode: 'O100', orderProductIds: '11,12', refundFee: 0, returnDesc: '', returnImgs: '', returnReason: 1, returnType: 0 })
    expect(m.fake.toasts.at(-1)).toMatchObject({ title: '提交成功' })
  })

  it('cannot be sent when the reasons never came', async () => {
    // Without the list no reason can be picked, so the form stops at the same toast as an
    // untouched one, and no error may escape from the failed load.
    const m = await mount('return', { reasons: { fail: 'request:fail' } })
    await m.openSheet('退款原因')
    expect(m.options()).toHaveLength(0)
    await m.submit()
    expect(m.fake.toasts.at(-1)).toMatchObject({ title: '请选择退货原因！' })
    expect(m.p.errors).toEqual([])
  })
})

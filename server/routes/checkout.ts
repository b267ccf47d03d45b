import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { addressOf, keepOrderAddress } from '../db/addresses.js'
import { chosenDiscount, discounts, MAX_BUY_NUM, openStore, orderSummary, paymentByNo, price, storePayOrderByCode, writeOrder, type Priced } from '../db/checkout.js'
import { dateTimeText } from '../db/index.js'
import { inTransaction } from '../db/kysely.js'
import { checkBookingRules } from '../db/store-profile.js'
import { assertInStock, takeStock } from '../db/stock.js'
import { Code, ok, refuse } from '../envelope.js'
import { providerOf, type PayChannel } from '../pay.js'
import { SANDBOX_APP_ID } from '../providers/payment/sandbox.js'
import { zonedMs } from '../time.js'
import { IdLike, Int, Obj, Str, toId } from '../validation.js'
import { answer } from '../../contract/envelope.js'
import { memberOf } from '../plugins/identity.js'
import { inWeChat } from './pay.js'
import { sessionIdOfToken } from '../db/sessions.js'
import { SettlementData, ReservationPlaceOrderData, PlaceOrderData, ContinuePayData, type PayParams } from '../../contract/checkout.js'

/** Settlement, PlaceOrder, ContinuePay, ReservationPlaceOrder, payment sandbox. */

const PARTY_SIZES = ['1', '2', '3', '4', '4-10', '>10']
/**
 * Checks the layout only; "2024-13-45 99:99:99" matches here and is refused later by
 * `validTimeText`.
 */
const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

const Entry = Obj({ skuId: IdLike, buyNum: Int(0, MAX_BUY_NUM) })
const Entries = Type.Array(Entry, { maxItems: 100 })
const MaybeId = Type.Optional(Type.Union([IdLike, Type.Null()]))
const Discount = Type.Optional(Type.Union([Obj({ couponId: MaybeId, promotionId: MaybeId }), Type.Null()]))
const Channel = Type.Union([Type.Literal(1), Type.Literal(2)])

const SettlementBody = Obj({ skuItemDTOList: Entries, addressId: Type.Optional(Type.Union([IdLike, Type.Null()])) })
const ReservationBody = Obj({
  time: Str(30),
  storeId: Type.Optional(Type.Union([IdLike, Type.Null()])),
  num: Str(10),
  source: MaybeId,
  payChannel: Type.Optional(Int(0, 9, { blank: true })),
  skuItemDTOList: Entries,
  promotionInfoDTO: Discount,
  addressId: MaybeId,
})
const PlaceOrderBody = Obj({ source: MaybeId, payChannel: Channel, skuItemDTOList: Entries, promotionInfoDTO: Discount, addressId: MaybeId })
const ContinuePayBody = Obj({ orderCode: Str(40), payChannel: Channel })
const SandboxBody = Obj({ provider: Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')]), orderInfo: Type.Unknown() })

/** The SKUs asked for, id → count (counts above 0, each SKU at most MAX_BUY_NUM). */
function wantedSkus(entries: Static<typeof Entries>): Map<number, number> {
  const wanted = new Map<number, number>()
  for (const e of entries) {
    const skuId = toId(e.skuId)
    if (e.buyNum <= 0) continue
    if (!skuId) throw refuse(Code.BAD_INPUT, '参数错误：skuId 格式不正确')
    wanted.set(skuId, Math.min(MAX_BUY_NUM, (wanted.get(skuId) ?? 0) + e.buyNum))
  }
  return wanted
}

function discountIds(dto: Static<typeof Discount> | undefined): [number, number] {
  return [toId(dto?.couponId), toId(dto?.promotionId)]
}

/** The moment of a booking time text (in the server's zone, as every time text), or null when it is no real time. */
function bookingTime(text: string): number | null {
  const m = TIME_TEXT.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  return zonedMs(y, mo, d, h, mi, s)
}

/**
 * The screen takes the booking time when it opens, so a booking sent a while later lies a little
 * in the past; anything older than this is refused.
 */
export const BOOKING_PAST_GRACE_MS = 30 * 60 * 1000

/**
 * Anything other than 1 or 2 becomes null instead of an error. A reservation stores that null,
 * while a store payment falls back to 2.
 */
function sourceOf(v: unknown): number | null {
  const n = toId(v as string | number | null | undefined)
  return n === 1 || n === 2 ? n : null
}

export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const nowText = () => dateTimeText(app.config.now())

  /** The discount the order asks for, checked against what the member may use; none asked, nothing read. */
  const discountAsked = async (trx: typeof db, memberId: number, priced: Priced, dto: Static<typeof Discount> | undefined) => {
    const ids = discountIds(dto)
    if (!ids[0] && !ids[1]) return null
    return chosenDiscount(await discounts(trx, memberId, priced, nowText()), ...ids)
  }

  /** Opens the order's payment inside its transaction; the provider is asked after it commits. */
  const openPay = async (trx: typeof db, order: { orderId: number; orderCode: string }, channel: PayChannel, amount: number, subject: string, newOrder?: 'new order') => {
    const payNo = await app.payments.open(trx, order.orderId, channel, amount, newOrder === 'new order')
    return { orderId: order.orderId, orderCode: order.orderCode, payNo, payChannel: channel, totalAmount: amount, subject }
  }
  const payAnswer = async (req: FastifyRequest, opened: Awaited<ReturnType<typeof openPay>>) => {
    const { subject, ...answer } = opened
    // JSAPI needs WeChat's own browser and the openid the member authorised there; anywhere else H5
    const openid = opened.payChannel === 1 && inWeChat(req) ? await app.wechatPayers.openidOf(await sessionIdOfToken(db, req.headers.token, app.config.now())) : null
    const data = await app.payments.params({ ...opened, channel: opened.payChannel, amount: opened.totalAmount, subject, clientIp: req.ip, openid: openid ?? undefined })
    return { ...answer, data: data as PayParams }
  }

  app.post('/app/order/settlement', { schema: { response: answer(SettlementData), body: SettlementBody } }, async (req) => {
    const memberId = memberOf(req)
    const wanted = wantedSkus(req.body.skuItemDTOList)
    const priced = await price(db, wanted)
    await assertInStock(db, wanted)
    const found = await discounts(db, memberId, priced, nowText())
    // an address id that is not the member's is left out, never read
    const address = await addressOf(db, memberId, toId(req.body.addressId))
    return ok({
      settlementItemVOList: priced.blocks,
      totalCount: priced.totalCount,
      orderSum: priced.orderSum,
      settlementPromotionVO: { usableList: found.usable, unusableList: found.unusable },
      address,
    })
  })

  app.post('/app/reservation/placeOrder', { schema: { response: answer(ReservationPlaceOrderData), body: ReservationBody } }, async (req) => {
    const memberId = memberOf(req)
    const b = req.body
    const at = bookingTime(b.time)
    if (at == null) throw refuse(Code.BAD_INPUT, '预约时间格式不正确')
    if (at < app.config.now() - BOOKING_PAST_GRACE_MS) throw refuse(Code.BAD_INPUT, '预约时间已过，请重新预约')
    if (!PARTY_SIZES.includes(b.num)) throw refuse(Code.BAD_INPUT, '请选择到店人数')
    const wanted = wantedSkus(b.skuItemDTOList)
    // One transaction per request: the coupon check and its use cannot interleave with another order.
    return inTransaction(db, async (trx) => {
      const priced = await price(trx, wanted)
      const storeIds = [...new Set(priced.lines.map((l) => l.storeId))]
      // The cart opens the screen without a store; its lines then name the store.
      const storeId = toId(b.storeId) || (storeIds.length === 1 ? storeIds[0] : 0)
      if (storeIds.length > 1) throw refuse(Code.BAD_INPUT, '一次只能预约一家门店')
      if (!storeId) throw refuse(Code.BAD_INPUT, '请选择门店')
      if (storeIds.length === 1 && storeIds[0] !== storeId) throw refuse(Code.BAD_INPUT, '菜品不属于该门店')
      const store = await openStore(trx, storeId)
      if (!store.is_reservation) throw refuse(Code.CONFLICT, '该门店暂不支持预约')
      await checkBookingRules(trx, storeId, { time: b.time, atMs: at, num: b.num, nowMs: app.config.now() })
      await takeStock(trx, wanted)
      const discount = await discountAsked(trx, memberId, priced, b.promotionInfoDTO)
      const order = await writeOrder(trx, {
        kind: 'reservation',
        memberId,
        storeId,
        status: 1,
        priced,
        discount,
        payChannel: 1,
        source: sourceOf(b.source),
        num: b.num,
        time: b.time,
        nowMs: app.config.now(),
      })
      await keepOrderAddress(trx, memberId, order.orderId, toId(b.addressId))
      return ok({ orderId: order.orderId, orderCode: order.orderCode }, '预约成功')
    })
  })

  app.post('/app/order/placeOrder', { schema: { response: answer(PlaceOrderData), body: PlaceOrderBody } }, async (req) => {
    const memberId = memberOf(req)
    const b = req.body
    const wanted = wantedSkus(b.skuItemDTOList)
    // One transaction per request: the coupon check and its use cannot interleave with another order.
    const opened = await inTransaction(db, async (trx) => {
      const priced = await price(trx, wanted)
      if (priced.blocks.length === 0) throw refuse(Code.BAD_INPUT, '请选择菜品')
      if (priced.blocks.length > 1) throw refuse(Code.BAD_INPUT, '一次只能支付一家门店的菜品')
      // pricing read the store with the dishes and refused a closed one
      const store = priced.blocks[0]
      await takeStock(trx, wanted)
      const discount = await discountAsked(trx, memberId, priced, b.promotionInfoDTO)
      const order = await writeOrder(trx, {
        kind: 'store_pay',
        memberId,
        storeId: store.storeId,
        status: 1,
        priced,
        discount,
        payChannel: b.payChannel,
        source: sourceOf(b.source) ?? 2,
        num: '',
        time: '',
        nowMs: app.config.now(),
      })
      await keepOrderAddress(trx, memberId, order.orderId, toId(b.addressId))
      return openPay(trx, order, b.payChannel, order.payable, store.storeName, 'new order')
    })
    return ok(await payAnswer(req, opened))
  })

  app.post('/app/order/continuePay', { schema: { response: answer(ContinuePayData), body: ContinuePayBody } }, async (req) => {
    const memberId = memberOf(req)
    const b = req.body
    const opened = await inTransaction(db, async (trx) => {
      const order = await storePayOrderByCode(trx, memberId, b.orderCode.trim())
      // Another member's order reads as missing, so codes cannot be probed.
      if (!order) throw refuse(Code.NOT_FOUND, '订单不存在')
      if (order.order_status === 2) throw refuse(Code.CONFLICT, '订单已支付')
      if (order.order_status !== 1) throw refuse(Code.CONFLICT, '订单已取消，无法支付')
      return openPay(trx, { orderId: order.id, orderCode: order.order_code }, b.payChannel, order.order_sum - order.discount_amount, order.store_name)
    })
    return ok(await payAnswer(req, opened))
  })
}

/** The sandbox cashier's calls, open to everyone. */
export const publicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The sandbox stands in for the payment providers; it exists only where demo mode is on,
  // so a production server never lets a client mark an order paid.
  if (!app.config.demo) return
  const { db, sandboxPay: sandbox } = app

  const waitingPayment = async (provider: 'wxpay' | 'alipay', orderInfo: unknown) => {
    const payNo = sandbox.payNoOf(provider, orderInfo)
    const p = await paymentByNo(db, payNo)
    if (!p || providerOf(p.pay_channel as PayChannel) !== provider) throw refuse(Code.BAD_INPUT, '支付信息无效')
    return p
  }

  app.post('/sandbox/pay/query', { schema: { body: SandboxBody } }, async (req) => {
    const p = await waitingPayment(req.body.provider, req.body.orderInfo)
    const o = await orderSummary(db, p.order_id)
    return ok({ payNo: p.pay_no, provider: req.body.provider, amount: p.amount, status: p.status, paid: p.status === 1, orderCode: o?.order_code ?? '', storeName: o?.store_name ?? '' })
  })
  // Plays the provider's "paid" notification for the payment the cashier confirmed.
  app.post('/sandbox/pay/confirm', { schema: { body: SandboxBody } }, async (req) => {
    const p = await waitingPayment(req.body.provider, req.body.orderInfo)
    // like a provider's page, the cashier takes no money for a trade that is closed
    if (p.status === 2) throw refuse(Code.CONFLICT, '支付单已关闭，请重新发起支付')
    const order = await orderSummary(db, p.order_id)
    const outcome = await app.metrics.track(app.metrics.payments, () => app.payments.notified('sandbox', { payNo: p.pay_no, state: 'paid', amount: p.amount, appId: SANDBOX_APP_ID, merchantId: '', tradeNo: '' }))
    if (outcome === 'refunded') throw refuse(Code.CONFLICT, '订单已关闭，款项已原路退回')
    return ok({ orderCode: order?.order_code ?? '', paid: true, payNo: p.pay_no }, '支付成功')
  })
}

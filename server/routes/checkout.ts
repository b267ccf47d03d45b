import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { randomInt } from 'node:crypto'
import { requireMember } from '../auth.js'
import { dateTimeText, type Repo } from '../db/index.js'
import { rewardPaidOrder } from '../db/sales.js'
import { Code, ok, refuse } from '../envelope.js'
import { openPaymentOnRepo, providerOf, settlePayment, type PayChannel, type PaymentRow } from '../pay.js'
import { IdLike, Obj, Str, toId } from '../validation.js'

/** Settlement, PlaceOrder, ContinuePay, ReservationPlaceOrder, payment sandbox. */

const MAX_BUY_NUM = 999
const PARTY_SIZES = ['1', '2', '3', '4', '4-10', '>10']
const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

const Entry = Obj({ skuId: IdLike, buyNum: Type.Integer({ minimum: 0, maximum: MAX_BUY_NUM }) })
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
  payChannel: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.Null()])),
  skuItemDTOList: Entries,
  promotionInfoDTO: Discount,
})
const PlaceOrderBody = Obj({ source: MaybeId, payChannel: Channel, skuItemDTOList: Entries, promotionInfoDTO: Discount })
const ContinuePayBody = Obj({ orderCode: Str(40), payChannel: Channel })
const SandboxBody = Obj({ provider: Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')]), orderInfo: Type.Unknown() })

interface Line {
  id: number
  productId: number
  storeId: number
  storeName: string
  productName: string
  skuNameStr: string
  skuImg: string
  sellPrice: number
  buyNum: number
}

interface Block {
  storeId: number
  storeName: string
  orderSum: number
  orderProductList: Line[]
}

interface Priced {
  blocks: Block[]
  lines: Line[]
  orderSum: number
  totalCount: number
}

interface DiscountRecord {
  id: number
  couponId?: number
  promotionId?: number
  name: string
  discountAmount: number
  fullAmount: number
  startTime: string
  endTime: string
}

interface Discounts {
  usable: DiscountRecord[]
  unusable: DiscountRecord[]
}

function firstPicture(imgs: string): string {
  try {
    const list = JSON.parse(imgs) as unknown
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
  } catch {
    return ''
  }
}

/** Prices the entries above 0 from the database; the client's amounts are never read. */
function price(repo: Repo, entries: Static<typeof Entries>): Priced {
  const wanted = new Map<number, number>()
  for (const e of entries) {
    const skuId = toId(e.skuId)
    if (e.buyNum <= 0) continue
    if (!skuId) throw refuse(Code.BAD_INPUT, '参数错误：skuId 格式不正确')
    wanted.set(skuId, Math.min(MAX_BUY_NUM, (wanted.get(skuId) ?? 0) + e.buyNum))
  }
  const lines: Line[] = []
  for (const [skuId, buyNum] of wanted) {
    const row = repo.get<{ product_id: number; sku_name_str: string; sku_price: number; sku_img: string; product_name: string; imgs: string; store_id: number; status: number; store_name: string; store_status: number }>(
      `SELECT s.product_id, s.sku_name_str, s.sku_price, s.sku_img, p.product_name, p.imgs, p.store_id, p.status, st.store_name, st.status AS store_status
       FROM product_skus s JOIN products p ON p.id = s.product_id JOIN stores st ON st.id = p.store_id WHERE s.id = ?`,
      [skuId],
    )
    if (!row || row.status !== 1 || row.store_status !== 1) throw refuse(Code.NOT_FOUND, '商品不存在或已下架')
    lines.push({
      id: skuId,
      productId: row.product_id,
      storeId: row.store_id,
      storeName: row.store_name,
      productName: row.product_name,
      skuNameStr: row.sku_name_str,
      skuImg: row.sku_img || firstPicture(row.imgs),
      sellPrice: row.sku_price,
      buyNum,
    })
  }
  const blocks: Block[] = []
  for (const line of lines) {
    let block = blocks.find((b) => b.storeId === line.storeId)
    if (!block) {
      block = { storeId: line.storeId, storeName: line.storeName, orderSum: 0, orderProductList: [] }
      blocks.push(block)
    }
    block.orderSum += line.sellPrice * line.buyNum
    block.orderProductList.push(line)
  }
  return {
    blocks,
    lines,
    orderSum: blocks.reduce((s, b) => s + b.orderSum, 0),
    totalCount: lines.reduce((s, l) => s + l.buyNum, 0),
  }
}

/** Coupons the member holds and tiered promotions in force, split by whether this selection can use them. */
function discounts(repo: Repo, memberId: number, priced: Priced, nowText: string): Discounts {
  const usable: DiscountRecord[] = []
  const unusable: DiscountRecord[] = []
  const storeSum = (storeId: number | null) => (storeId == null ? priced.orderSum : (priced.blocks.find((b) => b.storeId === storeId)?.orderSum ?? 0))
  const usableFor = (amount: number, full: number, discount: number) => amount > 0 && amount >= full && amount > discount

  const storeIds = priced.blocks.map((b) => b.storeId)
  if (storeIds.length > 0) {
    const promos = repo.all<{ id: number; store_id: number | null; name: string; activity_start_time: string; activity_end_time: string }>(
      `SELECT id, store_id, name, activity_start_time, activity_end_time FROM promotions
       WHERE promotion_type = 0 AND activity_start_time <= ? AND activity_end_time >= ?
         AND (store_id IS NULL OR store_id IN (SELECT value FROM json_each(?)))
       ORDER BY id`,
      [nowText, nowText, JSON.stringify(storeIds)],
    )
    for (const p of promos) {
      const only = new Set(repo.all<{ product_id: number }>('SELECT product_id FROM promotion_products WHERE promotion_id = ?', [p.id]).map((r) => r.product_id))
      const amount =
        only.size === 0
          ? storeSum(p.store_id)
          : priced.lines.filter((l) => only.has(l.productId) && (p.store_id == null || l.storeId === p.store_id)).reduce((s, l) => s + l.sellPrice * l.buyNum, 0)
      const tiers = repo.all<{ full_amount: number; discount_amount: number }>('SELECT full_amount, discount_amount FROM promotion_tiers WHERE promotion_id = ? ORDER BY full_amount DESC', [p.id])
      if (tiers.length === 0) continue
      const reached = tiers.find((t) => usableFor(amount, t.full_amount, t.discount_amount))
      const tier = reached ?? tiers[tiers.length - 1]
      const record: DiscountRecord = {
        id: p.id,
        promotionId: p.id,
        name: p.name,
        discountAmount: tier.discount_amount,
        fullAmount: tier.full_amount,
        startTime: p.activity_start_time,
        endTime: p.activity_end_time,
      }
      ;(reached ? usable : unusable).push(record)
    }
  }

  const held = repo.all<{ id: number; store_id: number | null; name: string; full_amount: number; discount_amount: number; use_start_time: string; use_end_time: string }>(
    `SELECT mc.id, c.store_id, c.name, c.full_amount, c.discount_amount, c.use_start_time, c.use_end_time
     FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id
     WHERE mc.member_id = ? AND mc.status = 0 ORDER BY mc.id`,
    [memberId],
  )
  for (const c of held) {
    const inDates = c.use_start_time <= nowText && c.use_end_time >= nowText
    const record: DiscountRecord = {
      id: c.id,
      couponId: c.id,
      name: c.name,
      discountAmount: c.discount_amount,
      fullAmount: c.full_amount,
      startTime: c.use_start_time,
      endTime: c.use_end_time,
    }
    ;(inDates && usableFor(storeSum(c.store_id), c.full_amount, c.discount_amount) ? usable : unusable).push(record)
  }
  usable.sort((a, b) => b.discountAmount - a.discountAmount)
  return { usable, unusable }
}

/** The one discount the order may take, or none; anything the member may not use is refused. */
function chosenDiscount(found: Discounts, dto: Static<typeof Discount> | undefined): DiscountRecord | null {
  const couponId = toId(dto?.couponId)
  const promotionId = toId(dto?.promotionId)
  if (!couponId && !promotionId) return null
  if (couponId && promotionId) throw refuse(Code.BAD_INPUT, '一次只能使用一项优惠')
  const record = couponId ? found.usable.find((d) => d.couponId === couponId) : found.usable.find((d) => d.promotionId === promotionId)
  if (!record) throw refuse(Code.CONFLICT, couponId ? '该优惠券不可用' : '该优惠活动不可用')
  return record
}

function orderCode(nowMs: number): string {
  return `${dateTimeText(nowMs).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

function validTimeText(text: string): boolean {
  const m = TIME_TEXT.exec(text)
  if (!m) return false
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi && date.getSeconds() === s
}

/**
 * Writes the order with its lines and, for a coupon, marks that coupon used. Runs inside the
 * request's transaction: the status check in the UPDATE makes a second use fail.
 */
function writeOrder(
  repo: Repo,
  o: { kind: 'reservation' | 'store_pay'; memberId: number; storeId: number; status: number; priced: Priced; discount: DiscountRecord | null; payChannel: number; source: number | null; num: string; time: string; nowMs: number },
): { orderId: number; orderCode: string; payable: number } {
  const discountAmount = Math.min(o.discount?.discountAmount ?? 0, o.priced.orderSum)
  const payable = o.priced.orderSum - discountAmount
  const code = orderCode(o.nowMs)
  const orderId = repo.insert(
    `INSERT INTO orders (order_code, kind, member_id, store_id, order_status, order_sum, discount_amount, pay_sum, pay_channel, source, num, reservation_time, promotion_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [code, o.kind, o.memberId, o.storeId, o.status, o.priced.orderSum, discountAmount, o.kind === 'reservation' ? payable : 0, o.payChannel, o.source, o.num, o.time, o.discount?.promotionId ?? null, dateTimeText(o.nowMs)],
  )
  if (o.discount?.couponId) {
    const used = repo.run('UPDATE member_coupons SET status = 1, order_id = ? WHERE id = ? AND member_id = ? AND status = 0', [orderId, o.discount.couponId, o.memberId])
    if (used.changes !== 1) throw refuse(Code.CONFLICT, '该优惠券已使用')
    repo.run('UPDATE orders SET member_coupon_id = ? WHERE id = ?', [o.discount.couponId, orderId])
  }
  // The discount is shared over the lines by their amounts; the last line takes the remainder.
  let left = discountAmount
  o.priced.lines.forEach((l, i) => {
    const amount = l.sellPrice * l.buyNum
    const share = i === o.priced.lines.length - 1 ? left : Math.floor((discountAmount * amount) / Math.max(1, o.priced.orderSum))
    left -= share
    repo.run(
      `INSERT INTO order_products (order_id, product_id, sku_id, store_id, product_name, sku_name_str, sku_img, sell_price, buy_num, discount_amount)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [orderId, l.productId, l.id, l.storeId, l.productName, l.skuNameStr, l.skuImg, l.sellPrice, l.buyNum, share],
    )
  })
  return { orderId, orderCode: code, payable }
}

function sourceOf(v: unknown): number | null {
  const n = toId(v as string | number | null | undefined)
  return n === 1 || n === 2 ? n : null
}

function openStore(repo: Repo, storeId: number): { id: number; store_name: string; is_reservation: number } {
  const store = repo.get<{ id: number; store_name: string; is_reservation: number; status: number }>('SELECT id, store_name, is_reservation, status FROM stores WHERE id = ?', [storeId])
  if (!store || store.status !== 1) throw refuse(Code.NOT_FOUND, '门店不存在')
  return store
}

const plugin: FastifyPluginAsync = async (app) => {
  const repo = app.repo
  const sandbox = app.sandboxPay
  const nowText = () => dateTimeText(app.config.now())

  const payAnswer = (order: { orderId: number; orderCode: string }, channel: PayChannel, amount: number, subject: string) => {
    const now = app.config.now()
    const payNo = openPaymentOnRepo(repo, order.orderId, channel, amount, now)
    return { orderId: order.orderId, orderCode: order.orderCode, payNo, payChannel: channel, totalAmount: amount, data: sandbox.params(channel, { payNo, amount, subject }, now) }
  }

  app.post<{ Body: Static<typeof SettlementBody> }>('/app/order/settlement', { schema: { body: SettlementBody } }, async (req) => {
    const memberId = requireMember(req)
    const priced = price(repo, req.body.skuItemDTOList)
    const found = discounts(repo, memberId, priced, nowText())
    return ok({
      settlementItemVOList: priced.blocks,
      totalCount: priced.totalCount,
      orderSum: priced.orderSum,
      settlementPromotionVO: { usableList: found.usable, unusableList: found.unusable },
    })
  })

  app.post<{ Body: Static<typeof ReservationBody> }>('/app/reservation/placeOrder', { schema: { body: ReservationBody } }, async (req) => {
    const memberId = requireMember(req)
    const b = req.body
    if (!validTimeText(b.time)) throw refuse(Code.BAD_INPUT, '预约时间格式不正确')
    if (!PARTY_SIZES.includes(b.num)) throw refuse(Code.BAD_INPUT, '请选择到店人数')
    return repo.tx(() => {
      const priced = price(repo, b.skuItemDTOList)
      const storeIds = [...new Set(priced.lines.map((l) => l.storeId))]
      // The cart opens the screen without a store; its lines then name the store.
      const storeId = toId(b.storeId) || (storeIds.length === 1 ? storeIds[0] : 0)
      if (storeIds.length > 1) throw refuse(Code.BAD_INPUT, '一次只能预约一家门店')
      if (!storeId) throw refuse(Code.BAD_INPUT, '请选择门店')
      if (storeIds.length === 1 && storeIds[0] !== storeId) throw refuse(Code.BAD_INPUT, '菜品不属于该门店')
      const store = openStore(repo, storeId)
      if (!store.is_reservation) throw refuse(Code.CONFLICT, '该门店暂不支持预约')
      const discount = chosenDiscount(discounts(repo, memberId, priced, nowText()), b.promotionInfoDTO)
      const order = writeOrder(repo, {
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
      return ok({ orderId: order.orderId, orderCode: order.orderCode }, '预约成功')
    })
  })

  app.post<{ Body: Static<typeof PlaceOrderBody> }>('/app/order/placeOrder', { schema: { body: PlaceOrderBody } }, async (req) => {
    const memberId = requireMember(req)
    const b = req.body
    // One transaction per request: the coupon check and its use cannot interleave with another order.
    return repo.tx(() => {
      const priced = price(repo, b.skuItemDTOList)
      if (priced.blocks.length === 0) throw refuse(Code.BAD_INPUT, '请选择菜品')
      if (priced.blocks.length > 1) throw refuse(Code.BAD_INPUT, '一次只能支付一家门店的菜品')
      const store = openStore(repo, priced.blocks[0].storeId)
      const discount = chosenDiscount(discounts(repo, memberId, priced, nowText()), b.promotionInfoDTO)
      const order = writeOrder(repo, {
        kind: 'store_pay',
        memberId,
        storeId: store.id,
        status: 1,
        priced,
        discount,
        payChannel: b.payChannel,
        source: sourceOf(b.source) ?? 2,
        num: '',
        time: '',
        nowMs: app.config.now(),
      })
      return ok(payAnswer(order, b.payChannel, order.payable, store.store_name))
    })
  })

  app.post<{ Body: Static<typeof ContinuePayBody> }>('/app/order/continuePay', { schema: { body: ContinuePayBody } }, async (req) => {
    const memberId = requireMember(req)
    const b = req.body
    return repo.tx(() => {
      const order = repo.get<{ id: number; order_code: string; order_status: number; order_sum: number; discount_amount: number; store_name: string }>(
        `SELECT o.id, o.order_code, o.order_status, o.order_sum, o.discount_amount, s.store_name FROM orders o JOIN stores s ON s.id = o.store_id
         WHERE o.order_code = ? AND o.member_id = ? AND o.kind = 'store_pay' AND o.is_deleted = 0`,
        [b.orderCode.trim(), memberId],
      )
      // Another member's order reads as missing, so codes cannot be probed.
      if (!order) throw refuse(Code.NOT_FOUND, '订单不存在')
      if (order.order_status === 2) throw refuse(Code.CONFLICT, '订单已支付')
      if (order.order_status !== 1) throw refuse(Code.CONFLICT, '订单已取消，无法支付')
      return ok(payAnswer({ orderId: order.id, orderCode: order.order_code }, b.payChannel, order.order_sum - order.discount_amount, order.store_name))
    })
  })

  // The sandbox stands in for the payment providers; it exists only where demo mode is on,
  // so a production server never lets a client mark an order paid.
  if (!app.config.demo) return

  const waitingPayment = (provider: 'wxpay' | 'alipay', orderInfo: unknown) => {
    const payNo = sandbox.payNoOf(provider, orderInfo)
    const p = repo.get<PaymentRow>('SELECT * FROM payments WHERE pay_no = ?', [payNo])
    if (!p || providerOf(p.pay_channel as PayChannel) !== provider) throw refuse(Code.BAD_INPUT, '支付信息无效')
    return p
  }

  app.post<{ Body: Static<typeof SandboxBody> }>('/sandbox/pay/query', { schema: { body: SandboxBody } }, async (req) => {
    const p = waitingPayment(req.body.provider, req.body.orderInfo)
    const o = repo.get<{ order_code: string; store_name: string }>('SELECT o.order_code, s.store_name FROM orders o JOIN stores s ON s.id = o.store_id WHERE o.id = ?', [p.order_id])
    return ok({ payNo: p.pay_no, provider: req.body.provider, amount: p.amount, status: p.status, paid: p.status === 1, orderCode: o?.order_code ?? '', storeName: o?.store_name ?? '' })
  })

  // Plays the provider's "paid" notification for the payment the cashier confirmed.
  app.post<{ Body: Static<typeof SandboxBody> }>('/sandbox/pay/confirm', { schema: { body: SandboxBody } }, async (req) => {
    const p = waitingPayment(req.body.provider, req.body.orderInfo)
    const settled = await settlePayment(app.db, p.pay_no, app.config.now())
    // a bound client's paid order earns its distributors their rewards (once, however often confirmed)
    await rewardPaidOrder(app.db, p.order_id, app.config.now())
    return ok({ ...settled, payNo: p.pay_no }, '支付成功')
  })
}

export default plugin

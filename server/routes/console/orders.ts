/*
 * Gives console staff the orders of the stores they work for, as a page, a single order or a CSV
 * file, together with the list of those stores. Every handler first resolves the store scope from
 * the request and hands it to the database function, which is what keeps one merchant out of
 * another's orders. A new route here has to do the same, since the orders.view permission alone
 * does not say which stores are meant.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer } from '../../../contract/envelope.js'
import { CsvFile, OrderKind, StoreChoices, StoreOrderDetail, StoreOrderPage } from '../../../contract/console/orders.js'
import { toCsv } from '../../csv.js'
import { storeOrder, storeOrderPage, storeOrdersFor, storesInScope, type StoreOrderCard } from '../../db/store-orders.js'
import { Code, ok, refuse } from '../../envelope.js'
import { storeScope } from '../../plugins/staff-sessions.js'
import { fenToYuanText } from '../../providers/payment/index.js'
import { Int } from '../../validation.js'

const Id = Int(1, 2 ** 31 - 1)
/**
 * Spread into the page query and used whole by the export, so a file can be filtered exactly as
 * the list on screen.
 */
const Filter = {
  day: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  kind: Type.Optional(OrderKind),
  status: Type.Optional(Int(1, 9)),
  storeId: Type.Optional(Id),
}
/**
 * The export has no page size; this is the bound it passes to storeOrdersFor instead.
 */
const EXPORT_MAX = 50000
const KIND_NAMES = { store_pay: '到店支付', reservation: '预约' } as const
const CHANNEL_NAMES: Record<number, string> = { 1: '微信支付', 2: '支付宝支付' }

function exportRow(o: StoreOrderCard): (string | number)[] {
  // The values must stay in the order of the headings in the export route, as nothing else ties
  // them together. Amounts become yuan text, so 1205 fen reads 12.05, and a channel without a name
  // gives an empty cell.
  return [o.orderCode, KIND_NAMES[o.kind], o.storeName, o.orderStatus, fenToYuanText(o.orderSum), fenToYuanText(o.discountAmount), fenToYuanText(o.paySum), CHANNEL_NAMES[o.payChannel] ?? '', o.payTime, o.createTime, o.memberPhone]
}

/** The stores' orders: a page with filters, one order with its lines and payments, and the export. */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const perm = { permission: 'orders.view' } as const

  app.get(
    '/orders',
    {
      config: perm,
      schema: {
        querystring: Type.Object({ ...Filter, page: Int(1, 100000, { default: 1 }), pageSize: Int(1, 100, { default: 20 }) }),
        response: answer(StoreOrderPage),
      },
    },
    async (req) => {
      const scope = await storeScope(app.db, req)
      const { total, list } = await storeOrderPage(app.db, scope, req.query)
      return ok({ total, page: req.query.page, pageSize: req.query.pageSize, list })
    },
  )

  // the stores a staff member works for, for the pickers of every store page
  app.get('/my-stores', { config: perm, schema: { response: answer(StoreChoices) } }, async (req) => ok({ list: await storesInScope(app.db, await storeScope(app.db, req)) }))

  // The fixed path wins over /orders/:id in Fastify's router, so "export" is not taken for an id.
  app.get('/orders/export', { config: perm, schema: { querystring: Type.Object(Filter), response: answer(CsvFile) } }, async (req) => {
    const scope = await storeScope(app.db, req)
    const list = await storeOrdersFor(app.db, scope, req.query, EXPORT_MAX)
    const content = toCsv(['订单号', '类型', '门店', '状态', '订单金额(元)', '优惠(元)', '实付(元)', '支付方式', '支付时间', '下单时间', '会员手机'], list.map(exportRow))
    // The row count leaves out the heading line. The name reflects the day filter alone, and
    // without one it is orders-all.csv.
    return ok({ filename: `orders-${req.query.day ?? 'all'}.csv`, rows: list.length, content })
  })

  app.get('/orders/:id', { config: perm, schema: { params: Type.Object({ id: Id }), response: answer(StoreOrderDetail) } }, async (req) => {
    const order = await storeOrder(app.db, await storeScope(app.db, req), req.params.id)
    // An order outside the caller's stores ends here too, with the same answer as an unknown id.
    if (!order) throw refuse(Code.NOT_FOUND, '订单不存在')
    return ok(order)
  })
}

export default plugin

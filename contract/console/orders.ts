/*
 * Covers what a store sees of its orders, from list card to full detail, plus CSV export and
 * distributor reward settlement. Pay-at-store orders and bookings share one card shape, and kind
 * tells them apart. The same orderStatus number can mean different things for each kind, so a
 * label is found through kind first and status second.
 */
import { Type, type Static } from '@sinclair/typebox'
import { BOOKING_STATUS_NAMES } from './bookings.js'

// The stores' orders: pay-at-store orders and bookings, with lines and payments; the export.

export const OrderKind = Type.Union([Type.Literal('store_pay'), Type.Literal('reservation')])

export const ORDER_KIND_NAMES: Record<string, string> = { store_pay: '到店支付', reservation: '预约' }
/**
 * Look up by kind, then by status: store_pay with 2 gives "已付款". A number without an entry, such
 * as store_pay with 3, gives undefined although the declared type says string, so callers need a
 * fallback.
 */
export const ORDER_STATUS_NAMES: Record<string, Record<number, string>> = {
  store_pay: { 1: '待付款', 2: '已付款', 5: '已取消' },
  reservation: BOOKING_STATUS_NAMES,
}

export const StoreOrderCard = Type.Object({
  id: Type.Integer(),
  orderCode: Type.String(),
  kind: OrderKind,
  storeId: Type.Integer(),
  storeName: Type.String(),
  orderStatus: Type.Integer(),
  orderSum: Type.Integer({ description: 'fen' }),
  discountAmount: Type.Integer({ description: 'fen' }),
  paySum: Type.Integer({ description: 'fen' }),
  payChannel: Type.Integer({ description: '1 WeChat Pay, 2 Alipay, 0 none yet' }),
  payTime: Type.String(),
  createTime: Type.String(),
  memberPhone: Type.String({ description: 'masked' }),
})
export type StoreOrderCard = Static<typeof StoreOrderCard>

export const StoreOrderPage = Type.Object({ total: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer(), list: Type.Array(StoreOrderCard) })
export type StoreOrderPage = Static<typeof StoreOrderPage>

/**
 * Composite merges both objects into one flat schema, so the card's fields sit beside lines and
 * payments and not under a nested key. A field added to StoreOrderCard therefore appears in the
 * detail too.
 */
export const StoreOrderDetail = Type.Composite([
  StoreOrderCard,
  Type.Object({
    num: Type.String(),
    reservationTime: Type.String(),
    lines: Type.Array(Type.Object({ id: Type.Integer(), productName: Type.String(), skuNameStr: Type.String(), sellPrice: Type.Integer(), buyNum: Type.Integer(), discountAmount: Type.Integer() })),
    payments: Type.Array(Type.Object({ payNo: Type.String(), payChannel: Type.Integer(), amount: Type.Integer(), status: Type.Integer(), createTime: Type.String(), notifyTime: Type.String() })),
  }),
])
export type StoreOrderDetail = Static<typeof StoreOrderDetail>

/** A CSV file as text, for the console to save. */
export const CsvFile = Type.Object({ filename: Type.String(), rows: Type.Integer(), content: Type.String() })
export type CsvFile = Static<typeof CsvFile>

/**
 * The settleable figures are a part of the unsettled ones, so they must not be added together: 5
 * unsettled with 2 settleable means 5 rewards in all, 3 of them still inside the window.
 */
export const DistributorRow = Type.Object({
  id: Type.Integer(),
  storeId: Type.Integer(),
  storeName: Type.String(),
  username: Type.String(),
  mobile: Type.String({ description: 'masked' }),
  levelName: Type.String(),
  status: Type.Integer(),
  /** rewards not settled yet, and those of them past the after-sale window */
  unsettledCount: Type.Integer(),
  unsettledFen: Type.Integer(),
  settleableCount: Type.Integer(),
  settleableFen: Type.Integer(),
})
export type DistributorRow = Static<typeof DistributorRow>

export const DistributorList = Type.Object({ list: Type.Array(DistributorRow) })
/**
 * The answer to a settlement: settled is a count and fen is an amount.
 */
export const Settled = Type.Object({ settled: Type.Integer(), fen: Type.Integer() })
export type Settled = Static<typeof Settled>

export const StoreChoices = Type.Object({ list: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) })
export type StoreChoices = Static<typeof StoreChoices>

/*
 * Shapes of the after-sale queue: a card for the list, a detail that extends it, the actions on a
 * case and the answer to one. A status number has no meaning alone; it is read together with
 * returnType, through AFTER_SALE_STATUS_NAMES.
 */
import { Type, type Static } from '@sinclair/typebox'

// The stores' after-sale queue. returnType 1 refund (status 0..6), 2 return of goods (status 0..9).

export const AfterSaleCard = Type.Object({
  id: Type.Integer(),
  returnCode: Type.String(),
  returnType: Type.Integer(),
  status: Type.Integer(),
  applySum: Type.Integer({ description: 'fen' }),
  realReturnSum: Type.Integer({ description: 'fen' }),
  storeId: Type.Integer(),
  storeName: Type.String(),
  orderCode: Type.String(),
  memberPhone: Type.String({ description: 'masked' }),
  reason: Type.String(),
  description: Type.String(),
  pictures: Type.Array(Type.String()),
  carrier: Type.String(),
  trackingNum: Type.String(),
  intervention: Type.Boolean(),
  interventionDesc: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
})
/**
 * Sums are whole fen, so 12.50 yuan is 1250, and a fraction fails Type.Integer.
 */
export type AfterSaleCard = Static<typeof AfterSaleCard>

export const AfterSalePage = Type.Object({ total: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer(), list: Type.Array(AfterSaleCard) })
export type AfterSalePage = Static<typeof AfterSalePage>

/**
 * Composite merges both parts into one flat object, so the card's fields sit at the top level
 * beside lines and history, and a field added to the card reaches the detail too.
 */
export const AfterSaleDetail = Type.Composite([
  AfterSaleCard,
  Type.Object({
    lines: Type.Array(Type.Object({ id: Type.Integer(), productName: Type.String(), skuNameStr: Type.String(), sellPrice: Type.Integer(), buyNum: Type.Integer() })),
    history: Type.Array(Type.Object({ status: Type.Integer(), note: Type.String(), time: Type.String() })),
  }),
])
export type AfterSaleDetail = Static<typeof AfterSaleDetail>

/**
 * These are actions, not statuses; the status a case ends up in is returned in AfterSaleMoved.
 * refuse and reject are two separate actions.
 */
export const AfterSaleActionName = Type.Union([Type.Literal('approve'), Type.Literal('refuse'), Type.Literal('receive'), Type.Literal('reject'), Type.Literal('refund')])
export type AfterSaleActionName = Static<typeof AfterSaleActionName>

export const AfterSaleMoved = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  /** for a refund: how the provider answered */
  refund: Type.Union([Type.Literal(''), Type.Literal('done'), Type.Literal('processing'), Type.Literal('failed')]),
})
/**
 * refund is required and may be the empty string. Look up status by type first: 4 is 退款成功 for
 * returnType 1 but 待退款 for returnType 2.
 */
export type AfterSaleMoved = Static<typeof AfterSaleMoved>

/** The status names as the member client shows them. */
export const AFTER_SALE_STATUS_NAMES: Record<number, Record<number, string>> = {
  1: { 0: '待审核', 1: '待退款', 2: '审核不通过', 3: '退款中', 4: '退款成功', 5: '退款失败', 6: '已撤销' },
  2: { 0: '待审核', 1: '待寄回', 2: '审核不通过', 3: '待收货', 4: '待退款', 5: '拒绝退款', 6: '退款成功', 7: '退款中', 8: '退款失败', 9: '已撤销' },
}

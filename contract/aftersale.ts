/*
 * Describes the data of the after-sale routes as TypeBox schemas: the choices offered on an
 * application, the list and detail of after-sales, and the answers to each action. Each exported
 * schema has a static type derived from it under the same name. Order lines reuse LineSummary, so
 * a change there reaches both the list and the detail.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Nullable } from './envelope.js'
import { LineSummary } from './order.js'

/** A reason a member can give for a refund or a return. */
export const Reason = Type.Object({ code: Type.Number(), desc: Type.String() })
export type Reason = Static<typeof Reason>

/** GET /app/order/getReasonEnums */
export const ReasonEnumsData = Type.Object({ returnMoneyReasonList: Type.Array(Reason), returnGoodsReasonList: Type.Array(Reason) })
/**
 * Both keys are required, though either array may be empty.
 */
export type ReasonEnumsData = Static<typeof ReasonEnumsData>

/** GET /app/product/findShippingCompanyList */
export const ShippingCompanyData = Type.Array(Type.Object({ id: Type.Number(), code: Type.String(), shippingCompanyName: Type.String() }))
/**
 * The array is the data itself, not wrapped in an object as the after-sale list is.
 */
export type ShippingCompanyData = Static<typeof ShippingCompanyData>

/** POST /app/order/findReturnList */
export const FindReturnListData = Type.Object({
  returnVOList: Type.Array(Type.Object({
    id: Type.Number(),
    returnType: Type.Number(),
    returnCode: Type.String(),
    status: Type.Number(),
    applySum: Type.Number(),
    realReturnSum: Type.Number(),
    orderCode: Type.String(),
    storeName: Type.String(),
    canApplyIntervention: Type.Boolean(),
    createTime: Type.String(),
    orderProductVOList: Type.Array(LineSummary),
  })),
})
/**
 * With nothing to show, the matching value is an object whose returnVOList is empty, not a bare
 * array.
 */
export type FindReturnListData = Static<typeof FindReturnListData>

/** GET /app/order/getReturnDetail/:returnType/:returnCode */
/** One step of an after-sale's history; the list is named for the kind (money or goods). */
const ReturnStep = Type.Object({ status: Type.Number(), actionNote: Type.String(), createTime: Type.String() })
/**
 * One flat shape serves both kinds of after-sale. Text fields such as logisticsNum are required
 * plain strings, so null or a missing key does not match even when there is nothing to tell.
 * Composite merges discountAmount and refundSum with the LineSummary fields into one flat object
 * per order line. Only the two history lists are marked Optional.
 */
export const ReturnDetailData = Type.Object({
  orderId: Type.Number(),
  storeId: Type.Number(),
  goodsState: Nullable(Type.Number()),
  returnReason: Nullable(Type.Number()),
  returnDesc: Type.String(),
  returnImgs: Type.String(),
  logisticsId: Nullable(Type.Number()),
  logisticsName: Type.String(),
  logisticsNum: Type.String(),
  shipperCode: Type.String(),
  returnGoodsDesc: Type.String(),
  logisticsImgs: Type.String(),
  updateTime: Type.String(),
  orderProductVOList: Type.Array(Type.Composite([Type.Object({ discountAmount: Type.Number(), refundSum: Type.Number() }), LineSummary])),
  refundContact: Type.String(),
  refundTel: Type.String(),
  refundAddress: Type.String(),
  id: Type.Number(),
  returnType: Type.Number(),
  returnCode: Type.String(),
  status: Type.Number(),
  applySum: Type.Number(),
  realReturnSum: Type.Number(),
  orderCode: Type.String(),
  storeName: Type.String(),
  canApplyIntervention: Type.Boolean(),
  createTime: Type.String(),
  moneyReturnActionHistoryList: Type.Optional(Type.Array(ReturnStep)),
  goodsReturnActionHistoryList: Type.Optional(Type.Array(ReturnStep)),
})
/**
 * Optional schemas become optional properties here, so code reading a history list has to allow
 * for undefined.
 */
export type ReturnDetailData = Static<typeof ReturnDetailData>

/** POST /app/order/applyReturnMoney */
export const ApplyReturnMoneyData = Type.Object({ id: Type.Number(), returnCode: Type.String(), applySum: Type.Number() })
/**
 * Same fields as ApplyReturnGoodsData but declared on its own, so one route's answer can change
 * without the other's.
 */
export type ApplyReturnMoneyData = Static<typeof ApplyReturnMoneyData>

/** POST /app/order/applyReturnGoods */
export const ApplyReturnGoodsData = Type.Object({ id: Type.Number(), returnCode: Type.String(), applySum: Type.Number() })
export type ApplyReturnGoodsData = Static<typeof ApplyReturnGoodsData>

/** POST /app/order/sendReturnGoods */
export const SendReturnGoodsData = Type.Object({ id: Type.Number() })
/**
 * Only the id is declared here, without the returnCode and applySum that the two apply routes
 * answer.
 */
export type SendReturnGoodsData = Static<typeof SendReturnGoodsData>

/** POST /app/order/applyIntervention */
export const ApplyInterventionData = Type.Null()
export type ApplyInterventionData = Static<typeof ApplyInterventionData>

/** POST /app/order/cancelRefund, POST /app/order/cancelReturnGoods */
export const CancelAfterSaleData = Type.Object({ id: Type.Number() })
/**
 * One schema covers both cancel routes, so a change here applies to money and goods returns alike.
 */
export type CancelAfterSaleData = Static<typeof CancelAfterSaleData>

// The after-sale answers (reasons, carriers, refunds and returns), decoded once where they arrive,
// to their types in contract/.
import type { FindReturnListData, ReasonEnumsData, ReturnDetailData, ShippingCompanyData } from '@contract/aftersale'
import { bool, list, nullable, number, optional, record, text, type Decoder } from './decode'
import { LINE_SUMMARY, decodeLineSummary, type Item } from './orderAnswers'

/**
 * One decoder for both reason lists, as money refunds and goods returns use the same pair of code
 * and text.
 */
const decodeReasons = list(record({ code: number, desc: text }))
export const decodeReasonEnums: Decoder<ReasonEnumsData> = record({ returnMoneyReasonList: decodeReasons, returnGoodsReasonList: decodeReasons })

export const decodeShippingCompanies: Decoder<ShippingCompanyData> = list(record({ id: number, code: text, shippingCompanyName: text }))

/**
 * A plain map of fields, not a decoder, so the list card and the detail can both spread it and
 * read their common fields alike. A field added here appears in both.
 */
const AFTER_SALE = {
  id: number,
  returnType: number,
  returnCode: text,
  status: number,
  applySum: number,
  realReturnSum: number,
  orderCode: text,
  storeName: text,
  canApplyIntervention: bool,
  createTime: text,
}

/**
 * The card's order lines are plain summaries; the detail extends the same summary with
 * `discountAmount` and `refundSum`.
 */
export type AfterSaleCard = Item<FindReturnListData['returnVOList']>
export const decodeReturnList: Decoder<FindReturnListData> = record({
  returnVOList: list(record<AfterSaleCard>({ ...AFTER_SALE, orderProductVOList: list(decodeLineSummary) })),
})

/**
 * Optional, so an answer without one of the histories stays without it; `answers.test.ts` expects
 * a well-formed answer back unchanged.
 */
const decodeReturnSteps = optional(list(record({ status: number, actionNote: text, createTime: text })))
/**
 * The `nullable` fields keep null apart from a number: no reason chosen must not read as reason 0.
 */
export const decodeReturnDetail: Decoder<ReturnDetailData> = record<ReturnDetailData>({
  ...AFTER_SALE,
  orderId: number,
  storeId: number,
  goodsState: nullable(number),
  returnReason: nullable(number),
  returnDesc: text,
  returnImgs: text,
  logisticsId: nullable(number),
  logisticsName: text,
  logisticsNum: text,
  shipperCode: text,
  returnGoodsDesc: text,
  logisticsImgs: text,
  updateTime: text,
  orderProductVOList: list(record({ ...LINE_SUMMARY, discountAmount: number, refundSum: number })),
  refundContact: text,
  refundTel: text,
  refundAddress: text,
  moneyReturnActionHistoryList: decodeReturnSteps,
  goodsReturnActionHistoryList: decodeReturnSteps,
})

// The checkout's answers (the settlement, the payment parameters, the payment state), decoded once
// where they arrive, to their types in contract/.
import type { PayParams, PayStateData, PlaceOrderData, SettlementData } from '@contract/checkout'
import { bool, isRecord, list, nullable, number, optional, record, text, type Decoder } from './decode'
import { decodeAddress } from './memberAnswers'
import { LINE_SUMMARY, type Item } from './orderAnswers'

export type Discount = Item<SettlementData['settlementPromotionVO']['usableList']>
const decodeDiscount = record<Discount>({
  id: number,
  couponId: optional(number),
  promotionId: optional(number),
  name: text,
  discountAmount: number,
  fullAmount: number,
  startTime: text,
  endTime: text,
})

export const decodeSettlement: Decoder<SettlementData> = record({
  settlementItemVOList: list(
    record({
      storeId: number,
      storeName: text,
      orderSum: number,
      orderProductList: list(record({ ...LINE_SUMMARY, productId: number, storeId: number, storeName: text })),
    }),
  ),
  totalCount: number,
  orderSum: number,
  settlementPromotionVO: record({ usableList: list(decodeDiscount), unusableList: list(decodeDiscount) }),
  address: nullable(decodeAddress),
})

/** The sandbox's WeChat Pay record. */
export type SandboxPay = Extract<PayParams, { appId: string }>
export const decodeSandboxPay: Decoder<SandboxPay> = record({ appId: text, nonceStr: text, packageValue: text, partnerId: text, prepayId: text, timeStamp: text, sign: text })

/**
 * The provider's payment parameters: the Alipay order text, the page to go to, WeChat's JSAPI
 * record or the sandbox's record, by which fields arrived; anything else reads as no text.
 */
export const decodePayParams: Decoder<PayParams> = (value) => {
  if (typeof value === 'string') return value
  if (!isRecord(value)) return ''
  if (typeof value.payUrl === 'string') return { payUrl: value.payUrl, returnUrl: text(value.returnUrl) }
  if (isRecord(value.jsapi)) {
    return {
      jsapi: record({ appId: text, timeStamp: text, nonceStr: text, package: text, signType: text, paySign: text })(value.jsapi),
      returnUrl: text(value.returnUrl),
    }
  }
  return decodeSandboxPay(value)
}

/** PlaceOrder and ContinuePay answer alike. */
export const decodePlacedOrder: Decoder<PlaceOrderData> = record({
  orderId: number,
  orderCode: text,
  payNo: text,
  payChannel: number,
  totalAmount: number,
  data: decodePayParams,
})

export const decodePayState: Decoder<PayStateData> = record({ orderCode: text, orderStatus: number, payChannel: number, paid: bool })

// The member's own answers (profile, points, addresses, wallet, coupons, messages), decoded once where they arrive, to their types in contract/.
import type { MemberAddress } from '@contract/address'
import type { InfoData, IntegralData } from '@contract/member'
import type { MessageDetailData } from '@contract/message'
import type { FindCouponListData } from '@contract/promotion'
import type { Bankcard, MemberAccountInfoData, QueryBankListData, Withdrawal } from '@contract/wallet'
import { bool, list, nullable, number, record, text, type Decoder } from './decode'

/**
 * With the type argument spelled out, a field of `InfoData` left without a decoder here fails to
 * compile. An answer of null still gives a whole profile, with 0 for the numbers and "" for the
 * texts.
 */
export const decodeInfo: Decoder<InfoData> = record<InfoData>({
  id: number,
  phone: text,
  nickname: text,
  headimg: text,
  mailbox: text,
  sex: text,
  birth: text,
  card: text,
  balance: number,
  integral: number,
  couponQuantity: number,
  unreadMsgCount: number,
  createTime: text,
})

/** A record's type: a number, or a text the server names it with (shown as it comes). */
const pointsType: Decoder<number | string> = (value) => (typeof value === 'string' && value.trim() !== '' && !Number.isFinite(Number(value)) ? value : number(value))

/**
 * `type` may come out as either kind: "2" becomes the number 2, a word stays the text it is, and a
 * blank or missing type becomes 0. `orderId` stays null when the record names no order.
 */
export const decodeIntegral: Decoder<IntegralData> = list(record({ id: number, type: pointsType, integralNum: number, orderId: nullable(number), createTime: text }))

/**
 * The checkout wraps this decoder in `nullable`, so there a null address stays null; used bare, as
 * in the list below, null becomes an address with id 0. `isDefault` is a boolean here, and only a
 * real `true` counts.
 */
export const decodeAddress: Decoder<MemberAddress> = record<MemberAddress>({
  id: number,
  createTime: text,
  username: text,
  phone: text,
  province: text,
  city: text,
  area: text,
  address: text,
  tag: text,
  isDefault: bool,
  cityInfo: text,
})
export const decodeAddresses: Decoder<MemberAddress[]> = list(decodeAddress)

export const decodeAccount: Decoder<MemberAccountInfoData> = record({ memberId: number, balance: number })

/**
 * `cardNum` is read as text, so leading zeros survive when the server sends it as text.
 */
export const decodeWithdrawal: Decoder<Withdrawal> = record<Withdrawal>({
  id: number,
  bankcardId: nullable(number),
  withdrawBalance: number,
  cardNum: text,
  status: number,
  createTime: text,
})
export const decodeWithdrawals: Decoder<Withdrawal[]> = list(decodeWithdrawal)

export const decodeBanks: Decoder<QueryBankListData> = list(record({ id: number, bankCode: text, bankName: text }))

/**
 * `isDefault` is a number on a bank card, unlike the boolean of an address: a boolean `true`
 * arriving here would read as 0.
 */
export const decodeBankcard: Decoder<Bankcard> = record<Bankcard>({
  id: number,
  username: text,
  bankName: text,
  bankCode: text,
  cardNum: text,
  phone: text,
  isDefault: number,
  createTime: text,
})
export const decodeBankcards: Decoder<Bankcard[]> = list(decodeBankcard)

export type MemberCoupon = FindCouponListData['couponVOList'][number]
/**
 * `storeId` keeps null apart from a store's id, so test it for null before using it. `total` is
 * the server's own figure and is not checked against the length of the list.
 */
export const decodeCoupons: Decoder<FindCouponListData> = record({
  couponVOList: list(
    record<MemberCoupon>({
      id: number,
      couponId: number,
      storeId: nullable(number),
      name: text,
      discountAmount: number,
      fullAmount: number,
      useStartTime: text,
      useEndTime: text,
      status: number,
    }),
  ),
  total: number,
})

/**
 * `isRead` is numeric, and a message without it reads as 0.
 */
export const decodeMessage: Decoder<MessageDetailData> = record<MessageDetailData>({ id: number, title: text, content: text, createTime: text, isRead: number })
export const decodeMessages: Decoder<MessageDetailData[]> = list(decodeMessage)

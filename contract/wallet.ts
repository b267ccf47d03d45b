/*
 * Describes the answers about the member's balance, withdrawals and bank cards as TypeBox schemas
 * with derived static types. Two record schemas, Bankcard and Withdrawal, are reused directly by
 * several endpoints, so editing either one changes the lists and the single-record answers
 * together.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Nullable } from './envelope.js'

/** A bank card the member withdraws to; its number as the member entered it. */
export const Bankcard = Type.Object({
  id: Type.Number(),
  username: Type.String(),
  bankName: Type.String(),
  bankCode: Type.String(),
  cardNum: Type.String(),
  phone: Type.String(),
  isDefault: Type.Number(),
  createTime: Type.String(),
})
/**
 * cardNum is a string, which keeps leading zeros and digits beyond what a number holds exactly.
 */
export type Bankcard = Static<typeof Bankcard>

/** A withdrawal from the member's balance to a card. */
export const Withdrawal = Type.Object({
  id: Type.Number(),
  bankcardId: Nullable(Type.Number()),
  withdrawBalance: Type.Number(),
  cardNum: Type.String(),
  status: Type.Number(),
  createTime: Type.String(),
})
/**
 * Has its own cardNum, so the number can be shown even where bankcardId is null.
 */
export type Withdrawal = Static<typeof Withdrawal>

/** GET /app/memberAccount/info */
export const MemberAccountInfoData = Type.Object({ memberId: Type.Number(), balance: Type.Number() })
export type MemberAccountInfoData = Static<typeof MemberAccountInfoData>

/** GET /app/memberAccount/withdrawHistoryList */
export const WithdrawHistoryData = Type.Array(Withdrawal)
/**
 * A bare array, with no total or page fields.
 */
export type WithdrawHistoryData = Static<typeof WithdrawHistoryData>

/** POST /app/memberAccount/withdraw */
export const MemberAccountWithdrawData = Withdrawal
/**
 * The same schema object as a history row, so the new withdrawal can be shown in that list
 * unchanged.
 */
export type MemberAccountWithdrawData = Static<typeof MemberAccountWithdrawData>

/** GET /app/bankcard/list */
export const QueryBankListData = Type.Array(Type.Object({ id: Type.Number(), bankCode: Type.String(), bankName: Type.String() }))
/**
 * Lists banks, not the member's cards: a row has no card number or holder.
 */
export type QueryBankListData = Static<typeof QueryBankListData>

/** POST /app/memberBankcard/queryAllBankcard */
export const QueryBankcardListData = Type.Array(Bankcard)
export type QueryBankcardListData = Static<typeof QueryBankcardListData>

/** GET /app/memberBankcard/:id */
export const MemberBankcardData = Bankcard
export type MemberBankcardData = Static<typeof MemberBankcardData>

/** POST /app/memberBankcard */
export const MemberBankcardPostData = Bankcard
export type MemberBankcardPostData = Static<typeof MemberBankcardPostData>

/** PUT /app/memberBankcard */
export const UpdateMemberBankcardData = Bankcard
export type UpdateMemberBankcardData = Static<typeof UpdateMemberBankcardData>

/** POST /app/memberBankcard/deleteBankcard */
export const DelMemberBankcardData = Type.Null()
/**
 * Resolves to null; the deleted card isn't returned.
 */
export type DelMemberBankcardData = Static<typeof DelMemberBankcardData>

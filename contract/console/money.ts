/*
 * Shapes the withdrawal queue and the answer to a decision on one entry. WithdrawalPage carries
 * rows for display together with an amount in fen for second approval, and WithdrawalReviewed
 * returns the state of a single row after a decision.
 */
import { Type, type Static } from '@sinclair/typebox'

// The finance side: the withdrawal queue and its decisions.

export const WithdrawalRow = Type.Object({
  id: Type.Integer(),
  memberPhone: Type.String({ description: 'masked' }),
  cardTail: Type.String({ description: 'the card number\'s last four digits' }),
  amount: Type.Integer({ description: 'fen' }),
  /** 0 under review, 1 paid out, 2 refused (credited back) */
  status: Type.Integer(),
  createTime: Type.String(),
  payoutRef: Type.String(),
  refuseReason: Type.String(),
  firstApproverId: Type.Union([Type.Integer(), Type.Null()]),
  firstApprover: Type.String(),
  decidedBy: Type.String(),
  decidedAt: Type.Integer(),
})
export type WithdrawalRow = Static<typeof WithdrawalRow>

/**
 * secondApprovalFen is in the same unit as each row's amount, so the two compare directly without
 * conversion.
 */
export const WithdrawalPage = Type.Object({ total: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer(), secondApprovalFen: Type.Integer(), list: Type.Array(WithdrawalRow) })
export type WithdrawalPage = Static<typeof WithdrawalPage>

/**
 * awaitingSecond is separate from status, whose three values have none for a withdrawal that still
 * waits for a second approver.
 */
export const WithdrawalReviewed = Type.Object({ id: Type.Integer(), status: Type.Integer(), awaitingSecond: Type.Boolean() })
export type WithdrawalReviewed = Static<typeof WithdrawalReviewed>

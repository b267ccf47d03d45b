/*
 * Shapes of the two finance reports. The ledger pairs a member with a page of flows, and the daily
 * report gives one row of totals per day plus totals in the same columns.
 */
import { Type, type Static } from '@sinclair/typebox'

// Finance's reports: a member's ledger with its running balance, and the daily totals. All in fen.

export const LedgerFlow = Type.Object({
  id: Type.Integer(),
  createTime: Type.String(),
  kind: Type.String(),
  kindName: Type.String(),
  amount: Type.Integer({ description: 'signed fen: credits positive, debits negative' }),
  balanceAfter: Type.Integer({ description: 'the balance this row left' }),
  refId: Type.Union([Type.Integer(), Type.Null()]),
})
/**
 * With amount -200 and balanceAfter 800, the balance before the row was 1000.
 */
export type LedgerFlow = Static<typeof LedgerFlow>

/**
 * balance and ledgerSum are separate figures, and the schema does not force them to agree.
 */
export const LedgerMember = Type.Object({ id: Type.Integer(), phone: Type.String({ description: 'masked' }), nickname: Type.String(), balance: Type.Integer(), ledgerSum: Type.Integer() })
export type LedgerMember = Static<typeof LedgerMember>

export const LedgerPage = Type.Object({ member: LedgerMember, total: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer(), list: Type.Array(LedgerFlow) })
export type LedgerPage = Static<typeof LedgerPage>

/**
 * A plain set of properties, not a schema, so it can be spread into DayTotals and wrapped for the
 * report; a column added here appears in both.
 */
const Totals = {
  payments: Type.Integer(),
  refunds: Type.Integer(),
  rewards: Type.Integer(),
  withdrawals: Type.Integer(),
  withdrawalRefunds: Type.Integer(),
  other: Type.Integer(),
  ledgerNet: Type.Integer(),
}
export const DayTotals = Type.Object({ day: Type.String(), ...Totals })
export type DayTotals = Static<typeof DayTotals>

export const DailyReport = Type.Object({ from: Type.String(), to: Type.String(), days: Type.Array(DayTotals), totals: Type.Object(Totals) })
export type DailyReport = Static<typeof DailyReport>

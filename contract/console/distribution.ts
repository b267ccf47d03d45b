/*
 * Shapes for reviewing distributors and for setting levels and rates. Rates are whole basis
 * points: 250 is 2.5%, which on 10000 fen paid makes 250 fen.
 */
import { Type, type Static } from '@sinclair/typebox'

// The distributor programme as the platform runs it. Rates are basis points of the paid amount.

export const DistributorRow = Type.Object({
  id: Type.Integer(),
  tenantCode: Type.String(),
  storeName: Type.String(),
  memberPhone: Type.String({ description: 'masked' }),
  username: Type.String(),
  mobile: Type.String({ description: 'masked' }),
  levelName: Type.String(),
  /** 0 under review, 1 approved, 2 refused */
  status: Type.Integer(),
  /** 1 in force, 0 turned off */
  isValid: Type.Integer(),
  createTime: Type.String(),
  refuseReason: Type.String(),
  reviewer: Type.String(),
  reviewedAt: Type.Integer(),
  parentName: Type.String(),
})
/**
 * status and isValid are independent fields: an approved distributor who was turned off has status
 * 1 and isValid 0, so check both. createTime is a string while reviewedAt is an integer.
 */
export type DistributorRow = Static<typeof DistributorRow>

export const DistributorPage = Type.Object({ total: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer(), list: Type.Array(DistributorRow) })
export type DistributorPage = Static<typeof DistributorPage>

export const ApplicationReviewed = Type.Object({ id: Type.Integer(), status: Type.Integer(), levelName: Type.String() })
export type ApplicationReviewed = Static<typeof ApplicationReviewed>

/**
 * distributors is a number, not a list of rows.
 */
export const DistributionLevel = Type.Object({ id: Type.Integer(), name: Type.String(), directBp: Type.Integer(), sort: Type.Integer(), distributors: Type.Integer() })
export type DistributionLevel = Static<typeof DistributionLevel>

/**
 * A level carries only a direct rate; the indirect rate exists once, here, for the whole
 * programme.
 */
export const DistributionRates = Type.Object({ defaultDirectBp: Type.Integer(), indirectBp: Type.Integer() })
export type DistributionRates = Static<typeof DistributionRates>

export const LevelsAndRates = Type.Object({ levels: Type.Array(DistributionLevel), rates: DistributionRates })
export type LevelsAndRates = Static<typeof LevelsAndRates>

/**
 * No type is exported with this one; use Static<typeof Changed> where one is needed.
 */
export const Changed = Type.Object({ id: Type.Integer() })

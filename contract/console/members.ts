import { Type, type Static } from '@sinclair/typebox'

// A member's record as the platform's administrators see it: masked, with what the member holds
// and where they are signed in; the changes they may make.

export const MemberStatus = Type.Union([Type.Literal('active'), Type.Literal('disabled')])
export type MemberStatus = Static<typeof MemberStatus>

export const MemberDistributor = Type.Object({
  tenantCode: Type.String(),
  storeName: Type.String(),
  levelName: Type.String(),
  /** 0 under review, 1 approved, other values refused */
  status: Type.Integer(),
  valid: Type.Boolean(),
  createTime: Type.String(),
})

export const MemberDevice = Type.Object({
  id: Type.Integer(),
  device: Type.String({ description: 'the browser it signed in from' }),
  source: Type.String({ description: 'the address it signed in from' }),
  createdAt: Type.Integer(),
  expiresAt: Type.Integer(),
})

export const MemberProfile = Type.Object({
  id: Type.Integer(),
  phone: Type.String({ description: 'masked' }),
  nickname: Type.String(),
  idNumber: Type.String({ description: 'masked' }),
  status: MemberStatus,
  balance: Type.Integer({ description: 'fen' }),
  points: Type.Integer(),
  createTime: Type.String(),
  distributors: Type.Array(MemberDistributor),
  devices: Type.Array(MemberDevice),
})
export type MemberProfile = Static<typeof MemberProfile>

export const MemberOrder = Type.Object({
  id: Type.Integer(),
  orderCode: Type.String(),
  kind: Type.Union([Type.Literal('store_pay'), Type.Literal('reservation')]),
  storeName: Type.String(),
  orderStatus: Type.Integer(),
  paySum: Type.Integer({ description: 'fen' }),
  createTime: Type.String(),
})
export type MemberOrder = Static<typeof MemberOrder>

export const MemberOrderPage = Type.Object({ total: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer(), list: Type.Array(MemberOrder) })

export const MemberFound = Type.Object({ id: Type.Integer() })

export const PointsAdjustment = Type.Object({
  delta: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }),
  reason: Type.String({ maxLength: 100 }),
})
export type PointsAdjustment = Static<typeof PointsAdjustment>

/** What the member's points history shows as the type of a record the platform made. */
export const ADJUSTMENT_TYPE_NAME = '积分调整'

/** The first problem of a points adjustment, or null. */
export function adjustmentProblem(a: PointsAdjustment): string | null {
  if (!Number.isInteger(a.delta) || a.delta === 0) return '请输入调整的积分（正数增加，负数扣减）'
  const reason = a.reason.trim()
  if (reason.length < 2 || reason.length > 50) return '请填写调整原因（2-50个字）'
  return null
}

/** 510104199001011234 → 510***********1234; a short or empty number shows as it is masked to nothing. */
export function maskIdNumber(id: string): string {
  const t = id.trim()
  if (t.length === 0) return ''
  if (t.length <= 7) return '*'.repeat(t.length)
  return `${t.slice(0, 3)}${'*'.repeat(t.length - 7)}${t.slice(-4)}`
}

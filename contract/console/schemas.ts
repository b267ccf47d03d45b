/*
 * Holds the shared shapes of the console API: sign-in session, staff accounts, audit log and
 * dashboard. StaffSelf and SessionStage build SessionInfo, which RecoveryCodes embeds in turn, and
 * StaffRow feeds both StaffPage and OneTimePassword. These are constants evaluated in order when
 * the module loads, so a schema has to stand below the ones it uses, or loading fails with a
 * ReferenceError.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { ROLES } from './permissions.js'

// The console API's answers, each inside the same envelope as the member API's
// (`response: answer(StaffPage)` with `answer` from contract/envelope.ts).

export const Done = Type.Object({ done: Type.Boolean() })

/**
 * Built from ROLES, so a role added to that list is accepted by every schema using RoleName
 * without an edit here.
 */
export const RoleName = Type.Union(ROLES.map((r) => Type.Literal(r)))

/**
 * Wraps an item schema in the page shape and keeps its type: Static of Paged(StaffRow) has a list
 * of StaffRow.
 */
export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({ total: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer(), list: Type.Array(item) })

/** Where a signed-in session stands: the second factor to set up or give, or done. */
export const SessionStage = Type.Union([Type.Literal('second_factor_setup'), Type.Literal('second_factor'), Type.Literal('full')])

export const StaffSelf = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String({ description: 'masked' }),
  role: RoleName,
  merchantId: Type.Union([Type.Integer(), Type.Null()]),
  merchantName: Type.String(),
  storeIds: Type.Array(Type.Integer()),
})

/**
 * stage and mustChangePassword are independent fields, so a session at stage "full" can still be
 * one that has to change its password; check both.
 */
export const SessionInfo = Type.Object({
  staff: StaffSelf,
  stage: SessionStage,
  mustChangePassword: Type.Boolean(),
  permissions: Type.Array(Type.String()),
  csrfToken: Type.String(),
})
export type SessionInfo = Static<typeof SessionInfo>

export const CsrfInfo = Type.Object({ csrfToken: Type.String() })

/**
 * The otpauth URL contains the secret and the QR picture encodes that URL, so all three fields
 * reveal the same key and need the same care in logs and caches.
 */
export const TotpSetup = Type.Object({
  secret: Type.String({ description: 'base32, for typing into an authenticator by hand' }),
  otpauthUrl: Type.String(),
  qr: Type.String({ description: 'the otpauth URL as an SVG data URL' }),
})

/**
 * Carries the session along with the codes, so the client can take over the new stage from this
 * answer.
 */
export const RecoveryCodes = Type.Object({ recoveryCodes: Type.Array(Type.String()), session: SessionInfo })

export const StaffRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String({ description: 'masked' }),
  role: RoleName,
  merchantId: Type.Union([Type.Integer(), Type.Null()]),
  merchantName: Type.String(),
  storeIds: Type.Array(Type.Integer()),
  status: Type.Union([Type.Literal('active'), Type.Literal('disabled')]),
  secondFactor: Type.Boolean(),
  createdAt: Type.Integer(),
  lastSignInAt: Type.Union([Type.Integer(), Type.Null()]),
})
export type StaffRow = Static<typeof StaffRow>

export const StaffPage = Paged(StaffRow)

/**
 * password is readable text in the answer, so the whole object must be kept out of logs.
 */
export const OneTimePassword = Type.Object({ staff: StaffRow, password: Type.String() })

export const StaffOptions = Type.Object({
  roles: Type.Array(RoleName),
  merchants: Type.Array(
    Type.Object({ id: Type.Integer(), name: Type.String(), stores: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) }),
  ),
})

export const RoleInfo = Type.Object({ role: RoleName, name: Type.String(), permissions: Type.Array(Type.String()), secondFactor: Type.Boolean() })
export const RoleList = Type.Array(RoleInfo)

/**
 * before and after accept any value, so a reader has to check their shape before using them. role
 * is plain text and not RoleName, so an entry with a role outside ROLES still validates.
 */
export const AuditRow = Type.Object({
  id: Type.Integer(),
  at: Type.Integer(),
  staffId: Type.Union([Type.Integer(), Type.Null()]),
  staffName: Type.String(),
  role: Type.String(),
  source: Type.String(),
  action: Type.String(),
  targetType: Type.String(),
  targetId: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
})
export type AuditRow = Static<typeof AuditRow>
export const AuditPage = Paged(AuditRow)

export const DashboardRange = Type.Union([Type.Literal('today'), Type.Literal('7d'), Type.Literal('30d')])
export type DashboardRange = Static<typeof DashboardRange>

export const DashboardTotals = Type.Object({
  bookings: Type.Integer(),
  orders: Type.Integer(),
  paidFen: Type.Integer(),
  newMembers: Type.Integer(),
  refunds: Type.Integer(),
  refundFen: Type.Integer(),
})
export type DashboardTotals = Static<typeof DashboardTotals>

/**
 * days and stores break the figures down in two ways and carry only some of the totals:
 * newMembers, refunds and refundFen appear in totals alone.
 */
export const Dashboard = Type.Object({
  range: DashboardRange,
  scope: Type.Union([Type.Literal('platform'), Type.Literal('merchant')]),
  totals: DashboardTotals,
  days: Type.Array(Type.Object({ day: Type.String(), bookings: Type.Integer(), orders: Type.Integer(), paidFen: Type.Integer() })),
  stores: Type.Array(Type.Object({ storeId: Type.Integer(), name: Type.String(), orders: Type.Integer(), paidFen: Type.Integer() })),
})
export type Dashboard = Static<typeof Dashboard>

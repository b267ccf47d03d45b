import { Type, type Static } from '@sinclair/typebox'
import { OneTimePassword } from './schemas.js'

// Merchants as the platform runs them: the list, one merchant with its stores, owner and open
// bookings, and the rule for a tenant code that both the form and the server apply.

export const MerchantStatus = Type.Union([Type.Literal('active'), Type.Literal('suspended')])
export type MerchantStatus = Static<typeof MerchantStatus>

export const MERCHANT_STATUS_NAMES: Record<MerchantStatus, string> = { active: '正常营业', suspended: '已暂停' }

export const MerchantRow = Type.Object({
  id: Type.Integer(),
  code: Type.String({ description: 'the tenant code, also the distribution programme key of its new stores' }),
  name: Type.String(),
  status: MerchantStatus,
  storeCount: Type.Integer(),
  staffCount: Type.Integer(),
  openBookings: Type.Integer({ description: 'bookings of its stores still to be served (status 1-3)' }),
  ownerName: Type.String(),
  ownerPhone: Type.String({ description: 'masked' }),
  createdAt: Type.Integer(),
})
export type MerchantRow = Static<typeof MerchantRow>

export const MerchantPage = Type.Object({ total: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer(), list: Type.Array(MerchantRow) })
export type MerchantPage = Static<typeof MerchantPage>

export const MerchantStore = Type.Object({
  id: Type.Integer(),
  storeName: Type.String(),
  address: Type.String(),
  /** 1 open, 0 closed by the merchant, 2 hidden while the merchant is suspended */
  status: Type.Integer(),
})

export const MerchantBooking = Type.Object({
  id: Type.Integer(),
  orderCode: Type.String(),
  storeName: Type.String(),
  reservationTime: Type.String(),
  num: Type.String(),
  orderStatus: Type.Integer(),
  memberPhone: Type.String({ description: 'masked' }),
})

export const MerchantDetail = Type.Composite([
  MerchantRow,
  Type.Object({
    stores: Type.Array(MerchantStore),
    /** the open bookings (the earliest first, at most 100): kept through a suspension */
    bookings: Type.Array(MerchantBooking),
  }),
])
export type MerchantDetail = Static<typeof MerchantDetail>

export const NewMerchant = Type.Object({
  code: Type.String({ maxLength: 40 }),
  name: Type.String({ maxLength: 60 }),
  ownerPhone: Type.String({ maxLength: 20 }),
  ownerName: Type.String({ maxLength: 40 }),
})
export type NewMerchant = Static<typeof NewMerchant>

export const MerchantCreated = Type.Object({ merchant: MerchantRow, owner: OneTimePassword })
export type MerchantCreated = Static<typeof MerchantCreated>

/** A tenant code: 4-16 capital letters and digits, starting with a letter. */
export const TENANT_CODE = /^[A-Z][A-Z0-9]{3,15}$/

/** The first problem of a new merchant's own fields (the owner's are checked as any account's), or null. */
export function merchantProblem(m: { code: string; name: string }): string | null {
  if (!TENANT_CODE.test(m.code.trim())) return '商家编码须为4-16位大写字母或数字，以字母开头'
  const name = m.name.trim()
  if (name.length === 0 || name.length > 30) return '商家名称须为1-30个字'
  return null
}

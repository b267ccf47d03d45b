import { Type, type Static } from '@sinclair/typebox'
import { Paged } from './schemas.js'

// Coupon templates as the platform keeps them, issuing them, and what became of the issued ones.

/** "YYYY-MM-DD HH:mm:ss", the form every time of the member API takes */
export const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

export const CouponTemplate = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  fullAmount: Type.Integer({ description: 'fen; 0: no threshold' }),
  discountAmount: Type.Integer({ description: 'fen' }),
  useStartTime: Type.String(),
  useEndTime: Type.String(),
  /** stores it may be used in; empty: every store */
  stores: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  total: Type.Integer({ description: 'how many exist' }),
  perMember: Type.Integer({ description: 'how many one member may hold' }),
  /** members may receive it on product pages (otherwise it is only issued) */
  receivable: Type.Boolean(),
  /** the products on whose page it is offered; empty with `receivable`: every product of its store(s) */
  products: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  issued: Type.Integer({ description: 'received or issued so far' }),
  used: Type.Integer(),
})
export type CouponTemplate = Static<typeof CouponTemplate>

export const CouponTemplatePage = Paged(CouponTemplate)
export type CouponTemplatePage = Static<typeof CouponTemplatePage>

/** The template as the form sends it: amounts in fen (the form parses the typed yuan). */
export const CouponTemplateForm = Type.Object({
  name: Type.String({ maxLength: 40 }),
  fullAmount: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  discountAmount: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  useStartTime: Type.String({ pattern: DATE_TIME.source }),
  useEndTime: Type.String({ pattern: DATE_TIME.source }),
  storeIds: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 200 }),
  total: Type.Integer({ minimum: 1, maximum: 10_000_000 }),
  perMember: Type.Integer({ minimum: 1, maximum: 100 }),
  receivable: Type.Boolean(),
  productIds: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 50 }),
})
export type CouponTemplateForm = Static<typeof CouponTemplateForm>

/** To one member by phone, or (no phone) to every member who may still hold one. */
export const IssueForm = Type.Object({ phone: Type.Optional(Type.String({ maxLength: 20 })) })
export const IssueResult = Type.Object({ issued: Type.Integer(), skipped: Type.Integer({ description: 'members who already hold as many as they may' }) })
export type IssueResult = Static<typeof IssueResult>

export const IssuedCoupon = Type.Object({
  id: Type.Integer(),
  phone: Type.String({ description: 'masked' }),
  createTime: Type.String(),
  /** 0 usable, 1 used, 2 expired */
  status: Type.Integer(),
  orderId: Type.Union([Type.Integer(), Type.Null()]),
})
export type IssuedCoupon = Static<typeof IssuedCoupon>
export const IssuedPage = Paged(IssuedCoupon)
export type IssuedPage = Static<typeof IssuedPage>

/** What is wrong with a template as typed; null when it can be saved. Both sides use it. */
export function templateProblem(f: CouponTemplateForm): string | null {
  if (!f.name.trim()) return '请填写优惠券名称'
  if (f.discountAmount <= 0) return '优惠金额须大于0'
  if (f.fullAmount > 0 && f.discountAmount >= f.fullAmount) return '优惠金额须小于使用门槛'
  if (!DATE_TIME.test(f.useStartTime) || !DATE_TIME.test(f.useEndTime)) return '请选择有效期'
  if (f.useEndTime <= f.useStartTime) return '结束时间须晚于开始时间'
  if (f.perMember > f.total) return '每人限领不能多于发行总量'
  // one promotion carries a receivable coupon, and a promotion belongs to one store or to all
  if (f.receivable && f.productIds.length === 0 && f.storeIds.length > 1) return '适用多家门店时，请选择可领取的商品'
  return null
}

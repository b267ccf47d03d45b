/*
 * Describes the answers of the distribution endpoints as TypeBox schemas, each with a static type
 * derived from it. SalesOrder is the shared piece: two paged answers list it, so a field added
 * there shows up in both. The other record shapes are written inline and can change independently.
 */
import { Type, type Static } from '@sinclair/typebox'

/** POST /app/sales/findSaleStoreList */
export const FindSaleStoreListData = Type.Object({
  records: Type.Array(Type.Object({ tenantCode: Type.String(), storeName: Type.String(), logo: Type.String(), levelName: Type.String(), commission: Type.Number(), isValid: Type.Number() })),
  /** the stores where the member's application is under review */
  applying: Type.Array(Type.Object({ tenantCode: Type.String(), storeName: Type.String() })),
})
/**
 * Rows of the two lists differ: an applying row has only tenantCode and storeName, so code
 * handling both can't count on logo, levelName or commission.
 */
export type FindSaleStoreListData = Static<typeof FindSaleStoreListData>

/** POST /app/sales/querySalesMainInfo */
export const QuerySalesMainInfoData = Type.Object({
  tenantCode: Type.String(),
  storeId: Type.Number(),
  salesId: Type.Number(),
  inviteId: Type.String(),
  headimg: Type.String(),
  nickName: Type.String(),
  levelName: Type.String(),
  commission: Type.Number(),
  directCommission: Type.Number(),
  indirectCommission: Type.Number(),
  unsettledCommission: Type.Number(),
  unsettledDirectCommission: Type.Number(),
  unsettledIndirectCommission: Type.Number(),
  accumulativeCustomCount: Type.Number(),
  accumulateSalesCount: Type.Number(),
})
/**
 * One flat object, not a list. The commission fields come in matching sets, total, direct and
 * indirect, once plain and once with the unsettled prefix.
 */
export type QuerySalesMainInfoData = Static<typeof QuerySalesMainInfoData>

/** An order a distributor earns a commission on; `display` 1 shows it opened. */
export const SalesOrder = Type.Object({
  id: Type.Number(),
  orderNo: Type.String(),
  type: Type.Number(),
  commission: Type.Number(),
  productCount: Type.Number(),
  orderAmount: Type.Number(),
  nickname: Type.String(),
  settleStatus: Type.Number(),
  salesName: Type.String(),
  createTime: Type.String(),
  display: Type.Number(),
})
/**
 * Shares its name with the schema: as a value SalesOrder is the schema, as a type it is one row.
 */
export type SalesOrder = Static<typeof SalesOrder>

/** POST /app/sales/findSalesOrderPage */
export const FindSalesOrderPageData = Type.Object({
  records: Type.Array(SalesOrder),
  total: Type.Number(),
  current: Type.Number(),
  size: Type.Number(),
})
/**
 * A page of rows with its position: current and size describe the page, total sits beside them as
 * a separate number.
 */
export type FindSalesOrderPageData = Static<typeof FindSalesOrderPageData>

/** POST /app/sales/findMySalesPage */
export const FindMySalesPageData = Type.Object({
  records: Type.Array(SalesOrder),
  total: Type.Number(),
  current: Type.Number(),
  size: Type.Number(),
})
/**
 * Has the same fields as FindSalesOrderPageData but is declared separately, so a paging field
 * added to one doesn't reach the other.
 */
export type FindMySalesPageData = Static<typeof FindMySalesPageData>

/** POST /app/sales/findSubordinateSalesList */
export const FindSubordinateSalesListData = Type.Object({
  records: Type.Array(Type.Object({
    id: Type.Number(),
    nickname: Type.String(),
    phone: Type.String(),
    accumulativeOrderCount: Type.Number(),
    indirectCommission: Type.Number(),
    display: Type.Number(),
  })),
})
/**
 * Has no total or page fields, unlike the order pages. The name is spelled nickname here but
 * nickName in the customer list.
 */
export type FindSubordinateSalesListData = Static<typeof FindSubordinateSalesListData>

/** POST /app/sales/findSalesCustomerList */
export const FindSalesCustomerListData = Type.Object({
  records: Type.Array(Type.Object({
    id: Type.Number(),
    nickName: Type.String(),
    phone: Type.String(),
    bindTime: Type.String(),
    displayControlMap: Type.Object({ accumulativeOrderCount: Type.Number(), accumulativeOrderSum: Type.Number() }),
    display: Type.Number(),
  })),
})
/**
 * The order count and sum are nested in displayControlMap, while a subordinate's
 * accumulativeOrderCount lies directly on the row.
 */
export type FindSalesCustomerListData = Static<typeof FindSalesCustomerListData>

/** POST /app/sales/findSalesPromConfig */
export const FindSalesPromConfigData = Type.Object({ type: Type.Number(), tenantCode: Type.String(), inviteText: Type.String(), backImg: Type.String() })
/**
 * A single settings object, not an array of them.
 */
export type FindSalesPromConfigData = Static<typeof FindSalesPromConfigData>

/** POST /app/sales/hasApply */
export const HasApplyData = Type.Number()
/**
 * A bare number, not a boolean or an object, so callers compare the value itself.
 */
export type HasApplyData = Static<typeof HasApplyData>

/** POST /app/sales/apply */
export const ApplyData = Type.Object({ id: Type.Number() })
/**
 * Carries just the id; the other details of the application aren't in this answer.
 */
export type ApplyData = Static<typeof ApplyData>

/** POST /app/sales/bindSalesCustomer */
export const BindSalesCustomerData = Type.Null()
/**
 * Resolves to null, so there is nothing to read from the answer.
 */
export type BindSalesCustomerData = Static<typeof BindSalesCustomerData>

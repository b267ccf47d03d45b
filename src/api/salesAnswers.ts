// The distribution answers (a distributor's stores, centre, orders, team, customers, posters),
// decoded once where they arrive, to their types in contract/.
import type {
  FindSaleStoreListData,
  FindSalesCustomerListData,
  FindSalesPromConfigData,
  FindSubordinateSalesListData,
  HasApplyData,
  QuerySalesMainInfoData,
  SalesOrder,
} from '@contract/sales'
import { list, number, record, text, type Decoder } from './decode'

/**
 * Taken by index from the contract's answer instead of being written out again, so a change to the
 * row there carries over to this type.
 */
export type SaleStore = FindSaleStoreListData['records'][number]

/**
 * This must stay above decodeSaleStores, which reads it while the module loads; a const used
 * before its line has run would throw.
 */
export const decodeSaleStore: Decoder<SaleStore> = record<SaleStore>({ tenantCode: text, storeName: text, logo: text, levelName: text, commission: number, isValid: number })

/**
 * Unlike the order, team and customer decoders below, this one returns the whole answer, so the
 * caller gets the applying rows beside the records. An applying row is decoded with its tenant
 * code and store name alone.
 */
export const decodeSaleStores: Decoder<FindSaleStoreListData> = record({
  records: list(decodeSaleStore),
  applying: list(record({ tenantCode: text, storeName: text })),
})

/**
 * The totals and their direct and indirect parts are decoded as separate fields; nothing here adds
 * them up or compares them.
 */
export const decodeSalesMainInfo: Decoder<QuerySalesMainInfoData> = record<QuerySalesMainInfoData>({
  tenantCode: text,
  storeId: number,
  salesId: number,
  inviteId: text,
  headimg: text,
  nickName: text,
  levelName: text,
  commission: number,
  directCommission: number,
  indirectCommission: number,
  unsettledCommission: number,
  unsettledDirectCommission: number,
  unsettledIndirectCommission: number,
  accumulativeCustomCount: number,
  accumulateSalesCount: number,
})

/** The rows of FindSalesOrderPage and FindMySalesPage. */
const salesOrders = record({
  records: list(
    record<SalesOrder>({
      id: number,
      orderNo: text,
      type: number,
      commission: number,
      productCount: number,
      orderAmount: number,
      nickname: text,
      settleStatus: number,
      salesName: text,
      createTime: text,
      display: number,
    }),
  ),
})
/**
 * Unwraps the answer: { records: [a, b] } comes out as [a, b], and anything beside records stops
 * here.
 */
export const decodeSalesOrders: Decoder<SalesOrder[]> = (data) => salesOrders(data).records

export type Subordinate = FindSubordinateSalesListData['records'][number]
const subordinates = record({
  records: list(record<Subordinate>({ id: number, nickname: text, phone: text, accumulativeOrderCount: number, indirectCommission: number, display: number })),
})
export const decodeSubordinates: Decoder<Subordinate[]> = (data) => subordinates(data).records

export type SalesCustomer = FindSalesCustomerListData['records'][number]
/**
 * The two order counts sit one level down, in displayControlMap, so they need a record of their
 * own inside the row.
 */
const customers = record({
  records: list(
    record<SalesCustomer>({
      id: number,
      nickName: text,
      phone: text,
      bindTime: text,
      displayControlMap: record({ accumulativeOrderCount: number, accumulativeOrderSum: number }),
      display: number,
    }),
  ),
})
export const decodeCustomers: Decoder<SalesCustomer[]> = (data) => customers(data).records

export const decodePromConfig: Decoder<FindSalesPromConfigData> = record({ type: number, tenantCode: text, inviteText: text, backImg: text })

/** How many applications the member has open at the store. */
export const decodeHasApply: Decoder<HasApplyData> = number

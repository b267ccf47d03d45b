// Every area's decoder against the contract schema of its answer: a well-formed answer comes back
// as it was, and whatever arrives, what comes out conforms to the schema (so a page never meets a
// missing or wrongly typed field).
import { Ajv } from 'ajv'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { ReasonEnumsData, FindReturnListData, ReturnDetailData, ShippingCompanyData } from '@contract/aftersale'
import { QueryMemberAddresData } from '@contract/address'
import { ShoppingCartData } from '@contract/cart'
import { FavoriteListData, FindCategoryListByDepthData, ProductHistoryData, QueryChildCategoryData, QueryProductDetailData, QueryProductSkuData, SearchHistoryData, SearchProductData, SubjectWithProductData } from '@contract/catalogue'
import { PayStateData, PlaceOrderData, SettlementData } from '@contract/checkout'
import { MyCommentListData, ProductStoreCommentListData } from '@contract/comment'
import { QueryData } from '@contract/dict'
import { InfoData, IntegralData } from '@contract/member'
import { MessageDetailData } from '@contract/message'
import { FindOrderListData, GetOrderDetailData, ShippingTraceData } from '@contract/order'
import { FindProductGroupListData, StoreProductListData } from '@contract/product'
import { FindCouponListData, FindPromotionListData } from '@contract/promotion'
import { ReservationOrderListData, ReservationanOrderDetailData } from '@contract/reservation'
import { FindSaleStoreListData, FindSalesPromConfigData, HasApplyData, QuerySalesMainInfoData } from '@contract/sales'
import { GetStoreData, StoreListData } from '@contract/store'
import { MemberAccountInfoData, MemberBankcardData, QueryBankListData, QueryBankcardListData, WithdrawHistoryData } from '@contract/wallet'
import { decodeReasonEnums, decodeReturnDetail, decodeReturnList, decodeShippingCompanies } from './afterSaleAnswers'
import { decodeCart } from './cartAnswers'
import { decodeChildCategories, decodeFavorites, decodeProductHistory, decodeSearchHistory, decodeSearchProducts, decodeSubjectWithProduct, decodeTopCategories } from './catalogueAnswers'
import { decodePayState, decodePlacedOrder, decodeSettlement } from './checkoutAnswers'
import { decodeMyReviews, decodeStoreReviews } from './commentAnswers'
import type { Decoder } from './decode'
import { decodeDictionary } from './dictAnswers'
import { decodeAccount, decodeAddresses, decodeBankcard, decodeBankcards, decodeBanks, decodeCoupons, decodeInfo, decodeIntegral, decodeMessage, decodeWithdrawals } from './memberAnswers'
import { decodeOrderRecord, decodeOrderRecords, decodeReservationOrderDetail, decodeReservationOrders, decodeShippingTrace } from './orderAnswers'
import { decodeProductDetail, decodeProductSku, decodePromotions } from './productAnswers'
import { decodeHasApply, decodePromConfig, decodeSaleStores, decodeSalesMainInfo } from './salesAnswers'
import { decodeProductGroups, decodeStore, decodeStoreList, decodeStoreProductList } from './storeAnswers'

/**
 * The part of a JSON schema that `valueOf` reads. Limits such as a minimum or a maximum length are
 * not in it, so a contract schema that gains one may need the generator extended.
 */
type Schema = {
  type?: string
  nullable?: boolean
  anyOf?: Schema[]
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
}

/** Well-formed values of a schema: every kind, optional fields now there and now missing, nulls where allowed. */
function valueOf(s: Schema, depth = 0): fc.Arbitrary<unknown> {
  // The order of the branches matters: the mix of number and text is caught before the general
  // `anyOf`, which would also produce texts such as "12". A schema of no known kind gives null.
  let base: fc.Arbitrary<unknown>
  // `Number(' ')` is 0, so blank texts need their own test beside the one for finite numbers.
  // Other members of such an `anyOf`, null for instance, are not generated here.
  if (s.anyOf && s.anyOf.some((a) => a.type === 'number') && s.anyOf.some((a) => a.type === 'string')) {
    // a number or a text: a text that reads as a number is the number, so the texts here read as none
    base = fc.oneof(fc.integer({ min: 0, max: 99 }), fc.string({ minLength: 1, maxLength: 8 }).filter((t) => t.trim() !== '' && !Number.isFinite(Number(t))))
  } else if (s.anyOf) base = fc.oneof(...s.anyOf.map((a) => valueOf(a, depth + 1)))
  else if (s.type === 'string') base = fc.string({ maxLength: 8 })
  else if (s.type === 'number' || s.type === 'integer') base = fc.oneof(fc.integer({ min: -5, max: 100000 }), fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }))
  else if (s.type === 'boolean') base = fc.boolean()
  else if (s.type === 'null') base = fc.constant(null)
  else if (s.type === 'array') base = fc.array(valueOf(s.items ?? {}, depth + 1), { maxLength: depth > 3 ? 0 : 3 })
  else if (s.type === 'object') {
    // Each property gets its own generator one level deeper. Arrays more than three levels down
    // come out empty, which keeps nested answers small. Without a `required` list, any property
    // may be missing.
    const props = Object.fromEntries(Object.entries(s.properties ?? {}).map(([k, v]) => [k, valueOf(v, depth + 1)]))
    base = fc.record(props, { requiredKeys: s.required ?? [] })
  } else base = fc.constant(null)
  // Applied last, so a nullable field of whatever kind is sometimes null.
  return s.nullable ? fc.option(base, { nil: null }) : base
}

/** The same answer with every field of the wrong kind. */
function scrambled(v: unknown): unknown {
  // Arrays and objects keep their shape and only the leaves change, so a decoder gets past the
  // outer levels and meets the wrong kind in the fields themselves. For example `{ id: 7, names:
  // ['a'] }` becomes `{ id: 'n/a', names: [{}] }`.
  if (Array.isArray(v)) return v.map(scrambled)
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, scrambled(x)]))
  // A text that does not read as a number, since a decoder may accept "7" where a number is due.
  if (typeof v === 'number') return 'n/a'
  if (typeof v === 'string') return {}
  if (typeof v === 'boolean') return 'yes'
  // Null ends up here, as it is falsy and fails the object test above.
  return []
}

/**
 * Each row gives the name shown in the test titles, the decoder, and the contract schema that
 * judges its output. A row is all a new decoder needs to get both tests below.
 */
const ANSWERS: [string, Decoder<unknown>, object][] = [
  ['reservation orders', decodeReservationOrders, ReservationOrderListData],
  ['reservation order detail', decodeReservationOrderDetail, ReservationanOrderDetailData],
  ['consumption records', decodeOrderRecords, FindOrderListData],
  ['consumption record', decodeOrderRecord, GetOrderDetailData],
  ['shipping trace', decodeShippingTrace, ShippingTraceData],
  ['cart', decodeCart, ShoppingCartData],
  ['settlement', decodeSettlement, SettlementData],
  ['placed order', decodePlacedOrder, PlaceOrderData],
  ['payment state', decodePayState, PayStateData],
  ['after-sale reasons', decodeReasonEnums, ReasonEnumsData],
  ['carriers', decodeShippingCompanies, ShippingCompanyData],
  ['after-sale list', decodeReturnList, FindReturnListData],
  ['after-sale detail', decodeReturnDetail, ReturnDetailData],
  ['store list', decodeStoreList, StoreListData],
  ['store', decodeStore, GetStoreData],
  ['menu groups', decodeProductGroups, FindProductGroupListData],
  ['store dishes', decodeStoreProductList, StoreProductListData],
  ['product detail', decodeProductDetail, QueryProductDetailData],
  ['product SKU', decodeProductSku, QueryProductSkuData],
  ['promotions', decodePromotions, FindPromotionListData],
  ['search', decodeSearchProducts, SearchProductData],
  ['search words', decodeSearchHistory, SearchHistoryData],
  ['browse records', decodeProductHistory, ProductHistoryData],
  ['favourites', decodeFavorites, FavoriteListData],
  ['top categories', decodeTopCategories, FindCategoryListByDepthData],
  ['child categories', decodeChildCategories, QueryChildCategoryData],
  ['subject', decodeSubjectWithProduct, SubjectWithProductData],
  ['store reviews', decodeStoreReviews, ProductStoreCommentListData],
  ['my reviews', decodeMyReviews, MyCommentListData],
  ['profile', decodeInfo, InfoData],
  ['points', decodeIntegral, IntegralData],
  ['addresses', decodeAddresses, QueryMemberAddresData],
  ['account', decodeAccount, MemberAccountInfoData],
  ['withdrawals', decodeWithdrawals, WithdrawHistoryData],
  ['banks', decodeBanks, QueryBankListData],
  ['bank card', decodeBankcard, MemberBankcardData],
  ['bank cards', decodeBankcards, QueryBankcardListData],
  ['coupons', decodeCoupons, FindCouponListData],
  ['message', decodeMessage, MessageDetailData],
  ['dictionary', decodeDictionary, QueryData],
  ['distributor stores', decodeSaleStores, FindSaleStoreListData],
  ['distributor centre', decodeSalesMainInfo, QuerySalesMainInfoData],
  ['poster config', decodePromConfig, FindSalesPromConfigData],
  ['application count', decodeHasApply, HasApplyData],
]

/**
 * Strict mode would throw on schema keywords Ajv does not know. Coercion is off by default, so a
 * "5" left where a number belongs fails and is not quietly converted.
 */
const ajv = new Ajv({ strict: false })

describe.each(ANSWERS)('the %s decoder', (_name, decode, schema) => {
  // Compiled once per row and shared by both tests; its `errors` property describes the latest
  // call only.
  const conforms = ajv.compile(schema)

  it('gives a well-formed answer back as it came', () => {
    // On a failure fast-check shrinks the answer to a smaller one that still fails, and reports
    // that.
    fc.assert(
      fc.property(valueOf(schema as Schema), (answer) => {
        // Checked first, so a mistake in `valueOf` shows up as such and is not taken for a fault
        // of the decoder.
        expect(conforms(answer), 'the generator makes well-formed answers').toBe(true)
        // `toEqual` treats a property set to undefined like a missing one, so a decoder may write
        // out an absent optional field as undefined.
        expect(decode(answer)).toEqual(answer)
      }),
      { numRuns: 40 },
    )
  })

  it('turns anything at all into a value of the contract', () => {
    // Two sources, because `fc.anything()` seldom has the shape of an answer and mostly tests the
    // outermost level, while scrambled answers reach the nested fields. A decoder that throws
    // fails the property as well.
    fc.assert(
      fc.property(fc.oneof(fc.anything(), valueOf(schema as Schema).map(scrambled)), (junk) => {
        // The arguments are evaluated from left to right, so `conforms.errors` already belongs to
        // this value when the message is built.
        expect(conforms(decode(junk)), JSON.stringify(conforms.errors)).toBe(true)
      }),
      { numRuns: 60 },
    )
  })
})

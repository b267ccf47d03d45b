// The catalogue's answers (searches, browse records, favourites, subjects), decoded once where they
// arrive, to their types in contract/.
import type {
  FavoriteListData,
  FindCategoryListByDepthData,
  ProductCard,
  ProductHistoryData,
  QueryChildCategoryData,
  SearchHistoryData,
  SearchProductData,
  SubjectWithProductData,
} from '@contract/catalogue'
import { list, nullable, number, record, text, type Decoder } from './decode'
import { decodeSubject } from './homeAnswers'

/**
 * The card shared by searches, browse records, favourites and subjects, so a change here reaches
 * all four. `buyCount` may be null, which stays distinct from a count of 0.
 */
export const decodeProductCard: Decoder<ProductCard> = record<ProductCard>({
  id: number,
  productName: text,
  imgs: list(text),
  price: number,
  applyPrice: number,
  buyCount: nullable(number),
  shipAddress: text,
  storeId: number,
  storeDTO: record({ id: number, storeName: text }),
})

export const decodeSearchProducts: Decoder<SearchProductData> = record({ pageIndex: number, pageSize: number, productVOList: list(decodeProductCard) })

/**
 * Each entry pairs the product with the record of the visit, which has an id of its own beside
 * `productId`; the favourites below carry only the product's.
 */
export const decodeProductHistory: Decoder<ProductHistoryData> = list(
  record({ product: decodeProductCard, history: record({ id: number, productId: number, browserTime: text, distance: number }) }),
)

export const decodeFavorites: Decoder<FavoriteListData> = list(
  record({ product: decodeProductCard, favorites: record({ productId: number, createTime: text, distance: number }) }),
)

/**
 * The page counters are called `current` and `size` here, where the search answer has `pageIndex`
 * and `pageSize`.
 */
export const decodeSubjectWithProduct: Decoder<SubjectWithProductData> = record({
  subject: decodeSubject,
  productPageVO: record({
    current: number,
    size: number,
    total: number,
    productVOList: list(decodeProductCard),
  }),
})

export type TopCategory = FindCategoryListByDepthData[number]
/**
 * `parentId` may be null for a top category, unlike in `CATEGORY` below, where it is a number.
 */
export const decodeTopCategories: Decoder<FindCategoryListByDepthData> = list(record<TopCategory>({ id: number, parentId: nullable(number), categoryName: text, categoryImg: text }))

export type ChildCategory = QueryChildCategoryData[number]
/**
 * Kept as a plain map because it serves twice: for the category and for the entries of its
 * `childs`. Those entries have no `childs` field themselves, so the decoding ends at the second
 * level.
 */
const CATEGORY = { id: number, parentId: number, categoryName: text, categoryImg: text }
export const decodeChildCategories: Decoder<QueryChildCategoryData> = list(record<ChildCategory>({ ...CATEGORY, childs: list(record(CATEGORY)) }))

export const decodeSearchHistory: Decoder<SearchHistoryData> = list(record({ id: number, keyword: text, createTime: text }))

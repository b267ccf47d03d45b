/*
 * Schemas for the data that the product, category and subject endpoints return. Each constant is a
 * TypeBox schema that exists at run time, and the type of the same name is derived from it with
 * Static, so the two cannot drift apart. ProductCard is the shared piece: search results,
 * favourites, browsing history and subject pages embed it, so a field changed there changes all
 * four responses.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Nullable } from './envelope.js'

/** A product as the lists show it: its pictures, prices, sales and store. */
export const ProductCard = Type.Object({
  id: Type.Number(),
  productName: Type.String(),
  imgs: Type.Array(Type.String()),
  price: Type.Number(),
  applyPrice: Type.Number(),
  buyCount: Nullable(Type.Number()),
  shipAddress: Type.String(),
  storeId: Type.Number(),
  storeDTO: Type.Object({ id: Type.Number(), storeName: Type.String() }),
})
/**
 * Type and schema may share the name because TypeScript keeps types and values apart; one import
 * of ProductCard brings both.
 */
export type ProductCard = Static<typeof ProductCard>

/** GET /app/product/queryProductDetail/:id */
export const QueryProductDetailData = Type.Object({
  id: Type.Number(),
  storeId: Type.Number(),
  productName: Type.String(),
  imgs: Type.Array(Type.String()),
  price: Type.Number(),
  applyPrice: Type.Number(),
  buyCount: Nullable(Type.Number()),
  sellDesc: Type.String(),
  shipAddress: Type.String(),
  productSkuVOList: Type.Array(Type.Object({
    id: Type.Number(),
    skuNameStr: Type.String(),
    skuPrice: Type.Number(),
    skuImg: Type.String(),
    skuStock: Type.Number(),
  })),
  attrList: Type.Array(Type.Object({
    id: Type.Number(),
    attrName: Type.String(),
    attrValueList: Type.Array(Type.Object({ id: Type.Number(), attrValue: Type.String() })),
  })),
  storeDTO: Type.Object({ id: Type.Number(), storeName: Type.String(), productCount: Type.Number(), soldNum: Type.Number() }),
  promotionShowVOList: Type.Array(Type.Object({ id: Type.Number(), tag: Type.String() })),
  isFavorites: Type.Boolean(),
})
/**
 * The detail is written out in full and not built from ProductCard, so a field added to the card
 * does not appear here by itself. Its storeDTO is also wider, with productCount and soldNum.
 */
export type QueryProductDetailData = Static<typeof QueryProductDetailData>

/** POST /app/product/queryProductSku */
export const QueryProductSkuData = Type.Object({
  id: Type.Number(),
  productId: Type.Number(),
  skuNameStr: Type.String(),
  skuPrice: Type.Number(),
  skuImg: Type.String(),
  skuStock: Type.Number(),
})
/**
 * Same five fields as an entry of productSkuVOList in the detail, plus productId; keep the two in
 * step when a sku field changes.
 */
export type QueryProductSkuData = Static<typeof QueryProductSkuData>

/** POST /app/product/searchProduct */
export const SearchProductData = Type.Object({
  pageIndex: Type.Number(),
  pageSize: Type.Number(),
  productVOList: Type.Array(ProductCard),
})
/**
 * There is no total here, unlike the subject's productPageVO, so the number of matches cannot be
 * read from this response.
 */
export type SearchProductData = Static<typeof SearchProductData>

/** GET /app/product/findSearchHistory */
export const SearchHistoryData = Type.Array(Type.Object({ id: Type.Number(), keyword: Type.String(), createTime: Type.String() }))
/**
 * A bare array, so an empty history is [] and not null.
 */
export type SearchHistoryData = Static<typeof SearchHistoryData>

/** POST /app/product/delSearchHistory */
export const DelSearchHistoryData = Type.Null()
/**
 * Static of Type.Null() is null: the key has to hold null itself, and {} or undefined does not
 * match.
 */
export type DelSearchHistoryData = Static<typeof DelSearchHistoryData>

/** GET /app/product/favorites/:id */
export const FavoritesData = Type.Null()
export type FavoritesData = Static<typeof FavoritesData>

/** GET /app/product/unFavorite/:id */
export const UnFavoriteData = Type.Null()
/**
 * Neither favourite call returns the new state; isFavorites in the product detail is where it can
 * be read.
 */
export type UnFavoriteData = Static<typeof UnFavoriteData>

/** POST /app/product/favoriteList */
export const FavoriteListData = Type.Array(Type.Object({
  product: ProductCard,
  favorites: Type.Object({ productId: Type.Number(), createTime: Type.String(), distance: Type.Number() }),
}))
export type FavoriteListData = Static<typeof FavoriteListData>

/** POST /app/product/getHistory */
export const ProductHistoryData = Type.Array(Type.Object({
  product: ProductCard,
  history: Type.Object({ id: Type.Number(), productId: Type.Number(), browserTime: Type.String(), distance: Type.Number() }),
}))
/**
 * Unlike a favourites record, a history record has its own id beside productId, so don't mix the
 * two up when naming an entry.
 */
export type ProductHistoryData = Static<typeof ProductHistoryData>

/** GET /app/productCategory/findCategoryListByDepth/:depth */
export const FindCategoryListByDepthData = Type.Array(Type.Object({
  id: Type.Number(),
  parentId: Nullable(Type.Number()),
  categoryName: Type.String(),
  categoryImg: Type.String(),
}))
/**
 * A flat list of one depth. parentId is nullable here but a plain number in
 * QueryChildCategoryData, so a row without a parent fits only this schema.
 */
export type FindCategoryListByDepthData = Static<typeof FindCategoryListByDepthData>

/** POST /app/productCategory/queryChildCategory */
export const QueryChildCategoryData = Type.Array(Type.Object({
  id: Type.Number(),
  parentId: Type.Number(),
  categoryName: Type.String(),
  categoryImg: Type.String(),
  childs: Type.Array(Type.Object({ id: Type.Number(), parentId: Type.Number(), categoryName: Type.String(), categoryImg: Type.String() })),
}))
/**
 * Describes exactly two levels: entries of childs have no childs of their own. The array is
 * required, so a category without children carries [].
 */
export type QueryChildCategoryData = Static<typeof QueryChildCategoryData>

/** POST /app/subject/querySubjectWithProduct/:key */
export const SubjectWithProductData = Type.Object({
  subject: Type.Object({
    id: Type.Number(),
    subjectKey: Type.String(),
    title: Type.String(),
    subTitle: Type.String(),
    smallImage: Type.String(),
    banner: Type.String(),
  }),
  productPageVO: Type.Object({
    current: Type.Number(),
    size: Type.Number(),
    total: Type.Number(),
    productVOList: Type.Array(ProductCard),
  }),
})
/**
 * Paging is named current and size here, but pageIndex and pageSize in the search response, so
 * code for one cannot read the other unchanged.
 */
export type SubjectWithProductData = Static<typeof SubjectWithProductData>

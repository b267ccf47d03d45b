/*
 * Describes the answers of two product listings as TypeBox schemas, which exist at run time, and
 * derives each static type from its schema so the two can't drift apart. The store listing nests
 * the catalogue's SKU schema, so a change to QueryProductSkuData changes this answer too.
 */
import { Type, type Static } from '@sinclair/typebox'
import { QueryProductSkuData } from './catalogue.js'
import { Nullable } from './envelope.js'

/** POST /app/product/findProductGroupList */
export const FindProductGroupListData = Type.Array(Type.Object({ id: Type.Number(), storeId: Type.Number(), groupName: Type.String(), sort: Type.Number() }))
export type FindProductGroupListData = Static<typeof FindProductGroupListData>

/** POST /app/product/findAdminStoreProductList */
export const StoreProductListData = Type.Object({
  productVOList: Type.Array(Type.Object({
    id: Type.Number(),
    storeId: Type.Number(),
    groupId: Nullable(Type.Number()),
    productName: Type.String(),
    imgs: Type.Array(Type.String()),
    price: Type.Number(),
    applyPrice: Type.Number(),
    buyCount: Nullable(Type.Number()),
    isNew: Type.Number(),
    status: Type.Number(),
    productSkuVOList: Type.Array(QueryProductSkuData),
  })),
  total: Type.Number(),
  pageIndex: Type.Number(),
  pageSize: Type.Number(),
})
/**
 * The products sit in productVOList beside the paging numbers, unlike the group listing, which is
 * a bare array.
 */
export type StoreProductListData = Static<typeof StoreProductListData>

/*
 * Describes the cart as an array of stores, each holding its own lines, and the answer to a cart
 * update as null.
 */
import { Type, type Static } from '@sinclair/typebox'

/** GET /app/shoppingcart */
export const ShoppingCartData = Type.Array(Type.Object({
  id: Type.Number(),
  storeId: Type.Number(),
  storeName: Type.String(),
  selected: Type.Number(),
  shoppingCartSkuItemList: Type.Array(Type.Object({
    id: Type.Number(),
    productId: Type.Number(),
    storeId: Type.Number(),
    productName: Type.String(),
    skuName: Type.String(),
    skuImg: Type.String(),
    skuPrice: Type.Number(),
    skuStock: Type.Number(),
    buyNum: Type.Number(),
    selected: Type.Number(),
  }, { additionalProperties: true, description: 'with the fields the client stored on the line (a remark, ...) as it sent them' })),
}))
/**
 * The type knows only the declared line fields; extra ones match the schema but need a cast to be
 * read. selected is a number on stores and lines alike, not a boolean.
 */
export type ShoppingCartData = Static<typeof ShoppingCartData>

/** PUT /app/shoppingcart */
export const UpdateShoppingCartData = Type.Null()
export type UpdateShoppingCartData = Static<typeof UpdateShoppingCartData>

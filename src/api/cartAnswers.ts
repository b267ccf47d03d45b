// The cart's answer, decoded once where it arrives, to its type in contract/.
import type { ShoppingCartData } from '@contract/cart'
import { isRecord, number, record, text, type Decoder } from './decode'

export type CartGroupData = ShoppingCartData[number]
export type CartLineData = CartGroupData['shoppingCartSkuItemList'][number]

/** Only the records of a list: a group or line that is not one has nothing to draw or to write back. */
const records = <T>(item: (value: Record<string, unknown>) => T): Decoder<T[]> => (value) => (Array.isArray(value) ? value.filter(isRecord).map(item) : [])

const lineFields = record<CartLineData>({
  id: number,
  productId: number,
  storeId: number,
  productName: text,
  skuName: text,
  skuImg: text,
  skuPrice: number,
  skuStock: number,
  buyNum: number,
  selected: number,
})

export const decodeCart: Decoder<ShoppingCartData> = records(
  record<CartGroupData>({
    id: number,
    storeId: number,
    storeName: text,
    selected: number,
    // a line keeps the fields the client stored on it (a remark, ...): every write-back sends them again
    shoppingCartSkuItemList: records((line) => ({ ...line, ...lineFields(line) })),
  }),
)

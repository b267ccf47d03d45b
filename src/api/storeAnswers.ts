// The stores' answers (the list, a store's record), decoded once where they arrive, to their
// types in contract/. The store page opens cold from links: this stays small and imports no
// other area's decoders.
import type { FindProductGroupListData, StoreProductListData } from '@contract/product'
import type { GetStoreData, StoreListData } from '@contract/store'
import { list, nullable, number, record, text, type Decoder } from './decode'

export type StoreRow = StoreListData[number]

export const decodeStoreList: Decoder<StoreListData> = list(
  record<StoreRow>({
    id: number,
    storeName: text,
    logo: text,
    distance: nullable(number),
    shipAddress: text,
    houseNumber: text,
    avgPrice: number,
    soldNum: number,
    dishPrice: number,
    isReservation: number,
    latitude: text,
    longitude: text,
  }),
)

export const decodeStore: Decoder<GetStoreData> = record<GetStoreData>({
  id: number,
  tenantCode: text,
  storeName: text,
  logo: text,
  image: text,
  storeTemplateConfig: text,
  details: text,
  remark: text,
  shipAddress: text,
  houseNumber: text,
  refundTel: text,
  refundContact: text,
  isReservation: number,
  avgPrice: number,
  soldNum: number,
  latitude: text,
  longitude: text,
  status: number,
  businessHours: text,
  partyMin: number,
  partyMax: number,
  slotMinutes: number,
  daysAhead: number,
  seatsPerSlot: number,
})

/** The store page's template (`storeTemplateConfig`, JSON in a text): elements with a list of pictures. */
export const decodeStoreTemplate = list(record({ content: record({ list: list(record({ src: text })) }) }))

/** The store's menu: its groups, and its dishes with their specs. */
export const decodeProductGroups: Decoder<FindProductGroupListData> = list(record({ id: number, storeId: number, groupName: text, sort: number }))

export type StoreProduct = StoreProductListData['productVOList'][number]

export const decodeStoreProductList: Decoder<StoreProductListData> = record({
  productVOList: list(
    record<StoreProduct>({
      id: number,
      storeId: number,
      groupId: nullable(number),
      productName: text,
      imgs: list(text),
      price: number,
      applyPrice: number,
      buyCount: nullable(number),
      isNew: number,
      status: number,
      productSkuVOList: list(record({ id: number, productId: number, skuNameStr: text, skuPrice: number, skuImg: text, skuStock: number })),
    }),
  ),
  total: number,
  pageIndex: number,
  pageSize: number,
})

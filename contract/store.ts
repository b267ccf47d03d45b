/*
 * Describes the store list and the single store's answer as TypeBox schemas with derived static
 * types. The two are declared separately, so a field both need has to be added twice.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Nullable } from './envelope.js'

/** GET /app/store/list */
export const StoreListData = Type.Array(Type.Object({
  id: Type.Number(),
  storeName: Type.String(),
  logo: Type.String(),
  distance: Nullable(Type.Number()),
  shipAddress: Type.String(),
  houseNumber: Type.String(),
  avgPrice: Type.Number(),
  soldNum: Type.Number(),
  dishPrice: Type.Number(),
  isReservation: Type.Number(),
  latitude: Type.String(),
  longitude: Type.String(),
}))
/**
 * Coordinates are strings and need converting before any arithmetic; distance is the one Nullable
 * field.
 */
export type StoreListData = Static<typeof StoreListData>

/** GET /app/store/getStore/:id */
export const GetStoreData = Type.Object({
  id: Type.Number(),
  tenantCode: Type.String(),
  storeName: Type.String(),
  logo: Type.String(),
  image: Type.String(),
  storeTemplateConfig: Type.String(),
  details: Type.String(),
  remark: Type.String(),
  shipAddress: Type.String(),
  houseNumber: Type.String(),
  refundTel: Type.String(),
  refundContact: Type.String(),
  isReservation: Type.Number(),
  avgPrice: Type.Number(),
  soldNum: Type.Number(),
  latitude: Type.String(),
  longitude: Type.String(),
  status: Type.Number(),
})
/**
 * Not a superset of a list row: distance and dishPrice are absent here. storeTemplateConfig is
 * typed as a plain string.
 */
export type GetStoreData = Static<typeof GetStoreData>

/*
 * Describes the data of the delivery address routes as TypeBox schemas. Each schema is paired with
 * a static type of the same name, so the runtime shape and the compile-time type come from one
 * definition.
 */
import { Type, type Static } from '@sinclair/typebox'

/** One of the member's delivery addresses. */
export const MemberAddress = Type.Object({
  id: Type.Number(),
  createTime: Type.String(),
  username: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  address: Type.String(),
  tag: Type.String(),
  isDefault: Type.Boolean(),
  cityInfo: Type.String(),
})
/**
 * TypeScript keeps types and values apart, so both can share a name; a field changed in the schema
 * changes here too.
 */
export type MemberAddress = Static<typeof MemberAddress>

/** GET /app/address/queryMemberAddress */
export const QueryMemberAddresData = Type.Array(MemberAddress)
/**
 * A member without addresses gets an empty array, which still matches.
 */
export type QueryMemberAddresData = Static<typeof QueryMemberAddresData>

/** POST /app/address/add */
export const AddresAddData = Type.Object({ id: Type.Number() })
export type AddresAddData = Static<typeof AddresAddData>

/** POST /app/address/update */
export const AddresUpdateData = Type.Null()
/**
 * Only null matches; an empty object would not.
 */
export type AddresUpdateData = Static<typeof AddresUpdateData>

/** POST /app/address/delete */
export const AddresDeleteData = Type.Null()
export type AddresDeleteData = Static<typeof AddresDeleteData>

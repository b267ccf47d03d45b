/*
 * Shapes the dictionary items answered for one key, as a plain array without paging.
 */
import { Type, type Static } from '@sinclair/typebox'

/** GET /app/dict/queryDictionaryItem/:key */
export const QueryData = Type.Array(Type.Object({ id: Type.Number(), dictKey: Type.String(), name: Type.String(), describe: Type.String() }))
export type QueryData = Static<typeof QueryData>


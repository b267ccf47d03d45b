import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { dictItems } from '../db/dict.js'
import { ok } from '../envelope.js'
import { answer } from '../../contract/envelope.js'
import { QueryData } from '../../contract/dict.js'

const Params = Type.Object({ key: Type.String({ maxLength: 100 }) })

/** Dictionary entries by key: a list of `{ name, describe }` (empty for an unknown key). */
export const publicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/dict/queryDictionaryItem/:key', { schema: { response: answer(QueryData), params: Params } }, async (req) => {
    const rows = await dictItems(app.db, req.params.key)
    return ok(rows.map((r) => ({ id: r.id, dictKey: req.params.key, name: r.name, describe: r.describe })))
  })
  // The bare path (no key) answers an empty list rather than "not built".
  app.get('/app/dict/queryDictionaryItem', { schema: { response: answer(QueryData) } }, async () => ok([]))
}


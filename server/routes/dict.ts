import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { dictItems } from '../db/dict.js'
import { ok } from '../envelope.js'

const Params = Type.Object({ key: Type.String({ maxLength: 100 }) })

/** Dictionary entries by key: a list of `{ name, describe }` (empty for an unknown key). */
const plugin: FastifyPluginAsync = async (app) => {
  app.get<{ Params: Static<typeof Params> }>('/app/dict/queryDictionaryItem/:key', { schema: { params: Params } }, async (req) => {
    const rows = await dictItems(app.db, req.params.key)
    return ok(rows.map((r) => ({ id: r.id, dictKey: req.params.key, name: r.name, describe: r.describe })))
  })
  // The bare path (no key) answers an empty list rather than "not built".
  app.get('/app/dict/queryDictionaryItem', async () => ok([]))
}

export default plugin

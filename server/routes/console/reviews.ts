/*
 * Serves one page of reviews to staff with the reviews.view permission. The store scope is
 * resolved from the request and passed along with the filters, so a storeId in the query is handed
 * over beside the scope and does not replace it.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer } from '../../../contract/envelope.js'
import { ReviewPage } from '../../../contract/console/reviews.js'
import { storeReviews } from '../../db/store-reviews.js'
import { ok } from '../../envelope.js'
import { storeScope } from '../../plugins/staff-sessions.js'
import { Int } from '../../validation.js'

const Id = Int(1, 2 ** 31 - 1)

/** The stores' reviews, by store, dish and stars. */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/reviews',
    {
      config: { permission: 'reviews.view' },
      schema: {
        querystring: Type.Object({ storeId: Type.Optional(Id), productId: Type.Optional(Id), star: Type.Optional(Int(1, 5)), page: Int(1, 100000, { default: 1 }), pageSize: Int(1, 100, { default: 20 }) }),
        response: answer(ReviewPage),
      },
    },
    async (req) => {
      // The inner await has to finish first: the query needs the resolved scope.
      const { total, list } = await storeReviews(app.db, await storeScope(app.db, req), req.query)
      return ok({ total, page: req.query.page, pageSize: req.query.pageSize, list })
    },
  )
}

export default plugin

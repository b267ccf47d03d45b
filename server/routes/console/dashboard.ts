/*
 * Answers the console dashboard's figures for a chosen range, limited to the stores the signed-in
 * staff member may see.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer } from '../../../contract/envelope.js'
import { Dashboard, DashboardRange } from '../../../contract/console/schemas.js'
import { dashboardFigures } from '../../db/dashboard.js'
import { ok } from '../../envelope.js'
import { storeScope } from '../../plugins/staff-sessions.js'

/** Today / 7 / 30 days of bookings, orders, money paid, new members and refunds. */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/dashboard',
    {
      config: { permission: 'dashboard.view' },
      schema: { querystring: Type.Object({ range: Type.Optional(DashboardRange) }), response: answer(Dashboard) },
    },
    async (req) => {
      // A request without a range gets today's figures.
      const range = req.query.range ?? 'today'
      const stores = await storeScope(app.db, req)
      const figures = await dashboardFigures(app.db, range, app.config.now(), stores)
      // A null from `storeScope` means no limit to certain stores and is reported as platform; a
      // list, even an empty one, is reported as merchant.
      return ok({ range, scope: stores === null ? ('platform' as const) : ('merchant' as const), ...figures })
    },
  )
}

export default plugin

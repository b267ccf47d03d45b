/*
 * Lets staff with the audit.view permission page through the audit log and fetch the action names
 * found for it. The routes check the input and wrap the answer, while the audit database module
 * does the querying.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer } from '../../../contract/envelope.js'
import { AuditPage } from '../../../contract/console/schemas.js'
import { auditActions, listAudit } from '../../db/audit.js'
import { ok } from '../../envelope.js'
import { Int } from '../../validation.js'

/** The audit log's reader (platform_admin). No route changes or removes a record. */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  // Without parameters this answers the first 20 records in descending order.
  app.get(
    '/audit',
    {
      config: { permission: 'audit.view' },
      schema: {
        querystring: Type.Object({
          page: Int(1, 100000, { default: 1 }),
          pageSize: Int(1, 100, { default: 20 }),
          order: Type.Union([Type.Literal('asc'), Type.Literal('desc')], { default: 'desc' }),
          staffId: Type.Optional(Int(1, 2 ** 31 - 1)),
          action: Type.Optional(Type.String({ maxLength: 60 })),
          targetType: Type.Optional(Type.String({ maxLength: 40 })),
          targetId: Type.Optional(Type.String({ maxLength: 60 })),
          /** ms, inclusive */
          from: Type.Optional(Int(0, Number.MAX_SAFE_INTEGER)),
          /** ms, exclusive */
          to: Type.Optional(Int(0, Number.MAX_SAFE_INTEGER)),
        }),
        response: answer(AuditPage),
      },
    },
    async (req) => {
      const q = req.query
      // A filter left blank in a form arrives as an empty string. Turning it into undefined treats
      // `?action=` like a missing parameter instead of a search for a blank action. The remaining
      // fields pass through unchanged.
      const { total, list } = await listAudit(app.db, { ...q, action: q.action || undefined, targetType: q.targetType || undefined, targetId: q.targetId || undefined })
      return ok({ total, page: q.page, pageSize: q.pageSize, list })
    },
  )

  // Answers a plain array of names, without pages or a total.
  app.get('/audit/actions', { config: { permission: 'audit.view' }, schema: { response: answer(Type.Array(Type.String())) } }, async () => ok(await auditActions(app.db)))
}

export default plugin

/*
 * Lists notices for the console and composes new ones, both behind the messages.manage permission.
 * Composing passes the validated body to composeNotice with the tenant and the app's clock, then
 * audits what came back before answering.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer } from '../../../contract/envelope.js'
import { NoticePage, NoticeSent } from '../../../contract/console/notices.js'
import { composeNotice, noticePage, scheduledNotices } from '../../db/notices.js'
import { ok } from '../../envelope.js'
import { Int } from '../../validation.js'

/** Notices to members: sent and scheduled ones with their reads, and composing one. */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const perm = { permission: 'messages.manage' } as const

  app.get('/notices', { config: perm, schema: { querystring: Type.Object({ page: Int(1, 100000, { default: 1 }), pageSize: Int(1, 100, { default: 20 }) }), response: answer(NoticePage) } }, async (req) => {
    // The two reads do not depend on each other, so they run together; if either fails, the whole
    // request fails. The waiting notices take no page argument and come back the same on every
    // page.
    const [page, scheduled] = await Promise.all([noticePage(app.db, req.query.page, req.query.pageSize), scheduledNotices(app.db)])
    return ok({ ...page, page: req.query.page, pageSize: req.query.pageSize, scheduled })
  })

  app.post(
    '/notices',
    {
      config: perm,
      schema: {
        body: Type.Object({
          phone: Type.Optional(Type.String({ maxLength: 20 })),
          title: Type.String({ maxLength: 50 }),
          content: Type.String({ maxLength: 20000 }),
          sendAt: Type.Optional(Type.Integer({ minimum: 0 })),
        }),
        response: answer(NoticeSent),
      },
    },
    async (req) => {
      const sent = await composeNotice(app.db, app.config.tenant, req.body, app.config.now())
      // A missing or blank phone is logged as "all": "  " trims to an empty string, which falls
      // through to it. A missing sendAt is logged as null.
      await req.audit({ action: sent.scheduled ? 'notice.schedule' : 'notice.send', targetType: 'message', targetId: sent.id, before: null, after: { to: req.body.phone?.trim() || 'all', title: req.body.title, sendAt: req.body.sendAt ?? null } })
      return ok(sent)
    },
  )
}

export default plugin

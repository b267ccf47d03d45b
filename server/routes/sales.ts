/*
 * Ties the signed-in member to the distributor whose id was sent. The distributor is looked up
 * first, since its tenant_code decides which existing binding counts. Checking for a binding and
 * inserting one happen in the same transaction.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { requireMember } from '../auth.js'
import { dateTimeText } from '../db/index.js'
import { Code, ok, refuse } from '../envelope.js'
import { IdLike, Obj, toId } from '../validation.js'

const BindBody = Obj({ id: Type.Union([IdLike, Type.Null()]) })

/** distributor programme. */
const plugin: FastifyPluginAsync = async (app) => {
  // A share link's distributor becomes the member's distributor for that store. The first
  // binding per store stays: a later link of another distributor does not take the client away.
  app.post<{ Body: Static<typeof BindBody> }>('/app/sales/bindSalesCustomer', { schema: { body: BindBody } }, async (req) => {
    const memberId = requireMember(req)
    const salesId = toId(req.body.id)
    const d = app.repo.get<{ id: number; member_id: number; tenant_code: string }>(
      'SELECT id, member_id, tenant_code FROM distributors WHERE id = ? AND status = 1 AND is_valid = 1',
      [salesId],
    )
    if (!d) throw refuse(Code.NOT_FOUND, '分销员不存在')
    // A distributor is a member too, so opening one's own share link ends here.
    if (d.member_id === memberId) throw refuse(Code.CONFLICT, '不能绑定自己')
    return app.repo.tx(() => {
      // The binding is found by member and tenant_code, not by distributor, so one made with
      // another distributor shows up as well.
      const bound = app.repo.value<number>('SELECT distributor_id FROM distributor_clients WHERE member_id = ? AND tenant_code = ?', [memberId, d.tenant_code])
      if (bound != null && bound !== d.id) throw refuse(Code.CONFLICT, '您已绑定其他分销员')
      // Repeating the same binding inserts nothing and still answers success.
      if (bound == null) {
        app.repo.run('INSERT INTO distributor_clients (distributor_id, member_id, tenant_code, create_time) VALUES (?, ?, ?, ?)', [
          d.id,
          memberId,
          d.tenant_code,
          dateTimeText(app.config.now()),
        ])
      }
      return ok(null, '绑定成功')
    })
  })
}

export default plugin

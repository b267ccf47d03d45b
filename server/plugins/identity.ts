import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { memberForToken } from '../db/sessions.js'
import { Code, NOT_SIGNED_IN_MSG, refuse } from '../envelope.js'
import { tenantId } from '../db/members.js'
import { OPENAPI_PATH } from './openapi.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member of a valid `token` header, or null. Set for every /app/* request. */
    memberId: number | null
  }
}

/** Tenant check and token lookup for every /app/* request. The `token` query argument is ignored on purpose. */
const plugin: FastifyPluginAsync = async (app) => {
  app.decorateRequest('memberId', null)
  app.addHook('onRequest', async (req) => {
    // The routed path, not the raw one: "/%61pp/..." reaches the same routes as "/app/...".
    const routed = req.routeOptions.url ?? ''
    if (!req.url.startsWith('/app/') && !routed.startsWith('/app/')) return
    // the published contract is for anyone about to integrate, before they hold a tenant
    if (routed === OPENAPI_PATH) return
    if (req.headers.tenant !== app.config.tenant) throw refuse(Code.FORBIDDEN, '租户标识无效')
    req.memberId = await memberForToken(app.db, req.headers.token, app.config.now(), await tenantId(app.db, app.config.tenant))
  })
}

export default fp(plugin, { name: 'lunvo-identity', dependencies: ['lunvo-database'] })

/** The `onRequest` hook of the member scope: a 40001 refusal unless a member is signed in. */
export async function demandMember(req: FastifyRequest): Promise<void> {
  if (req.memberId == null) throw refuse(Code.NOT_SIGNED_IN, NOT_SIGNED_IN_MSG)
}

/** The signed-in member of a request in the member scope (its hook refused any other). */
export function memberOf(req: FastifyRequest): number {
  return req.memberId as number
}

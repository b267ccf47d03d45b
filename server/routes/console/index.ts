import type { FastifyPluginAsync } from 'fastify'
import { consoleDocument } from '../../plugins/openapi.js'
import staffSessions from '../../plugins/staff-sessions.js'
import aftersale from './aftersale.js'
import audit from './audit.js'
import auth from './auth.js'
import bookings from './bookings.js'
import catalogue from './catalogue.js'
import coupons from './coupons.js'
import distributors from './distributors.js'
import members from './members.js'
import homeContent from './home-content.js'
import menus from './menus.js'
import merchants from './merchants.js'
import money from './money.js'
import notices from './notices.js'
import orders from './orders.js'
import reviews from './reviews.js'
import dashboard from './dashboard.js'
import dict from './dict.js'
import distribution from './distribution.js'
import ledger from './ledger.js'
import staff from './staff.js'
import stores from './stores.js'

export const CONSOLE_PREFIX = '/console/api'

/**
 * The console API: one scope under /console/api whose hooks resolve the staff session, check CSRF
 * on writes and the permission each route declares. One file per area; a new area is a new
 * file added to this list, its routes with `config: { permission }` and response schemas.
 */
export const consoleRoutes: FastifyPluginAsync = async (app) => {
  await app.register(
    async (scope) => {
      await scope.register(staffSessions)
      scope.get('/openapi.json', { config: { permission: 'public' } }, async () => consoleDocument(app))
      for (const area of [auth, staff, audit, dashboard, bookings, orders, distributors, aftersale, reviews, menus, money, notices, stores, ledger, distribution, dict, homeContent, merchants, members, catalogue, coupons]) await scope.register(area)
    },
    { prefix: CONSOLE_PREFIX },
  )
}

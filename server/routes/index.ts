import type { FastifyPluginAsync } from 'fastify'
import { demandMember } from '../plugins/identity.js'
import * as address from './address.js'
import * as aftersale from './aftersale.js'
import * as auth from './auth.js'
import * as cart from './cart.js'
import * as catalogue from './catalogue.js'
import * as checkout from './checkout.js'
import * as comment from './comment.js'
import { demoRoutes } from './demo.js'
import * as dict from './dict.js'
import * as files from './files.js'
import * as home from './home.js'
import * as member from './member.js'
import * as message from './message.js'
import * as order from './order.js'
import * as pay from './pay.js'
import * as product from './product.js'
import * as promotion from './promotion.js'
import * as reservation from './reservation.js'
import * as sales from './sales.js'
import * as store from './store.js'
import * as wallet from './wallet.js'

type Area = { publicRoutes?: FastifyPluginAsync; memberRoutes?: FastifyPluginAsync }
const areas: Area[] = [auth, member, files, dict, home, store, product, catalogue, comment, sales, checkout, pay, reservation, order, aftersale, wallet, message, promotion, address, cart]

/**
 * One file per area, each with its open routes and its member-only ones. Member-only routes live
 * in one scope whose hook refuses a request without a signed-in member (40001) before anything
 * else runs. Paths are absolute (`/app/...`, `/dev/...`, `/sandbox/...`).
 */
export const routes: FastifyPluginAsync = async (app) => {
  for (const area of areas) if (area.publicRoutes) await app.register(area.publicRoutes)
  await app.register(async (members) => {
    members.addHook('onRequest', demandMember)
    for (const area of areas) if (area.memberRoutes) await members.register(area.memberRoutes)
  })
  // Demo-only routes exist only in demo mode.
  if (app.config.demo) await app.register(demoRoutes)
}

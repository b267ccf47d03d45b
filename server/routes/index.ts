import type { FastifyPluginAsync } from 'fastify'
import address from './address.js'
import aftersale from './aftersale.js'
import auth from './auth.js'
import cart from './cart.js'
import catalogue from './catalogue.js'
import checkout from './checkout.js'
import comment from './comment.js'
import demo from './demo.js'
import dict from './dict.js'
import files from './files.js'
import home from './home.js'
import member from './member.js'
import message from './message.js'
import order from './order.js'
import pay from './pay.js'
import product from './product.js'
import promotion from './promotion.js'
import reservation from './reservation.js'
import sales from './sales.js'
import store from './store.js'
import wallet from './wallet.js'

/** One plugin per area. Paths are absolute (`/app/...`, `/dev/...`, `/sandbox/...`). */
export const routes: FastifyPluginAsync = async (app) => {
  for (const plugin of [auth, member, files, dict, home, store, product, catalogue, comment, sales, checkout, pay, reservation, order, aftersale, wallet, message, promotion, address, cart]) {
    await app.register(plugin)
  }
  // Demo-only routes exist only in demo mode.
  if (app.config.demo) await app.register(demo)
}

/*
 * Reads and replaces the signed-in member's cart. A PUT body is checked against the schema, turned
 * into numeric ids and 0/1 flags, and handed to replaceCart as one whole; a GET returns what
 * loadCart builds for the same member.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CartRefusal, extraOf, loadCart, MAX_CART_NUM, replaceCart } from '../db/cart.js'
import { Code, ok, refuse } from '../envelope.js'
import { IdLike, Int, Obj, toId } from '../validation.js'
import { answer } from '../../contract/envelope.js'
import { memberOf } from '../plugins/identity.js'
import { ShoppingCartData, UpdateShoppingCartData } from '../../contract/cart.js'

/**
 * A missing or null flag counts as unselected, because the handler reduces all accepted forms to 1
 * or 0 by truthiness.
 */
const Flag = Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Boolean(), Type.Null()]))
const Line = Obj({ id: IdLike, buyNum: Int(1, MAX_CART_NUM), selected: Flag })
const Group = Obj({ storeId: IdLike, selected: Flag, shoppingCartSkuItemList: Type.Array(Line, { maxItems: 100 }) })
const CartBody = Type.Array(Group, { maxItems: 50 })

/** shopping cart: the member's whole cart, read and replaced. */
export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/shoppingcart', { schema: { response: answer(ShoppingCartData) } }, async (req) => ok(await loadCart(app.db, memberOf(req))))

  app.put('/app/shoppingcart', { schema: { response: answer(UpdateShoppingCartData), body: CartBody } }, async (req) => {
    const memberId = memberOf(req)
    try {
      const groups = req.body.map((g) => ({
        storeId: toId(g.storeId),
        selected: g.selected ? 1 : 0,
        lines: g.shoppingCartSkuItemList.map((l) => ({ skuId: toId(l.id), buyNum: l.buyNum, selected: l.selected ? 1 : 0, extra: extraOf(l) })),
      }))
      // One unusable id refuses the whole cart, and this check must stay ahead of replaceCart so
      // that nothing is written for it.
      if (groups.some((g) => !g.storeId || g.lines.some((l) => !l.skuId))) throw new CartRefusal('参数错误：id 格式不正确')
      await replaceCart(app.db, memberId, groups)
    } catch (err) {
      // Only a CartRefusal carries a message meant for the client; other errors pass on unchanged.
      if (err instanceof CartRefusal) throw refuse(Code.BAD_INPUT, err.message)
      throw err
    }
    return ok(null)
  })
}


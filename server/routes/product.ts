/*
 * Answers a store's product groups and a page of its products. Both routes are open, turn loosely
 * typed input (ids, numbers, blanks or null) into plain numbers, and leave the selection to the
 * queries in store-products. The products answer repeats the page index and size that were really
 * used.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { productGroups, storeProducts } from '../db/store-products.js'
import { ok } from '../envelope.js'
import { IdLike, Int, Obj, PageIndex, PageSize, toId } from '../validation.js'
import { answer } from '../../contract/envelope.js'
import { FindProductGroupListData, StoreProductListData } from '../../contract/product.js'

/** -1, 0 or 1, sent as numbers or texts. */
const Direction = Type.Optional(Int(-1, 1, { blank: true }))

/**
 * The id is the store's, not a group's; it may be left out or null, which the handler reads as 0.
 */
const GroupBody = Obj({ id: Type.Optional(Type.Union([IdLike, Type.Null()])) })

const StoreProductBody = Obj({
  storeId: Type.Optional(Type.Union([IdLike, Type.Null()])),
  id: Type.Optional(Type.Union([IdLike, Type.Null()])),
  status: Type.Optional(Int(0, 9, { blank: true })),
  pageIndex: Type.Optional(PageIndex),
  pageSize: Type.Optional(PageSize),
  newItem: Direction,
  price: Direction,
  sellCount: Direction,
})

/**
 * Folds a missing, blank or null value into 0 and accepts texts: "-1" gives -1, "" gives 0.
 */
function direction(v: unknown): -1 | 0 | 1 {
  const n = Number(v ?? 0)
  return n === 1 ? 1 : n === -1 ? -1 : 0
}

/** store products and groups (the dish picker, the product promotion screen). */
export const publicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/app/product/findProductGroupList', { schema: { response: answer(FindProductGroupListData), body: GroupBody } }, async (req) => {
    const storeId = toId(req.body.id ?? 0)
    const rows = await productGroups(app.db, storeId)
    return ok(rows.map((g) => ({ id: g.id, storeId: g.store_id, groupName: g.group_name, sort: g.sort })))
  })

  app.post('/app/product/findAdminStoreProductList',
    { schema: { response: answer(StoreProductListData), body: StoreProductBody } },
    async (req) => {
      const b = req.body
      // `storeId` wins over `id` when both are sent; null counts as not sent.
      const storeId = toId(b.storeId ?? b.id ?? 0)
      // Blank has to be told from 0 here: "" or a missing status means 1, while a sent 0 or "0"
      // stays 0.
      const status = b.status === undefined || b.status === null || b.status === '' ? 1 : Number(b.status)
      const pageIndex = Math.max(1, b.pageIndex ?? 1)
      const pageSize = b.pageSize ?? 10
      const sort = { newItem: direction(b.newItem), price: direction(b.price), sellCount: direction(b.sellCount) }
      const { rows, total } = await storeProducts(app.db, storeId, status, sort, pageIndex, pageSize)
      return ok({ productVOList: rows, total, pageIndex, pageSize })
    },
  )
}


/*
 * Answers the group list and the paged product list of one store as POST routes. The schemas let
 * ids, the status and the sort directions come as numbers or texts, so each handler first brings
 * them to plain numbers. The product handler then counts, reads one page of rows and passes them
 * to productRecords, which fetches the SKUs for the whole page in one query. That function is
 * exported and takes the repo as an argument, so it works with rows a caller has selected in its
 * own order.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { Repo } from '../db/index.js'
import { ok } from '../envelope.js'
import { IdLike, Obj, PageIndex, PageSize, toId } from '../validation.js'

/** -1, 0 or 1, sent as numbers or texts. */
const Direction = Type.Optional(Type.Union([Type.Integer({ minimum: -1, maximum: 1 }), Type.String({ maxLength: 2, pattern: '^(-1|0|1)?$' }), Type.Null()]))

const GroupBody = Obj({ id: Type.Optional(Type.Union([IdLike, Type.Null()])) })

const StoreProductBody = Obj({
  storeId: Type.Optional(Type.Union([IdLike, Type.Null()])),
  id: Type.Optional(Type.Union([IdLike, Type.Null()])),
  status: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ maxLength: 1, pattern: '^\\d?$' }), Type.Null()])),
  pageIndex: Type.Optional(PageIndex),
  pageSize: Type.Optional(PageSize),
  newItem: Direction,
  price: Direction,
  sellCount: Direction,
})

interface ProductRow {
  id: number
  store_id: number
  group_id: number | null
  product_name: string
  imgs: string
  price: number
  apply_price: number
  buy_count: number | null
  is_new: number
  status: number
}

interface SkuRow {
  id: number
  product_id: number
  sku_name_str: string
  sku_price: number
  sku_img: string
  sku_stock: number
}

/**
 * Anything that is not exactly 1 or -1 counts as no direction: "-1" gives -1, while null, "" and a
 * left-out field give 0.
 */
function direction(v: unknown): -1 | 0 | 1 {
  const n = Number(v ?? 0)
  return n === 1 ? 1 : n === -1 ? -1 : 0
}

/**
 * imgs is stored as JSON text. Broken JSON or a value that is not a list gives an empty list, and
 * entries that are not texts are dropped: '["a",1]' gives ["a"].
 */
function pictures(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** The order fields of a store's product list: price wins over sales, sales over newest. */
function productOrder(newItem: number, price: number, sellCount: number): string {
  // Many products can share a price, so p.id breaks the tie; without it a product could show on
  // two pages or on none.
  if (price) return `p.price ${price > 0 ? 'ASC' : 'DESC'}, p.id`
  if (sellCount) return `COALESCE(p.buy_count, 0) ${sellCount > 0 ? 'ASC' : 'DESC'}, p.id`
  if (newItem) return 'p.is_new DESC, p.create_time DESC, p.id DESC'
  return 'p.sort, p.id'
}

/** Products with their SKUs, in the order given. */
export function productRecords(repo: Repo, rows: ProductRow[]) {
  const skus = new Map<number, SkuRow[]>()
  if (rows.length > 0) {
    const marks = rows.map(() => '?').join(', ')
    // The query sorts across all products of the page, and pushing in that order keeps each
    // product's own SKUs sorted.
    for (const sku of repo.all<SkuRow>(
      `SELECT id, product_id, sku_name_str, sku_price, sku_img, sku_stock FROM product_skus WHERE product_id IN (${marks}) ORDER BY sort, id`,
      rows.map((r) => r.id),
    )) {
      const list = skus.get(sku.product_id) ?? []
      list.push(sku)
      skus.set(sku.product_id, list)
    }
  }
  return rows.map((r) => ({
    id: r.id,
    storeId: r.store_id,
    groupId: r.group_id,
    productName: r.product_name,
    imgs: pictures(r.imgs),
    price: r.price,
    applyPrice: r.apply_price,
    buyCount: r.buy_count,
    isNew: r.is_new,
    status: r.status,
    productSkuVOList: (skus.get(r.id) ?? []).map((s) => ({
      id: s.id,
      productId: s.product_id,
      skuNameStr: s.sku_name_str,
      skuPrice: s.sku_price,
      skuImg: s.sku_img,
      skuStock: s.sku_stock,
    })),
  }))
}

/** store products and groups (the dish picker, the product promotion screen). */
const plugin: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Static<typeof GroupBody> }>('/app/product/findProductGroupList', { schema: { body: GroupBody } }, async (req) => {
    const storeId = toId(req.body.id ?? 0)
    const rows = app.repo.all<{ id: number; store_id: number; group_name: string; sort: number }>(
      'SELECT id, store_id, group_name, sort FROM product_groups WHERE store_id = ? ORDER BY sort, id',
      [storeId],
    )
    return ok(rows.map((g) => ({ id: g.id, storeId: g.store_id, groupName: g.group_name, sort: g.sort })))
  })

  app.post<{ Body: Static<typeof StoreProductBody> }>(
    '/app/product/findAdminStoreProductList',
    { schema: { body: StoreProductBody } },
    async (req) => {
      const b = req.body
      const storeId = toId(b.storeId ?? b.id ?? 0)
      // Only a missing, null or empty status means 1. A sent 0 or "0" stays 0, which a plain ||
      // default would turn into 1.
      const status = b.status === undefined || b.status === null || b.status === '' ? 1 : Number(b.status)
      const pageIndex = Math.max(1, b.pageIndex ?? 1)
      const pageSize = b.pageSize ?? 10
      const order = productOrder(direction(b.newItem), direction(b.price), direction(b.sellCount))
      // Uses the same filter as the page query but no limit, so total covers every page. Change
      // both conditions together.
      const total = app.repo.value<number>('SELECT COUNT(*) FROM products p WHERE p.store_id = ? AND p.status = ?', [storeId, status]) ?? 0
      // The order text comes from the fixed strings of productOrder, never from the request
      // itself; the values go in as parameters. Page 3 of size 10 skips 20 rows.
      const rows = app.repo.all<ProductRow>(
        `SELECT p.id, p.store_id, p.group_id, p.product_name, p.imgs, p.price, p.apply_price, p.buy_count, p.is_new, p.status
         FROM products p WHERE p.store_id = ? AND p.status = ? ORDER BY ${order} LIMIT ? OFFSET ?`,
        [storeId, status, pageSize, (pageIndex - 1) * pageSize],
      )
      return ok({ productVOList: productRecords(app.repo, rows), total, pageIndex, pageSize })
    },
  )
}

export default plugin

import { pictures } from './catalogue.js'
import { inTransaction, type DB } from './kysely.js'

// The member's cart, kept on the server: shop groups in order, each with its lines (one per SKU).
// Names, pictures, prices and stock are read from the catalogue on every load; the client's
// own copies of them are never stored.

export const MAX_CART_NUM = 999
/** Fields of a line the server answers itself; anything else the client sent goes back as it came. */
const OWN_LINE_FIELDS = new Set(['id', 'skuId', 'productId', 'productName', 'skuName', 'skuNameStr', 'skuImg', 'skuPrice', 'skuStock', 'buyNum', 'selected', 'storeId', 'groupId'])
const MAX_EXTRA = 2000

export interface CartLineIn {
  skuId: number
  buyNum: number
  selected: number
  extra: Record<string, unknown>
}

export interface CartGroupIn {
  storeId: number
  selected: number
  lines: CartLineIn[]
}

export class CartRefusal extends Error {}

export function extraOf(line: Record<string, unknown>): Record<string, unknown> {
  const extra: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(line)) if (!OWN_LINE_FIELDS.has(k)) extra[k] = v
  if (JSON.stringify(extra).length > MAX_EXTRA) throw new CartRefusal('购物车数据过大')
  return extra
}

function parseExtra(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export async function loadCart(db: DB, memberId: number) {
  const groups = await db
    .selectFrom('cart_groups as g')
    .innerJoin('stores as s', 's.id', 'g.store_id')
    .select(['g.id', 'g.store_id', 'g.selected', 's.store_name'])
    .where('g.member_id', '=', memberId)
    .where('s.status', '=', 1)
    .orderBy('g.sort')
    .orderBy('g.id')
    .execute()
  if (groups.length === 0) return []
  const lines = await db
    .selectFrom('cart_lines as l')
    .innerJoin('product_skus as k', 'k.id', 'l.sku_id')
    .innerJoin('products as p', 'p.id', 'k.product_id')
    .select(['l.group_id', 'l.sku_id', 'l.buy_num', 'l.selected', 'l.extra', 'k.product_id', 'k.sku_name_str', 'k.sku_price', 'k.sku_img', 'k.sku_stock', 'p.product_name', 'p.imgs', 'p.store_id'])
    .where('l.member_id', '=', memberId)
    .where('p.status', '=', 1)
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute()
  return groups
    .map((g) => ({
      id: g.id,
      storeId: g.store_id,
      storeName: g.store_name,
      selected: g.selected,
      shoppingCartSkuItemList: lines
        .filter((l) => l.group_id === g.id)
        .map((l) => ({
          ...parseExtra(l.extra),
          id: l.sku_id,
          productId: l.product_id,
          storeId: l.store_id,
          productName: l.product_name,
          skuName: l.sku_name_str,
          skuImg: l.sku_img || pictures(l.imgs)[0] || '',
          skuPrice: l.sku_price,
          skuStock: l.sku_stock,
          buyNum: l.buy_num,
          selected: l.selected,
        })),
    }))
    .filter((g) => g.shoppingCartSkuItemList.length > 0)
}

/**
 * Replaces the member's cart in one transaction. Each SKU once, on sale, in the group of its own
 * shop; quantities 1..MAX_CART_NUM, kept at most at the stock. Any fault refuses the whole cart.
 */
export async function replaceCart(db: DB, memberId: number, groups: CartGroupIn[]): Promise<void> {
  const skuIds = groups.flatMap((g) => g.lines.map((l) => l.skuId))
  if (new Set(skuIds).size !== skuIds.length) throw new CartRefusal('同一规格只能出现一次')
  const storeIds = groups.map((g) => g.storeId)
  if (new Set(storeIds).size !== storeIds.length) throw new CartRefusal('同一店铺只能出现一次')
  for (const l of groups.flatMap((g) => g.lines)) {
    if (!Number.isInteger(l.buyNum) || l.buyNum < 1 || l.buyNum > MAX_CART_NUM) throw new CartRefusal('商品数量不正确')
  }
  await inTransaction(db, async (trx) => {
    const skus =
      skuIds.length === 0
        ? []
        : await trx
            .selectFrom('product_skus as k')
            .innerJoin('products as p', 'p.id', 'k.product_id')
            .innerJoin('stores as s', 's.id', 'p.store_id')
            .select(['k.id', 'k.sku_stock', 'p.store_id'])
            .where('k.id', 'in', skuIds)
            .where('p.status', '=', 1)
            .where('s.status', '=', 1)
            .execute()
    const byId = new Map(skus.map((s) => [s.id, s]))
    for (const g of groups) {
      for (const l of g.lines) {
        const sku = byId.get(l.skuId)
        if (!sku) throw new CartRefusal('商品不存在或已下架')
        if (sku.store_id !== g.storeId) throw new CartRefusal('商品不属于该店铺')
      }
    }
    await trx.deleteFrom('cart_lines').where('member_id', '=', memberId).execute()
    await trx.deleteFrom('cart_groups').where('member_id', '=', memberId).execute()
    for (const [gi, g] of groups.entries()) {
      if (g.lines.length === 0) continue
      const row = await trx
        .insertInto('cart_groups')
        .values({ member_id: memberId, store_id: g.storeId, selected: g.selected ? 1 : 0, sort: gi })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('cart_lines')
        .values(
          g.lines.map((l, li) => ({
            group_id: row.id,
            member_id: memberId,
            sku_id: l.skuId,
            // a line stays in the cart even when sold out; checkout refuses it then
            buy_num: Math.max(1, Math.min(l.buyNum, byId.get(l.skuId)!.sku_stock)),
            selected: l.selected ? 1 : 0,
            sort: li,
            extra: JSON.stringify(l.extra),
          })),
        )
        .execute()
    }
  })
}

/*
 * Reads products, categories, subjects and promotions for shoppers, and writes two things: browse
 * records and received coupons. Product reads share one visibility rule, status 1 on both the
 * product and its store, and rows are reshaped into camelCase objects with picture lists parsed by
 * `pictures`. Times arrive as milliseconds and pass through `dateTimeText`, so periods are
 * compared as text in the database. Coupons flow from `receiveCoupon`, which checks the promotion,
 * to `grantCoupon`, which enforces the limits in a transaction and reports the result as a string.
 */
import { sql } from 'kysely'
import { dateTimeText } from './index.js'
import { inTransaction, type DB } from './kysely.js'

// Products as the catalogue screens read them: details with SKUs and attributes, categories,
// subjects, promotions with receivable coupons, browse records.

export const BROWSE_KEPT = 200

/**
 * Turns the stored JSON text into a list of strings and never throws: malformed JSON or a
 * non-array gives an empty list, and non-string entries are dropped. Callers may take `[0]` but
 * must handle undefined.
 */
export function pictures(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * The raw row that `listedProducts` selects and `productVO` consumes, so a column added to one
 * usually has to follow in the others. `imgs` is still JSON text here.
 */
export interface ListedProduct {
  id: number
  store_id: number
  product_name: string
  imgs: string
  price: number
  apply_price: number
  buy_count: number | null
  ship_address: string
  store_name: string
  lat: number
  lng: number
}

/** Products on sale in open stores, with the columns every product list answers. */
export function listedProducts(db: DB) {
  return db
    .selectFrom('products as p')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .select(['p.id', 'p.store_id', 'p.product_name', 'p.imgs', 'p.price', 'p.apply_price', 'p.buy_count', 'p.ship_address', 's.store_name', 's.lat', 's.lng'])
    .where('p.status', '=', 1)
    .where('s.status', '=', 1)
}

/**
 * Leaves out the store's coordinates, so a caller that needs a distance must read `lat` and `lng`
 * from the row itself.
 */
export function productVO(p: ListedProduct) {
  return {
    id: p.id,
    productName: p.product_name,
    imgs: pictures(p.imgs),
    price: p.price,
    applyPrice: p.apply_price,
    buyCount: p.buy_count,
    shipAddress: p.ship_address,
    storeId: p.store_id,
    storeDTO: { id: p.store_id, storeName: p.store_name },
  }
}

/** Great-circle distance in whole metres (WGS-84 mean radius). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  // The haversine term. Longitudes on either side of the date line work without special care,
  // since the squared sine is the same for a difference of 358 degrees as for 2.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can lift the root slightly above 1 for opposite points, where `asin` would return
  // NaN; `Math.min` prevents that. One degree of longitude on the equator gives 111195 metres.
  return Math.round(2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(a))))
}

/** The product record of the details screen, or null when it is off sale or its store is closed. */
export async function productDetail(db: DB, productId: number, memberId: number | null, nowMs: number) {
  const p = await db
    .selectFrom('products as p')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .select(['p.id', 'p.store_id', 'p.product_name', 'p.imgs', 'p.price', 'p.apply_price', 'p.buy_count', 'p.sell_desc', 'p.ship_address', 's.store_name', 's.sold_num'])
    .where('p.id', '=', productId)
    .where('p.status', '=', 1)
    .where('s.status', '=', 1)
    .executeTakeFirst()
  // Stops before the further queries, which need the store id from this row.
  if (!p) return null
  // These reads do not depend on each other, so they run together. Without a member the favourite
  // lookup is replaced by undefined, which ends up as `isFavorites: false`.
  const [skus, attrs, values, count, favourite, promotions] = await Promise.all([
    db.selectFrom('product_skus').select(['id', 'sku_name_str', 'sku_price', 'sku_img', 'sku_stock']).where('product_id', '=', productId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('product_attrs').select(['id', 'attr_name']).where('product_id', '=', productId).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('product_attr_values as v')
      .innerJoin('product_attrs as a', 'a.id', 'v.attr_id')
      .select(['v.id', 'v.attr_id', 'v.attr_value'])
      .where('a.product_id', '=', productId)
      .orderBy('v.sort')
      .orderBy('v.id')
      .execute(),
    db.selectFrom('products').select((eb) => eb.fn.countAll().as('n')).where('store_id', '=', p.store_id).where('status', '=', 1).executeTakeFirst(),
    memberId
      ? db.selectFrom('favorites').select('product_id').where('member_id', '=', memberId).where('product_id', '=', productId).executeTakeFirst()
      : Promise.resolve(undefined),
    promotionsOf(db, productId, p.store_id, dateTimeText(nowMs)),
  ])
  // Attribute values were fetched in one query for all attributes and are dealt out here by
  // `attr_id`, keeping their sort order. A promotion without a tag shows its name instead.
  return {
    id: p.id,
    storeId: p.store_id,
    productName: p.product_name,
    imgs: pictures(p.imgs),
    price: p.price,
    applyPrice: p.apply_price,
    buyCount: p.buy_count,
    sellDesc: p.sell_desc,
    shipAddress: p.ship_address,
    productSkuVOList: skus.map((s) => ({ id: s.id, skuNameStr: s.sku_name_str, skuPrice: s.sku_price, skuImg: s.sku_img, skuStock: s.sku_stock })),
    attrList: attrs.map((a) => ({
      id: a.id,
      attrName: a.attr_name,
      attrValueList: values.filter((v) => v.attr_id === a.id).map((v) => ({ id: v.id, attrValue: v.attr_value })),
    })),
    storeDTO: { id: p.store_id, storeName: p.store_name, productCount: Number(count?.n ?? 0), soldNum: p.sold_num },
    promotionShowVOList: promotions.map((x) => ({ id: x.id, tag: x.tag || x.name })),
    isFavorites: !!favourite,
  }
}

/** Promotions in force for a product: its store's or the platform's, for all its products or listing it. */
async function promotionsOf(db: DB, productId: number, storeId: number, nowText: string) {
  // Both ends of the period are inclusive. A promotion with no rows in `promotion_products` covers
  // every product, so deleting the last row of a listed one widens it instead of switching it off.
  return db
    .selectFrom('promotions as pr')
    .select(['pr.id', 'pr.name', 'pr.tag'])
    .where((eb) => eb.or([eb('pr.store_id', '=', storeId), eb('pr.store_id', 'is', null)]))
    .where('pr.activity_start_time', '<=', nowText)
    .where('pr.activity_end_time', '>=', nowText)
    .where((eb) =>
      eb.or([
        eb.not(eb.exists(eb.selectFrom('promotion_products as pp').select('pp.product_id').whereRef('pp.promotion_id', '=', 'pr.id'))),
        eb.exists(eb.selectFrom('promotion_products as pp').select('pp.product_id').whereRef('pp.promotion_id', '=', 'pr.id').where('pp.product_id', '=', productId)),
      ]),
    )
    .orderBy('pr.sort')
    .orderBy('pr.id')
    .execute()
}

/** Renews the member's record of viewing a product and keeps the newest BROWSE_KEPT. */
export async function recordBrowse(db: DB, memberId: number, productId: number, nowMs: number) {
  const time = dateTimeText(nowMs)
  await inTransaction(db, async (trx) => {
    // a new row rather than a renewed time: within one second the newer id still sorts first
    await trx.deleteFrom('browse_history').where('member_id', '=', memberId).where('product_id', '=', productId).execute()
    // The old row was just deleted, so a conflict can only come from another request recording the
    // same view; that row is then left as it is.
    await trx
      .insertInto('browse_history')
      .values({ member_id: memberId, product_id: productId, browser_time: time })
      .onConflict((oc) => oc.columns(['member_id', 'product_id']).doNothing())
      .execute()
    // Skipping the newest 200 rows lands on the 201st, the first one to drop. With 200 or fewer
    // there is no such row and nothing is deleted.
    const cut = await trx
      .selectFrom('browse_history')
      .select(['browser_time', 'id'])
      .where('member_id', '=', memberId)
      .orderBy('browser_time', 'desc')
      .orderBy('id', 'desc')
      .offset(BROWSE_KEPT)
      .limit(1)
      .executeTakeFirst()
    if (cut) {
      // Removes the cut row and everything after it in the same order of time, then id. Comparing
      // times alone would either keep too many or delete kept rows that share the cut row's
      // second.
      await trx
        .deleteFrom('browse_history')
        .where('member_id', '=', memberId)
        .where((eb) => eb.or([eb('browser_time', '<', cut.browser_time), eb.and([eb('browser_time', '=', cut.browser_time), eb('id', '<=', cut.id)])]))
        .execute()
    }
  })
}

/**
 * Thrown when the chosen values themselves are invalid, which callers can tell apart from the two
 * empty results of `skuOf`.
 */
export class SkuChoiceError extends Error {}

/** The SKU of exactly one value per attribute of the product; SkuChoiceError for any other choice. */
export async function skuOf(db: DB, productId: number, valueIds: number[]) {
  const product = await db
    .selectFrom('products as p')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .select('p.id')
    .where('p.id', '=', productId)
    .where('p.status', '=', 1)
    .where('s.status', '=', 1)
    .executeTakeFirst()
  // Null means the product is unknown or not on sale, while undefined further down means a valid
  // choice for which no SKU exists.
  if (!product) return null
  const values = await db
    .selectFrom('product_attr_values as v')
    .innerJoin('product_attrs as a', 'a.id', 'v.attr_id')
    .select(['v.id', 'v.attr_id'])
    .where('a.product_id', '=', productId)
    .execute()
  // Only this product's values are in the map, so a value id from another product is refused as
  // unknown.
  const attrOf = new Map(values.map((v) => [v.id, v.attr_id]))
  const attrCount = new Set(values.map((v) => v.attr_id)).size
  const chosen = new Set<number>()
  for (const id of valueIds) {
    const attr = attrOf.get(id)
    // With values 11 and 12 under one attribute and 21 and 22 under another, choosing 11 and 12
    // fails here because the second hits an attribute already chosen.
    if (attr === undefined || chosen.has(attr)) throw new SkuChoiceError()
    chosen.add(attr)
  }
  // Catches incomplete choices: 11 alone covers one of two attributes. Attributes without values
  // are not counted, so they cannot block a choice.
  if (chosen.size !== attrCount) throw new SkuChoiceError()
  // The SKU is found by its ids in ascending order, so 21, 11 becomes `11,21`, and `value_ids`
  // must be stored in that form. The comparator matters: the default sort compares text and would
  // put 10 before 9.
  const key = [...valueIds].sort((a, b) => a - b).join(',')
  const sku = await db
    .selectFrom('product_skus')
    .select(['id', 'product_id', 'sku_name_str', 'sku_price', 'sku_img', 'sku_stock'])
    .where('product_id', '=', productId)
    .where('value_ids', '=', key)
    .orderBy('sort')
    .orderBy('id')
    .executeTakeFirst()
  if (!sku) return undefined
  return { id: sku.id, productId: sku.product_id, skuNameStr: sku.sku_name_str, skuPrice: sku.sku_price, skuImg: sku.sku_img, skuStock: sku.sku_stock }
}

/**
 * Returns one level as a flat list, with `parentId` left for the caller to link levels.
 */
export async function categoriesOfDepth(db: DB, depth: number) {
  const rows = await db.selectFrom('categories').select(['id', 'parent_id', 'category_name', 'category_img']).where('depth', '=', depth).orderBy('sort').orderBy('id').execute()
  return rows.map((c) => ({ id: c.id, parentId: c.parent_id, categoryName: c.category_name, categoryImg: c.category_img }))
}

/** The second-level categories under one first-level category, each with its third level as `childs`. */
export async function childCategories(db: DB, parentId: number) {
  const second = await db.selectFrom('categories').select(['id', 'category_name', 'category_img']).where('parent_id', '=', parentId).orderBy('sort').orderBy('id').execute()
  // One query fetches the third level for all parents at once. It is skipped when there are none,
  // as an empty `in` list is not valid SQL everywhere.
  const third =
    second.length === 0
      ? []
      : await db
          .selectFrom('categories')
          .select(['id', 'parent_id', 'category_name', 'category_img'])
          .where(
            'parent_id',
            'in',
            second.map((s) => s.id),
          )
          .orderBy('sort')
          .orderBy('id')
          .execute()
  return second.map((s) => ({
    id: s.id,
    parentId,
    categoryName: s.category_name,
    categoryImg: s.category_img,
    childs: third.filter((t) => t.parent_id === s.id).map((t) => ({ id: t.id, parentId: s.id, categoryName: t.category_name, categoryImg: t.category_img })),
  }))
}

// What a subject page may be sorted by; the body names a key, never a column.
const SUBJECT_SORTS = { id: 'p.id', price: 'p.price', buyCount: 'p.buy_count', sort: 'sp.sort' } as const
/**
 * Keys of the table above, so a new sort option is added there and this type follows.
 */
export type SubjectSort = keyof typeof SUBJECT_SORTS
/**
 * Unknown or absent names fall back to `sort`. `Object.hasOwn` keeps inherited names such as
 * `constructor` from passing as keys.
 */
export function subjectSortOf(name: string | undefined): SubjectSort {
  return name && Object.hasOwn(SUBJECT_SORTS, name) ? (name as SubjectSort) : 'sort'
}

/** A subject by key (the first of that key) with one page of its products, or null. */
export async function subjectWithProducts(db: DB, key: string, page: { current: number; size: number; sort: SubjectSort; descending: boolean }) {
  const subject = await db.selectFrom('subjects').select(['id', 'subject_key', 'title', 'sub_title', 'small_image', 'banner']).where('subject_key', '=', key).orderBy('sort').orderBy('id').executeTakeFirst()
  if (!subject) return null
  const dir = page.descending ? 'desc' : 'asc'
  const base = listedProducts(db).innerJoin('subject_products as sp', 'sp.product_id', 'p.id').where('sp.subject_id', '=', subject.id)
  // Repeats the joins and status conditions of `listedProducts` to count without its columns. The
  // two must change together, or the total would stop matching the pages.
  const total = await db
    .selectFrom('subject_products as sp')
    .innerJoin('products as p', 'p.id', 'sp.product_id')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('sp.subject_id', '=', subject.id)
    .where('p.status', '=', 1)
    .where('s.status', '=', 1)
    .executeTakeFirst()
  let q = base
  // Treats a missing count as 0. SQLite and PostgreSQL place nulls at opposite ends when sorting,
  // so the plain column would order differently between them.
  if (page.sort === 'buyCount') q = q.orderBy(sql`coalesce(p.buy_count, 0)`, dir)
  else q = q.orderBy(SUBJECT_SORTS[page.sort], dir)
  // The id breaks ties in the same direction, giving a total order, so that a product is not
  // repeated or skipped between pages. `addSubjectProducts` writes sort 0 for each product, so
  // among those the id alone decides.
  const rows = await q
    .orderBy('p.id', dir)
    .limit(page.size)
    .offset((page.current - 1) * page.size)
    .execute()
  return {
    subject: { id: subject.id, subjectKey: subject.subject_key, title: subject.title, subTitle: subject.sub_title, smallImage: subject.small_image, banner: subject.banner },
    productPageVO: { current: page.current, size: page.size, total: Number(total?.n ?? 0), productVOList: rows.map(productVO) },
  }
}

/** Promotions by id, with tiers or receivable coupons and whether this member holds each coupon. */
export async function promotionList(db: DB, ids: number[], memberId: number | null) {
  // Ids that match no promotion are dropped from the answer, and an id asked for twice appears
  // twice.
  if (ids.length === 0) return []
  const promos = await db
    .selectFrom('promotions')
    .select(['id', 'name', 'tag', 'promotion_type', 'activity_start_time', 'activity_end_time', 'store_id'])
    .where('id', 'in', ids)
    .execute()
  const found = promos.map((p) => p.id)
  // Each query is replaced by an empty list when no promotion was found, and the last one also
  // when there is no member, who then counts as holding no coupons.
  const [tiers, coupons, held] = await Promise.all([
    found.length ? db.selectFrom('promotion_tiers').select(['id', 'promotion_id', 'full_amount', 'discount_amount']).where('promotion_id', 'in', found).orderBy('full_amount').execute() : [],
    found.length
      ? db.selectFrom('coupons').select(['id', 'promotion_id', 'name', 'full_amount', 'discount_amount', 'use_start_time', 'use_end_time', 'per_member']).where('promotion_id', 'in', found).orderBy('id').execute()
      : [],
    memberId && found.length
      ? db
          .selectFrom('member_coupons as mc')
          .innerJoin('coupons as c', 'c.id', 'mc.coupon_id')
          .select(['mc.coupon_id', (eb) => eb.fn.countAll().as('n')])
          .where('mc.member_id', '=', memberId)
          .where('c.promotion_id', 'in', found)
          .groupBy('mc.coupon_id')
          .execute()
      : [],
  ])
  // Maps a coupon to the number this member holds. `received` turns 1 once that reaches
  // `per_member`: with a limit of 2, holding one still gives 0.
  const heldOf = new Map(held.map((h) => [h.coupon_id, Number(h.n)]))
  // in the order the ids were asked for
  return ids
    .map((id) => promos.find((p) => p.id === id))
    .filter((p): p is (typeof promos)[number] => !!p)
    .map((p) => ({
      id: p.id,
      name: p.name,
      tag: p.tag,
      promotionType: p.promotion_type,
      storeId: p.store_id,
      activityStartTime: p.activity_start_time,
      activityEndTime: p.activity_end_time,
      promotionDetail: tiers.filter((t) => t.promotion_id === p.id).map((t) => ({ id: t.id, fullAmount: t.full_amount, discountAmount: t.discount_amount })),
      couponVOList: coupons
        .filter((c) => c.promotion_id === p.id)
        .map((c) => ({
          id: c.id,
          name: c.name,
          fullAmount: c.full_amount,
          discountAmount: c.discount_amount,
          useStartTime: c.use_start_time,
          useEndTime: c.use_end_time,
          received: (heldOf.get(c.id) ?? 0) >= c.per_member ? 1 : 0,
        })),
    }))
}

/**
 * Adds `missing` to the grant results, for a coupon that cannot be received at all at this moment.
 */
export type ReceiveOutcome = 'ok' | 'missing' | GrantOutcome
/**
 * `repeat` means the member's own limit or turn stopped the grant, and `gone` that the overall
 * stock is used up.
 */
export type GrantOutcome = 'ok' | 'repeat' | 'gone'

/** One coupon for the member from a receivable promotion in force, within the coupon's limits. */
export async function receiveCoupon(db: DB, memberId: number, couponId: number, nowMs: number): Promise<ReceiveOutcome> {
  const nowText = dateTimeText(nowMs)
  const coupon = await db
    .selectFrom('coupons as c')
    .innerJoin('promotions as p', 'p.id', 'c.promotion_id')
    .select(['c.id', 'c.per_member'])
    .where('c.id', '=', couponId)
    .where('p.promotion_type', '=', 2)
    .where('p.activity_start_time', '<=', nowText)
    .where('p.activity_end_time', '>=', nowText)
    .executeTakeFirst()
  // An unknown coupon, a promotion of another type and one outside its period all end here without
  // distinction.
  if (!coupon) return 'missing'
  return grantCoupon(db, memberId, coupon, nowText)
}

/**
 * Gives the member one coupon: at most `per_member` for them and `total` overall. The member's
 * turn is a key of `coupon_receipts` and the overall count a conditional update, so concurrent
 * receipts (and issues from the console) cannot pass either limit.
 */
export async function grantCoupon(db: DB, memberId: number, coupon: { id: number; per_member: number }, nowText: string): Promise<GrantOutcome> {
  const couponId = coupon.id
  try {
    return await inTransaction(db, async (trx): Promise<GrantOutcome> => {
      const held = await trx.selectFrom('member_coupons').select((eb) => eb.fn.countAll().as('n')).where('member_id', '=', memberId).where('coupon_id', '=', couponId).executeTakeFirst()
      // The turn is one more than the coupons already held: with one held and a limit of 2 it is
      // turn 2, and with two held turn 3 is refused.
      const turn = Number(held?.n ?? 0) + 1
      if (turn > coupon.per_member) return 'repeat'
      // Two simultaneous requests can both count zero and both try turn 1. The key lets one insert
      // through, and the other fails with a unique violation that becomes `repeat` below.
      await trx.insertInto('coupon_receipts').values({ coupon_id: couponId, member_id: memberId, turn, create_time: nowText }).execute()
      // Check and increment are one statement, so two requests cannot both take the last coupon:
      // at 99 of 100 one update matches and the next finds no row.
      const taken = await trx
        .updateTable('coupons')
        .set((eb) => ({ received_count: eb('received_count', '+', 1) }))
        .where('id', '=', couponId)
        .whereRef('received_count', '<', 'total')
        .executeTakeFirst()
      // Throws instead of returning, because a normal return would commit the receipt row. That
      // turn would then stay taken without a coupon, and a later attempt would be answered with
      // `repeat`.
      if (Number(taken.numUpdatedRows) !== 1) throw new CouponsGone()
      await trx.insertInto('member_coupons').values({ member_id: memberId, coupon_id: couponId, status: 0, create_time: nowText }).execute()
      return 'ok'
    })
  } catch (err) {
    // Translated only here, outside the transaction, once the error has passed through it.
    // Anything unexpected is rethrown.
    if (err instanceof CouponsGone) return 'gone'
    if (isUniqueViolation(err)) return 'repeat'
    throw err
  }
}

/**
 * Internal signal that carries the sold-out case out of the transaction in `grantCoupon`.
 */
class CouponsGone extends Error {}

export function isUniqueViolation(err: unknown): boolean {
  // Recognises the two SQLite constraint codes and PostgreSQL's 23505. The optional chaining
  // allows for a thrown null or undefined, which simply yields false.
  const e = err as { code?: unknown }
  return e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === '23505'
}

/*
 * Adds and removes favourites and reads favourites and browse records back a page at a time. Both
 * lists start from listedProducts and join the member's rows to it, so a record whose product that
 * query does not return drops out of the list, though its row stays stored.
 */
import { distanceMetres, listedProducts, productVO } from './catalogue.js'
import { dateTimeText } from './index.js'
import type { DB } from './kysely.js'

// A member's favourites and browse records, newest first, each with the distance to its store.

export interface Spot {
  latitude: number | null
  longitude: number | null
}

function distanceFrom(spot: Spot, lat: number, lng: number): number {
  // Without a full position the distance is 0, so 0 can mean unknown as well as right at the
  // store.
  return spot.latitude === null || spot.longitude === null ? 0 : distanceMetres(spot.latitude, spot.longitude, lat, lng)
}

/** Marks a product; true when it exists (marking twice keeps one mark). */
export async function addFavourite(db: DB, memberId: number, productId: number, nowMs: number): Promise<boolean> {
  const product = await listedProducts(db).where('p.id', '=', productId).executeTakeFirst()
  if (!product) return false
  // On a repeated mark the existing row is left alone, so it keeps its first create_time and its
  // place in the list.
  await db
    .insertInto('favorites')
    .values({ member_id: memberId, product_id: productId, create_time: dateTimeText(nowMs) })
    .onConflict((oc) => oc.columns(['member_id', 'product_id']).doNothing())
    .execute()
  return true
}

export async function removeFavourite(db: DB, memberId: number, productId: number): Promise<void> {
  await db.deleteFrom('favorites').where('member_id', '=', memberId).where('product_id', '=', productId).execute()
}

export async function favouriteList(db: DB, memberId: number, page: { pageIndex: number; pageSize: number }, spot: Spot) {
  // Pages count from 1: pageIndex 3 with pageSize 10 skips 20 rows. The product id settles equal
  // times, which keeps the order steady between pages.
  const rows = await listedProducts(db)
    .innerJoin('favorites as f', 'f.product_id', 'p.id')
    .select(['f.create_time'])
    .where('f.member_id', '=', memberId)
    .orderBy('f.create_time', 'desc')
    .orderBy('p.id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageIndex - 1) * page.pageSize)
    .execute()
  return rows.map((r) => ({
    product: productVO(r),
    favorites: { productId: r.id, createTime: r.create_time, distance: distanceFrom(spot, r.lat, r.lng) },
  }))
}

export async function browseList(db: DB, memberId: number, page: { pageIndex: number; pageSize: number }, spot: Spot) {
  // Ties on browser_time fall to the history row's id, the later record first.
  const rows = await listedProducts(db)
    .innerJoin('browse_history as h', 'h.product_id', 'p.id')
    .select(['h.id as history_id', 'h.browser_time'])
    .where('h.member_id', '=', memberId)
    .orderBy('h.browser_time', 'desc')
    .orderBy('h.id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageIndex - 1) * page.pageSize)
    .execute()
  return rows.map((r) => ({
    product: productVO(r),
    history: { id: r.history_id, productId: r.id, browserTime: r.browser_time, distance: distanceFrom(spot, r.lat, r.lng) },
  }))
}

import { sql, type ExpressionBuilder } from 'kysely'
import { containsText, type Database, type DB } from './kysely.js'
import { isPostgres } from './migrations/portable.js'

const EARTH_RADIUS_M = 6_371_008.8
/** First search radius around the device; it grows until a page of stores is sure. */
const FIRST_RADIUS_M = 500
const RADIUS_GROWTH = 4
/** Past this the box covers the whole earth anyway. */
const MAX_RADIUS_M = Math.PI * EARTH_RADIUS_M

const rad = (deg: number) => (deg * Math.PI) / 180
const deg = (r: number) => (r * 180) / Math.PI

/** Great-circle distance in metres (haversine), WGS-84 treated as a sphere of the mean radius. */
export function greatCircleMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

const LIST_COLUMNS = ['s.id', 's.store_name', 's.logo', 's.ship_address', 's.house_number', 's.avg_price', 's.sold_num', 's.dish_price', 's.is_reservation', 's.lat', 's.lng'] as const

interface ListRow {
  id: number
  store_name: string
  logo: string
  ship_address: string
  house_number: string
  avg_price: number
  sold_num: number
  dish_price: number
  is_reservation: number
  lat: number
  lng: number
}

export interface StoreListFilter {
  tenantId: number
  keyword: string
  type: 0 | 1 | 2 | 3
  pageIndex: number
  pageSize: number
  position: { lat: number; lng: number } | null
  pitId: number
}

type StoresEb = ExpressionBuilder<Database & { s: Database['stores'] }, 's'>

function conditions(db: DB, f: StoreListFilter) {
  return (eb: StoresEb) => {
    const parts = [eb('s.tenant_id', '=', f.tenantId), eb('s.status', '=', 1)]
    if (f.pitId) {
      parts.push(eb.exists(eb.selectFrom('resource_pit_stores as r').select('r.store_id').where('r.pit_id', '=', f.pitId).whereRef('r.store_id', '=', 's.id')))
    }
    if (f.keyword) {
      parts.push(
        eb.or([
          containsText(db, 's.store_name', f.keyword),
          eb(
            's.id',
            'in',
            eb
              .selectFrom('products as p')
              .select('p.store_id')
              .where('p.status', '=', 1)
              .where(containsText(db, 'p.product_name', f.keyword)),
          ),
        ]),
      )
    }
    return eb.and(parts)
  }
}

function listRecord(row: ListRow, distance: number | null) {
  return {
    id: row.id,
    storeName: row.store_name,
    logo: row.logo,
    distance: distance === null ? null : Math.round(distance),
    shipAddress: row.ship_address,
    houseNumber: row.house_number,
    avgPrice: row.avg_price,
    soldNum: row.sold_num,
    dishPrice: row.dish_price,
    isReservation: row.is_reservation,
    latitude: String(row.lat),
    longitude: String(row.lng),
  }
}

/**
 * Nearest stores first. The search looks inside a box around the device on the (lat, lng)
 * index and widens it until the stores of the page are all within the box's inscribed circle,
 * so only the stores near the device ever get a distance computed (in the server, the same on
 * every engine).
 */
async function nearest(db: DB, f: StoreListFilter, pos: { lat: number; lng: number }) {
  const offset = (f.pageIndex - 1) * f.pageSize
  const needed = offset + f.pageSize
  for (let radius = FIRST_RADIUS_M; ; radius *= RADIUS_GROWTH) {
    const whole = radius >= MAX_RADIUS_M
    // The box must hold the whole circle on the same sphere the distances are measured on,
    // or a store just inside the radius but outside the box would be skipped for a farther one.
    const angle = (radius * (1 + 1e-9)) / EARTH_RADIUS_M
    const dLat = deg(angle)
    const spread = Math.sin(angle) / Math.cos(rad(pos.lat))
    const dLng = spread < 1 ? deg(Math.asin(spread)) : 360
    let q = db.selectFrom('stores as s').select(LIST_COLUMNS).where(conditions(db, f))
    if (!whole) {
      const [south, north] = [pos.lat - dLat, pos.lat + dLat]
      // A box that crosses the antimeridian or a pole is left unbounded in longitude.
      const [west, east] = pos.lng - dLng >= -180 && pos.lng + dLng <= 180 && north < 90 && south > -90 ? [pos.lng - dLng, pos.lng + dLng] : [-180, 180]
      q = isPostgres(db)
        ? // the GiST index over point(lng, lat) finds the box's stores alone (migration 450)
          q.where(sql<boolean>`point(s.lng, s.lat) <@ box(point(${west}, ${south}), point(${east}, ${north}))`)
        : q.where('s.lat', '>=', south).where('s.lat', '<=', north).where('s.lng', '>=', west).where('s.lng', '<=', east)
    }
    const rows: ListRow[] = await q.execute()
    const measured = rows.map((row) => ({ row, d: greatCircleMetres(pos.lat, pos.lng, row.lat, row.lng) }))
    const sure = whole ? measured : measured.filter((m) => m.d <= radius)
    if (sure.length >= needed || whole) {
      sure.sort((a, b) => a.d - b.d || a.row.id - b.row.id)
      return sure.slice(offset, needed).map((m) => listRecord(m.row, m.d))
    }
  }
}

/** A page of open stores: nearest first ("默认" with a position), or by a sort tab, or by id. */
export async function storeList(db: DB, f: StoreListFilter) {
  if (f.type === 0 && f.position) return nearest(db, f, f.position)
  let q = db.selectFrom('stores as s').select(LIST_COLUMNS).where(conditions(db, f))
  // 1 "销量" most sold first, 2 "人均" and 3 "单品" cheapest first
  if (f.type === 1) q = q.orderBy('s.sold_num', 'desc')
  else if (f.type === 2) q = q.orderBy('s.avg_price')
  else if (f.type === 3) q = q.orderBy('s.dish_price')
  const rows: ListRow[] = await q
    .orderBy('s.id')
    .limit(f.pageSize)
    .offset((f.pageIndex - 1) * f.pageSize)
    .execute()
  const pos = f.position
  return rows.map((row) => listRecord(row, pos ? greatCircleMetres(pos.lat, pos.lng, row.lat, row.lng) : null))
}

/** An open store of the tenant, every column. */
export async function openStoreOfTenant(db: DB, storeId: number, tenantId: number) {
  return db.selectFrom('stores').selectAll().where('id', '=', storeId).where('tenant_id', '=', tenantId).where('status', '=', 1).executeTakeFirst()
}

/** The status of a store of the tenant (1 open, 0 closed, 2 its merchant suspended), or undefined. */
export async function storeStatusOfTenant(db: DB, storeId: number, tenantId: number): Promise<number | undefined> {
  return (await db.selectFrom('stores').select('status').where('id', '=', storeId).where('tenant_id', '=', tenantId).executeTakeFirst())?.status
}

/** The store's tenant code (its distribution programme's key), or undefined for no such store. */
export async function storeTenantCode(db: DB, storeId: number): Promise<string | undefined> {
  return (await db.selectFrom('stores').select('tenant_code').where('id', '=', storeId).executeTakeFirst())?.tenant_code
}

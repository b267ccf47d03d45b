import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { Repo, SqlValue } from '../db/index.js'
import { Code, ok, refuse } from '../envelope.js'
import { tenantId } from '../members.js'
import { PageIndex, PageSize, Str } from '../validation.js'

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

const Digits = (max: number) => Type.String({ maxLength: max, pattern: '^\\s*\\d*\\s*$' })
const Coordinate = Type.String({ maxLength: 30, pattern: '^\\s*(-?\\d{1,3}(\\.\\d{1,12})?)?\\s*$' })

const ListQuery = Type.Object({
  keyword: Type.Optional(Str(50)),
  type: Type.Optional(Type.String({ maxLength: 2, pattern: '^[0-3]?$' })),
  pageIndex: Type.Optional(PageIndex),
  pageSize: Type.Optional(PageSize),
  longitude: Type.Optional(Coordinate),
  latitude: Type.Optional(Coordinate),
  id: Type.Optional(Digits(12)),
})

const StoreParams = Type.Object({ id: Type.String({ maxLength: 12, pattern: '^\\d+$' }) })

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

interface StoreRow extends ListRow {
  tenant_code: string
  image: string
  store_template_config: string
  details: string
  remark: string
  refund_tel: string
  refund_contact: string
  status: number
}

const LIST_COLUMNS = 's.id, s.store_name, s.logo, s.ship_address, s.house_number, s.avg_price, s.sold_num, s.dish_price, s.is_reservation, s.lat, s.lng'

/** The order of each sort tab: 1 "销量" most sold first, 2 "人均" and 3 "单品" cheapest first. */
const SORTS: Record<1 | 2 | 3, string> = {
  1: 's.sold_num DESC, s.id',
  2: 's.avg_price, s.id',
  3: 's.dish_price, s.id',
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

function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function conditions(f: StoreListFilter): { sql: string; params: SqlValue[] } {
  const parts = ['s.tenant_id = ?', 's.status = 1']
  const params: SqlValue[] = [f.tenantId]
  if (f.pitId) {
    parts.push('EXISTS (SELECT 1 FROM resource_pit_stores r WHERE r.pit_id = ? AND r.store_id = s.id)')
    params.push(f.pitId)
  }
  if (f.keyword) {
    const like = likePattern(f.keyword)
    parts.push(
      "(s.store_name LIKE ? ESCAPE '\\' OR s.id IN (SELECT store_id FROM products WHERE status = 1 AND product_name LIKE ? ESCAPE '\\'))",
    )
    params.push(like, like)
  }
  return { sql: parts.join(' AND '), params }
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
 * so only the stores near the device ever get a distance computed.
 */
function nearest(repo: Repo, f: StoreListFilter, where: { sql: string; params: SqlValue[] }, pos: { lat: number; lng: number }) {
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
    const box: string[] = []
    const params: SqlValue[] = [...where.params]
    if (!whole) {
      box.push('s.lat BETWEEN ? AND ?')
      params.push(pos.lat - dLat, pos.lat + dLat)
      // A box that crosses the antimeridian or a pole is left unbounded in longitude.
      if (pos.lng - dLng >= -180 && pos.lng + dLng <= 180 && pos.lat + dLat < 90 && pos.lat - dLat > -90) {
        box.push('s.lng BETWEEN ? AND ?')
        params.push(pos.lng - dLng, pos.lng + dLng)
      }
    }
    const sql = `SELECT ${LIST_COLUMNS} FROM stores s WHERE ${[where.sql, ...box].join(' AND ')}`
    const rows = repo.all<ListRow>(sql, params)
    const measured = rows.map((row) => ({ row, d: greatCircleMetres(pos.lat, pos.lng, row.lat, row.lng) }))
    const sure = whole ? measured : measured.filter((m) => m.d <= radius)
    if (sure.length >= needed || whole) {
      sure.sort((a, b) => a.d - b.d || a.row.id - b.row.id)
      return sure.slice(offset, needed).map((m) => listRecord(m.row, m.d))
    }
  }
}

export function storeList(repo: Repo, f: StoreListFilter) {
  const where = conditions(f)
  if (f.type === 0 && f.position) return nearest(repo, f, where, f.position)
  const order = f.type === 0 ? 's.id' : SORTS[f.type]
  const rows = repo.all<ListRow>(`SELECT ${LIST_COLUMNS} FROM stores s WHERE ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`, [
    ...where.params,
    f.pageSize,
    (f.pageIndex - 1) * f.pageSize,
  ])
  const pos = f.position
  return rows.map((row) => listRecord(row, pos ? greatCircleMetres(pos.lat, pos.lng, row.lat, row.lng) : null))
}

/** A device position from the two query texts, or null when either is empty or out of range. */
function position(latText: string | undefined, lngText: string | undefined): { lat: number; lng: number } | null {
  const la = (latText ?? '').trim()
  const ln = (lngText ?? '').trim()
  if (!la || !ln) return null
  const lat = Number(la)
  const lng = Number(ln)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw refuse(Code.BAD_INPUT, '位置参数不正确')
  }
  return { lat, lng }
}

function storeRecord(row: StoreRow) {
  return {
    id: row.id,
    tenantCode: row.tenant_code,
    storeName: row.store_name,
    logo: row.logo,
    image: row.image,
    storeTemplateConfig: row.store_template_config,
    details: row.details,
    remark: row.remark,
    shipAddress: row.ship_address,
    houseNumber: row.house_number,
    refundTel: row.refund_tel,
    refundContact: row.refund_contact,
    isReservation: row.is_reservation,
    avgPrice: row.avg_price,
    soldNum: row.sold_num,
    latitude: String(row.lat),
    longitude: String(row.lng),
    status: row.status,
  }
}

/** StoreList, GetStore. Store records are public: share links open them before any sign-in. */
const plugin: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Static<typeof ListQuery> }>('/app/store/list', { schema: { querystring: ListQuery } }, async (req) => {
    const q = req.query
    const rows = storeList(app.repo, {
      tenantId: tenantId(app.repo, app.config.tenant),
      keyword: (q.keyword ?? '').trim(),
      type: Number(q.type || 0) as 0 | 1 | 2 | 3,
      pageIndex: Math.max(1, q.pageIndex ?? 1),
      pageSize: q.pageSize ?? 10,
      position: position(q.latitude, q.longitude),
      pitId: Number((q.id ?? '').trim() || 0),
    })
    return ok(rows)
  })

  app.get<{ Params: Static<typeof StoreParams> }>('/app/store/getStore/:id', { schema: { params: StoreParams } }, async (req) => {
    const row = app.repo.get<StoreRow>('SELECT s.* FROM stores s WHERE s.id = ? AND s.tenant_id = ? AND s.status = 1', [
      Number(req.params.id),
      tenantId(app.repo, app.config.tenant),
    ])
    if (!row) throw refuse(Code.NOT_FOUND, '门店不存在')
    return ok(storeRecord(row))
  })
}

export default plugin

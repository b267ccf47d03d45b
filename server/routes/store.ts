/*
 * Serves the paged store list and the single store record, without asking who the caller is. Query
 * and path values are checked by schema first and converted in the handlers, and both lookups are
 * limited to the tenant named in the app's configuration. A store that cannot be opened is looked
 * up a second time, only to choose the refusal message.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { openStoreOfTenant, storeList, storeStatusOfTenant } from '../db/stores.js'
import { SUSPENDED_STORE } from '../db/store-profile.js'
import { Code, ok, refuse } from '../envelope.js'
import { tenantId } from '../db/members.js'
import { filterId, PageIndex, PageSize, Str, toId } from '../validation.js'
import { answer } from '../../contract/envelope.js'
import { StoreListData, GetStoreData } from '../../contract/store.js'

export { greatCircleMetres } from '../db/stores.js'

/**
 * Blank text is allowed, so `id=` passes; '1 OR 1=1' does not.
 */
const Digits = (max: number) => Type.String({ maxLength: max, pattern: '^\\s*\\d*\\s*$' })
/**
 * Limits the form, not the range: '999' passes and is left to `position`, while '1e5' and '.5'
 * fail.
 */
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

/** A device position from the two query texts, or null when either is empty or out of range. */
function position(latText: string | undefined, lngText: string | undefined): { lat: number; lng: number } | null {
  const la = (latText ?? '').trim()
  const ln = (lngText ?? '').trim()
  // One blank coordinate is enough to count as no position.
  if (!la || !ln) return null
  const lat = Number(la)
  const lng = Number(ln)
  // Out-of-range values throw instead of giving null: 95 as latitude ends in an error envelope,
  // while exactly 90 and 180 pass.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw refuse(Code.BAD_INPUT, '位置参数不正确')
  }
  return { lat, lng }
}

export const STORE_SUSPENDED_MSG = '该门店已暂停营业'

/**
 * Derived from the query's return type, so a column that disappears there breaks storeRecord at
 * compile time.
 */
type StoreRow = NonNullable<Awaited<ReturnType<typeof openStoreOfTenant>>>

/**
 * Fields are listed one by one, so a new column stays out of the public answer until it is added
 * here. Coordinates become text.
 */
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
    businessHours: row.business_hours,
    partyMin: row.party_min,
    partyMax: row.party_max,
    slotMinutes: row.slot_minutes,
    daysAhead: row.days_ahead,
    seatsPerSlot: row.seats_per_slot,
  }
}

/** StoreList, GetStore. Store records are public: share links open them before any sign-in. */
export const publicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/store/list', { schema: { response: answer(StoreListData), querystring: ListQuery } }, async (req) => {
    const q = req.query
    // The cast of `type` holds because the schema admits only 0 to 3 or blank, and `|| 0` turns
    // blank into 0. Page indexes below 1 are raised to 1.
    const rows = await storeList(app.db, {
      tenantId: await tenantId(app.db, app.config.tenant),
      keyword: (q.keyword ?? '').trim(),
      type: Number(q.type || 0) as 0 | 1 | 2 | 3,
      pageIndex: Math.max(1, q.pageIndex ?? 1),
      pageSize: q.pageSize ?? 10,
      position: position(q.latitude, q.longitude),
      pitId: filterId(q.id),
    })
    return ok(rows)
  })

  app.get('/app/store/getStore/:id', { schema: { response: answer(GetStoreData), params: StoreParams } }, async (req) => {
    const tid = await tenantId(app.db, app.config.tenant)
    const row = await openStoreOfTenant(app.db, toId(req.params.id), tid)
    if (!row) {
      // Both cases share the NOT_FOUND code, so a client can tell a suspended store from an
      // unknown one only by the message.
      const suspended = (await storeStatusOfTenant(app.db, toId(req.params.id), tid)) === SUSPENDED_STORE
      throw refuse(Code.NOT_FOUND, suspended ? STORE_SUSPENDED_MSG : '门店不存在')
    }
    return ok(storeRecord(row))
  })
}


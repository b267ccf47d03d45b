import { dateTimeText } from './index.js'
import { inTransaction, type DB } from './kysely.js'
import { releaseOrder } from './orders.js'
import { sweepHits } from './rate-hits.js'

// The scheduled sweeps. Each finds its rows by index, changes them with an update conditional on
// the state it read, and answers how many it changed, so a run repeated or crossing another (or a
// member's own action) changes nothing twice.

const BATCH = 200
const DAY_MS = 24 * 60 * 60 * 1000

const UNPAID = 1
const CANCELLED = 5
const BOOKED = 1
const ACCEPTED = 2
const AWAITING = 3
const NO_SHOW = 6

/** Runs `step` over batches of ids until a batch comes back short; answers the rows changed. */
async function inBatches(find: () => Promise<number[]>, step: (id: number) => Promise<boolean>): Promise<number> {
  let changed = 0
  for (;;) {
    const ids = await find()
    for (const id of ids) if (await step(id)) changed++
    if (ids.length < BATCH) return changed
  }
}

/**
 * Unpaid pay-at-store orders older than `minutes` are cancelled: their stock, coupon and waiting
 * payment are released. A payment that lands first wins (the cancel is conditional on unpaid).
 */
export async function cancelUnpaidOrders(db: DB, nowMs: number, minutes: number): Promise<number> {
  const before = dateTimeText(nowMs - minutes * 60_000)
  let lastId = 0
  return inBatches(
    async () => {
      const rows = await db
        .selectFrom('orders')
        .select('id')
        .where('kind', '=', 'store_pay')
        .where('order_status', '=', UNPAID)
        .where('create_time', '<', before)
        .where('id', '>', lastId)
        .orderBy('id')
        .limit(BATCH)
        .execute()
      lastId = rows.at(-1)?.id ?? lastId
      return rows.map((r) => r.id)
    },
    (id) =>
      inTransaction(db, async (trx) => {
        const moved = await trx
          .updateTable('orders')
          .set({ order_status: CANCELLED, cancel_time: dateTimeText(nowMs) })
          .where('id', '=', id)
          .where('order_status', '=', UNPAID)
          .returning('member_coupon_id')
          .executeTakeFirst()
        if (!moved) return false
        await releaseOrder(trx, id, moved.member_coupon_id)
        return true
      }),
  )
}

/**
 * Bookings whose time passed `graceMs` ago: one the store never accepted is cancelled and
 * releases what it held; an accepted one takes its store's rule (done, or no-show).
 */
export async function closePastBookings(db: DB, nowMs: number, graceMs: number): Promise<number> {
  const before = dateTimeText(nowMs - graceMs)
  let lastId = 0
  return inBatches(
    async () => {
      const rows = await db
        .selectFrom('orders')
        .select('id')
        .where('kind', '=', 'reservation')
        .where('order_status', 'in', [BOOKED, ACCEPTED, AWAITING])
        .where('reservation_time', '<', before)
        .where('reservation_time', '<>', '')
        .where('id', '>', lastId)
        .orderBy('id')
        .limit(BATCH)
        .execute()
      lastId = rows.at(-1)?.id ?? lastId
      return rows.map((r) => r.id)
    },
    (id) =>
      inTransaction(db, async (trx) => {
        const row = await trx
          .selectFrom('orders as o')
          .innerJoin('stores as s', 's.id', 'o.store_id')
          .select(['o.order_status', 'o.member_coupon_id', 's.past_booking_status'])
          .where('o.id', '=', id)
          .executeTakeFirst()
        if (!row || ![BOOKED, ACCEPTED, AWAITING].includes(row.order_status)) return false
        const next = row.order_status === BOOKED ? CANCELLED : row.past_booking_status
        const moved = await trx
          .updateTable('orders')
          .set((eb) => ({ order_status: next, cancel_time: next === CANCELLED || next === NO_SHOW ? dateTimeText(nowMs) : eb.ref('cancel_time') }))
          .where('id', '=', id)
          .where('order_status', '=', row.order_status)
          .returning('id')
          .executeTakeFirst()
        if (!moved) return false
        // as the store's own refuse and no-show moves do
        if (next === CANCELLED || next === NO_SHOW) await releaseOrder(trx, id, row.member_coupon_id)
        return true
      }),
  )
}

/** Received coupons past their use end are marked expired (2); the lists already judge by date. */
export async function expireCoupons(db: DB, nowMs: number): Promise<number> {
  const res = await db
    .updateTable('member_coupons')
    .set({ status: 2 })
    .where('status', '=', 0)
    .where('coupon_id', 'in', (eb) => eb.selectFrom('coupons').select('id').where('use_end_time', '<', dateTimeText(nowMs)))
    .executeTakeFirst()
  return Number(res.numUpdatedRows ?? 0)
}

/**
 * Rewards become settleable once their order was paid more than `days` ago (the after-sale
 * window) and has no after-sale application open.
 */
export async function releaseRewards(db: DB, nowMs: number, days: number): Promise<number> {
  const paidBefore = dateTimeText(nowMs - days * DAY_MS)
  const res = await db
    .updateTable('reward_orders')
    .set({ settleable: 1 })
    .where('settleable', '=', 0)
    .where('order_id', 'in', (eb) =>
      eb
        .selectFrom('orders as o')
        .select('o.id')
        .where('o.pay_time', 'is not', null)
        .where('o.pay_time', '<', paidBefore)
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('after_sale_open_lines as a').innerJoin('order_products as p', 'p.id', 'a.order_product_id').select('a.after_sale_id').whereRef('p.order_id', '=', 'o.id'))),
        ),
    )
    .executeTakeFirst()
  return Number(res.numUpdatedRows ?? 0)
}

/** Messages whose send time has come go out, each once: the claim and the message are one transaction. */
export async function sendScheduledMessages(db: DB, nowMs: number): Promise<number> {
  const now = dateTimeText(nowMs)
  return inBatches(
    async () => {
      const rows = await db.selectFrom('scheduled_messages').select('id').where('message_id', 'is', null).where('send_time', '<=', now).orderBy('id').limit(BATCH).execute()
      return rows.map((r) => r.id)
    },
    (id) =>
      inTransaction(db, async (trx) => {
        // claims the row first (0 is no message id), so a crossing run finds it taken
        const claimed = await trx
          .updateTable('scheduled_messages')
          .set({ message_id: 0 })
          .where('id', '=', id)
          .where('message_id', 'is', null)
          .returning(['member_id', 'title', 'content', 'send_time'])
          .executeTakeFirst()
        if (!claimed) return false
        const message = await trx
          .insertInto('messages')
          .values({ member_id: claimed.member_id, title: claimed.title, content: claimed.content, create_time: claimed.send_time })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx.updateTable('scheduled_messages').set({ message_id: message.id }).where('id', '=', id).execute()
        return true
      }),
  )
}

/** Writes a message to go out at `sendTime` (a date-time text); null member: everyone. */
export async function scheduleMessage(db: DB, m: { memberId: number | null; title: string; content: string; sendTime: string; nowMs: number }): Promise<number> {
  const row = await db
    .insertInto('scheduled_messages')
    .values({ member_id: m.memberId, title: m.title, content: m.content, send_time: m.sendTime, create_time: dateTimeText(m.nowMs) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Forgets expired sessions and codes, old send slots, outbox entries and rate windows. */
export async function purgeExpired(db: DB, nowMs: number, keepMs = DAY_MS): Promise<number> {
  const counts = await Promise.all([
    db.deleteFrom('sessions').where('expires_at', '<=', nowMs).executeTakeFirst(),
    db.deleteFrom('sms_codes').where('expires_at', '<', nowMs - keepMs).executeTakeFirst(),
    db.deleteFrom('sms_outbox').where('created_at', '<', nowMs - keepMs).executeTakeFirst(),
    db.deleteFrom('sms_send_slots').where('sent_at', '<', nowMs - keepMs).executeTakeFirst(),
  ])
  await sweepHits(db, nowMs)
  return counts.reduce((n, r) => n + Number(r.numDeletedRows ?? 0), 0)
}

/*
 * Computes the dashboard's totals, per-day series and store ranking with separate queries that
 * share one date window and one store scope. Order counts go by creation day and paid sums by
 * payment day; both are then laid over the full list of days. The totals for bookings, orders and
 * payments are summed from that series, so they agree with it.
 */
import { sql } from 'kysely'
import type { DashboardRange, DashboardTotals } from '../../contract/console/schemas.js'
import { dateTimeText } from './index.js'
import type { DB } from './kysely.js'

// Figures of the console's dashboard over a range of days, for all stores or a set of them.

const DAY = 24 * 60 * 60 * 1000
const DAYS: Record<DashboardRange, number> = { today: 1, '7d': 7, '30d': 30 }

/** The days of the range, oldest first, as 'YYYY-MM-DD' of the server's local time. */
export function rangeDays(range: DashboardRange, now: number): string[] {
  // Counts back from now so that today comes last: for 7 days, i = 0 gives six days ago and i = 6
  // gives today.
  const n = DAYS[range]
  return Array.from({ length: n }, (_, i) => dateTimeText(now - (n - 1 - i) * DAY).slice(0, 10))
}

/**
 * Times are stored as text, so the first ten characters are the day, in the same form rangeDays
 * returns.
 */
const day = sql<string>`substr(create_time, 1, 10)`

/** `stores` null: every store. An empty list: none (a staff member with no store sees zeros). */
export async function dashboardFigures(db: DB, range: DashboardRange, now: number, stores: number[] | null) {
  const days = rangeDays(range, now)
  // Both bounds are inclusive and compared as text, running from the first second of the oldest
  // day to the last second of today.
  const from = `${days[0]} 00:00:00`
  const to = `${days[days.length - 1]} 23:59:59`
  const none = stores !== null && stores.length === 0
  // The empty list gets a condition that is always false, because `in ()` is not valid in
  // PostgreSQL. The column is a parameter since the joined query below needs it qualified.
  const inScope = (col: string) => (stores === null ? sql<boolean>`1 = 1` : none ? sql<boolean>`1 = 0` : sql<boolean>`${sql.ref(col)} in (${sql.join(stores)})`)

  const orderDays = await db
    .selectFrom('orders')
    .select([day.as('day'), 'kind', (eb) => eb.fn.countAll().as('n')])
    .where('create_time', '>=', from)
    .where('create_time', '<=', to)
    .where('kind', 'in', ['reservation', 'store_pay'])
    .where(inScope('store_id'))
    .groupBy([day, 'kind'])
    .execute()
  // Grouped by payment day and not limited by kind: an order made yesterday and paid today adds
  // its sum to today.
  const paidDays = await db
    .selectFrom('orders')
    .select([sql<string>`substr(pay_time, 1, 10)`.as('day'), (eb) => eb.fn.sum<number>('pay_sum').as('fen')])
    .where('pay_time', '>=', from)
    .where('pay_time', '<=', to)
    .where(inScope('store_id'))
    .groupBy(sql`substr(pay_time, 1, 10)`)
    .execute()
  const refunds = await db
    .selectFrom('after_sales')
    .select([(eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.sum<number>('real_return_sum').as('fen')])
    .where('create_time', '>=', from)
    .where('create_time', '<=', to)
    .where(inScope('store_id'))
    .executeTakeFirstOrThrow()
  // new members: for the platform, accounts made in the range; for a merchant, members whose
  // first order at its stores falls in it
  const newMembers =
    stores === null
      ? Number(
          (
            await db
              .selectFrom('members')
              .select((eb) => eb.fn.countAll().as('n'))
              .where('create_time', '>=', from)
              .where('create_time', '<=', to)
              .executeTakeFirstOrThrow()
          ).n,
        )
      : none
        ? 0
        : Number(
            (
              await db
                .selectFrom(
                  db
                    .selectFrom('orders')
                    .select(['member_id', (eb) => eb.fn.min('create_time').as('first')])
                    .where(inScope('store_id'))
                    .groupBy('member_id')
                    .as('f'),
                )
                .select((eb) => eb.fn.countAll().as('n'))
                .where('f.first', '>=', from)
                .where('f.first', '<=', to)
                .executeTakeFirstOrThrow()
            ).n,
          )
  // The ten stores with the highest sums, ties broken by store id. Sums here follow the order's
  // creation time, so they need not add up to the paid total.
  const storeRows = await db
    .selectFrom('orders')
    .innerJoin('stores', 'stores.id', 'orders.store_id')
    .select(['orders.store_id', 'stores.store_name', (eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.sum<number>('orders.pay_sum').as('fen')])
    .where('orders.create_time', '>=', from)
    .where('orders.create_time', '<=', to)
    .where('orders.kind', 'in', ['reservation', 'store_pay'])
    .where(inScope('orders.store_id'))
    .groupBy(['orders.store_id', 'stores.store_name'])
    .orderBy('fen', 'desc')
    .orderBy('orders.store_id')
    .limit(10)
    .execute()

  // Days without rows get zeros, so the series has no gaps. Number() evens out counts and sums
  // that a driver may return as strings.
  const perDay = days.map((d) => ({
    day: d,
    bookings: Number(orderDays.find((r) => r.day === d && r.kind === 'reservation')?.n ?? 0),
    orders: Number(orderDays.find((r) => r.day === d && r.kind === 'store_pay')?.n ?? 0),
    paidFen: Number(paidDays.find((r) => r.day === d)?.fen ?? 0),
  }))
  // A sum over no rows is null in SQL, hence the fallback for refundFen.
  const totals: DashboardTotals = {
    bookings: perDay.reduce((s, d) => s + d.bookings, 0),
    orders: perDay.reduce((s, d) => s + d.orders, 0),
    paidFen: perDay.reduce((s, d) => s + d.paidFen, 0),
    newMembers,
    refunds: Number(refunds.n),
    refundFen: Number(refunds.fen ?? 0),
  }
  return {
    totals,
    days: perDay,
    stores: storeRows.map((r) => ({ storeId: r.store_id, name: r.store_name, orders: Number(r.n), paidFen: Number(r.fen ?? 0) })),
  }
}

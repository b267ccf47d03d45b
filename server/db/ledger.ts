import { sql } from 'kysely'
import { maskPhone } from '../../contract/console/permissions.js'
import { Code, refuse } from '../envelope.js'
import type { DB } from './kysely.js'

// Finance's view of the money: a member's ledger (`account_flows`) with the running balance each
// row left, and the platform's daily totals. Payments and refunds go between the buyer and the
// payment provider; rewards and withdrawals move members' balances, so those columns together
// make the day's ledger movement.

export const FLOW_KINDS: Record<string, string> = {
  opening: '期初余额',
  income: '收入',
  reward: '分销奖励',
  withdraw: '提现',
  withdraw_refund: '提现退回',
}

export interface LedgerMember {
  id: number
  phone: string
  nickname: string
  balance: number
  /** the ledger's sum: equal to the balance unless something wrote one without the other */
  ledgerSum: number
}

export async function ledgerMember(db: DB, phone: string): Promise<LedgerMember> {
  const m = await db
    .selectFrom('members as m')
    .leftJoin('accounts as a', 'a.member_id', 'm.id')
    .select(['m.id', 'm.phone', 'm.nickname', 'a.balance'])
    .where('m.phone', '=', phone)
    .executeTakeFirst()
  if (!m) throw refuse(Code.NOT_FOUND, '没有该手机号的会员')
  const sum = await db
    .selectFrom('account_flows')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('amount'), eb.lit(0)).as('total'))
    .where('member_id', '=', m.id)
    .executeTakeFirst()
  return { id: m.id, phone: maskPhone(m.phone), nickname: m.nickname, balance: Number(m.balance ?? 0), ledgerSum: Number(sum?.total ?? 0) }
}

export interface FlowRow {
  id: number
  createTime: string
  kind: string
  kindName: string
  amount: number
  balanceAfter: number
  refId: number | null
}

/** The most rows one export holds (the newest ones). */
export const EXPORT_MAX = 50000

/** The member's ledger rows, newest first, a page at a time (the newest `EXPORT_MAX` for `pageSize` 0). */
export async function memberFlows(db: DB, memberId: number, page: number, pageSize: number): Promise<{ total: number; list: FlowRow[] }> {
  const base = db.selectFrom('account_flows').where('member_id', '=', memberId)
  const total = await base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst()
  const q = base.select(['id', 'create_time', 'kind', 'amount', 'balance_after', 'ref_id']).orderBy('id', 'desc')
  const rows = await (pageSize > 0 ? q.limit(pageSize).offset((page - 1) * pageSize) : q.limit(EXPORT_MAX)).execute()
  return {
    total: Number(total?.n ?? 0),
    list: rows.map((r) => ({
      id: Number(r.id),
      createTime: r.create_time,
      kind: r.kind,
      kindName: FLOW_KINDS[r.kind] ?? r.kind,
      amount: Number(r.amount),
      balanceAfter: Number(r.balance_after),
      refId: r.ref_id == null ? null : Number(r.ref_id),
    })),
  }
}

export interface DayTotals {
  day: string
  /** paid to the platform through the payment providers */
  payments: number
  /** paid back to buyers through the providers */
  refunds: number
  /** settled rewards credited to distributors' balances */
  rewards: number
  /** taken from balances by withdrawal applications */
  withdrawals: number
  /** refused withdrawals put back */
  withdrawalRefunds: number
  /** other ledger rows (opening balances, earlier income) */
  other: number
  /** the day's sum of every ledger row: rewards + other + withdrawalRefunds − withdrawals */
  ledgerNet: number
}

export const MAX_RANGE_DAYS = 366
const DAY_MS = 24 * 60 * 60 * 1000
const DATE = /^\d{4}-\d{2}-\d{2}$/

function dayMs(text: string): number | null {
  if (!DATE.test(text)) return null
  const ms = Date.parse(`${text}T00:00:00Z`)
  return Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== text ? null : ms
}

/** The days from `from` to `to`, both included, as "YYYY-MM-DD" (checked: real dates, in order, at most a year). */
export function rangeDays(from: string, to: string): string[] {
  const a = dayMs(from)
  const b = dayMs(to)
  if (a === null || b === null) throw refuse(Code.BAD_INPUT, '日期格式应为YYYY-MM-DD')
  if (a > b) throw refuse(Code.BAD_INPUT, '开始日期不能晚于结束日期')
  if ((b - a) / DAY_MS + 1 > MAX_RANGE_DAYS) throw refuse(Code.BAD_INPUT, `日期范围不能超过${MAX_RANGE_DAYS}天`)
  const days: string[] = []
  for (let t = a; t <= b; t += DAY_MS) days.push(new Date(t).toISOString().slice(0, 10))
  return days
}

const dayOf = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`

/** Each day of the range with its totals in fen, and the range's totals. */
export async function dailyTotals(db: DB, from: string, to: string): Promise<{ days: DayTotals[]; totals: Omit<DayTotals, 'day'> }> {
  const days = rangeDays(from, to)
  const start = `${days[0]} 00:00:00`
  const end = `${days[days.length - 1]} 23:59:59`
  const byDay = new Map<string, DayTotals>(days.map((day) => [day, { day, payments: 0, refunds: 0, rewards: 0, withdrawals: 0, withdrawalRefunds: 0, other: 0, ledgerNet: 0 }]))

  const paid = await db
    .selectFrom('payments')
    .select([dayOf('notify_time').as('day'), (eb) => eb.fn.sum<number | string>('amount').as('fen')])
    .where('status', '=', 1)
    .where('notify_time', '>=', start)
    .where('notify_time', '<=', end)
    .groupBy(dayOf('notify_time'))
    .execute()
  for (const r of paid) {
    const d = byDay.get(r.day)
    if (d) d.payments += Number(r.fen ?? 0)
  }
  const refunded = await db
    .selectFrom('refunds')
    .select([dayOf('done_time').as('day'), (eb) => eb.fn.sum<number | string>('amount').as('fen')])
    .where('status', '=', 1)
    .where('done_time', '>=', start)
    .where('done_time', '<=', end)
    .groupBy(dayOf('done_time'))
    .execute()
  for (const r of refunded) {
    const d = byDay.get(r.day)
    if (d) d.refunds += Number(r.fen ?? 0)
  }
  const flows = await db
    .selectFrom('account_flows')
    .select([dayOf('create_time').as('day'), 'kind', (eb) => eb.fn.sum<number | string>('amount').as('fen')])
    .where('create_time', '>=', start)
    .where('create_time', '<=', end)
    .groupBy([dayOf('create_time'), 'kind'])
    .execute()
  for (const r of flows) {
    const d = byDay.get(r.day)
    if (!d) continue
    const fen = Number(r.fen ?? 0)
    d.ledgerNet += fen
    if (r.kind === 'reward') d.rewards += fen
    else if (r.kind === 'withdraw') d.withdrawals -= fen
    else if (r.kind === 'withdraw_refund') d.withdrawalRefunds += fen
    else d.other += fen
  }
  const list = [...byDay.values()]
  const totals = { payments: 0, refunds: 0, rewards: 0, withdrawals: 0, withdrawalRefunds: 0, other: 0, ledgerNet: 0 }
  for (const d of list) for (const k of Object.keys(totals) as (keyof typeof totals)[]) totals[k] += d[k]
  return { days: list, totals }
}

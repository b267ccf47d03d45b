/*
 * Builds audit rows on the way in and reads them back a page at a time. An entry's before and
 * after values pass through a recursive mask and are then stored as JSON text, so what gets masked
 * cannot be recovered on reading. Listing applies one set of filters to both the count and the
 * page, then parses the stored text back into values.
 */
import { maskPhone } from '../../contract/console/permissions.js'
import type { DB } from './kysely.js'

// The append-only record of every console write (the table's triggers refuse changes).

export interface AuditEntry {
  at: number
  staffId: number | null
  staffName: string
  role: string
  source: string
  action: string
  targetType: string
  targetId: string
  before: unknown
  after: unknown
}

const PHONE_IN_TEXT = /(?<!\d)1[3-9]\d{9}(?!\d)/g
// 13 to 19 digits, spaces allowed between groups: a bank card number
const CARD_IN_TEXT = /(?<!\d)\d(?:[ -]?\d){12,18}(?!\d)/g

/**
 * Cards go first: a masked card keeps just its last four digits, too few for the phone pattern to
 * match afterwards.
 */
function maskText(text: string): string {
  return text
    .replace(CARD_IN_TEXT, (card) => {
      // Separators are dropped before counting, so 6222 0000 1111 2345 becomes twelve stars
      // followed by 2345.
      const digits = card.replace(/\D/g, '')
      return `${'*'.repeat(digits.length - 4)}${digits.slice(-4)}`
    })
    .replace(PHONE_IN_TEXT, maskPhone)
}

const SECRET_KEYS = /password|secret|token|code_hash|recovery/i

/** Phones and card numbers masked wherever they appear; secrets never kept at all. */
export function masked(value: unknown): unknown {
  if (typeof value === 'string') return maskText(value)
  if (Array.isArray(value)) return value.map(masked)
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    // The key test ignores case and matches part of a name, so accessToken counts; the whole value
    // under it is replaced, nested objects included.
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.test(k) ? '***' : masked(v)
    return out
  }
  return value
}

export async function appendAudit(db: DB, e: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: e.at,
      staff_id: e.staffId,
      staff_name: e.staffName,
      role: e.role,
      source: e.source,
      action: e.action,
      target_type: e.targetType,
      target_id: maskText(e.targetId),
      before: JSON.stringify(masked(e.before ?? null)),
      after: JSON.stringify(masked(e.after ?? null)),
    })
    .execute()
}

export interface AuditFilter {
  staffId?: number
  action?: string
  targetType?: string
  targetId?: string
  from?: number
  to?: number
  order: 'asc' | 'desc'
  page: number
  pageSize: number
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    // Unreadable text becomes null, so one bad row does not fail the whole list.
    return null
  }
}

export async function listAudit(db: DB, f: AuditFilter) {
  let q = db.selectFrom('audit_log')
  if (f.staffId !== undefined) q = q.where('staff_id', '=', f.staffId)
  if (f.action) q = q.where('action', '=', f.action)
  if (f.targetType) q = q.where('target_type', '=', f.targetType)
  if (f.targetId) q = q.where('target_id', '=', f.targetId)
  if (f.from !== undefined) q = q.where('at', '>=', f.from)
  // The range is half open: from is included, to is not.
  if (f.to !== undefined) q = q.where('at', '<', f.to)
  // Kysely builders are immutable, so adding the count here leaves q free for the row query below.
  const total = Number((await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  // Ties on at are broken by id, keeping pages stable. Pages start at 1: page 3 of 20 skips 40
  // rows.
  const rows = await q
    .selectAll()
    .orderBy('at', f.order)
    .orderBy('id', f.order)
    .limit(f.pageSize)
    .offset((f.page - 1) * f.pageSize)
    .execute()
  return {
    total,
    list: rows.map((r) => ({
      id: r.id,
      at: Number(r.at),
      staffId: r.staff_id,
      staffName: r.staff_name,
      role: r.role,
      source: r.source,
      action: r.action,
      targetType: r.target_type,
      targetId: r.target_id,
      before: parsed(r.before),
      after: parsed(r.after),
    })),
  }
}

/** The actions recorded so far, for the reader's filter. */
export async function auditActions(db: DB): Promise<string[]> {
  return (await db.selectFrom('audit_log').select('action').distinct().orderBy('action').execute()).map((r) => r.action)
}

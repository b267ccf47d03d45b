/*
 * Moves a distributor's row from waiting (status 0) to approved (1) or refused (2), and lets its
 * level or validity be changed separately only once it is approved. The level is stored on the
 * distributor by name, not by id, so the existence check, the count per level and renaming all
 * match on that name. Rejected input or state is thrown through refuse with a code. Reviewing and
 * saving a level each read before they write, so both run in a transaction.
 */
import { sql } from 'kysely'
import { maskPhone } from '../../contract/console/permissions.js'
import { Code, refuse } from '../envelope.js'
import { inTransaction, type DB } from './kysely.js'

// The platform's side of the distributor programme: applications and their review, turning a
// distributor off and on, the levels and the commission rates (basis points of the paid amount).

export const MAX_BP = 10000

export interface ApplicationFilter {
  status?: number
  phone?: string
  page: number
  pageSize: number
}

/**
 * One filtered query serves both the count and the page, so the total matches the filters. The
 * inner joins need a member and a store; reviewer and parent are left joins, because a waiting
 * application has no reviewer yet and a parent may be absent.
 */
export async function distributorPage(db: DB, f: ApplicationFilter) {
  let q = db
    .selectFrom('distributors as d')
    .innerJoin('members as m', 'm.id', 'd.member_id')
    .innerJoin('stores as s', 's.id', 'd.store_id')
    .leftJoin('staff as r', 'r.id', 'd.reviewed_by')
    .leftJoin('distributors as p', 'p.id', 'd.parent_id')
  // Compared with undefined because 0 is a real status (waiting) and a plain truth test would
  // ignore that filter.
  if (f.status !== undefined) q = q.where('d.status', '=', f.status)
  if (f.phone) {
    const phone = f.phone
    // Whole-number match on either the member's own phone or the mobile given on the application,
    // since the two can differ.
    q = q.where((eb) => eb.or([eb('m.phone', '=', phone), eb('d.mobile', '=', phone)]))
  }
  // Kysely builders are immutable, so adding the count here leaves q free of it for the row query
  // below.
  const total = await q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst()
  // The second sort key is the id for waiting rows and its negative for the rest. Waiting ids 3
  // and 7 with reviewed ids 5 and 9 come out as 3, 7, 9, 5.
  const rows = await q
    .select(['d.id', 'd.tenant_code', 's.store_name', 'm.phone', 'd.username', 'd.mobile', 'd.level_name', 'd.status', 'd.is_valid', 'd.create_time', 'd.refuse_reason', 'r.name as reviewer', 'd.reviewed_at', 'p.username as parent_name'])
    // the applications waiting come first, oldest first: they are the work
    .orderBy(sql`case when d.status = 0 then 0 else 1 end`)
    .orderBy(sql`case when d.status = 0 then d.id else -d.id end`)
    .limit(f.pageSize)
    .offset((f.page - 1) * f.pageSize)
    .execute()
  // Both phone numbers leave here masked. Missing joined names become empty strings, and a missing
  // review time becomes 0.
  return {
    total: Number(total?.n ?? 0),
    list: rows.map((r) => ({
      id: r.id,
      tenantCode: r.tenant_code,
      storeName: r.store_name,
      memberPhone: maskPhone(r.phone),
      username: r.username,
      mobile: maskPhone(r.mobile),
      levelName: r.level_name,
      status: Number(r.status),
      isValid: Number(r.is_valid),
      createTime: r.create_time,
      refuseReason: r.refuse_reason,
      reviewer: r.reviewer ?? '',
      reviewedAt: r.reviewed_at == null ? 0 : Number(r.reviewed_at),
      parentName: r.parent_name ?? '',
    })),
  }
}

export interface ApplicationReview {
  id: number
  decision: 'approve' | 'refuse'
  levelName?: string
  reason?: string
  staffId: number | null
}

async function levelExists(db: DB, name: string): Promise<boolean> {
  return !!(await db.selectFrom('distribution_levels').select('id').where('name', '=', name).executeTakeFirst())
}

/** Approve (at a listed level, the first one unless named) or refuse with a reason; only a waiting application moves, once. */
export async function reviewApplication(db: DB, r: ApplicationReview, now: number): Promise<{ id: number; status: number; levelName: string }> {
  const reason = (r.reason ?? '').trim()
  if (r.decision === 'refuse' && !reason) throw refuse(Code.BAD_INPUT, '请填写拒绝原因')
  // Spreading the string counts code points, so a character outside the basic plane counts as one
  // rather than two. The limit holds for approvals too, although their reason is not stored.
  if ([...reason].length > 100) throw refuse(Code.BAD_INPUT, '拒绝原因不能超过100个字')
  return inTransaction(db, async (trx) => {
    const d = await trx.selectFrom('distributors').select(['id', 'status', 'level_name']).where('id', '=', r.id).executeTakeFirst()
    if (!d) throw refuse(Code.NOT_FOUND, '分销员申请不存在')
    // The current level stays when the application is refused, or when it is approved without a
    // named level while the level table is empty.
    let levelName = d.level_name
    if (r.decision === 'approve') {
      const named = (r.levelName ?? '').trim()
      if (named) {
        if (!(await levelExists(trx, named))) throw refuse(Code.BAD_INPUT, '分销等级不存在')
        levelName = named
      } else {
        const first = await trx.selectFrom('distribution_levels').select('name').orderBy('sort').orderBy('id').executeTakeFirst()
        if (first) levelName = first.name
      }
    }
    const status = r.decision === 'approve' ? 1 : 2
    // The status = 0 condition is what makes a review happen once. If two reviewers act together,
    // the later update matches no row and ends in the conflict below instead of overwriting the
    // first decision.
    const moved = await trx
      .updateTable('distributors')
      .set({ status, level_name: levelName, refuse_reason: r.decision === 'refuse' ? reason : '', reviewed_by: r.staffId, reviewed_at: now })
      .where('id', '=', r.id)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows ?? 0) === 0) throw refuse(Code.CONFLICT, '该申请已审核')
    return { id: r.id, status, levelName }
  })
}

/**
 * Shared guard for the edits below: an unknown id is NOT_FOUND, while a waiting or refused
 * distributor is a CONFLICT. The returned row also supplies their "before" values.
 */
async function approved(db: DB, id: number) {
  const d = await db.selectFrom('distributors').select(['id', 'status', 'is_valid', 'level_name']).where('id', '=', id).executeTakeFirst()
  if (!d) throw refuse(Code.NOT_FOUND, '分销员不存在')
  if (Number(d.status) !== 1) throw refuse(Code.CONFLICT, '该分销员尚未通过审核')
  return d
}

/** Turns an approved distributor off (no new rewards, "无效" in the member's list) or on again. */
export async function setDistributorValid(db: DB, id: number, valid: boolean): Promise<{ before: number; after: number }> {
  const d = await approved(db, id)
  const after = valid ? 1 : 0
  await db.updateTable('distributors').set({ is_valid: after }).where('id', '=', id).execute()
  return { before: Number(d.is_valid), after }
}

export async function setDistributorLevel(db: DB, id: number, levelName: string): Promise<{ before: string; after: string }> {
  const name = levelName.trim()
  const d = await approved(db, id)
  if (!(await levelExists(db, name))) throw refuse(Code.BAD_INPUT, '分销等级不存在')
  await db.updateTable('distributors').set({ level_name: name }).where('id', '=', id).execute()
  return { before: d.level_name, after: name }
}

export interface Level {
  id: number
  name: string
  directBp: number
  sort: number
  distributors: number
}

export interface Rates {
  defaultDirectBp: number
  indirectBp: number
}

export async function levelsAndRates(db: DB): Promise<{ levels: Level[]; rates: Rates }> {
  // The status test sits in the join condition, not in a where clause, so a level without approved
  // distributors still appears. Its d.id is null, which count skips, giving 0.
  const rows = await db
    .selectFrom('distribution_levels as l')
    .leftJoin('distributors as d', (j) => j.onRef('d.level_name', '=', 'l.name').on('d.status', '=', 1))
    .select((eb) => ['l.id', 'l.name', 'l.direct_bp', 'l.sort', eb.fn.count<number | string>('d.id').as('n')])
    .groupBy(['l.id', 'l.name', 'l.direct_bp', 'l.sort'])
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute()
  // The rates live in the single row with id 1; without it both read as 0.
  const rates = await db.selectFrom('distribution_rates').select(['default_direct_bp', 'indirect_bp']).where('id', '=', 1).executeTakeFirst()
  return {
    levels: rows.map((r) => ({ id: r.id, name: r.name, directBp: Number(r.direct_bp), sort: Number(r.sort), distributors: Number(r.n ?? 0) })),
    rates: { defaultDirectBp: Number(rates?.default_direct_bp ?? 0), indirectBp: Number(rates?.indirect_bp ?? 0) },
  }
}

/** A rate is a whole number of basis points from 0 to 10000 (0% to 100%). */
export function checkBp(value: unknown, what: string): number {
  // The type test comes first because value is unknown: "250" as text is refused, while the number
  // 250 passes and means 2.5%.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_BP) throw refuse(Code.BAD_INPUT, `${what}应为0-${MAX_BP}的整数（万分比）`)
  return value
}

export interface LevelInput {
  id?: number
  name: string
  directBp: number
  sort: number
}

/** Adds a level or edits one; a renamed level takes its distributors along. */
export async function saveLevel(db: DB, input: LevelInput): Promise<{ before: Level | null; after: Omit<Level, 'distributors'> }> {
  const name = input.name.trim()
  if (!name || [...name].length > 20) throw refuse(Code.BAD_INPUT, '等级名称应为1-20个字')
  const directBp = checkBp(input.directBp, '直接佣金比例')
  if (!Number.isInteger(input.sort) || input.sort < 0 || input.sort > 999) throw refuse(Code.BAD_INPUT, '排序应为0-999的整数')
  return inTransaction(db, async (trx) => {
    const clash = await trx.selectFrom('distribution_levels').select('id').where('name', '=', name).executeTakeFirst()
    // Saving a level under its unchanged name finds the level itself, which is allowed. For a new
    // level input.id is undefined, so a match is always a clash.
    if (clash && clash.id !== input.id) throw refuse(Code.CONFLICT, '该等级名称已存在')
    if (input.id === undefined) {
      const row = await trx.insertInto('distribution_levels').values({ name, direct_bp: directBp, sort: input.sort }).returning('id').executeTakeFirstOrThrow()
      return { before: null, after: { id: row.id, name, directBp, sort: input.sort } }
    }
    const old = await trx.selectFrom('distribution_levels').selectAll().where('id', '=', input.id).executeTakeFirst()
    if (!old) throw refuse(Code.NOT_FOUND, '分销等级不存在')
    await trx.updateTable('distribution_levels').set({ name, direct_bp: directBp, sort: input.sort }).where('id', '=', input.id).execute()
    // Distributors refer to the level by name, so they must follow in the same transaction or they
    // would point at a level that no longer exists. This covers waiting and refused rows as well
    // as approved ones.
    if (old.name !== name) await trx.updateTable('distributors').set({ level_name: name }).where('level_name', '=', old.name).execute()
    return { before: { id: old.id, name: old.name, directBp: Number(old.direct_bp), sort: Number(old.sort), distributors: 0 }, after: { id: old.id, name, directBp, sort: input.sort } }
  })
}

export async function saveRates(db: DB, input: Rates): Promise<{ before: Rates; after: Rates }> {
  // Both rates are checked before anything is read or written, so one bad value leaves both stored
  // rates as they were.
  const after = { defaultDirectBp: checkBp(input.defaultDirectBp, '默认直接佣金比例'), indirectBp: checkBp(input.indirectBp, '间接佣金比例') }
  const { rates: before } = await levelsAndRates(db)
  await db.updateTable('distribution_rates').set({ default_direct_bp: after.defaultDirectBp, indirect_bp: after.indirectBp }).where('id', '=', 1).execute()
  return { before, after }
}

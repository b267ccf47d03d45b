/*
 * Serves the finance console one page of withdrawals, then records a decision on a single one. The
 * row is read, checked and written through the same transaction handle. State between two calls
 * lives on the row itself: status 0 means undecided, and a stored first approver id tells the next
 * call that half of the approval is done. The wallet module's decideWithdrawalIn supplies the
 * final status and balance, and the decision's details are written after it.
 */
import { sql } from 'kysely'
import { maskPhone } from '../../contract/console/permissions.js'
import { Code, refuse } from '../envelope.js'
import { dateTimeText } from './index.js'
import { inTransaction, type DB } from './kysely.js'
import { accountBalance, decideWithdrawalIn } from './wallet.js'

// The finance review of withdrawals: the queue, and approving (with the payout's reference) or
// refusing (the amount goes back to the balance, once). An amount at or above the second-approval
// line needs two different finance members: the first approval only marks it.

export interface WithdrawalFilter {
  status?: number
  page: number
  pageSize: number
}

export async function withdrawalQueue(db: DB, f: WithdrawalFilter) {
  // Left joins keep undecided rows, whose approver and decider are still null; an inner join on
  // staff would drop them from the queue.
  let q = db.selectFrom('withdrawals as w').innerJoin('members as m', 'm.id', 'w.member_id').leftJoin('staff as a', 'a.id', 'w.first_approver_id').leftJoin('staff as d', 'd.id', 'w.decided_by')
  if (f.status !== undefined) q = q.where('w.status', '=', f.status)
  // Counted before limit and offset are added. Kysely builders are immutable, so q can be used
  // again below without carrying this select.
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  // Undecided rows come first, then newest first, with the id settling equal times so pages stay
  // stable. Page 3 of 20 skips (3 - 1) * 20 = 40 rows.
  const rows = await q
    .select(['w.id', 'm.phone', 'w.card_num', 'w.withdraw_balance', 'w.status', 'w.create_time', 'w.payout_ref', 'w.refuse_reason', 'w.first_approver_id', 'a.name as first_approver', 'd.name as decided_by', 'w.decided_at'])
    .orderBy(sql`case when w.status = 0 then 0 else 1 end`)
    .orderBy('w.create_time', 'desc')
    .orderBy('w.id', 'desc')
    .limit(f.pageSize)
    .offset((f.page - 1) * f.pageSize)
    .execute()
  return {
    total: Number(total?.n ?? 0),
    list: rows.map((r) => ({
      id: r.id,
      memberPhone: maskPhone(r.phone),
      cardTail: r.card_num.slice(-4),
      amount: Number(r.withdraw_balance),
      status: Number(r.status),
      createTime: r.create_time,
      payoutRef: r.payout_ref,
      refuseReason: r.refuse_reason,
      firstApproverId: r.first_approver_id,
      firstApprover: r.first_approver ?? '',
      decidedBy: r.decided_by ?? '',
      decidedAt: r.decided_at == null ? 0 : Number(r.decided_at),
    })),
  }
}

export interface Review {
  id: number
  decision: 'approve' | 'refuse'
  /** the finance member deciding; null for the demo shortcut, which has no second person */
  staffId: number | null
  payoutRef?: string
  reason?: string
  /**
   * An amount equal to this line already counts as large, since the comparison is >=.
   */
  secondApprovalFen: number
}

export type ReviewResult = { id: number; status: number; awaitingSecond: boolean; balance: number }

export async function reviewWithdrawal(db: DB, r: Review, now: number): Promise<ReviewResult> {
  const payoutRef = (r.payoutRef ?? '').trim()
  const reason = (r.reason ?? '').trim()
  if (r.decision === 'refuse' && r.staffId !== null && !reason) throw refuse(Code.BAD_INPUT, '请填写拒绝原因')
  return inTransaction(db, async (trx) => {
    const w = await trx.selectFrom('withdrawals').select(['id', 'member_id', 'status', 'withdraw_balance', 'first_approver_id']).where('id', '=', r.id).executeTakeFirst()
    if (!w) throw refuse(Code.NOT_FOUND, '提现记录不存在')
    if (Number(w.status) !== 0) throw refuse(Code.CONFLICT, '该提现已处理')
    const large = Number(w.withdraw_balance) >= r.secondApprovalFen
    // This returns before the payout reference is asked for, so a first approver need not have one
    // yet.
    if (r.decision === 'approve' && r.staffId !== null && large && w.first_approver_id == null) {
      // The conditions are repeated in the update: if another call marked or decided the row since
      // it was read, no row changes and the caller gets a conflict.
      const marked = await trx.updateTable('withdrawals').set({ first_approver_id: r.staffId }).where('id', '=', r.id).where('status', '=', 0).where('first_approver_id', 'is', null).executeTakeFirst()
      if (Number(marked.numUpdatedRows ?? 0) === 0) throw refuse(Code.CONFLICT, '该提现状态已变化，请刷新后重试')
      return { id: r.id, status: 0, awaitingSecond: true, balance: await accountBalance(trx, Number(w.member_id)) }
    }
    if (r.decision === 'approve' && r.staffId !== null && large && w.first_approver_id === r.staffId) throw refuse(Code.CONFLICT, '大额提现需另一位财务复核')
    if (r.decision === 'approve' && r.staffId !== null && !payoutRef) throw refuse(Code.BAD_INPUT, '请填写打款流水号')
    const done = await decideWithdrawalIn(trx, r.id, r.decision === 'approve' ? 1 : 2, dateTimeText(now))
    // Both texts are set on every decision, so an approval clears any refusal reason and a refusal
    // leaves no payout reference.
    await trx
      .updateTable('withdrawals')
      .set({ decided_by: r.staffId, decided_at: now, payout_ref: r.decision === 'approve' ? payoutRef : '', refuse_reason: r.decision === 'refuse' ? reason : '' })
      .where('id', '=', r.id)
      .execute()
    return { id: r.id, status: done.status, awaitingSecond: false, balance: done.balance }
  })
}

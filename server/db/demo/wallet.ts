import { dateTimeText } from '../index.js'
import type { DB } from '../kysely.js'
import { timeOfText } from '../../time.js'
import { maskCard } from '../wallet.js'
import type { AreaSeed } from './index.js'

const DAY = 24 * 60 * 60 * 1000

// Numbers that pass the card check (the city's first seed used made-up ones).
const NUMBERS: Record<string, string> = {
  '6225880212345678': '6225880212345673',
  '6231760098761234': '6231760098761239',
  '6217850000111122': '6217850000111124',
}

async function ledger(db: DB, memberId: number, rows: { amount: number; kind: string; ref: number | null; at: number }[]): Promise<void> {
  let balance = 0
  for (const r of rows) {
    balance += r.amount
    await db
      .insertInto('account_flows')
      .values({ member_id: memberId, amount: r.amount, balance_after: balance, kind: r.kind, ref_id: r.ref, create_time: dateTimeText(r.at) })
      .execute()
  }
}

/**
 * The wallet as a member would have it: valid card numbers, one default card per member (the
 * demo member's default is not the card with the withdrawal under review), masked numbers on the
 * withdrawals and a ledger that adds up to each balance.
 */
export const seedWallet: AreaSeed = async (db, ctx) => {
  const cards = await db.selectFrom('bankcards').select(['id', 'member_id', 'card_num']).orderBy('id').execute()
  for (const c of cards) {
    const num = NUMBERS[c.card_num]
    if (num) await db.updateTable('bankcards').set({ card_num: num }).where('id', '=', c.id).execute()
  }
  const numbers = new Map(cards.map((c) => [c.id, NUMBERS[c.card_num] ?? c.card_num]))

  const withdrawals = await db.selectFrom('withdrawals').select(['id', 'member_id', 'bankcard_id', 'withdraw_balance', 'status', 'create_time']).orderBy('id').execute()
  for (const w of withdrawals) {
    const num = w.bankcard_id == null ? '' : (numbers.get(w.bankcard_id) ?? '')
    await db.updateTable('withdrawals').set({ card_num: maskCard(num) }).where('id', '=', w.id).execute()
  }

  // Default: the newest card without a withdrawal under review, else the newest card.
  const byMember = new Map<number, number[]>()
  for (const c of cards) byMember.set(c.member_id, [...(byMember.get(c.member_id) ?? []), c.id])
  const pendingCards = new Set(withdrawals.filter((w) => w.status === 0).map((w) => w.bankcard_id))
  for (const ids of byMember.values()) {
    const newestFirst = [...ids].reverse()
    const pick = newestFirst.find((id) => !pendingCards.has(id)) ?? newestFirst[0]
    await db.updateTable('bankcards').set({ is_default: 1 }).where('id', '=', pick).execute()
  }

  // Ledgers: earnings first, then each withdrawal (and the refund of a refused one).
  const accounts = await db.selectFrom('accounts').select(['member_id', 'balance']).where('balance', '<>', 0).execute()
  for (const a of accounts) {
    const mine = withdrawals.filter((w) => w.member_id === a.member_id)
    const debits = mine.filter((w) => w.status !== 2).reduce((sum, w) => sum + w.withdraw_balance, 0)
    const start = ctx.now - 90 * DAY
    const rows: { amount: number; kind: string; ref: number | null; at: number }[] = [{ amount: Number(a.balance) + debits, kind: 'income', ref: null, at: start }]
    for (const w of mine) {
      const when = timeOfText(w.create_time) ?? start
      rows.push({ amount: -w.withdraw_balance, kind: 'withdraw', ref: w.id, at: when })
      if (w.status === 2) rows.push({ amount: w.withdraw_balance, kind: 'withdraw_refund', ref: w.id, at: when + DAY })
    }
    await ledger(db, a.member_id, rows)
  }
}

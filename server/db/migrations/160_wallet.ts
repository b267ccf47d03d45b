import { sql, type Kysely } from 'kysely'
import { idType } from './portable.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
type AnyDb = Kysely<any>

const mask = (num: string) => (num.length > 4 ? `**** **** **** ${num.slice(-4)}` : num)

/**
 * Bank cards get a default flag (one live default per member), withdrawals keep only the masked
 * number, and every balance gets a ledger whose amounts add up to it.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('bankcards').addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  await db.schema
    .createTable('account_flows')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    // signed: credits positive, debits negative
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('balance_after', 'integer', (c) => c.notNull())
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('ref_id', 'integer')
    .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('account_flows_member').on('account_flows').columns(['member_id', 'id']).execute()

  // Masked numbers only, from here on.
  const withdrawals = await db.selectFrom('withdrawals').select(['id', 'card_num']).execute()
  for (const w of withdrawals as { id: number; card_num: string }[]) {
    const masked = mask(w.card_num)
    if (masked !== w.card_num) await db.updateTable('withdrawals').set({ card_num: masked }).where('id', '=', w.id).execute()
  }

  // A number entered twice by one member keeps its first card.
  const cards = (await db.selectFrom('bankcards').select(['id', 'member_id', 'card_num']).where('is_deleted', '=', 0).orderBy('id').execute()) as {
    id: number
    member_id: number
    card_num: string
  }[]
  const seen = new Set<string>()
  const firstOf = new Map<number, number>()
  for (const c of cards) {
    const key = `${c.member_id}:${c.card_num}`
    if (seen.has(key)) {
      await db.updateTable('bankcards').set({ is_deleted: 1 }).where('id', '=', c.id).execute()
      continue
    }
    seen.add(key)
    if (!firstOf.has(c.member_id)) firstOf.set(c.member_id, c.id)
  }
  for (const id of firstOf.values()) await db.updateTable('bankcards').set({ is_default: 1 }).where('id', '=', id).execute()

  await db.schema
    .createIndex('bankcards_one_default')
    .on('bankcards')
    .column('member_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .where(sql.ref('is_deleted'), '=', 0)
    .execute()
  await db.schema
    .createIndex('bankcards_live_number')
    .on('bankcards')
    .columns(['member_id', 'card_num'])
    .unique()
    .where(sql.ref('is_deleted'), '=', 0)
    .execute()

  // Balances from before the ledger open it with one row each.
  const now = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  const stamp = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`
  const accounts = (await db.selectFrom('accounts').select(['member_id', 'balance']).where('balance', '<>', 0).execute()) as { member_id: number; balance: number }[]
  for (const a of accounts) {
    await db
      .insertInto('account_flows')
      .values({ member_id: a.member_id, amount: Number(a.balance), balance_after: Number(a.balance), kind: 'opening', ref_id: null, create_time: stamp })
      .execute()
  }
}

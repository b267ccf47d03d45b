import { dateTimeText } from './index.js'
import { inTransaction, type DB } from './kysely.js'

export interface MessageRecord {
  id: number
  title: string
  content: string
  createTime: string
  /** 1 when the member had read it before this answer */
  isRead: 0 | 1
}

/** Messages a member may see: their own and those to everyone. */
function visible(db: DB, memberId: number) {
  return db
    .selectFrom('messages as m')
    .leftJoin('message_reads as r', (j) => j.onRef('r.message_id', '=', 'm.id').on('r.member_id', '=', memberId))
    .select(['m.id', 'm.title', 'm.content', 'm.create_time', 'r.message_id as read_id'])
    .where((eb) => eb.or([eb('m.member_id', '=', memberId), eb('m.member_id', 'is', null)]))
}

async function markRead(db: DB, memberId: number, ids: number[], now: number): Promise<void> {
  if (ids.length === 0) return
  // insert-if-absent: two lists at once neither fail nor count twice
  await db
    .insertInto('message_reads')
    .values(ids.map((id) => ({ member_id: memberId, message_id: id, read_time: dateTimeText(now) })))
    .onConflict((oc) => oc.columns(['member_id', 'message_id']).doNothing())
    .execute()
}

const record = (r: { id: number; title: string; content: string; create_time: string; read_id: number | null }): MessageRecord => ({
  id: r.id,
  title: r.title,
  content: r.content,
  createTime: r.create_time,
  isRead: r.read_id == null ? 0 : 1,
})

/** One page, newest first; a listed message is shown whole, so listing it reads it. */
export async function messagePage(db: DB, memberId: number, pageIndex: number, pageSize: number, now: number): Promise<MessageRecord[]> {
  return inTransaction(db, async (trx) => {
    const rows = await visible(trx, memberId)
      .orderBy('m.create_time', 'desc')
      .orderBy('m.id', 'desc')
      .limit(pageSize)
      .offset((pageIndex - 1) * pageSize)
      .execute()
    await markRead(
      trx,
      memberId,
      rows.filter((r) => r.read_id == null).map((r) => r.id),
      now,
    )
    return rows.map(record)
  })
}

/** One message of the member's (or to everyone), marked read; undefined when they may not see it. */
export async function messageDetail(db: DB, memberId: number, id: number, now: number): Promise<MessageRecord | undefined> {
  return inTransaction(db, async (trx) => {
    const row = await visible(trx, memberId).where('m.id', '=', id).executeTakeFirst()
    if (!row) return undefined
    if (row.read_id == null) await markRead(trx, memberId, [row.id], now)
    return record(row)
  })
}

export async function unreadMessageCount(db: DB, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('messages as m')
    .leftJoin('message_reads as r', (j) => j.onRef('r.message_id', '=', 'm.id').on('r.member_id', '=', memberId))
    .select((eb) => eb.fn.countAll().as('n'))
    .where((eb) => eb.or([eb('m.member_id', '=', memberId), eb('m.member_id', 'is', null)]))
    .where('r.message_id', 'is', null)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** A notice from the platform: to one member, or to everyone with `memberId` null. */
export async function sendMessage(db: DB, memberId: number | null, title: string, content: string, now: number): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values({ member_id: memberId, title, content, create_time: dateTimeText(now) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

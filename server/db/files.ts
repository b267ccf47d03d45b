import { dateTimeText } from './index.js'
import type { DB } from './kysely.js'
import { startOfDay } from '../time.js'

/** Notes an uploaded picture (its random name under the upload directory) and who sent it. */
export async function recordUpload(db: DB, f: { name: string; memberId: number; folderId: string; mime: string; size: number; nowMs: number }): Promise<void> {
  await db
    .insertInto('files')
    .values({ name: f.name, member_id: f.memberId, folder_id: f.folderId, mime: f.mime, size: f.size, create_time: dateTimeText(f.nowMs) })
    .execute()
}

/** What a member has uploaded since the start of the day of `nowMs` (the server's zone): pictures and stored bytes. */
export async function uploadsToday(db: DB, memberId: number, nowMs: number): Promise<{ count: number; bytes: number }> {
  const row = await db
    .selectFrom('files')
    .select((eb) => [eb.fn.countAll().as('count'), eb.fn.coalesce(eb.fn.sum('size'), eb.val(0)).as('bytes')])
    .where('member_id', '=', memberId)
    .where('create_time', '>=', dateTimeText(startOfDay(nowMs)))
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), bytes: Number(row.bytes) }
}

/** Bytes of every upload on record (a bucket's use, where the store itself cannot tell). */
export async function storedBytes(db: DB): Promise<number> {
  const row = await db
    .selectFrom('files')
    .select((eb) => eb.fn.coalesce(eb.fn.sum('size'), eb.val(0)).as('bytes'))
    .executeTakeFirstOrThrow()
  return Number(row.bytes)
}

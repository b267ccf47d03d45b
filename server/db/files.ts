import { dateTimeText } from './index.js'
import type { DB } from './kysely.js'
import { startOfDay } from '../time.js'

/** Who sent an upload: a member of the client or a staff member of the console. */
export type Uploader = { memberId: number } | { staffId: number }

const uploaderColumns = (u: Uploader) => ('memberId' in u ? { member_id: u.memberId } : { staff_id: u.staffId })

/** Notes an uploaded picture (its random name under the upload directory) and who sent it. */
export async function recordUpload(db: DB, f: { name: string; uploader: Uploader; folderId: string; mime: string; size: number; nowMs: number }): Promise<void> {
  await db
    .insertInto('files')
    .values({ name: f.name, ...uploaderColumns(f.uploader), folder_id: f.folderId, mime: f.mime, size: f.size, create_time: dateTimeText(f.nowMs) })
    .execute()
}

/** What one uploader has sent since the start of the day of `nowMs` (the server's zone): pictures and stored bytes. */
export async function uploadsToday(db: DB, uploader: Uploader, nowMs: number): Promise<{ count: number; bytes: number }> {
  const row = await db
    .selectFrom('files')
    .select((eb) => [eb.fn.countAll().as('count'), eb.fn.coalesce(eb.fn.sum('size'), eb.val(0)).as('bytes')])
    .where('memberId' in uploader ? 'member_id' : 'staff_id', '=', 'memberId' in uploader ? uploader.memberId : uploader.staffId)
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

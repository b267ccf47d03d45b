import { dateTimeText } from './index.js'
import type { DB } from './kysely.js'

/** Notes an uploaded picture (its random name under the upload directory) and who sent it. */
export async function recordUpload(db: DB, f: { name: string; memberId: number; folderId: string; mime: string; size: number; nowMs: number }): Promise<void> {
  await db
    .insertInto('files')
    .values({ name: f.name, member_id: f.memberId, folder_id: f.folderId, mime: f.mime, size: f.size, create_time: dateTimeText(f.nowMs) })
    .execute()
}

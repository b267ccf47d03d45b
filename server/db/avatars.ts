import type { DB } from './kysely.js'

const UPLOADED = /^\/files\/u\/([\w.-]{1,200})$/

/**
 * An avatar may be cleared, kept as it is, or set to a picture this member uploaded; any other
 * address (another member's upload, an outside page) is refused.
 */
export async function avatarAllowed(db: DB, memberId: number, url: string): Promise<boolean> {
  if (url === '') return true
  const current = await db.selectFrom('members').select('headimg').where('id', '=', memberId).executeTakeFirst()
  if (current && current.headimg === url) return true
  const name = UPLOADED.exec(url)?.[1]
  if (!name) return false
  const file = await db.selectFrom('files').select('id').where('name', '=', name).where('member_id', '=', memberId).executeTakeFirst()
  return !!file
}

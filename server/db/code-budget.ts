import type { DB } from './kysely.js'

/**
 * The address block a client address belongs to: its IPv4 /24 or IPv6 /64. Limits counted per
 * block as well as per address keep one network (a cloud subnet, a botnet's range) from
 * multiplying a per-address limit by the addresses it holds.
 */
export function addressBlock(address: string): string {
  const a = address.trim().toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.\d{1,3}$/.exec(a)
  if (v4) return `${v4[1]}.${v4[2]}.${v4[3]}.0/24`
  if (!a.includes(':')) return a
  // expand "::" so the first four groups are the /64
  const [head, tail = ''] = a.split('::')
  const left = head ? head.split(':') : []
  const right = a.includes('::') && tail ? tail.split(':') : []
  const groups = a.includes('::') ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

/** Whether `phone` belongs to a member: a number that has signed in before (registering signs in). */
export async function isKnownNumber(db: DB, phone: string): Promise<boolean> {
  const row = await db.selectFrom('members').select('id').where('phone', '=', phone).limit(1).executeTakeFirst()
  return row != null
}

/** One more wrong try at a sign-in code: the code's tries now. */
export async function addWrongTry(db: DB, codeId: number): Promise<number> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', codeId)
    .returning('tries')
    .executeTakeFirst()
  return Number(row?.tries ?? 0)
}

/** Lets the number ask for a new code at once (its code was spent by other people's wrong tries). */
export async function freeResendSlot(db: DB, phone: string, purpose: string): Promise<void> {
  await db.updateTable('sms_send_slots').set({ sent_at: 0 }).where('phone', '=', phone).where('purpose', '=', purpose).execute()
}

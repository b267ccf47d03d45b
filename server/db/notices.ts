/*
 * Checks a notice, sends or schedules it, and reads back both kinds for listing. composeNotice
 * turns an optional phone into a member id and hands the message to sendMessage or
 * scheduleMessage; a null member id stands for everyone in all three functions. noticePage lists
 * the messages table, while scheduledNotices lists the scheduled rows that have no message_id yet.
 * Both lists mask a member's phone before returning it.
 */
import { sql } from 'kysely'
import { maskPhone } from '../../contract/console/permissions.js'
import { Code, refuse } from '../envelope.js'
import { dateTimeText } from './index.js'
import { scheduleMessage } from './jobs.js'
import type { DB } from './kysely.js'
import { findMemberByPhone, tenantId } from './members.js'
import { sendMessage } from './messages.js'

// The platform's notices to members: to one member by phone or to everyone, now or at a set
// time; how many have read each. The member client sanitises the rich text where it draws it.

export interface Notice {
  phone?: string
  title: string
  content: string
  /** a moment in ms; absent or past: now */
  sendAt?: number
}

export async function composeNotice(db: DB, tenant: string, n: Notice, now: number): Promise<{ id: number; scheduled: boolean }> {
  const title = n.title.trim()
  if (!title || !n.content.trim()) throw refuse(Code.BAD_INPUT, '标题和内容不能为空')
  // Counted after trimming, in UTF-16 units, so an emoji outside the basic plane takes two of the
  // 50.
  if (title.length > 50) throw refuse(Code.BAD_INPUT, '标题最多50个字')
  let memberId: number | null = null
  const phone = n.phone?.trim()
  // A missing or blank phone leaves memberId null, which addresses everyone. An unknown number is
  // refused, so it can't fall through to a broadcast.
  if (phone) {
    memberId = await findMemberByPhone(db, await tenantId(db, tenant), phone)
    if (memberId == null) throw refuse(Code.NOT_FOUND, '该手机号尚未注册')
  }
  if (n.sendAt !== undefined && n.sendAt > now) {
    // 366 days lets a full leap year through; exactly 366 days ahead still passes.
    if (n.sendAt - now > 366 * 24 * 3600 * 1000) throw refuse(Code.BAD_INPUT, '定时发送最多提前一年')
    return { id: await scheduleMessage(db, { memberId, title, content: n.content, sendTime: dateTimeText(n.sendAt), nowMs: now }), scheduled: true }
  }
  return { id: await sendMessage(db, memberId, title, n.content, now), scheduled: false }
}

export async function noticePage(db: DB, page: number, pageSize: number) {
  const total = await db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  // The left join keeps broadcasts, whose member_id is null. The id breaks ties between equal
  // times, so rows don't shift between pages. Pages count from 1: page 3 of 20 skips 40 rows.
  const rows = await db
    .selectFrom('messages as g')
    .leftJoin('members as m', 'm.id', 'g.member_id')
    .select((eb) => [
      'g.id',
      'g.title',
      'g.content',
      'g.create_time',
      'g.member_id',
      'm.phone',
      eb.selectFrom('message_reads as r').select((x) => x.fn.countAll<number>().as('n')).whereRef('r.message_id', '=', 'g.id').as('reads'),
    ])
    .orderBy('g.create_time', 'desc')
    .orderBy('g.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  const members = Number((await db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0)
  return {
    total: Number(total?.n ?? 0),
    members,
    list: rows.map((r) => ({
      id: r.id,
      title: r.title,
      content: r.content,
      createTime: r.create_time,
      to: r.member_id == null ? '全部会员' : maskPhone(r.phone ?? ''),
      reads: Number(r.reads ?? 0),
    })),
  }
}

export async function scheduledNotices(db: DB) {
  // Soonest first, and at most 200 rows: later ones are left out without a sign.
  const rows = await db
    .selectFrom('scheduled_messages as s')
    .leftJoin('members as m', 'm.id', 's.member_id')
    .select(['s.id', 's.title', 's.send_time', 's.member_id', 'm.phone'])
    .where('s.message_id', 'is', null)
    .orderBy(sql`s.send_time`)
    .limit(200)
    .execute()
  return rows.map((r) => ({ id: r.id, title: r.title, sendTime: r.send_time, to: r.member_id == null ? '全部会员' : maskPhone(r.phone ?? '') }))
}

/*
 * Inserts three personal messages dated back from the seed's clock, then marks the two oldest
 * messages visible to the demo member as read. The read marks are chosen by query, so they may
 * fall on messages that other seeding wrote.
 */
import { dateTimeText } from '../index.js'
import type { AreaSeed } from './index.js'

const DAY = 24 * 60 * 60 * 1000

/** Notices with a little markup and a long one; the two oldest already read by the demo member. */
export const seedMessages: AreaSeed = async (db, { now, demoMemberId }) => {
  const extra: [string, string, number][] = [
    ['会员日福利', '<p>本周六会员日，<b>全场菜品九折</b>。</p><p>活动详情请看<a href="#/pages/homeModule/ptzs">活动介绍</a>，<br>或到店咨询服务员。</p>', 2 * DAY],
    [
      '服务协议更新通知',
      '为了更好地保障您的权益，我们更新了《用户服务协议》和《隐私政策》，主要变化如下：\n一、明确了预约到店的取消规则：预约时间前两小时以上取消不收取任何费用；\n二、细化了退款到账时间：原路退回的款项一般在一至七个工作日内到账，具体以支付机构为准；\n三、补充了评价内容的规范：请客观、真实地评价菜品与服务，平台会对违规内容进行处理；\n四、增加了个人信息的查询与删除方式：您可以在“个人资料”中查看和修改您的信息。\n更新后的协议自发布之日起生效，继续使用即表示您同意更新后的内容。如有疑问，请联系客服。',
      3 * DAY,
    ],
    ['优惠券即将过期', '您有一张满100减20的优惠券将在3天后过期，记得及时使用哦。', 6 * DAY],
  ]
  await db
    .insertInto('messages')
    .values(extra.map(([title, content, ago]) => ({ member_id: demoMemberId, title, content, create_time: dateTimeText(now - ago) })))
    .execute()
  // Runs after the insert so the new rows compete too. A null member_id also counts as the
  // member's, and id settles ties in create_time, which keeps the choice repeatable.
  const oldest = await db
    .selectFrom('messages')
    .select('id')
    .where((eb) => eb.or([eb('member_id', '=', demoMemberId), eb('member_id', 'is', null)]))
    .orderBy('create_time')
    .orderBy('id')
    .limit(2)
    .execute()
  if (oldest.length > 0) {
    await db
      .insertInto('message_reads')
      .values(oldest.map((m) => ({ member_id: demoMemberId, message_id: m.id, read_time: dateTimeText(now - 10 * DAY) })))
      .execute()
  }
}

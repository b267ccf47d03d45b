import { dateTimeText } from '../index.js'
import { pictureUrl } from '../pictures.js'
import type { AreaSeed } from './index.js'

const DAY = 24 * 60 * 60 * 1000

/**
 * Reviews the demo city lacks: one whose only pictures are in its follow-up, one whose text holds
 * markup characters, and an anonymous one on store 1. They take lines of finished reservations, so
 * paid pay-at-store lines stay open and "立即评价" has something to act on in both order lists.
 */
export const seedReviews: AreaSeed = async (db, ctx) => {
  const t = (ago: number) => dateTimeText(ctx.now - ago)
  const open = await db
    .selectFrom('order_products as op')
    .innerJoin('orders as o', 'o.id', 'op.order_id')
    .select(['op.id', 'op.product_id', 'op.store_id'])
    .where('o.member_id', '=', ctx.demoMemberId)
    .where('op.comment_status', '=', 0)
    .where((eb) => eb.or([eb.and([eb('o.kind', '=', 'reservation'), eb('o.order_status', '=', 4)]), eb.and([eb('o.kind', '=', 'store_pay'), eb('o.order_status', '=', 2)])]))
    // reservation lines first: the pay-at-store ones stay open for "立即评价" on the consumption details
    .orderBy('o.kind')
    .orderBy('op.id', 'desc')
    .execute()
  const [first, second] = open
  if (first) {
    const { id } = await db
      .insertInto('comments')
      .values({
        member_id: ctx.demoMemberId,
        order_product_id: first.id,
        product_id: first.product_id,
        store_id: first.store_id,
        biz_type: 1,
        comment_text: '第一次来，点了招牌菜，味道中规中矩。',
        comment_star: 4,
        desc_star: 4,
        service_star: 5,
        create_time: t(6 * DAY),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('comments')
      .values({
        member_id: ctx.demoMemberId,
        order_product_id: first.id,
        product_id: first.product_id,
        store_id: first.store_id,
        parent_id: id,
        biz_type: 2,
        comment_text: '补两张照片，第二次去更好吃了。',
        comment_imgs: `${pictureUrl('dish', first.product_id)},${pictureUrl('gallery', first.store_id * 10 + 3)},`,
        comment_imgs_flag: 1,
        create_time: t(3 * DAY),
      })
      .execute()
    await db.updateTable('order_products').set({ comment_status: 1 }).where('id', '=', first.id).execute()
  }
  if (second) {
    await db
      .insertInto('comments')
      .values({
        member_id: ctx.demoMemberId,
        order_product_id: second.id,
        product_id: second.product_id,
        store_id: second.store_id,
        biz_type: 1,
        comment_text: '超辣，不能吃辣的朋友慎点',
        comment_star: 3,
        desc_star: 3,
        service_star: 4,
        like_num: 2,
        create_time: t(4 * DAY),
      })
      .execute()
    await db.updateTable('order_products').set({ comment_status: 1 }).where('id', '=', second.id).execute()
  }
  const dish = await db.selectFrom('products').select('id').where('store_id', '=', 1).orderBy('id').executeTakeFirst()
  if (dish) {
    await db
      .insertInto('comments')
      .values({
        member_id: ctx.otherMemberId,
        product_id: dish.id,
        store_id: 1,
        biz_type: 1,
        comment_text: '不想留名，但真的好吃，尤其是凉菜。',
        comment_imgs: `${pictureUrl('dish', dish.id)},`,
        comment_imgs_flag: 1,
        anonymous: 1,
        like_num: 4,
        create_time: t(1 * DAY),
      })
      .execute()
  }
}

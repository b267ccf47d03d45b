/*
 * Fills a database in two steps: seedBase writes the lists an installation needs in any case, and
 * seedDemo adds a generated city of stores and a member with a history in it. seedBase has to run
 * first, because seedDemo looks up dish categories among its rows. Both collect plain rows in
 * memory, mostly with ids handed out by idCounters so rows can refer to one another, and pass them
 * to insertMany. Later sections build on what earlier ones left in memory: first SKUs feed orders
 * and the cart, and orders feed after-sales and reviews. Event times are offsets from the now
 * passed in, so the history looks recent whenever it is seeded.
 */
import type { Insertable } from 'kysely'
import { createMember } from '../members.js'
import { dateTimeText } from '../index.js'
import type { Database, DB } from '../kysely.js'
import { BANNERS, CATEGORY_TREE, GROUP_NAMES, PITS, planCity, rng, STARTING_PROMOS, TILES, type GroupKind } from './names.js'
import { pictureUrl } from '../pictures.js'
import { wallClock } from '../../time.js'

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000

const REGISTER_PROTOCOL = `<h3>《Quendra》商城用户协议</h3>
<p>欢迎使用 Lunvo。在注册和使用本平台服务前，请您仔细阅读本协议的全部内容。</p>
<h4>一、账号注册</h4><p>您应使用本人的手机号码注册，并妥善保管验证码，不得将账号转让或出借给他人使用。</p>
<h4>二、预约与支付</h4><p>您在平台上预约到店或到店支付时，应如实填写到店人数与时间。支付由第三方支付机构完成，平台不保存您的支付密码。</p>
<h4>三、个人信息</h4><p>我们仅在提供服务所必需的范围内收集和使用您的个人信息，详见《隐私政策》。</p>
<h4>四、评价规范</h4><p>请客观、真实地发表评价，不得发布违法、侮辱或与消费无关的内容。</p>
<h4>五、其他</h4><p>本协议的解释、修改及争议解决均适用中华人民共和国法律。</p>`

/**
 * Inserts rows in batches of a size both engines bind comfortably. Every row must name the same
 * columns: a column missing from one row of a batch would be written as NULL, not its default.
 */
async function insertMany<T extends keyof Database & string>(db: DB, table: T, rows: Insertable<Database[T]>[], batch = 200): Promise<void> {
  // Batches run one after another: 450 rows become statements of 200, 200 and 50. An empty array
  // runs no statement, so callers need no length check. No transaction is opened here; if a later
  // batch fails, undoing the earlier ones is up to the caller.
  for (let i = 0; i < rows.length; i += batch) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the generic table row type is checked at the call site
    await db.insertInto(table).values(rows.slice(i, i + batch) as any).execute()
  }
}

/** Tables whose demo rows carry ids given here (so rows can point at each other before one batched insert). */
export const ID_TABLES = [
  'categories',
  'stores',
  'product_groups',
  'products',
  'product_attrs',
  'product_attr_values',
  'product_skus',
  'resource_pits',
  'subjects',
  'promotions',
  'coupons',
  'member_coupons',
  'orders',
  'order_products',
  'after_sales',
  'comments',
  'bankcards',
  'cart_groups',
  'distributors',
] as const
/**
 * Derived from the list, so a table added to ID_TABLES is accepted by nextId without a second
 * edit.
 */
type IdTable = (typeof ID_TABLES)[number]

/** Hands out ids after the highest one already in each table. */
async function idCounters(db: DB, tables: readonly IdTable[]): Promise<(table: IdTable) => number> {
  // The counts live in this map, not in the database. A row that other code inserts into one of
  // these tables after this point goes unnoticed and can end in a duplicate id, so make the
  // counters right before use and do not keep them.
  const next = new Map<IdTable, number>()
  for (const table of tables) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.max<number | null>('id').as('top'))
      .executeTakeFirst()
    // MAX over an empty table returns a row holding null, which becomes 0, so the first id handed
    // out is 1. A table whose highest id is 12 goes on with 13.
    next.set(table, Number(row?.top ?? 0))
  }
  // A table that was not in the list still gets ids, but they start at 1 and collide if it already
  // holds rows. The type does not catch this, as it accepts any name from ID_TABLES.
  return (table) => {
    const id = (next.get(table) ?? 0) + 1
    next.set(table, id)
    return id
  }
}

/** Dictionary key of the activity's period: `name` its first day, `describe` its last ("YYYY-MM-DD"). */
export const ACTIVITY_PERIOD_KEY = 'velto_activity_period'

/** Data every installation needs, demo or not. */
export async function seedBase(db: DB): Promise<void> {
  await insertMany(db, 'dict_items', [
    { dict_key: 'velto_store_switch', name: '1', describe: '订单页是否显示门店', sort: 0 },
    { dict_key: 'velto_register_protocol', name: '用户协议', describe: REGISTER_PROTOCOL, sort: 0 },
  ])
  const banks: [string, string][] = [
    ['ICBC', '中国工商银行'],
    ['ABC', '中国农业银行'],
    ['BOC', '中国银行'],
    ['CCB', '中国建设银行'],
    ['BOCOM', '交通银行'],
    ['CMB', '招商银行'],
    ['PSBC', '中国邮政储蓄银行'],
    ['CIB', '兴业银行'],
    ['CDCB', '成都银行'],
  ]
  await insertMany(db, 'banks', banks.map(([bank_code, bank_name]) => ({ bank_code, bank_name })))
  const carriers: [string, string][] = [
    ['SF', '顺丰速运'],
    ['ZTO', '中通快递'],
    ['YTO', '圆通速递'],
    ['YD', '韵达速递'],
    ['STO', '申通快递'],
    ['JD', '京东物流'],
    ['EMS', '中国邮政EMS'],
  ]
  // Ids are left to the database here. The shipped return in seedDemo refers to carrier 1 as 顺丰速运,
  // so that entry has to stay first in the list.
  await insertMany(db, 'carriers', carriers.map(([code, shipping_company_name]) => ({ code, shipping_company_name })))
  const money = ['拍错/拍多/不想要了', '协商一致退款', '菜品质量问题', '商家未按约定提供服务', '其他']
  const goods = ['商品与描述不符', '商品质量问题', '少件/漏发', '包装破损', '其他']
  // Codes start again at 1 within each kind, so a code identifies a reason only together with its
  // kind: 1 is a change of mind under money and a wrong description under goods. The after-sale
  // records in seedDemo use codes 1 to 3.
  await insertMany(db, 'return_reasons', [
    ...money.map((desc, i) => ({ kind: 'money', code: i + 1, desc })),
    ...goods.map((desc, i) => ({ kind: 'goods', code: i + 1, desc })),
  ])
  const nextId = await idCounters(db, ['categories'])
  const categories: Insertable<Database['categories']>[] = []
  // Counts third-level categories across the whole tree, so picture numbers keep rising, while
  // sort restarts under each parent.
  let catImg = 0
  // Walks the tree depth first and takes a parent's id before its children need it. A parent is
  // therefore pushed ahead of its children and is inserted in the same batch or an earlier one.
  CATEGORY_TREE.forEach(([n1, l2], i) => {
    const id1 = nextId('categories')
    categories.push({ id: id1, parent_id: null, depth: 1, category_name: n1, category_img: '', sort: i })
    l2.forEach(([n2, l3], j) => {
      const id2 = nextId('categories')
      categories.push({ id: id2, parent_id: id1, depth: 2, category_name: n2, category_img: '', sort: j })
      // Pictures are given to the third level alone; the two levels above store an empty
      // category_img.
      l3.forEach((n3, k) => categories.push({ id: nextId('categories'), parent_id: id2, depth: 3, category_name: n3, category_img: pictureUrl('cat', ++catImg), sort: k }))
    })
  })
  await insertMany(db, 'categories', categories)
}

/** Third-level category of a dish group (by name in CATEGORY_TREE). */
const GROUP_CATEGORY: Record<GroupKind, string> = {
  sign: '热菜',
  hot: '热菜',
  cold: '凉菜',
  soup: '汤品',
  staple: '面条',
  snack: '糯米小吃',
  drink: '清茶',
  hotpot: '涮菜',
  bbq: '肉串',
  dessert: '冰品',
}

/**
 * The part of a SKU that orders and the cart need later, kept in memory so they do not have to
 * read it back from the database. Stock, value ids and sort are left out.
 */
interface SkuRow {
  id: number
  product_id: number
  sku_name_str: string
  sku_price: number
  sku_img: string
}

/**
 * The demo city and the demo member 13800138000 with a history in every area. Fixed ids for
 * stores (1..n) and products keep the generated pictures' labels in step. Runs inside the
 * caller's transaction.
 */
export async function seedDemo(db: DB, tenantId: number, now: number): Promise<void> {
  // The random choices below share this one generator. Adding, removing or reordering a draw
  // shifts the values drawn after it, so average prices, sales figures and dish options of later
  // stores change as well.
  const rand = rng(7)
  // Takes an age, not a moment: t(2 * DAY) is the text for two days ago and t(0) is now. Times
  // ahead of now are written with dateTimeText directly.
  const t = (msAgo: number) => dateTimeText(now - msAgo)
  // The plan brings its own store and product ids, so nextId is not used for those two tables.
  // Stores must come in id order from 1 without gaps, because the order and cart code finds store
  // n at index n - 1.
  const city = planCity()
  // the activity runs a year from the day the demo starts (the introduction page reads it)
  await insertMany(db, 'dict_items', [
    { dict_key: ACTIVITY_PERIOD_KEY, name: dateTimeText(now).slice(0, 10), describe: dateTimeText(now + 364 * 24 * 3600 * 1000).slice(0, 10), sort: 0 },
  ])
  // Categories are left out because they are only read here. Asking this nextId for a category id
  // would start at 1 again.
  const nextId = await idCounters(db, ID_TABLES.filter((table) => table !== 'categories'))
  // Maps third-level names to ids. If two such categories shared a name, the last one read would
  // win; a name that is not found leaves the dish with a null category instead of failing.
  const categoryId = new Map(
    (await db.selectFrom('categories').select(['id', 'category_name']).where('depth', '=', 3).execute()).map((r) => [r.category_name, r.id]),
  )

  // stores, groups, dishes --------------------------------------------------------------------
  const stores: Insertable<Database['stores']>[] = []
  const groups: Insertable<Database['product_groups']>[] = []
  const products: Insertable<Database['products']>[] = []
  const attrRows: Insertable<Database['product_attrs']>[] = []
  const valueRows: Insertable<Database['product_attr_values']>[] = []
  const skus: Insertable<Database['product_skus']>[] = []
  /** The first SKU of each product (its lowest sort). */
  const firstSkus = new Map<number, SkuRow>()
  // Gives the SKU its id, queues the row and remembers the first one per product. Calls for a
  // product must therefore start with sort 0, since firstSkus keeps what arrives first without
  // comparing sorts.
  const addSku = (sku: Omit<SkuRow, 'id'> & { sku_stock: number; value_ids: string; sort: number }) => {
    const id = nextId('product_skus')
    skus.push({ id, ...sku })
    if (!firstSkus.has(sku.product_id)) firstSkus.set(sku.product_id, { id, product_id: sku.product_id, sku_name_str: sku.sku_name_str, sku_price: sku.sku_price, sku_img: sku.sku_img })
  }
  for (const s of city) {
    // Five picture numbers per store, set apart by the factor ten: store 12 gets 121 to 125 and
    // store 13 starts at 131. Reviews rebuild these numbers for their own pictures.
    const gallery = [1, 2, 3, 4, 5].map((k) => pictureUrl('gallery', s.id * 10 + k)).join(',')
    const template = JSON.stringify([{ type: 'swiper', content: { list: [{ src: pictureUrl('header', s.id) }] } }])
    // Amounts are whole hundredths of a yuan, as the coupon 满50减5 with its 5000 and 500 shows.
    // This draw gives 4000 to 13999, that is 40 to just under 140 yuan.
    const avg = 4000 + Math.floor(rand() * 10000)
    stores.push({
      id: s.id,
      tenant_id: tenantId,
      tenant_code: `LV${String(s.id).padStart(4, '0')}`,
      store_name: s.name,
      logo: pictureUrl('logo', s.id),
      image: gallery,
      store_template_config: template,
      details: `<p>${s.name}，地道成都味道。</p><p>营业时间：10:00-22:00</p><p>地址：${s.address}${s.houseNumber}</p>`,
      remark: `${s.name}扎根成都多年，选用新鲜食材，现点现做，欢迎到店品尝。`,
      ship_address: s.address,
      house_number: s.houseNumber,
      refund_tel: s.phone,
      refund_contact: `${s.name}店长`,
      is_reservation: s.id % 7 === 0 ? 0 : 1,
      avg_price: avg,
      sold_num: 200 + Math.floor(rand() * 3000),
      lat: s.lat,
      lng: s.lng,
      status: 1,
      create_time: t((400 - s.id) * DAY),
    })
    // Holds group kind to row id for this store alone, so a dish cannot end up in another store's
    // group. A dish whose kind the store does not list gets a null group.
    const groupIds = new Map<GroupKind, number>()
    s.groups.forEach((g, i) => {
      const id = nextId('product_groups')
      groupIds.set(g, id)
      groups.push({ id, store_id: s.id, group_name: GROUP_NAMES[g], sort: i })
    })
    s.products.forEach((p, i) => {
      const img = pictureUrl('dish', p.id)
      // The random draw happens only when the group matches, because && stops early. Moving a kind
      // in or out of this list therefore changes not just its own dishes but also the draws that
      // follow.
      const spicy = ['sign', 'hot', 'cold', 'hotpot', 'bbq'].includes(p.group) && rand() < 0.6
      // Dishes from 20 yuan up have an even chance of two sizes. Cheaper ones make no draw.
      const sized = p.price >= 2000 && rand() < 0.5
      // About one dish in ten has null here instead of a number, so readers of buy_count meet both
      // cases; the others get 0 to 899.
      const buy = rand() < 0.1 ? null : Math.floor(rand() * 900)
      // apply_price is a quarter above the price, rounded to whole yuan: 1800 gives 2250, then
      // 22.5 rounds up to 23 and 2300 is stored. The first three dishes of a store are marked new.
      products.push({
        id: p.id,
        store_id: s.id,
        group_id: groupIds.get(p.group) ?? null,
        category3_id: categoryId.get(GROUP_CATEGORY[p.group]) ?? null,
        product_name: p.name,
        imgs: JSON.stringify([img, pictureUrl('dish', p.id)]),
        price: p.price,
        apply_price: Math.round((p.price * 1.25) / 100) * 100,
        buy_count: buy,
        sell_desc: `<p>${p.name}：${s.name}人气菜品，选用当日新鲜食材。</p><p>温馨提示：图片仅供参考，请以实物为准。</p>`,
        ship_address: `${s.address}${s.houseNumber}`,
        is_new: i < 3 ? 1 : 0,
        status: 1,
        sort: i,
        create_time: t((200 - i) * DAY),
      })
      const attrs: { name: string; values: { label: string; extra: number }[] }[] = []
      if (spicy) attrs.push({ name: '辣度', values: [{ label: '微辣', extra: 0 }, { label: '中辣', extra: 0 }, { label: '特辣', extra: 0 }] })
      // The large size costs about 40 percent more, rounded to whole yuan: for 2800 the extra is
      // 1120, rounded to 1100, so the large one sells at 3900. The first value carries no extra,
      // which keeps the first SKU at the product's own price.
      if (sized) attrs.push({ name: '份量', values: [{ label: '小份', extra: 0 }, { label: '大份', extra: Math.round(p.price * 0.4 / 100) * 100 }] })
      // A dish without options still needs a SKU to be ordered, so it gets one with an empty name
      // and empty value_ids. The return ends the work for this dish only, not for the store.
      if (attrs.length === 0) {
        addSku({ product_id: p.id, sku_name_str: '', sku_price: p.price, sku_img: img, sku_stock: 999, value_ids: '', sort: 0 })
        return
      }
      // Writes the attribute and value rows and returns the value ids as one list per attribute,
      // in attribute order. The combinations below depend on that shape.
      const valueIds: { id: number; label: string; extra: number }[][] = attrs.map((a, ai) => {
        const attrId = nextId('product_attrs')
        attrRows.push({ id: attrId, product_id: p.id, attr_name: a.name, sort: ai })
        return a.values.map((v, vi) => {
          const id = nextId('product_attr_values')
          valueRows.push({ id, attr_id: attrId, attr_value: v.label, sort: vi })
          return { id, label: v.label, extra: v.extra }
        })
      })
      // Cartesian product of the attribute values, first values first.
      let combos: { id: number; label: string; extra: number }[][] = [[]]
      // Each pass extends every combination by every value of the next attribute. Three spice
      // levels and two sizes give six: 微辣,小份 then 微辣,大份 then 中辣,小份 and so on. Starting from one
      // empty combination matters, as an empty list would stay empty.
      for (const vals of valueIds) combos = combos.flatMap((c) => vals.map((v) => [...c, v]))
      // The position becomes the sort, so the combination of first values gets 0 and is the one
      // firstSkus keeps. value_ids are sorted as numbers because a plain sort compares text and
      // would put 10 before 9.
      combos.forEach((c, k) => {
        addSku({
          product_id: p.id,
          sku_name_str: c.map((v) => v.label).join(','),
          sku_price: p.price + c.reduce((sum, v) => sum + v.extra, 0),
          sku_img: img,
          sku_stock: 200 + k,
          value_ids: c.map((v) => v.id).sort((a, b) => a - b).join(','),
          sort: k,
        })
      })
    })
  }
  // Parents go in before the rows that name them: stores, groups, products, attributes, values,
  // SKUs. Keep that order when adding a table.
  await insertMany(db, 'stores', stores)
  await insertMany(db, 'product_groups', groups)
  await insertMany(db, 'products', products)
  await insertMany(db, 'product_attrs', attrRows)
  await insertMany(db, 'product_attr_values', valueRows)
  await insertMany(db, 'product_skus', skus)
  // All dishes in store order. The lists below pick from it by position, so changing a store's
  // menu shifts which dishes they show for the stores after it.
  const allProducts = city.flatMap((s) => s.products)
  // The non-null assertion holds for planned products, since the loop above adds at least one SKU
  // to each of them.
  const firstSku = (productId: number) => firstSkus.get(productId)!

  // home: resource pits, subjects, starting promotions -----------------------------------------------
  const pits: Insertable<Database['resource_pits']>[] = []
  const pitStores: Insertable<Database['resource_pit_stores']>[] = []
  for (const [i, pit] of PITS.entries()) {
    const id = nextId('resource_pits')
    pits.push({ id, title: pit.title, icon: pictureUrl('pit', i + 1), sort: i })
    // A store is listed under the pit of its own cuisine. Tea stores are also listed under the
    // dessert pit, so one store can appear in two pits.
    for (const s of city) if (s.cuisine === pit.cuisine || (pit.cuisine === 'dessert' && s.cuisine === 'tea')) pitStores.push({ pit_id: id, store_id: s.id })
  }
  await insertMany(db, 'resource_pits', pits)
  await insertMany(db, 'resource_pit_stores', pitStores)
  const subjects: Insertable<Database['subjects']>[] = []
  const subjectProducts: Insertable<Database['subject_products']>[] = []
  // Queues a subject together with its products, whose sort is their position in productIds.
  // Several subjects may share a key, as the banners do with swiperlist, and then sort tells them
  // apart.
  const subject = (key: string, title: string, sub: string, small: string, banner: string, sort: number, productIds: number[]) => {
    const id = nextId('subjects')
    subjects.push({ id, subject_key: key, title, sub_title: sub, small_image: small, banner, sort })
    productIds.forEach((pid, k) => subjectProducts.push({ subject_id: id, product_id: pid, sort: k }))
  }
  // Takes every seventh dish from offset on, wrapping at the end, so a list spreads over several
  // stores. pick(8, 3) uses positions 3, 10, 17 up to 52. The longest list here, 20 dishes, spans
  // 133 positions, so with more dishes than that none repeats.
  const pick = (n: number, offset: number) => Array.from({ length: n }, (_, k) => allProducts[(offset + k * 7) % allProducts.length].id)
  BANNERS.forEach((title, i) => subject('swiperlist', title, '精选好店 限时优惠', pictureUrl('banner', i + 1), pictureUrl('banner', i + 1), i, pick(8, i * 3)))
  TILES.forEach((tile, i) => subject(tile.key, tile.title, tile.sub, pictureUrl('subject', i + 1), pictureUrl('banner', (i % 3) + 1), i, pick(12, 11 + i * 5)))
  // The week's good stores: one signature dish per store.
  subject('good_store', '本周好店', '吃货们都在去', pictureUrl('subject', 2), pictureUrl('banner', 2), 0, city.slice(0, 10).map((s) => s.products[0].id))
  subject('good_recommend', '为你推荐', '猜你喜欢', pictureUrl('subject', 4), pictureUrl('banner', 3), 0, pick(20, 40))
  await insertMany(db, 'subjects', subjects)
  await insertMany(db, 'subject_products', subjectProducts)

  // promotions and coupons ------------------------------------------------------------------
  const from = t(30 * DAY)
  // The window reaches from 30 days ago to 60 days ahead, so promotions and coupons that take
  // these defaults are valid on the day of seeding and lapse two months later.
  const until = dateTimeText(now + 60 * DAY)
  const promotions: Insertable<Database['promotions']>[] = []
  const tiers: Insertable<Database['promotion_tiers']>[] = []
  const coupons: Insertable<Database['coupons']>[] = []
  // Returns the id so tiers and coupons can point at the promotion. Passing starting marks it for
  // the start and supplies image and sort; without it those are empty and 0. A null storeId makes
  // it a platform promotion.
  const promotion = (storeId: number | null, name: string, tag: string, type: number, starting?: { image: string; sort: number }) => {
    const id = nextId('promotions')
    promotions.push({
      id,
      store_id: storeId,
      name,
      tag,
      promotion_type: type,
      image: starting?.image ?? '',
      is_starting: starting ? 1 : 0,
      activity_start_time: from,
      activity_end_time: until,
      sort: starting?.sort ?? 0,
    })
    return id
  }
  const coupon = (promotionId: number, storeId: number | null, name: string, full: number, discount: number, start = from, end = until) => {
    const id = nextId('coupons')
    coupons.push({ id, promotion_id: promotionId, store_id: storeId, name, full_amount: full, discount_amount: discount, use_start_time: start, use_end_time: end })
    return id
  }
  // each shows under its own tag on a product (three "活动" in a row say nothing)
  const STARTING_TAGS = ['送券', '返现', '立减']
  // Tags run out after three names and the rest fall back to 活动. Platform tags must differ from
  // one another, so a fifth starting promotion would repeat the fallback; add a tag with each
  // name.
  STARTING_PROMOS.forEach((name, i) => promotion(null, name, STARTING_TAGS[i] ?? '活动', 1, { image: pictureUrl('promo', i + 1), sort: i }))
  const storeCoupons = new Map<number, number[]>()
  for (const s of city) {
    const full = promotion(s.id, '满减优惠', '满减', 0)
    // Two steps of one promotion: 10 yuan off from 100, and 25 off from 200.
    tiers.push({ promotion_id: full, full_amount: 10000, discount_amount: 1000 }, { promotion_id: full, full_amount: 20000, discount_amount: 2500 })
    const couponPromo = promotion(s.id, '领券优惠', '领券', 2)
    // The order is relied on below: index 0 is the smaller coupon, 50 less 5, and index 1 the
    // larger, 120 less 15.
    storeCoupons.set(s.id, [coupon(couponPromo, s.id, `${s.name}满50减5`, 5000, 500), coupon(couponPromo, s.id, `${s.name}满120减15`, 12000, 1500)])
  }
  const platformPromo = promotion(null, '平台新人券', '新人', 2)
  const platformCoupon = coupon(platformPromo, null, '新人专享满30减8', 3000, 800)
  // Its use period ended 40 days ago, so it can stand as an expired coupon. The demo member
  // received it 80 days ago, while it was still valid.
  const expiredCoupon = coupon(platformPromo, null, '春节红包满60减10', 6000, 1000, t(90 * DAY), t(40 * DAY))
  await insertMany(db, 'promotions', promotions)
  await insertMany(db, 'promotion_tiers', tiers)
  await insertMany(db, 'coupons', coupons)

  // members --------------------------------------------------------------------------------------
  const newMember = async (phone: string, fields: Parameters<typeof createMember>[4]) => {
    const id = await createMember(db, tenantId, phone, now, fields)
    // A missing id means the phone is already registered. Throwing stops the seeding, so the
    // caller's transaction can roll back instead of keeping half a demo.
    if (id == null) throw new Error(`demo member ${phone} already exists`)
    return id
  }
  const demo = await newMember('13800138000', { nickname: '小伦', headimg: pictureUrl('avatar', 1), mailbox: 'xiaolun@lunvo.cn', sex: '男', birth: '1995-06-18', card: '', integral: 320, create_time: t(120 * DAY) })
  const others: number[] = []
  for (const [i, [phone, nickname]] of [
    ['13900139000', '李想'],
    ['13700137001', '王小美'],
    ['15800158002', '张大厨'],
    ['18600186003', '刘吃货'],
    ['17700177004', '陈一'],
    ['13500135005', '杨二'],
    ['18800188006', '赵三'],
  ].entries()) {
    others.push(await newMember(phone, { nickname, headimg: pictureUrl('avatar', i + 2), create_time: t((100 - i) * DAY) }))
  }
  // Relies on the account row being there once createMember has returned. An update that matches
  // no row changes nothing and raises no error, so a missing account would go unnoticed here.
  await db.updateTable('accounts').set({ balance: 12880 }).where('member_id', '=', demo).execute()
  await db.updateTable('accounts').set({ balance: 5000 }).where('member_id', '=', others[0]).execute()

  // points
  await insertMany(
    db,
    'integral_records',
    [
      [1, 100, 60],
      [1, 80, 30],
      [2, 50, 20],
      [1, 90, 5],
    ].map(([type, num, days]) => ({ member_id: demo, type, integral_num: num, create_time: t(days * DAY) })),
  )

  // coupons received: unused, used and expired
  const received: (Insertable<Database['member_coupons']> & { id: number })[] = []
  // Queues a received coupon without an order. The rows are inserted only after the orders are
  // built, which lets the used coupon get its order_id in memory.
  const receive = (memberId: number, couponId: number, status: number, daysAgo: number) => {
    const id = nextId('member_coupons')
    received.push({ id, member_id: memberId, coupon_id: couponId, status, order_id: null, create_time: t(daysAgo * DAY) })
    return id
  }
  receive(demo, platformCoupon, 0, 10)
  receive(demo, storeCoupons.get(1)![0], 0, 8)
  receive(demo, storeCoupons.get(2)![1], 0, 6)
  const usedCoupon = receive(demo, storeCoupons.get(3)![0], 1, 20)
  receive(demo, expiredCoupon, 2, 80)

  // orders --------------------------------------------------------------------------------------
  let orderSeq = 0
  // Joins the wall-clock date, hour and minute with a running number: 2026, 1, 5, 9, 7 and
  // sequence 12 give 2026010509070012. The running number keeps codes apart within one minute.
  // Payments draw on it too, so order codes have gaps.
  const orderCode = (ms: number) => {
    const [y, mo, d, h, mi] = wallClock(ms)
    const p = (n: number, w = 2) => String(n).padStart(w, '0')
    return `${y}${p(mo)}${p(d)}${p(h)}${p(mi)}${p(++orderSeq, 4)}`
  }
  // Takes consecutive dishes of a store, each with its first SKU, in amounts 1, 2, 1, 2 and so on.
  // A slice past the end of the menu returns fewer lines than asked for, without an error.
  const lines = (storeId: number, count: number, offset: number) =>
    city[storeId - 1].products.slice(offset, offset + count).map((p, k) => ({ sku: firstSku(p.id), buyNum: 1 + (k % 2) }))
  const orders: (Insertable<Database['orders']> & { id: number })[] = []
  const orderLines: Insertable<Database['order_products']>[] = []
  const payments: Insertable<Database['payments']>[] = []
  // Queues an order, its lines and, for store payments, a payment record, and returns what
  // after-sales and reviews need. Nothing is written yet, so the queued rows can still be changed
  // until the inserts below.
  const placeOrder = (o: { kind: 'reservation' | 'store_pay'; memberId: number; storeId: number; status: number; agoMs: number; count: number; offset?: number; discount?: number; num?: string; channel?: number; memberCouponId?: number }) => {
    const ls = lines(o.storeId, o.count, o.offset ?? 0)
    const sum = ls.reduce((acc, l) => acc + l.sku.sku_price * l.buyNum, 0)
    // The cap keeps the amount due from going below zero when a discount is larger than the order.
    const discount = Math.min(o.discount ?? 0, sum)
    // A store payment counts as paid in status 2 alone, while a reservation counts as paid in any
    // status but 5. Dishes at 2800 once and 1500 twice sum to 5800; with 500 off, 5300 is paid. A
    // result of 0 also leaves pay_time null.
    const paid = o.kind === 'store_pay' ? (o.status === 2 ? sum - discount : 0) : o.status === 5 ? 0 : sum - discount
    const created = now - o.agoMs
    const id = nextId('orders')
    orders.push({
      id,
      order_code: orderCode(created),
      kind: o.kind,
      member_id: o.memberId,
      store_id: o.storeId,
      order_status: o.status,
      order_sum: sum,
      discount_amount: discount,
      pay_sum: paid,
      pay_channel: o.channel ?? 1,
      source: 2,
      num: o.num ?? '',
      // open bookings are for a time still ahead (past ones are closed by the bookings job)
      reservation_time: o.kind === 'reservation' ? dateTimeText(o.status <= 3 ? now + 2 * DAY + o.storeId * HOUR : created + 2 * HOUR) : '',
      member_coupon_id: o.memberCouponId ?? null,
      create_time: dateTimeText(created),
      pay_time: paid > 0 ? dateTimeText(created + 60_000) : null,
      cancel_time: o.status === 5 ? dateTimeText(created + HOUR) : null,
      return_type: null,
    })
    // Names, picture and price are copied from the product and SKU into the line. The whole
    // discount sits on the first line, so adding up the lines gives the order's discount exactly
    // once.
    const lineRows = ls.map((l, k) => {
      const p = allProducts.find((x) => x.id === l.sku.product_id)!
      return {
        id: nextId('order_products'),
        order_id: id,
        product_id: p.id,
        sku_id: l.sku.id,
        store_id: o.storeId,
        product_name: p.name,
        sku_name_str: l.sku.sku_name_str,
        sku_img: l.sku.sku_img,
        sell_price: l.sku.sku_price,
        buy_num: l.buyNum,
        discount_amount: k === 0 ? discount : 0,
      }
    })
    orderLines.push(...lineRows)
    const lineIds = lineRows.map((r) => r.id)
    // Reservations get no payment row, nor do cancelled store payments. An unpaid order does get
    // one, holding the amount due with status 0 and no notify_time, although its own pay_sum is 0.
    if (o.kind === 'store_pay' && o.status !== 5) {
      payments.push({
        pay_no: `PAY${orderCode(created)}`,
        order_id: id,
        pay_channel: o.channel ?? 1,
        amount: sum - discount,
        status: o.status === 2 ? 1 : 0,
        create_time: dateTimeText(created),
        notify_time: o.status === 2 ? dateTimeText(created + 60_000) : null,
      })
    }
    return { id, lineIds, sum: sum - discount, storeId: o.storeId, lines: ls }
  }

  // reservations in every status
  const sizes = ['2', '4', '4-10', '1', '3', '>10']
  const reservations: Awaited<ReturnType<typeof placeOrder>>[] = []
  // Stores 1 to 7 get one reservation each, placed 1, 4, 7 up to 19 days ago with two to four
  // dishes. Status 1 occurs twice, so moving the first on still leaves one waiting. The two
  // finished ones, at index 3 and 5, are used for after-sales.
  for (const [i, status] of [1, 2, 3, 4, 5, 4, 1].entries()) {
    reservations.push(placeOrder({ kind: 'reservation', memberId: demo, storeId: i + 1, status, agoMs: (i * 3 + 1) * DAY, count: 2 + (i % 3), num: sizes[i % sizes.length] }))
  }
  // pay at store: paid, unpaid, cancelled
  const paidA = placeOrder({ kind: 'store_pay', memberId: demo, storeId: 3, status: 2, agoMs: 20 * DAY, count: 3, discount: 500, memberCouponId: usedCoupon })
  // The coupon and its order now point at each other: the order got the coupon's id when placed,
  // and the coupon gets the order's id here. This works because neither has been inserted. The
  // discount of 500 matches the smaller coupon of store 3.
  received.find((r) => r.id === usedCoupon)!.order_id = paidA.id
  const paidB = placeOrder({ kind: 'store_pay', memberId: demo, storeId: 8, status: 2, agoMs: 12 * DAY, count: 2, channel: 2 })
  // placed just now: the unpaid-order job cancels it once LUNVO_UNPAID_ORDER_MINUTES have passed
  placeOrder({ kind: 'store_pay', memberId: demo, storeId: 5, status: 1, agoMs: 60_000, count: 2 })
  placeOrder({ kind: 'store_pay', memberId: demo, storeId: 9, status: 5, agoMs: 15 * DAY, count: 1 })
  placeOrder({ kind: 'store_pay', memberId: others[0], storeId: 1, status: 2, agoMs: 3 * DAY, count: 2 })

  // after-sale on the finished reservations
  let returnSeq = 0
  const afterSales: Insertable<Database['after_sales']>[] = []
  const afterSaleLines: Insertable<Database['after_sale_products']>[] = []
  const afterSaleHistory: Insertable<Database['after_sale_history']>[] = []
  // Builds an after-sale record for one order line, with its history. The history must hold at
  // least one entry, as the last one gives the current status. The record belongs to the demo
  // member, so pass orders of that member.
  const afterSale = (returnType: 1 | 2, order: Awaited<ReturnType<typeof placeOrder>>, lineIndex: number, history: [number, string][], agoMs: number, extra: { logisticsId?: number; logisticsName?: string; logisticsNum?: string; shipperCode?: string } = {}) => {
    const line = order.lines[lineIndex]
    // Uses the line's full price without any order discount. The reservations it is called with
    // here have none, so the amount equals what was paid for the line.
    const applySum = line.sku.sku_price * line.buyNum
    const status = history[history.length - 1][0]
    // A refund is finished at 4 and a return of goods at 6. Until then real_return_sum stays 0;
    // from then on it equals the requested amount.
    const done = (returnType === 1 && status === 4) || (returnType === 2 && status === 6)
    const id = nextId('after_sales')
    // The code is RT, the day and a running number, such as RT202601050002 for the second record.
    // That expression raises returnSeq, and the reason and picture further down read the raised
    // value, so keep return_code above them.
    afterSales.push({
      id,
      return_code: `RT${dateTimeText(now - agoMs).replace(/\D/g, '').slice(0, 8)}${String(++returnSeq).padStart(4, '0')}`,
      return_type: returnType,
      member_id: demo,
      order_id: order.id,
      store_id: order.storeId,
      status,
      apply_sum: applySum,
      real_return_sum: done ? applySum : 0,
      goods_state: returnType === 1 ? 2 : null,
      return_reason: 1 + (returnSeq % 3),
      return_desc: returnType === 1 ? '菜品口味和描述不一致' : '打包带走的菜品洒漏了',
      return_imgs: returnSeq % 2 ? `${pictureUrl('dish', 1)},` : '',
      logistics_id: extra.logisticsId ?? null,
      logistics_name: extra.logisticsName ?? '',
      logistics_num: extra.logisticsNum ?? '',
      shipper_code: extra.shipperCode ?? '',
      create_time: dateTimeText(now - agoMs),
      update_time: dateTimeText(now - agoMs + history.length * HOUR),
    })
    afterSaleLines.push({ after_sale_id: id, order_product_id: order.lineIds[lineIndex] })
    // Steps lie one hour apart, the first at the time of the request. update_time lies one hour
    // past the last step, so agoMs should be at least as many hours as there are steps, or times
    // fall in the future.
    history.forEach(([st, note], k) => afterSaleHistory.push({ after_sale_id: id, status: st, action_note: note, create_time: dateTimeText(now - agoMs + k * HOUR) }))
    // Marks the order as having an after-sale by changing the queued row. It has no effect once
    // the orders have been inserted, so after-sales must be built first.
    orders.find((x) => x.id === order.id)!.return_type = returnType
    return id
  }
  const done1 = reservations[3]
  const done2 = reservations[5]
  // The two finished reservations carry two records each, on separate lines. This one stays at
  // status 0, so there is a refund request still waiting; it is just two hours old.
  afterSale(1, done1, 0, [[0, '买家发起退款申请']], 2 * HOUR)
  afterSale(1, done1, 1, [[0, '买家发起退款申请'], [1, '商家审核通过'], [3, '商家已发起退款'], [4, '退款成功，款项已原路退回']], 5 * DAY)
  afterSale(2, done2, 0, [[0, '买家发起退货申请'], [1, '商家审核通过，请寄回商品']], 1 * DAY)
  afterSale(2, done2, 1, [[0, '买家发起退货申请'], [1, '商家审核通过，请寄回商品'], [3, '买家已寄回商品']], 3 * DAY, { logisticsId: 1, logisticsName: '顺丰速运', logisticsNum: 'SF1234567890', shipperCode: 'SF' })
  // The used coupon already names an order that goes in with the next statement, and that order
  // names the coupon. Whichever went first would point at a row not yet there; ids given out in
  // memory make this possible without a later update.
  await insertMany(db, 'member_coupons', received)
  await insertMany(db, 'orders', orders)
  await insertMany(db, 'order_products', orderLines)
  await insertMany(db, 'payments', payments)
  await insertMany(db, 'after_sales', afterSales)
  await insertMany(db, 'after_sale_products', afterSaleLines)
  await insertMany(db, 'after_sale_history', afterSaleHistory)
  // These belong to the return shipped with SF above, matched by carrier id and tracking number.
  // The first trace has the same time as that record's last step, two hours after a request made
  // three days ago.
  await insertMany(
    db,
    'shipping_traces',
    (
      [
        ['【成都市】快件已到达 成都锦江集散中心', 3 * DAY - 2 * HOUR],
        ['【成都市】快件已从 成都锦江集散中心 发出', 2 * DAY],
        ['【成都市】快件已签收，签收人：店长', 1 * DAY],
      ] as const
    ).map(([station, ago]) => ({ carrier_id: 1, tracking_num: 'SF1234567890', accept_station: station, accept_time: t(ago) })),
  )

  // reviews -------------------------------------------------------------------------------------
  const comments: Insertable<Database['comments']>[] = []
  const reviewedLines: number[] = []
  // Queues a first review, biz_type 1. Passing null for the order line is allowed and is how other
  // members' reviews are made; a real line is also noted in reviewedLines to be marked later.
  // Service gets one star less than the rest, but not below 1.
  const review = (memberId: number, orderProductId: number | null, productId: number, storeId: number, text: string, imgs: string, agoMs: number, likes: number, stars = 5) => {
    const id = nextId('comments')
    comments.push({
      id,
      member_id: memberId,
      order_product_id: orderProductId,
      product_id: productId,
      store_id: storeId,
      parent_id: null,
      biz_type: 1,
      comment_text: text,
      comment_imgs: imgs,
      comment_imgs_flag: imgs ? 1 : 0,
      comment_star: stars,
      desc_star: stars,
      service_star: Math.max(1, stars - 1),
      logistics_star: 5,
      like_num: likes,
      create_time: t(agoMs),
    })
    if (orderProductId) reviewedLines.push(orderProductId)
    return id
  }
  // Queues a later addition to a review, biz_type 2, linked through parentId. It does not note the
  // order line, because the first review has already done so. The author is fixed to the demo
  // member, so the parent must be theirs.
  const followUp = (orderProductId: number, productId: number, storeId: number, parentId: number, text: string, imgs: string, agoMs: number) =>
    comments.push({
      id: nextId('comments'),
      member_id: demo,
      order_product_id: orderProductId,
      product_id: productId,
      store_id: storeId,
      parent_id: parentId,
      biz_type: 2,
      comment_text: text,
      comment_imgs: imgs,
      comment_imgs_flag: imgs ? 1 : 0,
      comment_star: 5,
      desc_star: 5,
      service_star: 5,
      logistics_star: 5,
      like_num: 0,
      create_time: t(agoMs),
    })
  // Collects the three ids a review needs for one line. The index refers to lineIds and lines
  // alike, which placeOrder builds in the same order.
  const lineOf = (order: Awaited<ReturnType<typeof placeOrder>>, index: number) => ({ id: order.lineIds[index], product_id: order.lines[index].sku.product_id, store_id: order.storeId })
  const l1 = lineOf(paidA, 0)
  const r1 = review(demo, l1.id, l1.product_id, l1.store_id, '味道很正宗，麻辣鲜香，分量也足，下次还来！', `${pictureUrl('dish', l1.product_id)},${pictureUrl('gallery', l1.store_id * 10 + 1)},`, 19 * DAY, 12)
  followUp(l1.id, l1.product_id, l1.store_id, r1, '又去吃了一次，依旧好吃，服务员很热情。', `${pictureUrl('dish', l1.product_id)},`, 10 * DAY)
  const l2 = lineOf(paidA, 1)
  review(demo, l2.id, l2.product_id, l2.store_id, '环境干净，上菜速度快。', '', 18 * DAY, 3, 4)
  const l3 = lineOf(paidB, 0)
  const r3 = review(demo, l3.id, l3.product_id, l3.store_id, '皮薄馅大，红油很香。', '', 11 * DAY, 5)
  followUp(l3.id, l3.product_id, l3.store_id, r3, '追评：打包回家热一下也好吃。', '', 9 * DAY)
  const done1Line = lineOf(reservations[3], 0)
  review(demo, done1Line.id, done1Line.product_id, done1Line.store_id, '预约到店不用排队，太方便了。', `${pictureUrl('gallery', done1Line.store_id * 10 + 2)},`, 8 * DAY, 7)
  const likes: Insertable<Database['comment_likes']>[] = [{ comment_id: r1, member_id: others[0], create_time: t(5 * DAY) }]
  const keywords: Insertable<Database['comment_keywords']>[] = []
  // Other members' reviews so every store page has a reviews block.
  const texts = ['好吃不贵，推荐！', '老板人很好，菜量足。', '排队的人好多，值得等。', '口味偏辣，能吃辣的朋友必点。', '环境不错，适合朋友聚餐。', '性价比很高，还会再来。']
  for (const s of city) {
    // Store id plus k picks author and text, so stores differ but the result is the same on each
    // run: store 1 gets the reviewers at index 1, 2 and 3. With seven others, the three authors of
    // a store are different people. Stars go 5, 4, 5.
    for (let k = 0; k < 3; k++) {
      const p = s.products[k % s.products.length]
      const who = others[(s.id + k) % others.length]
      const id = review(who, null, p.id, s.id, texts[(s.id + k) % texts.length], k === 0 ? `${pictureUrl('dish', p.id)},` : '', (k + 1) * 2 * DAY + s.id * HOUR, (s.id * 3 + k) % 20, 5 - (k % 2))
      // The demo member likes the first review of each store. They are not among the others, so
      // none of these is a like on their own review.
      if (k === 0) likes.push({ comment_id: id, member_id: demo, create_time: t(DAY) })
    }
    // a tag counts reviews of the store, so never more than the three seeded here
    ;['味道好', '分量足', '服务热情', '环境好'].forEach((kw, k) => keywords.push({ store_id: s.id, keyword: kw, comment_count: 1 + ((s.id + k) % 3) }))
  }
  // Each listed like adds to the count the review was seeded with.
  for (const like of likes) {
    // Raises the number on the queued comment, so this must come before the insert. The first
    // review starts at 12, has one like listed and ends at 13.
    const c = comments.find((x) => x.id === like.comment_id)!
    c.like_num = (c.like_num ?? 0) + 1
  }
  await insertMany(db, 'comments', comments)
  await insertMany(db, 'comment_likes', likes)
  await insertMany(db, 'comment_keywords', keywords)
  // An update is needed because the order lines were written before the reviews existed. The
  // length check matters: an empty list would give IN (), which PostgreSQL rejects.
  if (reviewedLines.length) await db.updateTable('order_products').set({ comment_status: 1 }).where('id', 'in', reviewedLines).execute()

  // messages ------------------------------------------------------------------------------------
  await insertMany(
    db,
    'messages',
    (
      [
        [null, '平台公告', 'Lunvo 全新上线，预约到店不排队，更有新人专享优惠券等你领取。', 30 * DAY],
        [null, '五一活动预告', '五一期间指定门店满100减20，预约到店还送甜品一份。', 12 * DAY],
        [demo, '预约成功', '您在蜀香小馆的预约已提交，请按时到店。', 1 * DAY],
        [demo, '商家已接单', '青禾鸡馆（春熙路店）已接受您的预约，期待您的光临。', 4 * DAY],
        [demo, '退款成功', '您的退款申请已处理，款项将原路退回。', 5 * DAY - 4 * HOUR],
        [demo, '积分到账', '您获得 90 积分，可在“我的积分”中查看。', 5 * DAY],
        [others[0], '预约成功', '您在蜀香小馆的预约已提交。', 2 * DAY],
      ] as [number | null, string, string, number][]
    ).map(([who, title, content, ago]) => ({ member_id: who, title, content, create_time: t(ago) })),
  )

  // wallet ----------------------------------------------------------------------------------------
  const cards: Insertable<Database['bankcards']>[] = []
  // Returns the id because withdrawals refer to the card by id and also store its number.
  const card = (memberId: number, username: string, bankName: string, bankCode: string, cardNum: string, phone: string, daysAgo: number) => {
    const id = nextId('bankcards')
    cards.push({ id, member_id: memberId, username, bank_name: bankName, bank_code: bankCode, card_num: cardNum, phone, create_time: t(daysAgo * DAY) })
    return id
  }
  const card1 = card(demo, '王小伦', '招商银行', 'CMB', '6225880212345678', '13800138000', 60)
  const card2 = card(demo, '王小伦', '成都银行', 'CDCB', '6231760098761234', '13800138000', 50)
  card(others[0], '李想', '中国银行', 'BOC', '6217850000111122', '13900139000', 40)
  await insertMany(db, 'bankcards', cards)
  // The fields are card id, card number, amount, status and age in days, with one withdrawal for
  // each status 0, 1 and 2. The number is repeated by hand and has to match the card it is paired
  // with. Each withdrawal is younger than its card.
  await insertMany(
    db,
    'withdrawals',
    (
      [
        [card1, '6225880212345678', 5000, 1, 40],
        [card2, '6231760098761234', 2000, 2, 25],
        [card1, '6225880212345678', 3000, 0, 1],
      ] as const
    ).map(([bankcardId, num, amount, status, days]) => ({ member_id: demo, bankcard_id: bankcardId, card_num: num, withdraw_balance: amount, status, create_time: t(days * DAY) })),
  )

  // the member's own lists ----------------------------------------------------------------------
  await insertMany(db, 'addresses', [
    { member_id: demo, username: '王小伦', phone: '13800138000', province: '四川省', city: '成都市', area: '锦江区', address: '红星路三段1号 2号楼 1单元 1801', tag: '家', is_default: 1, create_time: t(60 * DAY) },
    { member_id: demo, username: '王小伦', phone: '13800138000', province: '四川省', city: '成都市', area: '武侯区', address: '天府大道北段1700号 环球中心 E1 区 12 楼', tag: '公司', is_default: 0, create_time: t(50 * DAY) },
    { member_id: others[0], username: '李想', phone: '13900139000', province: '四川省', city: '成都市', area: '青羊区', address: '宽巷子11号', tag: '', is_default: 1, create_time: t(50 * DAY) },
  ])
  // Picks fixed positions up to 95, so the plan must hold at least 96 dishes; with fewer, reading
  // the id of a missing entry throws and the seeding stops.
  await insertMany(db, 'favorites', [
    ...[allProducts[0].id, allProducts[25].id, allProducts[60].id, allProducts[95].id].map((pid, k) => ({ member_id: demo, product_id: pid, create_time: t((k + 1) * DAY) })),
    { member_id: others[0], product_id: allProducts[3].id, create_time: t(DAY) },
  ])
  // Steps of 13 reach position 143, so twelve different dishes appear when the plan has more than
  // that. Visits are five hours apart, the latest ten minutes ago.
  await insertMany(
    db,
    'browse_history',
    Array.from({ length: 12 }, (_, k) => ({ member_id: demo, product_id: allProducts[(k * 13) % allProducts.length].id, browser_time: t(k * 5 * HOUR + 600_000) })),
  )
  await insertMany(db, 'search_history', ['青禾鸡', '火锅', '担担面'].map((kw, k) => ({ member_id: demo, keyword: kw, create_time: t((k + 1) * HOUR) })))
  // cart: two shops
  const cartGroups: Insertable<Database['cart_groups']>[] = []
  const cartLines: Insertable<Database['cart_lines']>[] = []
  // Each entry is a store id with positions in that store's menu: the first two dishes of store 1
  // and the third of store 4. Amounts count up from 1, and the first line of each group is
  // selected.
  for (const [g, [storeId, idx]] of ([
    [1, [0, 1]],
    [4, [2]],
  ] as [number, number[]][]).entries()) {
    const gid = nextId('cart_groups')
    cartGroups.push({ id: gid, member_id: demo, store_id: storeId, selected: 0, sort: g })
    idx.forEach((pi, k) => cartLines.push({ group_id: gid, member_id: demo, sku_id: firstSku(city[storeId - 1].products[pi].id).id, buy_num: k + 1, selected: k === 0 ? 1 : 0, sort: k }))
  }
  await insertMany(db, 'cart_groups', cartGroups)
  await insertMany(db, 'cart_lines', cartLines)

  // distribution: the demo member distributes for two stores ----------------------------------------
  const distributorRows: Insertable<Database['distributors']>[] = []
  // tenant_code is built the same way as for the stores and must stay equal to theirs. The invite
  // id joins member and store, so member 2 in store 1 gets INV002001, and one member has a
  // different one in each store.
  const distributor = (memberId: number, storeId: number, parentId: number | null, level: string, name: string, mobile: string, agoDays: number) => {
    const id = nextId('distributors')
    distributorRows.push({
      id,
      member_id: memberId,
      store_id: storeId,
      tenant_code: `LV${String(storeId).padStart(4, '0')}`,
      parent_id: parentId,
      invite_id: `INV${String(memberId).padStart(3, '0')}${String(storeId).padStart(3, '0')}`,
      level_name: level,
      username: name,
      mobile,
      status: 1,
      is_valid: 1,
      create_time: t(agoDays * DAY),
    })
    return id
  }
  const dA = distributor(demo, 1, null, '金牌分销员', '王小伦', '13800138000', 90)
  const dB = distributor(demo, 2, null, '普通分销员', '王小伦', '13800138000', 45)
  // The order matters for the rewards below: index 0 and 1 work under the demo member in store 1,
  // index 2 under them in store 2.
  const subs = [
    distributor(others[1], 1, dA, '普通分销员', '王小美', '13700137001', 60),
    distributor(others[2], 1, dA, '普通分销员', '张大厨', '15800158002', 50),
    distributor(others[3], 2, dB, '普通分销员', '刘吃货', '18600186003', 30),
  ]
  // A distributor of store 3 whose share links other members can open (its id is a valid salesId).
  distributor(others[0], 3, null, '普通分销员', '李想', '13900139000', 20)
  await insertMany(db, 'distributors', distributorRows)
  // The tenant code is worked out from the distributor, with anything other than dA taken as store
  // 2. A client of a third distributor would need this changed.
  await insertMany(
    db,
    'distributor_clients',
    [
      [dA, others[4]],
      [dA, others[5]],
      [dA, others[6]],
      [dB, others[4]],
    ].map(([d, m], k) => ({ distributor_id: d, member_id: m, tenant_code: `LV${d === dA ? '0001' : '0002'}`, create_time: t((k + 3) * DAY) })),
  )
  // The buyers by name, with their member ids, so a client's order count and spending add up.
  const buyers: [string, number][] = [
    ['陈一', others[4]],
    ['杨二', others[5]],
    ['赵三', others[6]],
    ['王小美', others[1]],
    ['张大厨', others[2]],
  ]
  const rewards: Insertable<Database['reward_orders']>[] = []
  // Everything varies with k. For k = 7 the buyer is the third in the list, the commission 1160,
  // the amount 19700, the product count 4 and the age eight days. The order number ends in k,
  // which keeps numbers apart within one run.
  const reward = (d: number, via: number | null, type: 1 | 2, settle: number, k: number) =>
    rewards.push({
      distributor_id: d,
      via_distributor_id: via,
      order_no: `SO${String(now).slice(-8)}${String(k).padStart(3, '0')}`,
      buyer_member_id: buyers[k % buyers.length][1],
      nickname: buyers[k % buyers.length][0],
      type,
      commission: 250 + k * 130,
      product_count: 1 + (k % 4),
      order_amount: 5000 + k * 2100,
      settle_status: settle,
      create_time: t((k + 1) * DAY),
    })
  // One counter runs through both settle values, giving 0 to 17. Restarting it for the second
  // round would repeat order numbers.
  let k = 0
  for (const settle of [1, 2]) {
    for (let i = 0; i < 4; i++) reward(dA, null, 1, settle, k++)
    // Type 2 rewards name the distributor they came through, which must be one under the receiver:
    // index 0, 1, 0 for dA here and index 2 for dB below. Type 1 rewards have null there.
    for (let i = 0; i < 3; i++) reward(dA, subs[i % 2], 2, settle, k++)
    reward(dB, null, 1, settle, k++)
    reward(dB, subs[2], 2, settle, k++)
  }
  await insertMany(db, 'reward_orders', rewards)
  // Makes six rows, two types for each of the stores 1 to 3, which are the stores given
  // distributors above.
  await insertMany(
    db,
    'promotion_settings',
    ['LV0001', 'LV0002', 'LV0003'].flatMap((code) => [
      { tenant_code: code, type: 1, invite_text: '扫码进店，享受专属优惠', back_img: pictureUrl('poster', 1) },
      { tenant_code: code, type: 2, invite_text: '加入我们，一起分享美食赚奖励', back_img: pictureUrl('poster', 2) },
    ]),
  )
}

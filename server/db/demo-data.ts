/*
 * Fills a database in two stages: seedBase writes reference rows such as banks, carriers, return
 * reasons and the category tree, and seedDemo adds a city of stores and a demo member's activity.
 * seedDemo looks up categories that seedBase wrote, so the base has to run first. Inside seedDemo
 * the order follows the ids: stores and dishes, then coupons and members, then orders, and last
 * the after-sales, reviews and rewards that point back at them. Times are offsets from the now
 * argument, so the history keeps the same age whenever it is seeded. Money is in hundredths of a
 * yuan: a coupon named 满50减5 is stored as 5000 and 500.
 */
import { dateTimeText, type Repo } from './index.js'
import { BANNERS, CATEGORY_TREE, GROUP_NAMES, PITS, planCity, rng, STARTING_PROMOS, TILES, type GroupKind } from './demo-names.js'
import { pictureUrl } from './pictures.js'

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000

const REGISTER_PROTOCOL = `<h3>《Quendra》商城用户协议</h3>
<p>欢迎使用 Lunvo。在注册和使用本平台服务前，请您仔细阅读本协议的全部内容。</p>
<h4>一、账号注册</h4><p>您应使用本人的手机号码注册，并妥善保管验证码，不得将账号转让或出借给他人使用。</p>
<h4>二、预约与支付</h4><p>您在平台上预约到店或到店支付时，应如实填写到店人数与时间。支付由第三方支付机构完成，平台不保存您的支付密码。</p>
<h4>三、个人信息</h4><p>我们仅在提供服务所必需的范围内收集和使用您的个人信息，详见《隐私政策》。</p>
<h4>四、评价规范</h4><p>请客观、真实地发表评价，不得发布违法、侮辱或与消费无关的内容。</p>
<h4>五、其他</h4><p>本协议的解释、修改及争议解决均适用中华人民共和国法律。</p>`

/** Data every installation needs, demo or not. */
export function seedBase(repo: Repo): void {
  // The two dict rows use their columns differently: the switch keeps its value in name and an
  // explanation in describe, while the agreement keeps its title in name and its HTML in describe.
  repo.run("INSERT INTO dict_items (dict_key, name, describe, sort) VALUES ('velto_store_switch', '1', '订单页是否显示门店', 0)")
  repo.run("INSERT INTO dict_items (dict_key, name, describe, sort) VALUES ('velto_register_protocol', '用户协议', ?, 0)", [REGISTER_PROTOCOL])
  // seedDemo repeats the codes CMB, CDCB and BOC with their names on its bank cards, so a change
  // here has to be made there too.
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
  for (const [code, name] of banks) repo.run('INSERT INTO banks (bank_code, bank_name) VALUES (?, ?)', [code, name])
  // seedDemo refers to SF as carrier id 1 in a returned parcel and its shipping traces, so SF has
  // to stay first.
  const carriers: [string, string][] = [
    ['SF', '顺丰速运'],
    ['ZTO', '中通快递'],
    ['YTO', '圆通速递'],
    ['YD', '韵达速递'],
    ['STO', '申通快递'],
    ['JD', '京东物流'],
    ['EMS', '中国邮政EMS'],
  ]
  for (const [code, name] of carriers) repo.run('INSERT INTO carriers (code, shipping_company_name) VALUES (?, ?)', [code, name])
  const money = ['拍错/拍多/不想要了', '协商一致退款', '菜品质量问题', '商家未按约定提供服务', '其他']
  const goods = ['商品与描述不符', '商品质量问题', '少件/漏发', '包装破损', '其他']
  // Codes start at 1 within each kind, so a code identifies a reason only together with its kind.
  // The demo after-sales use codes 1 to 3.
  money.forEach((d, i) => repo.run("INSERT INTO return_reasons (kind, code, desc) VALUES ('money', ?, ?)", [i + 1, d]))
  goods.forEach((d, i) => repo.run("INSERT INTO return_reasons (kind, code, desc) VALUES ('goods', ?, ?)", [i + 1, d]))
  // Runs on across the whole tree instead of restarting under each parent, so each third-level
  // category gets its own picture number, starting at 1.
  let catImg = 0
  // Each level is inserted before its children because they store its id as parent_id. Sort
  // restarts at 0 under every parent.
  CATEGORY_TREE.forEach(([n1, l2], i) => {
    const id1 = repo.insert('INSERT INTO categories (parent_id, depth, category_name, sort) VALUES (NULL, 1, ?, ?)', [n1, i])
    l2.forEach(([n2, l3], j) => {
      const id2 = repo.insert('INSERT INTO categories (parent_id, depth, category_name, sort) VALUES (?, 2, ?, ?)', [id1, n2, j])
      l3.forEach((n3, k) => {
        repo.run('INSERT INTO categories (parent_id, depth, category_name, category_img, sort) VALUES (?, 3, ?, ?, ?)', [id2, n3, pictureUrl('cat', ++catImg), k])
      })
    })
  })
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
 * Supplied by the caller and returns the new member's id, which the rows below use as their owner.
 * It is also expected to create the member's accounts row, since seedDemo only updates balances.
 */
type NewMember = (phone: string, fields: { nickname?: string; headimg?: string; mailbox?: string; sex?: string; birth?: string; card?: string; integral?: number; create_time?: string }) => number

interface SkuRow {
  id: number
  product_id: number
  sku_name_str: string
  sku_price: number
  sku_img: string
}

/**
 * The demo city and the demo member 13800138000 with a history in every area. Fixed ids for
 * stores (1..n) and products keep the generated pictures' labels in step.
 */
export function seedDemo(repo: Repo, tenantId: number, now: number, newMember: NewMember): void {
  // The random choices for stores and dishes all draw from this one generator in call order.
  // Adding, removing or skipping a draw shifts the values that later stores and dishes receive.
  const rand = rng(7)
  // Turns an age in milliseconds into the stored date text, so a larger argument means an older
  // row.
  const t = (msAgo: number) => dateTimeText(now - msAgo)
  const city = planCity()
  // Keyed by name alone: if two third-level categories shared a name, the later row would win.
  const categoryId = new Map(repo.all<{ id: number; category_name: string }>('SELECT id, category_name FROM categories WHERE depth = 3').map((r) => [r.category_name, r.id]))

  // stores, groups, dishes --------------------------------------------------------------------
  for (const s of city) {
    // Store 3 gets gallery pictures 31 to 35. With k below 10 the ranges of two stores can't
    // overlap, and the reviews below rebuild the same numbers to show a store's own pictures.
    const gallery = [1, 2, 3, 4, 5].map((k) => pictureUrl('gallery', s.id * 10 + k)).join(',')
    const template = JSON.stringify([{ type: 'swiper', content: { list: [{ src: pictureUrl('header', s.id) }] } }])
    // From 4000 to 13999, which is 40 to 139.99 yuan.
    const avg = 4000 + Math.floor(rand() * 10000)
    // The id is written explicitly because picture numbers and later lookups depend on it. The
    // tenant code pads it to four digits, so store 1 is LV0001, the form that distributors and
    // promotion settings repeat. Stores whose id divides by 7 get is_reservation 0. A higher id
    // means a newer store: store 1 was created 399 days ago.
    repo.run(
      `INSERT INTO stores (id, tenant_id, tenant_code, store_name, logo, image, store_template_config, details, remark, ship_address,
         house_number, refund_tel, refund_contact, is_reservation, avg_price, sold_num, lat, lng, status, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      [
        s.id,
        tenantId,
        `LV${String(s.id).padStart(4, '0')}`,
        s.name,
        pictureUrl('logo', s.id),
        gallery,
        template,
        `<p>${s.name}，地道成都味道。</p><p>营业时间：10:00-22:00</p><p>地址：${s.address}${s.houseNumber}</p>`,
        `${s.name}扎根成都多年，选用新鲜食材，现点现做，欢迎到店品尝。`,
        s.address,
        s.houseNumber,
        s.phone,
        `${s.name}店长`,
        s.id % 7 === 0 ? 0 : 1,
        avg,
        200 + Math.floor(rand() * 3000),
        s.lat,
        s.lng,
        t((400 - s.id) * DAY),
      ],
    )
    // Starts afresh for each store, since the same group kind has a different row id in each one.
    const groupIds = new Map<GroupKind, number>()
    s.groups.forEach((g, i) => {
      groupIds.set(g, repo.insert('INSERT INTO product_groups (store_id, group_name, sort) VALUES (?, ?, ?)', [s.id, GROUP_NAMES[g], i]))
    })
    s.products.forEach((p, i) => {
      const img = pictureUrl('dish', p.id)
      // The draw happens only for these groups, because && stops at the first false operand.
      // Changing the list therefore also changes how many numbers are consumed.
      const spicy = ['sign', 'hot', 'cold', 'hotpot', 'bbq'].includes(p.group) && rand() < 0.6
      // Only dishes of 20 yuan or more can come in two sizes, and about half of those do.
      const sized = p.price >= 2000 && rand() < 0.5
      // About one dish in ten has no purchase count at all, which is stored as null and is
      // different from 0.
      const buy = rand() < 0.1 ? null : Math.floor(rand() * 900)
      // A group or category that isn't found is stored as null instead of stopping the seed.
      // apply_price is the price plus a quarter, rounded to whole yuan: 1800 gives 2250, stored as
      // 2300. The first three dishes of a store are marked new, and a later position means a more
      // recent create time.
      repo.run(
        `INSERT INTO products (id, store_id, group_id, category3_id, product_name, imgs, price, apply_price, buy_count, sell_desc, ship_address, is_new, status, sort, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
        [
          p.id,
          s.id,
          groupIds.get(p.group) ?? null,
          categoryId.get(GROUP_CATEGORY[p.group]) ?? null,
          p.name,
          JSON.stringify([img, pictureUrl('dish', p.id)]),
          p.price,
          Math.round((p.price * 1.25) / 100) * 100,
          buy,
          `<p>${p.name}：${s.name}人气菜品，选用当日新鲜食材。</p><p>温馨提示：图片仅供参考，请以实物为准。</p>`,
          `${s.address}${s.houseNumber}`,
          i < 3 ? 1 : 0,
          i,
          t((200 - i) * DAY),
        ],
      )
      const attrs: { name: string; values: { label: string; extra: number }[] }[] = []
      // Spiciness never changes the price, so all three values have an extra of 0.
      if (spicy) attrs.push({ name: '辣度', values: [{ label: '微辣', extra: 0 }, { label: '中辣', extra: 0 }, { label: '特辣', extra: 0 }] })
      // The large portion adds 40% of the price, rounded to whole yuan: for 2800 that is 1120,
      // stored as 1100. The small portion comes first with no extra, which keeps the first SKU at
      // the base price.
      if (sized) attrs.push({ name: '份量', values: [{ label: '小份', extra: 0 }, { label: '大份', extra: Math.round(p.price * 0.4 / 100) * 100 }] })
      // A dish without attributes still gets one SKU at its base price, because carts and orders
      // refer to SKUs and firstSku relies on finding one. The return ends only this dish's
      // callback, and the loop goes on with the next.
      if (attrs.length === 0) {
        repo.run('INSERT INTO product_skus (product_id, sku_name_str, sku_price, sku_img, sku_stock, value_ids, sort) VALUES (?, ?, ?, ?, 999, ?, 0)', [p.id, '', p.price, img, ''])
        return
      }
      // Attributes and values are inserted first because the SKUs store the value ids. The result
      // has one inner list per attribute, in the order of attrs.
      const valueIds: { id: number; label: string; extra: number }[][] = attrs.map((a, ai) => {
        const attrId = repo.insert('INSERT INTO product_attrs (product_id, attr_name, sort) VALUES (?, ?, ?)', [p.id, a.name, ai])
        return a.values.map((v, vi) => ({ id: repo.insert('INSERT INTO product_attr_values (attr_id, attr_value, sort) VALUES (?, ?, ?)', [attrId, v.label, vi]), label: v.label, extra: v.extra }))
      })
      // Cartesian product of the attribute values, first values first.
      let combos: { id: number; label: string; extra: number }[][] = [[]]
      // Starting from one empty combination matters, as an empty list would stay empty. Three
      // spice levels give 3 combinations, and two sizes then make 6: 微辣 with 小份, 微辣 with 大份, 中辣
      // with 小份 and so on.
      for (const vals of valueIds) combos = combos.flatMap((c) => vals.map((v) => [...c, v]))
      combos.forEach((c, k) => {
        // The price is the base plus the extras, so a 2800 dish in 大份 costs 2800 + 1100 = 3900.
        // Value ids are sorted as numbers, since the default sort compares text and would put 10
        // before 9. That gives each combination one fixed spelling, while the label keeps
        // attribute order.
        repo.run('INSERT INTO product_skus (product_id, sku_name_str, sku_price, sku_img, sku_stock, value_ids, sort) VALUES (?, ?, ?, ?, ?, ?, ?)', [
          p.id,
          c.map((v) => v.label).join(','),
          p.price + c.reduce((sum, v) => sum + v.extra, 0),
          img,
          200 + k,
          c.map((v) => v.id).sort((a, b) => a - b).join(','),
          k,
        ])
      })
    })
  }
  // Dishes in store order, addressed by position further down. Fixed positions go up to 95, so the
  // city needs at least 96 dishes or reading the id would throw.
  const allProducts = city.flatMap((s) => s.products)
  // The lowest sort is the combination of first values, which costs the base price. The non-null
  // assertion holds for seeded dishes because each was given at least one SKU above.
  const firstSku = (productId: number) => repo.get<SkuRow>('SELECT id, product_id, sku_name_str, sku_price, sku_img FROM product_skus WHERE product_id = ? ORDER BY sort, id LIMIT 1', [productId])!

  // home: resource pits, subjects, starting promotions -----------------------------------------------
  PITS.forEach((pit, i) => {
    const id = repo.insert('INSERT INTO resource_pits (title, icon, sort) VALUES (?, ?, ?)', [pit.title, pictureUrl('pit', i + 1), i])
    // A pit lists the stores of its own cuisine, and the dessert pit takes in the tea stores as
    // well.
    for (const s of city) if (s.cuisine === pit.cuisine || (pit.cuisine === 'dessert' && s.cuisine === 'tea')) repo.run('INSERT INTO resource_pit_stores (pit_id, store_id) VALUES (?, ?)', [id, s.id])
  })
  // Keys are not unique: each banner is a separate subject under swiperlist, told apart by sort.
  // The order of productIds becomes the display sort.
  const subject = (key: string, title: string, sub: string, small: string, banner: string, sort: number, productIds: number[]) => {
    const id = repo.insert('INSERT INTO subjects (subject_key, title, sub_title, small_image, banner, sort) VALUES (?, ?, ?, ?, ?, ?)', [key, title, sub, small, banner, sort])
    productIds.forEach((pid, k) => repo.run('INSERT INTO subject_products (subject_id, product_id, sort) VALUES (?, ?, ?)', [id, pid, k]))
  }
  // Steps through the dishes 7 at a time and wraps at the end, so neighbours in a list mostly come
  // from different parts of a menu. pick(8, 3) takes positions 3, 10, 17 and so on to 52. The
  // longest list here, 20 dishes, spans 133 positions, so nothing repeats while the city has more
  // dishes than that.
  const pick = (n: number, offset: number) => Array.from({ length: n }, (_, k) => allProducts[(offset + k * 7) % allProducts.length].id)
  BANNERS.forEach((title, i) => subject('swiperlist', title, '精选好店 限时优惠', pictureUrl('banner', i + 1), pictureUrl('banner', i + 1), i, pick(8, i * 3)))
  // There are three banner pictures in the cycle, so the fourth tile uses the first one again.
  TILES.forEach((tile, i) => subject(tile.key, tile.title, tile.sub, pictureUrl('subject', i + 1), pictureUrl('banner', (i % 3) + 1), i, pick(12, 11 + i * 5)))
  // The week's good stores: one signature dish per store.
  subject('good_store', '本周好店', '吃货们都在去', pictureUrl('subject', 2), pictureUrl('banner', 2), 0, city.slice(0, 10).map((s) => s.products[0].id))
  subject('good_recommend', '为你推荐', '猜你喜欢', pictureUrl('subject', 4), pictureUrl('banner', 3), 0, pick(20, 40))

  // promotions and coupons ------------------------------------------------------------------
  const from = t(30 * DAY)
  // Together with from this makes a window that opened 30 days before now and closes 60 days
  // after, so everything using it is running when the seed is fresh.
  const until = dateTimeText(now + 60 * DAY)
  STARTING_PROMOS.forEach((name, i) => {
    // These belong to no single store, hence the NULL store_id, and is_starting sets them apart
    // from the store promotions below.
    repo.run('INSERT INTO promotions (store_id, name, tag, promotion_type, image, is_starting, activity_start_time, activity_end_time, sort) VALUES (NULL, ?, ?, 1, ?, 1, ?, ?, ?)', [name, '活动', pictureUrl('promo', i + 1), from, until, i])
  })
  // Coupon ids per store in a fixed order: index 0 is 50 minus 5 and index 1 is 120 minus 15. The
  // member coupons below pick by that index.
  const storeCoupons = new Map<number, number[]>()
  for (const s of city) {
    const full = repo.insert('INSERT INTO promotions (store_id, name, tag, promotion_type, activity_start_time, activity_end_time) VALUES (?, ?, ?, 0, ?, ?)', [s.id, '满减优惠', '满减', from, until])
    // One statement writes both tiers, 100 minus 10 and 200 minus 25, which is why the promotion
    // id is bound twice.
    repo.run('INSERT INTO promotion_tiers (promotion_id, full_amount, discount_amount) VALUES (?, 10000, 1000), (?, 20000, 2500)', [full, full])
    // Coupons need a promotion of their own, of type 2, because each coupon row stores a
    // promotion_id.
    const couponPromo = repo.insert('INSERT INTO promotions (store_id, name, tag, promotion_type, activity_start_time, activity_end_time) VALUES (?, ?, ?, 2, ?, ?)', [s.id, '领券优惠', '领券', from, until])
    const ids = [
      repo.insert('INSERT INTO coupons (promotion_id, store_id, name, full_amount, discount_amount, use_start_time, use_end_time) VALUES (?, ?, ?, 5000, 500, ?, ?)', [couponPromo, s.id, `${s.name}满50减5`, from, until]),
      repo.insert('INSERT INTO coupons (promotion_id, store_id, name, full_amount, discount_amount, use_start_time, use_end_time) VALUES (?, ?, ?, 12000, 1500, ?, ?)', [couponPromo, s.id, `${s.name}满120减15`, from, until]),
    ]
    storeCoupons.set(s.id, ids)
  }
  const platformPromo = repo.insert("INSERT INTO promotions (store_id, name, tag, promotion_type, activity_start_time, activity_end_time) VALUES (NULL, '平台新人券', '新人', 2, ?, ?)", [from, until])
  const platformCoupon = repo.insert("INSERT INTO coupons (promotion_id, store_id, name, full_amount, discount_amount, use_start_time, use_end_time) VALUES (?, NULL, '新人专享满30减8', 3000, 800, ?, ?)", [platformPromo, from, until])
  // Its own dates make it expired, from 90 to 40 days ago, although the promotion it hangs on is
  // still running. The demo member receives it 80 days ago, within those dates.
  const expiredCoupon = repo.insert("INSERT INTO coupons (promotion_id, store_id, name, full_amount, discount_amount, use_start_time, use_end_time) VALUES (?, NULL, '春节红包满60减10', 6000, 1000, ?, ?)", [platformPromo, t(90 * DAY), t(40 * DAY)])

  // members --------------------------------------------------------------------------------------
  const demo = newMember('13800138000', { nickname: '小伦', headimg: pictureUrl('avatar', 1), mailbox: 'xiaolun@lunvo.cn', sex: '男', birth: '1995-06-18', card: '', integral: 320, create_time: t(120 * DAY) })
  // The order is fixed by later use: orders, clients, buyers and distributors name these members
  // by index, and the names and phones written there must match. Avatars start at 2 because the
  // demo member has number 1.
  const others = [
    ['13900139000', '李想'],
    ['13700137001', '王小美'],
    ['15800158002', '张大厨'],
    ['18600186003', '刘吃货'],
    ['17700177004', '陈一'],
    ['13500135005', '杨二'],
    ['18800188006', '赵三'],
  ].map(([phone, nickname], i) => newMember(phone, { nickname, headimg: pictureUrl('avatar', i + 2), create_time: t((100 - i) * DAY) }))
  // An update without a matching accounts row changes nothing and raises no error, so newMember
  // must have created the account already. 12880 is 128.80 yuan.
  repo.run('UPDATE accounts SET balance = 12880 WHERE member_id = ?', [demo])
  repo.run('UPDATE accounts SET balance = 5000 WHERE member_id = ?', [others[0]])

  // points
  ;[
    [1, 100, 60],
    [1, 80, 30],
    [2, 50, 20],
    [1, 90, 5],
  ].forEach(([type, num, days]) => repo.run('INSERT INTO integral_records (member_id, type, integral_num, create_time) VALUES (?, ?, ?, ?)', [demo, type, num, t(days * DAY)]))

  // coupons received: unused, used and expired
  const receive = (memberId: number, couponId: number, status: number, daysAgo: number) =>
    repo.insert('INSERT INTO member_coupons (member_id, coupon_id, status, create_time) VALUES (?, ?, ?, ?)', [memberId, couponId, status, t(daysAgo * DAY)])
  receive(demo, platformCoupon, 0, 10)
  receive(demo, storeCoupons.get(1)![0], 0, 8)
  receive(demo, storeCoupons.get(2)![1], 0, 6)
  // The id is kept because the paid order at store 3 uses this coupon. It is the 50 minus 5 coupon
  // of that same store, matching the order's discount of 500.
  const usedCoupon = receive(demo, storeCoupons.get(3)![0], 1, 20)
  receive(demo, expiredCoupon, 2, 80)

  // orders --------------------------------------------------------------------------------------
  let orderSeq = 0
  // Builds the local date and time down to the minute, then a four-digit counter, so 09:07 on 5
  // March 2024 as the first order gives 2024030509070001. The counter rises on each call and never
  // restarts during a run, so two orders in the same minute still differ.
  const orderCode = (ms: number) => {
    const d = new Date(ms)
    const p = (n: number, w = 2) => String(n).padStart(w, '0')
    return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(++orderSeq, 4)}`
  }
  // Finds the store by position, which works only while store ids run 1, 2, 3 in the order of
  // city. Quantities alternate 1, 2, 1. If the menu ends early, slice returns fewer lines without
  // an error.
  const lines = (storeId: number, count: number, offset: number) =>
    city[storeId - 1].products.slice(offset, offset + count).map((p, k) => ({ sku: firstSku(p.id), buyNum: 1 + (k % 2) }))
  const placeOrder = (o: { kind: 'reservation' | 'store_pay'; memberId: number; storeId: number; status: number; agoMs: number; count: number; offset?: number; discount?: number; num?: string; channel?: number; memberCouponId?: number }) => {
    const ls = lines(o.storeId, o.count, o.offset ?? 0)
    const sum = ls.reduce((acc, l) => acc + l.sku.sku_price * l.buyNum, 0)
    // Capped at the sum so the amount to pay can't go below zero.
    const discount = Math.min(o.discount ?? 0, sum)
    // A store payment counts as paid only in status 2, while a reservation counts as paid in every
    // status but 5. With a sum of 6000 and a discount of 500, a store payment in status 2 gives
    // 5500 and one in status 1 gives 0.
    const paid = o.kind === 'store_pay' ? (o.status === 2 ? sum - discount : 0) : o.status === 5 ? 0 : sum - discount
    const created = now - o.agoMs
    // The optional times follow from the state: pay_time, a minute after creation, is set only
    // when something was paid, and cancel_time, an hour after, only for status 5. A reservation is
    // booked for two hours after it was placed.
    const id = repo.insert(
      `INSERT INTO orders (order_code, kind, member_id, store_id, order_status, order_sum, discount_amount, pay_sum, pay_channel, source, num, reservation_time,
        member_coupon_id, create_time, pay_time, cancel_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?, ?, ?, ?, ?)`,
      [
        orderCode(created),
        o.kind,
        o.memberId,
        o.storeId,
        o.status,
        sum,
        discount,
        paid,
        o.channel ?? 1,
        o.num ?? '',
        o.kind === 'reservation' ? dateTimeText(created + 2 * HOUR) : '',
        o.memberCouponId ?? null,
        dateTimeText(created),
        paid > 0 ? dateTimeText(created + 60_000) : null,
        o.status === 5 ? dateTimeText(created + HOUR) : null,
      ],
    )
    // Ids come back in the order of the lines, and after-sales and reviews choose a line by its
    // index.
    const lineIds = ls.map((l, k) => {
      const p = allProducts.find((x) => x.id === l.sku.product_id)!
      // The whole discount goes on the first line, so the line discounts still add up to the
      // order's: 500 over three lines is 500, 0, 0.
      const share = k === 0 ? discount : 0
      return repo.insert(
        `INSERT INTO order_products (order_id, product_id, sku_id, store_id, product_name, sku_name_str, sku_img, sell_price, buy_num, discount_amount)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [id, p.id, l.sku.id, o.storeId, p.name, l.sku.sku_name_str, l.sku.sku_img, l.sku.sku_price, l.buyNum, share],
      )
    })
    // Only store payments that weren't cancelled get a payment row. An unpaid order has one with
    // status 0 and no notify time, and a paid one has status 1, notified at the same minute as the
    // order's pay_time. Calling orderCode again uses up a counter value, so the payment number
    // differs from the order's code.
    if (o.kind === 'store_pay' && o.status !== 5) {
      repo.run('INSERT INTO payments (pay_no, order_id, pay_channel, amount, status, create_time, notify_time) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        `PAY${orderCode(created)}`,
        id,
        o.channel ?? 1,
        sum - discount,
        o.status === 2 ? 1 : 0,
        dateTimeText(created),
        o.status === 2 ? dateTimeText(created + 60_000) : null,
      ])
    }
    return { id, lineIds, sum: sum - discount }
  }

  // reservations in every status
  const sizes = ['2', '4', '4-10', '1', '3', '>10']
  // Entry i is at store i + 1 and was placed 3i + 1 days ago, with 2, 3 or 4 dishes in turn. The
  // positions matter: entries 3 and 5 are in status 4, and the after-sales and a review below pick
  // them by index. Entry 3 has exactly two lines, both of which get an after-sale.
  const reservations = [1, 2, 3, 4, 5, 4, 1].map((status, i) =>
    placeOrder({ kind: 'reservation', memberId: demo, storeId: i + 1, status, agoMs: (i * 3 + 1) * DAY, count: 2 + (i % 3), num: sizes[i % sizes.length] }),
  )
  // pay at store: paid, unpaid, cancelled
  const paidA = placeOrder({ kind: 'store_pay', memberId: demo, storeId: 3, status: 2, agoMs: 20 * DAY, count: 3, discount: 500, memberCouponId: usedCoupon })
  // The order already stores the coupon's id. This writes the link the other way, which can't
  // happen until the order has an id.
  repo.run('UPDATE member_coupons SET order_id = ? WHERE id = ?', [paidA.id, usedCoupon])
  const paidB = placeOrder({ kind: 'store_pay', memberId: demo, storeId: 8, status: 2, agoMs: 12 * DAY, count: 2, channel: 2 })
  placeOrder({ kind: 'store_pay', memberId: demo, storeId: 5, status: 1, agoMs: 2 * HOUR, count: 2 })
  placeOrder({ kind: 'store_pay', memberId: demo, storeId: 9, status: 5, agoMs: 15 * DAY, count: 1 })
  placeOrder({ kind: 'store_pay', memberId: others[0], storeId: 1, status: 2, agoMs: 3 * DAY, count: 2 })

  // after-sale on the finished reservations
  let returnSeq = 0
  // Writes one after-sale for a single order line of the demo member. The history drives the rest:
  // its last entry becomes the current status, so it must hold at least one entry and be in time
  // order.
  const afterSale = (returnType: 1 | 2, order: { id: number; lineIds: number[] }, lineIndex: number, history: [number, string][], agoMs: number, extra: Record<string, string | number> = {}) => {
    const line = repo.get<{ sell_price: number; buy_num: number; store_id: number }>('SELECT sell_price, buy_num, store_id FROM order_products WHERE id = ?', [order.lineIds[lineIndex]])!
    const applySum = line.sell_price * line.buy_num
    const status = history[history.length - 1][0]
    // A type 1 record is finished at status 4 and a type 2 record at status 6. Only then is the
    // returned sum filled in; until then it is 0.
    const done = (returnType === 1 && status === 4) || (returnType === 2 && status === 6)
    // The order of the values matters: the code at the top raises returnSeq, and the reason and
    // picture further down read the raised number. The first record therefore gets sequence 0001,
    // reason 2 and a picture. The update time is one hour per history entry after creation, so a
    // one-entry record made two hours ago was updated an hour ago.
    const id = repo.insert(
      `INSERT INTO after_sales (return_code, return_type, member_id, order_id, store_id, status, apply_sum, real_return_sum, goods_state, return_reason, return_desc,
         return_imgs, logistics_id, logistics_name, logistics_num, shipper_code, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        `RT${dateTimeText(now - agoMs).replace(/\D/g, '').slice(0, 8)}${String(++returnSeq).padStart(4, '0')}`,
        returnType,
        demo,
        order.id,
        line.store_id,
        status,
        applySum,
        done ? applySum : 0,
        returnType === 1 ? 2 : null,
        1 + (returnSeq % 3),
        returnType === 1 ? '菜品口味和描述不一致' : '打包带走的菜品洒漏了',
        returnSeq % 2 ? `${pictureUrl('dish', 1)},` : '',
        extra.logisticsId ?? null,
        extra.logisticsName ?? '',
        extra.logisticsNum ?? '',
        extra.shipperCode ?? '',
        dateTimeText(now - agoMs),
        dateTimeText(now - agoMs + history.length * HOUR),
      ],
    )
    repo.run('INSERT INTO after_sale_products (after_sale_id, order_product_id) VALUES (?, ?)', [id, order.lineIds[lineIndex]])
    // Steps are spaced one hour apart, beginning at the creation time.
    history.forEach(([st, note], k) => repo.run('INSERT INTO after_sale_history (after_sale_id, status, action_note, create_time) VALUES (?, ?, ?, ?)', [id, st, note, dateTimeText(now - agoMs + k * HOUR)]))
    // The order has a single return_type, so a later after-sale overwrites it. Both records of an
    // order here have the same type, so nothing is lost.
    repo.run('UPDATE orders SET return_type = ? WHERE id = ?', [returnType, order.id])
    return id
  }
  // Entries 3 and 5 are the reservations in status 4.
  const done1 = reservations[3]
  const done2 = reservations[5]
  // The only refund left in status 0, which makes it the one to pick when trying the status route
  // from the start.
  afterSale(1, done1, 0, [[0, '买家发起退款申请']], 2 * HOUR)
  afterSale(1, done1, 1, [[0, '买家发起退款申请'], [1, '商家审核通过'], [3, '商家已发起退款'], [4, '退款成功，款项已原路退回']], 5 * DAY)
  afterSale(2, done2, 0, [[0, '买家发起退货申请'], [1, '商家审核通过，请寄回商品']], 1 * DAY)
  // The tracking number and carrier id must equal those in the shipping traces below. The first
  // trace is dated three days less two hours ago, the same moment as the third history step.
  afterSale(2, done2, 1, [[0, '买家发起退货申请'], [1, '商家审核通过，请寄回商品'], [3, '买家已寄回商品']], 3 * DAY, { logisticsId: 1, logisticsName: '顺丰速运', logisticsNum: 'SF1234567890', shipperCode: 'SF' })
  ;[
    ['【成都市】快件已到达 成都锦江集散中心', 3 * DAY - 2 * HOUR],
    ['【成都市】快件已从 成都锦江集散中心 发出', 2 * DAY],
    ['【成都市】快件已签收，签收人：店长', 1 * DAY],
  ].forEach(([station, ago]) => repo.run('INSERT INTO shipping_traces (carrier_id, tracking_num, accept_station, accept_time) VALUES (1, ?, ?, ?)', ['SF1234567890', station as string, t(ago as number)]))

  // reviews -------------------------------------------------------------------------------------
  const review = (memberId: number, orderProductId: number | null, productId: number, storeId: number, text: string, imgs: string, agoMs: number, likes: number, stars = 5) => {
    // The picture flag follows from imgs being non-empty. The service star is one below the others
    // but at least 1, so 5 stars give 4 and 1 star stays 1. biz_type 1 marks a first review, and
    // the follow-ups further down are written with 2.
    const id = repo.insert(
      `INSERT INTO comments (member_id, order_product_id, product_id, store_id, biz_type, comment_text, comment_imgs, comment_imgs_flag, comment_star, desc_star, service_star, like_num, create_time)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [memberId, orderProductId, productId, storeId, text, imgs, imgs ? 1 : 0, stars, stars, Math.max(1, stars - 1), likes, t(agoMs)],
    )
    // Reviews not tied to an order line pass null and skip this. For the others it marks the line
    // as already reviewed.
    if (orderProductId) repo.run('UPDATE order_products SET comment_status = 1 WHERE id = ?', [orderProductId])
    return id
  }
  // Reads the dish and store back from the order line, so a review can't name a different dish
  // from the one ordered.
  const lineOf = (orderProductId: number) => repo.get<{ product_id: number; store_id: number }>('SELECT product_id, store_id FROM order_products WHERE id = ?', [orderProductId])!
  const l1 = lineOf(paidA.lineIds[0])
  // The picture list is one string with a comma after every entry, including the last. The gallery
  // number is the first picture of that store's own gallery.
  const r1 = review(demo, paidA.lineIds[0], l1.product_id, l1.store_id, '味道很正宗，麻辣鲜香，分量也足，下次还来！', `${pictureUrl('dish', l1.product_id)},${pictureUrl('gallery', l1.store_id * 10 + 1)},`, 19 * DAY, 12)
  // A follow-up is inserted directly because review sets neither parent_id nor biz_type 2. It
  // keeps the same order line and points to the first review through parent_id.
  repo.run(
    `INSERT INTO comments (member_id, order_product_id, product_id, store_id, parent_id, biz_type, comment_text, comment_imgs, comment_imgs_flag, create_time)
     VALUES (?, ?, ?, ?, ?, 2, ?, ?, 1, ?)`,
    [demo, paidA.lineIds[0], l1.product_id, l1.store_id, r1, '又去吃了一次，依旧好吃，服务员很热情。', `${pictureUrl('dish', l1.product_id)},`, t(10 * DAY)],
  )
  const l2 = lineOf(paidA.lineIds[1])
  review(demo, paidA.lineIds[1], l2.product_id, l2.store_id, '环境干净，上菜速度快。', '', 18 * DAY, 3, 4)
  const l3 = lineOf(paidB.lineIds[0])
  const r3 = review(demo, paidB.lineIds[0], l3.product_id, l3.store_id, '皮薄馅大，红油很香。', '', 11 * DAY, 5)
  // The same kind of follow-up without pictures, so the picture flag is written as 0.
  repo.run(
    `INSERT INTO comments (member_id, order_product_id, product_id, store_id, parent_id, biz_type, comment_text, comment_imgs, comment_imgs_flag, create_time)
     VALUES (?, ?, ?, ?, ?, 2, ?, '', 0, ?)`,
    [demo, paidB.lineIds[0], l3.product_id, l3.store_id, r3, '追评：打包回家热一下也好吃。', t(9 * DAY)],
  )
  const done1Line = lineOf(reservations[3].lineIds[0])
  review(demo, reservations[3].lineIds[0], done1Line.product_id, done1Line.store_id, '预约到店不用排队，太方便了。', `${pictureUrl('gallery', done1Line.store_id * 10 + 2)},`, 8 * DAY, 7)
  // A real like row next to the starting count of 12. The update after all reviews adds it, giving
  // 13.
  repo.run('INSERT INTO comment_likes (comment_id, member_id, create_time) VALUES (?, ?, ?)', [r1, others[0], t(5 * DAY)])
  // Other members' reviews so every store page has a reviews block.
  const texts = ['好吃不贵，推荐！', '老板人很好，菜量足。', '排队的人好多，值得等。', '口味偏辣，能吃辣的朋友必点。', '环境不错，适合朋友聚餐。', '性价比很高，还会再来。']
  for (const s of city) {
    // Three reviews per store, from three different members, since three consecutive numbers
    // modulo 7 never coincide.
    for (let k = 0; k < 3; k++) {
      const p = s.products[k % s.products.length]
      const who = others[(s.id + k) % others.length]
      // All values derive from the store id and k, so no random draw is used. Store 5's first
      // review is 2 days and 5 hours old, has 5 stars, a picture and 15 likes before the like rows
      // are added.
      const id = review(who, null, p.id, s.id, texts[(s.id + k) % texts.length], k === 0 ? `${pictureUrl('dish', p.id)},` : '', (k + 1) * 2 * DAY + s.id * HOUR, (s.id * 3 + k) % 20, 5 - (k % 2))
      // The demo member likes the first review of each store, so those reviews end up one above
      // their starting count.
      if (k === 0) repo.run('INSERT OR IGNORE INTO comment_likes (comment_id, member_id, create_time) VALUES (?, ?, ?)', [id, demo, t(DAY)])
    }
    ;['味道好', '分量足', '服务热情', '环境好'].forEach((kw, k) => repo.run('INSERT INTO comment_keywords (store_id, keyword, comment_count) VALUES (?, ?, ?)', [s.id, kw, 3 + ((s.id + k) % 9)]))
  }
  // Adds the like rows to the invented starting numbers. It has to run once and after all likes
  // are inserted: earlier it would miss some, and a second run would count them twice.
  repo.run('UPDATE comments SET like_num = (SELECT COUNT(*) FROM comment_likes WHERE comment_id = comments.id) + like_num')

  // messages ------------------------------------------------------------------------------------
  ;[
    [null, '平台公告', 'Lunvo 全新上线，预约到店不排队，更有新人专享优惠券等你领取。', 30 * DAY],
    [null, '五一活动预告', '五一期间指定门店满100减20，预约到店还送甜品一份。', 12 * DAY],
    [demo, '预约成功', '您在蜀香小馆的预约已提交，请按时到店。', 1 * DAY],
    [demo, '商家已接单', '老乡鸡（春熙路店）已接受您的预约，期待您的光临。', 4 * DAY],
    [demo, '退款成功', '您的退款申请已处理，款项将原路退回。', 5 * DAY - 4 * HOUR],
    [demo, '积分到账', '您获得 90 积分，可在“我的积分”中查看。', 5 * DAY],
    [others[0], '预约成功', '您在蜀香小馆的预约已提交。', 2 * DAY],
  ].forEach(([who, title, content, ago]) => repo.run('INSERT INTO messages (member_id, title, content, create_time) VALUES (?, ?, ?, ?)', [who as number | null, title as string, content as string, t(ago as number)]))

  // wallet ----------------------------------------------------------------------------------------
  const card1 = repo.insert("INSERT INTO bankcards (member_id, username, bank_name, bank_code, card_num, phone, create_time) VALUES (?, '王小伦', '招商银行', 'CMB', '6225880212345678', '13800138000', ?)", [demo, t(60 * DAY)])
  // Both card ids are kept for the withdrawals below. Each withdrawal also copies the card number,
  // so the number there must match the card it points at. The three withdrawals cover statuses 0,
  // 1 and 2.
  const card2 = repo.insert("INSERT INTO bankcards (member_id, username, bank_name, bank_code, card_num, phone, create_time) VALUES (?, '王小伦', '成都银行', 'CDCB', '6231760098761234', '13800138000', ?)", [demo, t(50 * DAY)])
  // Rows owned by a second member make a query that forgets to filter by member_id show up.
  repo.run("INSERT INTO bankcards (member_id, username, bank_name, bank_code, card_num, phone, create_time) VALUES (?, '李想', '中国银行', 'BOC', '6217850000111122', '13900139000', ?)", [others[0], t(40 * DAY)])
  ;[
    [card1, '6225880212345678', 5000, 1, 40],
    [card2, '6231760098761234', 2000, 2, 25],
    [card1, '6225880212345678', 3000, 0, 1],
  ].forEach(([card, num, amount, status, days]) =>
    repo.run('INSERT INTO withdrawals (member_id, bankcard_id, card_num, withdraw_balance, status, create_time) VALUES (?, ?, ?, ?, ?, ?)', [demo, card, num, amount, status, t((days as number) * DAY)]),
  )

  // the member's own lists ----------------------------------------------------------------------
  repo.run("INSERT INTO addresses (member_id, username, phone, province, city, area, address, tag, is_default, create_time) VALUES (?, '王小伦', '13800138000', '四川省', '成都市', '锦江区', '红星路三段1号 IFS 2号楼 1单元 1801', '家', 1, ?)", [demo, t(60 * DAY)])
  // The demo member's default is the address above, so this one has is_default 0 and only one
  // default exists per member.
  repo.run("INSERT INTO addresses (member_id, username, phone, province, city, area, address, tag, is_default, create_time) VALUES (?, '王小伦', '13800138000', '四川省', '成都市', '武侯区', '天府大道北段1700号 环球中心 E1 区 12 楼', '公司', 0, ?)", [demo, t(50 * DAY)])
  repo.run("INSERT INTO addresses (member_id, username, phone, province, city, area, address, tag, is_default, create_time) VALUES (?, '李想', '13900139000', '四川省', '成都市', '青羊区', '宽巷子11号', '', 1, ?)", [others[0], t(50 * DAY)])
  ;[allProducts[0].id, allProducts[25].id, allProducts[60].id, allProducts[95].id].forEach((pid, k) => repo.run('INSERT INTO favorites (member_id, product_id, create_time) VALUES (?, ?, ?)', [demo, pid, t((k + 1) * DAY)]))
  repo.run('INSERT INTO favorites (member_id, product_id, create_time) VALUES (?, ?, ?)', [others[0], allProducts[3].id, t(DAY)])
  // Takes every 13th dish, positions 0 to 143 while the city is large enough, and otherwise wraps
  // round. The latest visit was ten minutes ago and each further one is five hours older.
  for (let k = 0; k < 12; k++) repo.run('INSERT INTO browse_history (member_id, product_id, browser_time) VALUES (?, ?, ?)', [demo, allProducts[(k * 13) % allProducts.length].id, t(k * 5 * HOUR + 600_000)])
  ;['老乡鸡', '火锅', '担担面'].forEach((kw, k) => repo.run('INSERT INTO search_history (member_id, keyword, create_time) VALUES (?, ?, ?)', [demo, kw, t((k + 1) * HOUR)]))
  // cart: two shops
  ;[
    [1, [0, 1]],
    [4, [2]],
  ].forEach(([storeId, idx], g) => {
    // One group per store, created first because its lines store the group id.
    const gid = repo.insert('INSERT INTO cart_groups (member_id, store_id, selected, sort) VALUES (?, ?, 0, ?)', [demo, storeId as number, g])
    ;(idx as number[]).forEach((pi, k) => {
      // The numbers in the list are positions on the store's menu, not product ids.
      const sku = firstSku(city[(storeId as number) - 1].products[pi].id)
      // Quantities rise with the position and only the first line of a group is selected. Store 1
      // has one of its first dish selected and two of its second unselected.
      repo.run('INSERT INTO cart_lines (group_id, member_id, sku_id, buy_num, selected, sort) VALUES (?, ?, ?, ?, ?, ?)', [gid, demo, sku.id, k + 1, k === 0 ? 1 : 0, k])
    })
  })

  // distribution: the demo member distributes for two stores ----------------------------------------
  const distributor = (memberId: number, storeId: number, parentId: number | null, level: string, name: string, mobile: string, agoDays: number) =>
    repo.insert(
      `INSERT INTO distributors (member_id, store_id, tenant_code, parent_id, invite_id, level_name, username, mobile, status, is_valid, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?)`,
      [memberId, storeId, `LV${String(storeId).padStart(4, '0')}`, parentId, `INV${String(memberId).padStart(3, '0')}${String(storeId).padStart(3, '0')}`, level, name, mobile, t(agoDays * DAY)],
    )
  // Kept as parent for the distributors below. The same member gets a separate row per store, and
  // the invite id joins both numbers, so member 1 at store 1 would have INV001001.
  const dA = distributor(demo, 1, null, '金牌分销员', '王小伦', '13800138000', 90)
  const dB = distributor(demo, 2, null, '普通分销员', '王小伦', '13800138000', 45)
  // The positions are used by the rewards below: 0 and 1 work under dA at store 1, and 2 works
  // under dB at store 2. The parents must exist first.
  const subs = [distributor(others[1], 1, dA, '普通分销员', '王小美', '13700137001', 60), distributor(others[2], 1, dA, '普通分销员', '张大厨', '15800158002', 50), distributor(others[3], 2, dB, '普通分销员', '刘吃货', '18600186003', 30)]
  // A distributor of store 3 whose share links other members can open (its id is a valid salesId).
  distributor(others[0], 3, null, '普通分销员', '李想', '13900139000', 20)
  ;[
    [dA, others[4]],
    [dA, others[5]],
    [dA, others[6]],
    [dB, others[4]],
  ].forEach(([d, m], k) => repo.run('INSERT INTO distributor_clients (distributor_id, member_id, tenant_code, create_time) VALUES (?, ?, ?, ?)', [d, m, `LV${d === dA ? '0001' : '0002'}`, t((k + 3) * DAY)]))
  // The buyers by name, with their member ids, so a client's order count and spending add up.
  const buyers: [string, number][] = [
    ['陈一', others[4]],
    ['杨二', others[5]],
    ['赵三', others[6]],
    ['王小美', others[1]],
    ['张大厨', others[2]],
  ]
  // The buyer's id and nickname come from the same entry, so they always agree. Everything else
  // grows with k: for k = 7 the buyer is entry 2, the commission 1160, the order amount 19700 with
  // 4 products, and the order is 8 days old. The order number ends in k, which keeps it different
  // within a run.
  const reward = (d: number, via: number | null, type: 1 | 2, settle: number, k: number) =>
    repo.run(
      `INSERT INTO reward_orders (distributor_id, via_distributor_id, order_no, buyer_member_id, nickname, type, commission, product_count, order_amount, settle_status, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [d, via, `SO${String(now).slice(-8)}${String(k).padStart(3, '0')}`, buyers[k % buyers.length][1], buyers[k % buyers.length][0], type, 250 + k * 130, 1 + (k % 4), 5000 + k * 2100, settle, t((k + 1) * DAY)],
    )
  // One counter across both passes, so no order number repeats and the buyers keep rotating.
  let k = 0
  // Each settle status gets 9 records, 7 for dA and 2 for dB, making 18 in all. The first three,
  // with k from 0 to 2, are bought by dA's three clients, so each of them has orders and spending
  // to show.
  for (const settle of [1, 2]) {
    for (let i = 0; i < 4; i++) reward(dA, null, 1, settle, k++)
    // Type 2 records came through a sub-distributor, named in via_distributor_id, while type 1
    // records have null there. The index alternates between dA's two subs: 0, 1, 0.
    for (let i = 0; i < 3; i++) reward(dA, subs[i % 2], 2, settle, k++)
    reward(dB, null, 1, settle, k++)
    reward(dB, subs[2], 2, settle, k++)
  }
  // The tenant codes of the three stores that have distributors, spelled as the store rows spell
  // them. Each gets two settings: type 1 invites customers into the shop and type 2 invites people
  // to become distributors.
  for (const code of ['LV0001', 'LV0002', 'LV0003']) {
    repo.run('INSERT INTO promotion_settings (tenant_code, type, invite_text, back_img) VALUES (?, 1, ?, ?)', [code, '扫码进店，享受专属优惠', pictureUrl('poster', 1)])
    repo.run('INSERT INTO promotion_settings (tenant_code, type, invite_text, back_img) VALUES (?, 2, ?, ?)', [code, '加入我们，一起分享美食赚奖励', pictureUrl('poster', 2)])
  }
}

/**
 * Every store, dish and place name of the demo is our own invention (streets and districts are
 * the city's); none is a real restaurant, chain or brand.
 *
 * The demo city, planned deterministically so that the generated pictures can label themselves
 * without reading the database. Positions are WGS-84 around 天府广场, 成都.
 */

export const CITY_CENTRE = { lat: 30.65702, lng: 104.06573 }

/** mulberry32: a small seeded generator, so every fresh database holds the same city. */
export function rng(seed: number): () => number {
  // The state lives in this closure, so each call to rng starts its own independent sequence. The
  // shift by zero keeps it an unsigned 32-bit integer.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but excluding 1, so
    // floor(rand() * length) is always a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export type Cuisine = 'hotpot' | 'sichuan' | 'bbq' | 'snack' | 'dessert' | 'tea'

/**
 * Order matters: a store's id is its position plus one, and other seeds name stores by id.
 * Inserting or moving an entry shifts the ids and the random draws of the stores after it.
 */
export const STORES: { name: string; cuisine: Cuisine; road: string; no: string }[] = [
  { name: '蜀香小馆', cuisine: 'sichuan', road: '人民南路二段', no: '18号' },
  { name: '青禾鸡馆（春熙路店）', cuisine: 'sichuan', road: '春熙路', no: '56号' },
  { name: '老铁烧烤', cuisine: 'bbq', road: '玉林西路', no: '77号' },
  { name: '玉林竹签串串香', cuisine: 'hotpot', road: '玉林北路', no: '2号附3号' },
  { name: '锦里老火锅', cuisine: 'hotpot', road: '武侯祠大街', no: '231号' },
  { name: '宽窄巷子茶馆', cuisine: 'tea', road: '宽巷子', no: '11号' },
  { name: '云吞抄手铺（总府路店）', cuisine: 'snack', road: '总府路', no: '6号' },
  { name: '提督水饺坊', cuisine: 'snack', road: '提督街', no: '7号' },
  { name: '青华麻婆豆腐坊', cuisine: 'sichuan', road: '青华路', no: '10号' },
  { name: '川味轩', cuisine: 'sichuan', road: '红星路三段', no: '99号' },
  { name: '春熙冒菜', cuisine: 'hotpot', road: '春熙路北段', no: '12号' },
  { name: '青城山居', cuisine: 'sichuan', road: '蜀都大道', no: '168号' },
  { name: '纱帽街咖啡', cuisine: 'dessert', road: '中纱帽街', no: '8号' },
  { name: '芙蓉面馆', cuisine: 'snack', road: '芙蓉街', no: '33号' },
  { name: '九眼桥烤鱼', cuisine: 'bbq', road: '望江路', no: '5号' },
  { name: '府南河粥铺', cuisine: 'snack', road: '滨江东路', no: '21号' },
  { name: '天府甜品屋', cuisine: 'dessert', road: '天府大道北段', no: '1700号' },
  { name: '草堂素斋', cuisine: 'sichuan', road: '青华路', no: '37号' },
  { name: '武侯凉粉', cuisine: 'snack', road: '洗面桥街', no: '4号' },
  { name: '望江楼茶餐厅', cuisine: 'tea', road: '望江路', no: '30号' },
  { name: '建设路炭烤', cuisine: 'bbq', road: '建设南支路', no: '4号' },
  { name: '文殊院素面', cuisine: 'snack', road: '文殊院街', no: '66号' },
  { name: '东大街兔头铺', cuisine: 'sichuan', road: '东大街', no: '123号' },
  { name: '顺城铜锅火锅', cuisine: 'hotpot', road: '顺城大街', no: '248号' },
  { name: '科华坝坝火锅', cuisine: 'hotpot', road: '科华北路', no: '62号' },
  { name: '雪芽茶饮（红星路店）', cuisine: 'dessert', road: '红星路三段', no: '1号' },
]

export type GroupKind = 'sign' | 'hot' | 'cold' | 'staple' | 'snack' | 'drink' | 'soup' | 'hotpot' | 'bbq' | 'dessert'

export const GROUP_NAMES: Record<GroupKind, string> = {
  sign: '招牌推荐',
  hot: '热菜',
  cold: '凉菜',
  staple: '主食',
  snack: '特色小吃',
  drink: '饮品',
  soup: '汤品',
  hotpot: '锅底涮菜',
  bbq: '烧烤',
  dessert: '甜品',
}

/**
 * Picks are made by index, so changing the length or order of a list changes the dishes planned
 * for the stores that use it.
 */
export const DISHES: Record<GroupKind, [string, number][]> = {
  sign: [['宫保鸡丁', 3800], ['回锅肉', 4200], ['水煮牛肉', 5800], ['辣子鸡', 4800], ['山菌老母鸡汤', 4800], ['酸菜鱼', 6800]],
  hot: [['麻婆豆腐', 2600], ['鱼香肉丝', 3200], ['干煸四季豆', 2400], ['毛血旺', 5600], ['青椒肉丝', 2800], ['蒜苗炒腊肉', 3600], ['干锅花菜', 2600], ['东坡肘子', 6800]],
  cold: [['夫妻肺片', 3800], ['口水鸡', 3600], ['蒜泥白肉', 3200], ['凉拌木耳', 1800], ['拍黄瓜', 1200], ['麻辣兔头', 1500]],
  staple: [['担担面', 1600], ['蛋炒饭', 1500], ['红油抄手', 1800], ['红油水饺', 1600], ['甜水面', 1400], ['白米饭', 300]],
  snack: [['红糖糍粑', 1800], ['叶儿粑', 1200], ['伤心凉粉', 1200], ['三大炮', 1500], ['蛋烘糕', 1000], ['钵钵鸡', 2800]],
  drink: [['酸梅汤', 800], ['竹叶青茶', 1800], ['鲜榨橙汁', 1600], ['柠檬红茶', 1200], ['盖碗茶', 2000], ['冰豆浆', 600]],
  soup: [['番茄蛋汤', 1800], ['酸辣汤', 1600], ['老鸭汤', 4800], ['菌菇汤', 2600]],
  hotpot: [['牛油红汤锅底', 4800], ['鸳鸯锅底', 5800], ['鲜毛肚', 3800], ['鸭肠', 2800], ['嫩牛肉', 3600], ['串串香拼盘', 3800], ['黄喉', 2600]],
  bbq: [['烤羊肉串', 600], ['烤五花肉', 1200], ['烤鸡翅', 1600], ['烤鱼（清江鱼）', 8800], ['烤韭菜', 800], ['烤茄子', 1200], ['老铁烤串拼盘', 4800]],
  dessert: [['冰粉', 1000], ['芒果班戟', 2200], ['杨枝甘露', 2400], ['提拉米苏', 3200], ['拿铁咖啡', 2800], ['红豆双皮奶', 1800]],
}

/**
 * Order carries meaning. A store takes its groups from the front, so the first three are always
 * present, and for cuisines other than sichuan the second entry also supplies the dishes of the
 * 'sign' group.
 */
export const CUISINE_GROUPS: Record<Cuisine, GroupKind[]> = {
  sichuan: ['sign', 'hot', 'cold', 'staple', 'soup', 'drink'],
  hotpot: ['sign', 'hotpot', 'cold', 'snack', 'drink'],
  bbq: ['sign', 'bbq', 'cold', 'staple', 'drink'],
  snack: ['sign', 'snack', 'staple', 'cold', 'drink'],
  dessert: ['sign', 'dessert', 'drink', 'snack'],
  tea: ['sign', 'drink', 'snack', 'dessert'],
}

export interface PlannedProduct {
  id: number
  /**
   * Zero-based position in STORES, one less than the store's id.
   */
  storeIndex: number
  group: GroupKind
  /**
   * Unique within a store, though other stores may serve the same dish.
   */
  name: string
  price: number
}

export interface PlannedStore {
  id: number
  name: string
  cuisine: Cuisine
  address: string
  houseNumber: string
  lat: number
  lng: number
  phone: string
  groups: GroupKind[]
  products: PlannedProduct[]
}

let planned: PlannedStore[] | null = null

/** The stores with their groups and dishes; ids are fixed (store i + 1, products counted in order). */
export function planCity(): PlannedStore[] {
  // Callers all get the same array, so changing a returned store or product would change it for
  // everyone in this process.
  if (planned) return planned
  // One sequence feeds all stores, so the order of the draws is part of the plan: an extra rand()
  // call anywhere alters everything drawn after it, later stores included.
  const rand = rng(20240601)
  let productId = 0
  planned = STORES.map((s, i) => {
    // Within about 4 km of the centre; the first stores closest.
    const dist = 300 + (i / STORES.length) * 3500 + rand() * 400
    // Measured from north, since the cosine moves the latitude and the sine the longitude.
    const angle = rand() * Math.PI * 2
    const lat = CITY_CENTRE.lat + (dist * Math.cos(angle)) / 111_320
    // A degree of latitude is about 111,320 m, but a degree of longitude shrinks with the cosine
    // of the latitude, to roughly 95,800 m here.
    const lng = CITY_CENTRE.lng + (dist * Math.sin(angle)) / (111_320 * Math.cos((CITY_CENTRE.lat * Math.PI) / 180))
    const all = CUISINE_GROUPS[s.cuisine]
    // With six groups on offer the draw adds 0 to 3, giving 3 to 6; with four it adds 0 or 1,
    // giving 3 or 4.
    const groups = all.slice(0, Math.max(3, Math.min(6, 3 + Math.floor(rand() * (all.length - 2)))))
    // Between 10 and 20 dishes, as a target that may not be reached.
    const wanted = 10 + Math.floor(rand() * 11)
    const products: PlannedProduct[] = []
    const used = new Set<string>()
    // The cap on k ends the loop when the pools run dry. A tea house with three groups draws
    // 'sign' and 'drink' from the same six drinks plus six snacks, so it can never pass 12 dishes
    // even if 20 are wanted.
    for (let k = 0; products.length < wanted && k < 200; k++) {
      const group = groups[k % groups.length]
      const pool = group === 'sign' ? DISHES[s.cuisine === 'sichuan' ? 'sign' : CUISINE_GROUPS[s.cuisine][1]] : DISHES[group]
      const [name, price] = pool[Math.floor(rand() * pool.length)]
      // A repeat uses up a turn but no id, so product ids run on from 1 across all stores without
      // gaps.
      if (used.has(name)) continue
      used.add(name)
      products.push({ id: ++productId, storeIndex: i, group, name, price })
    }
    const phone = `028-8${String(6000000 + Math.floor(rand() * 999999)).slice(0, 7)}`
    return {
      id: i + 1,
      name: s.name,
      cuisine: s.cuisine,
      address: `四川省成都市${i % 3 === 0 ? '锦江区' : i % 3 === 1 ? '青羊区' : '武侯区'}${s.road}`,
      houseNumber: s.no,
      lat: Math.round(lat * 1e6) / 1e6,
      lng: Math.round(lng * 1e6) / 1e6,
      phone,
      groups,
      products,
    }
  })
  return planned
}

/**
 * Position is the picture number: pictureLabel reads entry n - 1, so reordering relabels the
 * pictures. The same holds for BANNERS, TILES and STARTING_PROMOS.
 */
export const PITS: { title: string; cuisine: Cuisine }[] = [
  { title: '火锅串串', cuisine: 'hotpot' },
  { title: '川菜馆', cuisine: 'sichuan' },
  { title: '烧烤夜宵', cuisine: 'bbq' },
  { title: '特色小吃', cuisine: 'snack' },
  { title: '甜品饮品', cuisine: 'dessert' },
  { title: '茶馆', cuisine: 'tea' },
]

export const BANNERS = ['春日尝鲜季', '新人专享礼', '周末聚餐趣']
export const TILES: { key: string; title: string; sub: string }[] = [
  { key: 'single', title: '一人食', sub: '一个人也要好好吃饭' },
  { key: 'good', title: '口碑好店', sub: '吃过的人都说好' },
  { key: 'today', title: '今日特价', sub: '限时优惠 手慢无' },
  { key: 'day', title: '每日推荐', sub: '今天吃点什么' },
]
export const STARTING_PROMOS = ['安装即送优惠券', '邀请好友得返现', '满100减20']
/**
 * Three levels deep; only the third-level names get pictures, numbered from 1 in reading order
 * across the whole tree.
 */
export const CATEGORY_TREE: [string, [string, string[]][]][] = [
  ['中餐', [['川菜', ['热菜', '凉菜', '汤品']], ['面点', ['面条', '饺子抄手']]]],
  ['火锅烧烤', [['火锅', ['锅底', '涮菜']], ['烧烤', ['肉串', '烤鱼']]]],
  ['小吃甜品', [['小吃', ['糯米小吃', '凉粉']], ['甜品', ['冰品', '蛋糕']]]],
  ['饮品', [['茶饮', ['清茶', '奶茶果茶']], ['咖啡果汁', ['咖啡', '果汁']]]],
]

/** The label drawn on a generated picture. */
export function pictureLabel(kind: string, n: number): string {
  const city = planCity()
  switch (kind) {
    case 'logo':
    case 'header':
      return city[n - 1]?.name ?? 'Lunvo'
    case 'gallery':
      // Gallery numbers hold the store id in front of the last digit: 34 gives 3, the third store.
      // Numbers below 10 match no store and take the fallback.
      return city[Math.floor(n / 10) - 1]?.name ?? 'Lunvo'
    case 'dish': {
      // Works without the database because planCity gives the same product ids on each run.
      for (const s of city) for (const p of s.products) if (p.id === n) return p.name
      return '美食'
    }
    case 'pit':
      return PITS[n - 1]?.title ?? ''
    case 'banner':
      return BANNERS[n - 1] ?? ''
    case 'subject':
      return TILES[n - 1]?.title ?? ''
    case 'promo':
      return STARTING_PROMOS[n - 1] ?? ''
    case 'cat': {
      // Flattened, the list starts 热菜, 凉菜, 汤品, 面条, so n = 4 is labelled 面条.
      const names = CATEGORY_TREE.flatMap(([, l2]) => l2.flatMap(([, l3]) => l3))
      return names[n - 1] ?? ''
    }
    case 'avatar':
      // Eight characters are listed; a number beyond them, such as the 9 used for the distribution
      // newcomers, gets 客.
      return ['伦', '李', '王', '张', '刘', '陈', '杨', '赵'][n - 1] ?? '客'
    case 'poster':
      return n === 1 ? '扫码进店 享专属优惠' : '邀请好友 一起赚'
    default:
      return ''
  }
}

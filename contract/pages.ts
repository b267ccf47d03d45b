// The member client's page table: every screen's path, title and flags. It lives here, not in the
// client, because the server checks the links it hands out (the home's banners, pits and tiles
// point at screens) against the same table the client opens them with.

export interface PageEntry {
  /**
   * Written with no leading "/" and no query, because targetProblem compares it whole with what
   * follows the "/" of a link: "/pages/store/index?storeId=12" is looked up as
   * "pages/store/index".
   */
  path: string
  /** Text of the title bar; "" for an empty title. */
  title: string
  /** Belongs to the tab bar; kept alive once opened. */
  tab?: boolean
  /** Draws its whole top area itself. */
  noTitleBar?: boolean
  /** Hides the title bar and shows its own back control. */
  ownHeader?: boolean
  /** Query arguments the screen cannot open without (a link to it must carry them). */
  args?: readonly string[]
}

/**
 * Stands above PAGES because the rows read it while the array is being built; declared below, it
 * would throw when the module loads.
 */
export const DEFAULT_TITLE = 'Quendra'
/**
 * Repeats the path of the first row of PAGES. The type is a plain string, so the compiler won't
 * notice if one is renamed without the other.
 */
export const ENTRY_PAGE = 'pages/tabbar/index/index'

/**
 * Keep paths unique: the lookup in targetProblem stops at the first match, so the args of a second
 * row with the same path would go unread. Adding a name to a row's args makes targetProblem refuse
 * links to that screen that were accepted without it, so look at stored links as well.
 */
export const PAGES: readonly PageEntry[] = [
  { path: 'pages/tabbar/index/index', title: '首页', tab: true, noTitleBar: true },
  { path: 'pages/homeModule/discount/index', title: '' },
  { path: 'pages/tabbar/category/index', title: '分类' },
  { path: 'pages/tabbar/message/index', title: '消息', tab: true },
  { path: 'pages/tabbar/cart/index', title: '购物车' },
  { path: 'pages/tabbar/user/index', title: '我的', tab: true },
  { path: 'pages/search/index/index', title: '搜索' },
  { path: 'pages/store/index', title: DEFAULT_TITLE, ownHeader: true, args: ['storeId'] },
  { path: 'pages/userModule/personalDetails', title: '个人信息' },
  { path: 'pages/userModule/coupon', title: '我的卡券' },
  { path: 'pages/goodsModule/goodsList', title: '商品列表' },
  { path: 'pages/goodsModule/goodsDetails', title: '详情', args: ['id'] },
  { path: 'pages/goodsModule/userEvaluate', title: '我的评价' },
  { path: 'pages/tabbar/user/ysxy', title: '隐私协议' },
  { path: 'pages/goodsModule/evaluateDetails', title: '评价详情' },
  { path: 'pages/goodsModule/evaluateList', title: '宝贝评价' },
  { path: 'pages/goodsModule/addEvaluate', title: '追加评价' },
  { path: 'pages/goodsModule/evaluate', title: '评价' },
  { path: 'pages/userModule/login', title: '登录' },
  { path: 'pages/userModule/protocol', title: '《Quendra》商城用户协议' },
  { path: 'pages/userModule/register', title: '注册' },
  { path: 'pages/userModule/address', title: '地址管理' },
  { path: 'pages/userModule/addAddress', title: '地址管理' },
  { path: 'pages/orderModule/index', title: '消费记录' },
  { path: 'pages/orderModule/recordsDetail', title: '消费详情' },
  { path: 'pages/orderModule/browseRecords', title: '浏览记录' },
  { path: 'pages/orderModule/myCollection', title: '我的收藏' },
  { path: 'pages/orderModule/integral', title: '我的积分' },
  { path: 'pages/orderModule/orderConfirm', title: '预约' },
  { path: 'pages/orderModule/orderDetails', title: '订单详情' },
  { path: 'pages/tabbar/myOrder/myOrder', title: '订单', tab: true },
  { path: 'pages/orderModule/afterSaleApplyRefund', title: '申请退款' },
  { path: 'pages/orderModule/afterSaleApplyRetund', title: '申请退货' },
  { path: 'pages/orderModule/afterSaleApply', title: '选择商品' },
  { path: 'pages/orderModule/platformJoin', title: '平台介入' },
  { path: 'pages/orderModule/addLogistics', title: '填写退货物流' },
  { path: 'pages/orderModule/refundDetails', title: '退款详情' },
  { path: 'pages/orderModule/returnDetails', title: '退货详情' },
  { path: 'pages/orderModule/afterSale', title: '我的售后' },
  { path: 'pages/userModule/bankcard', title: '银行卡' },
  { path: 'pages/userModule/addBankcard', title: '新增银行卡' },
  { path: 'pages/userModule/memberAccount', title: '我的账户' },
  { path: 'pages/userModule/withdraw', title: '提现' },
  { path: 'pages/distributionModule/index', title: '分销中心' },
  { path: 'pages/distributionModule/recruit', title: '分销员招募令' },
  { path: 'pages/distributionModule/salesIndex', title: '分销中心' },
  { path: 'pages/distributionModule/totalPersonnel', title: '累计分销员' },
  { path: 'pages/distributionModule/totalAward', title: '累计奖励' },
  { path: 'pages/distributionModule/totalClient', title: '累计客户' },
  { path: 'pages/distributionModule/unliquidated', title: '未结算奖励' },
  { path: 'pages/distributionModule/distributionOrder', title: '我的分销订单' },
  { path: 'pages/distributionModule/promotion', title: '推广店铺' },
  { path: 'pages/distributionModule/commodity', title: '推广商品' },
  { path: 'pages/distributionModule/invite', title: '邀请下级' },
  { path: 'pages/userModule/accountLogin', title: '登录' },
  { path: 'pages/userModule/u-city-select', title: DEFAULT_TITLE },
  { path: 'pages/userModule/u-bank-select', title: DEFAULT_TITLE },
  { path: 'pages/orderModule/logisticsInfo', title: '物流信息' },
  { path: 'pages/homeModule/special', title: '专题分类', args: ['key'] },
  { path: 'pages/homeModule/ptzs', title: '关于Lunvo' },
  { path: 'pages/store/store', title: '店铺列表', args: ['orderId'] },
  { path: 'pages/orderModule/myOrder', title: '我的订单' },
  { path: 'pages/orderModule/messageDetail', title: '', args: ['id'] },
  { path: 'pages/store/storeDetail', title: '商家详情', args: ['orderId'] },
  { path: 'pages/orderModule/introduceDetail', title: '活动详情介绍内容' },
  { path: 'pages/store/addressTX', title: '腾讯地图' },
  { path: 'pages/homeModule/message/index', title: '消息' },
  { path: 'pages/userModule/getCode', title: '获取验证码' },
  { path: 'pages/userModule/registerCode', title: '验证码注册' },
  { path: 'pages/orderModule/numberPeople', title: '预约' },
  { path: 'pages/orderModule/historyRecords', title: '历史记录' },
  { path: 'pages/store/imageMore', title: '更多' },
  { path: 'pages/userModule/name', title: '更改名字' },
  { path: 'pages/userModule/email', title: '更改邮件' },
  { path: 'pages/userModule/chooseSex', title: '选择性别' },
  { path: 'pages/userModule/birth', title: '修改生日' },
  { path: 'pages/userModule/IDcard', title: '修改身份证号' },
  { path: 'pages/store/choosePay', title: '支付' },
  { path: 'pages/store/continuePay', title: '支付' },
  { path: 'pages/orderModule/payReturn', title: '支付结果' },
]

/** What is wrong with a link to a screen ("/pages/store/index?storeId=12"), or null when it opens one. */
export function targetProblem(target: string): string | null {
  const m = /^\/(pages\/[A-Za-z0-9_\-/]+)(?:\?(.*))?$/.exec(target)
  if (!m) return '链接应以 /pages/ 开头，例如 /pages/store/index?storeId=12'
  // The match is exact and case-sensitive: "/pages/store/index/" passes the pattern above, but its
  // trailing slash finds no row.
  const entry = PAGES.find((p) => p.path === m[1])
  if (!entry) return `没有这个页面：${m[1]}`
  // Argument name to decoded value. A repeated name keeps its last value, so "storeId=12&storeId="
  // ends up empty and counts as missing.
  const given = new Map<string, string>()
  // Splitting an empty query gives one empty string, and "a=1&&b=2" has an empty piece in the
  // middle; the filter drops both, so neither becomes an argument with an empty name.
  for (const part of (m[2] ?? '').split('&').filter(Boolean)) {
    // Only the first "=" separates name from value: "key=a=b" gives "key" and "a=b". A part
    // without "=" gives -1 and becomes a name with an empty value.
    const eq = part.indexOf('=')
    let value: string
    try {
      // Throws a URIError on a malformed escape such as "%zz", hence the try. A "+" stays a "+",
      // as this decoder doesn't turn it into a space.
      value = decodeURIComponent(eq < 0 ? '' : part.slice(eq + 1))
    } catch {
      // One undecodable value refuses the whole link, even when the screen doesn't require that
      // argument.
      return '链接参数编码不正确'
    }
    // The name is stored as written, not decoded, so a required argument has to be spelled
    // plainly: "store%49d=12" doesn't count as storeId.
    given.set(eq < 0 ? part : part.slice(0, eq), value)
  }
  // Absent, empty and blank values count as missing alike: "?storeId=%20" decodes to a space and
  // is trimmed away. A row without args requires nothing, and arguments the table doesn't name are
  // let through.
  const missing = (entry.args ?? []).filter((a) => !given.get(a)?.trim())
  // Names the missing arguments together, in the row's order: "/pages/store/index" alone gives "页面
  // pages/store/index 缺少参数：storeId".
  return missing.length ? `页面 ${entry.path} 缺少参数：${missing.join('、')}` : null
}

import type { Component } from 'vue'

export interface PageEntry {
  path: string
  /** Text of the title bar; "" for an empty title. */
  title: string
  /** Belongs to the tab bar; kept alive once opened. */
  tab?: boolean
  /** Draws its whole top area itself. */
  noTitleBar?: boolean
  /** Hides the title bar and shows its own back control. */
  ownHeader?: boolean
}

export const DEFAULT_TITLE = 'Quendra'
export const ENTRY_PAGE = 'pages/tabbar/index/index'

export const PAGES: readonly PageEntry[] = [
  { path: 'pages/tabbar/index/index', title: '首页', tab: true, noTitleBar: true },
  { path: 'pages/homeModule/discount/index', title: '' },
  { path: 'pages/tabbar/category/index', title: '分类' },
  { path: 'pages/tabbar/message/index', title: '消息', tab: true },
  { path: 'pages/tabbar/cart/index', title: '购物车' },
  { path: 'pages/tabbar/user/index', title: '我的', tab: true },
  { path: 'pages/search/index/index', title: '搜索' },
  { path: 'pages/store/index', title: DEFAULT_TITLE, ownHeader: true },
  { path: 'pages/userModule/personalDetails', title: '个人信息' },
  { path: 'pages/userModule/coupon', title: '我的卡券' },
  { path: 'pages/goodsModule/goodsList', title: '商品列表' },
  { path: 'pages/goodsModule/goodsDetails', title: '详情' },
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
  { path: 'pages/homeModule/special', title: '专题分类' },
  { path: 'pages/homeModule/ptzs', title: '关于Lunvo' },
  { path: 'pages/store/store', title: '店铺列表' },
  { path: 'pages/orderModule/myOrder', title: '我的订单' },
  { path: 'pages/orderModule/messageDetail', title: '' },
  { path: 'pages/store/storeDetail', title: '商家详情' },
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

export interface TabEntry {
  path: string
  text: string
  icon: 'home' | 'message' | 'order' | 'user'
}

export const TAB_BAR: readonly TabEntry[] = [
  { path: 'pages/tabbar/index/index', text: '首页', icon: 'home' },
  { path: 'pages/tabbar/message/index', text: '消息', icon: 'message' },
  { path: 'pages/tabbar/myOrder/myOrder', text: '订单', icon: 'order' },
  { path: 'pages/tabbar/user/index', text: '我的', icon: 'user' },
]

// the brand orange darkened to 4.5:1 on white: the tab labels are small text
export const TAB_SELECTED_COLOR = '#B34700'

const byPath = new Map(PAGES.map((p) => [p.path, p]))

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

export function isTabPage(path: string): boolean {
  return byPath.get(path)?.tab === true
}

// The page loaders (one per page file, each with its preload list) live in their own chunk, so the
// first screen does not carry them: the home tab and a screen a link opened are asked for by the
// entry (main.ts, deepLink.ts) and handed over here; the loaders come once the first screen has
// drawn (see warmPageLoaders) or at the first tap.
const ready = new Map<string, Component>()

/** A page whose component is already in memory (the home, once the entry has it). */
export function providePage(path: string, component: Component): void {
  ready.set(path, component)
}

/** The screen a start at a link opens, its code asked for by the entry (deepLink.ts). */
const starting = new Map<string, Promise<{ default: Component }>>()

export function startPage(path: string, load: Promise<{ default: unknown }>): void {
  starting.set(path, load as Promise<{ default: Component }>)
}

let loaders: Promise<typeof import('./pageLoaders')> | null = null
function pageLoaders() {
  loaders ??= import('./pageLoaders')
  return loaders
}

let startWarm: () => void = () => {}
const warmStarted = new Promise<void>((resolve) => (startWarm = resolve))

/** Fetches the page loaders ahead of the first navigation; main.ts calls it once the first screen is idle. */
export function warmPageLoaders(): void {
  startWarm()
  void pageLoaders().catch(() => {
    loaders = null
  })
}

/**
 * Fetches and runs the code of the screen a tap on this one most likely opens, once the first
 * screen is idle and the browser has nothing else to do, so the tap only has to draw it.
 */
export function warmPage(path: string): void {
  void warmStarted.then(() => {
    const idle = globalThis.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 1))
    idle(() => void loadPage(path).catch(() => undefined))
  })
}

export function loadPage(path: string): Promise<{ default: Component }> {
  const component = ready.get(path)
  if (component) return Promise.resolve({ default: component })
  const started = starting.get(path)
  if (started) {
    starting.delete(path)
    // a file that did not come (a new version deployed meanwhile) is asked for the usual way
    return started.catch(() => loadPage(path))
  }
  return pageLoaders().then(
    // kept once it has come: the tap that opens a warmed (or earlier) screen then draws it within
    // its own task, instead of waiting a task for the import and showing an empty frame meanwhile
    (m) => m.loadPageFile(path).then((mod) => (providePage(path, mod.default), mod)),
    (err: unknown) => {
      // a failed fetch (offline, a new version deployed) is tried again at the next navigation
      loaders = null
      throw err
    },
  )
}

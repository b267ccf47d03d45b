// The cart screen's rules: totals, ticks, quantities, what delete keeps, what checkout takes, and
// the order of write-backs.
import type { CartGroupData, CartLineData } from '@/api/cartAnswers'

export type CartLine = CartLineData
export type CartGroup = CartGroupData

export interface CartTotals {
  allNum: number
  checkNum: number
  checkMoney: number
  isAllCheck: boolean
}

/** "+" goes no further than this, nor past the line's stock. */
export const MAX_PLUS = 101

/** The decoded cart as the screen holds it: a tick is 0 or 1, a quantity a whole number from 1. */
export function cartOf(data: CartGroup[]): CartGroup[] {
  return data.map((g) => ({
    ...g,
    selected: g.selected === 1 ? 1 : 0,
    shoppingCartSkuItemList: g.shoppingCartSkuItemList.map((l) => ({ ...l, buyNum: Math.max(1, Math.trunc(l.buyNum)), selected: l.selected === 1 ? 1 : 0 })),
  }))
}

export function totals(cart: CartGroup[]): CartTotals {
  let allNum = 0
  let checkNum = 0
  let money = 0
  let isAllCheck = true
  for (const g of cart) {
    for (const l of g.shoppingCartSkuItemList) {
      allNum += l.buyNum
      if (l.selected) {
        checkNum += l.buyNum
        money += l.skuPrice * l.buyNum
      } else isAllCheck = false
    }
  }
  return { allNum, checkNum, checkMoney: Math.trunc(money), isAllCheck }
}

export function tickLine(group: CartGroup, line: CartLine, value: boolean): void {
  line.selected = value ? 1 : 0
  group.selected = value && group.shoppingCartSkuItemList.every((l) => l.selected) ? 1 : 0
}

export function tickGroup(group: CartGroup, value: boolean): void {
  group.selected = value ? 1 : 0
  for (const l of group.shoppingCartSkuItemList) l.selected = group.selected
}

export function tickAll(cart: CartGroup[], value: boolean): void {
  for (const g of cart) tickGroup(g, value)
}

/** The highest quantity "+" may reach on a line: MAX_PLUS or the line's stock, the lower. */
export function plusLimit(line: CartLine): number {
  return Math.min(MAX_PLUS, Math.trunc(line.skuStock))
}

/** Raises the quantity by one, or answers the toast that refuses it. */
export function plus(line: CartLine): string | null {
  if (line.buyNum >= plusLimit(line)) return '库存不足！'
  line.buyNum += 1
  return null
}

export function minus(line: CartLine): string | null {
  if (line.buyNum <= 1) return '亲！至少一件哦！'
  line.buyNum -= 1
  return null
}

/** The cart without its ticked lines; groups left without lines go. */
export function remaining(cart: CartGroup[]): CartGroup[] {
  return cart
    .map((g) => ({ ...g, shoppingCartSkuItemList: g.shoppingCartSkuItemList.filter((l) => !l.selected) }))
    .filter((g) => g.shoppingCartSkuItemList.length > 0)
}

/** The checkout selection: every ticked line in cart order. */
/** How many shops the ticked lines come from: one reservation takes the dishes of one shop. */
export function tickedShops(cart: CartGroup[]): number {
  return new Set(cart.filter((g) => g.shoppingCartSkuItemList.some((l) => l.selected)).map((g) => String(g.storeId))).size
}

export function selection(cart: CartGroup[]): { skuItemDTOList: { buyNum: number; skuId: number }[] } {
  return { skuItemDTOList: cart.flatMap((g) => g.shoppingCartSkuItemList.filter((l) => l.selected).map((l) => ({ buyNum: l.buyNum, skuId: l.id }))) }
}

/**
 * Write-backs one at a time: a change made while one is on its way is sent after it, with the
 * cart as it is by then, so an older cart can never land last.
 */
export function createCartWriter(send: (cart: CartGroup[]) => Promise<unknown>) {
  let busy: Promise<void> | null = null
  let latest: CartGroup[] | null = null

  const drain = async () => {
    while (latest) {
      const cart = latest
      latest = null
      try {
        await send(cart)
      } catch {
        // not reported, not retried: the next load shows what the server kept
      }
    }
    busy = null
  }

  return {
    write(cart: CartGroup[]): Promise<void> {
      // a plain copy: the screen goes on changing its own
      latest = JSON.parse(JSON.stringify(cart)) as CartGroup[]
      if (!busy) busy = drain()
      return busy
    },
    /** Settles once every write asked for so far has landed. */
    idle(): Promise<void> {
      return busy ?? Promise.resolve()
    },
  }
}

// The dish selection of one store, kept in storage under "recommend-" + store id: the dish
// records the user added, in the order first added, each with its `quality` (0 stays listed).
// Every change reads, changes and writes the whole list in one step.
import { platform } from '@/platform'
import { asArray, isRecord, num, str, type Row } from '@/app/safe'

export const CHECKOUT_KEY = 'skuItemDTOList'

export interface CheckoutEntry {
  skuId: number | string
  buyNum: number
}

export function selectionKey(storeId: string): string {
  return `recommend-${storeId}`
}

/** Ids arrive as numbers or texts; the same dish must match either way. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = str(a)
  return x !== '' && x === str(b)
}

export function quality(entry: Row): number {
  const q = Math.floor(num(entry.quality))
  return q > 0 ? q : 0
}

/** The SKU a dish is booked with: its first SKU's id, or null for a dish without one. */
export function firstSkuId(dish: Row): number | string | null {
  const first = asArray(dish.productSkuVOList)[0]
  if (!isRecord(first)) return null
  const id = first.id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : null
}

export function readSelection(storeId: string): Row[] {
  return asArray(platform.storage.get(selectionKey(storeId))).filter(isRecord)
}

export function writeSelection(storeId: string, list: Row[]): void {
  platform.storage.set(selectionKey(storeId), list)
}

/** The store page empties the selection each time it opens. */
export function clearSelection(storeId: string): void {
  writeSelection(storeId, [])
}

export function addDish(list: Row[], dish: Row): Row[] {
  const i = list.findIndex((e) => sameId(e.id, dish.id))
  if (i < 0) return [...list, { ...dish, quality: 1 }]
  return list.map((e, k) => (k === i ? { ...e, quality: quality(e) + 1 } : e))
}

export function removeDish(list: Row[], dish: Row): Row[] {
  const i = list.findIndex((e) => sameId(e.id, dish.id))
  if (i < 0 || quality(list[i]) <= 0) return list
  return list.map((e, k) => (k === i ? { ...e, quality: quality(e) - 1 } : e))
}

/** `total` in fen and `amount` (dishes chosen), over the entries above 0. */
export function summary(list: Row[]): { total: number; amount: number } {
  let total = 0
  let amount = 0
  for (const e of list) {
    const q = quality(e)
    if (q <= 0) continue
    amount++
    total += q * Math.round(num(e.price))
  }
  return { total, amount }
}

/** The quality of a dish in the selection (0 when it is not there). */
export function qualityOf(list: Row[], dish: Row): number {
  const entry = list.find((e) => sameId(e.id, dish.id))
  return entry ? quality(entry) : 0
}

/**
 * The checkout entries of the selection, in selection order: every entry for a booking
 * (those at 0 too), only those above 0 for paying now. An entry without a SKU cannot be ordered.
 */
export function checkoutList(list: Row[], chosenOnly: boolean): CheckoutEntry[] {
  const out: CheckoutEntry[] = []
  for (const e of list) {
    const q = quality(e)
    if (chosenOnly && q <= 0) continue
    const skuId = firstSkuId(e)
    if (skuId === null) continue
    out.push({ skuId, buyNum: q })
  }
  return out
}

export function writeCheckout(entries: CheckoutEntry[]): void {
  platform.storage.set(CHECKOUT_KEY, { skuItemDTOList: entries })
}

// What the checkout screens and the dish choosers share: the checkout selection in storage, the
// party sizes and the booking time.
import { platform } from '@/platform'
import { asArray, asRecord, isRecord, num } from '@/app/safe'

export const CHECKOUT_KEY = 'skuItemDTOList'
export const ADDRESS_KEY = 'addressId'

export const PARTY_SIZES = ['1', '2', '3', '4', '4-10', '>10'] as const

export interface CheckoutEntry {
  skuId: number
  buyNum: number
}

/** The checkout selection as stored; an unreadable one reads as empty. */
export function readCheckoutSelection(): CheckoutEntry[] {
  return asArray(asRecord(platform.storage.get(CHECKOUT_KEY)).skuItemDTOList)
    .filter(isRecord)
    .map((e) => ({ skuId: num(e.skuId), buyNum: num(e.buyNum) }))
}

export function hasDishes(entries: CheckoutEntry[]): boolean {
  return entries.some((e) => e.buyNum > 0)
}

/** "yyyy-MM-dd HH:mm:ss" in local time, the hour from 00 to 23. */
export function bookingTimeText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** A party size counts as chosen unless it is missing, empty or zero. */
export function sizeChosen(size: string): boolean {
  return size.trim() !== '' && size.trim() !== '0'
}

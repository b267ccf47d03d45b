// Money travels in fen, distances in metres; these are the one place they become text.
import { numeric } from './money'

export { fenToYuan } from './money'

export { yuanToFen } from '@contract/money'

/** Metres as kilometres with two decimals: 153 → "0.15". */
export function mTokm(value: unknown): string {
  const n = numeric(value)
  if (n === 0) return '0.00'
  return (n / 1000).toFixed(2)
}

/**
 * The distribution screens' amount: fen as yuan in shortest form (250 → "2.5", 300 → "3");
 * a value that has not arrived shows nothing.
 */
export function distAmount(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value !== 'number' && typeof value !== 'string') return ''
  const n = Number(value)
  if (!Number.isFinite(n)) return ''
  return String(Number((n / 100).toFixed(2)))
}

/** The after-sale screens' amount: fen as yuan in shortest form (1250 → "12.5", 800 → "8"); missing → "0". */
export function shortYuan(value: unknown): string {
  return distAmount(value) || '0'
}

/** The date of a date-time text ("2026-12-23 09:05:03" → "2026-12-23"). */
export function datePart(value: unknown): string {
  if (typeof value !== 'string') return ''
  const blank = value.indexOf(' ')
  return blank < 0 ? value : value.slice(0, blank)
}

/** Eleven digits, the first 1 and the second 3 to 9. */
export function isPhone(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value)
}

/** Registration's stricter rule: the second digit one of 3, 4, 5, 7, 8. */
export function isRegisterPhone(value: unknown): boolean {
  return typeof value === 'string' && /^1[34578]\d{9}$/.test(value)
}

/** Distributor applicants: 13x, 15x-19x, 145 or 147. */
export function isApplicantPhone(value: unknown): boolean {
  return typeof value === 'string' && /^1(?:[356789]\d|4[57])\d{8}$/.test(value)
}

export { isEmail, isIdCard } from '@contract/rules'

// Money travels in fen, distances in metres; these are the one place they become text.
import { numeric } from './money'

export { fenToYuan } from './money'

/**
 * Typed yuan as fen, from the digits (a float would make "0.29" 28 fen): "12.34" → 1234,
 * "12." → 1200, ".5" → 50; text that is no plain decimal or has more than two decimals → null.
 */
export function yuanToFen(text: string): number | null {
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(text)
  if (!m || (m[1] === '' && !m[2])) return null
  const fen = Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(fen) ? fen : null
}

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

/**
 * E-mail: letters-and-digits runs joined by single "_" or "." on both sides of one "@", the
 * domain ending in "." and two or three letters. Nothing else ("-", "+", spaces) passes.
 */
export function isEmail(value: unknown): boolean {
  return typeof value === 'string' && /^[A-Za-z0-9]+(?:[._][A-Za-z0-9]+)*@[A-Za-z0-9]+(?:[._][A-Za-z0-9]+)*\.[A-Za-z]{2,3}$/.test(value)
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

function realDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

/**
 * Resident identity card number: 18 characters whose last is the MOD 11-2 check digit ("X" for
 * 10, either case) over a real birth date in digits 7-14, or the older 15 digits with a real
 * 19YYMMDD in digits 7-12.
 */
export function isIdCard(value: unknown): boolean {
  if (typeof value !== 'string') return false
  if (/^\d{15}$/.test(value)) return realDate(1900 + Number(value.slice(6, 8)), Number(value.slice(8, 10)), Number(value.slice(10, 12)))
  if (!/^\d{17}[\dXx]$/.test(value)) return false
  if (!realDate(Number(value.slice(6, 10)), Number(value.slice(10, 12)), Number(value.slice(12, 14)))) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(value[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11] === value[17].toUpperCase()
}

// Rules the client and the server both apply, so both refuse the same input. Plain functions
// only: the client's entry imports this file.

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

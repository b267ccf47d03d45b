/** What the code cells accept from typing or paste: digits only, at most `length` of them. */
export function toCodeDigits(text: unknown, length = 6): string {
  if (typeof text !== 'string') return ''
  return text.replace(/\D+/g, '').slice(0, length)
}

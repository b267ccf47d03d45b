// Fen as text, apart from the other formats (format.ts) because the home tab, which travels in
// the entry, needs only this.

export function numeric(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

function hundredths(value: unknown): string {
  const n = numeric(value)
  if (n === 0) return '0.00'
  return (n / 100).toFixed(2)
}

/** Fen as yuan with two decimals: 199 → "1.99"; zero, missing or not a number → "0.00". */
export function fenToYuan(value: unknown): string {
  return hundredths(value)
}

// Amounts travel in fen; typed yuan becomes fen here, on every side the same way.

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

// Server answers, query arguments and storage values are read through these, so a missing or
// malformed value becomes an empty one instead of a crash or "undefined" on screen.

export type Row = Record<string, unknown>

export function isRecord(value: unknown): value is Row {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

export function asRecord(value: unknown): Row {
  return isRecord(value) ? value : {}
}

export function asArray<T = Row>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** Rows of a list answer: data itself when it is a list, else data.records / data.list / data.rows. */
export function asRows(data: unknown): Row[] {
  if (Array.isArray(data)) return data.filter(isRecord)
  if (isRecord(data)) {
    for (const key of ['records', 'list', 'rows', 'content']) {
      const v = data[key]
      if (Array.isArray(v)) return v.filter(isRecord)
    }
  }
  return []
}

export function str(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

export function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** Parses a JSON query argument; anything that is not valid JSON reads as undefined. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || !text) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

// Tolerant decoders for the server's answers: each takes whatever arrived and returns a value of
// the answer's type from contract/, with a missing or wrong field as its empty value ("" for a
// text, 0 for a number, false, [] for a list, the empty record for a record, null where the
// contract allows null). They never throw, so a bad answer draws an empty screen, never a crash.
// Small on purpose: no schema compiler travels with the client.

export type Decoder<T> = (value: unknown) => T

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Text; a finite number is taken as its digits (ids and counts arrive either way). */
export const text: Decoder<string> = (value) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** A finite number; numeric text is taken as its number. */
export const number: Decoder<number> = (value) => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

export const bool: Decoder<boolean> = (value) => value === true

export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return (value) => (Array.isArray(value) ? value.map(item) : [])
}

/** `null` (or a missing field) stays null; anything else goes through `inner`. */
export function nullable<T>(inner: Decoder<T>): Decoder<T | null> {
  return (value) => (value === null || value === undefined ? null : inner(value))
}

/** A field the contract marks optional: a missing one stays missing. */
export function optional<T>(inner: Decoder<T>): Decoder<T | undefined> {
  return (value) => (value === undefined ? undefined : inner(value))
}

/** A record with exactly the fields of `T`, each by its own decoder; fields not named are dropped. */
export function record<T extends object>(fields: { [K in keyof T]-?: Decoder<T[K]> }): Decoder<T> {
  const keys = Object.keys(fields) as (keyof T & string)[]
  return (value) => {
    const source = isRecord(value) ? value : {}
    const out = {} as T
    for (const key of keys) out[key] = fields[key](source[key])
    return out
  }
}

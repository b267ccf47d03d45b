import { randomInt } from 'node:crypto'
import { dateTimeText } from './index.js'

/** The random part of the codes below; tests replace `digits` to force a collision. */
export const codeRandom = {
  digits: (n: number): string => String(randomInt(0, 10 ** n)).padStart(n, '0'),
}

/** An order number: the time to the second and six random digits, e.g. "20260501120000042137". */
export function timedCode(nowMs: number, prefix = ''): string {
  return `${prefix}${dateTimeText(nowMs).replace(/\D/g, '')}${codeRandom.digits(6)}`
}

const MAX_TRIES = 10

/**
 * Writes a row under a fresh code, drawing another code while the one drawn is taken. `insert`
 * must add the row only when its code is free (an insert with ON CONFLICT DO NOTHING on the
 * code's unique key, answering the new row or undefined), so a collision never fails the
 * transaction it runs in, on either engine.
 */
export async function insertWithUniqueCode<T>(makeCode: () => string, insert: (code: string) => Promise<T | undefined>): Promise<{ code: string; row: T }> {
  for (let attempt = 1; attempt <= MAX_TRIES; attempt++) {
    const code = makeCode()
    const row = await insert(code)
    if (row !== undefined) return { code, row }
  }
  throw new Error(`no free code after ${MAX_TRIES} tries`)
}

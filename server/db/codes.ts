import { randomInt } from 'node:crypto'
import { dateTimeText } from './index.js'

/** The random part of the code below; tests replace `digits` to force a collision. */
export const codeRandom = {
  digits: (n: number): string => String(randomInt(0, 10 ** n)).padStart(n, '0'),
}

/**
 * An order or application number: the prefix, the time to the second and six random digits
 * (e.g. "20260501120000042137"). Unique only with a retry on collision (`insertUnique`).
 */
export function timedCode(nowMs: number, prefix = ''): string {
  return `${prefix}${dateTimeText(nowMs).replace(/\D/g, '')}${codeRandom.digits(6)}`
}

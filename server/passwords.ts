import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Staff passwords: scrypt with a per-password salt; the parameters travel in the hash text
// ("scrypt$N$r$p$salt$hash"), so they can be raised later without breaking older hashes.

const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LEN, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/**
 * The cost of the demo accounts' hashes: their passwords are printed on the start line anyway, so
 * a cheap hash gives nothing away, and every fresh demo database (each server test) stays quick.
 */
export const DEMO_COST = 1024

export async function hashPassword(password: string, cost = N): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, { N: cost, r: R, p: P })
  return `scrypt$${cost}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0) || n > 1 << 20) return false
  const expected = Buffer.from(parts[5], 'base64url')
  const key = await derive(password, Buffer.from(parts[4], 'base64url'), { N: n, r, p })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** A hash that matches no password: checked against for unknown phones, so they take as long. */
let dummy: Promise<string> | null = null
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'))
  return dummy
}

// no 0/O, 1/l/I: the password is read off a terminal and typed in
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A one-time password for a new or reset account: 14 characters, about 81 bits. */
export function oneTimePassword(): string {
  let out = ''
  for (let i = 0; i < 14; i++) out += ALPHABET[randomInt(ALPHABET.length)]
  return out
}

/** At least 10 characters with a letter and a digit; the answer is the refusal text, or null. */
export function passwordProblem(password: string): string | null {
  if (password.length < 10) return '密码至少10位'
  if (password.length > 128) return '密码最多128位'
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码须同时包含字母和数字'
  return null
}

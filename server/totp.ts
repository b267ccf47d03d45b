/*
 * Makes and checks six-digit time codes and encrypts text for storage. A new secret is base32 text
 * that otpauthUrl puts into a link; matchTotp turns the time into a step and compares the code
 * with totpAt, which decodes the secret on each call. seal and unseal work apart from that and
 * need the same 32-byte key.
 */
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto'

// Time-based one-time codes (RFC 6238: HMAC-SHA1, 6 digits, 30-second steps), as every
// authenticator app reads them from an otpauth:// QR code.

export const STEP_MS = 30_000
const DIGITS = 6
const B32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'

export function base32Encode(buf: Buffer): string {
  let bits = 0
  let value = 0
  let out = ''
  for (const byte of buf) {
    // High bits already written may fall off the 32-bit value, but at most 12 are still pending.
    // Byte 0x66 gives 12 (M), then its last three bits, padded to 24 (Y): "MY".
    value = (value << 8) | byte
    bits += 8
    while (bits >= 5) {
      out += B32[(value >>> (bits - 5)) & 31]
      bits -= 5
    }
  }
  if (bits > 0) out += B32[(value << (5 - bits)) & 31]
  return out
}

/**
 * Whitespace and = are ignored and leftover bits dropped; any other character outside the alphabet
 * throws, also through totpAt.
 */
export function base32Decode(text: string): Buffer {
  const clean = text.replace(/[\s=]/g, '').toUpperCase()
  let bits = 0
  let value = 0
  const out: number[] = []
  for (const ch of clean) {
    const idx = B32.indexOf(ch)
    if (idx < 0) throw new Error('not base32')
    value = (value << 5) | idx
    bits += 5
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255)
      bits -= 8
    }
  }
  return Buffer.from(out)
}

/** A fresh 160-bit secret, base32. */
export function newTotpSecret(): string {
  return base32Encode(randomBytes(20))
}

export function totpAt(secret: string, step: number): string {
  const counter = Buffer.alloc(8)
  counter.writeBigUInt64BE(BigInt(step))
  const mac = createHmac('sha1', base32Decode(secret)).update(counter).digest()
  // The low four bits give an offset of 0 to 15, so four bytes fit in the 20-byte digest; 0x7f
  // then keeps the number non-negative.
  const offset = mac[mac.length - 1] & 15
  const bin = ((mac[offset] & 0x7f) << 24) | (mac[offset + 1] << 16) | (mac[offset + 2] << 8) | mac[offset + 3]
  return String(bin % 10 ** DIGITS).padStart(DIGITS, '0')
}

export const stepOf = (ms: number) => Math.floor(ms / STEP_MS)

/** The time step whose code `code` is, within one step of now either way (clock drift), or null. */
export function matchTotp(secret: string, code: string, now: number): number | null {
  // The literal 6 must agree with DIGITS, or no code could match.
  if (!/^\d{6}$/.test(code)) return null
  const step = stepOf(now)
  for (const s of [step, step - 1, step + 1]) if (totpAt(secret, s) === code) return s
  return null
}

export function otpauthUrl(secret: string, account: string, issuer = 'Lunvo 管理后台'): string {
  const label = encodeURIComponent(`${issuer}:${account}`)
  return `otpauth://totp/${label}?secret=${secret}&issuer=${encodeURIComponent(issuer)}&algorithm=SHA1&digits=${DIGITS}&period=${STEP_MS / 1000}`
}

/** The secret at rest: AES-256-GCM under the installation's key, "iv.tag.data" in base64url. */
export function seal(key: Buffer, text: string): string {
  const iv = randomBytes(12)
  const c = createCipheriv('aes-256-gcm', key, iv)
  const data = Buffer.concat([c.update(text, 'utf8'), c.final()])
  // The tag can be read only after final() has run.
  return [iv, c.getAuthTag(), data].map((b) => b.toString('base64url')).join('.')
}

export function unseal(key: Buffer, sealed: string): string | null {
  const [iv, tag, data] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'))
  if (!iv || !tag || !data) return null
  // final() throws when the tag does not match, as with another key or changed data, and the
  // caller gets null.
  try {
    const d = createDecipheriv('aes-256-gcm', key, iv)
    d.setAuthTag(tag)
    return Buffer.concat([d.update(data), d.final()]).toString('utf8')
  } catch {
    return null
  }
}

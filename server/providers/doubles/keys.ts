import { generateKeyPair, randomBytes } from 'node:crypto'
import { promisify } from 'node:util'

const makePair = promisify(generateKeyPair)

/**
 * A fresh RSA-2048 key pair in PEM, made for one test run: no key of a real account ever. Made off
 * the main thread, so several are made side by side.
 */
export function testKeyPair(): Promise<{ privateKey: string; publicKey: string }> {
  return makePair('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  })
}

/** WeChat Pay's API v3 key is 32 characters. */
export function testApiV3Key(): string {
  return randomBytes(24).toString('base64').slice(0, 32)
}

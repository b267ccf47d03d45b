import { generateKeyPairSync, randomBytes } from 'node:crypto'

/** A fresh RSA-2048 key pair in PEM, made for one test run: no key of a real account ever. */
export function testKeyPair(): { privateKey: string; publicKey: string } {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  })
}

/** WeChat Pay's API v3 key is 32 characters. */
export function testApiV3Key(): string {
  return randomBytes(24).toString('base64').slice(0, 32)
}

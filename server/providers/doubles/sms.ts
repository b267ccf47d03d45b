/*
 * Plays the SMS endpoints of two providers on one server, telling them apart by the Authorization
 * header: a `TC3-` prefix means Tencent Cloud, anything else is handled as Alibaba Cloud. Each
 * branch recomputes the signature from the request and the test credentials, then answers
 * according to `state.mode`, which the caller can change between sends. Only accepted sends reach
 * `received`. `smsSettingsFor` builds the client's side and must be given the same credentials as
 * `startSmsDouble`.
 */
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import type { SmsSettings } from '../../config.js'
import { sendJson, startDouble, type DoubleRequest } from './http.js'

/** What the double took: one entry per accepted send. */
export interface ReceivedSms {
  provider: 'aliyun' | 'tencent'
  /**
   * Tencent numbers are stored without their leading +86, Alibaba numbers just as they were sent.
   */
  phone: string
  signName: string
  template: string
  /**
   * Taken from the `code` key of Alibaba's TemplateParam, or from the first entry of Tencent's
   * TemplateParamSet.
   */
  code: string
  requestId: string
}

/** How the double answers the next sends: as the provider does, with a refusal, or not at all. */
export type SmsDoubleMode = 'ok' | 'refuse' | 'silent'

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
/**
 * Returns raw bytes, not hex, because the Tencent key derivation feeds each digest in as the next
 * key.
 */
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()
/**
 * timingSafeEqual throws when the lengths differ, so the length is compared first.
 */
const same = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
// RFC 3986, as both providers' canonical forms use
const enc = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

/**
 * Keeps the order in which the client listed the headers. Names must be in lower case, as Node
 * stores them, and an absent header counts as an empty value. Every entry ends in a newline, so
 * joining the canonical parts with another one leaves the blank line that the format has after the
 * headers.
 */
function canonicalHeaders(req: DoubleRequest, signed: string[], hostWithoutPort = false): string {
  return signed
    .map((h) => {
      const v = String(req.headers[h] ?? '').trim()
      // With the flag set, `localhost:5123` is signed as `localhost`.
      return `${h}:${h === 'host' && hostWithoutPort ? v.replace(/:\d+$/, '') : v}\n`
    })
    .join('')
}

/** Alibaba Cloud's V3 signature (ACS3-HMAC-SHA256), checked as its documentation defines it. */
function aliyunSignatureOk(req: DoubleRequest, id: string, secret: string): boolean {
  // The three captures are the key id, the signed header list and the signature in lower-case hex.
  // This form has no spaces after its commas, unlike Tencent's.
  const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(req.headers.authorization ?? ''))
  if (!m || m[1] !== id) return false
  const signed = m[2].split(';')
  // A signature that doesn't cover the host, the action and the body hash is refused, since those
  // could then change without breaking it.
  if (!signed.includes('host') || !signed.includes('x-acs-action') || !signed.includes('x-acs-content-sha256')) return false
  const payloadHash = sha256(req.body)
  // The header is compared with a hash of the body that really arrived; the signature alone would
  // only prove what the client claimed.
  if (req.headers['x-acs-content-sha256'] !== payloadHash) return false
  const url = new URL(req.url, 'http://double')
  // Decoded and encoded again, so different spellings of one query end up the same: `b=2&a=x+y`
  // becomes `a=x%20y&b=2`. Sorting is by encoded name.
  const query = [...url.searchParams.entries()]
    .map(([k, v]) => [enc(k), enc(v)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  const canonical = [req.method, url.pathname, query, canonicalHeaders(req, signed), m[2], payloadHash].join('\n')
  const expected = hmac(secret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex')
  return same(expected, m[3])
}

/** Tencent Cloud's TC3-HMAC-SHA256, checked as its documentation defines it. */
function tencentSignatureOk(req: DoubleRequest, id: string, secret: string): boolean {
  const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(String(req.headers.authorization ?? ''))
  if (!m || m[1] !== id) return false
  // The first two slots, the whole match and the key id, are skipped because the id has been
  // compared already.
  const [, , date, service, signedText, signature] = m
  const timestamp = String(req.headers['x-tc-timestamp'] ?? '')
  // The day in the credential must be the UTC day of the timestamp, which is in seconds, hence the
  // factor 1000.
  if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date) return false
  const signed = signedText.split(';')
  if (!signed.includes('content-type') || !signed.includes('host')) return false
  const url = new URL(req.url, 'http://double')
  // The real endpoint is on the default port; the SDK signs the host name alone, so a port here is left out
  const canonical = [req.method, url.pathname, url.search.slice(1), canonicalHeaders(req, signed, true), signedText, sha256(req.body)].join('\n')
  const scope = `${date}/${service}/tc3_request`
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`
  // Read from the inside out: the secret keys the date, that digest keys the service, and the next
  // keys the fixed ending. Another order gives another key.
  const key = hmac(hmac(hmac(`TC3${secret}`, date), service), 'tc3_request')
  return same(hmac(key, toSign).toString('hex'), signature)
}

/**
 * One local endpoint that answers Alibaba Cloud's SendSms and Tencent Cloud's SendSms the way
 * their documentation shows, for requests signed with the given test credentials.
 */
export async function startSmsDouble(credentials: { accessKeyId: string; accessKeySecret: string }) {
  const received: ReceivedSms[] = []
  const state = { mode: 'ok' as SmsDoubleMode, unsigned: 0 }
  const server = await startDouble((req, res) => {
    const requestId = randomUUID().toUpperCase()
    // Tested before the signature, so a silent send is neither counted as unsigned nor recorded.
    if (state.mode === 'silent') return // never answers; the caller's time-out ends it
    if (String(req.headers.authorization ?? '').startsWith('TC3-')) {
      const ok = tencentSignatureOk(req, credentials.accessKeyId, credentials.accessKeySecret)
      if (!ok) {
        state.unsigned++
        // Tencent errors travel with status 200 inside `Response`, whereas the Alibaba branch
        // answers a bad signature with 400.
        return sendJson(res, 200, { Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: 'The provided credentials could not be validated.' }, RequestId: requestId } })
      }
      const body = JSON.parse(req.body) as { PhoneNumberSet: string[]; SignName: string; TemplateId: string; TemplateParamSet: string[]; SmsSdkAppId: string }
      const phone = body.PhoneNumberSet[0]
      // Comes after the signature check, so a badly signed request gets the signature error in
      // this mode as well.
      if (state.mode === 'refuse') {
        return sendJson(res, 200, { Response: { SendStatusSet: [{ SerialNo: '', PhoneNumber: phone, Fee: 0, SessionContext: '', Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'the number of SMS messages sent from a single mobile number every day exceeds the upper limit', IsoCode: 'CN' }], RequestId: requestId } })
      }
      received.push({ provider: 'tencent', phone: phone.replace(/^\+86/, ''), signName: body.SignName, template: body.TemplateId, code: body.TemplateParamSet[0], requestId })
      return sendJson(res, 200, { Response: { SendStatusSet: [{ SerialNo: randomUUID(), PhoneNumber: phone, Fee: 1, SessionContext: '', Code: 'Ok', Message: 'send success', IsoCode: 'CN' }], RequestId: requestId } })
    }
    if (!aliyunSignatureOk(req, credentials.accessKeyId, credentials.accessKeySecret)) {
      state.unsigned++
      return sendJson(res, 400, { RequestId: requestId, Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched with our calculation.' })
    }
    const q = new URL(req.url, 'http://double').searchParams
    if (req.headers['x-acs-action'] !== 'SendSms') return sendJson(res, 404, { RequestId: requestId, Code: 'InvalidAction.NotFound', Message: 'Specified api is not found' })
    if (state.mode === 'refuse') return sendJson(res, 200, { RequestId: requestId, Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发号码天级流控Permits:10' })
    const param = JSON.parse(q.get('TemplateParam') ?? '{}') as { code?: string }
    received.push({ provider: 'aliyun', phone: q.get('PhoneNumbers') ?? '', signName: q.get('SignName') ?? '', template: q.get('TemplateCode') ?? '', code: param.code ?? '', requestId })
    sendJson(res, 200, { RequestId: requestId, Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0` })
  })
  return {
    url: server.url,
    received,
    state,
    close: server.close,
  }
}

/** Settings that send through the double with the given provider's SDK. */
export function smsSettingsFor(double: { url: string }, provider: 'aliyun' | 'tencent', credentials: { accessKeyId: string; accessKeySecret: string }, timeoutMs = 10_000): SmsSettings {
  // Both providers get the same set of fields. A small `timeoutMs` keeps a run against the
  // `silent` mode short, as the default waits 10 seconds.
  return {
    provider,
    ...credentials,
    signName: 'Lunvo',
    templateLogin: 'SMS_LOGIN',
    templateRegister: 'SMS_REGISTER',
    sdkAppId: '1400000000',
    region: 'ap-guangzhou',
    endpoint: double.url,
    timeoutMs,
  }
}

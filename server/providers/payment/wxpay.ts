/*
 * Signs requests to WeChat Pay, checks what comes back and turns its JSON into the states shared
 * by the payment providers. Starting, querying, refunding and closing go through one helper that
 * signs, sends and verifies; notifications arrive the other way and share the verification, then
 * are decrypted. No state is kept between calls beyond the settings. Failed requests surface as a
 * ProviderError whose provider code tells the methods which failures have a meaning of their own.
 */
import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import type { WxpaySettings } from '../../config.js'
import { ProviderError, type PaymentNotice, type PaymentProvider, type RefundNotice, type RefundResult, type Trade } from './index.js'

const BASE_URL = 'https://api.mch.weixin.qq.com'
/** Notifications older than this are refused, so a recorded one cannot be played again later. */
const NOTICE_MAX_AGE_S = 5 * 60

/**
 * A notification comes back under exactly one key, pay or refund, and the caller tells them apart
 * by that key.
 */
export interface WxpayProvider extends PaymentProvider {
  /** A notification when its signature holds and its resource decrypts, else null. */
  notice(headers: Record<string, string | string[] | undefined>, body: string, nowMs: number): { pay: PaymentNotice } | { refund: RefundNotice } | null
}

/**
 * The name must be given in lower case, as Node and fetch both report headers. A repeated header
 * gives its first value and an absent one an empty string, which the later checks refuse.
 */
const header = (h: Record<string, string | string[] | undefined>, name: string) => {
  const v = h[name]
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}

/**
 * A refunded trade still counts as paid, because the money did arrive first. A state not listed
 * here is read as waiting, so an unknown word neither pays nor closes an order.
 */
const TRADE_STATES: Record<string, Trade['state']> = { SUCCESS: 'paid', REFUND: 'paid', NOTPAY: 'waiting', USERPAYING: 'waiting', CLOSED: 'closed', REVOKED: 'closed', PAYERROR: 'closed' }
/**
 * A status not listed here is read by refund() as processing, which leaves the outcome open.
 */
const REFUND_STATES: Record<string, RefundResult['state']> = { SUCCESS: 'done', PROCESSING: 'processing', CLOSED: 'failed', ABNORMAL: 'failed' }

/**
 * WeChat Pay API v3 with node:crypto: every request signed with the merchant's key
 * (WECHATPAY2-SHA256-RSA2048), every answer and notification checked against the platform's
 * public key, notification resources decrypted with the API v3 key (AEAD_AES_256_GCM).
 */
export function wxpayProvider(s: WxpaySettings, opts: { notifyUrl: string; refundNotifyUrl: string; timeoutMs: number }): WxpayProvider {
  const base = s.baseUrl || BASE_URL

  // WeChat signs three lines, each ended by a newline, the last one too. The body has to be the
  // text as received: parsing it and writing it again could change a space or the key order and
  // break the signature.
  const verify = (timestamp: string, nonce: string, body: string, signature: string) => {
    const v = createVerify('RSA-SHA256')
    v.update(`${timestamp}\n${nonce}\n${body}\n`)
    return signature !== '' && v.verify(s.platformPublicKey, signature, 'base64')
  }

  const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; data: T }> => {
    // Serialised once, so the text that is signed is the text that is sent. The signed path
    // includes the query, and a GET signs an empty last line.
    const text = body === undefined ? '' : JSON.stringify(body)
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    const signature = createSign('RSA-SHA256').update(`${method}\n${path}\n${timestamp}\n${nonce}\n${text}\n`).sign(s.privateKey, 'base64')
    let res: Response
    try {
      res = await fetch(base + path, {
        method,
        headers: {
          Accept: 'application/json',
          ...(text ? { 'Content-Type': 'application/json' } : {}),
          'User-Agent': 'lunvo-server',
          Authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${s.mchid}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${s.serialNo}"`,
        },
        body: text || undefined,
        signal: AbortSignal.timeout(opts.timeoutMs),
      })
    } catch (err) {
      // REQUEST stands for no HTTP answer at all. The request may still have reached WeChat, so
      // refund() throws this on instead of reporting a failed refund.
      throw new ProviderError(`${method} ${path}: ${(err as Error).name === 'TimeoutError' ? `no answer within ${opts.timeoutMs} ms` : String((err as Error).message)}`, 'REQUEST')
    }
    // Read as text and not as JSON, since the signature is checked over the exact body.
    const answer = await res.text()
    if (res.status >= 300) {
      // a refusal only ever leads to "not done"; its code tells which
      let e: { code?: string; message?: string } = {}
      try {
        e = JSON.parse(answer) as typeof e
      } catch {
        // not JSON: the status alone
      }
      // The provider code is the word from the JSON, such as ORDER_NOT_EXIST, or else the status
      // as text, such as 502 for a gateway's HTML page.
      throw new ProviderError(`${method} ${path}: HTTP ${res.status} ${e.code ?? ''} ${e.message ?? ''}`.trim(), e.code ?? String(res.status))
    }
    const h = Object.fromEntries(res.headers.entries())
    // an answer that is not the platform's is not believed, whatever it says
    if (!verify(header(h, 'wechatpay-timestamp'), header(h, 'wechatpay-nonce'), answer, header(h, 'wechatpay-signature'))) {
      throw new ProviderError(`${method} ${path}: the answer's signature does not hold (HTTP ${res.status})`, 'SIGN')
    }
    // A close is answered with an empty body, which becomes an empty object here because
    // JSON.parse would throw on it.
    return { status: res.status, data: (answer ? JSON.parse(answer) : {}) as T }
  }

  const decrypt = (r: { ciphertext?: string; nonce?: string; associated_data?: string; algorithm?: string }): unknown => {
    if (r.algorithm !== 'AEAD_AES_256_GCM' || !r.ciphertext || !r.nonce) return null
    const raw = Buffer.from(r.ciphertext, 'base64')
    // The last 16 bytes are the GCM tag: 116 decoded bytes are 100 of data and 16 of tag. With 16
    // or fewer there is no data to decrypt.
    if (raw.length <= 16) return null
    // AES-256 needs a key of 32 bytes, so an apiV3Key of another length throws here.
    const d = createDecipheriv('aes-256-gcm', Buffer.from(s.apiV3Key, 'utf8'), Buffer.from(r.nonce, 'utf8'))
    d.setAuthTag(raw.subarray(raw.length - 16))
    // The associated data has to be set before the first update, and it counts towards the tag.
    if (r.associated_data) d.setAAD(Buffer.from(r.associated_data, 'utf8'))
    // final() throws when the tag does not match, so altered data never gets as far as JSON.parse.
    return JSON.parse(Buffer.concat([d.update(raw.subarray(0, raw.length - 16)), d.final()]).toString('utf8'))
  }

  // Signs for the payment sheet in WeChat's browser, not for the API. The sheet checks the same
  // four strings, so they must reach it exactly as signed.
  const paySign = (appId: string, timeStamp: string, nonceStr: string, pkg: string) => createSign('RSA-SHA256').update(`${appId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`).sign(s.privateKey, 'base64')

  return {
    name: 'wxpay',
    channel: 1,
    appId: s.appid,
    merchantId: s.mchid,

    async start(r) {
      // The total is in fen: 2345 is 23.45 yuan. WeChat limits the description to 127 characters,
      // so a longer subject is cut.
      const order = { appid: s.appid, mchid: s.mchid, description: r.subject.slice(0, 127), out_trade_no: r.payNo, notify_url: opts.notifyUrl, amount: { total: r.amount, currency: 'CNY' } }
      // With an openid the order is a JSAPI one for that payer; an empty or absent openid leads to
      // H5.
      if (r.openid) {
        const { data } = await call<{ prepay_id: string }>('POST', '/v3/pay/transactions/jsapi', { ...order, payer: { openid: r.openid } })
        const timeStamp = String(Math.floor(r.nowMs / 1000))
        const nonceStr = randomBytes(16).toString('hex')
        const pkg = `prepay_id=${data.prepay_id}`
        return { jsapi: { appId: s.appid, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign: paySign(s.appid, timeStamp, nonceStr, pkg) }, returnUrl: r.returnUrl }
      }
      const { data } = await call<{ h5_url: string }>('POST', '/v3/pay/transactions/h5', { ...order, scene_info: { payer_client_ip: r.clientIp, h5_info: { type: 'Wap' } } })
      // WeChat sends the browser back to redirect_url once the member leaves its page
      const sep = data.h5_url.includes('?') ? '&' : '?'
      // The return address has a # and a query of its own; unencoded, everything from the # on
      // would be lost as the fragment of WeChat's address.
      return { payUrl: `${data.h5_url}${sep}redirect_url=${encodeURIComponent(r.returnUrl)}`, returnUrl: r.returnUrl }
    },

    async query(payNo) {
      try {
        const { data } = await call<{ trade_state: string; amount?: { total?: number }; appid: string; mchid: string; transaction_id?: string }>(
          'GET',
          `/v3/pay/transactions/out-trade-no/${encodeURIComponent(payNo)}?mchid=${encodeURIComponent(s.mchid)}`,
        )
        // A missing amount becomes NaN, which equals no number, so it cannot match an order's sum
        // by accident as 0 could. The ids are those WeChat reports, for the caller to compare.
        return { state: TRADE_STATES[data.trade_state] ?? 'waiting', amount: Number(data.amount?.total ?? Number.NaN), appId: data.appid, merchantId: data.mchid, tradeNo: data.transaction_id ?? '' }
      } catch (err) {
        // A trade WeChat does not know is an answer and not a fault; other errors go on to the
        // caller.
        if (err instanceof ProviderError && err.providerCode === 'ORDER_NOT_EXIST') return { state: 'missing', amount: 0, appId: s.appid, merchantId: s.mchid, tradeNo: '' }
        throw err
      }
    },

    async refund(r) {
      try {
        // WeChat knows a refund by out_refund_no, so repeating the call with the same number does
        // not refund twice. The refund is the part given back and total the whole payment.
        const { data } = await call<{ refund_id: string; status: string }>('POST', '/v3/refund/domestic/refunds', {
          out_trade_no: r.payNo,
          out_refund_no: r.refundNo,
          reason: r.reason.slice(0, 80),
          notify_url: opts.refundNotifyUrl,
          amount: { refund: r.amount, total: r.total, currency: 'CNY' },
        })
        return { state: REFUND_STATES[data.status] ?? 'processing', refundId: data.refund_id ?? '' }
      } catch (err) {
        if (err instanceof ProviderError && err.providerCode !== 'REQUEST' && err.providerCode !== 'SIGN' && !/^5\d\d$/.test(err.providerCode)) {
          return { state: 'failed', refundId: '', error: err.message }
        }
        // no answer, or one we cannot believe: the refund may have gone through; the notification or a repeat tells
        throw err
      }
    },

    async close(payNo) {
      try {
        await call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(payNo)}/close`, { mchid: s.mchid })
      } catch (err) {
        // A trade that WeChat never had needs no closing, so that case ends quietly.
        if (!(err instanceof ProviderError && err.providerCode === 'ORDER_NOT_EXIST')) throw err
      }
    },

    notice(headers, body, nowMs) {
      const timestamp = header(headers, 'wechatpay-timestamp')
      // The digits test comes first because a timestamp that is not a number gives NaN, and NaN >
      // 300 is false, which would let it through. Math.abs also refuses a time too far ahead; a
      // gap of exactly 300 seconds still passes.
      if (!/^\d+$/.test(timestamp) || Math.abs(nowMs / 1000 - Number(timestamp)) > NOTICE_MAX_AGE_S) return null
      if (!verify(timestamp, header(headers, 'wechatpay-nonce'), body, header(headers, 'wechatpay-signature'))) return null
      let event: { event_type?: string; resource?: Parameters<typeof decrypt>[0] }
      let resource: Record<string, unknown> | null
      try {
        event = JSON.parse(body) as typeof event
        resource = decrypt(event.resource ?? {}) as Record<string, unknown> | null
      } catch {
        // Broken JSON, a wrong key length and a tag that does not match all end here as null.
        return null
      }
      if (!resource) return null
      const amount = (resource.amount ?? {}) as Record<string, unknown>
      // The event type picks the shape, and whatever does not start with REFUND. is read as a
      // payment. For a refund, any status but SUCCESS counts as failed.
      if (String(event.event_type).startsWith('REFUND.')) {
        return {
          refund: {
            refundNo: String(resource.out_refund_no ?? ''),
            state: resource.refund_status === 'SUCCESS' ? 'done' : 'failed',
            amount: Number(amount.refund ?? Number.NaN),
            merchantId: String(resource.mchid ?? ''),
            refundId: String(resource.refund_id ?? ''),
          },
        }
      }
      // Missing ids become empty strings and a missing amount NaN, so an incomplete notification
      // does not throw here.
      return {
        pay: {
          payNo: String(resource.out_trade_no ?? ''),
          state: TRADE_STATES[String(resource.trade_state)] ?? 'waiting',
          amount: Number(amount.total ?? Number.NaN),
          appId: String(resource.appid ?? ''),
          merchantId: String(resource.mchid ?? ''),
          tradeNo: String(resource.transaction_id ?? ''),
        },
      }
    },
  }
}

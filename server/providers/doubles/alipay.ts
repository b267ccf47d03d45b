import { createSign, createVerify, randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { AlipaySettings } from '../../config.js'
import { startDouble, type DoubleRequest } from './http.js'
import { testKeyPair } from './keys.js'

/** One trade as the double keeps it. Amounts are Alipay's yuan texts. */
export interface AlipayTrade {
  outTradeNo: string
  tradeNo: string
  totalAmount: string
  subject: string
  /**
   * WAIT_BUYER_PAY is the only state this code moves on from: paying gives TRADE_SUCCESS, closing
   * gives TRADE_CLOSED. A refund leaves the status as it is.
   */
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  notifyUrl: string
  returnUrl: string
  /**
   * Holds one entry per distinct outRequestNo, which is how a repeated refund is told from a new
   * one.
   */
  refunds: { outRequestNo: string; refundAmount: string }[]
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the process's local time zone, not UTC. getMonth() counts from 0, so January needs the + 1
 * to print as 01.
 */
function timeText(d = new Date()) {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Alipay's sign content: every non-empty field but those left out, sorted by name, `k=v` joined by `&`. */
export function alipaySignContent(fields: Record<string, string>, leaveOut: string[]): string {
  // Values go in raw, not URL-encoded, and both sides must build the same text. With `sign` left
  // out, {b: '2', a: '1', c: '', sign: 'x'} becomes `a=1&b=2`.
  return Object.keys(fields)
    .filter((k) => !leaveOut.includes(k) && fields[k] !== '' && fields[k] !== undefined)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

/**
 * The subject and amount come from the request and are written into the cashier page, so
 * characters with a meaning in HTML become numeric references: an ampersand, code 38, turns into
 * `&#38;`.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * A local Alipay gateway: it checks each request's RSA2 signature with the application's public
 * key, keeps the trades it was asked for, answers query, refund and close as Alipay's
 * documentation shows (each answer signed with "Alipay's" key), shows a cashier page for the wap
 * payment and sends the signed asynchronous notification when it is paid there.
 */
export async function startAlipayDouble() {
  // `app` signs the requests, `alipay` signs answers and notifications, and `other` matches
  // neither, so what it signs must fail verification.
  const [app, alipay, other] = await Promise.all([testKeyPair(), testKeyPair(), testKeyPair()])
  // Six random bytes give 12 hex digits and each letter is replaced by 7, so `a3f01b` becomes
  // `737017`. The id is therefore 16 characters, all digits.
  const appId = `2021${randomBytes(6).toString('hex').replace(/\D/g, '7').slice(0, 12).padEnd(12, '0')}`
  const sellerId = `2088${String(Date.now()).slice(-12).padStart(12, '0')}`
  const trades = new Map<string, AlipayTrade>()
  // The caller gets this same object, so setting `badAnswerSign` takes effect from the next
  // answer, and the counters can be read while the server runs.
  const state = { unsigned: 0, badAnswerSign: false, closes: [] as string[] }

  const sign = (text: string, key = alipay.privateKey) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')
  // `sign_type` stays part of the signed text for requests; only `sign` is dropped. Notifications
  // drop both, so the two lists must not be merged.
  const signedOk = (fields: Record<string, string>) =>
    fields.app_id === appId && !!fields.sign && createVerify('RSA-SHA256').update(alipaySignContent(fields, ['sign']), 'utf8').verify(app.publicKey, fields.sign, 'base64')

  /** The notification Alipay sends when the trade is paid, signed (or with `signWith`, a key of the test's choosing). */
  const notification = (t: AlipayTrade, overrides: Record<string, string> = {}, signWith = alipay.privateKey): string => {
    // The overrides are spread last and before signing, so they can replace any field above and
    // the signature still covers the changed values. `trade_status` is the trade's present state,
    // so a notification made before `pay` says WAIT_BUYER_PAY.
    const fields: Record<string, string> = {
      notify_time: timeText(),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: t.tradeNo,
      out_trade_no: t.outTradeNo,
      trade_status: t.status,
      total_amount: t.totalAmount,
      receipt_amount: t.totalAmount,
      buyer_pay_amount: t.totalAmount,
      subject: t.subject,
      seller_id: sellerId,
      gmt_payment: timeText(),
      ...overrides,
    }
    fields.sign = sign(alipaySignContent(fields, ['sign', 'sign_type']), signWith)
    // Form encoding escapes the `+`, `/` and `=` of the base64 signature. A receiver has to decode
    // the fields before it rebuilds the sign content.
    return new URLSearchParams(fields).toString()
  }

  const answer = (res: ServerResponse, method: string, body: Record<string, unknown>) => {
    // `alipay.trade.query` gives `alipay_trade_query_response`.
    const key = `${method.replaceAll('.', '_')}_response`
    // Serialised once, because the signature covers these exact characters. The envelope is put
    // together by hand below so that the signed text and the sent text can't differ.
    const inner = JSON.stringify(body)
    // Signing with the application's key gives a well-formed signature that doesn't verify under
    // the public key in `settings`.
    const signature = state.badAnswerSign ? sign(inner, app.privateKey) : sign(inner)
    res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' })
    res.end(`{"${key}":${inner},"sign":"${signature}"}`)
  }

  const pay = async (outTradeNo: string): Promise<AlipayTrade> => {
    const t = trades.get(outTradeNo)
    if (!t) throw new Error(`no trade ${outTradeNo}`)
    // Paying twice, or paying a closed trade, changes nothing and returns the trade as it stands.
    // No notification is sent from here; the cashier route or the caller does that.
    if (t.status === 'WAIT_BUYER_PAY') t.status = 'TRADE_SUCCESS'
    return t
  }

  const server = await startDouble(async (req: DoubleRequest, res) => {
    const url = new URL(req.url, 'http://double')
    if (url.pathname === '/cashier/pay' && req.method === 'POST') {
      // the member confirmed on the cashier page: paid, notified, and the browser sent back
      const t = await pay(url.searchParams.get('trade') ?? '')
      // Awaited so that the notification has been delivered, or has failed, before the browser is
      // sent back. A failed connection is swallowed and the redirect still happens; the receiver's
      // reply isn't read and nothing is sent again.
      await fetch(t.notifyUrl, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, body: notification(t) }).catch(() => undefined)
      const back = new URL(t.returnUrl)
      res.writeHead(302, { location: back.toString() })
      return void res.end()
    }
    if (url.pathname === '/favicon.ico') {
      res.writeHead(204)
      return void res.end()
    }
    if (url.pathname !== '/gateway.do') {
      res.writeHead(404)
      return void res.end()
    }
    // Parameters may come in the query, the form body or both. The body wins for a name present in
    // both, and the signature is checked over the merged set.
    const fields: Record<string, string> = { ...Object.fromEntries(url.searchParams), ...Object.fromEntries(new URLSearchParams(req.body)) }
    const method = fields.method ?? ''
    if (!signedOk(fields)) {
      state.unsigned++
      // The refusal goes out with HTTP status 200 and is signed like any answer, so a client has
      // to read `code` to notice it.
      return answer(res, method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
    }
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
    const t = trades.get(biz.out_trade_no ?? '')
    const missing = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }
    switch (method) {
      case 'alipay.trade.wap.pay': {
        // A repeated call for a known number reuses the stored trade, so the amount, subject and
        // addresses of the first call stay in force.
        const trade: AlipayTrade = t ?? {
          outTradeNo: biz.out_trade_no,
          tradeNo: `2027${Date.now()}${randomBytes(3).toString('hex')}`,
          totalAmount: biz.total_amount,
          subject: biz.subject,
          status: 'WAIT_BUYER_PAY',
          notifyUrl: fields.notify_url ?? '',
          returnUrl: fields.return_url ?? '',
          refunds: [],
        }
        trades.set(trade.outTradeNo, trade)
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        return void res.end(
          `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>支付宝 测试收银台</title>` +
            `<body style="font:16px sans-serif;margin:24px;color:#111"><h1 style="font-size:20px">测试收银台</h1><p>${escapeHtml(trade.subject)}</p>` +
            `<p id="amount" style="font-size:28px">￥${escapeHtml(trade.totalAmount)}</p>` +
            `<form method="post" action="/cashier/pay?trade=${encodeURIComponent(trade.outTradeNo)}"><button id="pay" style="width:100%;min-height:48px;font-size:18px;background:#1677ff;color:#fff;border:0;border-radius:6px">确认付款</button></form></body></html>`,
        )
      }
      case 'alipay.trade.query':
        if (!t) return answer(res, method, missing)
        return answer(res, method, { code: '10000', msg: 'Success', trade_no: t.tradeNo, out_trade_no: t.outTradeNo, trade_status: t.status, total_amount: t.totalAmount })
      case 'alipay.trade.refund': {
        if (!t || t.status !== 'TRADE_SUCCESS') return answer(res, method, t ? { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' } : missing)
        // The request number makes refunds repeatable: sending `r1` twice stores one entry, and
        // `fund_change` is Y the first time and N the second.
        const again = t.refunds.find((r) => r.outRequestNo === biz.out_request_no)
        if (!again) t.refunds.push({ outRequestNo: biz.out_request_no, refundAmount: biz.refund_amount })
        return answer(res, method, { code: '10000', msg: 'Success', trade_no: t.tradeNo, out_trade_no: t.outTradeNo, refund_fee: biz.refund_amount, fund_change: again ? 'N' : 'Y' })
      }
      case 'alipay.trade.close':
        // Recorded before the trade is looked up, so a close for an unknown trade shows in the
        // list too.
        state.closes.push(biz.out_trade_no ?? '')
        if (!t) return answer(res, method, missing)
        if (t.status === 'WAIT_BUYER_PAY') t.status = 'TRADE_CLOSED'
        return answer(res, method, { code: '10000', msg: 'Success', trade_no: t.tradeNo, out_trade_no: t.outTradeNo })
      default:
        return answer(res, method, { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' })
    }
  })

  // The client gets its own private key and Alipay's public key; the matching halves stay with the
  // double.
  const settings: AlipaySettings = { appId, privateKey: app.privateKey, alipayPublicKey: alipay.publicKey, gateway: `${server.url}/gateway.do`, sellerId }
  return {
    url: server.url,
    settings,
    trades,
    state,
    /** the member paying at the cashier (without the page) */
    pay,
    notification,
    /** a key that is not Alipay's, for forged notifications */
    otherKey: other.privateKey,
    close: server.close,
  }
}

/*
 * Acts as a local WeChat Pay: it takes signed API calls, keeps orders in memory and produces the
 * signed, encrypted notifications that follow. An order is created through the H5 or JSAPI route,
 * paid through the cashier page, `jsapiSheet` or `pay`, and can then be queried or refunded. The
 * order map and the `state` switches are shared with the caller, who can read or change them
 * between calls. The cashier page notifies by itself, while `pay` only changes the state and
 * refund notifications are left to the caller.
 */
import { createCipheriv, createSign, createVerify, randomBytes, randomUUID } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { WxpaySettings } from '../../config.js'
import { startDouble, type DoubleRequest } from './http.js'
import { testApiV3Key, testKeyPair } from './keys.js'

export interface WxTrade {
  outTradeNo: string
  transactionId: string
  /**
   * A whole number in hundredths of a yuan: 1234 shows as ￥12.34 on the cashier page.
   */
  total: number
  description: string
  appid: string
  mchid: string
  /**
   * Only NOTPAY is ever left by the code here, for SUCCESS by paying or for CLOSED by closing.
   */
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  notifyUrl: string
  /** the payer's openid of a JSAPI order ('' for H5) */
  openid: string
  /**
   * A refund keeps the status it was created with unless the caller changes it. `notifyUrl` is
   * stored for the caller, as nothing here posts to it.
   */
  refunds: { outRefundNo: string; refundId: string; refund: number; notifyUrl: string; status: 'PROCESSING' | 'SUCCESS' }[]
}

const AUTH = /^WECHATPAY2-SHA256-RSA2048 (.+)$/

/**
 * A local WeChat Pay API v3: it checks each request's WECHATPAY2-SHA256-RSA2048 signature with
 * the merchant's public key, answers H5, JSAPI, query, close and refund as WeChat Pay's
 * documentation shows, signs every answer with "the platform's" key, and makes the encrypted
 * notifications (AEAD_AES_256_GCM with the API v3 key) of payments and refunds.
 */
export async function startWxpayDouble() {
  // The merchant pair belongs to the client, the platform pair to this double, and the third is
  // for signatures that must not verify.
  const [merchant, platform, other] = await Promise.all([testKeyPair(), testKeyPair(), testKeyPair()])
  const apiV3Key = testApiV3Key()
  const mchid = '1900' + String(Date.now()).slice(-6)
  const appid = `wx${randomBytes(8).toString('hex')}`
  const serialNo = randomBytes(20).toString('hex').toUpperCase()
  const trades = new Map<string, WxTrade>()
  // `refundsAtOnce` and `badAnswerSign` are switches read at each request, while `unsigned` and
  // `closes` are records for the caller to inspect.
  const state = { unsigned: 0, closes: [] as string[], refundsAtOnce: false, badAnswerSign: false }

  const sign = (text: string, key = platform.privateKey) => createSign('RSA-SHA256').update(text).sign(key, 'base64')

  const signedOk = (req: DoubleRequest): boolean => {
    const m = AUTH.exec(String(req.headers.authorization ?? ''))
    if (!m) return false
    // Turns `mchid="1",nonce_str="ab"` into an object with those two keys, so the order of the
    // parameters doesn't matter.
    const parts = Object.fromEntries([...m[1].matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]))
    if (parts.mchid !== mchid || parts.serial_no !== serialNo) return false
    // Five parts, each closed by a newline, the last one too; a request without a body still has
    // its empty fifth line. The URL is used as sent, with its query, because a normalised one
    // might no longer match what was signed.
    const message = `${req.method}\n${req.url}\n${parts.timestamp}\n${parts.nonce_str}\n${req.body}\n`
    return createVerify('RSA-SHA256').update(message).verify(merchant.publicKey, parts.signature ?? '', 'base64')
  }

  // Signs timestamp, nonce and body, each followed by a newline. The body passed in must be the
  // exact text that is sent, since serialising it again could change it.
  const signedHeaders = (body: string, key = platform.privateKey) => {
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    // The eight letters of PLATFORM replace the first eight hex digits of the merchant's serial,
    // so the result is still 40 characters long but can't equal it.
    return { 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-signature': sign(`${timestamp}\n${nonce}\n${body}\n`, key), 'wechatpay-serial': 'PLATFORM' + serialNo.slice(8) }
  }

  const reply = (res: ServerResponse, status: number, body?: unknown) => {
    const text = body === undefined ? '' : JSON.stringify(body)
    // Only statuses below 300 carry the signature headers; refusals go out without them. With
    // `badAnswerSign` the merchant's key signs instead, which fails under the platform's public
    // key.
    res.writeHead(status, { ...(text ? { 'content-type': 'application/json' } : {}), ...(status < 300 ? signedHeaders(text, state.badAnswerSign ? merchant.privateKey : platform.privateKey) : {}), 'request-id': randomUUID() })
    res.end(text)
  }

  /** A notification as WeChat Pay sends it: headers and body; `signWith`/`key` let a test forge one. */
  const notification = (eventType: string, resource: Record<string, unknown>, opts: { signWith?: string; key?: string } = {}) => {
    // Six bytes as hex are 12 characters, used directly as the 12-byte IV. The same text can then
    // travel in the JSON for the receiver to decrypt with.
    const nonce = randomBytes(6).toString('hex')
    const associated = eventType.startsWith('REFUND') ? 'refund' : 'transaction'
    // AES-256 needs exactly 32 bytes, so a `key` given in `opts` has to be 32 ASCII characters
    // long or this throws.
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(opts.key ?? apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
    // Has to come before the data is fed in. The receiver must supply the same word, sent as
    // `associated_data`, or decryption fails.
    cipher.setAAD(Buffer.from(associated, 'utf8'))
    // The 16-byte tag exists only after `final()` and is appended to the ciphertext, so a receiver
    // splits the last 16 bytes off before decrypting.
    const ciphertext = Buffer.concat([cipher.update(JSON.stringify(resource), 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
    const body = JSON.stringify({
      id: randomUUID(),
      create_time: new Date().toISOString().replace(/\.\d+Z$/, '+00:00'),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: eventType === 'TRANSACTION.SUCCESS' ? '支付成功' : '退款成功',
      resource: { original_type: associated, algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: associated, nonce },
    })
    // The headers are made last because they sign the finished body. When `signWith` is absent,
    // the default parameter picks the platform's key.
    return { headers: { 'content-type': 'application/json', ...signedHeaders(body, opts.signWith) }, body }
  }
  // Built from the order's present state, for query answers and payment notifications alike.
  // `jsapiSheet` overrides the trade type and payer given here.
  const transactionOf = (t: WxTrade) => ({
    mchid: t.mchid,
    appid: t.appid,
    out_trade_no: t.outTradeNo,
    transaction_id: t.transactionId,
    trade_type: 'MWEB',
    trade_state: t.state,
    trade_state_desc: t.state === 'SUCCESS' ? '支付成功' : '未支付',
    success_time: new Date().toISOString(),
    payer: { openid: 'o-test' },
    amount: { total: t.total, payer_total: t.total, currency: 'CNY', payer_currency: 'CNY' },
  })
  // The change is a shallow merge made before encryption: passing `amount` replaces the whole
  // amount object, not single keys in it. The order's state isn't checked, so call `pay` first to
  // get SUCCESS in it.
  const paidNotification = (t: WxTrade, change: Record<string, unknown> = {}, opts: { signWith?: string; key?: string } = {}) =>
    notification('TRANSACTION.SUCCESS', { ...transactionOf(t), ...change }, opts)
  // Only reads the refund and doesn't deliver anything; the caller posts the result.
  const refundNotification = (t: WxTrade, r: WxTrade['refunds'][number]) =>
    notification('REFUND.SUCCESS', { mchid: t.mchid, out_trade_no: t.outTradeNo, transaction_id: t.transactionId, out_refund_no: r.outRefundNo, refund_id: r.refundId, refund_status: 'SUCCESS', success_time: new Date().toISOString(), amount: { total: t.total, refund: r.refund, payer_total: t.total, payer_refund: r.refund } })

  const pay = (outTradeNo: string): WxTrade => {
    const t = trades.get(outTradeNo)
    if (!t) throw new Error(`no trade ${outTradeNo}`)
    // An order already paid or closed is returned unchanged, so paying it again does no harm to
    // its state.
    if (t.state === 'NOTPAY') t.state = 'SUCCESS'
    return t
  }

  const server = await startDouble(async (req, res) => {
    const url = new URL(req.url, 'http://double')
    // Handled ahead of the signature check, because a browser opens this page and has no merchant
    // key to sign with.
    if (url.pathname === '/h5pay') {
      // WeChat's H5 cashier: a page, then the browser goes to redirect_url
      if (req.method === 'POST') {
        const t = pay(url.searchParams.get('trade') ?? '')
        // Made after `pay`, so the encrypted transaction already says SUCCESS.
        const n = paidNotification(t)
        // The redirect waits for this delivery, and a failed connection doesn't stop it.
        await fetch(t.notifyUrl, { method: 'POST', headers: n.headers, body: n.body }).catch(() => undefined)
        res.writeHead(302, { location: url.searchParams.get('redirect_url') ?? '/' })
        return void res.end()
      }
      // Undoes the prefix put on when the order was made. Only the first `wx` is removed, so an
      // order numbered `wx1` has the id `wxwx1` and is still found.
      const t = trades.get(url.searchParams.get('prepay_id')?.replace(/^wx/, '') ?? '')
      res.writeHead(t ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' })
      const action = `/h5pay?trade=${encodeURIComponent(t?.outTradeNo ?? '')}&redirect_url=${encodeURIComponent(url.searchParams.get('redirect_url') ?? '')}`
      return void res.end(`<!doctype html><meta charset="utf-8"><title>微信支付 测试</title><p id="amount">￥${((t?.total ?? 0) / 100).toFixed(2)}</p><form method="post" action="${action}"><button id="pay">确认支付</button></form>`)
    }
    if (!signedOk(req)) {
      state.unsigned++
      return reply(res, 401, { code: 'SIGN_ERROR', message: '签名错误' })
    }
    const body = (req.body ? JSON.parse(req.body) : {}) as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any -- the request bodies as the documentation shows them
    const byNo = /^\/v3\/pay\/transactions\/out-trade-no\/([^/?]+)(\/close)?$/.exec(url.pathname)
    if (req.method === 'POST' && (url.pathname === '/v3/pay/transactions/h5' || url.pathname === '/v3/pay/transactions/jsapi')) {
      if (body.mchid !== mchid || body.appid !== appid) return reply(res, 400, { code: 'PARAM_ERROR', message: 'appid和mch_id不匹配' })
      // The two kinds differ in what they require: JSAPI needs the payer's openid, H5 the client's
      // IP address.
      const jsapi = url.pathname.endsWith('/jsapi')
      if (jsapi && (typeof body.payer?.openid !== 'string' || !body.payer.openid)) return reply(res, 400, { code: 'PARAM_ERROR', message: '输入源“/body/payer/openid”映射到字段“用户标识”必填性规则校验失败，此字段为必填项' })
      if (!jsapi && !body.scene_info?.payer_client_ip) return reply(res, 400, { code: 'PARAM_ERROR', message: '缺少参数 scene_info.payer_client_ip' })
      const t: WxTrade = {
        outTradeNo: body.out_trade_no,
        transactionId: `4200${Date.now()}${randomBytes(3).toString('hex')}`,
        total: body.amount.total,
        description: body.description,
        appid,
        mchid,
        state: 'NOTPAY',
        notifyUrl: body.notify_url,
        openid: jsapi ? body.payer.openid : '',
        refunds: [],
      }
      trades.set(t.outTradeNo, t)
      if (jsapi) return reply(res, 200, { prepay_id: `wx${t.outTradeNo}` })
      // The order number is encoded for the query, and `searchParams` decodes it again when the
      // page is opened.
      return reply(res, 200, { h5_url: `${server.url}/h5pay?prepay_id=wx${encodeURIComponent(t.outTradeNo)}&package=2766533231` })
    }
    if (byNo) {
      // The path keeps its percent-encoding after URL parsing, so the number is decoded before the
      // lookup.
      const t = trades.get(decodeURIComponent(byNo[1]))
      // Noted before the order is known to exist, so attempts to close an unknown order are listed
      // as well.
      if (byNo[2]) state.closes.push(decodeURIComponent(byNo[1]))
      if (!t) return reply(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      if (byNo[2]) {
        if (t.state === 'NOTPAY') t.state = 'CLOSED'
        // An answer without a body is still signed, over an empty text.
        return reply(res, 204)
      }
      return reply(res, 200, transactionOf(t))
    }
    if (req.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const t = trades.get(body.out_trade_no)
      if (!t || t.state !== 'SUCCESS') return reply(res, t ? 400 : 404, t ? { code: 'INVALID_REQUEST', message: '订单状态不正确' } : { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
      // The request must repeat the order's full amount: refunding 300 of an order of 1000 needs
      // `total` 1000 and `refund` 300.
      if (body.amount.total !== t.total) return reply(res, 400, { code: 'PARAM_ERROR', message: '订单金额不一致' })
      // A repeated `out_refund_no` returns the stored refund with its first amount and id,
      // whatever amount the repeat asks for.
      let r = t.refunds.find((x) => x.outRefundNo === body.out_refund_no)
      if (!r) {
        // The switch is read when a refund is created, so changing it later leaves earlier refunds
        // alone.
        r = { outRefundNo: body.out_refund_no, refundId: `5030${Date.now()}`, refund: body.amount.refund, notifyUrl: body.notify_url, status: state.refundsAtOnce ? 'SUCCESS' : 'PROCESSING' }
        t.refunds.push(r)
      }
      return reply(res, 200, { refund_id: r.refundId, out_refund_no: r.outRefundNo, transaction_id: t.transactionId, out_trade_no: t.outTradeNo, channel: 'ORIGINAL', status: r.status, amount: { total: t.total, refund: r.refund, currency: 'CNY' } })
    }
    return reply(res, 404, { code: 'NOT_FOUND', message: '请求的资源不存在' })
  })

  /**
   * WeChat's payment sheet inside its browser (what getBrandWCPayRequest opens), for the WeChat
   * user `openid`: it takes only parameters whose paySign the merchant's key made over the four
   * lines, for the user the order was made for; a paid one notifies the server.
   */
  const jsapiSheet = async (
    params: Record<string, unknown>,
    openid: string,
    deliver: (n: { headers: Record<string, string>; body: string }, url: string) => Promise<void> = async (n, url) => void (await fetch(url, { method: 'POST', headers: n.headers, body: n.body }).catch(() => undefined)),
  ): Promise<'ok' | 'fail'> => {
    // Anything but a string becomes empty, so a `timeStamp` passed as a number no longer matches a
    // signature made over its digits.
    const [app, ts, nonce, pkg] = [params.appId, params.timeStamp, params.nonceStr, params.package].map((v) => (typeof v === 'string' ? v : ''))
    const signed = params.signType === 'RSA' && createVerify('RSA-SHA256').update(`${app}\n${ts}\n${nonce}\n${pkg}\n`).verify(merchant.publicKey, String(params.paySign ?? ''), 'base64')
    // `prepay_id=wx123` leads to order `123`.
    const t = trades.get(pkg.replace(/^prepay_id=wx/, ''))
    // Each mismatch gives the same `fail` and leaves the order untouched. Because the state must
    // be NOTPAY, using the same parameters again after a payment fails too.
    if (!signed || app !== appid || !t || t.openid !== openid || t.state !== 'NOTPAY') return 'fail'
    pay(t.outTradeNo)
    // The state was changed just before, so the notification reports a paid order. A `deliver`
    // that rejects makes this call reject, with the order already paid; the default one swallows
    // network errors.
    await deliver(paidNotification(t, { trade_type: 'JSAPI', payer: { openid } }), t.notifyUrl)
    return 'ok'
  }

  // The client signs with the merchant's private key, verifies with the platform's public key and
  // decrypts notifications with `apiV3Key`.
  const settings: WxpaySettings = { mchid, appid, serialNo, privateKey: merchant.privateKey, apiV3Key, platformPublicKey: platform.publicKey, baseUrl: server.url }
  return { url: server.url, settings, trades, state, pay, jsapiSheet, paidNotification, refundNotification, otherKey: other.privateKey, close: server.close }
}

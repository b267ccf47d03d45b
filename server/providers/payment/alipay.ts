/*
 * Adapts Alipay's gateway to the shared payment contract, holding amounts as fen on this side and
 * as yuan texts on the wire. Starting a payment just builds a signed URL, while query, refund and
 * close go through one helper that turns thrown SDK errors into a ProviderError and leaves the
 * business code for the calling method to judge. Notifications take their own path: the form's
 * signature is checked first, then its fields are mapped to the same states a query gives.
 */
import { AlipaySdk } from 'alipay-sdk'
import type { AlipaySettings } from '../../config.js'
import { fenToYuanText, ProviderError, yuanTextToFen, type PaymentNotice, type PaymentProvider, type Trade } from './index.js'

const GATEWAY = 'https://openapi.alipay.com/gateway.do'
const SUCCESS = '10000'
/**
 * Both statuses mean the money was received; query and notice share this list, so the two paths
 * agree on what is paid.
 */
const PAID = ['TRADE_SUCCESS', 'TRADE_FINISHED']

export interface AlipayProvider extends PaymentProvider {
  /** The fields of an asynchronous notification when Alipay's signature on them holds, else null. */
  notice(form: Record<string, string>): PaymentNotice | null
}

type Answer = Record<string, unknown> & { code?: string; msg?: string; subCode?: string; subMsg?: string }

/**
 * Alipay through the official SDK: wap payment (the member's browser goes to the signed gateway
 * URL), trade query, refund and close, each answer's signature checked with Alipay's public key.
 */
export function alipayProvider(s: AlipaySettings, opts: { notifyUrl: string; timeoutMs: number }): AlipayProvider {
  const sdk = new AlipaySdk({
    appId: s.appId,
    privateKey: s.privateKey,
    keyType: s.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
    alipayPublicKey: s.alipayPublicKey,
    gateway: s.gateway || GATEWAY,
    timeout: opts.timeoutMs,
    signType: 'RSA2',
  })

  // Throws with the code REQUEST when the SDK call itself fails, a bad answer signature included.
  // A business refusal is returned normally, so every caller must check the answer's code.
  const exec = async (method: string, bizContent: Record<string, unknown>): Promise<Answer> => {
    try {
      return (await sdk.exec(method, { bizContent }, { validateSign: true })) as Answer
    } catch (err) {
      throw new ProviderError(`${method}: ${String((err as Error).message).split('\n')[0]}`, 'REQUEST')
    }
  }
  const failure = (method: string, a: Answer) => new ProviderError(`${method}: ${a.code} ${a.msg ?? ''} ${a.subCode ?? ''} ${a.subMsg ?? ''}`.trim(), a.subCode ?? a.code ?? '')

  return {
    name: 'alipay',
    channel: 2,
    appId: s.appId,
    merchantId: s.sellerId,

    async start(r) {
      const payUrl = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: { out_trade_no: r.payNo, total_amount: fenToYuanText(r.amount), subject: r.subject, product_code: 'QUICK_WAP_WAY', quit_url: r.returnUrl },
        notifyUrl: opts.notifyUrl,
        returnUrl: r.returnUrl,
      })
      return { payUrl, returnUrl: r.returnUrl }
    },

    async query(payNo): Promise<Trade> {
      const a = await exec('alipay.trade.query', { out_trade_no: payNo })
      if (a.code !== SUCCESS) {
        // An unknown trade is a normal answer here, not an error. Its amount of 0 says nothing
        // about the payment, so read the state first.
        if (a.subCode === 'ACQ.TRADE_NOT_EXIST') return { state: 'missing', amount: 0, appId: s.appId, merchantId: s.sellerId, tradeNo: '' }
        throw failure('alipay.trade.query', a)
      }
      // A missing or unlisted status ends up as waiting, never as paid or closed.
      const status = String(a.tradeStatus ?? '')
      return {
        state: PAID.includes(status) ? 'paid' : status === 'TRADE_CLOSED' ? 'closed' : 'waiting',
        amount: yuanTextToFen(a.totalAmount),
        appId: s.appId,
        // asked with this app's key and answered under Alipay's: the trade is this merchant's
        merchantId: s.sellerId,
        tradeNo: String(a.tradeNo ?? ''),
      }
    },

    async refund(r) {
      const a = await exec('alipay.trade.refund', { out_trade_no: r.payNo, out_request_no: r.refundNo, refund_amount: fenToYuanText(r.amount), refund_reason: r.reason })
      // an answer of 10000 is the refund done (fund_change "N" on a repeat of one done before)
      if (a.code === SUCCESS) return { state: 'done', refundId: String(a.tradeNo ?? '') }
      // A refusal comes back as a failed result, but a time-out still throws from exec: the
      // refund's outcome is then unknown, not failed.
      return { state: 'failed', refundId: '', error: failure('alipay.trade.refund', a).message }
    },

    async close(payNo) {
      const a = await exec('alipay.trade.close', { out_trade_no: payNo })
      if (a.code !== SUCCESS && a.subCode !== 'ACQ.TRADE_NOT_EXIST') throw failure('alipay.trade.close', a)
    },

    notice(form) {
      // Must come before any field is read. App and merchant are taken from the form, unlike in
      // query, so the caller has to compare them with this provider's own.
      if (!sdk.checkNotifySign(form)) return null
      const status = form.trade_status ?? ''
      return {
        payNo: form.out_trade_no ?? '',
        state: PAID.includes(status) ? 'paid' : status === 'TRADE_CLOSED' ? 'closed' : 'waiting',
        amount: yuanTextToFen(form.total_amount),
        appId: form.app_id ?? '',
        merchantId: form.seller_id ?? '',
        tradeNo: form.trade_no ?? '',
      }
    },
  }
}

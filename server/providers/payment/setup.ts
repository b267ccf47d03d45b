/*
 * Builds the payment provider for each channel from the configuration and returns a map keyed by
 * channel number, next to the concrete Alipay and WeChat Pay objects, which are null where their
 * settings are absent. Notification addresses are the configured public URL joined to the paths
 * declared here.
 */
import type { ServerConfig } from '../../config.js'
import type { DB } from '../../db/kysely.js'
import type { PayChannel, SandboxPay } from '../../pay.js'
import { alipayProvider, type AlipayProvider } from './alipay.js'
import type { PaymentProvider } from './index.js'
import { sandboxProvider } from './sandbox.js'
import { wechatOAuth } from './wechat-oauth.js'
import { wxpayProvider, type WxpayProvider } from './wxpay.js'

export const ALIPAY_NOTIFY_PATH = '/pay/alipay/notify'
export const WXPAY_NOTIFY_PATH = '/pay/wxpay/notify'
export const WXPAY_REFUND_NOTIFY_PATH = '/pay/wxpay/refund-notify'

/** The provider of each channel: the real one where it is set up, else the sandbox in demo mode. */
export function paymentProviders(config: ServerConfig, db: DB, sandbox: SandboxPay) {
  const { payment } = config
  const alipay: AlipayProvider | null = payment.alipay && alipayProvider(payment.alipay, { notifyUrl: payment.publicUrl + ALIPAY_NOTIFY_PATH, timeoutMs: payment.timeoutMs })
  const wxpay: WxpayProvider | null =
    payment.wxpay && wxpayProvider(payment.wxpay, { notifyUrl: payment.publicUrl + WXPAY_NOTIFY_PATH, refundNotifyUrl: payment.publicUrl + WXPAY_REFUND_NOTIFY_PATH, timeoutMs: payment.timeoutMs })
  const byChannel = new Map<PayChannel, PaymentProvider>()
  // Channel 1 is WeChat Pay and 2 is Alipay. With no settings and demo off, a channel gets no map
  // entry, so a lookup can give undefined.
  const wx = wxpay ?? (config.demo ? sandboxProvider(db, sandbox, 1) : null)
  const ali = alipay ?? (config.demo ? sandboxProvider(db, sandbox, 2) : null)
  if (wx) byChannel.set(1, wx)
  if (ali) byChannel.set(2, ali)
  // A sandboxed channel 1 leaves this null even when wechatAuth is set.
  const oauth = wxpay && payment.wechatAuth ? wechatOAuth(payment.wechatAuth, { timeoutMs: payment.timeoutMs }) : null
  return { byChannel, alipay, wxpay, wechatOAuth: oauth }
}

// The payment start that every paying screen follows: order answer → payment bridge → the
// consumption records, whatever the outcome.
import { request } from '@/api/request'
import { afterPayment } from '@/app/delays'
import { number } from '@/api/decode'
import { decodePlacedOrder, decodeSandboxPay, type SandboxPay } from '@/api/checkoutAnswers'
import type { PayParams } from '@contract/checkout'
import { platform, type PaymentProvider } from '@/platform'
import type { PayMethod } from '@/components/payment/methods'

export const RECORDS_PAGE = '/pages/orderModule/index'

export type { PayMethod }

/** The WeChat Pay order-info record, built from the server's payment parameters. */
export function wxOrderInfo(params: PayParams) {
  const p: SandboxPay = typeof params === 'object' && 'appId' in params ? params : decodeSandboxPay(null)
  return {
    appid: p.appId,
    noncestr: p.nonceStr,
    package: p.packageValue,
    partnerid: p.partnerId,
    prepayid: p.prepayId,
    timestamp: number(p.timeStamp),
    sign: p.sign,
  }
}

/** Payment parameters: `data.data` of a PlaceOrder or ContinuePay answer. */
export function paymentParams(envelopeData: unknown): PayParams {
  return decodePlacedOrder(envelopeData).data
}

/** A real provider's parameters (its page, or WeChat's JSAPI record) go to the bridge as they are. */
const providerParams = (params: PayParams) => typeof params === 'object' && ('payUrl' in params || 'jsapi' in params)

/** Answers whether the bridge reported the payment done. */
export async function startPayment(channel: PayMethod, params: PayParams): Promise<boolean> {
  const provider: PaymentProvider = channel === '1' ? 'wxpay' : 'alipay'
  const orderInfo = channel === '1' && !providerParams(params) ? wxOrderInfo(params) : params
  const openRecords = () => afterPayment(() => platform.router.navigateTo(RECORDS_PAGE))
  try {
    await platform.payment.requestPayment(provider, orderInfo)
  } catch {
    // Failure and cancelling look the same to the user; the records screen offers paying again.
    await platform.ui.modal({ title: '支付失败', content: channel === '1' ? '请稍后再试' : '请稍后再试！' })
    openRecords()
    return false
  }
  openRecords()
  return true
}

/**
 * Sends an order request of a paying screen (PlaceOrder or ContinuePay) behind its submit guard,
 * then hands the answer's payment parameters to the payment start. `onPaid` runs once the bridge
 * reports the payment done: the screen stays under the records and must not offer the same
 * payment again when the member comes back to it.
 */
export function submitPayment(
  guard: { enter(): boolean; release(): void },
  method: PayMethod | '',
  url: string,
  body: Record<string, unknown>,
  onPaid: () => void = () => {},
): void {
  if (!guard.enter()) return
  if (!method) {
    platform.ui.toast({ title: '请选择支付方式', icon: 'none', duration: 2000 })
    guard.release()
    return
  }
  platform.ui.showLoading({ title: '提交中...', mask: true })
  request(url, { ...body, payChannel: Number(method) }, 'POST', { onRefused: () => guard.release() }).then(
    (env) => {
      platform.ui.hideLoading()
      void startPayment(method, paymentParams(env.data)).then((paid) => paid && onPaid())
      guard.release()
    },
    () => {
      platform.ui.hideLoading()
      platform.ui.toast({ title: '提交失败', icon: 'none' })
      guard.release()
    },
  )
}

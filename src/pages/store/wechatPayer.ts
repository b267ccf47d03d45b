// Inside WeChat's browser WeChat Pay takes JSAPI payments, for the member's openid at the
// official account. A paying screen learns it on opening: WeChat's silent authorisation brings
// the browser back to the same screen with a ticket (`wxauth`), which the screen hands the server.
import { request } from '@/api/request'
import { ApiEndpoints } from '@/api/endpoints'
import { asRecord, str } from '@/app/safe'
import { platform } from '@/platform'

/** The screen's own address to come back to: its path and query, without an earlier ticket. */
function backOf(path: string, query: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) if (key !== 'wxauth' && value != null && value !== '') q.set(key, String(value))
  const text = q.toString()
  return text ? `${path}?${text}` : path
}

/**
 * Makes sure the server knows the member's openid before WeChat Pay is chosen: takes the ticket
 * the authorisation came back with, or sets out for it. Coming back without one (`wxauth=0`) is
 * said once and never sets out again from that opening.
 */
export async function prepareWechatPayer(path: string, query: Record<string, unknown>): Promise<void> {
  // the payment code may not load (offline): then there is nothing to prepare now
  if (!(await platform.payment.needsPayer().catch(() => false))) return
  const ticket = str(query.wxauth)
  if (ticket === '0') {
    platform.ui.toast({ title: '微信授权失败，请稍后再试', icon: 'none' })
    return
  }
  if (ticket) {
    // a refusal shows the server's words; paying then falls back to what the server offers
    await request(ApiEndpoints.WechatBind, { ticket }, 'POST').catch(() => undefined)
    return
  }
  const url = await request(ApiEndpoints.WechatAuthorize, { back: backOf(path, query) }, 'POST').then(
    (env) => str(asRecord(env.data).url),
    () => '',
  )
  if (url) await platform.payment.authorizePayer(url).catch(() => undefined)
}

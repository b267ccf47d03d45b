import type { WechatAuthSettings } from '../../config.js'
import { ProviderError } from './index.js'

const OAUTH_URL = 'https://open.weixin.qq.com'
const API_URL = 'https://api.weixin.qq.com'

export interface WechatOAuth {
  readonly appid: string
  /** Where the member's browser goes: WeChat sends it back to `redirectUri` with a code and the state. */
  authorizeUrl(redirectUri: string, state: string): string
  /** The openid of the member a code was given for (a code is good once, for five minutes). */
  openidFor(code: string): Promise<string>
}

/**
 * The official account's web authorisation with scope snsapi_base: silent inside WeChat, and it
 * yields only the openid, which is all JSAPI needs. The code is exchanged with the AppSecret,
 * server to server; WeChat's protocol puts the secret in the query, so that address is never
 * logged or put in an error.
 */
export function wechatOAuth(s: WechatAuthSettings, opts: { timeoutMs: number }): WechatOAuth {
  const oauth = s.oauthUrl || OAUTH_URL
  const api = s.apiUrl || API_URL
  return {
    appid: s.appid,
    authorizeUrl(redirectUri, state) {
      // WeChat reads the parameters in this order, and wants the fragment
      const q = `appid=${encodeURIComponent(s.appid)}&redirect_uri=${encodeURIComponent(redirectUri)}&response_type=code&scope=snsapi_base&state=${encodeURIComponent(state)}`
      return `${oauth}/connect/oauth2/authorize?${q}#wechat_redirect`
    },
    async openidFor(code) {
      const q = new URLSearchParams({ appid: s.appid, secret: s.appSecret, code, grant_type: 'authorization_code' })
      let res: Response
      try {
        res = await fetch(`${api}/sns/oauth2/access_token?${q}`, { headers: { Accept: 'application/json' }, signal: AbortSignal.timeout(opts.timeoutMs) })
      } catch (err) {
        throw new ProviderError(`sns/oauth2/access_token: ${(err as Error).name === 'TimeoutError' ? `no answer within ${opts.timeoutMs} ms` : 'no connection'}`, 'REQUEST')
      }
      let body: { openid?: unknown; errcode?: unknown; errmsg?: unknown }
      try {
        body = (await res.json()) as typeof body
      } catch {
        throw new ProviderError(`sns/oauth2/access_token: HTTP ${res.status}, not JSON`, String(res.status))
      }
      if (res.status !== 200 || (body.errcode !== undefined && body.errcode !== 0) || typeof body.openid !== 'string' || !body.openid) {
        throw new ProviderError(`sns/oauth2/access_token: HTTP ${res.status} ${String(body.errcode ?? '')} ${String(body.errmsg ?? '')}`.trim(), String(body.errcode ?? res.status))
      }
      return body.openid
    },
  }
}

import { randomBytes } from 'node:crypto'
import type { WechatAuthSettings } from '../../config.js'
import { sendJson, startDouble } from './http.js'

/**
 * A local WeChat web authorisation (both of its hosts on one port): the authorise page checks its
 * parameters as WeChat does and sends the browser back to redirect_uri with a code for "the
 * WeChat user in front of it" (`user`), and the access_token endpoint exchanges a code once,
 * within five minutes, for the app id and AppSecret it was made with, answering with WeChat's
 * error codes otherwise.
 */
export async function startWechatOAuthDouble(appid: string) {
  const appSecret = randomBytes(16).toString('hex')
  const codes = new Map<string, { openid: string; at: number; redirectUri: string }>()
  const state = { user: `o${randomBytes(14).toString('base64url')}`, authorised: 0, exchanged: [] as string[], refused: [] as string[] }

  const server = await startDouble((req, res) => {
    const url = new URL(req.url, 'http://double')
    const q = url.searchParams
    if (url.pathname === '/connect/oauth2/authorize') {
      // the fragment (#wechat_redirect) never reaches a server; WeChat shows an error page for a wrong parameter
      const wrong = q.get('appid') !== appid ? 'appid' : q.get('response_type') !== 'code' ? 'response_type' : q.get('scope') !== 'snsapi_base' ? 'scope' : !/^https?:\/\//.test(q.get('redirect_uri') ?? '') ? 'redirect_uri' : ''
      if (wrong) {
        res.writeHead(400, { 'content-type': 'text/html; charset=utf-8' })
        return void res.end(`<!doctype html><meta charset="utf-8"><title>错误</title><p>${wrong} 参数错误</p>`)
      }
      state.authorised++
      const code = randomBytes(16).toString('hex')
      const redirectUri = q.get('redirect_uri') ?? ''
      codes.set(code, { openid: state.user, at: Date.now(), redirectUri })
      const back = new URL(redirectUri)
      back.searchParams.set('code', code)
      back.searchParams.set('state', q.get('state') ?? '')
      res.writeHead(302, { location: back.href })
      return void res.end()
    }
    if (url.pathname === '/sns/oauth2/access_token' && req.method === 'GET') {
      if (q.get('appid') !== appid || q.get('secret') !== appSecret) {
        state.refused.push('secret')
        return sendJson(res, 200, { errcode: 40125, errmsg: 'invalid appsecret' })
      }
      if (q.get('grant_type') !== 'authorization_code') return sendJson(res, 200, { errcode: 40002, errmsg: 'invalid grant_type' })
      const code = q.get('code') ?? ''
      const c = codes.get(code)
      codes.delete(code)
      if (!c || Date.now() - c.at > 5 * 60_000) {
        state.refused.push(c ? 'late' : 'code')
        return sendJson(res, 200, { errcode: c ? 40163 : 40029, errmsg: c ? 'code been used' : 'invalid code' })
      }
      state.exchanged.push(c.openid)
      return sendJson(res, 200, { access_token: randomBytes(24).toString('base64url'), expires_in: 7200, refresh_token: randomBytes(24).toString('base64url'), openid: c.openid, scope: 'snsapi_base' })
    }
    sendJson(res, 404, { errcode: 404, errmsg: 'not found' })
  })

  const settings: WechatAuthSettings = { appid, appSecret, oauthUrl: server.url, apiUrl: server.url }
  return { url: server.url, settings, state, close: server.close }
}

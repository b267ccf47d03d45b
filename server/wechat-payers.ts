import { createHash, randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { ServerConfig } from './config.js'
import type { DB } from './db/kysely.js'
import { answerAuthorisation, beginAuthorisation, dropAuthorisation, openAuthorisation, payerOpenid, takeAuthorisation } from './db/wechat.js'
import type { WechatOAuth } from './providers/payment/wechat-oauth.js'

/** Where WeChat sends the member's browser back after its web authorisation. */
export const WECHAT_OAUTH_PATH = '/pay/wxpay/oauth'

/** Long enough for WeChat's silent round trip, short enough that a stolen state is worth nothing. */
const AUTHORISATION_MS = 5 * 60_000

/** The paying screens an authorisation may come back to, with their own query (order code, total). */
const BACK = /^\/pages\/store\/(?:choosePay|continuePay)(?:\?[A-Za-z0-9=&%+._~-]{0,300})?$/

const hash = (text: string) => createHash('sha256').update(text).digest('hex')
const secret = () => randomBytes(32).toString('base64url')

export const isPayingScreen = (back: string) => BACK.test(back)

/**
 * The openid at the official account of the WeChat user in front of a session, which JSAPI
 * payments need inside WeChat (kept per session: one account may be signed in on two phones). The
 * state WeChat carries is random, hashed at rest, good for five minutes and once, and tied to the
 * session that began it; WeChat's answer is kept until that session takes it with the ticket the
 * browser came back with. So an authorisation begun by someone else, whose link the member was
 * made to open, ends with nothing learnt by anyone.
 */
export class WechatPayers {
  constructor(
    private readonly db: DB,
    private readonly config: ServerConfig,
    private readonly log: FastifyBaseLogger,
    private readonly oauth: WechatOAuth | null,
  ) {}

  /** The openid JSAPI pays with in this session, or null: then WeChat Pay takes H5 payments only. */
  async openidOf(sessionId: number | null): Promise<string | null> {
    return this.oauth && sessionId != null ? payerOpenid(this.db, sessionId, this.oauth.appid) : null
  }

  /** WeChat's authorisation page for this session, or '' when there is nothing to learn. */
  async begin(memberId: number, sessionId: number, back: string): Promise<string> {
    if (!this.oauth || (await this.openidOf(sessionId))) return ''
    const state = secret()
    const now = this.config.now()
    await beginAuthorisation(this.db, { stateHash: hash(state), sessionId, memberId, appid: this.oauth.appid, back, expiresAt: now + AUTHORISATION_MS, now })
    return this.oauth.authorizeUrl(this.config.payment.publicUrl + WECHAT_OAUTH_PATH, state)
  }

  /**
   * WeChat's redirect: the code is exchanged at once (it is good once, for minutes), the openid is
   * kept for the session, and the browser goes back to the paying screen with a ticket, or with
   * `wxauth=0` when nothing came of it.
   */
  async returned(code: string, state: string): Promise<string> {
    const home = `${this.config.payment.publicUrl}/#/pages/orderModule/index`
    const row = state ? await openAuthorisation(this.db, hash(state), this.config.now()) : undefined
    if (!this.oauth || !row) return home
    const back = (suffix: string) => `${this.config.payment.publicUrl}/#${row.back}${row.back.includes('?') ? '&' : '?'}wxauth=${suffix}`
    if (!code) {
      await dropAuthorisation(this.db, row.id)
      return back('0')
    }
    let openid: string
    try {
      openid = await this.oauth.openidFor(code)
    } catch (err) {
      this.log.error({ err }, 'WeChat web authorisation: the code could not be exchanged')
      await dropAuthorisation(this.db, row.id)
      return back('0')
    }
    const ticket = secret()
    if (!(await answerAuthorisation(this.db, row.id, openid, hash(ticket)))) return back('0')
    return back(ticket)
  }

  /** The session takes the openid its authorisation learnt; false for a ticket not its own, used or late. */
  take(ticket: string, sessionId: number): Promise<boolean> {
    return takeAuthorisation(this.db, hash(ticket), sessionId, this.config.now())
  }
}

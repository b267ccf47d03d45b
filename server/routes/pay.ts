/*
 * Serves the member's side of a payment and takes in the providers' calls about it. The member
 * routes resolve the caller from the request and hand over to `app.payments` or
 * `app.wechatPayers`. WeChat's authorisation goes through three of the routes: authorize answers
 * the address to open, the browser comes back on WECHAT_OAUTH_PATH, and bind takes the ticket. A
 * notification carries no member, so it has to pass the provider's `notice` check on its raw text
 * before `app.payments` sees it. The notification routes of a provider exist only where
 * `app.payProviders` holds that provider.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Code, NOT_SIGNED_IN_MSG, ok, refuse } from '../envelope.js'
import { PaymentRefused } from '../payments.js'
import { ALIPAY_NOTIFY_PATH, WXPAY_NOTIFY_PATH, WXPAY_REFUND_NOTIFY_PATH } from '../providers/payment/setup.js'
import { Str } from '../validation.js'
import { answer } from '../../contract/envelope.js'
import { memberOf } from '../plugins/identity.js'
import { PayStateData, WechatAuthorizeData, WechatBindData } from '../../contract/checkout.js'
import { sessionIdOfToken } from '../db/sessions.js'
import { isPayingScreen, WECHAT_OAUTH_PATH } from '../wechat-payers.js'

const PayStateQuery = Type.Object({ orderCode: Str(40) })
const AuthorizeBody = Type.Object({ back: Str(400) })
const BindBody = Type.Object({ ticket: Str(100) })
const OAuthQuery = Type.Object({ code: Type.Optional(Str(200)), state: Type.Optional(Str(100)) })

/** JSAPI is WeChat's own browser's; anywhere else WeChat Pay takes H5 payments. */
export const inWeChat = (req: FastifyRequest) => /MicroMessenger/i.test(req.headers['user-agent'] ?? '')

/** Notification bodies are read as text: the signature covers the bytes as sent. */
function rawBodies(scope: FastifyInstance) {
  // Fastify uses '*' only for a content type without a parser of its own, so its JSON parser has
  // to go first or a JSON body would arrive as an object.
  scope.removeAllContentTypeParsers()
  // The limit is 65,536 bytes; Fastify refuses a longer body before the handler runs.
  scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))
}

/** The member coming back from the provider: the state of the order's payment. */
export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/order/payState', { schema: { querystring: PayStateQuery, response: answer(PayStateData) } }, async (req) => {
    const memberId = memberOf(req)
    return ok(await app.payments.returnState(memberId, req.query.orderCode.trim()))
  })

  // WeChat's web authorisation, begun by the paying screen inside WeChat's browser
  const sessionOf = async (req: FastifyRequest) => {
    // The ticket steps are tied to the session and not just to the member, so the token header is
    // resolved to a session id here; none found means not signed in.
    const id = await sessionIdOfToken(app.db, req.headers.token, app.config.now())
    if (id == null) throw refuse(Code.NOT_SIGNED_IN, NOT_SIGNED_IN_MSG)
    return id
  }
  app.post('/app/wechat/authorize', { schema: { body: AuthorizeBody, response: answer(WechatAuthorizeData) } }, async (req) => {
    const back = req.body.back.trim()
    // Checked before `begin` gets the address, so a way back that is not a paying screen is
    // refused without touching the session.
    if (!isPayingScreen(back)) throw refuse(Code.BAD_INPUT, '参数错误：back 不是支付页面')
    // Outside WeChat's browser this is a success with an empty url, not a refusal, and no session
    // is looked up.
    if (!inWeChat(req)) return ok({ url: '' })
    return ok({ url: await app.wechatPayers.begin(memberOf(req), await sessionOf(req), back) })
  })
  app.post('/app/wechat/bind', { schema: { body: BindBody, response: answer(WechatBindData) } }, async (req) => {
    // The ticket is handed over together with the caller's session id; a falsy result is answered
    // as an authorisation that no longer holds.
    if (!(await app.wechatPayers.take(req.body.ticket.trim(), await sessionOf(req)))) throw refuse(Code.BAD_INPUT, '微信授权已失效，请重试')
    return ok({ bound: true })
  })
}

/**
 * The providers' asynchronous notifications. A notification is answered as its provider expects:
 * Alipay's "success", WeChat Pay's 204; a failure answer makes the provider send it again later.
 */
export const publicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { alipay, wxpay } = app.payProviders

  // WeChat sends the browser here; it goes on to the paying screen, never anywhere a query names
  app.get(WECHAT_OAUTH_PATH, { schema: { querystring: OAuthQuery } }, async (req, reply) => {
    // The address of this request carries the code and state: no-referrer keeps them from the next
    // page, and no-store keeps the redirect out of caches.
    reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer')
    // A missing code or state goes on as an empty text, so `returned` chooses the target in that
    // case too.
    return reply.redirect(await app.wechatPayers.returned(req.query.code?.trim() ?? '', req.query.state?.trim() ?? ''), 302)
  })
  // A PaymentRefused is left out of the error log here; anything else is logged. Nothing is
  // rethrown, so the caller still has to send the answer.
  const failed = (err: unknown, what: string) => {
    if (!(err instanceof PaymentRefused)) app.log.error({ err }, `${what} could not be processed`)
  }

  if (alipay) {
    // The scope of its own confines `rawBodies`: parsers removed inside a registered plugin stay
    // in place for the routes outside it.
    await app.register(async (scope) => {
      rawBodies(scope)
      scope.post(ALIPAY_NOTIFY_PATH, async (req, reply) => {
        reply.type('text/plain; charset=utf-8')
        // Decodes the form text; of a repeated key the last value stays, so "a=1&a=2" gives a =
        // "2". A body that is not text gives an empty form.
        const form = Object.fromEntries(new URLSearchParams(typeof req.body === 'string' ? req.body : ''))
        const notice = alipay.notice(form)
        if (!notice) {
          app.log.error({ payNo: form.out_trade_no ?? '', notifyId: form.notify_id ?? '' }, 'ALIPAY NOTIFICATION REFUSED: its signature does not hold')
          return reply.send('fail')
        }
        try {
          // Awaited before "success" is sent: answered earlier, a failure in `notified` would be
          // lost, as the provider would not send the notification again.
          await app.metrics.track(app.metrics.payments, () => app.payments.notified('alipay', notice))
          return reply.send('success')
        } catch (err) {
          failed(err, 'Alipay notification')
          return reply.send('fail')
        }
      })
    })
  }

  if (wxpay) {
    await app.register(async (scope) => {
      rawBodies(scope)
      const refusal = (reply: FastifyReply, status: number) => reply.status(status).type('application/json; charset=utf-8').send({ code: 'FAIL', message: '失败' })
      // Both paths get the same handler, which goes by the content of the notice and not by the
      // path it came in on.
      for (const path of [WXPAY_NOTIFY_PATH, WXPAY_REFUND_NOTIFY_PATH]) {
        scope.post(path, async (req, reply) => {
          const body = typeof req.body === 'string' ? req.body : ''
          const notice = wxpay.notice(req.headers, body, app.config.now())
          if (!notice) {
            app.log.error({ serial: req.headers['wechatpay-serial'] ?? '' }, 'WECHAT PAY NOTIFICATION REFUSED: its signature, time or resource does not hold')
            return refusal(reply, 401)
          }
          try {
            // A notice holds either `pay` or `refund`; this picks the service method and the
            // metric the time is counted under.
            if ('pay' in notice) await app.metrics.track(app.metrics.payments, () => app.payments.notified('wxpay', notice.pay))
            else await app.metrics.track(app.metrics.refunds, () => app.payments.refundNotified('wxpay', notice.refund))
            return reply.status(204).send()
          } catch (err) {
            failed(err, 'WeChat Pay notification')
            // A refused payment gives 400 and an unexpected error 500; neither is a success
            // status, so both count as failed with the provider.
            return refusal(reply, err instanceof PaymentRefused ? 400 : 500)
          }
        })
      }
    })
  }
}


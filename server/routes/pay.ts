import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ok } from '../envelope.js'
import { PaymentRefused } from '../payments.js'
import { ALIPAY_NOTIFY_PATH, WXPAY_NOTIFY_PATH, WXPAY_REFUND_NOTIFY_PATH } from '../providers/payment/setup.js'
import { Str } from '../validation.js'
import { answer } from '../../contract/envelope.js'
import { memberOf } from '../plugins/identity.js'
import { PayStateData } from '../../contract/checkout.js'

const PayStateQuery = Type.Object({ orderCode: Str(40) })

/** Notification bodies are read as text: the signature covers the bytes as sent. */
function rawBodies(scope: FastifyInstance) {
  scope.removeAllContentTypeParsers()
  scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))
}

/** The member coming back from the provider: the state of the order's payment. */
export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/order/payState', { schema: { querystring: PayStateQuery, response: answer(PayStateData) } }, async (req) => {
    const memberId = memberOf(req)
    return ok(await app.payments.returnState(memberId, req.query.orderCode.trim()))
  })
}

/**
 * The providers' asynchronous notifications. A notification is answered as its provider expects:
 * Alipay's "success", WeChat Pay's 204; a failure answer makes the provider send it again later.
 */
export const publicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { alipay, wxpay } = app.payProviders
  const failed = (err: unknown, what: string) => {
    if (!(err instanceof PaymentRefused)) app.log.error({ err }, `${what} could not be processed`)
  }

  if (alipay) {
    await app.register(async (scope) => {
      rawBodies(scope)
      scope.post(ALIPAY_NOTIFY_PATH, async (req, reply) => {
        reply.type('text/plain; charset=utf-8')
        const form = Object.fromEntries(new URLSearchParams(typeof req.body === 'string' ? req.body : ''))
        const notice = alipay.notice(form)
        if (!notice) {
          app.log.error({ payNo: form.out_trade_no ?? '', notifyId: form.notify_id ?? '' }, 'ALIPAY NOTIFICATION REFUSED: its signature does not hold')
          return reply.send('fail')
        }
        try {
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
      for (const path of [WXPAY_NOTIFY_PATH, WXPAY_REFUND_NOTIFY_PATH]) {
        scope.post(path, async (req, reply) => {
          const body = typeof req.body === 'string' ? req.body : ''
          const notice = wxpay.notice(req.headers, body, app.config.now())
          if (!notice) {
            app.log.error({ serial: req.headers['wechatpay-serial'] ?? '' }, 'WECHAT PAY NOTIFICATION REFUSED: its signature, time or resource does not hold')
            return refusal(reply, 401)
          }
          try {
            if ('pay' in notice) await app.metrics.track(app.metrics.payments, () => app.payments.notified('wxpay', notice.pay))
            else await app.metrics.track(app.metrics.refunds, () => app.payments.refundNotified('wxpay', notice.refund))
            return reply.status(204).send()
          } catch (err) {
            failed(err, 'WeChat Pay notification')
            return refusal(reply, err instanceof PaymentRefused ? 400 : 500)
          }
        })
      }
    })
  }
}


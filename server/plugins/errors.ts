import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { DISK_FULL_MSG, drainBody, isDiskFull } from '../edges.js'
import { AppError, Code, fail } from '../envelope.js'
import { fieldLabel } from '../validation.js'

const API_PREFIXES = ['/app/', '/dev/', '/sandbox/', '/console/api/']
/** The API answers in envelopes; everything else (pages, pictures, files) with an HTTP status. */
export const isApi = (url: string) => API_PREFIXES.some((p) => url.startsWith(p))

const PLAIN_TEXT: Record<number, string> = { 400: 'Bad Request', 403: 'Forbidden', 404: 'Not Found', 405: 'Method Not Allowed', 413: 'Payload Too Large', 415: 'Unsupported Media Type', 500: 'Internal Server Error' }

function plainError(err: FastifyError | AppError, req: FastifyRequest, reply: FastifyReply) {
  const fe = err as FastifyError
  let status = 500
  if (err instanceof AppError) status = 400
  else if (fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || fe.code === 'FST_REQ_FILE_TOO_LARGE') status = 413
  else if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) status = fe.statusCode
  if (status === 500) req.log.error({ err }, 'unexpected error')
  return reply.status(status).type('text/plain; charset=utf-8').send(PLAIN_TEXT[status] ?? 'Error')
}

/** How bodies are read and how every failure is answered: an envelope in the API, a status elsewhere. */
const plugin: FastifyPluginAsync = async (app) => {
  // JSON bodies: an empty body reads as {}, a broken one is refused as an envelope.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    let parsed: unknown
    try {
      // "__proto__" keys are dropped, as Fastify's own parser does, so no merge of a body can
      // swap an object's prototype.
      parsed = JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value))
    } catch {
      return done(new AppError(Code.BAD_INPUT, '请求数据格式错误'), undefined)
    }
    // a body is a record (or, for the cart, a list of them): never a bare text, number or null
    if (typeof parsed !== 'object' || parsed === null) return done(new AppError(Code.BAD_INPUT, '请求体必须是 JSON 对象'), undefined)
    done(null, parsed)
  })

  app.setErrorHandler((err: FastifyError | AppError, req, reply) => {
    // Outside the API (pages, pictures, files) the HTTP status tells what went wrong.
    // (the routed path counts too: "/%61pp/..." reaches the API routes)
    if (!isApi(req.url) && !isApi(req.routeOptions.url ?? '')) return plainError(err, req, reply)
    if (err instanceof AppError) return reply.status(200).send(fail(err.code, err.msg))
    const fe = err as FastifyError
    if (fe.validation) {
      const first = fe.validation[0]
      return reply.status(200).send(fail(Code.BAD_INPUT, `参数错误：${fieldLabel(first, fe.validationContext)}`))
    }
    if (fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || fe.code === 'FST_REQ_FILE_TOO_LARGE') {
      return drainBody(req.raw).then(() => reply.status(200).send(fail(Code.BAD_INPUT, '请求内容过大')))
    }
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
      return reply.status(200).send(fail(Code.BAD_INPUT, '请求格式错误'))
    }
    if (isDiskFull(err)) {
      req.log.error(`write refused, the disk is full: ${String((err as Error).message).split('\n')[0]}`)
      return reply.status(200).send(fail(Code.SERVER, DISK_FULL_MSG))
    }
    req.log.error({ err }, 'unexpected error')
    return reply.status(200).send(fail(Code.SERVER, '服务器繁忙，请稍后再试'))
  })
}

export default fp(plugin, { name: 'lunvo-errors' })

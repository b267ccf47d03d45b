/*
 * Gives a signed-in member their messages, as a page or one by one. Both handlers take the member
 * from the request, never from its input, and pass the current time to the query, which also looks
 * after the read marks.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { messageDetail, messagePage } from '../db/messages.js'
import { Code, ok, refuse } from '../envelope.js'
import { IdLike, Int, Obj, toId } from '../validation.js'
import { answer } from '../../contract/envelope.js'
import { memberOf } from '../plugins/identity.js'
import { MessageRecordsData, MessageDetailData } from '../../contract/message.js'

const ListBody = Obj({
  pageIndex: Type.Optional(Int(1, 100000, { default: 1 })),
  pageSize: Type.Optional(Int(1, 50, { default: 50 })),
})
const DetailQuery = Type.Object({ id: IdLike })

/** The member's notices: their own and those to everyone, with read state per member. */
export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/app/msg/messageList', { schema: { response: answer(MessageRecordsData), body: ListBody } }, async (req) => {
    const memberId = memberOf(req)
    return ok(await messagePage(app.db, memberId, req.body.pageIndex ?? 1, req.body.pageSize ?? 50, app.config.now()))
  })

  app.get('/app/msg/getDetail', { schema: { response: answer(MessageDetailData), querystring: DetailQuery } }, async (req) => {
    const memberId = memberOf(req)
    const id = toId(req.query.id)
    // Stops an unusable id with 400 before the query, so that 404 below is left for a well-formed
    // id with no message this member may see; another member's message gets the same 404.
    if (!id) throw refuse(Code.BAD_INPUT, '参数错误：id 格式不正确')
    const message = await messageDetail(app.db, memberId, id, app.config.now())
    if (!message) throw refuse(Code.NOT_FOUND, '消息不存在')
    return ok(message)
  })
}

